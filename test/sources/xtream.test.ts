import { describe, expect, it } from 'vitest';
import {
  apiUrl,
  decodeEpg,
  httpImage,
  normalizeCategories,
  normalizeItems,
  normalizeSeriesInfo,
  normalizeServer,
  parseAccount,
  streamUrl,
} from '../../src/sources/xtream';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('normalizeServer', () => {
  it.each([
    ['painel.exemplo:8080', 'http://painel.exemplo:8080'],
    ['  painel.exemplo  ', 'http://painel.exemplo'],
    ['https://painel.exemplo', 'https://painel.exemplo'],
    ['HTTPS://Painel.Exemplo/', 'HTTPS://Painel.Exemplo'],
    ['http://painel.exemplo:25461///', 'http://painel.exemplo:25461'],
    ['http://painel.exemplo/sub/caminho/', 'http://painel.exemplo/sub/caminho'],
    ['10.0.0.5', 'http://10.0.0.5'],
    ['painel.exemplo:8080/sub', 'http://painel.exemplo:8080/sub'],
    ['localhost:80', 'http://localhost:80'],
  ])('%j becomes %j', (input, base) => expect(normalizeServer(input)).toBe(base));

  it.each([
    [''],
    ['   '],
    ['https://'],
    ['http:///'],
    ['http:// x'],
    ['///'],
    [undefined],
    [42],
    ['javascript:alert(1)'],
    ['JavaScript://painel.exemplo/%0aalert(1)'],
    ['data:text/html,oi'],
    ['file:///etc/passwd'],
    ['ftp://painel.exemplo'],
  ])('%j is refused with "Servidor inválido"', (input) =>
    expect(() => normalizeServer(input)).toThrow('Servidor inválido'),
  );
});

describe('request and stream addresses', () => {
  const server = 'http://p.exemplo:8080';

  it('a request without action carries only the credentials', () => {
    expect(apiUrl(server, 'ana', 'x')).toBe('http://p.exemplo:8080/player_api.php?username=ana&password=x');
  });

  it('extra keys follow the action in the order given, numbers in decimal', () => {
    expect(apiUrl(server, 'ana', 'x', 'get_short_epg', { stream_id: 1203, limit: 2 })).toBe(
      'http://p.exemplo:8080/player_api.php?username=ana&password=x&action=get_short_epg&stream_id=1203&limit=2',
    );
  });

  it.each([
    ['s&nh/a 1', 's%26nh%2Fa%201'],
    ['a=b?c#d+e', 'a%3Db%3Fc%23d%2Be'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['ção', '%C3%A7%C3%A3o'],
    ['🎬', '%F0%9F%8E%AC'],
    ['\uD800x', '%EF%BF%BDx'], // lone surrogate: written as U+FFFD instead of failing
  ])('password %j is written as %j in request and stream addresses', (pass, enc) => {
    const texto = apiUrl(server, 'u', pass, 'get_live_streams');
    expect(texto).toBe(
      `http://p.exemplo:8080/player_api.php?username=u&password=${enc}&action=get_live_streams`,
    );
    const req = new URL(texto);
    expect(req.host).toBe('p.exemplo:8080');
    if (!pass.includes('\uD800')) expect(req.searchParams.get('password')).toBe(pass);
    const s = streamUrl(server, 'u', pass, 'movie', 42, 'mkv');
    expect(s).toBe(`http://p.exemplo:8080/movie/u/${enc}/42.mkv`);
    expect(new URL(s).pathname.split('/')).toHaveLength(5);
  });

  it('values that look like query syntax cannot add parameters', () => {
    const u = new URL(apiUrl(server, 'u&action=x', 'p', 'get_series_info', { series_id: '7&series_id=8' }));
    expect(u.searchParams.getAll('series_id')).toEqual(['7&series_id=8']);
    expect(u.searchParams.getAll('action')).toEqual(['get_series_info']);
    expect(u.searchParams.get('username')).toBe('u&action=x');
  });

  it.each([
    ['live', 12, undefined, 'http://p.exemplo:8080/live/u/p/12.m3u8'],
    ['live', 12, '', 'http://p.exemplo:8080/live/u/p/12.m3u8'],
    ['live', 12, 'ts', 'http://p.exemplo:8080/live/u/p/12.ts'],
    ['movie', '900', 'mp4', 'http://p.exemplo:8080/movie/u/p/900.mp4'],
    ['series', 'ep-1', 'MKV', 'http://p.exemplo:8080/series/u/p/ep-1.MKV'],
  ] as const)('%s %j with extension %j plays at %s', (kind, id, ext, url) =>
    expect(streamUrl(server, 'u', 'p', kind, id, ext)).toBe(url),
  );

  it('a film normalised without container_extension plays as .mp4', () => {
    const [film] = normalizeItems('movie', [{ stream_id: 5, name: 'F' }]);
    expect(film?.ext).toBe('mp4');
    expect(streamUrl(server, 'u', 'p', 'movie', film?.id ?? '', film?.ext)).toBe(
      'http://p.exemplo:8080/movie/u/p/5.mp4',
    );
  });
});

describe('httpImage', () => {
  it.each([
    [' https://img.exemplo/a.png ', 'https://img.exemplo/a.png'],
    ['HTTP://X/Y.PNG', 'HTTP://X/Y.PNG'],
    ['http://host', 'http://host'],
    ['http://host?x=1', 'http://host?x=1'],
    ['http://host#f', 'http://host#f'],
    ['http://host:8080/logo.svg', 'http://host:8080/logo.svg'],
    ['http://', ''],
    ['http:///x.png', ''],
    ['http://a b/x.png', ''],
    ['//evil.example/x.png', ''],
    ['javascript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['file:///data/data/x', ''],
    ['img.png', ''],
    [null, ''],
    [['http://x/a.png'], ''],
    [7, ''],
  ])('%j gives %j', (v, out) => expect(httpImage(v)).toBe(out));
});

describe('parseAccount', () => {
  it('reads the account summary, numbers as text included', () => {
    expect(
      parseAccount({
        user_info: {
          username: 'ana',
          status: 'Active',
          exp_date: '1550619710',
          max_connections: '3',
          active_cons: 1,
        },
      }),
    ).toEqual({
      username: 'ana',
      status: 'Active',
      expDate: new Date(1550619710000),
      maxConnections: 3,
      activeCons: 1,
      // No server_info: the panel's clock is UTC; no formats named.
      fuso: { minutos: 0 },
      formatos: [],
    });
  });

  it.each([[null], [''], [0], ['0'], [undefined], ['nunca'], [8640000000000.001]])(
    'exp_date %j means no expiry',
    (exp) => expect(parseAccount({ user_info: { status: 'Active', exp_date: exp } }).expDate).toBeNull(),
  );

  it('an expiry sent as a number is read in seconds', () => {
    expect(parseAccount({ user_info: { exp_date: 1741687380 } }).expDate?.toISOString()).toBe(
      '2025-03-11T10:03:00.000Z',
    );
  });

  it('counts that are not numbers read as 0', () => {
    const a = parseAccount({ user_info: { active_cons: 'N/A', max_connections: null } });
    expect([a.activeCons, a.maxConnections]).toEqual([0, 0]);
  });

  it('a wrong password answer keeps no status, so the sign-in refuses it', () => {
    const a = parseAccount({ user_info: { auth: 0 } });
    expect(a.status).toBeUndefined();
  });

  it.each([
    [{}],
    [{ user_info: null }],
    [{ user_info: false }],
    [{ user_info: 0 }],
    [{ user_info: '' }],
    [{ user_info: {} }],
    [{ user_info: [] }],
    [[{ user_info: { status: 'Active' } }]],
    [null],
    ['<html>login</html>'],
    [0],
  ])('%j fails with "Login inválido"', (json) => expect(() => parseAccount(json)).toThrow('Login inválido'));
});

describe('normalizeCategories', () => {
  it('ids become text, names stay as sent, order and duplicates kept', () => {
    expect(
      normalizeCategories([
        { category_id: 7, category_name: 'AÇÃO HD' },
        { category_id: '7', category_name: 2018 },
        { category_id: '2356443347', category_name: 'UK | Home & Health ' },
      ]),
    ).toEqual([
      { id: '7', name: 'AÇÃO HD' },
      { id: '7', name: '2018' },
      { id: '2356443347', name: 'UK | Home & Health ' },
    ]);
  });

  it('a null element or one without an id is skipped and the rest kept', () => {
    expect(
      normalizeCategories([null, { category_id: '1', category_name: 'A' }, { category_name: 'sem id' }, 'x']),
    ).toEqual([{ id: '1', name: 'A' }]);
  });

  it.each([[{}], [{ 1: { category_id: '1' } }], ['<html>'], [null], [''], [0]])(
    'an answer that is no list (%j) gives an empty list',
    (v) => expect(normalizeCategories(v)).toEqual([]),
  );
});

describe('normalizeItems', () => {
  it('reads a live channel', () => {
    expect(
      normalizeItems('live', [
        {
          stream_id: 12,
          name: 'Globo SP FHD',
          stream_icon: 'http://x/l.png',
          category_id: 3,
          epg_channel_id: 'globo.sp',
          rating: '9',
        },
      ]),
    ).toEqual([
      {
        id: 12,
        name: 'Globo SP FHD',
        logo: 'http://x/l.png',
        catId: '3',
        epgId: 'globo.sp',
        num: 1,
        arquivoDias: 0,
      },
    ]);
  });

  it('reads a film and a series with their ratings as received', () => {
    expect(
      normalizeItems('movie', [
        {
          stream_id: '900',
          name: 'Filme',
          stream_icon: '',
          category_id: '4',
          container_extension: 'mkv',
          rating: '6.3',
        },
      ]),
    ).toEqual([{ id: '900', name: 'Filme', logo: '', catId: '4', ext: 'mkv', rating: '6.3' }]);
    expect(
      normalizeItems('series', [
        { series_id: 3, name: 'Série', cover: 'http://x/c.jpg', category_id: null, rating: 7 },
      ]),
    ).toEqual([{ id: 3, name: 'Série', logo: 'http://x/c.jpg', rating: 7 }]);
  });

  it('a category id sent as number matches one sent as text', () => {
    const [cat] = normalizeCategories([{ category_id: 7, category_name: 'C' }]);
    const [item] = normalizeItems('live', [{ stream_id: 1, name: 'X', category_id: '7' }]);
    expect(item?.catId).toBe(cat?.id);
  });

  it.each([
    [{ container_extension: '' }, 'mp4'],
    [{ container_extension: null }, 'mp4'],
    [{}, 'mp4'],
    [{ container_extension: 'MKV' }, 'MKV'],
  ])('a film with %j plays as %s', (extra, ext) =>
    expect(normalizeItems('movie', [{ stream_id: 1, name: 'F', ...extra }])[0]?.ext).toBe(ext),
  );

  it('missing and null fields stay absent; a null name becomes empty text and keeps the id', () => {
    expect(
      normalizeItems('live', [
        { stream_id: 1, name: null, stream_icon: null, category_id: null, epg_channel_id: null },
      ]),
    ).toEqual([{ id: 1, name: '', num: 1, arquivoDias: 0 }]);
  });

  it.each([
    [
      [
        { stream_id: 1, num: 7 },
        { stream_id: 2, num: '12' },
      ],
      [7, 12],
    ],
    [
      [{ stream_id: 1 }, { stream_id: 2, num: 0 }, { stream_id: 3, num: 'x' }],
      [1, 2, 3],
    ], // position in the list
    [
      [
        { stream_id: 1, num: -4 },
        { stream_id: 2, num: 2.5 },
      ],
      [1, 2],
    ],
  ])('channel numbers of %j are %j', (els, nums) =>
    expect(normalizeItems('live', els).map((i) => i.num)).toEqual(nums),
  );

  it('all-digit names stay text', () => {
    expect(normalizeItems('movie', [{ stream_id: 1, name: 1941 }])[0]?.name).toBe('1941');
  });

  it('null elements and elements without a usable id are skipped; the rest keep their order', () => {
    const out = normalizeItems('live', [
      { stream_id: 1, name: 'A' },
      null,
      { stream_id: null, name: 'sem id' },
      { stream_id: '', name: 'id vazio' },
      { stream_id: { x: 1 }, name: 'id objeto' },
      [{ stream_id: 9 }],
      7,
      { stream_id: 2, name: 'B' },
    ]);
    expect(out.map((i) => i.name)).toEqual(['A', 'B']);
  });

  it.each([[{ 1: { stream_id: 1 } }], ['oops'], [null], [{}], [''], [true]])(
    'an answer that is no list (%j) gives an empty list',
    (v) => expect(normalizeItems('movie', v)).toEqual([]),
  );
});

describe('normalizeSeriesInfo', () => {
  const ep = (id: number | string, extra: Record<string, unknown> = {}) => ({
    id,
    title: 'E' + id,
    ...extra,
  });

  it('seasons come sorted, extras and non-numeric keys left out, season 0 kept', () => {
    const s = normalizeSeriesInfo({
      episodes: { 2: [ep(21)], specials: [ep(99)], 1: [ep(11)], 0: [ep(1)], extras: [ep(98)] },
    });
    expect(s.seasons.map((t) => t.num)).toEqual([0, 1, 2]);
    expect(s.seasons[2]?.episodes.map((e) => e.id)).toEqual([21]);
  });

  it('a season sent before an earlier one comes out after it', () => {
    // keys that are not integer-like keep insertion order in JS, so this really arrives 2 then 1
    const s = normalizeSeriesInfo({ episodes: { '2.0': [ep(21)], '1.0': [ep(11)] } });
    expect(s.seasons.map((t) => t.num)).toEqual([1, 2]);
  });

  it('episodes are numbered from episode_num, else from their position, and sorted', () => {
    const s = normalizeSeriesInfo({
      episodes: {
        1: [
          ep('c', { episode_num: '3' }),
          null, // dropped before counting positions
          ep('a', { episode_num: 1 }),
          ep('b'),
          ep('z', { episode_num: 0 }),
          ep('y', { episode_num: '2.5' }),
        ],
      },
    });
    expect(s.seasons[0]?.episodes.map((e) => [e.id, e.num])).toEqual([
      ['a', 1],
      ['c', 3], // equal numbers keep the panel's order
      ['b', 3],
      ['z', 4],
      ['y', 5],
    ]);
  });

  it('the second of three episodes without episode_num is numbered 2', () => {
    const s = normalizeSeriesInfo({
      episodes: { 1: [ep(1, { episode_num: 1 }), ep(2), ep(3, { episode_num: 3 })] },
    });
    expect(s.seasons[0]?.episodes.map((e) => e.num)).toEqual([1, 2, 3]);
  });

  it.each([
    [[], []],
    [null, []],
    [5, []],
    ['x', []],
    [{ 1: null, 2: {}, 3: [] }, [1, 2, 3]],
    [
      [[ep(1)], [ep(2)]],
      [0, 1],
    ], // PHP's index-keyed seasons 0 and 1
  ])('episodes %j gives seasons %j', (episodes, nums) =>
    expect(normalizeSeriesInfo({ episodes }).seasons.map((t) => t.num)).toEqual(nums),
  );

  it('an episode without an id is left out after its position was counted', () => {
    const s = normalizeSeriesInfo({ episodes: { 1: [{ title: 'sem id' }, ep(2)] } });
    expect(s.seasons[0]?.episodes).toEqual([
      { id: 2, num: 2, title: 'E2', ext: 'mp4', duracao: 0, imagem: '', resumo: '' },
    ]);
  });

  const duracao = (info: unknown, run?: unknown) =>
    normalizeSeriesInfo({ info: { episode_run_time: run }, episodes: { 1: [ep(1, { info })] } }).seasons[0]
      ?.episodes[0]?.duracao;

  it.each([
    [{ duration_secs: 2214, duration: '00:10:00' }, undefined, 2214],
    [{ duration_secs: '1459.6' }, undefined, 1460],
    [{ duration: '1:02:03' }, undefined, 3723],
    [{ duration: ' 45:30 ' }, undefined, 2730],
    [{ duration: '9:05' }, undefined, 545],
    [{ duration: '100:00:00' }, undefined, 360000],
    [{ duration: '1:75:00' }, '40', 2400],
    [{ duration: '00:00' }, 40, 2400],
    [{ duration: '10:60' }, 40, 2400],
    [{ duration: '123:00' }, 40, 2400],
    [{ duration_secs: 0, duration: '' }, '42', 2520],
    [{ duration_secs: 'N/A' }, null, 0],
    [[], 25.9, 1500], // info sent as an empty list
    [null, undefined, 0],
  ])('episode info %j with run time %j lasts %i s', (info, run, secs) =>
    expect(duracao(info, run)).toBe(secs),
  );

  it.each([
    [{ rating: 0, rating_5based: 4.25 }, 8.5],
    [{ rating: '0', rating_5based: '4.25' }, 8.5],
    [{ rating: 12 }, 10],
    [{ rating: '7.45' }, 7.5],
    [{ rating: '8' }, 8],
    [{ rating: 'N/A', rating_5based: 0 }, null],
    [{ rating: '', rating_5based: '' }, null],
    [{ rating: -3 }, null],
    [{}, null],
  ])('rating fields %j give nota %j', (info, nota) => expect(normalizeSeriesInfo({ info }).nota).toBe(nota));

  it.each([
    [' Drama / Ação, Drama| ', ['Drama', 'Ação']],
    ['Sci-Fi & Fantasy', ['Sci-Fi & Fantasy']],
    ['||,', []],
    [null, []],
    [['Drama'], []],
  ])('genre %j gives %j', (genre, generos) =>
    expect(normalizeSeriesInfo({ info: { genre } }).generos).toEqual(generos),
  );

  it.each([
    [['', null, 'javascript:x', ' https://img/b.jpg ', 'https://img/c.jpg'], 'https://img/b.jpg'],
    ['https://img/one.jpg', 'https://img/one.jpg'],
    [null, ''],
    ['', ''],
    [[], ''],
  ])('backdrop_path %j gives fundo %j', (backdrop_path, fundo) =>
    expect(normalizeSeriesInfo({ info: { backdrop_path } }).fundo).toBe(fundo),
  );

  it('reads texts trimmed, the category as text and the run time rounded down', () => {
    const s = normalizeSeriesInfo({
      info: {
        name: 'Série',
        cover: 'não é url',
        plot: '  Enredo.  ',
        cast: ' Ana, Bia ',
        director: 7,
        category_id: 26,
        episode_run_time: '37.9',
      },
    });
    expect(s).toMatchObject({
      name: 'Série',
      logo: 'não é url',
      resumo: 'Enredo.',
      elenco: 'Ana, Bia',
      direcao: '',
      categoria: '26',
      minutosEpisodio: 37,
    });
  });

  it('episode image prefers movie_image, then cover_big, when they are addresses', () => {
    const img = (info: unknown) =>
      normalizeSeriesInfo({ episodes: { 1: [ep(1, { info })] } }).seasons[0]?.episodes[0]?.imagem;
    expect(img({ movie_image: 'http://a/1.jpg', cover_big: 'http://a/2.jpg' })).toBe('http://a/1.jpg');
    expect(img({ movie_image: 'javascript:x', cover_big: ' http://a/2.jpg' })).toBe('http://a/2.jpg');
    expect(img({ movie_image: null, cover_big: '' })).toBe('');
  });

  it('an unknown series (all-null info, no episodes) gives empty fields', () => {
    expect(normalizeSeriesInfo({ seasons: [], info: [] })).toEqual({
      name: '',
      logo: '',
      seasons: [],
      fundo: '',
      resumo: '',
      generos: [],
      nota: null,
      elenco: '',
      direcao: '',
      categoria: '',
      minutosEpisodio: 0,
      ano: null,
    });
  });

  it.each([
    [{ releaseDate: '2019-03-01' }, 2019],
    [{ release_date: '2008' }, 2008],
    [{ releasedate: '1750-01-01' }, null],
    [{ releaseDate: 'em breve' }, null],
  ])('the year of %j is %j', (info, ano) => {
    expect(normalizeSeriesInfo({ info }).ano).toBe(ano);
  });
});

describe('decodeEpg', () => {
  it('decodes Base64 titles as UTF-8 and reads Unix times', () => {
    expect(
      decodeEpg({
        epg_listings: [
          { title: b64('Jornal da Manhã'), start_timestamp: '1741010222', stop_timestamp: 1741012393 },
        ],
      }),
    ).toEqual([{ title: 'Jornal da Manhã', start: new Date(1741010222000), end: new Date(1741012393000) }]);
  });

  it.each([
    ['SW5mb3JtYXRpdm8=', 'Informativo'],
    ['SW5mb3JtYXRpdm8', 'Informativo'], // padding left out
    ['QQ=', 'A'], // padding cut short
    ['QQ = =\n', 'A'], // padding with white space between
    ['QQ===', 'QQ==='], // three padding signs: not Base64
    ['QUJD=', 'ABC'], // a padding sign after a whole group is left over, not an error
    [' SW5m\nb3Jt YXRp\tdm8= ', 'Informativo'], // white space inside
    ['Sm9ybmFsIDxiPk5hY2lvbmFsPC9iPiAmIGNpYQ==', 'Jornal <b>Nacional</b> & cia'],
    ['Tm907WNpYXM=', 'Not\uFFFDcias'], // Latin-1 bytes: replaced, not thrown
    ['//4=', '\uFFFD\uFFFD'],
    ['not base64 !!', 'not base64 !!'],
    ['Programa: Notícias', 'Programa: Notícias'], // plain text is left as received
    ['-_-_', '-_-_'], // base64url alphabet is not standard Base64
    ['a=b=', 'a=b='],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [2018, '2018'],
    // A guide's escaped ampersand reads as one, plain or in Base64; markup stays the text it is.
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    [Buffer.from('Café &amp; Prosa').toString('base64'), 'Café & Prosa'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&lt;b&gt;Show&lt;/b&gt;', '&lt;b&gt;Show&lt;/b&gt;'],
    ['<i>Ao vivo</i>', '<i>Ao vivo</i>'],
  ])('title %j shows %j', (title, shown) =>
    expect(decodeEpg({ epg_listings: [{ title }] })[0]?.title).toBe(shown),
  );

  it('a timestamp that is no number gives an invalid instant', () => {
    const [e] = decodeEpg({
      epg_listings: [{ title: '', start_timestamp: '2025-03-03 13:57:02', stop_timestamp: null }],
    });
    expect(Number.isNaN(e?.start.getTime())).toBe(true);
    expect(Number.isNaN(e?.end.getTime())).toBe(true);
  });

  it('keeps the panel order and skips elements that are not objects', () => {
    const out = decodeEpg({ epg_listings: [{ title: b64('B') }, null, 'junk', { title: b64('A') }] });
    expect(out.map((e) => e.title)).toEqual(['B', 'A']);
  });

  it.each([[[{ title: 'QQ==' }]], [{ epg_listings: {} }], [{}], [null], ['<html>']])(
    '%j gives no entries',
    (json) => expect(decodeEpg(json)).toEqual([]),
  );
});
