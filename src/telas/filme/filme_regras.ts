// Pure rules of the film page: the texts of its facts line and of its buttons, from the film's
// details and the recent that holds where it stopped.
import { formatarNota } from '../series/series_regras';
import type { FilmeInfo } from '../../sources/xtream';

export const MSG_CARREGANDO_FILME = 'Carregando filme…';
export const MSG_FILME_AUSENTE = 'Este filme não está mais na lista.';
/** Under this the stop is the start: "Assistir" alone. */
export const MIN_CONTINUAR_MS = 10_000;

/** A position as a clock: "12:34", "1:02:03". */
export function relogio(ms: number): string {
  const t = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(t / 3600);
  const m = Math.floor(t / 60) % 60;
  const s = t % 60;
  const dois = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${dois(m)}:${dois(s)}` : `${m}:${dois(s)}`;
}

/** A length in seconds as "1h 46min" or "52min"; empty when unknown. */
export function duracaoTexto(s: number | null | undefined): string {
  if (typeof s !== 'number' || !Number.isFinite(s) || s <= 0) return '';
  const min = Math.round(s / 60);
  const h = Math.floor(min / 60);
  return h > 0 ? `${h}h ${String(min % 60).padStart(2, '0')}min` : `${min}min`;
}

/** The facts line under the title: year, length and rating, what is known of them. */
export function linhaDoFilme(f: Pick<FilmeInfo, 'ano' | 'duracao' | 'nota'>): string {
  const partes: string[] = [];
  if (f.ano !== null) partes.push(String(f.ano));
  const d = duracaoTexto(f.duracao);
  if (d) partes.push(d);
  const n = formatarNota(f.nota);
  if (n) partes.push('★ ' + n);
  return partes.join(' · ');
}

export type AcaoFilme = 'assistir' | 'continuar' | 'inicio';

/** The page's buttons: "Continuar de 12:34" and "Do início" while a recent holds a position. */
export function botoesDoFilme(posMs: unknown): { acao: AcaoFilme; texto: string }[] {
  const pos = typeof posMs === 'number' && Number.isFinite(posMs) ? posMs : 0;
  if (pos < MIN_CONTINUAR_MS) return [{ acao: 'assistir', texto: 'Assistir' }];
  return [
    { acao: 'continuar', texto: `Continuar de ${relogio(pos)}` },
    { acao: 'inicio', texto: 'Do início' },
  ];
}
