// The choreography of a page change: how the leaving page goes, when the new one takes over, and the
// motion between them (the service edition's panel from the launching control, the shrink on the way
// back). The router decides which page is shown; this module moves the pages. Owns no state.
import type { Retangulo } from '../base/geometria';
import type { Sentido } from './rotas';

/** What a page change asks of the screen motion. */
export interface MotionTroca {
  abrir(rect: Retangulo | null | undefined, novaPagina: HTMLElement, swap: () => void): unknown;
  prender(pagina: HTMLElement, y: number): void;
  recolher(pagina: HTMLElement, y: number, origem: Element | null): unknown;
  marcarProntas(root: Element): void;
}

/** A page as its change needs it: the element and the scroll offset it was left at. */
export interface PaginaEmTroca {
  el: HTMLElement;
  scrollY: number;
}

export interface TrocaDeps {
  motion: MotionTroca;
  rolarPara(y: number): void;
  /** The focused element now (a kept page shrinks back towards it). */
  foco(): Element | null;
}

/** Leaving and entering pages carry these classes while they move. */
export const CLASSE_SAINDO = 'page-saindo';
export const CLASSE_ENTRANDO = 'page-entrando';
/** A kept page shown again: its entrance is not replayed. */
export const CLASSE_REABERTA = 'reaberta';

/** Runs `fim` once the motion `run` starts ends, whether it completes, fails or throws. */
function aoFim(run: () => unknown, fim: () => void): void {
  let r: unknown;
  try {
    r = run();
  } catch {
    fim();
    return;
  }
  void Promise.resolve(r).then(fim, fim);
}

export function createTroca({ motion, rolarPara, foco }: TrocaDeps) {
  /**
   * Shows the kept page `guardada` again in place of `antiga`: `aoMostrar` runs once it is on screen
   * (its resume event and focus), then `antiga` shrinks towards the focus and `fechar` puts it away.
   */
  function reabrir(
    guardada: PaginaEmTroca,
    antiga: PaginaEmTroca | null,
    aoMostrar: () => void,
    fechar: () => void,
  ): void {
    if (antiga) {
      antiga.el.classList.add(CLASSE_SAINDO);
      motion.prender(antiga.el, antiga.scrollY);
    }
    // It may still be leaving from the switch before (a quick Back and forward again).
    guardada.el.classList.remove(CLASSE_SAINDO);
    guardada.el.classList.add(CLASSE_REABERTA);
    guardada.el.hidden = false;
    rolarPara(guardada.scrollY);
    motion.marcarProntas(guardada.el);
    aoMostrar();
    if (antiga) aoFim(() => motion.recolher(antiga.el, antiga.scrollY, foco()), fechar);
  }

  /** Before a new page joins the document: marks both pages when they move (else nothing). */
  function preparar(nova: HTMLElement, antiga: PaginaEmTroca | null): void {
    if (!antiga) return;
    antiga.el.classList.add(CLASSE_SAINDO);
    nova.classList.add(CLASSE_ENTRANDO);
  }

  /**
   * The change to the new page `nova` (in the document, its mount started). Without `antiga` (no
   * motion) it takes over at once; on the way back `antiga` shrinks to the centre over it; forward, a
   * panel grows from `rect` and the pages swap when it fills the screen. `fechar` puts `antiga` away.
   * Answers once `nova` is the page on screen.
   */
  function entrar(
    nova: HTMLElement,
    antiga: PaginaEmTroca | null,
    dir: Sentido | null,
    rect: Retangulo | null,
    fechar: () => void,
  ): Promise<void> {
    if (!antiga) {
      rolarPara(0);
      return Promise.resolve();
    }
    if (dir === 'back' || dir === null) {
      motion.prender(antiga.el, antiga.scrollY);
      nova.classList.remove(CLASSE_ENTRANDO);
      rolarPara(0);
      aoFim(() => motion.recolher(antiga.el, antiga.scrollY, null), fechar);
      return Promise.resolve();
    }
    return new Promise<void>((trocou) => {
      let feito = false;
      const swap = () => {
        if (feito) return;
        feito = true;
        fechar();
        nova.classList.remove(CLASSE_ENTRANDO);
        rolarPara(0);
        trocou();
      };
      try {
        motion.abrir(rect, nova, swap);
      } catch {
        swap();
      }
    });
  }

  return { reabrir, preparar, entrar };
}
