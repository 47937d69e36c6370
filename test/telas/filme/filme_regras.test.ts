/*
 * Pins the exact Portuguese texts of a film page: clock positions, lengths, the facts line and the
 * buttons. Each table feeds one function and compares whole strings, so a changed space or
 * separator fails.
 */
import { describe, expect, it } from 'vitest';
import { botoesDoFilme, duracaoTexto, linhaDoFilme, relogio } from '../../../src/telas/filme/filme_regras';

describe('the film page texts', () => {
  it.each([
    [0, '0:00'],
    [754_000, '12:34'],
    [3_723_000, '1:02:03'],
    [Number.NaN, '0:00'],
    [-5, '0:00'],
  ])('a stop at %j ms reads %j', (ms, texto) => expect(relogio(ms)).toBe(texto));

  it.each([
    [6403, '1h 47min'],
    [3120, '52min'],
    [null, ''],
    [0, ''],
  ])('a length of %j s reads %j', (s, texto) => expect(duracaoTexto(s)).toBe(texto));

  it('the facts line joins what is known', () => {
    expect(linhaDoFilme({ ano: 2024, duracao: 6403, nota: 7.5 })).toBe('2024 · 1h 47min · ★ 7,5');
    expect(linhaDoFilme({ ano: null, duracao: null, nota: 8 })).toBe('★ 8,0');
    expect(linhaDoFilme({ ano: null, duracao: null, nota: null })).toBe('');
  });

  // Resuming needs a numeric position: 754000 ms is 754 s, hence 12:34, while the same digits as a
  // string or a mere 5 s offer the plain start.
  it.each([
    [undefined, ['Assistir']],
    [5_000, ['Assistir']],
    [754_000, ['Continuar de 12:34', 'Do início']],
    ['754000', ['Assistir']],
  ])('a recent at %j offers %j', (pos, textos) => {
    expect(botoesDoFilme(pos).map((b) => b.texto)).toEqual(textos);
  });
});
