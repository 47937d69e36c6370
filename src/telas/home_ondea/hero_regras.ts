// Pure rules of the hero carousel: its slides from the news record (the highlights, else fallback
// slides from the newest films and series), the meta line, the key routing between the hero, the
// rows and the side rail, and the next index. Never throws; drops what does not fit.
import {
  type Destaque,
  type ItemNovidade,
  type Novidades,
  normalizarDestaques,
  rotuloData,
} from '../../service/ondea_novidades';

/** A slide stays this long before the next one. */
export const TEMPO_DESTAQUE = 11_000;
/** The longest extra wait for the next slide's background before changing anyway. */
export const ESPERA_IMAGEM = 2_000;
/** Crossfade between two slides. */
export const FADE_MS = 700;
/** Period of the slide timer. */
export const TICK_MS = 50;
export const MAX_SLIDES = 6;

/** A highlight as the hero shows it, or a fallback slide made from a news item. */
export interface Slide extends Destaque {
  fallback: boolean;
  /** Fallback slides only: "Lançamento · " and the age. */
  lancamento?: string;
}

const ABSOLUTA = /^https?:\/\//i;

function deDestaque(d: Destaque): Slide {
  return { ...d, generos: [...d.generos], fallback: false };
}

function reserva(x: unknown, tipo: Slide['tipo'], agoraMs: number): Slide | null {
  if (!x || typeof x !== 'object') return null;
  const it = x as Partial<ItemNovidade>;
  if (!Number.isSafeInteger(it.id) || typeof it.nome !== 'string' || it.nome.trim() === '') return null;
  if (typeof it.logo !== 'string' || !ABSOLUTA.test(it.logo)) return null;
  const add = typeof it.add === 'number' && Number.isFinite(it.add) ? it.add : 0;
  const s: Slide = {
    tipo,
    id: it.id as number,
    nome: it.nome,
    fundo: it.logo,
    capa: it.logo,
    sinopse: '',
    generos: [],
    nota: null,
    ano: null,
    duracao_min: null,
    add,
    fallback: true,
    lancamento: 'Lançamento · ' + rotuloData(add, agoraMs),
  };
  if (tipo === 'filme') s.ext = typeof it.ext === 'string' ? it.ext : '';
  return s;
}

function reservas(xs: unknown, tipo: Slide['tipo'], agoraMs: number): Slide[] {
  if (!Array.isArray(xs)) return [];
  const out: Slide[] = [];
  for (const x of xs) {
    const s = reserva(x, tipo, agoraMs);
    if (s) out.push(s);
  }
  // Stable: equal dates keep the record's order.
  return out.sort((a, b) => b.add - a.add);
}

/**
 * The hero's slides: the record's highlights, or fallback slides from its films and series; at most
 * six, films at the even positions and series at the odd ones while both last.
 */
export function montarSlides(
  d?: { readonly [K in keyof Pick<Novidades, 'destaques' | 'filmes' | 'series'>]?: unknown } | null,
  agoraMs: number = Date.now(),
): Slide[] {
  const destaques = normalizarDestaques(d?.destaques).map(deDestaque);
  const todos =
    destaques.length > 0
      ? destaques
      : [...reservas(d?.filmes, 'filme', agoraMs), ...reservas(d?.series, 'serie', agoraMs)];
  const filmes = todos.filter((s) => s.tipo === 'filme');
  const series = todos.filter((s) => s.tipo === 'serie');
  const out: Slide[] = [];
  let f = 0;
  let s = 0;
  while (out.length < MAX_SLIDES && (f < filmes.length || s < series.length)) {
    const querFilme = out.length % 2 === 0;
    const filme = filmes[f];
    const serie = series[s];
    if (querFilme ? filme : !serie && filme) {
      out.push(filme as Slide);
      f++;
    } else if (serie) {
      out.push(serie);
      s++;
    }
  }
  return out;
}

function duracao(min: number): string {
  const h = Math.floor(min / 60);
  const m = Math.round(min % 60);
  return [h > 0 ? `${h} h` : '', m > 0 ? `${m} min` : ''].filter(Boolean).join(' ');
}

/** "★ 7,8 · Aventura • Drama · 2023 · 1 h 52 min"; a fallback slide's own "Lançamento · …". */
export function metaDoSlide(s: Slide): string {
  if (s.fallback) return s.lancamento ?? '';
  const partes: string[] = [];
  if (typeof s.nota === 'number' && Number.isFinite(s.nota) && s.nota > 0) {
    partes.push('★ ' + s.nota.toFixed(1).replace('.', ','));
  }
  const generos = s.generos.filter((g) => g !== '').join(' • ');
  if (generos) partes.push(generos);
  if (typeof s.ano === 'number' && Number.isFinite(s.ano)) partes.push(String(s.ano));
  if (typeof s.duracao_min === 'number' && Number.isFinite(s.duracao_min) && s.duracao_min > 0) {
    const d = duracao(s.duracao_min);
    if (d) partes.push(d);
  }
  return partes.join(' · ');
}

/** Where the focus is when a key arrives: the indicators, the hero's actions, the first row. */
export type OrigemHero = 'indicador' | 'acao' | 'fileira';
export type DestinoHero = 'indicador' | 'assistir' | 'fileira' | 'menu' | 'ficar' | number;

/** The television home's key routing around the hero; undefined leaves the key to the other rules. */
export function destinoHero(
  origem: OrigemHero | null | undefined,
  tecla: string,
  ativo: number,
  total: number,
): DestinoHero | undefined {
  if (origem === 'acao') return tecla === 'ArrowDown' ? 'indicador' : undefined;
  if (origem === 'fileira') return tecla === 'ArrowUp' ? 'indicador' : undefined;
  if (origem !== 'indicador') return undefined;
  switch (tecla) {
    case 'ArrowUp':
      return 'assistir';
    case 'ArrowDown':
      return 'fileira';
    case 'ArrowLeft':
      return ativo > 0 ? ativo - 1 : 'menu';
    case 'ArrowRight':
      return ativo < total - 1 ? ativo + 1 : 'ficar';
    default:
      return undefined;
  }
}

/** The index after `i`, wrapping to 0; 0 when there is nothing. */
export function proximo(i: number, n: number): number {
  if (!(n > 0)) return 0;
  return i + 1 >= n || i < 0 ? 0 : i + 1;
}

/**
 * A series slide's play label from the series page's main action: a start names no episode
 * ("COMEÇAR A ASSISTIR"); continuing and the next episode read as the page does.
 */
export function rotuloDaSerie(texto: string): string {
  return /^COMEÇAR A ASSISTIR E\d+$/.test(texto) ? 'COMEÇAR A ASSISTIR' : texto;
}
