import { describe, expect, it } from 'vitest';
import { cota, escolher, type Fila, type Parte, type Regiao } from '../../src/ui/nav_busca';
import type { Retangulo as Caixa } from '../../src/base/geometria';
import { type Direcao, pick, pontuar } from '../../src/ui/nav_geo';

const DIRS: readonly Direcao[] = ['left', 'right', 'up', 'down'];

/** A small deterministic generator, so that a failing layout can be named by its seed. */
function sorteio(semente: number) {
  let s = semente >>> 0;
  const r = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    r,
    int: (a: number, b: number) => a + Math.floor(r() * (b - a + 1)),
    um: <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)] as T,
  };
}
type Sorteio = ReturnType<typeof sorteio>;

const caixa = (left: number, top: number, width: number, height: number): Caixa => ({
  left,
  top,
  width,
  height,
});

/** The rectangle grown about its centre, as the focus does. */
function crescer(b: Caixa, escala: number): Caixa {
  const cx = b.left + b.width / 2;
  const cy = b.top + b.height / 2;
  const w = b.width * escala;
  const h = b.height * escala;
  return { left: cx - w / 2, top: cy - h / 2, width: w, height: h };
}

interface Lista {
  caixas: Caixa[];
}

/**
 * A list laid out as the screens lay theirs: a CSS grid of cards stretched to their row's height, a
 * column of buttons, or a sideways strip of pills of any width; rows of any height, anywhere on the
 * page, scrolled far or not. A few items are grown by the focus or its fading transition.
 */
function lista(g: Sorteio, n: number): Lista {
  const tipo = g.um(['grade', 'coluna', 'faixa'] as const);
  const x0 = g.int(-3000, 1500);
  const y0 = g.int(-20000, 1500);
  const caixas: Caixa[] = [];
  if (tipo === 'faixa') {
    let x = x0;
    const h = g.int(30, 60);
    for (let i = 0; i < n; i++) {
      const w = g.int(40, 220);
      caixas.push(caixa(x, y0, w, h));
      x += w + g.int(0, 16);
    }
  } else {
    const colunas = tipo === 'coluna' ? 1 : g.int(2, 9);
    const w = g.int(40, 260);
    const gx = g.int(4, 24);
    let y = y0;
    for (let r = 0; r * colunas < n; r++) {
      const alto = g.int(36, 320);
      for (let c = 0; c < colunas && r * colunas + c < n; c++)
        caixas.push(caixa(x0 + c * (w + gx), y, w, alto));
      y += alto + g.int(tipo === 'coluna' ? 0 : 6, 24);
    }
  }
  for (let k = g.int(0, 3); k > 0; k--) {
    const i = g.int(0, n - 1);
    caixas[i] = crescer(caixas[i] as Caixa, 1 + g.r() * 0.08);
  }
  return { caixas };
}

interface Pagina {
  partes: ({ caixa: Caixa } | { lista: Lista })[];
}

function pagina(g: Sorteio): Pagina {
  const partes: Pagina['partes'] = [];
  for (let k = g.int(0, 14); k > 0; k--) {
    partes.push({ caixa: caixa(g.int(-2000, 2000), g.int(-4000, 2000), g.int(10, 400), g.int(10, 200)) });
  }
  for (let k = g.int(1, 3); k > 0; k--) {
    const n = g.um([1, 5, 17, 40, 120, 600]) + g.int(0, 30);
    partes.splice(g.int(0, partes.length), 0, { lista: lista(g, n) });
  }
  return { partes };
}

/** The focus somewhere on the page: a single control or a list item, grown as the focus grows it. */
function foco(g: Sorteio, p: Pagina): { parte: number; item: number } {
  const parte = g.int(0, p.partes.length - 1);
  const x = p.partes[parte];
  if (!x || !('lista' in x)) return { parte, item: -1 };
  const { caixas } = x.lista;
  const item = g.int(0, caixas.length - 1);
  // The focused item and a neighbour that just lost the focus are still grown.
  caixas[item] = crescer(caixas[item] as Caixa, 1 + g.r() * 0.08);
  const perto = Math.min(caixas.length - 1, Math.max(0, item + g.int(-4, 4)));
  caixas[perto] = crescer(caixas[perto] as Caixa, 1 + g.r() * 0.08);
  return { parte, item };
}

/** The full choice: `pick` over every candidate in document order, as the navigation did it before. */
function escolhaInteira(p: Pagina, f: { parte: number; item: number }, atual: Caixa, dir: Direcao) {
  const todas: Caixa[] = [];
  const quem: string[] = [];
  p.partes.forEach((x, k) => {
    if ('caixa' in x) {
      if (k !== f.parte) {
        todas.push(x.caixa);
        quem.push(`${k}`);
      }
      return;
    }
    x.lista.caixas.forEach((b, i) => {
      if (k === f.parte && i === f.item) return;
      todas.push(b);
      quem.push(`${k}:${i}`);
    });
  });
  return quem[pick(atual, todas, dir)] ?? null;
}

function escolhaPodada(p: Pagina, f: { parte: number; item: number }, atual: Caixa, dir: Direcao) {
  let lidas = 0;
  const partes: Parte[] = [];
  const nomes: number[] = [];
  p.partes.forEach((x, k) => {
    if ('caixa' in x) {
      if (k !== f.parte) {
        partes.push({ caixa: x.caixa });
        nomes.push(k);
      }
      return;
    }
    const { caixas } = x.lista;
    const fila: Fila = {
      tamanho: caixas.length,
      caixa: (i) => {
        lidas++;
        return caixas[i] as Caixa;
      },
      candidato: (i) => !(k === f.parte && i === f.item),
    };
    partes.push({ fila });
    nomes.push(k);
  });
  const e = escolher(atual, partes, dir);
  const nome = e === null ? null : e.item < 0 ? `${nomes[e.parte]}` : `${nomes[e.parte]}:${e.item}`;
  return { nome, lidas };
}

function caixaDoFoco(p: Pagina, f: { parte: number; item: number }): Caixa {
  const x = p.partes[f.parte];
  if (!x) throw new Error('sem foco');
  return 'caixa' in x ? x.caixa : (x.lista.caixas[f.item] as Caixa);
}

describe('the choice among the candidates near the focus', () => {
  it('is the full choice on random pages of grids, columns, strips and single controls', () => {
    let comparadas = 0;
    for (let semente = 1; semente <= 4000; semente++) {
      const g = sorteio(semente);
      const p = pagina(g);
      const f = foco(g, p);
      const atual = caixaDoFoco(p, f);
      for (const dir of DIRS) {
        const inteira = escolhaInteira(p, f, atual, dir);
        const { nome } = escolhaPodada(p, f, atual, dir);
        if (nome !== inteira) throw new Error(`semente ${semente}, foco ${f.parte}:${f.item}, ${dir}`);
        comparadas++;
      }
    }
    expect(comparadas).toBe(4000 * 4);
  });

  it('an item still grown by the focus wins by its grown edge, though its row ends higher', () => {
    // A 3-column grid of 100 x 100 cards; the focus sits below it, under the middle column. The
    // middle card of the last row still shows the focus it just lost (8 % larger): Up reaches it
    // first by its grown edge, before a control beside the grid that the ungrown card would lose to.
    const caixas: Caixa[] = [];
    for (let i = 0; i < 60; i++) caixas.push(caixa((i % 3) * 110, Math.floor(i / 3) * 110, 100, 100));
    caixas[58] = crescer(caixas[58] as Caixa, 1.08);
    const fila: Fila = { tamanho: 60, caixa: (i) => caixas[i] as Caixa, candidato: () => true };
    const atual = caixa(110, 19 * 110 + 130, 100, 40); // 30 px below the last row
    const vizinho = { caixa: caixa(110, 19 * 110 + 71, 100, 30) }; // 29 px above the focus, a step aside
    const full = pick(atual, [vizinho.caixa, ...caixas], 'up');
    expect(full).toBe(1 + 58);
    expect(escolher(atual, [vizinho, { fila }], 'up')).toEqual({ parte: 1, item: 58 });
  });

  it('ties go to the candidate first in document order, in a list or beside it', () => {
    // A 3-column grid of equal cards, and a single control placed exactly where a card would be.
    const caixas: Caixa[] = [];
    for (let i = 0; i < 60; i++) caixas.push(caixa((i % 3) * 110, Math.floor(i / 3) * 110, 100, 100));
    const fila: Fila = { tamanho: 60, caixa: (i) => caixas[i] as Caixa, candidato: (i) => i !== 31 };
    // Up from item 31 (row 10, middle column) meets item 28 and the twin of item 28 before the list.
    const gemeo = { caixa: caixa(110, 9 * 110, 100, 100) };
    expect(escolher(caixas[31] as Caixa, [gemeo, { fila }], 'up')).toEqual({ parte: 0, item: -1 });
    expect(escolher(caixas[31] as Caixa, [{ fila }, gemeo], 'up')).toEqual({ parte: 0, item: 28 });
  });

  it.each([
    ['a column', 1],
    ['a grid', 6],
    ['a strip', 0],
  ] as const)('reads about as many rectangles in %s of 100 000 items as in one of 1 000', (_, colunas) => {
    const g = sorteio(7);
    const montar = (n: number): Lista => {
      const caixas: Caixa[] = [];
      const c = colunas === 0 ? n : colunas;
      for (let i = 0; i < n; i++) caixas.push(caixa((i % c) * 130, Math.floor(i / c) * 60, 120, 50));
      return { caixas };
    };
    const pior = (n: number) => {
      const l = montar(n);
      // Arrows from items spread over the whole list, with a single control above it.
      const p: Pagina = { partes: [{ caixa: caixa(0, -100, 300, 40) }, { lista: l }] };
      let max = 0;
      for (let t = 0; t < 40; t++) {
        const f = { parte: 1, item: g.int(0, n - 1) };
        for (const dir of DIRS) {
          const r = escolhaPodada(p, f, caixaDoFoco(p, f), dir);
          expect(r.nome).toBe(escolhaInteira(p, f, caixaDoFoco(p, f), dir));
          max = Math.max(max, r.lidas);
        }
      }
      return max;
    };
    const mil = pior(1000);
    const cemMil = pior(100_000);
    expect(cemMil).toBeLessThan(400);
    expect(cemMil).toBeLessThan(mil * 2 + 40);
  });
});

describe('cota', () => {
  it('never exceeds the score of a rectangle inside its region', () => {
    const g = sorteio(99);
    for (let t = 0; t < 20000; t++) {
      const a = caixa(g.int(-500, 500), g.int(-500, 500), g.int(1, 300), g.int(1, 300));
      const b = caixa(g.int(-800, 800), g.int(-800, 800), g.int(1, 300), g.int(1, 300));
      const right = b.left + b.width;
      const bottom = b.top + b.height;
      const bx = (b.left + right) / 2;
      const by = (b.top + bottom) / 2;
      // A region around b, loose by a random amount on each side.
      const r: Regiao = {
        top: b.top - g.int(0, 50),
        bottom: bottom + g.int(0, 50),
        left: b.left - g.int(0, 50),
        right: right + g.int(0, 50),
        cx0: bx - g.int(0, 50),
        cx1: bx + g.int(0, 50),
        cy0: by - g.int(0, 50),
        cy1: by + g.int(0, 50),
      };
      for (const dir of DIRS) {
        const p = pontuar(a, b, dir);
        const c = cota(a, r, dir);
        if (p === null) continue;
        expect(c).toBeLessThanOrEqual(p);
      }
    }
  });
});
