// The shared context's data side: one catalogue source per list id, and the data-access cache that
// keeps every answer until a reload or an account change. Callers asking for the same data at the same
// time share one pending request; a failed request is forgotten so the next call asks again.
import { OVERLAY_ID } from '../player/player';
import type { Http } from '../sources/http';
import { type CatalogSource, createSource } from '../sources/source';
import { type Dobras, dobrarEmFatias } from '../sources/dobras';
import type {
  AccountSummary,
  CatalogItem,
  Category,
  EpgEntry,
  FilmeInfo,
  Kind,
  SeriesInfo,
} from '../sources/xtream';
import { AppError } from '../base/erro';
import { type ListRecord, STORE_KEYS, type Store } from './store';
import {
  type AjustesTipo,
  type CategoriaVista,
  categoriasVisiveis,
  idDoReferido,
  idsFora,
  itensVisiveis,
  type Referido,
} from './categorias_regras';

/**
 * A category as the screens get it; in the service edition a live one may be a group of provider
 * categories shown as one (`membros`). A locked one (`bloqueada`) shows no content until the PIN.
 */
export interface CategoriaGrupo extends Category, CategoriaVista {
  membros?: string[];
}

/** The family settings as the data access applies them (app/ajustes.ts and app/pais.ts). */
export interface FiltroFamilia {
  ajustesDe(listId: string, kind: Kind): AjustesTipo | null;
  /** The PIN was entered for this session: locked categories show as they are. */
  liberado(): boolean;
}

/** The service edition's tidying of the catalogue (src/sources/arrumar.ts). */
export interface Arrumar {
  organizarAoVivo(cats: readonly Category[]): CategoriaGrupo[];
  limparCategoria(nome: string | undefined): string;
  agruparCanais(itens: readonly CatalogItem[]): CatalogItem[];
}

export interface DadosDeps {
  /** The store whose `activeList` names the list the data comes from. */
  store: Pick<Store, 'activeList'>;
  http?: Http;
  /** Service edition: categories and live channels are tidied. */
  ondea?: boolean;
  arrumar?: Arrumar | null;
  criarFonte?: (list: ListRecord, http?: Http) => CatalogSource;
  /** Hidden, locked and reordered categories (none: the catalogue as the list sends it). */
  familia?: FiltroFamilia | null;
}

export interface Dados {
  source(): CatalogSource | null;
  registerSource(listId: string, source: CatalogSource): void;
  /** The categories to show: hidden ones left out, the user's order, locked ones marked. */
  categories(kind: Kind): Promise<CategoriaGrupo[]>;
  /** Every category as the list has it (tidied in the service edition), for the settings screen. */
  todasCategorias(kind: Kind): Promise<CategoriaGrupo[]>;
  /** Whether any record may be left out by `visiveis` now (some category hidden or locked). */
  filtrando(): boolean;
  /** The records (favourites, recents, result cards) whose item is in no hidden or locked category. */
  visiveis<T extends Referido>(registros: readonly T[]): Promise<T[]>;
  /**
   * The list's own items of a kind or category. While a source reads them in slices, `parcial` hears
   * the items read so far (the list the answer will be, still growing), also when it joins late.
   */
  itemsBrutos(kind: Kind, cat?: string | null, parcial?: Parcial): Promise<CatalogItem[]>;
  /** The folded-name index of the kind's items to show, made once per list (and family settings). */
  indiceNomes(kind: Kind): Promise<IndiceNomes>;
  /**
   * Items to show: none for a hidden or locked category, the whole kind without them. `parcial` hears
   * the items read so far only while nothing is left out of what it would show.
   */
  items(kind: Kind, cat?: string | null, parcial?: Parcial): Promise<CatalogItem[]>;
  account(): Promise<AccountSummary>;
  /** The folded names the active list's source made for one of its item lists, if it made them. */
  dobras(itens: readonly CatalogItem[]): Dobras | undefined;
  seriesInfo(id: string | number): Promise<SeriesInfo>;
  /** A film's details, or null when the list's source has none (a playlist). */
  filmeInfo(id: string | number): Promise<FilmeInfo | null>;
  epg(id: string | number): Promise<EpgEntry[]>;
  /** Forgets every answer (pending ones included). */
  limparCache(): void;
  /** Drops the kept source of one list; the next call rebuilds it from the list record. */
  esquecerFonte(listId: string): void;
  limparFontes(): void;
}

export type Parcial = (lidos: readonly CatalogItem[]) => void;

/** A kind's items to show searched by name (the site edition's "Buscar"), over the list's folded names. */
export interface IndiceNomes {
  readonly tamanho: number;
  /** The ranked search of `Dobras.procurar`: at most `max` items, best first, and how many matched. */
  buscar(q: string, max: number): { itens: CatalogItem[]; total: number };
}

export const MSG_SEM_LISTA = 'Nenhuma lista ativa';

export function createDados({
  store,
  http,
  ondea = false,
  arrumar = null,
  criarFonte = createSource,
  familia = null,
}: DadosDeps): Dados {
  const fontes = new Map<string, CatalogSource>();
  const cache = new Map<string, Promise<unknown>>();
  // The item requests still being read: what was read so far and who follows it.
  const crescendo = new Map<string, { lidos: readonly CatalogItem[] | null; ouvintes: Set<Parcial> }>();

  function source(): CatalogSource | null {
    const lista = store.activeList();
    if (!lista) return null;
    let s = fontes.get(lista.id);
    if (!s) {
      s = criarFonte(lista, http);
      fontes.set(lista.id, s);
    }
    return s;
  }

  function listaId(): string {
    const lista = store.activeList();
    if (!lista) throw new AppError(MSG_SEM_LISTA, { code: 'sem-lista' });
    return lista.id;
  }

  function fonte(): CatalogSource {
    const s = source();
    if (!s) throw new AppError(MSG_SEM_LISTA, { code: 'sem-lista' });
    return s;
  }

  /** One pending result per key, shared by every caller; a failure leaves no trace. */
  function lembrar<T>(sufixo: string, pedir: (provisorio: () => void) => Promise<T>): Promise<T> {
    let chave: string;
    try {
      chave = listaId() + sufixo;
    } catch (e) {
      return Promise.reject(e);
    }
    const guardado = cache.get(chave);
    if (guardado) return guardado as Promise<T>;
    // A result that is only part of the answer (`provisorio`) is handed out but asked for again.
    let guardar = true;
    const p = (async () =>
      pedir(() => {
        guardar = false;
      }))();
    cache.set(chave, p);
    const esquecer = () => {
      if (cache.get(chave) === p) cache.delete(chave);
    };
    p.then(() => guardar || esquecer(), esquecer);
    return p;
  }

  const txt = (cat: string | null | undefined) => (cat === undefined || cat === null ? '' : String(cat));

  function todasCategorias(kind: Kind): Promise<CategoriaGrupo[]> {
    return lembrar(`|c|${kind}`, async () => {
      const cats = await fonte().categories(kind);
      if (!ondea || !arrumar) return cats;
      if (kind === 'live') return arrumar.organizarAoVivo(cats);
      return cats.map((c) => ({ ...c, name: arrumar.limparCategoria(c.name) }));
    });
  }

  function itemsBrutos(kind: Kind, cat?: string | null, parcial?: Parcial): Promise<CatalogItem[]> {
    const c = txt(cat);
    const sufixo = `|i|${kind}|${c}`;
    const lista = store.activeList();
    const chave = lista ? lista.id + sufixo : '';
    const seguindo = crescendo.get(chave);
    if (seguindo && parcial) {
      seguindo.ouvintes.add(parcial);
      if (seguindo.lidos) parcial(seguindo.lidos);
    }
    return lembrar(sufixo, async () => {
      const reg = { lidos: null as readonly CatalogItem[] | null, ouvintes: new Set<Parcial>() };
      if (parcial) reg.ouvintes.add(parcial);
      crescendo.set(chave, reg);
      try {
        return await fonte().items(kind, c, (lidos) => {
          reg.lidos = lidos;
          for (const fn of [...reg.ouvintes]) {
            try {
              fn(lidos);
            } catch {
              // A screen's failure to draw the first items does not stop the load.
            }
          }
        });
      } finally {
        if (crescendo.get(chave) === reg) crescendo.delete(chave);
      }
    });
  }

  /** The group's channels; `faltou` when a member's list could not be loaded (its channels are missing). */
  async function membrosDoGrupo(grupo: CategoriaGrupo, faltou: () => void): Promise<CatalogItem[]> {
    const listas = await Promise.all(
      (grupo.membros ?? []).map((m) =>
        itemsBrutos('live', m).catch((): CatalogItem[] => {
          faltou();
          return [];
        }),
      ),
    );
    // Copies: the raw lists stay in the cache as the provider sent them.
    const juntos: CatalogItem[] = [];
    for (const lista of listas) for (const it of lista) juntos.push({ ...it, catId: grupo.id });
    return juntos;
  }

  function itensDoTipo(kind: Kind, cat?: string | null, parcial?: Parcial): Promise<CatalogItem[]> {
    if (!ondea || kind !== 'live' || !arrumar) return itemsBrutos(kind, cat, parcial);
    const c = txt(cat);
    const { agruparCanais } = arrumar;
    return lembrar(`|g|${kind}|${c}`, async (provisorio) => {
      if (c.startsWith('g:')) {
        const grupo = (await todasCategorias('live')).find((g) => g.id === c);
        // A member that failed: the others show now, the whole group is asked for next time.
        return agruparCanais(grupo ? await membrosDoGrupo(grupo, provisorio) : []);
      }
      return agruparCanais(await itemsBrutos('live', c));
    });
  }

  // ---- the family settings, applied at every read (the cache keeps the list's own answers) ----

  function ajustesDe(kind: Kind): AjustesTipo | null {
    const lista = store.activeList();
    if (!familia || !lista) return null;
    try {
      return familia.ajustesDe(lista.id, kind);
    } catch {
      return null;
    }
  }

  const liberado = () => familia?.liberado() === true;

  async function categories(kind: Kind): Promise<CategoriaGrupo[]> {
    const cats = await todasCategorias(kind);
    return categoriasVisiveis(cats, ajustesDe(kind), liberado());
  }

  // The filtered answer of one list array for one set of left-out categories, made once.
  const filtradas = new WeakMap<readonly CatalogItem[], { chave: string; itens: CatalogItem[] }>();

  async function fora(kind: Kind, a: AjustesTipo): Promise<Set<string>> {
    const precisaGrupos = ondea && kind === 'live' && (a.ocultas.length > 0 || a.bloqueadas.length > 0);
    const cats = precisaGrupos ? await todasCategorias(kind).catch((): CategoriaGrupo[] => []) : [];
    return idsFora(cats, a, liberado());
  }

  async function items(kind: Kind, cat?: string | null, parcial?: Parcial): Promise<CatalogItem[]> {
    const a = ajustesDe(kind);
    if (!a) return itensDoTipo(kind, cat, parcial);
    const c = txt(cat);
    const f = await fora(kind, a);
    if (c !== '' && f.has(c)) return [];
    // What is read so far shows only when nothing of it may be left out.
    const itens = await itensDoTipo(kind, cat, c !== '' || f.size === 0 ? parcial : undefined);
    if (c !== '' || f.size === 0) return itens;
    const chave = [...f].join('\u0001');
    const feito = filtradas.get(itens);
    if (feito && feito.chave === chave) return feito.itens;
    const out = itensVisiveis(itens, f);
    filtradas.set(itens, { chave, itens: out });
    return out;
  }

  function filtrando(): boolean {
    for (const k of ['live', 'movie', 'series'] as const) {
      const a = ajustesDe(k);
      if (a && (a.ocultas.length > 0 || (a.bloqueadas.length > 0 && !liberado()))) return true;
    }
    return false;
  }

  // Item id to category id of one kind's whole list, made once per list array.
  const catDoId = new WeakMap<readonly CatalogItem[], Map<string, string>>();

  async function visiveis<T extends Referido>(registros: readonly T[]): Promise<T[]> {
    if (!filtrando()) return registros.slice();
    const foraDo = new Map<string, Set<string>>();
    const mapas = new Map<string, Map<string, string>>();
    for (const k of ['live', 'movie', 'series'] as const) {
      const a = ajustesDe(k);
      if (!a || !registros.some((r) => r.kind === k)) continue;
      const f = await fora(k, a);
      if (f.size === 0) continue;
      foraDo.set(k, f);
      let itens: CatalogItem[];
      try {
        itens = await itemsBrutos(k);
      } catch {
        // The list cannot say where its items are: nothing of this kind is shown while locks hold.
        mapas.set(k, new Map());
        continue;
      }
      let mapa = catDoId.get(itens);
      if (!mapa) {
        mapa = new Map();
        for (const it of itens) if (it.catId !== undefined) mapa.set(String(it.id), it.catId);
        catDoId.set(itens, mapa);
      }
      mapas.set(k, mapa);
    }
    return registros.filter((r) => {
      const f = foraDo.get(r.kind);
      if (!f) return true;
      const cat = mapas.get(r.kind)?.get(idDoReferido(r));
      // An item the list no longer knows could have been in a locked category: left out.
      return cat !== undefined && !f.has(cat);
    });
  }

  // The folded names of the lists the source made none for (the service's grouped channels), once each.
  const dobradas = new WeakMap<readonly CatalogItem[], Promise<Dobras>>();
  function dobrasDe(itens: readonly CatalogItem[]): Promise<Dobras> {
    const daFonte = source()?.dobras?.(itens);
    if (daFonte) return Promise.resolve(daFonte);
    let p = dobradas.get(itens);
    if (!p) {
      p = dobrarEmFatias(itens);
      dobradas.set(itens, p);
    }
    return p;
  }

  // The whole kind as the list has it, with the names its source folded while reading it; the family
  // settings of the moment leave their categories' items out of each answer (nothing filtered anew).
  async function indiceNomes(kind: Kind): Promise<IndiceNomes> {
    const itens = await itensDoTipo(kind);
    const d = await dobrasDe(itens);
    const a = ajustesDe(kind);
    const f = a ? await fora(kind, a) : new Set<string>();
    const aceitar =
      f.size === 0
        ? undefined
        : (i: number) => {
            const c = itens[i]?.catId;
            return c === undefined || !f.has(c);
          };
    return {
      tamanho: itens.length,
      buscar(q, max) {
        const { posicoes, total } = d.procurar(q, max, aceitar);
        return { itens: posicoes.map((i) => itens[i] as CatalogItem), total };
      },
    };
  }

  return {
    source,
    indiceNomes,
    registerSource(listId, s) {
      fontes.set(listId, s);
    },
    categories,
    todasCategorias,
    filtrando,
    visiveis,
    itemsBrutos,
    items,
    account: () => lembrar('|acc', () => fonte().account()),
    dobras: (itens) => source()?.dobras?.(itens),
    seriesInfo: (id) => lembrar(`|s|${id}`, () => fonte().seriesInfo(id)),
    filmeInfo: (id) =>
      lembrar(`|f|${id}`, async () => {
        const f = fonte();
        return f.filmeInfo ? f.filmeInfo(id) : null;
      }),
    epg: (id) => lembrar(`|epg|${id}`, () => fonte().shortEpg(id)),
    limparCache() {
      cache.clear();
      crescendo.clear();
    },
    esquecerFonte(listId) {
      fontes.delete(listId);
    },
    limparFontes() {
      fontes.clear();
    },
  };
}

/** Reads one stored text; null when absent. */
export type LerChave = (key: string) => string | null | undefined;

/**
 * The local-state signature: a kept page is shown again only while this is unchanged since it was
 * mounted (lists, favourites, recents and the active list all feed what a screen draws).
 */
export function estadoLocal(
  ler: LerChave,
  activeId: string,
  ownList: boolean,
  chaves: readonly string[] = STORE_KEYS,
): string {
  let texto = activeId + '|' + String(ownList);
  for (const k of chaves) {
    let v: string | null | undefined;
    try {
      v = ler(k);
    } catch {
      v = null;
    }
    texto += '|' + (v ?? '');
  }
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(h, 31) + texto.charCodeAt(i)) | 0;
  return texto.length + ':' + h;
}

/** What `playEntry` receives, built by the screens. */
export interface PlayEntry {
  kind: Kind;
  /** List id, kind and item id joined by ":"; an episode: list id + ":episode:" + episode id. */
  key: string;
  title: string;
  logo?: string | null;
  ext?: string | null;
  /** Ids to rebuild the stream address later. */
  ref: {
    id?: string | number;
    seriesId?: string | number;
    season?: string | number;
    episode?: string | number;
  };
  item?: (CatalogItem & { qualidades?: { id: string | number; name: string; rotulo: string }[] }) | null;
  episode?: { id: string | number; ext?: string } | null;
  next?: PlayEntry | null;
  subtitle?: string | null;
  playerTitle?: string | null;
  /** Start at the beginning even when a recent holds a position ("Do início"). */
  doInicio?: boolean;
  /** A programme of the live channel `item`, played from the channel's archive (never a recent). */
  arquivo?: ProgramaArquivo | null;
  /**
   * A live channel chosen from a list (a category, the favourites, a live row, the guide's
   * category): the list's entries in order and this channel's position in it. The player zaps
   * through them; each plays as it would from its own card.
   */
  canais?: CanaisDaEntrada | null;
}

/** The list a live channel was chosen from: every entry as the screen would play it, and the position. */
export interface CanaisDaEntrada {
  itens: readonly PlayEntry[];
  posicao: number;
}

/** What playing a programme from the archive needs of it: its span (epoch seconds) and title. */
export interface ProgramaArquivo {
  inicio: number;
  fim: number;
  titulo: string;
}

/** How many `playEntry` calls run; the live banner and the updater wait while one does. */
export interface Tocando {
  playing: number;
}

/** A playback is under way: a `playEntry` runs or the in-page player is open. */
export function estaTocando(t: Tocando, doc: Document = document): boolean {
  return t.playing > 0 || doc.getElementById(OVERLAY_ID) !== null;
}

/**
 * What a kind's browse screen shows: one of its own two views ("Todos", "Favoritos") or a category
 * of the list. A list's category ids are only ever the `id` of a `categoria`, so no id a panel or a
 * playlist sends can stand for one of the screen's own views.
 */
export type EscolhaBrowse =
  | { readonly tipo: 'todos' }
  | { readonly tipo: 'favoritos' }
  | { readonly tipo: 'categoria'; readonly id: string };

/** What the browse screen remembers of one kind between visits: the view shown and the search. */
export interface Lembrado {
  cat: EscolhaBrowse;
  q: string;
}
