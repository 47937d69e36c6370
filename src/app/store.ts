// Everything the user owns on the device: the lists (the only place a list's password lives), the
// active list, favourites and recents. Reads parse storage afresh every time (no copy in memory), so
// other modules' writes are seen at once. Favourites and recents are whitelisted slim records of
// bounded size: never an address of a stream, a password or a whole catalogue item.
import { AppError, isAppError } from '../base/erro';
import { isObj } from '../base/valores';
import { linkValido } from '../sources/source';
import type { FormaArquivo } from '../sources/arquivo';
import type { Kind } from '../sources/xtream';
import { type KeyValue, webStorage } from '../base/chaves';

export { type KeyValue, webStorage };

export const LISTS_KEY = 'slv.lists';
export const ACTIVE_KEY = 'slv.active';
export const FAVORITES_KEY = 'slv.favorites';
export const RECENTS_KEY = 'slv.recents';
/** The keys this module owns, in the order the local-state signature reads them. */
export const STORE_KEYS = [LISTS_KEY, ACTIVE_KEY, FAVORITES_KEY, RECENTS_KEY] as const;
/** Per list, which form of an archived programme's address its panel answered last. */
export const ARQUIVO_KEY = 'slv.arquivo';
/** Lists remembered in `slv.arquivo`, the latest first. */
export const MAX_FORMAS = 20;

export const MAX_FAVS = 500;
export const MAX_RECENTS = 20;
/** Share of a known duration from which a recent counts as watched to the end (credits included). */
export const DONE = 0.95;

export const MSG_GRAVACAO = 'Não foi possível salvar neste aparelho. Libere espaço e tente de novo.';

// What one stored record may hold, in UTF-16 units: far beyond any real catalogue, far below what
// would fill the device. A panel's longer texts are cut; a longer address is no address at all.
export const MAX_TITULO = 300;
export const MAX_ENDERECO = 2000;
export const MAX_EXT = 16;
export const MAX_ID = 200;
/** A key is the list id, the kind and the item id: bounded like an address, cut the same way on every lookup. */
export const MAX_CHAVE = 2000;

type Id = string | number;

export interface ListRecord {
  id: string;
  name: string;
  type: string;
  server?: string;
  user?: string;
  pass?: string;
  url?: string;
}
export type NovaLista = Omit<ListRecord, 'id'>;

/** The ids a stream address is rebuilt from at play time. */
export interface Ref {
  id?: Id;
  seriesId?: Id;
  season?: Id;
  episode?: Id;
}

export interface StoredRecord {
  key: string;
  title: string;
  logo?: string;
  kind: Kind;
  ext?: string;
  ref?: Ref;
}

export interface RecentRecord extends StoredRecord {
  posMs: number;
  durMs: number;
  ts: number;
  /** Only on a next-episode card: the season of the episode that was finished. */
  fromSeason?: Id;
}

/** What callers hand in: a play entry, a catalogue card, anything carrying these fields (the rest is dropped). */
export interface Gravavel {
  key: string;
  title: string;
  logo?: string | null | undefined;
  kind: Kind;
  ext?: string | number | null | undefined;
  ref?: object | null | undefined;
}

export interface Progresso extends Gravavel {
  next?: Gravavel | null | undefined;
  posMs: number;
  durMs: number;
}

export interface Store {
  lists(): ListRecord[];
  addList(record: NovaLista): ListRecord;
  removeList(id: string): void;
  activeList(): ListRecord | null;
  setActive(id: string | null | undefined): void;
  favorites(): StoredRecord[];
  isFavorite(key: string): boolean;
  toggleFavorite(item: Gravavel): boolean;
  recents(): RecentRecord[];
  saveProgress(progress: Progresso): void;
  clearRecents(): void;
  /**
   * Removes the recent under `key` and, when it is an episode, every recent of its series in the
   * same list: the one card of the series leaves the row.
   */
  removeRecent(key: string): void;
  /** The archive address form that worked last on this list; null when none is known. */
  formaArquivo(listId: string): FormaArquivo | null;
  /** Remembers the form that worked; a refused write is let go (the next playback tries in order). */
  lembrarFormaArquivo(listId: string, forma: FormaArquivo): void;
}

export interface StoreDeps {
  now?: () => number;
  random?: () => number;
}

/** The page's Web Storage behind the get/set shape, looked up at each call (a web view may refuse it). */
const isId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const num = (v: number) => (Number.isFinite(v) ? v : 0);

/** The first `max` units of `s`, never ending on the first half of a surrogate pair. */
function cortar(s: string, max: number): string {
  if (s.length <= max) return s;
  const c = s.charCodeAt(max - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max);
}

/** An id as stored: numbers as they are, text cut to `MAX_ID`. */
const idCortado = (v: Id): Id => (typeof v === 'string' ? cortar(v, MAX_ID) : v);

/** The key a record is stored and looked up under. */
export const chaveGuardada = (key: string): string => cortar(key, MAX_CHAVE);

/** The series id of a record, or null when it has none. */
function serieDe(rec: { ref?: unknown }): string | null {
  const id = isObj(rec.ref) ? rec.ref.seriesId : undefined;
  return isId(id) && String(id) !== '' ? String(id) : null;
}

/** The key up to and including its first ":": which list the record belongs to. */
function prefixoDaLista(key: string): string {
  const i = key.indexOf(':');
  return i < 0 ? key : key.slice(0, i + 1);
}

/**
 * The stored form of whatever the caller passes: whitelisted fields only, ids as primitives, each
 * text within its bound (cut, never refused; an address too long is left out).
 */
export function slim(item: Gravavel): StoredRecord {
  const title = typeof item.title === 'string' ? cortar(item.title, MAX_TITULO) : item.title;
  const out: StoredRecord = { key: chaveGuardada(item.key), title, kind: item.kind };
  if (typeof item.logo === 'string' && item.logo.length <= MAX_ENDERECO) out.logo = item.logo;
  if (item.ext != null && String(item.ext) !== '') out.ext = cortar(String(item.ext), MAX_EXT);
  if (isObj(item.ref)) {
    const ref: Ref = {};
    for (const campo of ['id', 'seriesId', 'season', 'episode'] as const) {
      const v = item.ref[campo];
      if (isId(v)) ref[campo] = idCortado(v);
    }
    if (Object.keys(ref).length > 0) out.ref = ref;
  }
  return out;
}

/** A recent as stored: its slim record with the progress fields, each within its bound. */
function slimRecente(r: RecentRecord): RecentRecord {
  const out: RecentRecord = { ...slim(r), posMs: num(r.posMs), durMs: num(r.durMs), ts: num(r.ts) };
  if (isId(r.fromSeason)) out.fromSeason = idCortado(r.fromSeason);
  return out;
}

/**
 * A stored list record as it can be shown and used, or null without a text id. A field that is not
 * text reads as missing (an empty name or type), and so does a playlist address that is not http or
 * https: never "[object Object]" on screen, never a request to a relative address.
 */
function lerLista(l: unknown): ListRecord | null {
  if (!isObj(l) || typeof l.id !== 'string' || l.id === '') return null;
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  const out: ListRecord = { id: l.id, name: texto(l.name), type: texto(l.type) };
  for (const campo of ['server', 'user', 'pass', 'url'] as const) {
    const v = l[campo];
    if (typeof v === 'string') out[campo] = v;
  }
  if (out.type === 'm3u' && out.url !== undefined && !linkValido(out.url)) delete out.url;
  return out;
}

/** Ids this store gives its lists ("l" and base 36): only their records can be left behind by a removal. */
const ID_PROPRIO = /^l[0-9a-z]+$/;

/** One card per series (its newest episode, since recents are newest first); everything else kept. */
export function recentesParaMostrar<T extends { ref?: unknown }>(records: readonly T[]): T[] {
  const vistas = new Set<string>();
  return records.filter((rec) => {
    const serie = serieDe(rec);
    if (serie === null) return true;
    if (vistas.has(serie)) return false;
    vistas.add(serie);
    return true;
  });
}

/** The series a recent card opens instead of playing, or null to play it directly. */
export function serieDoRecente(record: { ref?: unknown }): string | null {
  return serieDe(record);
}

/** Only the kind of failure (QuotaExceededError...): a foreign store's message could quote the value. */
function nomeDoErro(e: unknown): string {
  if (e instanceof Error) return e.name;
  return isObj(e) && typeof e.name === 'string' ? e.name : typeof e;
}

const ehForma = (v: unknown): v is FormaArquivo => v === 'caminho' || v === 'php' || v === 'lista';

export function createStore(
  storage: KeyValue = webStorage(),
  { now = Date.now, random = Math.random }: StoreDeps = {},
): Store {
  function ler(key: string): string | null {
    try {
      const v = storage.get(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null; // a store that cannot be read counts as empty
    }
  }

  function lerArray(key: string): unknown[] {
    const texto = ler(key);
    if (texto === null) return [];
    try {
      const v: unknown = JSON.parse(texto);
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  }

  function gravar(key: string, texto: string): void {
    try {
      storage.set(key, texto);
    } catch (e) {
      throw new AppError(MSG_GRAVACAO, { code: 'armazenamento', cause: nomeDoErro(e) });
    }
  }

  /**
   * Makes room: drops the favourites and recents of lists this store made and no longer has (a
   * removed list leaves them behind, out of sight), junk entries, and cuts what is kept to the
   * bounds of a record (older versions stored whole texts). Answers whether anything was freed.
   */
  function liberarEspaco(): boolean {
    const ids = new Set(lists().map((l) => l.id));
    const orfao = (key: string) => {
      const i = key.indexOf(':');
      const lista = i < 0 ? '' : key.slice(0, i);
      return ID_PROPRIO.test(lista) && !ids.has(lista);
    };
    let liberou = false;
    const limpar = <T extends StoredRecord>(key: string, bound: (r: T) => T) => {
      const texto = ler(key);
      if (texto === null) return;
      const novo = JSON.stringify(
        records<T>(key)
          .filter((r) => !orfao(r.key))
          .map(bound),
      );
      if (novo.length >= texto.length) return;
      try {
        storage.set(key, novo);
        liberou = true;
      } catch {
        // A shorter value refused as well: nothing more to free here.
      }
    };
    limpar<StoredRecord>(FAVORITES_KEY, slim);
    limpar<RecentRecord>(RECENTS_KEY, slimRecente);
    return liberou;
  }

  /** Runs a write; when storage refuses it, makes room and runs it once more from a fresh read. */
  function escrevendo<T>(op: () => T): T {
    try {
      return op();
    } catch (e) {
      if (!isAppError(e) || e.code !== 'armazenamento' || !liberarEspaco()) throw e;
      return op();
    }
  }

  /** Writes several keys as one: when a later write is refused, the earlier ones are put back. */
  function gravarJuntos(escritas: ReadonlyArray<readonly [string, string]>): void {
    const antes: Array<[string, string | null]> = [];
    try {
      for (const [key, texto] of escritas) {
        const anterior = ler(key);
        gravar(key, texto);
        antes.push([key, anterior]);
      }
    } catch (e) {
      for (const [key, anterior] of antes.reverse()) {
        // An absent key and an empty text read the same everywhere.
        try {
          storage.set(key, anterior ?? '');
        } catch {
          // Putting back an older, no larger value; nothing more can be done if even that fails.
        }
      }
      throw e;
    }
  }

  const records = <T>(key: string): T[] =>
    lerArray(key).filter((r) => isObj(r) && typeof r.key === 'string') as T[];

  function lists(): ListRecord[] {
    const out: ListRecord[] = [];
    for (const l of lerArray(LISTS_KEY)) {
      const lida = lerLista(l);
      if (lida) out.push(lida);
    }
    return out;
  }

  function activeId(): string {
    return ler(ACTIVE_KEY) ?? '';
  }

  function valido(id: string, todas: readonly ListRecord[]): boolean {
    return id !== '' && todas.some((l) => l.id === id);
  }

  function novoId(todas: readonly ListRecord[]): string {
    // On a clash the time part moves on by a millisecond, so this ends even with a fixed random.
    const t = now();
    for (let n = 0; ; n++) {
      const id = 'l' + (t + n).toString(36) + random().toString(36).slice(2, 7);
      if (!todas.some((l) => l.id === id)) return id;
    }
  }

  function recents(): RecentRecord[] {
    return records<RecentRecord>(RECENTS_KEY);
  }

  function favorites(): StoredRecord[] {
    return records<StoredRecord>(FAVORITES_KEY);
  }

  return {
    lists,

    addList(record) {
      return escrevendo(() => adicionar(record));
    },

    removeList(id) {
      escrevendo(() => remover(id));
    },

    activeList() {
      const ativa = activeId();
      if (ativa === '') return null;
      return lists().find((l) => l.id === ativa) ?? null;
    },

    setActive(id) {
      escrevendo(() => gravar(ACTIVE_KEY, id ?? ''));
    },

    favorites,

    isFavorite(key) {
      const k = chaveGuardada(key);
      return favorites().some((f) => f.key === k);
    },

    toggleFavorite(item) {
      return escrevendo(() => alternarFavorito(item));
    },

    recents,

    saveProgress(progress) {
      escrevendo(() => salvarProgresso(progress));
    },

    clearRecents() {
      escrevendo(() => gravar(RECENTS_KEY, '[]'));
    },

    removeRecent(key) {
      const todos = records<RecentRecord>(RECENTS_KEY);
      const alvo = todos.find((r) => r.key === key);
      if (!alvo) return;
      const serie = serieDe(alvo);
      const lista = key.slice(0, key.indexOf(':') + 1);
      const mesmo = (r: RecentRecord) =>
        r.key === key || (serie !== null && serieDe(r) === serie && lista !== '' && r.key.startsWith(lista));
      escrevendo(() => gravar(RECENTS_KEY, JSON.stringify(todos.filter((r) => !mesmo(r)))));
    },

    formaArquivo(listId) {
      const par = formas().find(([id]) => id === cortar(String(listId), MAX_ID));
      return par ? par[1] : null;
    },

    lembrarFormaArquivo(listId, forma) {
      if (!ehForma(forma)) return;
      const id = cortar(String(listId), MAX_ID);
      const todas = formas();
      if (todas[0]?.[0] === id && todas[0][1] === forma) return;
      const novas = [[id, forma], ...todas.filter(([i]) => i !== id)].slice(0, MAX_FORMAS);
      try {
        gravar(ARQUIVO_KEY, JSON.stringify(novas));
      } catch {
        // Only an order to try first: losing it costs one failed attempt next time.
      }
    },
  };

  /** The remembered forms, junk left out: pairs of a list id and a form. */
  function formas(): Array<[string, FormaArquivo]> {
    const out: Array<[string, FormaArquivo]> = [];
    for (const par of lerArray(ARQUIVO_KEY)) {
      if (!Array.isArray(par) || typeof par[0] !== 'string' || !ehForma(par[1])) continue;
      out.push([par[0], par[1]]);
      if (out.length >= MAX_FORMAS) break;
    }
    return out;
  }

  function adicionar(record: NovaLista): ListRecord {
    const todas = lists();
    const nova: ListRecord = { id: novoId(todas), name: String(record.name), type: String(record.type) };
    for (const campo of ['server', 'user', 'pass', 'url'] as const) {
      const v = record[campo];
      if (v != null) nova[campo] = String(v);
    }
    const escritas: Array<[string, string]> = [[LISTS_KEY, JSON.stringify([...todas, nova])]];
    if (!valido(activeId(), todas)) escritas.push([ACTIVE_KEY, nova.id]);
    gravarJuntos(escritas);
    return { ...nova };
  }

  function remover(id: string): void {
    const todas = lists();
    const restantes = todas.filter((l) => l.id !== id);
    const escritas: Array<[string, string]> = [];
    if (restantes.length !== todas.length) escritas.push([LISTS_KEY, JSON.stringify(restantes)]);
    const ativa = activeId();
    if (ativa === id || !valido(ativa, restantes)) {
      const proxima = restantes[0]?.id ?? '';
      if (proxima !== ativa) escritas.push([ACTIVE_KEY, proxima]);
    }
    gravarJuntos(escritas);
  }

  function alternarFavorito(item: Gravavel): boolean {
    const todas = favorites();
    const k = chaveGuardada(item.key);
    const sem = todas.filter((f) => f.key !== k);
    if (sem.length !== todas.length) {
      gravar(FAVORITES_KEY, JSON.stringify(sem));
      return false;
    }
    gravar(FAVORITES_KEY, JSON.stringify([slim(item), ...todas].slice(0, MAX_FAVS)));
    return true;
  }

  function salvarProgresso(progress: Progresso): void {
    const posMs = num(progress.posMs);
    const durMs = num(progress.durMs);
    const k = chaveGuardada(progress.key);
    let lista = recents().filter((r) => r.key !== k);
    if (durMs > 0 && posMs >= durMs * DONE) {
      const serie = serieDe(progress);
      if (progress.kind === 'series' && serie !== null) {
        // No older episode of this series in this list keeps a position.
        const prefixo = prefixoDaLista(k);
        lista = lista.filter((r) => !(r.key.startsWith(prefixo) && serieDe(r) === serie));
        const next = progress.next;
        if (next) {
          const card: RecentRecord = { ...slim(next), posMs: 0, durMs: 0, ts: now() };
          const season = isObj(progress.ref) ? progress.ref.season : undefined;
          if (isId(season)) card.fromSeason = idCortado(season);
          lista = [card, ...lista.filter((r) => r.key !== card.key)];
        }
      }
      gravar(RECENTS_KEY, JSON.stringify(lista.slice(0, MAX_RECENTS)));
      return;
    }
    const rec: RecentRecord = { ...slim(progress), posMs, durMs, ts: now() };
    gravar(RECENTS_KEY, JSON.stringify([rec, ...lista].slice(0, MAX_RECENTS)));
  }
}
