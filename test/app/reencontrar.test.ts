import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { naPosicao, procuradoDe, reencontrar, reencontrarVarios } from '../../src/app/reencontrar';
import type { CatalogItem } from '../../src/sources/xtream';

const it_ = (id: number, name: string, logo = ''): CatalogItem => ({ id, name, logo, kind: 'live' });

// A playlist after the provider's changes: two "Globo" in different logos, "Band" moved down.
const ITENS = [
  it_(0, 'Canal Novo'),
  it_(2, 'Globo', 'http://l/globo-sp.png'),
  it_(3, 'SBT'),
  it_(5, 'Band'),
  it_(8, 'Globo', 'http://l/globo-rj.png'),
  it_(9, 'Globo', 'http://l/globo-sp.png'),
];

describe('reencontrar', () => {
  it.each<[string, Parameters<typeof reencontrar>[0], number | null]>([
    ['at its position with its title', { title: 'SBT', kind: 'live', id: 3 }, 3],
    ['its position given as text', { title: 'SBT', kind: 'live', id: '3' }, 3],
    ['moved down: found by its title', { title: 'Band', kind: 'live', id: 4 }, 5],
    ['its position holds another title: never that one', { title: 'Band', kind: 'live', id: 3 }, 5],
    ['removed: nothing', { title: 'Canal Removido', kind: 'live', id: 4 }, null],
    ['another kind: nothing', { title: 'SBT', kind: 'movie', id: 3 }, null],
    ['several share the title: the nearest', { title: 'Globo', kind: 'live', id: 7 }, 8],
    [
      'several share the title, the logo kept: the nearest with that logo',
      { title: 'Globo', kind: 'live', logo: 'http://l/globo-sp.png', id: 7 },
      9,
    ],
    [
      'at its position but with another logo while a same-logo twin exists',
      { title: 'Globo', kind: 'live', logo: 'http://l/globo-sp.png', id: 8 },
      9,
    ],
    [
      'a logo no twin has: the nearest of the title',
      { title: 'Globo', kind: 'live', logo: 'http://l/outro.png', id: 1 },
      2,
    ],
    ['equally near: the earlier', { title: 'Globo', kind: 'live', id: 5 }, 2],
    ['no position kept: the first of the title', { title: 'Band', kind: 'live', id: 'abc' }, 5],
  ])('%s', (_caso, procurado, esperado) => {
    expect(reencontrar(procurado, ITENS)?.id ?? null).toBe(esperado);
  });

  it('answers many records in their order with one look each', () => {
    const r = reencontrarVarios(
      [
        { title: 'Globo', kind: 'live', id: 9 },
        { title: 'Ninguém', kind: 'live', id: 0 },
        { title: 'Band', kind: 'live', id: 1 },
        { title: 'Band', kind: 'movie', id: 5 },
      ],
      ITENS,
      'live',
    );
    expect(r.map((x) => x?.id ?? null)).toEqual([9, null, 5, null]);
  });

  it("never answers an item whose title is not the record's", () => {
    const nomes = ['A', 'B', 'C'];
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...nomes), { maxLength: 30 }),
        fc.constantFrom(...nomes, 'D'),
        fc.integer({ min: -2, max: 40 }),
        (lista, titulo, pos) => {
          const itens = lista.map((n, i) => it_(i, n));
          const achado = reencontrar({ title: titulo, kind: 'live', id: pos }, itens);
          if (achado) expect(achado.name).toBe(titulo);
          else expect(lista).not.toContain(titulo);
          // The nearest of the title: none strictly nearer exists.
          if (achado)
            for (const outro of itens)
              if (outro.name === titulo)
                expect(Math.abs(Number(achado.id) - pos)).toBeLessThanOrEqual(
                  Math.abs(Number(outro.id) - pos),
                );
        },
      ),
    );
  });

  it('naPosicao finds by id in ascending order with gaps', () => {
    expect(naPosicao(ITENS, 8)?.name).toBe('Globo');
    expect(naPosicao(ITENS, 4)).toBeUndefined();
    expect(naPosicao([], 0)).toBeUndefined();
  });

  it("procuradoDe reads the ref, else the key's last piece", () => {
    expect(procuradoDe({ key: 'l1:live:12', title: 'X', kind: 'live', ref: { id: 3 } }).id).toBe(3);
    expect(procuradoDe({ key: 'l1:live:12', title: 'X', kind: 'live', logo: 'http://l/x.png' })).toEqual({
      title: 'X',
      kind: 'live',
      logo: 'http://l/x.png',
      id: '12',
    });
  });
});
