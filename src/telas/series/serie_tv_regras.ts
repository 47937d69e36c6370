// Pure rules of the television series page: the artwork behind it, the totals line, the chips, the
// detail lines, the part of the backdrop each episode without its own picture shows, the progress bar
// width, and the similar titles. No DOM.
import { httpImage, type CatalogItem, type SeriesInfo } from '../../sources/xtream';
import { formatarNota, plural } from './series_regras';

/** At most this many similar titles. */
export const MAX_SIMILARES = 18;
/** One Down on the details tab scrolls this share of the screen's height. */
export const PASSO_DETALHES = 0.6;
/** The details panel counts as fully shown once its bottom lies this close to the screen's bottom. */
export const FOLGA_DETALHES_PX = 8;

export const ABAS = ['episodes', 'details', 'similar'] as const;
export type Aba = (typeof ABAS)[number];
export const ROTULOS_ABA: Record<Aba, string> = {
  episodes: 'EPISÓDIOS',
  details: 'DETALHES',
  similar: 'TÍTULOS SIMILARES',
};

export const MSG_CARREGANDO_SERIE = 'Carregando série';
export const MSG_FALHA_TV = 'Não foi possível carregar a série.';
export const MSG_SEM_SIMILARES = 'Sem títulos parecidos agora.';
export const MSG_CARREGANDO_SIMILARES = 'Carregando…';
export const FAV_ON = '♥ Nos favoritos';
export const FAV_OFF = '♡ Adicionar aos favoritos';

export interface Arte {
  url: string;
  /** "fundo": the backdrop itself; "capa": the cover standing in for it (drawn blurred). */
  tipo: 'fundo' | 'capa';
}

/** The backdrop when it is an image address, else the cover, else none. */
export function arteDaSerie(info: Pick<SeriesInfo, 'fundo' | 'logo'>): Arte | null {
  const fundo = httpImage(info.fundo);
  if (fundo) return { url: fundo, tipo: 'fundo' };
  const capa = httpImage(info.logo);
  return capa ? { url: capa, tipo: 'capa' } : null;
}

export function totaisDaSerie(info: Pick<SeriesInfo, 'seasons'>): string {
  let eps = 0;
  for (const s of info.seasons) eps += s.episodes.length;
  return `${plural(info.seasons.length, 'temporada', 'temporadas')} • ${plural(eps, 'episódio', 'episódios')}`;
}

export interface Chips {
  /** "★ 8,4", or empty without a rating. */
  nota: string;
  /** The genres joined by " • ", or empty. */
  generos: string;
  totais: string;
}

export function chipsDaSerie(info: Pick<SeriesInfo, 'nota' | 'generos' | 'seasons'>): Chips {
  const n = formatarNota(info.nota);
  return {
    nota: n ? `★ ${n}` : '',
    generos: info.generos.filter((g) => g.trim() !== '').join(' • '),
    totais: totaisDaSerie(info),
  };
}

export interface LinhaDetalhe {
  rotulo: string;
  valor: string;
  /** Drawn in gold (the rating). */
  ouro?: boolean;
}

/** "Gêneros", "Nota", "Elenco" and "Direção", each only when it has a value. */
export function linhasDetalhe(
  info: Pick<SeriesInfo, 'generos' | 'nota' | 'elenco' | 'direcao'>,
): LinhaDetalhe[] {
  const linhas: LinhaDetalhe[] = [
    { rotulo: 'Gêneros', valor: info.generos.filter((g) => g.trim() !== '').join(' • ') },
    { rotulo: 'Nota', valor: formatarNota(info.nota), ouro: true },
    { rotulo: 'Elenco', valor: info.elenco.trim() },
    { rotulo: 'Direção', valor: info.direcao.trim() },
  ];
  return linhas.filter((l) => l.valor !== '');
}

/** "45 min por episódio", or empty when the panel gives no episode length. */
export function minutosPorEpisodio(min: unknown): string {
  return typeof min === 'number' && Number.isFinite(min) && min > 0 ? `${min} min por episódio` : '';
}

/**
 * The part of the backdrop that episode `i` shows when it has no picture of its own, in percent:
 * neighbours never show the same part.
 */
export function posicaoNoFundo(i: number): { x: number; y: number } {
  const k = Number.isInteger(i) && i >= 0 ? i : 0;
  return { x: 20 + ((k * 23) % 65), y: 20 + ((k * 17) % 65) };
}

/** Width in percent of an episode's progress bar: unrounded, 0 to 100; 0 draws no bar. */
export function larguraBarraTV(posMs: unknown, durMs: unknown): number {
  const dur = typeof durMs === 'number' && Number.isFinite(durMs) ? durMs : 0;
  const pos = typeof posMs === 'number' && Number.isFinite(posMs) ? posMs : 0;
  if (!(dur > 0) || !(pos > 0)) return 0;
  return Math.min(100, Math.max(0, (pos / dur) * 100));
}

/** Series of the same category, never this one, in catalogue order, at most MAX_SIMILARES. */
export function similares(itens: readonly CatalogItem[], id: string | number): CatalogItem[] {
  const proprio = String(id);
  const out: CatalogItem[] = [];
  for (const it of itens) {
    if (out.length >= MAX_SIMILARES) break;
    if (String(it.id) === proprio) continue;
    out.push(it);
  }
  return out;
}

/** The tab after (+1) or before (-1) `aba`, or null at either end. */
export function abaVizinha(aba: Aba, passo: 1 | -1): Aba | null {
  return ABAS[ABAS.indexOf(aba) + passo] ?? null;
}
