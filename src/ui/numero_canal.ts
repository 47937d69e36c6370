// The channel number typed with the digit keys on a live screen (the browse screen, the guide grid):
// shown large while typed, for NUMERO_MS after the last digit, and the focus brought to the channel of
// that number as soon as one has it. Owns its timer and its overlay element.
import { RELOGIO_REAL, type Temporizador } from '../base/relogio';

export const NUMERO_MS = 2000;
/** Digits kept at most: no list numbers past 99 999. */
export const MAX_DIGITOS = 5;

export interface NumeroDeps extends Partial<Temporizador> {
  raiz: HTMLElement;
  /** The search field, if the screen has one: digits typed there are text, not a number. */
  campo?: HTMLElement | null;
  janelaAberta(): boolean;
  /** The position among the shown cards of the channel with this number, or -1. */
  achar(n: number): number;
  focar(posicao: number): void;
  toast(texto: string): void;
}

export interface NumeroCanal {
  /** Handles a key press; true when it was a digit of a channel number. */
  tecla(e: KeyboardEvent): boolean;
  /** Digits are being typed (a 0 now is part of the number). */
  digitando(): boolean;
  destroy(): void;
}

export function createNumeroCanal(d: NumeroDeps): NumeroCanal {
  const agendar = d.setTimeout ?? RELOGIO_REAL.setTimeout;
  const cancelar = d.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  const doc = d.raiz.ownerDocument;
  let digitos = '';
  let timer: unknown;
  let el: HTMLElement | null = null;

  function mostrar(): void {
    if (!el) {
      el = doc.createElement('div');
      el.className = 'b-numero';
      el.setAttribute('role', 'status');
      d.raiz.appendChild(el);
    }
    el.textContent = digitos;
    el.hidden = false;
  }

  function terminar(): void {
    timer = undefined;
    const n = Number(digitos);
    if (digitos !== '' && d.achar(n) < 0) d.toast(`Canal ${n} não encontrado`);
    digitos = '';
    if (el) el.hidden = true;
  }

  return {
    tecla(e) {
      if (!/^[0-9]$/.test(e.key) || e.ctrlKey || e.altKey || e.metaKey) return false;
      if ((d.campo && e.target === d.campo) || d.janelaAberta()) return false;
      e.preventDefault();
      if (digitos.length >= MAX_DIGITOS) digitos = '';
      digitos += e.key;
      mostrar();
      const i = d.achar(Number(digitos));
      if (i >= 0) d.focar(i);
      if (timer !== undefined) cancelar(timer);
      timer = agendar(terminar, NUMERO_MS);
      return true;
    },
    digitando: () => digitos !== '',
    destroy() {
      if (timer !== undefined) cancelar(timer);
      timer = undefined;
      el?.remove();
    },
  };
}
