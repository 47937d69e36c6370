// The catalogue items of an M3U playlist, built as its entries are read. Pure, no I/O. Every text an
// item keeps is its own copy, never a piece of the playlist's text, so the text (80 MB for 600 000
// entries) is let go as soon as it is read; addresses share their leading part (up to the last "/"),
// which a panel repeats on every line; the items of each kind are indexed by group as they come.
// The names are folded for the search once the list is read (`dobrarEmFatias`), not on the way.
import { shiftEmSegundos } from './guia_regras';
import { modoDaEntrada } from './arquivo';
import { createDobras, type Dobras } from './dobras';
import type { Fatias } from './fatias';
import { guessKind, type PlaylistEntry } from './m3u';
import { type CatalogItem, diasDeArquivo, type Kind, numeroDoCanal } from './xtream';

export { estreitos, temLargo } from './estreito';

/** The items of a loaded playlist. */
export interface ItensM3u {
  /**
   * The items of each kind, in playlist order; the id is the position in the whole playlist. An empty
   * logo or guide id is absent.
   */
  porTipo: Record<Kind, CatalogItem[]>;
  /** The items of each kind by group title, the groups in order of first appearance. */
  grupos: Record<Kind, Map<string, CatalogItem[]>>;
  /** How many entries the playlist had. */
  total: number;
}

export interface MontadorM3u {
  /** Adds the next entries of the playlist, in order. */
  juntar(entradas: readonly PlaylistEntry[]): void;
  /** How many entries were added so far. */
  readonly total: number;
  pronto(): ItensM3u;
}

// V8 keeps a slice of 13 characters or more as a view into the text it came from (a shorter one is
// copied): such a view keeps the whole text alive.
const MIN_VISTA = 13;
/** Distinct leading parts of addresses kept at most; past it an address is kept whole. */
export const MAX_PREFIXOS = 4096;

/** A copy of `s` that owns its characters (a slice would keep the text it came from alive). */
export function copia(s: string): string {
  if (s.length < MIN_VISTA) return s;
  // Joining builds a new flat string; a concatenation would keep its two pieces instead.
  return [s.slice(0, 1), s.slice(1)].join('');
}

/** The entry's archive, when its days and its rule both read: days, mode and template onto the item. */
function comArquivo(item: CatalogItem, e: PlaylistEntry): void {
  const dias = diasDeArquivo(e.catchupDays);
  const fonte = e.catchupSource ?? '';
  const modo = dias > 0 ? modoDaEntrada(e.catchup ?? '', fonte) : null;
  if (!modo) return;
  item.arquivoDias = dias;
  item.arquivoModo = modo;
  if (fonte.trim() !== '') item.arquivoFonte = copia(fonte.trim());
}

export function createMontadorM3u(): MontadorM3u {
  const porTipo: Record<Kind, CatalogItem[]> = { live: [], movie: [], series: [] };
  const grupos: Record<Kind, Map<string, CatalogItem[]>> = {
    live: new Map(),
    movie: new Map(),
    series: new Map(),
  };
  // One string per group title and per leading part of an address, shared by every item.
  const titulos = new Map<string, string>();
  const prefixos = new Map<string, string>();
  const cabecalhosVistos = new Map<string, Readonly<Record<string, string>>>();
  let ultimosLidos: Readonly<Record<string, string>> | null = null;
  let ultimosProprios: Readonly<Record<string, string>> = {};
  let total = 0;
  let ultimoCatId = '';
  let ultimoKind: Kind | '' = '';
  let ultimoDoGrupo: CatalogItem[] = [];

  // The reader hands one string per group title: the last one is known without a look-up.
  let ultimoGrupo = '';
  let ultimoTitulo = '';

  function titulo(g: string): string {
    if (g === ultimoGrupo) return ultimoTitulo;
    let t = titulos.get(g);
    if (t === undefined) {
      t = copia(g);
      titulos.set(t, t);
    }
    ultimoGrupo = g;
    ultimoTitulo = t;
    return t;
  }

  /** Registers a leading part not seen yet; answers its shared copy. */
  function registrar(cabeca: string): string {
    const p = copia(cabeca);
    prefixos.set(p, p);
    return p;
  }

  // The two leading parts last used (a panel's list alternates its logos' and its streams'): an
  // address that starts with one of them at the place it would be looked up skips the look-up.
  let recente1 = '';
  let recente2 = '';

  function usado(p: string): void {
    if (p === recente1) return;
    recente2 = recente1;
    recente1 = p;
  }

  // Whether the last address shared the part up to its last "/" but one (a list whose paths hold
  // each stream's own number, ".../canal/000123/index.m3u8", repeats only that): tried first.
  let curta = false;

  /**
   * The address with its leading part shared: it stays a join of the two until it is read. The part
   * up to the last "/" is shared when another address had it, else the part up to the "/" before.
   */
  function endereco(u: string): string {
    if (u.length < MIN_VISTA) return u;
    const barra = u.lastIndexOf('/');
    if (barra < 0) return copia(u);
    const antes = barra > 0 ? u.lastIndexOf('/', barra - 1) : -1;
    const fimLongo = barra + 1;
    const fimCurto = antes > 0 ? antes + 1 : -1;
    let fim = curta && fimCurto > 0 ? fimCurto : fimLongo;
    if (recente1.length === fim && u.startsWith(recente1))
      return fim === u.length ? recente1 : recente1 + copia(u.slice(fim));
    if (recente2.length === fim && u.startsWith(recente2)) {
      const r = recente2;
      usado(r);
      return fim === u.length ? r : r + copia(u.slice(fim));
    }
    let p = prefixos.get(u.slice(0, fim));
    if (p === undefined) {
      const outro = fim === fimLongo ? fimCurto : fimLongo;
      p = outro > 0 ? prefixos.get(u.slice(0, outro)) : undefined;
      if (p !== undefined) {
        fim = outro;
        curta = outro !== fimLongo;
      }
    }
    if (p === undefined) {
      // A leading part never seen: both are kept while there is room, the longer one serves.
      if (prefixos.size >= MAX_PREFIXOS) return copia(u);
      if (fimCurto > 0) registrar(u.slice(0, fimCurto));
      p = registrar(u.slice(0, fimLongo));
      fim = fimLongo;
    }
    usado(p);
    return fim === u.length ? p : p + copia(u.slice(fim));
  }

  /**
   * The request headers of an entry, shared by every entry that names the same ones (a playlist
   * repeats one user agent on thousands of lines), their texts copied out of the playlist's text.
   */
  function cabecalhos(h: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
    // The reader hands entries naming the same options one record: the last one is known as is.
    if (h === ultimosLidos) return ultimosProprios;
    const chave = JSON.stringify(h);
    const visto = cabecalhosVistos.get(chave);
    // Own fields whatever the names (a "__proto__" stays a field).
    const proprio = visto ?? Object.fromEntries(Object.entries(h).map(([k, v]) => [copia(k), copia(v)]));
    if (!visto && cabecalhosVistos.size < MAX_PREFIXOS) cabecalhosVistos.set(chave, proprio);
    ultimosLidos = h;
    ultimosProprios = proprio;
    return proprio;
  }

  /**
   * An item with an empty logo or guide id left out. Each shape is written whole at once: a field added
   * afterwards would go to a second store of fields, which costs more than the field it spares.
   */
  function novoItem(
    id: number,
    name: string,
    catId: string,
    url: string,
    e: PlaylistEntry,
    kind: Kind,
    num: number | undefined,
  ): CatalogItem {
    const logo = e.logo === '' ? undefined : endereco(e.logo);
    const epgId = e.tvgId === '' ? undefined : copia(e.tvgId);
    // The few entries with request headers take one shape with every field (some left undefined).
    if (e.headers) return { id, name, logo, catId, url, epgId, kind, num, headers: cabecalhos(e.headers) };
    if (num === undefined) {
      if (logo === undefined)
        return epgId === undefined ? { id, name, catId, url, kind } : { id, name, catId, url, epgId, kind };
      return epgId === undefined
        ? { id, name, logo, catId, url, kind }
        : { id, name, logo, catId, url, epgId, kind };
    }
    if (logo === undefined)
      return epgId === undefined
        ? { id, name, catId, url, kind, num }
        : { id, name, catId, url, epgId, kind, num };
    return epgId === undefined
      ? { id, name, logo, catId, url, kind, num }
      : { id, name, logo, catId, url, epgId, kind, num };
  }

  return {
    juntar(entradas) {
      for (const e of entradas) {
        const kind = guessKind(e);
        const catId = titulo(e.group);
        // A channel's number: the playlist's own, else its place among the channels.
        const num = kind === 'live' ? (numeroDoCanal(e.chno) ?? porTipo.live.length + 1) : undefined;
        const item = novoItem(total++, copia(e.name), catId, endereco(e.url), e, kind, num);
        if (e.tvgName !== undefined && e.tvgName !== e.name) item.guiaNome = copia(e.tvgName);
        const shift = shiftEmSegundos(e.tvgShift);
        if (shift !== null) item.guiaShift = shift;
        if (e.catchupDays !== undefined) comArquivo(item, e);
        porTipo[kind].push(item);
        // Entries of one group usually come together: the last group's list is known.
        if (catId === ultimoCatId && kind === ultimoKind) {
          ultimoDoGrupo.push(item);
          continue;
        }
        let doGrupo = grupos[kind].get(catId);
        if (doGrupo) doGrupo.push(item);
        else grupos[kind].set(catId, (doGrupo = [item]));
        ultimoCatId = catId;
        ultimoKind = kind;
        ultimoDoGrupo = doGrupo;
      }
    },
    get total() {
      return total;
    },
    pronto() {
      // A kind whose items all fall in one group (a public list often has no groups) keeps one list.
      for (const k of ['live', 'movie', 'series'] as const) {
        const [[g, so] = ['', []]] = grupos[k];
        if (grupos[k].size === 1 && so.length === porTipo[k].length) grupos[k].set(g, porTipo[k]);
      }
      return { porTipo, grupos, total };
    },
  };
}

/**
 * Characters of names folded between two looks at the clock: some 300 names of a usual list, a single
 * one of a hostile list whose titles run to 32 K.
 */
const DOBRAR_POR_OLHADA = 8192;

/**
 * The folded names of `itens`, in their order, folded in the page's slices: the reading's last slice
 * hands the list over at once and the folding follows while the first screen draws.
 */
export async function dobrarEmFatias(
  itens: readonly CatalogItem[],
  fatias: Pick<Fatias, 'esgotada' | 'ceder'>,
): Promise<Dobras> {
  const d = createDobras();
  let desde = 0;
  for (const it of itens) {
    d.juntar(it.name);
    // A name costs its characters and a little more for itself.
    desde += it.name.length + 16;
    if (desde < DOBRAR_POR_OLHADA) continue;
    desde = 0;
    if (fatias.esgotada()) await fatias.ceder();
  }
  return d;
}
