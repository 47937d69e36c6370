import { describe, expect, it } from 'vitest';
import { vizinhoVertical } from '../../../src/telas/home_ondea/home_trilho_regras';

const r = (left: number, top: number, width = 100, height = 60) => ({ left, top, width, height });

describe('vertical neighbour in the content', () => {
  // Two rows of cards under a wide hero button; the current card is the second of the first row.
  const atual = r(220, 300);
  const linha2 = [r(100, 400), r(210, 400), r(330, 400)];

  it('Down goes to the nearest line and, there, the closest centre across', () => {
    expect(vizinhoVertical(atual, linha2, 1)).toBe(1);
  });

  it('a line a little further down (within 24 px of the nearest gap) counts as the same line', () => {
    // The first box is 10 px nearer but far to the side; the second, 20 px further, is right below.
    const caixas = [r(700, 370), r(220, 390)];
    expect(vizinhoVertical(atual, caixas, 1)).toBe(1);
  });

  it('a line clearly further down loses to the nearest one, whatever its offset', () => {
    const caixas = [r(700, 370), r(220, 500)];
    expect(vizinhoVertical(atual, caixas, 1)).toBe(0);
  });

  it('Up looks above; nothing above answers -1', () => {
    expect(vizinhoVertical(atual, [r(200, 100), r(600, 100)], -1)).toBe(0);
    expect(vizinhoVertical(atual, linha2, -1)).toBe(-1);
  });

  it('boxes on the same line (centres within 1 px) and boxes without area are no candidates', () => {
    const caixas = [r(400, 300.5), r(220, 400, 0, 60), r(220, 400, 100, 0)];
    expect(vizinhoVertical(atual, caixas, 1)).toBe(-1);
  });

  it('overlapping boxes have a gap of 0; equal offsets go to the earlier one', () => {
    const caixas = [r(120, 340), r(320, 340)]; // both 100 px off centre, both overlapping
    expect(vizinhoVertical(atual, caixas, 1)).toBe(0);
  });
});
