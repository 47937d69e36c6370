// The browse grid's pointer long press: a touch or a pointer held LONG_MS on a card, away from its
// heart, toggles the favourite, and the click that ends that press is swallowed. Cancelled when the
// pointer is lifted, leaves the card, is cancelled, or the grid area scrolls.
import { LONG_MS } from '../../ui/nav';

/** How long after the pointer is lifted the click of a long press may still arrive. */
export const SOLTAR_CLIQUE_MS = 500;

export interface PressaoLongaDeps {
  grade: HTMLElement;
  /** The scrolling grid area: a scroll is a swipe, not a press. */
  area: HTMLElement;
  /** The card under an event target, or null. */
  cardDe(alvo: EventTarget | null): HTMLElement | null;
  /** The card's heart under an event target, or null: a press there is the heart's own tap. */
  coracaoSob(card: Element, alvo: Element | null): Element | null;
  /** The press lasted: toggle the favourite of this card. */
  segurar(el: HTMLElement): void;
}

export interface PressaoLonga {
  /** True (once) for the click that ends a long press on `el`: the caller drops that click. */
  engolir(el: Element): boolean;
  destroy(): void;
}

export function createPressaoLonga({
  grade,
  area,
  cardDe,
  coracaoSob,
  segurar,
}: PressaoLongaDeps): PressaoLonga {
  let pressao: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  let engolido: HTMLElement | null = null;
  let timerEngolir: ReturnType<typeof setTimeout> | undefined;

  function cancelar(): void {
    if (pressao) clearTimeout(pressao.timer);
    pressao = null;
  }

  function aoApertar(e: PointerEvent): void {
    cancelar();
    engolido = null;
    if (e.button !== 0) return;
    const el = cardDe(e.target);
    if (!el || coracaoSob(el, e.target instanceof Element ? e.target : null)) return;
    pressao = {
      el,
      timer: setTimeout(() => {
        pressao = null;
        if (!el.isConnected) return;
        engolido = el;
        segurar(el);
      }, LONG_MS),
    };
  }

  function aoSoltar(): void {
    cancelar();
    // A touch may never send the click: the swallow must not outlive the gesture.
    if (engolido && timerEngolir === undefined) {
      timerEngolir = setTimeout(() => {
        timerEngolir = undefined;
        engolido = null;
      }, SOLTAR_CLIQUE_MS);
    }
  }

  function aoSair(e: PointerEvent): void {
    if (!pressao) return;
    const para = e.relatedTarget;
    if (para instanceof Node && pressao.el.contains(para)) return;
    cancelar();
  }

  // The system's own long-press menu never opens on a card.
  function aoMenu(e: Event): void {
    if (cardDe(e.target)) e.preventDefault();
  }

  grade.addEventListener('pointerdown', aoApertar);
  grade.addEventListener('pointerup', aoSoltar);
  grade.addEventListener('pointercancel', aoSoltar);
  grade.addEventListener('pointerout', aoSair);
  grade.addEventListener('contextmenu', aoMenu);
  area.addEventListener('scroll', cancelar, { passive: true });

  return {
    engolir(el) {
      if (engolido !== el) return false;
      engolido = null;
      return true;
    },
    destroy() {
      cancelar();
      if (timerEngolir !== undefined) clearTimeout(timerEngolir);
      timerEngolir = undefined;
      engolido = null;
      grade.removeEventListener('pointerdown', aoApertar);
      grade.removeEventListener('pointerup', aoSoltar);
      grade.removeEventListener('pointercancel', aoSoltar);
      grade.removeEventListener('pointerout', aoSair);
      grade.removeEventListener('contextmenu', aoMenu);
      area.removeEventListener('scroll', cancelar);
    },
  };
}
