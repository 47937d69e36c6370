// The catalogue source: the same six questions asked of an Xtream panel or of an M3U playlist. An
// Xtream source only ever requests its own server's player API; an M3U source only ever downloads its
// list's own address, once, shared by every caller, and keeps the playlist for its whole life.
import { enderecosXtream, soHls } from './arquivo';
import { http as httpPadrao, type Http, LEITURA_PEQUENA, type OpcoesLeitura } from './http';
import { type CatalogSource, exigirKind, type Jogavel, semItem } from './source_base';
import { createFonteM3u, linkValido, MSG_INDISPONIVEL_M3U, MSG_LINK_INVALIDO } from './m3u_fonte';
import type { FatiasDeps } from './fatias';
import { lerJsonEmFatias } from './json_fatias';
import { createDobras, type Dobras } from './dobras';
import {
  apiUrl,
  type CatalogItem,
  type Category,
  decodeEpg,
  type Kind,
  normalizeCategories,
  normalizeItems,
  normalizeSeriesInfo,
  normalizeVodInfo,
  normalizeServer,
  parseAccount,
  streamUrl,
  xmltvUrl,
  type AccountSummary,
  FUSO_UTC,
} from './xtream';

export { linkValido, MSG_INDISPONIVEL_M3U, MSG_LINK_INVALIDO };
export type { CatalogSource, Jogavel } from './source_base';

/** The fields of a list record that a source reads. */
export interface ListaFonte {
  type?: string;
  server?: string;
  user?: string;
  pass?: string;
  url?: string;
}

const ACOES: Record<Kind, { categorias: string; itens: string }> = {
  live: { categorias: 'get_live_categories', itens: 'get_live_streams' },
  movie: { categorias: 'get_vod_categories', itens: 'get_vod_streams' },
  series: { categorias: 'get_series_categories', itens: 'get_series' },
};

const acoes = (kind: Kind) => ACOES[exigirKind(kind)];

const temId = (v: Jogavel | null | undefined): v is Jogavel & { id: string | number } =>
  !!v && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== ''));

export function createSource(
  list: ListaFonte,
  http: Http = httpPadrao,
  fatias: FatiasDeps = {},
): CatalogSource {
  return list.type === 'm3u'
    ? createFonteM3u(list.url ?? '', { http, ...fatias })
    : fonteXtream(list, http, fatias);
}

function fonteXtream(list: ListaFonte, http: Http, fatias: FatiasDeps): CatalogSource {
  const server = normalizeServer(list.server);
  const user = list.user ?? '';
  const pass = list.pass ?? '';
  const url = (action: string | null, params?: Record<string, string | number>) =>
    apiUrl(server, user, pass, action, params);
  const pedir = (action: string | null, params?: Record<string, string | number>, opcoes?: OpcoesLeitura) =>
    http.getJson(url(action, params), opcoes);
  // The latest account answer: its clock and formats write archive addresses. A failure is forgotten.
  let conta: Promise<AccountSummary> | null = null;
  const lerConta = () => {
    // The account answer is a small record: a larger one is not the panel's.
    const p = (async () => parseAccount(await pedir(null, undefined, LEITURA_PEQUENA)))();
    conta = p;
    p.catch(() => {
      if (conta === p) conta = null;
    });
    return p;
  };
  // The item lists answered, with the folded names made while each was read.
  const dobrasDe = new WeakMap<readonly CatalogItem[], Dobras>();

  /**
   * A list answer read in slices, each piece's elements normalised as they come into one growing
   * list (handed to `parcial` as it grows, at most every `AVISO_MS`); an answer that is no list normalised whole.
   */
  async function lista<T extends { name: string }>(
    endereco: string,
    normalizar: (v: unknown) => T[],
    parcial?: (lidos: readonly T[]) => void,
    dobras?: Dobras,
  ): Promise<T[]> {
    const out: T[] = [];
    const r = await lerJsonEmFatias(http, endereco, {
      ...fatias,
      aoElementos(els) {
        const feitos = normalizar(els);
        for (let i = 0; i < feitos.length; i++) {
          const f = feitos[i] as T;
          out.push(f);
          dobras?.juntar(f.name);
        }
      },
      aoProgresso: parcial && (() => out.length > 0 && parcial(out)),
    });
    if (r.lista) return out;
    const todos = normalizar(r.valor);
    for (const f of todos) dobras?.juntar(f.name);
    return todos;
  }

  /** A whole value read in slices (a list at the top gathered back into one). */
  async function valor(endereco: string): Promise<unknown> {
    const els: unknown[] = [];
    const r = await lerJsonEmFatias(http, endereco, {
      ...fatias,
      aoElementos(novos) {
        for (let i = 0; i < novos.length; i++) els.push(novos[i]);
      },
    });
    return r.lista ? els : r.valor;
  }

  return {
    account: lerConta,
    async categories(kind): Promise<Category[]> {
      return lista(url(acoes(kind).categorias), normalizeCategories);
    },
    async items(kind, catId, parcial): Promise<CatalogItem[]> {
      const { itens } = acoes(kind);
      const vazio = catId === undefined || catId === null || catId === '';
      // The names are folded as the items come, in the same slices: no keystroke folds the list.
      const d = createDobras();
      const feitos = await lista(
        url(itens, vazio ? {} : { category_id: catId }),
        (v) => normalizeItems(kind, v),
        parcial &&
          ((lidos) => {
            dobrasDe.set(lidos, d);
            parcial(lidos);
          }),
        d,
      );
      dobrasDe.set(feitos, d);
      return feitos;
    },
    async seriesInfo(id) {
      return normalizeSeriesInfo(await valor(url('get_series_info', { series_id: id })));
    },
    async filmeInfo(id) {
      return normalizeVodInfo(await pedir('get_vod_info', { vod_id: id }));
    },
    async shortEpg(streamId) {
      return decodeEpg(await pedir('get_short_epg', { stream_id: streamId, limit: 2 }));
    },
    async guia() {
      // The panel's whole guide, on the same server; when it has none the cards ask per channel.
      return { enderecos: [xmltvUrl(server, user, pass)], shift: null, opcional: true };
    },
    dobras: (itens) => dobrasDe.get(itens),
    playUrl(kind, item, episode) {
      if (kind === 'series') {
        if (!temId(episode)) throw semItem();
        return streamUrl(server, user, pass, 'series', episode.id, episode.ext);
      }
      if (!temId(item)) throw semItem();
      return streamUrl(server, user, pass, kind, item.id, item.ext);
    },
    async arquivo(item, p) {
      if (!temId(item) || !((item.arquivoDias ?? 0) > 0)) throw semItem();
      const a = await (conta ?? lerConta());
      return enderecosXtream({ server, user, pass }, item.id, p, a.fuso ?? FUSO_UTC, soHls(a.formatos));
    },
  };
}
