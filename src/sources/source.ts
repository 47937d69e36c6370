// The catalogue source: the same six questions asked of an Xtream panel or of an M3U playlist. An
// Xtream source only ever requests its own server's player API; an M3U source only ever downloads its
// list's own address, once, shared by every caller, and keeps the playlist for its whole life.
import { AppError } from '../base/erro';
import { http as httpPadrao, type Http } from './http';
import { guessKind, type PlaylistEntry, parseM3U } from './m3u';
import {
  type AccountSummary,
  apiUrl,
  type CatalogItem,
  type Category,
  decodeEpg,
  type EpgEntry,
  type Kind,
  normalizeCategories,
  normalizeItems,
  normalizeSeriesInfo,
  normalizeServer,
  parseAccount,
  type SeriesInfo,
  streamUrl,
} from './xtream';

export const MSG_INDISPONIVEL_M3U = 'Indisponível em lista M3U';
export const MSG_LINK_INVALIDO = 'Link inválido';

/** A playlist address the source may download: http(s), then at least one character of a host. */
export function linkValido(link: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(link);
}

/** The fields of a list record that a source reads. */
export interface ListaFonte {
  type?: string;
  server?: string;
  user?: string;
  pass?: string;
  url?: string;
}

/** What `playUrl` needs of an item or an episode: its id, and for files the extension. */
export interface Jogavel {
  id?: string | number;
  ext?: string;
  url?: string;
}

export interface CatalogSource {
  account(): Promise<AccountSummary>;
  categories(kind: Kind): Promise<Category[]>;
  /** All items of the kind when `catId` is absent or empty. */
  items(kind: Kind, catId?: string | number | null): Promise<CatalogItem[]>;
  seriesInfo(id: string | number): Promise<SeriesInfo>;
  shortEpg(streamId: string | number): Promise<EpgEntry[]>;
  /** Answers at once; throws only when the item (or, for a series, the episode) is missing. */
  playUrl(kind: Kind, item?: Jogavel | null, episode?: Jogavel | null): string;
}

const ACOES: Record<Kind, { categorias: string; itens: string }> = {
  live: { categorias: 'get_live_categories', itens: 'get_live_streams' },
  movie: { categorias: 'get_vod_categories', itens: 'get_vod_streams' },
  series: { categorias: 'get_series_categories', itens: 'get_series' },
};

const ehKind = (k: unknown): k is Kind => k === 'live' || k === 'movie' || k === 'series';

function acoes(kind: Kind) {
  // A plain comparison, not Object.hasOwn: TV web views from before Chrome 93 lack it, and a lookup
  // by key alone would find "toString" on the prototype.
  if (!ehKind(kind)) throw new AppError('Tipo desconhecido', { code: 'tipo' });
  return ACOES[kind];
}

const semItem = () => new AppError('Item ausente', { code: 'item' });

const temId = (v: Jogavel | null | undefined): v is Jogavel & { id: string | number } =>
  !!v && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== ''));

export function createSource(list: ListaFonte, http: Http = httpPadrao): CatalogSource {
  return list.type === 'm3u' ? fonteM3u(list.url ?? '', http) : fonteXtream(list, http);
}

function fonteXtream(list: ListaFonte, http: Http): CatalogSource {
  const server = normalizeServer(list.server);
  const user = list.user ?? '';
  const pass = list.pass ?? '';
  const pedir = (action: string | null, params?: Record<string, string | number>) =>
    http.getJson(apiUrl(server, user, pass, action, params));

  return {
    async account() {
      return parseAccount(await pedir(null));
    },
    async categories(kind) {
      return normalizeCategories(await pedir(acoes(kind).categorias));
    },
    async items(kind, catId) {
      const { itens } = acoes(kind);
      const vazio = catId === undefined || catId === null || catId === '';
      return normalizeItems(kind, await pedir(itens, vazio ? {} : { category_id: catId }));
    },
    async seriesInfo(id) {
      return normalizeSeriesInfo(await pedir('get_series_info', { series_id: id }));
    },
    async shortEpg(streamId) {
      return decodeEpg(await pedir('get_short_epg', { stream_id: streamId, limit: 2 }));
    },
    playUrl(kind, item, episode) {
      if (kind === 'series') {
        if (!temId(episode)) throw semItem();
        return streamUrl(server, user, pass, 'series', episode.id, episode.ext);
      }
      if (!temId(item)) throw semItem();
      return streamUrl(server, user, pass, kind, item.id, item.ext);
    },
  };
}

interface Carregada {
  porTipo: Record<Kind, CatalogItem[]>;
  categorias: Partial<Record<Kind, Category[]>>;
}

/** Items from the playlist; the id is the position in the whole list, never the credentialed URL. */
function montar(entradas: readonly PlaylistEntry[]): Carregada {
  const porTipo: Record<Kind, CatalogItem[]> = { live: [], movie: [], series: [] };
  for (let i = 0; i < entradas.length; i++) {
    const e = entradas[i];
    if (!e) continue;
    const kind = guessKind(e);
    porTipo[kind].push({
      id: i,
      name: e.name,
      logo: e.logo,
      catId: e.group,
      url: e.url,
      epgId: e.tvgId,
      kind,
    });
  }
  return { porTipo, categorias: {} };
}

function fonteM3u(url: string, http: Http): CatalogSource {
  let carga: Promise<Carregada> | null = null;

  function carregar(): Promise<Carregada> {
    if (carga) return carga;
    // A damaged record's address is never requested (a relative one would reach the page's own server).
    if (!linkValido(url))
      return Promise.reject(new AppError(MSG_LINK_INVALIDO, { code: 'campo', field: 'url' }));
    const esta = http.getText(url).then((texto) => montar(parseM3U(texto)));
    carga = esta;
    // A failure is forgotten at once: whoever asks next downloads again.
    esta.catch(() => {
      if (carga === esta) carga = null;
    });
    return esta;
  }

  function doTipo(c: Carregada, kind: Kind): CatalogItem[] {
    acoes(kind);
    return c.porTipo[kind];
  }

  return {
    async account() {
      return { status: 'Lista M3U', expDate: null };
    },
    async categories(kind) {
      acoes(kind);
      const c = await carregar();
      let cats = c.categorias[kind];
      if (!cats) {
        cats = [];
        const vistos = new Set<string>();
        for (const it of doTipo(c, kind)) {
          const g = it.catId ?? '';
          if (vistos.has(g)) continue;
          vistos.add(g);
          cats.push({ id: g, name: g });
        }
        c.categorias[kind] = cats;
      }
      return cats.slice();
    },
    async items(kind, catId) {
      acoes(kind);
      const todos = doTipo(await carregar(), kind);
      if (catId === undefined || catId === null || catId === '') return todos.slice();
      const g = String(catId);
      return todos.filter((it) => it.catId === g);
    },
    async seriesInfo() {
      throw new AppError(MSG_INDISPONIVEL_M3U, { code: 'm3u' });
    },
    async shortEpg() {
      return [];
    },
    playUrl(_kind, item) {
      if (!item || typeof item.url !== 'string' || item.url === '') throw semItem();
      return item.url;
    },
  };
}
