/*
 * Checks how provider categories become live rows on the home and which channels a row shows.
 * Names first pass through the real `organizarAoVivo`, so a group renamed there can fail the cases
 * here. `planoAoVivo` turns the groups into rows with a title and a category id, and
 * `montarFileiraAoVivo` picks the cards of one row. Both have to answer malformed input with an
 * empty result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { organizarAoVivo } from '../../../src/sources/arrumar';
import {
  assinatura,
  fidCanalAoVivo,
  fidVerTodos,
  MAX_CARTOES_AO_VIVO,
  montarFileiraAoVivo,
  planoAoVivo,
} from '../../../src/telas/home_ondea/aovivo_regras';

/** Provider categories as a panel sends them, tidied into live groups as the service edition does. */
const grupos = (...nomes: string[]) => organizarAoVivo(nomes.map((name, i) => ({ id: String(i + 1), name })));
const titulos = (cats: unknown) => planoAoVivo(cats).map((f) => f.titulo);

describe("live rows from the provider's groups", () => {
  // Different provider names can land in the same row: ESPN in the first case and SporTV in the
  // second both give 'Esportes ao vivo', just as 'Globos Capitais', 'Globos Sul' and 'Globos
  // Norte' give 'Globo ao vivo'.
  it.each([
    [
      "every approved group, in the approved order whatever the provider's order",
      ['PREMIERE', 'ESPN', 'BAND', 'RECORD', 'SBT', 'Globos Capitais'],
      [
        'Globo ao vivo',
        'SBT ao vivo',
        'Record ao vivo',
        'Band ao vivo',
        'Esportes ao vivo',
        'Premiere ao vivo',
      ],
    ],
    [
      'no Premiere category: no Premiere row, the others keep their order',
      ['SporTV', 'Globos Sul', 'Record', 'SBT'],
      ['Globo ao vivo', 'SBT ao vivo', 'Record ao vivo', 'Esportes ao vivo'],
    ],
    [
      'a missing group in the middle leaves only its row out',
      ['Globos Norte', 'Band', 'Premiere'],
      ['Globo ao vivo', 'Band ao vivo', 'Premiere ao vivo'],
    ],
    ['groups that are not rows give none', ['Destaques do dia', 'Infantis', 'HBO', 'Canal do Cliente'], []],
    ['no categories at all', [], []],
  ])('%s', (_, nomes, esperado) => {
    expect(titulos(grupos(...nomes))).toEqual(esperado);
  });

  // Matching respects case, so 'globo' does not claim the row and 'g:globo' wins over the later
  // 'g:c9'. The numeric id 7 comes out as the text '7'.
  it('a row takes the category named exactly as its group; the first of two namesakes', () => {
    const cats = [
      { id: 'x1', name: 'globo' },
      { id: 'g:globo', name: 'Globo' },
      { id: 'g:c9', name: 'Globo' },
      { id: 7, name: 'SBT' },
    ];
    expect(planoAoVivo(cats)).toEqual([
      { titulo: 'Globo ao vivo', grupo: 'Globo', catId: 'g:globo' },
      { titulo: 'SBT ao vivo', grupo: 'SBT', catId: '7' },
    ]);
  });

  // The name given as an array matters: converted to text, `['Record']` would equal 'Record', so a
  // name has to be checked for its type and not merely converted.
  it.each([
    ['not a list', { Globo: 1 }],
    ['null', null],
    [
      'hostile elements',
      [
        null,
        4,
        'Globo',
        { name: 'Globo' },
        { id: '', name: 'SBT' },
        { id: {}, name: 'Band' },
        { id: 'r', name: ['Record'] },
      ],
    ],
  ])('bad categories (%s) give no rows and never throw', (_, cats) => {
    expect(planoAoVivo(cats)).toEqual([]);
  });
});

describe("a row's cards", () => {
  const canais = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `Canal ${i}` }));
  const ids = (r: { cartoes: { id: number }[] }) => r.cartoes.map((c) => c.id);

  // An undefined max lets the default of 14 apply. `verTodos` tells whether the row has a card,
  // not whether channels were left out: 3 of 3 still has it, while 10 channels under a max of -3
  // do not.
  it.each([
    ['30 channels: 14 cards and "Ver todos"', canais(30), undefined, 14, true],
    ['3 channels: all 3 and "Ver todos"', canais(3), undefined, 3, true],
    ['exactly 14', canais(14), undefined, 14, true],
    ['none: no card, no "Ver todos"', [], undefined, 0, false],
    ['a fractional max rounds down', canais(10), 4.9, 4, true],
    ['a negative max counts as 0', canais(10), -3, 0, false],
    ['an unknown max counts as 0', canais(10), Number.NaN, 0, false],
    ['an endless max takes every channel', canais(40), Number.POSITIVE_INFINITY, 40, true],
  ])('%s', (_, itens, max, n, verTodos) => {
    const r = montarFileiraAoVivo(itens, max);
    expect(r.cartoes).toHaveLength(n);
    expect(r.verTodos).toBe(verTodos);
    expect(ids(r)).toEqual(itens.slice(0, n).map((c) => c.id));
  });

  // Ids are compared as text, so '1' repeats 1. Skipping happens before the limit is counted: the
  // four unusable entries take no place, and channel 1 plus 13 of the 20 generated ones fill the
  // 14 cards.
  it('channels without an id or seen before are skipped, and the row still fills up to the max', () => {
    const itens = [
      { id: 1, name: 'A' },
      { id: '', name: 'vazio' },
      null,
      { name: 'sem id' },
      { id: '1', name: 'A de novo' },
      ...canais(20),
    ] as { id: number; name: string }[];
    const r = montarFileiraAoVivo(itens);
    expect(r.cartoes).toHaveLength(MAX_CARTOES_AO_VIVO);
    expect(ids(r).slice(0, 3)).toEqual([1, 100, 101]);
  });

  it('not a list: no cards', () => {
    expect(montarFileiraAoVivo(null)).toEqual({ cartoes: [], verTodos: false });
    // An object that merely has a `length` does not count as a list.
    expect(montarFileiraAoVivo({ length: 3 } as never)).toEqual({ cartoes: [], verTodos: false });
  });

  it('focus ids and the markup signature', () => {
    expect(fidCanalAoVivo('Globo', 123)).toBe('av:Globo:123');
    expect(fidVerTodos('Esportes')).toBe('av-todos:Esportes');
    expect(assinatura('<p>a</p>')).toBe(assinatura('<p>a</p>'));
    expect(assinatura('<p>a</p>')).not.toBe(assinatura('<p>b</p>'));
    // The same letters in another order must differ, which rules out a plain sum of character
    // codes as the signature.
    expect(assinatura('ab')).not.toBe(assinatura('ba'));
  });
});
