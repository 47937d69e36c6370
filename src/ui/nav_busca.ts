// Where an arrow may go on a page with long lists, without reading every control: the candidates
// near the focus are found first, then `pick` chooses among them by the very same rule. No DOM;
// rectangles come in as plain numbers.
//
// A list (`Fila`) lays its items out as a grid in reading order: rows of C items from top to
// bottom (C = the items of the first row; the last row may be shorter), each row's items left to
// right, every item of a row as tall as the row (same top and bottom) and above the next row, the
// k-th item of every row in the same column (same left and right). A CSS grid whose items stretch,
// a column of buttons and a sideways strip of pills all are such grids. An item's own transform (the focus growing it, by at most 5 %
// of its size on each side) may move its edges, never its centre: the bounds below allow for that.
// Blocks of rows and columns are scored from below by `cota`; a block that cannot beat the best
// candidate found so far is never opened, so the items read stay about those near the focus.
import type { Retangulo } from '../base/geometria';
import {
  type Direcao,
  PENALIDADE_FORA_DO_EIXO,
  PESO_AO_LONGO,
  PESO_ATRAVES,
  pick,
  pontuar,
  ZONA_MORTA_PX,
} from './nav_geo';

/** A long list of focusable items laid out as a grid in reading order (above). */
export interface Fila {
  readonly tamanho: number;
  /** The rectangle of item `i` as drawn. */
  caixa(i: number): Retangulo;
  /** Whether item `i` may take the focus (usable, and not the focused element). */
  candidato(i: number): boolean;
}

/** One part of the page, in document order: a single candidate, or a list. */
export type Parte = { readonly caixa: Retangulo } | { readonly fila: Fila };

/** The four sides of a rectangle, summed as the rule sums them. */
interface Lados {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function lados(r: Retangulo): Lados {
  return { left: r.left, top: r.top, right: r.left + r.width, bottom: r.top + r.height };
}

/**
 * Where every rectangle of a block lies: its edges within `top`..`bottom` and `left`..`right`, its
 * centre within `cx0`..`cx1` and `cy0`..`cy1`.
 */
export interface Regiao {
  top: number;
  bottom: number;
  left: number;
  right: number;
  cx0: number;
  cx1: number;
  cy0: number;
  cy1: number;
}

/** Lists this short are scored whole. */
export const FILA_CURTA = 16;
/** Room for what a transform does to an item's edges: a fixed part and a share of its size. */
const FOLGA_PX = 16;
const FOLGA_TAMANHO = 0.1;
/** Centres of one row or one column agree up to the rounding of the layout. */
const FOLGA_CENTRO_PX = 0.5;

/**
 * A lower bound of `pontuar(a, b, dir)` over every rectangle `b` inside `r`; infinite when the arrow
 * reaches none of them. Written with the rule's own terms, so that it never exceeds a real score.
 */
export function cota(ra: Retangulo, r: Regiao, dir: Direcao): number {
  const a = lados(ra);
  const ax = (a.left + a.right) / 2;
  const ay = (a.top + a.bottom) / 2;
  const horizontal = dir === 'left' || dir === 'right';
  let aoLongo: number;
  switch (dir) {
    case 'right':
      if (!(r.cx1 > ax + ZONA_MORTA_PX)) return Number.POSITIVE_INFINITY;
      aoLongo = r.left - a.right;
      break;
    case 'left':
      if (!(r.cx0 < ax - ZONA_MORTA_PX)) return Number.POSITIVE_INFINITY;
      aoLongo = a.left - r.right;
      break;
    case 'down':
      if (!(r.cy1 > ay + ZONA_MORTA_PX)) return Number.POSITIVE_INFINITY;
      aoLongo = r.top - a.bottom;
      break;
    case 'up':
      if (!(r.cy0 < ay - ZONA_MORTA_PX)) return Number.POSITIVE_INFINITY;
      aoLongo = a.top - r.bottom;
      break;
  }
  const atraves = horizontal ? Math.max(0, r.cy0 - ay, ay - r.cy1) : Math.max(0, r.cx0 - ax, ax - r.cx1);
  const podeSobrepor = horizontal
    ? r.top < a.bottom && a.top < r.bottom
    : r.left < a.right && a.left < r.right;
  if (dir === 'right' && !podeSobrepor) return Number.POSITIVE_INFINITY;
  return (
    PESO_AO_LONGO * Math.max(0, aoLongo) +
    PESO_ATRAVES * atraves +
    (podeSobrepor ? 0 : PENALIDADE_FORA_DO_EIXO)
  );
}

const folgaY = (b: Lados) => FOLGA_PX + FOLGA_TAMANHO * (b.bottom - b.top);
const folgaX = (b: Lados) => FOLGA_PX + FOLGA_TAMANHO * (b.right - b.left);

/** A block of rows r0..r1 and columns c0..c1 of one list, with its lower bound. */
interface Bloco {
  cota: number;
  f: number;
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

/** A list seen as a grid: its column count and row count. */
interface Grade {
  fila: Fila;
  colunas: number;
  linhas: number;
}

/** Items in the first row: the first item whose top lies below the middle of the first one ends it. */
function colunasDe(fila: Fila): number {
  const p = lados(fila.caixa(0));
  const meio = (p.top + p.bottom) / 2;
  let lo = 1;
  let hi = fila.tamanho;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (fila.caixa(m).top > meio) hi = m;
    else lo = m + 1;
  }
  return lo;
}

/** Bounds of a block from four items: the first of its first and last rows, and its two end columns. */
function regiaoDe(g: Grade, b: Bloco): Regiao {
  const { fila, colunas } = g;
  const alto = lados(fila.caixa(b.r0 * colunas));
  const baixo = lados(fila.caixa(b.r1 * colunas));
  const esq = lados(fila.caixa(b.c0));
  const dir = lados(fila.caixa(b.c1));
  return {
    top: alto.top - folgaY(alto),
    bottom: baixo.bottom + folgaY(baixo),
    left: esq.left - folgaX(esq),
    right: dir.right + folgaX(dir),
    cx0: (esq.left + esq.right) / 2 - FOLGA_CENTRO_PX,
    cx1: (dir.left + dir.right) / 2 + FOLGA_CENTRO_PX,
    cy0: (alto.top + alto.bottom) / 2 - FOLGA_CENTRO_PX,
    cy1: (baixo.top + baixo.bottom) / 2 + FOLGA_CENTRO_PX,
  };
}

/** A binary heap of blocks by their lower bound. */
function createMonte() {
  const v: Bloco[] = [];
  return {
    get tamanho() {
      return v.length;
    },
    por(b: Bloco) {
      v.push(b);
      let i = v.length - 1;
      while (i > 0) {
        const pai = (i - 1) >> 1;
        const p = v[pai] as Bloco;
        if (p.cota <= b.cota) break;
        v[i] = p;
        i = pai;
      }
      v[i] = b;
    },
    tirar(): Bloco | undefined {
      const topo = v[0];
      const ultimo = v.pop();
      if (v.length === 0 || !ultimo) return topo;
      let i = 0;
      for (;;) {
        const e = 2 * i + 1;
        if (e >= v.length) break;
        const d = e + 1;
        const filho = d < v.length && (v[d] as Bloco).cota < (v[e] as Bloco).cota ? d : e;
        if ((v[filho] as Bloco).cota >= ultimo.cota) break;
        v[i] = v[filho] as Bloco;
        i = filho;
      }
      v[i] = ultimo;
      return topo;
    },
  };
}

/** Where the arrow goes: the part and, in a list, the item (-1 for a single candidate); null to stay. */
export interface Escolhido {
  parte: number;
  item: number;
}

/**
 * The candidate an arrow moves to from `atual` among `partes` (in document order), exactly the one
 * `pick` gives over every single candidate and every list item that may take the focus.
 */
export function escolher(atual: Retangulo, partes: readonly Parte[], dir: Direcao): Escolhido | null {
  let melhor = Number.POSITIVE_INFINITY;
  const vistos: number[][] = partes.map(() => []);
  const grades: (Grade | null)[] = [];
  const monte = createMonte();

  const avaliar = (k: number, fila: Fila, i: number) => {
    if (!fila.candidato(i)) return;
    (vistos[k] as number[]).push(i);
    const p = pontuar(atual, fila.caixa(i), dir);
    if (p !== null && p < melhor) melhor = p;
  };

  partes.forEach((parte, k) => {
    grades.push(null);
    if ('caixa' in parte) {
      const p = pontuar(atual, parte.caixa, dir);
      if (p !== null && p < melhor) melhor = p;
      return;
    }
    const { fila } = parte;
    if (fila.tamanho <= FILA_CURTA) {
      for (let i = 0; i < fila.tamanho; i++) avaliar(k, fila, i);
      return;
    }
    const colunas = colunasDe(fila);
    const g: Grade = { fila, colunas, linhas: Math.ceil(fila.tamanho / colunas) };
    grades[k] = g;
    const raiz: Bloco = { cota: 0, f: k, r0: 0, r1: g.linhas - 1, c0: 0, c1: colunas - 1 };
    raiz.cota = cota(atual, regiaoDe(g, raiz), dir);
    if (raiz.cota !== Number.POSITIVE_INFINITY) monte.por(raiz);
  });

  while (monte.tamanho > 0) {
    const b = monte.tirar() as Bloco;
    // Every block left scores at least this much: none can beat (or tie) the best any more.
    if (b.cota > melhor) break;
    const g = grades[b.f] as Grade;
    const metades: Bloco[] = [];
    if (b.r1 - b.r0 >= b.c1 - b.c0) {
      const m = (b.r0 + b.r1) >> 1;
      metades.push({ ...b, r1: m }, { ...b, r0: m + 1 });
    } else {
      const m = (b.c0 + b.c1) >> 1;
      metades.push({ ...b, c1: m }, { ...b, c0: m + 1 });
    }
    for (const h of metades) {
      if (h.r0 * g.colunas + h.c0 >= g.fila.tamanho) continue; // past the end of a short last row
      if (h.r0 === h.r1 && h.c0 === h.c1) {
        avaliar(h.f, g.fila, h.r0 * g.colunas + h.c0);
        continue;
      }
      h.cota = cota(atual, regiaoDe(g, h), dir);
      if (h.cota <= melhor) monte.por(h);
    }
  }

  // The rule itself over what could win, in document order, so that ties go as they always do.
  const caixas: Retangulo[] = [];
  const origem: Escolhido[] = [];
  partes.forEach((parte, k) => {
    if ('caixa' in parte) {
      caixas.push(parte.caixa);
      origem.push({ parte: k, item: -1 });
      return;
    }
    const is = (vistos[k] as number[]).sort((x, y) => x - y);
    for (const i of is) {
      caixas.push(parte.fila.caixa(i));
      origem.push({ parte: k, item: i });
    }
  });
  return origem[pick(atual, caixas, dir)] ?? null;
}
