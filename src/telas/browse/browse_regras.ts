// Pure rules of the browse screen: cards from catalogue items and favourites, the search filter, the
// count and empty texts, and which guide entry is on air. No DOM, no context.
import type { EscolhaBrowse } from '../../app/context';
import type { StoredRecord } from '../../app/store';
import type { Kind } from '../../sources/xtream';
import { milhares, norm } from '../../base/textos';
import { type Dobras, dobrar } from '../../sources/dobras';
import type { CatalogItem, EpgEntry } from '../../sources/xtream';
import type { Programa } from '../../sources/guia_tipos';

/** The screen kinds: the three catalogue kinds and the favourites of every kind. */
export type BrowseKind = Kind | 'fav';

/** What a kind's screen shows (the context keeps it between visits). */
export type Escolha = EscolhaBrowse;

export const TODOS: Escolha = { tipo: 'todos' };
export const FAVORITOS: Escolha = { tipo: 'favoritos' };

export function daCategoria(id: string): Escolha {
  return { tipo: 'categoria', id };
}

export function mesmaEscolha(a: Escolha, b: Escolha): boolean {
  if (a.tipo === 'categoria' || b.tipo === 'categoria') {
    return a.tipo === 'categoria' && b.tipo === 'categoria' && a.id === b.id;
  }
  return a.tipo === b.tipo;
}

/**
 * The items of a list category whose id is the empty text. Sources read an empty category as the
 * whole kind, so the screen asks for the whole kind and keeps what the list files under that id.
 */
export function daCategoriaSemId(itens: readonly CatalogItem[]): CatalogItem[] {
  return itens.filter((it) => it.catId === '');
}

/** Cards drawn per step, so a 50 000-channel category opens as fast as a small one. */
export const PASSO = 60;
/** Cards the grid keeps drawn at most, whatever the depth: the rest waits far from view. */
export const JANELA_MAX = 3 * PASSO;
/** EPG requests in flight at most: panels throttle lines that ask too much at once. */
export const EPG_MAX = 12;
export const BUSCA_MS = 150;
/** "Mostrar mais" draws by itself this close to the visible grid area. */
export const MAIS_MARGEM_PX = 600;
/** A live card asks for its guide this close to the visible grid area. */
export const EPG_MARGEM_PX = 120;

export const TITULOS: Record<BrowseKind, string> = {
  live: 'TV ao Vivo',
  movie: 'Filmes',
  series: 'Séries',
  fav: 'Favoritos',
};

export const MSG_NADA_NA_BUSCA = 'Nada encontrado para essa busca.';
export const MSG_SEM_FAVORITOS = 'Você ainda não favoritou nada aqui. Segure OK em um item pra favoritar.';
/** The same for a finger, which has no OK to hold. */
export const MSG_SEM_FAVORITOS_TOQUE =
  'Você ainda não favoritou nada aqui. Toque e segure um item para favoritar.';
export const MSG_CATEGORIA_VAZIA = 'Nenhum item nesta categoria.';
export const MSG_CARREGANDO = 'Carregando…';
/** Offered when a search inside a category finds nothing. */
export const MSG_BUSCAR_EM_TODOS = 'Buscar em Todos';
export const MSG_ITEM_AUSENTE = 'Item ausente';
/** A heart refused: the card's stored key belongs to a favourite that moved elsewhere in the playlist. */
export const MSG_LISTA_MUDOU = 'Não foi possível favoritar: a lista mudou de ordem';
export const MSG_FALHA_CATEGORIAS = 'Não foi possível carregar as categorias. ';
export const MSG_FALHA_ITENS = 'Não foi possível carregar. ';
/** Reason shown for a failure that carries no message of ours. */
export const MSG_MOTIVO_PADRAO = 'Tente de novo.';

export interface Card {
  kind: Kind;
  id: string | number;
  name: string;
  logo: string | undefined;
  ext: string | undefined;
  key: string;
  /** The catalogue item (catalogue cards only). */
  raw?: CatalogItem;
  /** The stored favourite (favourite cards only). */
  rec?: StoredRecord;
}

export function chave(listId: string, kind: Kind, id: string | number): string {
  return listId + ':' + kind + ':' + String(id);
}

export function cardDeItem(listId: string, kind: Kind, item: CatalogItem): Card {
  return {
    kind,
    id: item.id,
    name: typeof item.name === 'string' ? item.name : '',
    logo: item.logo,
    ext: item.ext,
    key: chave(listId, kind, item.id),
    raw: item,
  };
}

/** The id a favourite refers to: its stored ref, else the last ":"-separated part of its key. */
export function idDoFavorito(rec: StoredRecord): string | number {
  const id = rec.ref?.id;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id;
  const i = rec.key.lastIndexOf(':');
  return i < 0 ? rec.key : rec.key.slice(i + 1);
}

export function cardDeFavorito(rec: StoredRecord): Card {
  return {
    kind: rec.kind,
    id: idDoFavorito(rec),
    name: typeof rec.title === 'string' ? rec.title : '',
    logo: rec.logo,
    ext: rec.ext,
    key: rec.key,
    rec,
  };
}

/** The favourites of the active list, newest first; of one kind, or of every kind when `kind` is "fav". */
export function favoritosDaLista(favs: readonly StoredRecord[], listId: string, kind: BrowseKind): Card[] {
  const prefixo = listId + ':';
  const out: Card[] = [];
  for (const f of favs) {
    if (!f.key.startsWith(prefixo)) continue;
    if (kind !== 'fav' && f.kind !== kind) continue;
    out.push(cardDeFavorito(f));
  }
  return out;
}

/**
 * The cards of a load, made only when drawn: a 50 000-channel category must not cost 50 000 card
 * objects before its first 60 show.
 */
export interface Colecao {
  readonly tamanho: number;
  card(i: number): Card;
  /** The name at `i` as the search compares it. */
  busca(i: number): string;
  /** The positions whose name holds the query, from names folded beforehand (when there are some). */
  buscar?(q: string): number[];
}

const normNome = dobrar;

/**
 * The cards of `itens`; a list still being read may grow at its end, and the collection with it. With
 * the names its source folded while reading it, a search reads those instead of folding every name.
 */
export function colecaoDeItens(
  listId: string,
  kind: Kind,
  itens: readonly CatalogItem[],
  dobras?: Dobras,
): Colecao {
  const cards: (Card | undefined)[] = [];
  const nomes: (string | undefined)[] = [];
  return {
    get tamanho() {
      return itens.length;
    },
    ...(dobras ? { buscar: (q: string) => dobras.buscar(q) } : {}),
    card(i) {
      let c = cards[i];
      if (!c) {
        c = cardDeItem(listId, kind, itens[i] as CatalogItem);
        cards[i] = c;
      }
      return c;
    },
    busca(i) {
      let n = nomes[i];
      if (n === undefined) {
        const nome = itens[i]?.name;
        n = normNome(typeof nome === 'string' ? nome : '');
        nomes[i] = n;
      }
      return n;
    },
  };
}

export function colecaoDeCards(cards: readonly Card[]): Colecao {
  const nomes: (string | undefined)[] = [];
  return {
    tamanho: cards.length,
    card: (i) => cards[i] as Card,
    busca(i) {
      let n = nomes[i];
      if (n === undefined) {
        n = normNome(cards[i]?.name ?? '');
        nomes[i] = n;
      }
      return n;
    },
  };
}

export function consulta(texto: string): string {
  return norm(texto.trim());
}

/** Positions of the cards whose name contains the query, in their order; null for all of them. */
export function filtrar(col: Colecao, q: string): number[] | null {
  if (q === '') return null;
  if (col.buscar) return col.buscar(q);
  const out: number[] = [];
  for (let i = 0; i < col.tamanho; i++) if (col.busca(i).includes(q)) out.push(i);
  return out;
}

export function textoContagem(n: number): string {
  if (n <= 0) return '';
  return milhares(n) + (n === 1 ? ' item' : ' itens');
}

/** The line of an empty grid; `toque` when the last input was a finger. */
export function mensagemVazia(temConsulta: boolean, vistaDeFavoritos: boolean, toque = false): string {
  if (temConsulta) return MSG_NADA_NA_BUSCA;
  if (!vistaDeFavoritos) return MSG_CATEGORIA_VAZIA;
  return toque ? MSG_SEM_FAVORITOS_TOQUE : MSG_SEM_FAVORITOS;
}

/** A live card reads the list's guide this far ahead of now. */
export const GUIA_ADIANTE_S = 24 * 3600;

/** The guide's programmes as the card's entries (times in seconds become instants). */
export function entradasDoGuia(ps: readonly Programa[]): EpgEntry[] {
  return ps.map((p) => ({ title: p.titulo, start: new Date(p.inicio * 1000), end: new Date(p.fim * 1000) }));
}

/** The programme on air: the first that started at or before now and ends after it, else the first. */
export function noAr(entries: readonly EpgEntry[], agora: number): EpgEntry | undefined {
  for (const e of entries) {
    const ini = e.start instanceof Date ? e.start.getTime() : Number.NaN;
    const fim = e.end instanceof Date ? e.end.getTime() : Number.NaN;
    if (ini <= agora && fim > agora) return e;
  }
  return entries[0];
}

const instante = (d: unknown) => (d instanceof Date ? d.getTime() : Number.NaN);

/** What a live card shows of its guide now, and when that changes (null: never, as far as it goes). */
export interface Programacao {
  agora: EpgEntry | undefined;
  depois: EpgEntry | undefined;
  muda: number | null;
}

/**
 * The programme on air (as `noAr`), the one that follows it, and the moment the card must show the
 * guide anew: the end of the programme on air, else the start of the next one to come.
 */
export function programacao(entries: readonly EpgEntry[], agora: number): Programacao {
  const atual = noAr(entries, agora);
  if (!atual) return { agora: undefined, depois: undefined, muda: null };
  const fimAtual = instante(atual.end);
  const noArDeFato = instante(atual.start) <= agora && fimAtual > agora;
  let depois: EpgEntry | undefined;
  let proximoInicio = Number.POSITIVE_INFINITY;
  for (const e of entries) {
    if (e === atual) continue;
    const ini = instante(e.start);
    // A programme already over is nobody's next one.
    if (!(ini >= fimAtual) || !(instante(e.end) > agora)) continue;
    if (!depois || ini < instante(depois.start)) depois = e;
  }
  for (const e of entries) {
    const ini = instante(e.start);
    if (ini > agora && ini < proximoInicio) proximoInicio = ini;
  }
  let muda: number | null = null;
  if (noArDeFato) muda = fimAtual;
  else if (Number.isFinite(proximoInicio)) muda = proximoInicio;
  return { agora: atual, depois, muda };
}
