// Pure rules of the router's pages: which kept pages to drop, when a kept page may be shown again,
// and the order in which the native Back key is answered.
import type { Sentido } from './rotas';
import type { RespostaVoltar } from './tela';

/** Finished pages the service edition keeps (the home never counts against it). */
export const MAX_PAGINAS = 6;
export const ROTA_INICIO = 'home';

export interface PaginaResumo {
  hash: string;
  name: string;
}

/**
 * The pages to destroy so that at most `max` remain: oldest use first, never the shown page and never
 * a home page. `ordem` is the cache in order of last use, oldest first.
 */
export function paginasADescartar<P extends PaginaResumo>(
  ordem: readonly P[],
  mostrada: P | null,
  max: number = MAX_PAGINAS,
): P[] {
  const candidatas = ordem.filter((p) => p !== mostrada && p.name !== ROTA_INICIO);
  const excesso = Math.max(0, ordem.length - max);
  return candidatas.slice(0, excesso);
}

export interface EstadoGuardado {
  done: boolean;
  destroyed: boolean;
  estado: string;
}

/** A kept page is shown again only on the way back, finished, alive, and with nothing changed since. */
export function podeReusar<P extends EstadoGuardado>(
  guardada: P | undefined,
  antiga: P | null,
  direcao: Sentido | null,
  estadoAtual: string,
  ondea: boolean,
): guardada is P {
  return (
    ondea &&
    (direcao === 'back' || direcao === null) &&
    guardada?.done === true &&
    !guardada.destroyed &&
    guardada !== antiga &&
    guardada.estado === estadoAtual
  );
}

export interface FatosVoltar {
  /** A window (`data-modal`) or the in-page player is open. */
  janela: boolean;
  /** Fragment of the shown route without "#"; empty before the first route or under the account screen. */
  currentHash: string;
  /** Route name of `currentHash`. */
  rota: string;
}

/**
 * What the native Back key means now. `acima` answers for what lies over every page (the mandatory
 * update screen says "sair" even over a window); then an open window takes Escape; then, on a route,
 * the shown screen's own answer (`tela`, asked only then: it may move the focus first); else the home
 * and the account screen close the application and any other screen takes Escape.
 */
export function decidirVoltar(
  f: FatosVoltar,
  acima: () => RespostaVoltar | undefined,
  tela: () => RespostaVoltar | undefined,
): RespostaVoltar {
  const antes = acima();
  if (antes) return antes;
  if (f.janela) return 'escape';
  if (f.currentHash === '') return 'sair';
  const propria = tela();
  if (propria) return propria;
  return f.rota === ROTA_INICIO ? 'sair' : 'escape';
}
