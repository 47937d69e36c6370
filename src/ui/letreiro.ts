// Whole texts on focus: a one-line text cut with "…" inside the focused control (a category name, a
// card's title or its "Agora: …" line) shows whole after a short pause, scrolling slowly sideways
// and back; under reduced motion it wraps onto more lines instead. Owns the pending pause and the
// texts it changed, which it puts back when the focus leaves.
import type { Temporizador } from '../base/relogio';

/** The pause before a cut text starts to move (or to wrap). */
export const PAUSA_LETREIRO_MS = 1200;
/** How fast the text travels, in layout px per second: slow enough to read from the sofa. */
export const VELOCIDADE_PX_S = 40;
/** The time the text rests at each end of its travel, as a share of one cycle. */
const PARADA = 0.2;
/** The wrapped text of a moving one, added and removed by the marquee. */
export const CLASSE_TEXTO = 'letreiro-txt';
/** On a cut text while it moves, or while it wraps under reduced motion. */
export const CLASSE_MOVENDO = 'letreiro-on';
export const CLASSE_QUEBRA = 'letreiro-quebra';

export interface LetreiroDeps extends Temporizador {
  doc: Document;
  reduzido(): boolean;
}

/** Whether an element's text is kept on one line and cut: the only ones the marquee touches. */
function cortado(el: HTMLElement, win: Window): boolean {
  if (el.scrollWidth <= el.clientWidth + 1) return false;
  const cs = win.getComputedStyle(el);
  return cs.whiteSpace === 'nowrap' && cs.textOverflow === 'ellipsis';
}

/** The travel of a text `excesso` px wider than its box: the keyframes and the cycle's length. */
export function percurso(excesso: number): { keyframes: Keyframe[]; duracaoMs: number } {
  const ida = (excesso / VELOCIDADE_PX_S) * 1000;
  const duracaoMs = Math.round((2 * ida) / (1 - 2 * PARADA));
  const fim = `translateX(${-Math.ceil(excesso)}px)`;
  return {
    duracaoMs,
    keyframes: [
      { transform: 'translateX(0)', offset: 0 },
      { transform: 'translateX(0)', offset: PARADA / 2 },
      { transform: fim, offset: 0.5 - PARADA / 2 },
      { transform: fim, offset: 0.5 + PARADA / 2 },
      { transform: 'translateX(0)', offset: 1 - PARADA / 2 },
      { transform: 'translateX(0)', offset: 1 },
    ],
  };
}

export function createLetreiro({ doc, reduzido, setTimeout, clearTimeout }: LetreiroDeps): { parar(): void } {
  const win = doc.defaultView;
  let pausa: unknown = null;
  /** The texts changed for the focus now, to put back. */
  let mexidos: HTMLElement[] = [];

  function desfazer(): void {
    if (pausa !== null) clearTimeout(pausa);
    pausa = null;
    for (const el of mexidos) {
      el.classList.remove(CLASSE_MOVENDO, CLASSE_QUEBRA);
      const txt = el.querySelector(`:scope > .${CLASSE_TEXTO}`);
      if (txt) {
        for (const a of txt.getAnimations()) a.cancel();
        txt.replaceWith(...txt.childNodes);
      }
    }
    mexidos = [];
  }

  function mostrarInteiros(foco: HTMLElement): void {
    pausa = null;
    if (!win || !foco.isConnected || doc.activeElement !== foco) return;
    const candidatos = [foco, ...foco.querySelectorAll<HTMLElement>('*')];
    const quebrar = reduzido();
    for (const el of candidatos) {
      if (!cortado(el, win)) continue;
      mexidos.push(el);
      if (quebrar) {
        el.classList.add(CLASSE_QUEBRA);
        continue;
      }
      const excesso = el.scrollWidth - el.clientWidth;
      const txt = doc.createElement('span');
      txt.className = CLASSE_TEXTO;
      txt.append(...el.childNodes);
      el.append(txt);
      el.classList.add(CLASSE_MOVENDO);
      const { keyframes, duracaoMs } = percurso(excesso);
      txt.animate?.(keyframes, { duration: duracaoMs, iterations: Number.POSITIVE_INFINITY });
    }
  }

  function aoFocar(e: FocusEvent): void {
    desfazer();
    const foco = e.target;
    if (!(foco instanceof HTMLElement) || !foco.hasAttribute('data-focus')) return;
    pausa = setTimeout(() => mostrarInteiros(foco), PAUSA_LETREIRO_MS);
  }

  doc.addEventListener('focusin', aoFocar);
  doc.addEventListener('focusout', desfazer);
  return {
    parar() {
      desfazer();
      doc.removeEventListener('focusin', aoFocar);
      doc.removeEventListener('focusout', desfazer);
    },
  };
}
