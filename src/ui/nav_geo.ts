// Pure rules of the remote-control navigation: which candidate an arrow picks, and when an arrow
// belongs to the caret of a text field. No DOM; rectangles come in as plain numbers.

import type { Retangulo } from '../base/geometria';

export type Direcao = 'left' | 'right' | 'up' | 'down';

/**
 * The keys that mean Back, whatever sends them: a keyboard (Escape, Backspace outside a text field),
 * a browser's or a TV remote's Back (BrowserBack, GoBack); the shell's own Back arrives as Escape.
 */
export const TECLAS_VOLTAR: ReadonlySet<string> = new Set(['Escape', 'Backspace', 'BrowserBack', 'GoBack']);

/** Pushes a candidate that shares no span with the focus behind every one that does. */
export const PENALIDADE_FORA_DO_EIXO = 5000;
/** Distance along the arrow counts more, so the focus never jumps past a narrow neighbour. */
export const PESO_AO_LONGO = 2;
export const PESO_ATRAVES = 0.5;
/** A candidate must lie more than this beyond the current centre to count as "in that direction". */
export const ZONA_MORTA_PX = 1;

const SETAS: Readonly<Record<string, Direcao>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

export function direcaoDaTecla(key: string): Direcao | null {
  return Object.prototype.hasOwnProperty.call(SETAS, key) ? (SETAS[key] ?? null) : null;
}

/** The four sides of a rectangle (a DOMRect's own `right` and `bottom` are these same sums). */
function lados(r: Retangulo): { left: number; top: number; right: number; bottom: number } {
  return { left: r.left, top: r.top, right: r.left + r.width, bottom: r.top + r.height };
}

/** Score of `b` seen from `a` for an arrow, or null when the arrow cannot reach it. Lower is better. */
export function pontuar(ra: Retangulo, rb: Retangulo, dir: Direcao): number | null {
  const a = lados(ra);
  const b = lados(rb);
  const ax = (a.left + a.right) / 2;
  const ay = (a.top + a.bottom) / 2;
  const bx = (b.left + b.right) / 2;
  const by = (b.top + b.bottom) / 2;
  const horizontal = dir === 'left' || dir === 'right';
  let aoLongo: number;
  switch (dir) {
    case 'right':
      if (!(bx > ax + ZONA_MORTA_PX)) return null;
      aoLongo = b.left - a.right;
      break;
    case 'left':
      if (!(bx < ax - ZONA_MORTA_PX)) return null;
      aoLongo = a.left - b.right;
      break;
    case 'down':
      if (!(by > ay + ZONA_MORTA_PX)) return null;
      aoLongo = b.top - a.bottom;
      break;
    case 'up':
      if (!(by < ay - ZONA_MORTA_PX)) return null;
      aoLongo = a.top - b.bottom;
      break;
  }
  const atraves = horizontal ? Math.abs(by - ay) : Math.abs(bx - ax);
  const sobrepoe = horizontal ? a.top < b.bottom && b.top < a.bottom : a.left < b.right && b.left < a.right;
  // Right never leaves the row: the next row's cards further right are not "to the right".
  if (dir === 'right' && !sobrepoe) return null;
  return (
    PESO_AO_LONGO * Math.max(0, aoLongo) + PESO_ATRAVES * atraves + (sobrepoe ? 0 : PENALIDADE_FORA_DO_EIXO)
  );
}

/**
 * Index of the candidate an arrow moves to from `atual`, or -1 to stay. Candidates are in document
 * order and must not include the focused element; among equal scores the first wins.
 */
export function pick(atual: Retangulo, candidatos: readonly Retangulo[], dir: Direcao): number {
  let melhor = -1;
  let melhorPontos = Number.POSITIVE_INFINITY;
  for (let i = 0; i < candidatos.length; i++) {
    const c = candidatos[i];
    if (!c) continue;
    const p = pontuar(atual, c, dir);
    if (p !== null && p < melhorPontos) {
      melhor = i;
      melhorPontos = p;
    }
  }
  return melhor;
}

/**
 * Whether Left or Right stays with the caret of a text field: Left while the caret is past the first
 * position, Right while the selection ends before the text's end. Up and Down never stay.
 */
export function setaDoCursor(
  dir: Direcao,
  selStart: number | null,
  selEnd: number | null,
  tamanho: number,
): boolean {
  if (selStart === null || selEnd === null) return false;
  if (dir === 'left') return selStart > 0;
  if (dir === 'right') return selEnd < tamanho;
  return false;
}
