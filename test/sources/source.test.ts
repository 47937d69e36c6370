import { describe, expect, it } from 'vitest';
import { AppError } from '../../src/base/erro';
import type { Http } from '../../src/sources/http';
import { createSource } from '../../src/sources/source';

/** A scripted HTTP access: answers by URL, records every request. */
function fakeHttp(responder: (url: string, tipo: 'json' | 'text') => unknown | Promise<unknown>) {
  const pedidos: string[] = [];
  const http: Http = {
    async getJson(url) {
      pedidos.push(url);
      return responder(url, 'json');
    },
    async getText(url) {
      pedidos.push(url);
      return (await responder(url, 'text')) as string;
    },
  };
  return { http, pedidos };
}

const falha = (msg: string, status?: number) => Promise.reject(new AppError(msg, status ? { status } : {}));

function adiado<T>() {
  let ok!: (v: T) => void;
  let erro!: (e: unknown) => void;
  const promessa = new Promise<T>((a, b) => {
    ok = a;
    erro = b;
  });
  return { promessa, ok, erro };
}

const XT = { type: 'xtream', server: 'painel.exemplo:8080/', user: 'ana', pass: 's&nh/a 1' };
const BASE = 'http://painel.exemplo:8080/player_api.php?username=ana&password=s%26nh%2Fa%201';

describe('Xtream source', () => {
  it('refuses a bad server at creation', () => {
    const { http, pedidos } = fakeHttp(() => []);
    expect(() => createSource({ type: 'xtream', server: 'https://' }, http)).toThrow('Servidor inválido');
    expect(pedidos).toEqual([]);
  });

  it('a list record without type is an Xtream list', async () => {
    const { http, pedidos } = fakeHttp(() => ({ user_info: { status: 'Active' } }));
    const a = await createSource({ server: 'p.exemplo', user: 'u', pass: 'p' }, http).account();
    expect(a.status).toBe('Active');
    expect(pedidos).toEqual(['http://p.exemplo/player_api.php?username=u&password=p']);
  });

  it.each([
    ['categories', ['live'], '&action=get_live_categories'],
    ['categories', ['movie'], '&action=get_vod_categories'],
    ['categories', ['series'], '&action=get_series_categories'],
    ['items', ['live'], '&action=get_live_streams'],
    ['items', ['live', ''], '&action=get_live_streams'],
    ['items', ['live', null], '&action=get_live_streams'],
    ['items', ['live', 12], '&action=get_live_streams&category_id=12'],
    ['items', ['movie', '7'], '&action=get_vod_streams&category_id=7'],
    ['items', ['series', 'a b'], '&action=get_series&category_id=a%20b'],
    ['seriesInfo', [5001], '&action=get_series_info&series_id=5001'],
    ['shortEpg', ['101'], '&action=get_short_epg&stream_id=101&limit=2'],
  ] as const)('%s(%j) requests …%s', async (op, args, sufixo) => {
    const { http, pedidos } = fakeHttp(() => []);
    const fonte = createSource(XT, http) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await fonte[op]?.(...args);
    expect(pedidos).toEqual([BASE + sufixo]);
  });

  it('normalises what the panel answers', async () => {
    const { http } = fakeHttp((url) =>
      url.includes('get_live_streams')
        ? [{ stream_id: 1, name: 'Globo SP HD', category_id: 2 }, null, { stream_id: 2, name: 'SBT' }]
        : url.includes('get_short_epg')
          ? { epg_listings: [{ title: 'Sm9ybmFs', start_timestamp: '10', stop_timestamp: '20' }] }
          : { info: { name: 'S' }, episodes: { 2: [{ id: 9 }], 1: [{ id: 8 }] } },
    );
    const fonte = createSource(XT, http);
    expect(await fonte.items('live')).toEqual([
      { id: 1, name: 'Globo SP HD', catId: '2', num: 1, arquivoDias: 0 },
      { id: 2, name: 'SBT', num: 2, arquivoDias: 0 },
    ]);
    expect(await fonte.shortEpg(1)).toEqual([
      { title: 'Jornal', start: new Date(10_000), end: new Date(20_000) },
    ]);
    expect((await fonte.seriesInfo(3)).seasons.map((s) => s.num)).toEqual([1, 2]);
  });

  it.each([
    [{ erro: true }],
    ['<html>Painel em manutenção</html>'],
    [null],
    [''],
    [{ user_info: { auth: 0 } }],
  ])('a list request answered with %j gives empty lists', async (answer) => {
    const { http } = fakeHttp(() => answer);
    const fonte = createSource(XT, http);
    expect(await fonte.categories('movie')).toEqual([]);
    expect(await fonte.items('series', '3')).toEqual([]);
    expect(await fonte.shortEpg(1)).toEqual([]);
  });

  it.each([
    ['Sem conexão com o servidor da lista'],
    ['Servidor respondeu 403'],
    ['Resposta inválida do servidor'],
  ])('the HTTP failure "%s" passes through unchanged', async (msg) => {
    const { http } = fakeHttp(() => falha(msg));
    const fonte = createSource(XT, http);
    await expect(fonte.items('live')).rejects.toThrow(msg);
    await expect(fonte.account()).rejects.toThrow(msg);
    await expect(fonte.seriesInfo(1)).rejects.toThrow(msg);
  });

  it('an account answer without user_info fails with "Login inválido"', async () => {
    const { http } = fakeHttp(() => ({ server_info: {} }));
    await expect(createSource(XT, http).account()).rejects.toThrow('Login inválido');
  });

  it('a kind that does not exist is refused without a request', async () => {
    const { http, pedidos } = fakeHttp(() => []);
    const fonte = createSource(XT, http);
    await expect(fonte.items('fav' as 'live')).rejects.toBeInstanceOf(AppError);
    await expect(fonte.categories('toString' as 'live')).rejects.toBeInstanceOf(AppError);
    expect(pedidos).toEqual([]);
  });

  it("ids from the panel stay inside their query value, on the panel's own server", async () => {
    const { http, pedidos } = fakeHttp(() => []);
    const fonte = createSource(XT, http);
    const hostis = [
      '1&action=get_vod_streams',
      '//evil.example/x',
      'http://evil.example/',
      '../../etc',
      '1#x',
      '?a=b',
    ];
    for (const id of hostis) {
      await fonte.seriesInfo(id);
      await fonte.shortEpg(id);
      await fonte.items('live', id);
    }
    for (const url of pedidos) {
      const u = new URL(url);
      expect(u.origin + u.pathname).toBe('http://painel.exemplo:8080/player_api.php');
      expect(u.hash).toBe('');
      expect(u.searchParams.getAll('action')).toHaveLength(1);
    }
    expect(pedidos.map((u) => new URL(u).searchParams.get('series_id')).filter(Boolean)).toEqual(hostis);
  });

  it('builds stream addresses from the line, the id and the extension', () => {
    const { http, pedidos } = fakeHttp(() => []);
    const fonte = createSource(XT, http);
    const srv = 'http://painel.exemplo:8080';
    expect(fonte.playUrl('live', { id: 101 })).toBe(`${srv}/live/ana/s%26nh%2Fa%201/101.m3u8`);
    expect(fonte.playUrl('movie', { id: '900', ext: 'mkv' })).toBe(`${srv}/movie/ana/s%26nh%2Fa%201/900.mkv`);
    expect(fonte.playUrl('series', { id: 5001 }, { id: '50010101', ext: 'mp4' })).toBe(
      `${srv}/series/ana/s%26nh%2Fa%201/50010101.mp4`,
    );
    // an item's own url is never followed on an Xtream list
    expect(fonte.playUrl('movie', { id: 1, ext: 'mp4', url: 'http://evil.example/x' })).toBe(
      `${srv}/movie/ana/s%26nh%2Fa%201/1.mp4`,
    );
    expect(pedidos).toEqual([]);
  });

  it.each([
    '@evil.example/x',
    '//evil.example/x',
    'http://evil.example/x',
    '../../../../x',
    '\\\\evil.example',
  ])('a stream id %j from the panel keeps the stream on its server', (id) => {
    const fonte = createSource(XT, fakeHttp(() => []).http);
    for (const url of [fonte.playUrl('live', { id }), fonte.playUrl('series', null, { id, ext: 'mp4' })])
      expect(new URL(url).origin).toBe('http://painel.exemplo:8080');
  });

  it.each([
    ['live', null, null],
    ['movie', {}, null],
    ['movie', { id: '' }, null],
    ['series', { id: 5001 }, null],
    ['series', { id: 5001 }, {}],
  ] as const)('playUrl(%s, %j, %j) fails', (kind, item, ep) => {
    const fonte = createSource(XT, fakeHttp(() => []).http);
    expect(() => fonte.playUrl(kind, item, ep)).toThrow(AppError);
  });
});

const M3U_URL = 'http://listas.exemplo/minha.m3u?user=ana&pass=segredo';

const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="filme.x" tvg-logo="http://img/f.png" group-title="B",Filme X',
  'http://s.exemplo/movie/ana/segredo/9.mp4',
  '#EXTINF:-1 tvg-id="globo.sp" tvg-logo="http://img/g.png" group-title="A",Globo SP',
  'http://s.exemplo/live/ana/segredo/1.ts',
  '#EXTINF:-1 group-title="B",Outro Filme',
  'http://s.exemplo/filmes/outro.MKV',
  '#EXTINF:-1 group-title="A",SBT',
  'http://s.exemplo/live/ana/segredo/2.m3u8',
  '#EXTINF:-1 group-title="S",Série S01E01',
  'http://s.exemplo/series/ana/segredo/77.mp4',
  '#EXTINF:-1,Sem grupo',
  'http://s.exemplo/x.ts',
].join('\r\n');

describe('Xtream source reading its answers in slices', () => {
  /** An access that hands the answer's text in pieces of `tamanho` characters. */
  function emPartes(texto: string, tamanho: number): Http {
    return {
      getJson: () => Promise.reject(new Error('não usado')),
      getText: () => Promise.reject(new Error('não usado')),
      async getTextEmPartes(_url, aoPedaco) {
        for (let i = 0; i < texto.length; i += tamanho) await aoPedaco(texto.slice(i, i + tamanho));
      },
    };
  }
  const canais = Array.from({ length: 500 }, (_, i) => ({
    stream_id: i + 1,
    name: i % 2 ? `Canal ${i} HD` : `NOTÍCIAS ${i}`,
    category_id: '1',
  }));

  it('hands the growing list to parcial, answers it whole, and keeps its folded names', async () => {
    let relogio = 0;
    const fonte = createSource(XT, emPartes(JSON.stringify(canais), 700), {
      // Every look at the clock costs 10 ms: slices end, the page gets turns, the count is told.
      agora: () => (relogio += 10),
      ceder: async () => {},
    });
    const vistos: number[] = [];
    let lista: readonly unknown[] | null = null;
    const itens = await fonte.items('live', null, (lidos) => {
      vistos.push(lidos.length);
      lista = lidos;
    });
    expect(itens.map((it) => it.id)).toEqual(canais.map((c) => c.stream_id));
    expect(vistos.length).toBeGreaterThan(1);
    expect(
      vistos.every((n, i) => n > 0 && n <= itens.length && (i === 0 || n >= (vistos[i - 1] as number))),
    ).toBe(true);
    // The list told is the one answered, still growing then.
    expect(lista).toBe(itens);
    const dobras = fonte.dobras?.(itens);
    expect(dobras?.buscar('noticias')).toEqual(
      itens.flatMap((it, i) => (it.name.startsWith('NOT') ? [i] : [])),
    );
    expect(fonte.dobras?.([...itens])).toBeUndefined();
  });

  it.each([
    ['<html><body>manutenção</body></html>', 'a web page'],
    ['[{"stream_id":1,"name":"A"},', 'a list cut short'],
    ['', 'nothing'],
  ])('an answer that is %j (%s) is an invalid answer', async (texto) => {
    await expect(createSource(XT, emPartes(texto, 5)).items('live')).rejects.toThrow(
      'Resposta inválida do servidor',
    );
  });
});

describe('M3U source', () => {
  const m3u = (responder: Parameters<typeof fakeHttp>[0]) => {
    const f = fakeHttp(responder);
    return { ...f, fonte: createSource({ type: 'm3u', url: M3U_URL }, f.http) };
  };

  it('ids are playlist positions counted before filtering by kind', async () => {
    const { fonte } = m3u(() => PLAYLIST);
    expect((await fonte.items('live')).map((i) => [i.id, i.name])).toEqual([
      [1, 'Globo SP'],
      [3, 'SBT'],
      [5, 'Sem grupo'],
    ]);
    expect((await fonte.items('movie')).map((i) => i.id)).toEqual([0, 2]);
    expect((await fonte.items('series')).map((i) => i.id)).toEqual([4]);
  });

  it('fills the item from the entry', async () => {
    const { fonte } = m3u(() => PLAYLIST);
    const [item] = await fonte.items('live');
    // No archive: no field for it (absent reads as none kept).
    expect(item).not.toHaveProperty('arquivoDias');
    expect(item).toEqual({
      id: 1,
      name: 'Globo SP',
      logo: 'http://img/g.png',
      catId: 'A',
      url: 'http://s.exemplo/live/ana/segredo/1.ts',
      epgId: 'globo.sp',
      kind: 'live',
      num: 1,
    });
  });

  it('each kind sees only its own groups, in order of first appearance', async () => {
    const { fonte } = m3u(() => PLAYLIST);
    expect(await fonte.categories('live')).toEqual([
      { id: 'A', name: 'A' },
      { id: 'Outros', name: 'Outros' },
    ]);
    expect(await fonte.categories('movie')).toEqual([{ id: 'B', name: 'B' }]);
    expect((await fonte.items('live', 'A')).map((i) => i.name)).toEqual(['Globo SP', 'SBT']);
    expect(await fonte.items('live', 'B')).toEqual([]);
  });

  it('answers the EPG and the series detail without the network', async () => {
    const { fonte, pedidos } = m3u(() => falha('Sem conexão com o servidor da lista'));
    expect(await fonte.shortEpg(1)).toEqual([]);
    await expect(fonte.seriesInfo(4)).rejects.toThrow('Indisponível em lista M3U');
    expect(pedidos).toEqual([]);
  });

  it('answers as its account how many entries the playlist has, and no count when it cannot be read', async () => {
    expect(await m3u(() => PLAYLIST).fonte.account()).toEqual({
      status: 'Lista M3U',
      expDate: null,
      entradas: 6,
    });
    const { fonte, pedidos } = m3u(() => falha('Sem conexão com o servidor da lista'));
    expect(await fonte.account()).toEqual({ status: 'Lista M3U', expDate: null });
    expect(pedidos).toHaveLength(1);
  });

  it('operations started together share one download, which is kept', async () => {
    const d = adiado<string>();
    const { fonte, pedidos } = m3u(() => d.promessa);
    const a = fonte.categories('live');
    const b = fonte.items('movie');
    const c = fonte.items('live', 'A');
    d.ok(PLAYLIST);
    expect((await a).length).toBe(2);
    expect((await b).length).toBe(2);
    expect((await c).length).toBe(2);
    await fonte.categories('series');
    expect(pedidos).toEqual([M3U_URL]);
  });

  it('a failed download fails every waiting operation with its message, and the next one downloads again', async () => {
    let vez = 0;
    const primeira = adiado<string>();
    const { fonte, pedidos } = m3u(() => (++vez === 1 ? primeira.promessa : PLAYLIST));
    const a = fonte.items('live');
    const b = fonte.categories('movie');
    primeira.erro(new AppError('Servidor respondeu 404', { status: 404 }));
    await expect(a).rejects.toThrow('Servidor respondeu 404');
    await expect(b).rejects.toThrow('Servidor respondeu 404');
    expect((await fonte.items('live')).length).toBe(3);
    expect(pedidos).toEqual([M3U_URL, M3U_URL]);
  });

  it('a page that is no playlist gives empty lists', async () => {
    const { fonte } = m3u(() => '<html><body>Entrar</body></html>');
    expect(await fonte.categories('live')).toEqual([]);
    expect(await fonte.items('movie')).toEqual([]);
  });

  it("only ever downloads the list's own address", async () => {
    const { fonte, pedidos } = m3u(() => PLAYLIST);
    for (const kind of ['live', 'movie', 'series'] as const) {
      const cats = await fonte.categories(kind);
      for (const c of cats) await fonte.items(kind, c.id);
    }
    await fonte.shortEpg(1);
    await fonte.account();
    await fonte.seriesInfo(4).catch(() => null);
    expect(pedidos).toEqual([M3U_URL]);
  });

  it.each([
    ['a relative address', 'listas/demo.m3u'],
    ['another scheme', 'file:///sdcard/lista.m3u'],
    ['a leading blank before the scheme', ' javascript:alert(1)'],
    ['no address', undefined],
  ])('fails with "Link inválido" and requests nothing for %s', async (_caso, url) => {
    const { http, pedidos } = fakeHttp(() => PLAYLIST);
    const fonte = createSource({ type: 'm3u', ...(url === undefined ? {} : { url }) }, http);
    await expect(fonte.categories('live')).rejects.toThrow(/^Link inválido$/);
    await expect(fonte.items('movie')).rejects.toThrow(/^Link inválido$/);
    expect(pedidos).toEqual([]);
  });

  it('changing an answer does not change the source', async () => {
    const { fonte } = m3u(() => PLAYLIST);
    const a = await fonte.items('live');
    a.length = 0;
    const cats = await fonte.categories('live');
    cats.pop();
    expect((await fonte.items('live')).length).toBe(3);
    expect((await fonte.categories('live')).length).toBe(2);
  });

  it("plays the entry's own address and fails without one", async () => {
    const { fonte } = m3u(() => PLAYLIST);
    const [serie] = await fonte.items('series');
    expect(fonte.playUrl('series', serie)).toBe('http://s.exemplo/series/ana/segredo/77.mp4');
    expect(() => fonte.playUrl('live', null)).toThrow(AppError);
    expect(() => fonte.playUrl('live', { id: 1 })).toThrow(AppError);
  });
});
