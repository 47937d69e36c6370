// Pure rules of the home: what it is made of in each mode, its catalogue blocks, the favourites count
// and the texts of the list-info footer.
import {
  ROTA_AO_VIVO,
  ROTA_FAVORITOS,
  ROTA_FILMES,
  ROTA_GUIA,
  ROTA_LISTAS,
  ROTA_SERIES,
} from '../../ui/rotas';
import type { ListRecord, StoredRecord } from '../../app/store';
import { fmtDate, milhares } from '../../base/textos';
import type { AccountSummary } from '../../sources/xtream';

/** Facts fixed when the home mounts. */
export interface Modo {
  ondea: boolean;
  comLista: boolean;
  /** Service-line mode: the service client exists and own-list mode is off. */
  assinatura: boolean;
  /** Television layout with the side rail (service-line mode on a television-sized screen). */
  tvTrilho: boolean;
}

export type ChaveBloco = 'live' | 'guia' | 'movies' | 'series' | 'fav' | 'lists';

export interface Bloco {
  key: ChaveBloco;
  title: string;
  icon: string;
  rota: string;
}

export const BLOCKS: readonly Bloco[] = [
  { key: 'live', title: 'TV ao Vivo', icon: 'tv', rota: ROTA_AO_VIVO },
  { key: 'guia', title: 'Guia', icon: 'guia', rota: ROTA_GUIA },
  { key: 'movies', title: 'Filmes', icon: 'film', rota: ROTA_FILMES },
  { key: 'series', title: 'Séries', icon: 'series', rota: ROTA_SERIES },
  { key: 'fav', title: 'Favoritos', icon: 'heart', rota: ROTA_FAVORITOS },
  { key: 'lists', title: 'Listas', icon: 'list', rota: ROTA_LISTAS },
];

/** What the home shows in a mode, top to bottom. The television layout rebuilds the same parts. */
export interface Composicao {
  marca: boolean;
  trocar: boolean;
  buscar: boolean;
  atualizar: boolean;
  /** The settings button at the end of the header (the service edition has it in the account menu). */
  ajustes: boolean;
  /** The account control of the header: the site account button or the service account group. */
  conta: 'site' | 'ondea';
  canaisSite: boolean;
  /** The "Entrar" card alone, in place of the blocks. */
  entrar: boolean;
  blocos: readonly Bloco[];
  hero: boolean;
  recentes: boolean;
  /** Service news rows (two in the standard layout, three on television). */
  noticias: number;
  aoVivo: boolean;
  rodape: boolean;
}

export function composicao(m: Modo): Composicao {
  const assinatura = m.ondea && m.assinatura;
  const tv = assinatura && m.tvTrilho;
  const comLista = m.comLista;
  return {
    marca: !tv,
    trocar: comLista && !assinatura,
    // The site edition searches the list's own catalogue; the service edition its service line.
    buscar: assinatura || (!m.ondea && comLista),
    ajustes: !m.ondea,
    atualizar: comLista,
    conta: m.ondea ? 'ondea' : 'site',
    canaisSite: !m.ondea,
    entrar: !comLista,
    blocos: comLista ? BLOCKS.filter((b) => b.key !== 'lists' || !assinatura) : [],
    hero: tv,
    recentes: comLista,
    noticias: assinatura ? (tv ? 3 : 2) : 0,
    aoVivo: tv,
    rodape: comLista && !assinatura,
  };
}

/** "(1 item)", "(N itens)". */
export function textoFavoritos(n: number): string {
  return `(${milhares(n)} ${n === 1 ? 'item' : 'itens'})`;
}

/** Favourites of the list: keys begin with its id and ":". */
export function contarFavoritos(favs: readonly StoredRecord[], listId: string): number {
  const prefixo = listId + ':';
  let n = 0;
  for (const f of favs) if (typeof f.key === 'string' && f.key.startsWith(prefixo)) n++;
  return n;
}

/** An expiry this close, or already past, is shown in red. */
export const AVISO_VENCIMENTO_MS = 7 * 86_400_000;

export const SEM_VALOR = '—';
export const MSG_FALHA_CONTA = 'Não foi possível ler a conta';

export type Tom = 'normal' | 'ouro' | 'vermelho';

export interface TextosRodape {
  usuario: string;
  vencimento: string;
  tomVencimento: Tom;
  conexoes: string;
  tomConexoes: Tom;
}

const ehM3u = (lista: Pick<ListRecord, 'type'>) => lista.type === 'm3u';
const contagem = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? milhares(n) : SEM_VALOR);

/** An M3U list's size in the footer: "16.195" entries, or "—" while it is unknown. */
export function textoEntradas(conta: Pick<AccountSummary, 'entradas'>): string {
  return contagem(conta.entradas);
}

export function textosRodape(
  conta: AccountSummary,
  lista: Pick<ListRecord, 'type'>,
  agora: number,
): TextosRodape {
  const nome = typeof conta.username === 'string' ? conta.username.trim() : '';
  const exp =
    conta.expDate instanceof Date && Number.isFinite(conta.expDate.getTime()) ? conta.expDate : null;
  return {
    usuario: nome !== '' ? nome : ehM3u(lista) ? 'Lista M3U' : SEM_VALOR,
    vencimento: exp ? fmtDate(exp) : 'Sem vencimento',
    tomVencimento: exp ? (exp.getTime() - agora < AVISO_VENCIMENTO_MS ? 'vermelho' : 'ouro') : 'normal',
    conexoes: ehM3u(lista) ? SEM_VALOR : `${contagem(conta.activeCons)} / ${contagem(conta.maxConnections)}`,
    tomConexoes: ehM3u(lista) ? 'normal' : 'ouro',
  };
}

/** The home's television side rail: the service client, the service list, and a TV screen. */
export function usarLateral(ctx: { ondea?: unknown; ownList?: boolean }, tv: boolean): boolean {
  return !!ctx.ondea && ctx.ownList !== true && tv === true;
}
