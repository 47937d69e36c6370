import { describe, expect, it } from 'vitest';
import { curvaRolagem, duracaoRolagem, encaixe, escalaRecolher } from '../../src/ui/motion';

describe('glide timing', () => {
  it.each([
    [0, 260],
    [100, 290],
    [500, 410],
    [667, 460],
    [1000, 460],
    [-100, 290],
  ])('a glide of %s px lasts %s ms', (px, ms) => expect(duracaoRolagem(px)).toBeCloseTo(ms, 6));

  it('eases out on a cubic', () => {
    expect(curvaRolagem(0)).toBe(0);
    expect(curvaRolagem(0.5)).toBeCloseTo(0.875, 9);
    expect(curvaRolagem(1)).toBe(1);
    expect(curvaRolagem(2)).toBe(1);
  });
});

describe('fit rule', () => {
  it.each([
    [5, 100, 900, 16, -11], // too close to the start: back by the missing margin
    [100, 200, 900, 16, 0], // inside
    [700, 200, 900, 16, 16], // ends at 900: 16 px short of the margin
    [-300, 200, 900, 16, -316], // off the start
    [1200, 200, 900, 16, 516], // off the end
  ])('span at %s size %s in %s with margin %s scrolls by %s', (ini, tam, vis, m, esperado) => {
    expect(encaixe(ini, tam, vis, m)).toBe(esperado);
  });
});

describe('shrink scale', () => {
  it.each([
    [200, 1000, 0.2],
    [80, 1920, 0.12],
    [1300, 1920, 0.6],
    [null, 1920, 0.96],
    [200, 0, 0.6], // a viewport of 0 counts as 1
  ])('a cover %s px wide on a %s px screen shrinks to %s', (capa, tela, escala) => {
    expect(escalaRecolher(capa, tela)).toBeCloseTo(escala, 9);
  });
});
