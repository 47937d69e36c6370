/*
 * Table tests of the pure channel rules: stepping to a neighbour, reading digits typed on a
 * remote, and finding what is on now and next. Each row carries its inputs and the expected
 * answer, so a new case is one more row. Positions count from zero while typed numbers count from
 * one, which is why typing 7 expects position 6.
 */
import { describe, expect, it } from 'vitest';
import {
  agoraDepois,
  digitar,
  type ProgramaCurto,
  posicaoDigitada,
  posicaoValida,
  progresso,
  vizinho,
} from '../../src/player/canais_regras';

describe('the channel a step away', () => {
  it.each([
    ['next in the middle', 5, 2, 1, 3],
    ['previous in the middle', 5, 2, -1, 1],
    ['next past the last wraps to the first', 5, 4, 1, 0],
    ['previous before the first wraps to the last', 5, 0, -1, 4],
    ['a list of two goes back and forth', 2, 1, 1, 0],
    ['a list of one has nowhere to go', 1, 0, 1, null],
    ['an empty list has nowhere to go', 0, 0, -1, null],
    ['a position outside the list counts as the first', 5, 9, 1, 1],
    ['no step is no move', 5, 2, 0, null],
  ])('%s', (_n, total, posicao, passo, esperado) => {
    expect(vizinho(total, posicao, passo)).toBe(esperado);
  });

  it.each([
    [3, 10, 3],
    [-1, 10, 0],
    [1.5, 10, 0],
    ['2', 10, 0],
    [0, 0, -1],
  ])('position %s of %s reads as %s', (p, total, esperado) => {
    // A negative, fractional or string position falls back to 0, the first channel; an empty list
    // has no first channel and answers -1.
    expect(posicaoValida(p, total)).toBe(esperado);
  });
});

describe('digits typed on the remote', () => {
  /** Types each key in turn and answers the digits shown and the position they name. */
  const teclas = (keys: string[], total: number) => {
    let d = '';
    // The shown digits are fed back in, so each key sees what the earlier ones left: with 50
    // channels, 1, 2, 3 goes from "1" to "12" and then to "3".
    for (const k of keys) d = digitar(d, k, total);
    return [d, posicaoDigitada(d, total)];
  };
  it.each([
    ['one digit names its channel', ['7'], 10, '7', 6],
    ['two digits', ['1', '2'], 50, '12', 11],
    ['the tenth of ten', ['1', '0'], 10, '10', 9],
    ['past the end names none', ['5', '7'], 50, '57', null],
    ['0 names none', ['0'], 50, '0', null],
    ['a leading zero is read as a number', ['0', '5'], 50, '05', 4],
    ['a digit past the longest number starts a new one', ['1', '2', '3'], 50, '3', 2],
    ['three digits on a list of 500', ['4', '9', '9'], 500, '499', 498],
    ['keys that are not digits change nothing', ['4', 'a', 'Enter', '12'], 50, '4', 3],
    ['a list of one takes its one digit', ['1'], 1, '1', 0],
    ['a list of one, 2 names none', ['2'], 1, '2', null],
    ['an empty list takes no digit', ['1'], 0, '', null],
  ])('%s', (_n, keys, total, digitos, posicao) => {
    expect(teclas(keys, total)).toEqual([digitos, posicao]);
  });
});

describe('"Agora" and "Depois" of a channel', () => {
  const p = (titulo: string, inicio: number, fim: number): ProgramaCurto => ({ titulo, inicio, fim });
  const jornal = p('Jornal', 1000, 2000);
  const novela = p('Novela', 2000, 3000);
  const filme = p('Filme', 3000, 5000);

  it.each([
    ['in the middle of one, the one after', [novela, jornal, filme], 1500, jornal, novela],
    ['at the very start of one', [jornal, novela], 2000, novela, null],
    ['before the guide starts: only what comes', [jornal, novela], 500, null, jornal],
    ['after the guide ends: nothing', [jornal, novela], 9000, null, null],
    ['a gap: nothing now, the next one after', [jornal, filme], 2500, null, filme],
    [
      'an untitled or inverted entry is dropped',
      [p('', 1000, 2000), p('X', 2000, 1500), novela],
      1500,
      null,
      novela,
    ],
    ['no programmes', [], 1500, null, null],
  ])('%s', (_n, programas, agoraS, agora, depois) => {
    // A programme includes its start and excludes its end: at 2000 the one from 1000 to 2000 is
    // over. The first row is out of order on purpose, as the answer must not depend on input
    // order.
    expect(agoraDepois(programas, agoraS)).toEqual({ agora, depois });
  });

  it.each([
    [1000, 0],
    [1250, 0.25],
    [2000, 1],
    [500, 0],
    [9000, 1],
  ])('progress at %s is %s', (t, f) => {
    // The elapsed share of the programme, held between 0 and 1: 1250 gives 250 / 1000 = 0.25.
    expect(progresso(jornal, t)).toBeCloseTo(f);
  });
});
