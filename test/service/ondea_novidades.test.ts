/*
 * Exercises the functions that turn an untyped reply of films, series, games and highlights into
 * checked records, and those that merge, search and label them. The builder functions make one
 * well-formed item each and spread `extra` last, so a test row replaces or blanks a single field
 * and the result can be blamed on that field alone. The rows separate three outcomes: the whole
 * reply refused with null, one item dropped, or one field reset to a default. The search tests
 * compare folded text, and the date tests pass in a fixed clock so that they give the same answer
 * on any day.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  filtrarCanais,
  formatarTotal,
  misturarLancamentos,
  normalizarBusca,
  normalizarDestaques,
  normalizarNovidades,
  normalizarResultadosBusca,
  rotuloData,
} from '../../src/service/ondea_novidades';

/**
 * Ids are tested on both sides of this bound: -MAX is accepted, while MAX + 1, which is 2 ** 53,
 * makes the item fall out.
 */
const MAX = Number.MAX_SAFE_INTEGER;
const XSS = '<img src=x onerror=alert(1)>';

/**
 * `add` grows with the id, so filme(1) carries 1_700_000_001. An `extra` of { ext: undefined }
 * leaves the key present with no value, which tests the same rule as an absent field.
 */
const filme = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nome: 'Filme ' + id,
  logo: `https://img.example/${id}.jpg`,
  ext: 'mp4',
  add: 1_700_000_000 + id,
  ...extra,
});
const serie = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nome: 'Série ' + id,
  logo: '',
  add: 1_700_000_000 + id,
  ...extra,
});
/**
 * The blanks around the name are deliberate: ' Canal 1 ' must come out as 'Canal 1', which shows
 * that channel names inside games are trimmed.
 */
const canal = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nome: ' Canal ' + id + ' ',
  logo: '',
  ...extra,
});
const jogo = (extra: Record<string, unknown> = {}) => ({
  titulo: ' Brasileirão · 20ª rodada ',
  equipes: [' Flamengo', 'Palmeiras '],
  inicio: 1_700_000_000,
  fim: 1_700_006_000,
  canais: [canal(1)],
  ...extra,
});
/**
 * This entry passes every check as it stands, but its name, synopsis and second genre carry outer
 * blanks, so the expected record differs from the input exactly where trimming acts.
 */
const destaque = (extra: Record<string, unknown> = {}) => ({
  tipo: 'filme',
  id: 9,
  nome: ' Tropa ',
  fundo: 'https://img.example/fundo.jpg',
  capa: 'https://img.example/capa.jpg',
  sinopse: ' Uma história. ',
  generos: ['Ação', ' Drama '],
  nota: 8.1,
  ano: 2007,
  duracao_min: 115,
  ext: 'mkv',
  add: 1_700_000_000,
  ...extra,
});
/**
 * Setting a key to undefined here is how the tests imitate a reply without that list or without
 * the totals.
 */
const resposta = (extra: Record<string, unknown> = {}) => ({
  totais: { filmes: 1234, series: 56 },
  filmes: [filme(1)],
  series: [serie(2)],
  jogos: [jogo()],
  destaques: [destaque()],
  ...extra,
});

describe('normalizarNovidades', () => {
  it('makes the record with trimmed games and titles kept as received', () => {
    const n = normalizarNovidades(resposta({ filmes: [filme(1, { nome: '  Com espaços ' })] }));
    expect(n).toEqual({
      jogos: [
        {
          titulo: 'Brasileirão · 20ª rodada',
          equipes: ['Flamengo', 'Palmeiras'],
          inicio: 1_700_000_000,
          fim: 1_700_006_000,
          canais: [{ id: 1, nome: 'Canal 1', logo: '' }],
        },
      ],
      totais: { filmes: 1234, series: 56 },
      filmes: [
        { id: 1, nome: '  Com espaços ', logo: 'https://img.example/1.jpg', ext: 'mp4', add: 1_700_000_001 },
      ],
      series: [{ id: 2, nome: 'Série 2', logo: '', add: 1_700_000_002 }],
      destaques: normalizarDestaques([destaque()]),
    });
    // toEqual treats an undefined property as absent, so it would accept a series with `ext:
    // undefined`; this line requires that the key is not there at all.
    expect(n?.series[0]).not.toHaveProperty('ext');
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [resposta()]],
    ['no totals', resposta({ totais: undefined })],
    ['a negative total', resposta({ totais: { filmes: -1, series: 0 } })],
    ['a fractional total', resposta({ totais: { filmes: 1.5, series: 0 } })],
    ['a total as text', resposta({ totais: { filmes: '12', series: 0 } })],
    ['a total above 2^53 - 1', resposta({ totais: { filmes: 2 ** 53, series: 0 } })],
    ['films not a list', resposta({ filmes: { 0: filme(1) } })],
    ['series missing', resposta({ series: undefined })],
  ])('is null for %s', (_caso, json) => expect(normalizarNovidades(json)).toBeNull());

  // The limit counts the items kept, not the items read. Seven bad films come first, so cutting
  // the raw list at 20 before checking would leave only 13 good ones; the expected result is ids
  // 100 to 119.
  it('drops items that do not fit and cuts each list at 20', () => {
    const ruins = [
      null,
      'x',
      filme(1.5),
      filme(MAX + 1),
      { ...filme(3), id: '3' },
      filme(4, { nome: '   ' }),
      filme(5, { nome: 5 }),
    ];
    const bons = Array.from({ length: 25 }, (_, i) => filme(100 + i));
    // Unlike the films, the series list holds one item with a negative id, which shows that ids
    // need not be positive.
    const n = normalizarNovidades(resposta({ filmes: [...ruins, ...bons], series: [serie(-MAX)] }));
    expect(n?.filmes.map((f) => f.id)).toEqual(bons.slice(0, 20).map((f) => f.id));
    expect(n?.series.map((s) => s.id)).toEqual([-MAX]);
  });

  it.each([
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    [' https://x/a.png', ''], // leading blank
    ['//evil.example/x.png', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['HTTP://X/Y.PNG', 'HTTP://X/Y.PNG'],
    [['https://x'], ''],
  ])('item logo %j -> %j', (logo, saida) =>
    expect(normalizarNovidades(resposta({ filmes: [filme(1, { logo })] }))?.filmes[0]?.logo).toBe(saida),
  );

  it.each([
    [{ ext: 7, add: -5 }, '', 0],
    [{ ext: undefined, add: Number.POSITIVE_INFINITY }, '', 0],
    [{ ext: 'mkv', add: '1700000000' }, 'mkv', 0],
  ])('film %j -> ext %j, add %j', (extra, ext, add) => {
    // A film with a bad `ext` or `add` stays in the list and gets '' or 0 instead. Numeric text is
    // not converted: '1700000000' also gives 0.
    const f = normalizarNovidades(resposta({ filmes: [filme(1, extra)] }))?.filmes[0];
    expect([f?.ext, f?.add]).toEqual([ext, add]);
  });

  it.each([
    ['three teams', jogo({ equipes: ['A', 'B', 'C'] })],
    ['one team', jogo({ equipes: ['A'] })],
    ['a blank team', jogo({ equipes: ['A', '  '] })],
    ['a team of 41', jogo({ equipes: ['A', 'b'.repeat(41)] })],
    ['a title of 81 before trimming', jogo({ titulo: ' ' + 'T'.repeat(80) })],
    ['a blank title', jogo({ titulo: ' ' })],
    ['no start', jogo({ inicio: undefined })],
    ['an end of NaN', jogo({ fim: Number.NaN })],
    ['no channels', jogo({ canais: [] })],
    ['five channels', jogo({ canais: [1, 2, 3, 4, 5].map((i) => canal(i)) })],
    ['a channel with a text id', jogo({ canais: [canal(1, { id: '1' })] })],
    ['a channel without a name', jogo({ canais: [canal(1, { nome: '' })] })],
    ['a javascript: channel logo', jogo({ canais: [canal(1, { logo: 'javascript:alert(1)' })] })],
    ['a channel logo missing', jogo({ canais: [canal(1, { logo: undefined })] })],
  ])('drops a game with %s', (_caso, j) =>
    expect(normalizarNovidades(resposta({ jogos: [j] }))?.jogos).toEqual([]),
  );

  // These are the accepted edges of the limits that the table above oversteps by one. The title is
  // measured before trimming, which is why a blank plus 80 letters was refused there while 80
  // letters alone pass here.
  it('keeps a game of 80, 4 channels and a 40-letter team; at most 12 games; jogos not a list is none', () => {
    const limite = jogo({
      titulo: 'T'.repeat(80),
      equipes: ['E'.repeat(40), 'B'],
      canais: [1, 2, 3, 4].map((i) => canal(i, { logo: 'https://x/' + i + '.png' })),
    });
    expect(normalizarNovidades(resposta({ jogos: [limite] }))?.jogos).toHaveLength(1);
    expect(normalizarNovidades(resposta({ jogos: Array(15).fill(jogo()) }))?.jogos).toHaveLength(12);
    // Games are optional: a value that is not a list gives an empty list and the rest of the reply
    // survives, whereas the same mistake in `filmes` or `series` makes the whole result null.
    expect(normalizarNovidades(resposta({ jogos: { 0: jogo() } }))?.jogos).toEqual([]);
  });
});

describe('normalizarDestaques', () => {
  it('makes the entry and is idempotent', () => {
    // Nearly every field breaks a rule that is repaired rather than fatal, so the entry is kept.
    // Only the backdrop must be usable, and its first characters are, although the address has
    // 3010 characters.
    const longo = destaque({
      tipo: 'serie',
      nome: 'N'.repeat(199) + ' fim',
      sinopse: 'a '.repeat(600),
      generos: ['  ', 'Ação', 7, 'g'.repeat(50), 'Drama', 'Quarto'],
      nota: '8',
      capa: 'javascript:alert(1)',
      fundo: 'https://x/' + 'f'.repeat(3000),
      add: null,
    });
    const d = normalizarDestaques([destaque(), longo]);
    expect(d[0]).toEqual({
      tipo: 'filme',
      id: 9,
      nome: 'Tropa',
      fundo: 'https://img.example/fundo.jpg',
      capa: 'https://img.example/capa.jpg',
      sinopse: 'Uma história.',
      generos: ['Ação', 'Drama'],
      nota: 8.1,
      ano: 2007,
      duracao_min: 115,
      ext: 'mkv',
      add: 1_700_000_000,
    });
    const s = d[1];
    // The input did carry 'mkv', taken from the builder; a highlight of type 'serie' loses it.
    expect(s).not.toHaveProperty('ext');
    expect(s?.nome).toBe('N'.repeat(199)); // cut at 200, then the blank left at the end goes
    expect(s?.sinopse.length).toBeLessThanOrEqual(1000);
    // Unusable genres go before the limit of three is applied: the blank and the 7 do not use up
    // places, the 50-letter one is shortened to 40, and 'Quarto' is left out as the fourth.
    expect(s?.generos).toEqual(['Ação', 'g'.repeat(40), 'Drama']);
    // Each value falls back in its own way: a score given as text becomes null, a refused cover
    // becomes an empty string, a long backdrop is cut at 2048 and a null date becomes 0.
    expect([s?.nota, s?.capa, s?.fundo.length, s?.add]).toEqual([null, '', 2048, 0]);
    // Output fed back in must come out unchanged. This would fail if a cut left a trailing blank,
    // because the second pass would trim it and give a shorter name.
    expect(normalizarDestaques(d)).toEqual(d);
  });

  // The emoji takes two UTF-16 units, so the name has 201. A plain cut at 200 would keep half of
  // the pair, so the whole emoji has to go and 199 letters remain.
  it('never cuts a surrogate pair in two', () => {
    const d = normalizarDestaques([destaque({ nome: 'a'.repeat(199) + '😀' })]);
    expect(d[0]?.nome).toBe('a'.repeat(199));
    expect(normalizarDestaques(d)).toEqual(d);
  });

  it.each([
    ['not a list', { 0: destaque() }],
    ['a list of junk', [null, 3, 'x']],
    ['no backdrop', [destaque({ fundo: undefined })]],
    ['a javascript: backdrop', [destaque({ fundo: 'javascript:alert(1)' })]],
    ['a blank name', [destaque({ nome: '   ' })]],
    ['another kind', [destaque({ tipo: 'live' })]],
    ['a text id', [destaque({ id: '9' })]],
  ])('gives none for %s', (_caso, xs) => expect(normalizarDestaques(xs)).toEqual([]));

  it('takes the first 6 that fit', () => {
    // The first entry has no backdrop and takes no place among the six. Id 0 must survive, so a
    // check on the mere truthiness of the id would break this.
    const xs = [destaque({ fundo: '' }), ...Array.from({ length: 8 }, (_, i) => destaque({ id: i }))];
    expect(normalizarDestaques(xs).map((d) => d.id)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('normalizarResultadosBusca', () => {
  it('needs q as text and the news shape, and keeps up to 40 of each list', () => {
    const filmes = Array.from({ length: 45 }, (_, i) => filme(i + 1));
    const r = normalizarResultadosBusca({ ...resposta({ filmes }), q: 'tropa' });
    // Checks the key order as well as the selection: `jogos` and `destaques` are in the input but
    // not in a search result.
    expect(r && Object.keys(r)).toEqual(['q', 'totais', 'filmes', 'series']);
    // Search keeps twice as many items per list as the news does, 40 against 20, so the limit
    // cannot be one shared constant.
    expect(r?.filmes).toHaveLength(40);
    expect(r?.q).toBe('tropa');
    expect(normalizarResultadosBusca(resposta())).toBeNull();
    expect(normalizarResultadosBusca({ ...resposta(), q: 7 })).toBeNull();
    expect(normalizarResultadosBusca({ q: 'x', filmes: [], series: [] })).toBeNull();
  });
});

describe('misturarLancamentos', () => {
  it('merges newest first, films before series on equal dates, cut at max', () => {
    // Film 3 and series 4 share the date 20 and so exercise the tie rule. The expected order by
    // date is 40, 30, 20 (film), 20 (series), 10.
    const d = {
      filmes: [filme(1, { add: 10 }), filme(2, { add: 30 }), filme(3, { add: 20 })],
      series: [serie(4, { add: 20 }), serie(5, { add: 40 })],
    };
    expect(misturarLancamentos(d).map((x) => [x.id, x.k])).toEqual([
      [5, 'series'],
      [2, 'movie'],
      [3, 'movie'],
      [4, 'series'],
      [1, 'movie'],
    ]);
    expect(misturarLancamentos(d, 2).map((x) => x.id)).toEqual([5, 2]);
    // An absent list counts as empty, so results with only one kind still merge.
    expect(misturarLancamentos({ series: d.series }).map((x) => x.id)).toEqual([5, 4]);
    expect(misturarLancamentos(null)).toEqual([]);
    expect(d.filmes[0]).not.toHaveProperty('k'); // copies, the record stays as it was
  });
});

// Anything outside a-z and 0-9 becomes a single blank after accents are removed. The raised 2 in
// 'ESPN²' has no canonical decomposition, so it turns into a blank and is trimmed rather than read
// as a digit.
describe('normalizarBusca', () => {
  it.each([
    ['Ação & Aventura: O Filme!', 'acao aventura o filme'],
    ['  SÃO   Paulo  ', 'sao paulo'],
    ['ESPN²', 'espn'],
    ['Canal_24h-HD', 'canal 24h hd'],
    [XSS, 'img src x onerror alert 1'],
    ['...', ''],
    [null, ''],
    [2018, '2018'],
  ])('%j -> %j', (t, s) => expect(normalizarBusca(t)).toBe(s));

  it('its shortcut for plain ASCII names folds exactly as the full rule', () => {
    // Reference rule that the fast path must match. NFD must come first, since it splits 'É' into
    // 'E' and a combining mark; without it the accented letter would reach the last replacement
    // whole and become a blank.
    const completo = (s: string) =>
      s
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, ' ')
        .trim();
    // The alphabet mixes plain characters with ones that force the full rule. '[', ']' and '_' lie
    // between 'Z' and 'a' in ASCII, so a careless A-z range would let them through, and the lone
    // combining accent can land after a plain letter.
    const letras = fc.constantFrom(...'aZ9 -_.[]|çÉãİ\u0301ß'.split(''));
    fc.assert(
      fc.property(fc.array(letras, { maxLength: 24 }), (cs) => {
        const s = cs.join('');
        expect(normalizarBusca(s)).toBe(completo(s));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('filtrarCanais', () => {
  const canais = [
    { name: 'TV Globo HD' }, // a later word begins with "globo": 1
    { name: 'Rede Globinho' }, // holds "glob" inside a word only
    { name: 'Globo News' }, // begins with "globo": 0
    { name: 'Canal Globo Minas' }, // 1
    { name: 'SuperGlobo' }, // contains it inside a longer word: 2
    { name: 'Record' },
  ];

  it('orders by score 0, 1, 2 keeping the catalogue order within a score', () => {
    // The upper-case query shows that it is folded like the names. 'Rede Globinho' stays out
    // because 'globinho' does not contain 'globo'.
    const r = filtrarCanais(canais, 'GLOBO');
    expect(r.itens.map((c) => c.name)).toEqual([
      'Globo News',
      'TV Globo HD',
      'Canal Globo Minas',
      'SuperGlobo',
    ]);
    expect(r.total).toBe(4);
  });

  it('needs every word anywhere and scores the whole query', () => {
    // The words may stand in another order than in the name, so 'Canal Globo Minas' matches
    // although the phrase 'minas globo' is not in it.
    expect(filtrarCanais(canais, 'minas globo').itens.map((c) => c.name)).toEqual(['Canal Globo Minas']);
    expect(filtrarCanais(canais, 'globo news').itens.map((c) => c.name)).toEqual(['Globo News']);
    expect(filtrarCanais([{ name: 'Globo  São Paulo' }], 'globo sao').itens).toHaveLength(1);
  });

  // A query that folds to nothing has no words, and a test that every word matches would then
  // accept the whole list; hence the explicit empty result.
  it.each([['   '], ['?!...'], [''], [null]])('a query of %j gives nothing', (q) =>
    expect(filtrarCanais(canais, q)).toEqual({ itens: [], total: 0 }),
  );

  it('gives 40 of 57 matches, and max 0 or negative gives none with the total', () => {
    const muitos = Array.from({ length: 80 }, (_, i) => ({ name: i < 57 ? `ESPN ${i}` : `Outro ${i}` }));
    const r = filtrarCanais(muitos, 'espn');
    expect([r.itens.length, r.total]).toEqual([40, 57]);
    // `total` counts matches before the cut. A negative limit needs its own handling, since
    // slice(0, -3) on 57 matches would return 54 of them.
    expect(filtrarCanais(muitos, 'espn', -3)).toEqual({ itens: [], total: 57 });
  });

  it('folds names once per list and still sees a list of another length', () => {
    const lista = [{ name: 'Band' }];
    expect(filtrarCanais(lista, 'band').total).toBe(1);
    // The same array object grows between the two calls, so folded names remembered by array
    // identity alone would still give 1.
    lista.push({ name: 'Bandnews' });
    expect(filtrarCanais(lista, 'band').total).toBe(2);
    // Entries with a null or absent name must neither throw nor match.
    expect(filtrarCanais([{ name: null }, {}, { name: 'Band' }] as { name?: unknown }[], 'band').total).toBe(
      1,
    );
  });
});

describe('formatarTotal and rotuloData', () => {
  it.each([
    [1234, 'filme', 'filmes', '1.234 filmes'],
    [1, 'filme', 'filmes', '1 filme'],
    [0, 'série', 'séries', '0 séries'],
    [999, 'filme', 'filmes', '999 filmes'],
    [1_000_000, 'filme', 'filmes', '1.000.000 filmes'],
    [12345678, 'canal', 'canais', '12.345.678 canais'],
  ])('formatarTotal(%j) -> %j', (n, s, p, texto) => expect(formatarTotal(n, s, p)).toBe(texto));

  // Months count from 0 in Date.UTC, so this is noon on 15 June 2026. The value is in
  // milliseconds, while the first argument of rotuloData is in seconds.
  const agora = Date.UTC(2026, 5, 15, 12, 0, 0);
  // Turns an age in milliseconds into a timestamp in seconds; a negative age gives a moment in the
  // future.
  const ha = (ms: number) => (agora - ms) / 1000;
  const H = 3_600_000;
  // The labels count full 24-hour spans, not calendar dates: 23 hours before noon is the previous
  // day in UTC and still reads 'hoje'. Larger units round down too, so 29 days are 4 weeks, 59
  // days are 1 month and 65 days are 2.
  const D = 24 * H;
  it.each([
    [ha(-5 * D), 'hoje'], // in the future
    [ha(0), 'hoje'],
    [ha(23 * H), 'hoje'],
    [ha(D), 'ontem'],
    [ha(2 * D), 'há 2 dias'],
    [ha(6 * D + 23 * H), 'há 6 dias'],
    [ha(7 * D), 'há 1 semana'],
    [ha(14 * D), 'há 2 semanas'],
    [ha(29 * D), 'há 4 semanas'],
    [ha(30 * D), 'há 1 mês'],
    [ha(59 * D), 'há 1 mês'],
    [ha(65 * D), 'há 2 meses'],
  ])('rotuloData(%d) -> %j', (seg, texto) => expect(rotuloData(seg, agora)).toBe(texto));
});
