/*
 * Checks the index of folded names by comparing it with plain searches that look at one name at a
 * time. Names join in order, and their position in that order is what a search answers. One search
 * gives every position holding a text; the other splits the query into words, ranks the matches
 * and cuts the list. Random lists are split by a search halfway, since names may keep arriving
 * after the index has been used.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDobras, dobrar, dobrarEmFatias, palavrasDaBusca, POR_BLOCO } from '../../src/sources/dobras';

/** The positions whose folded name holds `q`, one name at a time: what the index must answer. */
const uma = (nomes: readonly unknown[], q: string) =>
  nomes.flatMap((n, i) => (dobrar(n).includes(q) ? [i] : []));

describe('createDobras', () => {
  // Beside ordinary names this mixes in accents, other alphabets, a line break inside a name, an
  // empty name and a number. Each must still take one position, or all later positions would
  // shift.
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
          // The remainder runs from 0 to the full length, so the first part may be empty or the
          // whole list. The added one also keeps an empty list from dividing by zero.
          for (const n of nomes.slice(0, k)) d.juntar(n);
          // buscar is given text that is already folded, so the queries go through dobrar first;
          // procurar further down takes the text as typed.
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
    // The size gives two full blocks and five names left over. A name ending in "h" is followed by
    // one starting with "d": glued together they would falsely hold "hd", and joined by a space "h
    // d". Only the positions divisible by three may answer the first query, and none the second.
    const nomes = Array.from({ length: POR_BLOCO * 2 + 5 }, (_, i) =>
      i % 3 === 0 ? 'HD HD' : i % 3 === 1 ? 'canal h' : 'd canal',
    );
    for (const n of nomes) d.juntar(n);
    expect(d.buscar('hd')).toEqual(uma(nomes, 'hd'));
    expect(d.buscar('h d')).toEqual([]);
    expect(d.buscar('')).toHaveLength(nomes.length);
  });

  it('names of tens of thousands of characters (a hostile list) keep their positions across shorter blocks', () => {
    const d = createDobras();
    // About 1.2 million characters in 40 names, with short ones in between. A position worked out
    // from a place in the joined text goes wrong here if lengths or block limits are miscounted.
    const nomes = Array.from({ length: 40 }, (_, i) =>
      i % 5 === 0 ? `Título ${i} ` + 'x'.repeat(32_000) : i % 5 === 1 ? 'Canal Ação' : 'y'.repeat(40_000),
    );
    for (const n of nomes) d.juntar(n);
    expect(d.buscar('acao')).toEqual(uma(nomes, 'acao'));
    expect(d.buscar('titulo 35 x')).toEqual([35]);
    expect(d.procurar('canal', 100).posicoes).toEqual(uma(nomes, 'canal'));
  });
});

/** The ranked search one name at a time, as the site's "Buscar" must answer it. */
function ranqueada(nomes: readonly unknown[], q: string, max: number, aceitar = (_: number) => true) {
  const palavras = palavrasDaBusca(q);
  // A query with no words answers nothing, unlike buscar, where empty text matches every name.
  if (palavras.length === 0) return { posicoes: [], total: 0 };
  const inteira = palavras.join(' ');
  const primeira = palavras[0] as string;
  // Three bands, best first: the name starts with the whole query, some word starts with its first
  // word, or the words are merely inside. "AÇÃO aventura" puts "Ação e Aventura" in the second
  // band, because the "e" breaks the whole-query start.
  const faixas: number[][] = [[], [], []];
  nomes.forEach((bruto, i) => {
    const n = dobrar(bruto);
    if (!aceitar(i) || !palavras.every((p) => n.includes(p))) return;
    const palavraComeca = n.split(/[^\p{L}\p{N}]+/u).some((w) => w.startsWith(primeira));
    faixas[n.startsWith(inteira) ? 0 : palavraComeca ? 1 : 2]?.push(i);
  });
  // The bands are joined before the cut, so total counts every match even when max is 0, and list
  // order holds inside each band.
  const todas = faixas.flat();
  return { posicoes: todas.slice(0, max), total: todas.length };
}

describe('the ranked search (procurar)', () => {
  const nome = fc.oneof(
    fc.constantFrom(
      'Globo SP HD',
      'TV Globo',
      'Rede Globo-SP',
      'globosat',
      'SporTV 2',
      'Ação e Aventura',
      'Canal+ Ação',
      'Канал Один',
      'megaglobo',
      '',
    ),
    fc.string({ maxLength: 10 }),
  );
  const consulta = fc.oneof(
    fc.constantFrom('globo', 'globo sp', 'sp globo', 'acao', 'AÇÃO aventura', 'канал', 'tv', '  ', '+', 'o'),
    fc.string({ maxLength: 4 }),
  );

  it('answers every name holding all the words, whole-query starts first, then word starts, then the rest', () => {
    fc.assert(
      fc.property(
        fc.array(nome, { maxLength: 50 }),
        consulta,
        fc.integer({ min: 0, max: 8 }),
        fc.nat(),
        (nomes, q, max, corte) => {
          const d = createDobras();
          // Names joined after a search land in a block of their own: the search spans both.
          const k = corte % (nomes.length + 1);
          for (const n of nomes.slice(0, k)) d.juntar(n);
          d.buscar('x');
          for (const n of nomes.slice(k)) d.juntar(n);
          // True means the position is accepted, so this leaves out 1, 4, 7 and so on. Refused
          // names must be missing from total as well as from the positions.
          const fora = (i: number) => i % 3 !== 1;
          expect(d.procurar(q, max)).toEqual(ranqueada(nomes, q, max));
          expect(d.procurar(q, max, fora)).toEqual(ranqueada(nomes, q, max, fora));
        },
      ),
    );
  });

  it('ranks a broad query over blocks and counts what it does not answer', () => {
    const d = createDobras();
    const nomes = Array.from({ length: POR_BLOCO * 3 }, (_, i) =>
      i % 4 === 0
        ? `Globo ${i}`
        : i % 4 === 1
          ? `TV Globo ${i}`
          : i % 4 === 2
            ? `Megaglobo ${i}`
            : `SBT ${i}`,
    );
    for (const n of nomes) d.juntar(n);
    const r = d.procurar('GLOBO', 5);
    // Three names in four hold "globo". The product is a whole number only while POR_BLOCO is
    // divisible by four, so a new block size has to respect that.
    expect(r.total).toBe(POR_BLOCO * 3 * 0.75);
    // Names starting with the query sit at multiples of four. They fill all five places, ahead of
    // "TV Globo 1" at position 1.
    expect(r.posicoes).toEqual([0, 4, 8, 12, 16]);
    // The words in any order: then only a word starting with the first one ranks a name.
    expect(d.procurar('1 globo', 3).posicoes.map((i) => nomes[i])).toEqual([
      'TV Globo 1',
      'Megaglobo 10',
      'Globo 12',
    ]);
    expect(d.procurar('globo 1', 3).posicoes.map((i) => nomes[i])).toEqual([
      'Globo 12',
      'Globo 16',
      'Globo 100',
    ]);
    expect(d.procurar('tv globo', 2).posicoes.map((i) => nomes[i])).toEqual(['TV Globo 1', 'TV Globo 5']);
    expect(d.procurar('-- ..', 5)).toEqual({ posicoes: [], total: 0 });
  });
});

describe('dobrarEmFatias', () => {
  // Odd positions are films and even ones series, so 1500 names hold "filme" and the first of them
  // is at position 1. The clock and the pause are passed in, which makes the number of slices
  // independent of the machine's speed.
  it('folds a list that came without its names in slices, giving the page its turn between them', async () => {
    const itens = Array.from({ length: 3000 }, (_, i) => ({ name: i % 2 ? `Filme ${i}` : `Série ${i}` }));
    let t = 0;
    let cedidas = 0;
    const d = await dobrarEmFatias(itens, {
      // Every look at the clock is 10 ms later: a slice is spent after a few looks.
      agora: () => (t += 10),
      ceder: async () => {
        cedidas++;
      },
    });
    expect(cedidas).toBeGreaterThan(0);
    expect(d.tamanho).toBe(3000);
    expect(d.buscar('serie 2998')).toEqual([2998]);
    expect(d.procurar('filme', 1)).toEqual({ posicoes: [1], total: 1500 });
  });
});
