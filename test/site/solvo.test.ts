// The site's live-channels file read into the row: image addresses, the thumbnails' stamp, the slug
// form, the live cards' round picture, the channels off the air, damaged and hostile members, and
// which channels have just gone live.
import { describe, expect, it } from 'vitest';
import { absoluto, type CanalSite, novosAoVivo, parseCanais, parseVivos } from '../../src/site/solvo';

const BASE = 'https://site.example';

describe('image addresses', () => {
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['/i/a.jpg', `${BASE}/i/a.jpg`],
    ['i/a.jpg', `${BASE}/i/a.jpg`],
    ['a.jpg?v=2', `${BASE}/a.jpg?v=2`],
    // Only the lower-case schemes are absolute; anything else stays on the site.
    ['HTTP://X/Y.PNG', `${BASE}/HTTP://X/Y.PNG`],
    ['javascript:alert(1)', `${BASE}/javascript:alert(1)`],
    [' javascript:alert(1)', `${BASE}/ javascript:alert(1)`],
    ['data:image/svg+xml,<svg onload=alert(1)>', `${BASE}/data:image/svg+xml,<svg onload=alert(1)>`],
    ['//evil.example/x.png', `${BASE}//evil.example/x.png`],
    ['', null],
    [null, null],
    [42, null],
    [['/a.jpg'], null],
    // A 64 KB address is damage, not a picture.
    ['https://x.example/' + 'a'.repeat(65_536), null],
  ])('%j becomes %j', (entrada, saida) => {
    expect(absoluto(entrada, BASE)).toBe(saida);
  });
});

describe('live cards (parseVivos)', () => {
  const um = (v: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    parseVivos({ vivos: [{ slug: 'canal-1', ...v }], ...extra }, BASE)[0];

  it.each([
    ['thumbnail with the stamp', { thumb: '/t/1.jpg', capa: 'c.jpg' }, { t: 1717 }, `${BASE}/t/1.jpg?t=1717`],
    // The stamp goes after "?t=" even when the address already holds a query.
    [
      'thumbnail holding a query',
      { thumb: 'https://cdn.example/t.jpg?s=640' },
      { t: 5 },
      'https://cdn.example/t.jpg?s=640?t=5',
    ],
    ['stamp percent-encoded', { thumb: 't.jpg' }, { t: 'a b&c/ç' }, `${BASE}/t.jpg?t=a%20b%26c%2F%C3%A7`],
    ['stamp zero', { thumb: 't.jpg' }, { t: 0 }, `${BASE}/t.jpg?t=0`],
    ['stamp false', { thumb: 't.jpg' }, { t: false }, `${BASE}/t.jpg?t=false`],
    ['stamp null', { thumb: 't.jpg' }, { t: null }, `${BASE}/t.jpg`],
    ['no stamp', { thumb: 't.jpg' }, {}, `${BASE}/t.jpg`],
    ['cover without stamp', { thumb: '', capa: '/c.jpg', foto: 'f.jpg' }, { t: 9 }, `${BASE}/c.jpg`],
    ['photo last', { thumb: 7, capa: null, foto: 'f.jpg' }, { t: 9 }, `${BASE}/f.jpg`],
    ['no picture at all', { thumb: '', capa: '', foto: '' }, { t: 9 }, null],
  ])('%s', (_caso, v, extra, img) => {
    expect(um(v, extra)?.img).toBe(img);
  });

  it.each([
    ['ab', true],
    ['a', false],
    ['abcdefghijklmnopqrstuvwxyz0123', true],
    ['abcdefghijklmnopqrstuvwxyz01234', false], // 31 characters
    ['Canal', false], // upper case
    ['canal_1', false],
    ['canal 1', false],
    ['canção', false],
    ['../x', false],
    [42, false],
    [null, false],
  ])('slug %j kept: %s', (slug, ok) => {
    expect(parseVivos({ vivos: [{ slug, nome: 'X' }] }, BASE).length).toBe(ok ? 1 : 0);
  });

  it('fills name, title and the channel page, in the card order, and keeps duplicates', () => {
    const cards = parseVivos(
      {
        vivos: [
          { slug: 'praia', nome: '  Canal da Praia ', titulo: ' Pôr do sol ', thumb: 't.jpg' },
          null,
          'praia',
          { slug: 'sem-nome', nome: '   ', titulo: 12 },
          { slug: 'praia', nome: 99 },
        ],
      },
      BASE,
    );
    expect(cards).toEqual([
      {
        slug: 'praia',
        nome: 'Canal da Praia',
        titulo: 'Pôr do sol',
        img: `${BASE}/t.jpg`,
        url: `${BASE}/c/praia`,
      },
      { slug: 'sem-nome', nome: 'sem-nome', titulo: '', img: null, url: `${BASE}/c/sem-nome` },
      { slug: 'praia', nome: 'praia', titulo: '', img: null, url: `${BASE}/c/praia` },
    ]);
    expect(Object.keys(cards[0] ?? {})).toEqual(['slug', 'nome', 'titulo', 'img', 'url']);
  });

  it.each([
    ['not an object', 'texto'],
    ['null', null],
    ['a list', [{ slug: 'ab' }]],
    ['vivos not a list', { vivos: { slug: 'ab' } }],
    ['vivos missing', { canais: [] }],
  ])('a file that is %s has no live cards', (_caso, json) => {
    expect(parseVivos(json, BASE)).toEqual([]);
  });
});

describe('the row (parseCanais)', () => {
  const resumo = (row: CanalSite[]) => row.map((c) => `${c.slug}:${c.live ? 'vivo' : 'fora'}`);

  it('puts the live cards first, with their round picture, then the channels off the air', () => {
    const row = parseCanais(
      {
        t: 3,
        vivos: [
          {
            slug: 'cozinha',
            nome: 'Cozinha',
            titulo: 'Feijoada',
            thumb: '/t/cozinha.jpg',
            foto: '/f/velha.jpg',
          },
          { slug: 'garagem', nome: 'Garagem', titulo: 'Ensaio', capa: 'https://cdn.example/g.jpg' },
        ],
        canais: [
          { slug: 'praia', nome: 'Praia', foto: 'f/praia.jpg', capa: '/c/praia.jpg', ao_vivo: false },
          // The list's own picture lies over the live entry's.
          { slug: 'cozinha', nome: 'Cozinha', foto: '/f/cozinha.jpg', ao_vivo: true },
          { slug: 'estrelas', nome: 'Estrelas', capa: '/c/estrelas.jpg' },
          { slug: 'radio', nome: 'Rádio' },
          { slug: 'garagem', nome: 'Garagem', ao_vivo: true },
        ],
      },
      BASE,
    );
    expect(row).toEqual([
      {
        slug: 'cozinha',
        nome: 'Cozinha',
        titulo: 'Feijoada',
        img: `${BASE}/t/cozinha.jpg?t=3`,
        foto: `${BASE}/f/cozinha.jpg`,
        url: `${BASE}/c/cozinha`,
        live: true,
      },
      // Without a photo, the live card's round picture falls back to the cover.
      {
        slug: 'garagem',
        nome: 'Garagem',
        titulo: 'Ensaio',
        img: 'https://cdn.example/g.jpg',
        foto: 'https://cdn.example/g.jpg',
        url: `${BASE}/c/garagem`,
        live: true,
      },
      { slug: 'praia', nome: 'Praia', img: `${BASE}/f/praia.jpg`, url: `${BASE}/c/praia`, live: false },
      {
        slug: 'estrelas',
        nome: 'Estrelas',
        img: `${BASE}/c/estrelas.jpg`,
        url: `${BASE}/c/estrelas`,
        live: false,
      },
      { slug: 'radio', nome: 'Rádio', img: null, url: `${BASE}/c/radio`, live: false },
    ]);
    expect(Object.keys(row[0] ?? {})).toEqual(['slug', 'nome', 'titulo', 'img', 'foto', 'url', 'live']);
    expect(Object.keys(row[2] ?? {})).toEqual(['slug', 'nome', 'img', 'url', 'live']);
  });

  it('gives a live card without any picture no round picture', () => {
    const [c] = parseCanais(
      { vivos: [{ slug: 'nua', thumb: '/t.jpg' }], canais: [{ slug: 'nua', foto: '' }] },
      BASE,
    );
    expect(c && 'foto' in c).toBe(false);
  });

  it.each([
    [
      'a channel called live but missing from the live list is left out',
      {
        vivos: [],
        canais: [
          { slug: 'fantasma', ao_vivo: true },
          { slug: 'real', ao_vivo: false },
        ],
      },
      ['real:fora'],
    ],
    [
      'ao_vivo only counts when exactly true',
      {
        canais: [
          { slug: 'um', ao_vivo: 'true' },
          { slug: 'dois', ao_vivo: 1 },
        ],
      },
      ['um:fora', 'dois:fora'],
    ],
    ['a site without canais gives the live cards only', { vivos: [{ slug: 'so-vivo' }] }, ['so-vivo:vivo']],
    ['canais not a list', { vivos: [{ slug: 'so-vivo' }], canais: 'x' }, ['so-vivo:vivo']],
    [
      'bad entries are skipped one by one',
      {
        vivos: [{ slug: 'Maiusculo' }, 7, { slug: 'ok-1' }],
        canais: [
          null,
          [],
          { slug: 'a'.repeat(31) },
          { slug: 'ok-2', nome: { x: 1 }, foto: 5 },
          { nome: 'sem slug' },
          { slug: 'ok-2' },
        ],
      },
      ['ok-1:vivo', 'ok-2:fora'],
    ],
    ['an empty object', {}, []],
    ['not JSON of an object', 'oi', []],
    ['null', null, []],
  ])('%s', (_caso, json, esperado) => {
    expect(resumo(parseCanais(json, BASE))).toEqual(esperado);
  });

  it('keeps hostile names as text, cuts 10 000-character titles and never points off the site', () => {
    const nome = '<img src=x onerror=alert(1)>';
    const row = parseCanais(
      {
        vivos: [
          {
            slug: 'mau',
            nome,
            titulo: 'x'.repeat(10_000),
            thumb: 'javascript:alert(1)',
            foto: 'data:text/html,<b>',
          },
        ],
        canais: [
          {
            slug: 'outro',
            nome: '"><svg onload=alert(1)>',
            foto: 'https://evil.example/a.png" onerror="alert(1)',
          },
        ],
      },
      BASE,
    );
    expect(row[0]?.nome).toBe(nome);
    expect(row[0]?.titulo?.length).toBe(200);
    expect(row[0]?.titulo?.endsWith('…')).toBe(true);
    expect(row[0]?.img).toBe(`${BASE}/javascript:alert(1)`);
    expect(row[0]?.foto).toBe(`${BASE}/data:text/html,<b>`);
    for (const c of row) expect(c.url).toMatch(/^https:\/\/site\.example\/c\/[a-z0-9-]{2,30}$/);
  });

  it('never cuts a name inside a surrogate pair', () => {
    const [c] = parseCanais({ vivos: [{ slug: 'emoji', nome: '😀'.repeat(150) }] }, BASE);
    expect(c?.nome).toBe('😀'.repeat(99) + '…');
  });

  it('holds at most 120 cards, the live ones first', () => {
    const vivos = Array.from({ length: 5 }, (_, i) => ({ slug: `vivo-${i}` }));
    const canais = Array.from({ length: 100_000 }, (_, i) => ({ slug: `canal-${i}` }));
    const row = parseCanais({ vivos, canais }, BASE);
    expect(row.length).toBe(120);
    expect(row.slice(0, 5).every((c) => c.live)).toBe(true);
  });
});

describe('channels gone live (novosAoVivo)', () => {
  it.each([
    [
      ['a', 'b'],
      ['b', 'c', 'a', 'd'],
      ['c', 'd'],
    ],
    [[], ['x', 'y'], ['x', 'y']],
    [['x'], [], []],
    [[{ slug: 'a' }], [{ slug: 'a' }, { slug: 'b' }], ['b']],
    [['a'], [{ slug: 'a' }, 'b'], ['b']],
    // Empty and missing slugs are dropped.
    [[], ['', { slug: '' }, {}, null, 'z'], ['z']],
    ['not a list', ['a'], ['a']],
    [['a'], 'not a list', []],
  ])('%j then %j: %j', (antes, agora, novos) => {
    expect(novosAoVivo(antes, agora)).toEqual(novos);
  });
});
