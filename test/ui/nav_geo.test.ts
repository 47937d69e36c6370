import { describe, expect, it } from 'vitest';
import { type Direcao, direcaoDaTecla, pick, pontuar, setaDoCursor } from '../../src/ui/nav_geo';
import type { Retangulo } from '../../src/base/geometria';

const cx = (left: number, top: number, width: number, height: number): Retangulo => ({
  left,
  top,
  width,
  height,
});

describe('pick', () => {
  // A row of three cards (200 x 120) and a lower row of four whose last card lies further right.
  const linha1 = [cx(20, 20, 200, 120), cx(240, 20, 200, 120), cx(460, 20, 200, 120)];
  const linha2 = [
    cx(20, 180, 200, 120),
    cx(250, 180, 200, 120),
    cx(470, 180, 200, 120),
    cx(690, 180, 200, 120),
  ];

  it('Right from the last card of a row stays, even with cards further right on the next row', () => {
    expect(pick(linha1[2]!, [...linha1.slice(0, 2), ...linha2], 'right')).toBe(-1);
  });

  it('Down picks the nearest card below that shares its span', () => {
    // from 1.2 (240..440): 2.2 (250..450) shares the span and lies closest across
    expect(pick(linha1[1]!, [linha1[0]!, linha1[2]!, ...linha2], 'down')).toBe(3);
  });

  it('Down from a full-width field lands on the password field, not on the aligned button below', () => {
    const nome = cx(20, 20, 400, 40);
    const senha = cx(20, 80, 340, 40);
    const olho = cx(370, 80, 50, 40);
    const entrar = cx(20, 150, 400, 40);
    expect(pick(nome, [senha, olho, entrar], 'down')).toBe(0);
  });

  it('Up from a wide element picks the small button whose centre is closest across', () => {
    const largo = cx(100, 380, 320, 40);
    const botoes = [cx(20, 300, 60, 40), cx(120, 300, 60, 40), cx(220, 300, 60, 40), cx(320, 300, 60, 40)];
    expect(pick(largo, botoes, 'up')).toBe(2);
  });

  it('takes the earlier candidate among equal scores', () => {
    const meio = cx(380, 340, 200, 40);
    expect(pick(meio, [cx(580, 420, 200, 40), cx(180, 420, 200, 40)], 'down')).toBe(0);
    expect(pick(meio, [cx(180, 420, 200, 40), cx(580, 420, 200, 40)], 'down')).toBe(0);
  });

  it('keeps off-axis candidates for Left, Up and Down behind the penalty', () => {
    const a = cx(400, 200, 100, 40);
    const longeNoEixo = cx(0, 210, 100, 40); // same row, far
    const pertoForaDoEixo = cx(280, 300, 100, 40); // closer, lower, no shared span
    expect(pick(a, [pertoForaDoEixo, longeNoEixo], 'left')).toBe(1);
    expect(pick(a, [pertoForaDoEixo], 'left')).toBe(0);
    expect(pick(a, [pertoForaDoEixo], 'right')).toBe(-1);
  });

  it.each<[Direcao, Retangulo]>([
    ['right', cx(100.5, 0, 100, 40)], // centre only 0.5 px to the right
    ['left', cx(99.5, 0, 100, 40)],
    ['down', cx(0, 1, 100, 40)],
    ['up', cx(0, -1, 100, 40)],
  ])('ignores a candidate inside the 1-pixel dead zone going %s', (dir, b) => {
    expect(pontuar(cx(100, 0, 100, 40), b, dir)).toBeNull();
  });

  it('scores 2 x along + 0.5 x across, along never below 0', () => {
    const a = cx(0, 0, 100, 100);
    expect(pontuar(a, cx(130, 40, 100, 100), 'right')).toBe(2 * 30 + 0.5 * 40);
    // overlapping rectangles: distance along counts as 0
    expect(pontuar(a, cx(60, 0, 100, 100), 'right')).toBe(0);
    expect(pontuar(a, cx(300, 150, 100, 100), 'down')).toBe(2 * 50 + 0.5 * 300 + 5000);
  });

  it('stays with no candidates', () => {
    expect(pick(cx(0, 0, 10, 10), [], 'down')).toBe(-1);
  });
});

describe('arrow keys and the caret', () => {
  it.each([
    ['ArrowLeft', 'left'],
    ['ArrowRight', 'right'],
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    ['Left', null], // not a standard key name
    ['toString', null],
    ['Enter', null],
  ])('%s maps to %s', (key, dir) => expect(direcaoDaTecla(key)).toBe(dir));

  it.each<[Direcao, number | null, number | null, number, boolean]>([
    ['left', 2, 2, 3, true],
    ['left', 0, 0, 3, false], // at the start: Left leaves the field
    ['left', 0, 3, 3, false], // everything selected from the start
    ['right', 1, 1, 3, true],
    ['right', 3, 3, 3, false], // at the end: Right leaves the field
    ['right', 0, 3, 3, false],
    ['right', 0, 0, 0, false], // empty field
    ['up', 1, 1, 3, false],
    ['down', 1, 1, 3, false],
    ['left', null, null, 3, false], // a field type without a caret (email, number)
  ])('%s with selection %s..%s of %s characters stays in the field: %s', (dir, ini, fim, n, fica) => {
    expect(setaDoCursor(dir, ini, fim, n)).toBe(fica);
  });
});
