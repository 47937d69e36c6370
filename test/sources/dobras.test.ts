import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDobras, dobrar, POR_BLOCO } from '../../src/sources/dobras';

/** The positions whose folded name holds `q`, one name at a time: what the index must answer. */
const uma = (nomes: readonly unknown[], q: string) =>
  nomes.flatMap((n, i) => (dobrar(n).includes(q) ? [i] : []));

describe('createDobras', () => {
  const nome = fc.oneof(
    fc.constantFrom(
      'Globo SP HD',
      'NOTÍCIAS 24h',
      'Ação',
      'canal\nduas linhas',
      'Канал Один',
      'TV Ω',
      '',
      'hd hd',
    ),
    fc.string({ maxLength: 12 }),
    fc.constant(42),
  );
  const consulta = fc.oneof(
    fc.constantFrom('hd', 'a', 'acao', 'noticias', 'канал', 'd h', ' ', 'ω'),
    fc.string({ maxLength: 3 }),
  );

  it('finds exactly the names that hold the query, across blocks and the pending end', () => {
    fc.assert(
      fc.property(
        fc.array(nome, { maxLength: 60 }),
        fc.array(consulta, { minLength: 1, maxLength: 4 }),
        fc.nat(),
        (nomes, qs, corte) => {
          const d = createDobras();
          // A search between two parts of the list sees the first; the rest joins after it.
          const k = corte % (nomes.length + 1);
          for (const n of nomes.slice(0, k)) d.juntar(n);
          const q0 = dobrar(qs[0]);
          expect(d.buscar(q0)).toEqual(q0.includes('\n') ? [] : uma(nomes.slice(0, k), q0));
          for (const n of nomes.slice(k)) d.juntar(n);
          for (const q of qs.map(dobrar)) expect(d.buscar(q)).toEqual(uma(nomes, q));
          expect(d.tamanho).toBe(nomes.length);
        },
      ),
    );
  });

  it('a name that holds the query twice counts once, and a match never spans two names', () => {
    const d = createDobras();
    const nomes = Array.from({ length: POR_BLOCO * 2 + 5 }, (_, i) =>
      i % 3 === 0 ? 'HD HD' : i % 3 === 1 ? 'canal h' : 'd canal',
    );
    for (const n of nomes) d.juntar(n);
    expect(d.buscar('hd')).toEqual(uma(nomes, 'hd'));
    expect(d.buscar('h d')).toEqual([]);
    expect(d.buscar('')).toHaveLength(nomes.length);
  });
});
