// Pure rules of the family settings over a list's categories: which names look adult, the order the
// user chose (list order with moves, or A–Z), the hidden and locked categories, and what is left of a
// catalogue once they apply. No I/O; never throws on damaged settings.
import { norm } from '../base/textos';
import type { CatalogItem, Category } from '../sources/xtream';

export type ModoOrdem = 'lista' | 'az';

/** One kind's settings of one list, as stored. */
export interface AjustesTipo {
  /** Categories locked behind the PIN. */
  bloqueadas: string[];
  /** Categories the user hid ("Ocultar"). */
  ocultas: string[];
  /** The user's own order (ids first in this order, the others after them in list order); empty: none. */
  ordem: string[];
  modo: ModoOrdem;
}

export const AJUSTES_VAZIOS: AjustesTipo = Object.freeze({
  bloqueadas: [],
  ocultas: [],
  ordem: [],
  modo: 'lista',
}) as AjustesTipo;

/** A category as the screens get it: a locked one says so and keeps its id. */
export interface CategoriaVista extends Category {
  bloqueada?: boolean;
  membros?: string[];
}

export function semAjustes(a: AjustesTipo | null | undefined): boolean {
  return (
    !a || (a.bloqueadas.length === 0 && a.ocultas.length === 0 && a.ordem.length === 0 && a.modo === 'lista')
  );
}

// ---- adult names ----

// Whole words (after folding case and accents) that name adult content in real panels' categories.
const PALAVRAS_ADULTAS = new Set([
  'xxx',
  'adult',
  'adults',
  'adulto',
  'adultos',
  'adulta',
  'adultas',
  'porn',
  'porno',
  'pornos',
  'erotic',
  'erotica',
  'eroticos',
  'erotico',
  'eroticas',
  'hentai',
]);
// Names that carry one of those words and are not adult content: a cartoon block, book shelves.
const FALSOS_AMIGOS = [/\badult swim\b/, /\byoung adults?\b/, /\bjove(?:m|ns) adult[oa]s?\b/];
// "+18", "18+", "(18)", "maiores de 18": an age mark that stands alone, not part of a longer number.
const IDADE = /(?:^|[^0-9])(?:\+\s?18|18\s?\+)(?![0-9])|\(18\)|\bmaiores de 18\b/;

/** Whether a category's name looks like adult content (proposed for locking when a PIN is made). */
export function pareceAdulto(nome: unknown): boolean {
  if (typeof nome !== 'string' || nome === '') return false;
  const t = norm(nome);
  if (IDADE.test(t)) return true;
  let limpo = t;
  for (const f of FALSOS_AMIGOS) limpo = limpo.replace(f, ' ');
  for (const palavra of limpo.split(/[^a-z0-9]+/)) if (PALAVRAS_ADULTAS.has(palavra)) return true;
  return false;
}

// ---- order ----

const foldCache = new Map<string, string>();
function chaveAz(nome: string): string {
  let k = foldCache.get(nome);
  if (k === undefined) {
    k = norm(nome).trim();
    if (foldCache.size > 10_000) foldCache.clear();
    foldCache.set(nome, k);
  }
  return k;
}

/** The categories in the user's order: A–Z by folded name, or list order with the user's moves first. */
export function ordenar<C extends Category>(cats: readonly C[], a: AjustesTipo): C[] {
  if (a.modo === 'az') {
    return cats
      .map((c, i) => ({ c, i, k: chaveAz(typeof c.name === 'string' ? c.name : '') }))
      .sort((x, y) => (x.k < y.k ? -1 : x.k > y.k ? 1 : x.i - y.i))
      .map((x) => x.c);
  }
  if (a.ordem.length === 0) return cats.slice();
  const porId = new Map<string, C>();
  for (const c of cats) if (!porId.has(c.id)) porId.set(c.id, c);
  const out: C[] = [];
  const postos = new Set<string>();
  for (const id of a.ordem) {
    const c = porId.get(id);
    if (!c || postos.has(id)) continue;
    postos.add(id);
    out.push(c);
  }
  for (const c of cats) if (!postos.has(c.id)) out.push(c);
  return out;
}

export type Movimento = 'cima' | 'baixo' | 'topo';

/** The ids in order after one move of `id`; the same order when it cannot move that way. */
export function mover(ids: readonly string[], id: string, m: Movimento): string[] {
  const out = ids.slice();
  const i = out.indexOf(id);
  if (i < 0) return out;
  const j = m === 'topo' ? 0 : m === 'cima' ? i - 1 : i + 1;
  if (j < 0 || j >= out.length || j === i) return out;
  out.splice(i, 1);
  out.splice(j, 0, id);
  return out;
}

// ---- what the screens see ----

/**
 * The categories a screen shows: hidden ones left out, the user's order, locked ones marked (while
 * `liberado` is false; the PIN entered for the session shows them as they are).
 */
export function categoriasVisiveis<C extends CategoriaVista>(
  cats: readonly C[],
  a: AjustesTipo | null | undefined,
  liberado: boolean,
): C[] {
  if (!a || semAjustes(a)) return cats as C[];
  const ocultas = new Set(a.ocultas);
  const bloqueadas = liberado ? new Set<string>() : new Set(a.bloqueadas);
  const out: C[] = [];
  for (const c of ordenar(cats, a)) {
    if (ocultas.has(c.id)) continue;
    out.push(bloqueadas.has(c.id) ? { ...c, bloqueada: true } : c);
  }
  return out;
}

/**
 * The category ids whose items leave every list (hidden ones, and locked ones while not `liberado`);
 * a group of the service edition stands for its member categories too.
 */
export function idsFora(
  cats: readonly CategoriaVista[],
  a: AjustesTipo | null | undefined,
  liberado: boolean,
): Set<string> {
  const fora = new Set<string>();
  if (!a) return fora;
  for (const id of a.ocultas) fora.add(id);
  if (!liberado) for (const id of a.bloqueadas) fora.add(id);
  if (fora.size === 0) return fora;
  for (const c of cats) {
    if (!fora.has(c.id) || !c.membros) continue;
    for (const m of c.membros) fora.add(m);
  }
  return fora;
}

/** The items outside the given categories; the same array when nothing is left out. */
export function itensVisiveis<T extends Pick<CatalogItem, 'catId'>>(
  itens: readonly T[],
  fora: ReadonlySet<string>,
): T[] {
  if (fora.size === 0) return itens as T[];
  const out: T[] = [];
  for (const it of itens) if (it.catId === undefined || !fora.has(it.catId)) out.push(it);
  return out;
}

/** A stored record or result card: what finding its catalogue item needs. */
export interface Referido {
  kind: string;
  key: string;
  ref?: { id?: unknown; seriesId?: unknown } | undefined;
}

/** The catalogue id a record stands for: the series of an episode, else its item. */
export function idDoReferido(r: Referido): string {
  const serie = r.ref?.seriesId;
  if (
    r.kind === 'series' &&
    (typeof serie === 'string' || typeof serie === 'number') &&
    String(serie) !== ''
  ) {
    return String(serie);
  }
  const id = r.ref?.id;
  if (typeof id === 'string' || typeof id === 'number') return String(id);
  const i = r.key.lastIndexOf(':');
  return i < 0 ? r.key : r.key.slice(i + 1);
}

// ---- bounds of what is stored ----

/** Ids kept per set at most: real playlists carry around a hundred groups, big panels a thousand. */
export const MAX_IDS = 2000;
/** A category id longer than this is no real panel's and is not stored. */
export const MAX_ID_CATEGORIA = 200;

function ids(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  const vistos = new Set<string>();
  for (const x of v) {
    if (typeof x !== 'string' || x.length > MAX_ID_CATEGORIA || vistos.has(x)) continue;
    vistos.add(x);
    out.push(x);
    if (out.length >= MAX_IDS) break;
  }
  return out;
}

/** A kind's settings as read from storage: anything damaged reads as missing. */
export function lerAjustesTipo(v: unknown): AjustesTipo {
  if (typeof v !== 'object' || v === null)
    return { ...AJUSTES_VAZIOS, bloqueadas: [], ocultas: [], ordem: [] };
  const o = v as Record<string, unknown>;
  return {
    bloqueadas: ids(o['bloqueadas']),
    ocultas: ids(o['ocultas']),
    ordem: ids(o['ordem']),
    modo: o['modo'] === 'az' ? 'az' : 'lista',
  };
}
