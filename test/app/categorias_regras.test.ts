/*
 * Checks the pure rules that decide which categories and items a screen may show. Names are tested
 * for adult marks, and stored settings are read into a bounded form. Those settings then hide,
 * lock and order the categories, and the set of ids they leave out filters the items. The cases
 * share one small category table and a helper that fills in the settings a case does not name.
 */
import { describe, expect, it } from 'vitest';
import {
  type AjustesTipo,
  categoriasVisiveis,
  idDoReferido,
  idsFora,
  itensVisiveis,
  lerAjustesTipo,
  MAX_IDS,
  mover,
  ordenar,
  pareceAdulto,
} from '../../src/app/categorias_regras';

describe('adult-looking category names', () => {
  it.each([
    ['XXX', true],
    ['ADULT', true],
    ['ADULTS ONLY', true],
    ['Adultos', true],
    ['+18', true],
    ['Canais +18', true],
    ['18+ Filmes', true],
    ['FILMES (18)', true],
    ['Para maiores de 18', true],
    ['|XXX| Vod', true],
    ['PORNÔ', true],
    ['Eróticos', true],
    ['Adult Swim', false], // a cartoon block, not adult content
    ['ADULT SWIM HD', false],
    ['Young Adult', false], // a book and film genre
    ['Jovem Adulto', false],
    ['Adultos e Adult Swim', true], // the false friend does not hide the real mark
    ['Série B 2018', false], // a year is no age mark
    ['Canal 18', false],
    ['118 Notícias', false],
    ['Esportes', false],
    ['Sexta Sessão', false],
    ['', false],
  ])('%j looks adult: %s', (nome, sim) => expect(pareceAdulto(nome)).toBe(sim));

  // Names come from outside data, so a number, even one like an age, must give false and not
  // throw.
  it('a name that is not text is never adult', () => {
    expect(pareceAdulto(42)).toBe(false);
    expect(pareceAdulto(null)).toBe(false);
  });
});

const cats: { id: string; name: string; bloqueada?: boolean }[] = [
  { id: '1', name: 'Notícias' },
  { id: '2', name: 'Esportes' },
  { id: '3', name: 'Adultos' },
  { id: '4', name: 'Ação' },
];
/**
 * Starts from settings that change nothing, so each case states only what it is about.
 */
const ajustes = (a: Partial<AjustesTipo>): AjustesTipo => ({
  bloqueadas: [],
  ocultas: [],
  ordem: [],
  modo: 'lista',
  ...a,
});

describe('the categories a screen shows', () => {
  it('leaves out hidden ones, marks locked ones, follows the moves, then the list order', () => {
    // Id 2 is hidden and drops out, 4 and 3 come first as ordem says, and 1, which ordem does not
    // name, follows in list order.
    const a = ajustes({ ocultas: ['2'], bloqueadas: ['3'], ordem: ['4', '3'] });
    expect(categoriasVisiveis(cats, a, false)).toEqual([
      { id: '4', name: 'Ação' },
      { id: '3', name: 'Adultos', bloqueada: true },
      { id: '1', name: 'Notícias' },
    ]);
    // The PIN entered: the locked one shows as it is; the hidden one stays hidden.
    expect(categoriasVisiveis(cats, a, true).map((c) => [c.id, c.bloqueada])).toEqual([
      ['4', undefined],
      ['3', undefined],
      ['1', undefined],
    ]);
  });

  it('sorts A–Z by the folded name, accents and case aside', () => {
    // 'Adultos' and 'adultos' fold to the same name, so 3 stays before 5 as in the input; 'Ação'
    // sorts before both.
    expect(
      ordenar([...cats, { id: '5', name: 'adultos' }], ajustes({ modo: 'az' })).map((c) => c.id),
    ).toEqual(['4', '3', '5', '2', '1']);
  });

  it('without settings hands back the very same array (browsing costs nothing more)', () => {
    // toBe compares identity: an equal copy would fail.
    expect(categoriasVisiveis(cats, null, false)).toBe(cats);
    expect(categoriasVisiveis(cats, ajustes({}), false)).toBe(cats);
  });

  it.each([
    [['a', 'b', 'c'], 'c', 'topo', ['c', 'a', 'b']],
    [['a', 'b', 'c'], 'b', 'cima', ['b', 'a', 'c']],
    [['a', 'b', 'c'], 'b', 'baixo', ['a', 'c', 'b']],
    [['a', 'b', 'c'], 'a', 'cima', ['a', 'b', 'c']], // already first
    [['a', 'b', 'c'], 'c', 'baixo', ['a', 'b', 'c']], // already last
    [['a', 'b', 'c'], 'x', 'topo', ['a', 'b', 'c']], // not in the list
  ] as const)('moving in %j: %s %s gives %j', (ids, id, m, esperado) =>
    expect(mover(ids, id, m)).toEqual(esperado),
  );
});

describe('the items left out', () => {
  const itens = [{ id: 1, catId: '1' }, { id: 2, catId: '3' }, { id: 3 }, { id: 4, catId: 'g9' }];
  it('drop those of hidden and locked categories, and of a locked group’s members', () => {
    // Locking 'g:a' also shuts out its member g9, so items 2 and 4 go. Item 3 has no category and
    // stays.
    const f = idsFora(
      [{ id: 'g:a', name: 'A', membros: ['g9'] }],
      ajustes({ bloqueadas: ['3', 'g:a'] }),
      false,
    );
    expect(itensVisiveis(itens, f).map((i) => i.id)).toEqual([1, 3]);
    expect(idsFora([], ajustes({ bloqueadas: ['3'] }), true).size).toBe(0);
    expect(itensVisiveis(itens, new Set())).toBe(itens);
  });

  // An episode stands for its series, so seriesId wins over its own id. Without a ref, the id is
  // taken from the end of the key.
  it.each([
    [{ kind: 'series', key: 'l1:episode:77', ref: { id: 77, seriesId: 5 } }, '5'],
    [{ kind: 'movie', key: 'l1:movie:9', ref: { id: 9 } }, '9'],
    [{ kind: 'live', key: 'l1:live:12' }, '12'],
  ])('a record %j stands for item %s', (r, id) => expect(idDoReferido(r)).toBe(id));
});

describe('stored settings', () => {
  it('read damaged values as missing and stay bounded', () => {
    const muitos = Array.from({ length: MAX_IDS + 50 }, (_, i) => String(i));
    // The number, the repeated '2' and the 500-character id all fall away, text where a list
    // belongs gives an empty list, and an unknown modo becomes 'lista'.
    const lido = lerAjustesTipo({
      bloqueadas: [1, '2', '2', 'x'.repeat(500)],
      ocultas: 'nada',
      ordem: muitos,
      modo: 'zz',
    });
    expect(lido.bloqueadas).toEqual(['2']);
    expect(lido.ocultas).toEqual([]);
    expect(lido.ordem.length).toBe(MAX_IDS);
    expect(lido.modo).toBe('lista');
    expect(lerAjustesTipo('{')).toEqual({ bloqueadas: [], ocultas: [], ordem: [], modo: 'lista' });
  });
});
