// Pure rules of the search screen: the cards of channels and of the service's films and series, the
// count line under a section, the status and error texts, and the last search text the app keeps
// between visits (in the context's remembered map, so the home's reset is one call). No DOM.
import type { Lembrado } from '../../app/context';
import type { ItemNovidade, MotivoBusca } from '../../service/ondea_novidades';
import type { CatalogItem, Kind } from '../../sources/xtream';
import { milhares } from '../../base/textos';

/** A search needs this many characters (trimmed). */
export const MIN_LETRAS = 2;
/** Quiet typing before the search runs by itself (the service's: each search is a request). */
export const ESPERA_MS = 350;
/** The same over the list's own folded names, which answer within a frame: only a held key waits. */
export const ESPERA_LOCAL_MS = 150;
/** The field holds at most this many characters. */
export const MAX_CAMPO = 60;

export const MSG_MINIMO = 'Digite pelo menos 2 letras';
export const MSG_BUSCANDO = 'Buscando…';
export const MSG_FALHA_CANAIS = 'Não foi possível carregar os canais agora.';
export const MSG_LIMITE = 'Muitas buscas. Aguarde um instante.';
export const MSG_FALHA_BUSCA = 'Não foi possível buscar filmes e séries agora. Tente de novo.';

export type Secao = 'live' | 'movie' | 'series';
export const SECOES: readonly Secao[] = ['live', 'movie', 'series'];
export const TITULOS_SECAO: Record<Secao, string> = { live: 'TV ao Vivo', movie: 'Filmes', series: 'Séries' };

/** One result card: what playing, opening or favouriting it needs. */
export interface CardBusca {
  kind: Kind;
  /** List id, kind and item id joined by ":". */
  key: string;
  item: CatalogItem;
  title: string;
  logo: string;
  ext: string;
  ref: { id: string | number };
}

/** Key of the remembered map that holds the last search text. */
export const CHAVE_BUSCA = 'buscar';

/** The last search text of this run of the app ("" when none). */
export function ultimaBusca(lembrados: ReadonlyMap<string, Lembrado>): string {
  return lembrados.get(CHAVE_BUSCA)?.q ?? '';
}

export function guardarBusca(lembrados: Map<string, Lembrado>, q: string): void {
  lembrados.set(CHAVE_BUSCA, { cat: { tipo: 'todos' }, q: cortarCampo(q) });
}

/** Forgets the last search: the next visit starts with an empty field (the home's "Buscar"). */
export function resetBusca(lembrados: Map<string, Lembrado>): void {
  lembrados.delete(CHAVE_BUSCA);
}

/** Characters as the user sees them (an emoji is one), not UTF-16 units. */
export function letras(texto: string): number {
  let n = 0;
  for (const _ of texto) n++;
  return n;
}

/**
 * The text cut to MAX_CAMPO UTF-16 units, as the field's own limit counts them, never splitting a
 * surrogate pair.
 */
export function cortarCampo(texto: string): string {
  if (texto.length <= MAX_CAMPO) return texto;
  let s = texto.slice(0, MAX_CAMPO);
  const ultimo = s.charCodeAt(s.length - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) s = s.slice(0, -1);
  return s;
}

/** Whether a trimmed text is long enough to search. */
export function buscavel(texto: string): boolean {
  return letras(texto.trim()) >= MIN_LETRAS;
}

const nomeDe = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Cards per section when the list's own catalogue is searched. */
export const MAX_LOCAIS = 40;
/**
 * Cards of a section put in the page with its answer (two rows of the television's channels, more than
 * a phone's screen): the rest follow as the focus or the page comes near, so a key that matches tens
 * of thousands draws no more than one that matches a few.
 */
export const PRIMEIRO_LOTE = 12;
/**
 * Work of one search over the list's own names done before the page gets its turn between sections:
 * a task stays well under 100 ms, and a search that fits answers without waiting behind other work.
 */
export const ORCAMENTO_MS = 50;

export function cardDeCanal(listId: string, item: CatalogItem): CardBusca {
  return cardDeItemBusca(listId, 'live', item);
}

/** A catalogue item of the list as a result card. */
export function cardDeItemBusca(listId: string, kind: Kind, item: CatalogItem): CardBusca {
  return {
    kind,
    key: `${listId}:${kind}:${item.id}`,
    item,
    title: nomeDe(item.name),
    logo: typeof item.logo === 'string' ? item.logo : '',
    ext: typeof item.ext === 'string' ? item.ext : '',
    ref: { id: item.id },
  };
}

/** A film or series of the service's search as a catalogue item, then as a card. */
export function cardDeResultado(listId: string, kind: 'movie' | 'series', r: ItemNovidade): CardBusca {
  const item: CatalogItem = { id: r.id, name: r.nome, logo: r.logo, catId: '' };
  if (kind === 'movie') item.ext = r.ext ?? '';
  return {
    kind,
    key: `${listId}:${kind}:${r.id}`,
    item,
    title: r.nome,
    logo: r.logo,
    ext: kind === 'movie' ? (r.ext ?? '') : '',
    ref: { id: r.id },
  };
}

/** Cards in order, one per key: a repeated id would give two controls the same focus id. */
export function semRepetir(cards: readonly CardBusca[]): CardBusca[] {
  const vistos = new Set<string>();
  const out: CardBusca[] = [];
  for (const c of cards) {
    if (vistos.has(c.key)) continue;
    vistos.add(c.key);
    out.push(c);
  }
  return out;
}

/** "mostrando 40 de 57" under a section, only when the total exceeds what is shown. */
export function linhaContagem(mostrados: number, total: number): string {
  return total > mostrados ? `mostrando ${milhares(mostrados)} de ${milhares(total)}` : '';
}

export function nadaEncontrado(q: string): string {
  return `Nada encontrado para “${q}”.`;
}

/** The error line of the films and series search for a refusal's reason. */
export function mensagemFalhaBusca(motivo: MotivoBusca): string {
  return motivo === 'limite' ? MSG_LIMITE : MSG_FALHA_BUSCA;
}

/**
 * The service refuses a query whose folded text is too short (only emoji or punctuation): there is
 * nothing to find, which is no failure to try again.
 */
export function semResultadosPorMotivo(motivo: MotivoBusca): boolean {
  return motivo === 'curta';
}

/** The status line once both parts of a search have ended. */
export function statusFinal(f: {
  q: string;
  falhaCanais: boolean;
  algumCard: boolean;
  algumaFalha: boolean;
}): string {
  if (f.falhaCanais) return MSG_FALHA_CANAIS;
  if (f.algumCard || f.algumaFalha) return '';
  return nadaEncontrado(f.q);
}
