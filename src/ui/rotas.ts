// The route table: which screen a fragment opens, with which parameters, whether it needs an active
// list and whether its page may be kept; and the routes as the screens open them. Pure; the table of
// screens (their modules) belongs to the assembly, montarApp.
import { serieDoRecente } from '../app/store';
import type { NomeTela } from './tela';

/** How a route was reached: forward (a new history entry), back, or in place. */
export type Sentido = 'forward' | 'back' | 'replace';

export interface Fragmento {
  /** The run of a-z after "#/"; empty when the fragment does not have the route shape. */
  nome: string;
  /** The percent-decoded segment after the name, or null when there is none. */
  arg: string | null;
  /** The argument is not valid percent-encoding: the router leaves the current screen alone. */
  invalido: boolean;
}

const FORMA = /^#?\/([a-z]*)(?:\/([^/?]*))?(?:[/?].*)?$/;

export function lerFragmento(hash: string): Fragmento {
  const m = FORMA.exec(hash);
  if (!m) return { nome: '', arg: null, invalido: false };
  const nome = m[1] ?? '';
  const cru = m[2];
  if (cru === undefined) return { nome, arg: null, invalido: false };
  try {
    return { nome, arg: decodeURIComponent(cru), invalido: false };
  } catch {
    return { nome, arg: null, invalido: true };
  }
}

export interface Rota {
  nome: string;
  tela: NomeTela;
  /** Parameters for the screen, besides `live` and `hash`. */
  params: Record<string, unknown>;
  precisaLista: boolean;
  /** The service edition may keep this page hidden and show it again on the way back. */
  guardavel: boolean;
}

/** Routes whose pages the service edition may keep. */
export const GUARDAVEIS: ReadonlySet<string> = new Set([
  'home',
  'buscar',
  'live',
  'movies',
  'series',
  'fav',
  'guia',
]);
const PRECISAM_LISTA: ReadonlySet<string> = new Set([
  'buscar',
  'live',
  'movies',
  'series',
  'fav',
  'lists',
  'filme',
  'guia',
]);

export const ROTA_HOME = '#/home';
export const ROTA_LOGIN = '#/login';
export const ROTA_LISTAS = '#/lists';
export const ROTA_AO_VIVO = '#/live';
export const ROTA_FILMES = '#/movies';
export const ROTA_SERIES = '#/series';
export const ROTA_FAVORITOS = '#/fav';
export const ROTA_BUSCAR = '#/buscar';
export const ROTA_AJUSTES = '#/ajustes';
export const ROTA_GUIA = '#/guia';

/** The programme guide of one live category ("todos" and "favoritos": the browse screen's own views). */
export function rotaGuia(catId: string | number): string {
  return ROTA_GUIA + '/' + encodeURIComponent(String(catId));
}

/** The live channels of one category (or group). */
export function rotaAoVivo(catId: string | number): string {
  return ROTA_AO_VIVO + '/' + encodeURIComponent(String(catId));
}

/** The page of one series. */
export function rotaSerie(id: string | number): string {
  return ROTA_SERIES + '/' + encodeURIComponent(String(id));
}

export const ROTA_FILME = '#/filme';

/** The details page of one film. */
export function rotaFilme(id: string | number): string {
  return ROTA_FILME + '/' + encodeURIComponent(String(id));
}

function telaDe(nome: string, arg: string | null): [NomeTela, Record<string, unknown>] | null {
  switch (nome) {
    case 'home':
      return ['home', {}];
    case 'login':
      return ['login', {}];
    case 'lists':
      return ['lists', {}];
    case 'buscar':
      return ['search', {}];
    case 'live':
      return ['browse', { kind: 'live', category: arg ?? '' }];
    case 'movies':
      return ['browse', { kind: 'movie' }];
    case 'series':
      return arg === null || arg === '' ? ['browse', { kind: 'series' }] : ['series', { id: arg }];
    case 'fav':
      return ['browse', { kind: 'fav' }];
    case 'ajustes':
      return ['ajustes', {}];
    case 'filme':
      return arg === null || arg === '' ? null : ['filme', { id: arg }];
    case 'guia':
      return ['guia', { category: arg ?? '' }];
    default:
      return null;
  }
}

/** The route of a parsed fragment, or null when the name is not in the table (go home then). */
export function resolverRota(f: Fragmento, ondea: boolean): Rota | null {
  const t = telaDe(f.nome, f.arg);
  if (!t) return null;
  const [tela, params] = t;
  return {
    nome: f.nome,
    tela,
    params,
    precisaLista: PRECISAM_LISTA.has(f.nome) || (ondea && f.nome === 'home'),
    guardavel: GUARDAVEIS.has(f.nome),
  };
}

/** The route a recent card opens instead of playing: its series page, or null to play it directly. */
export function destinoDoRecente(record: { ref?: unknown }): string | null {
  const serie = serieDoRecente(record);
  return serie === null ? null : rotaSerie(serie);
}
