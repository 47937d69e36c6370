// Playing entries with the real store over an in-memory storage and real catalogue sources over a
// fake HTTP; the player is a stand-in the test closes by hand, with the results a native player sends.
import { describe, expect, it, vi } from 'vitest';
import type { PlayEntry } from '../../src/app/context';
import { createPlay, type PlayDeps, rotuloDoEpisodio } from '../../src/app/play';
import { rotaSerie } from '../../src/ui/rotas';
import { createStore, type KeyValue, type StoredRecord } from '../../src/app/store';
import type { PlayRequest, PlayResult } from '../../src/player/player';
import type { Http } from '../../src/sources/http';
import { type CatalogSource, createSource } from '../../src/sources/source';

const SERVER = 'http://painel.exemplo:8080';
const xtreamUrl = (path: string) => `${SERVER}/${path}`;

/** A playlist as a provider sends it; position 2 carries an address no player should open. */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Notícias",Canal Um',
  'http://cdn.exemplo/live/um.m3u8',
  '#EXTINF:-1 group-title="Filmes",O Filme',
  'http://cdn.exemplo/movie/filme.mp4',
  '#EXTINF:-1 group-title="Filmes",Armadilha',
  'javascript:alert(1)//.mp4',
  '#EXTINF:-1 group-title="Séries",Série Solta S01E01',
  'http://cdn.exemplo/series/solta-1.mp4',
].join('\n');

interface Aberto {
  req: PlayRequest;
  fechar(r: Partial<PlayResult>): void;
  falhar(e: Error): void;
}

function playerFalso() {
  const abertos: Aberto[] = [];
  const play = vi.fn(
    (req: PlayRequest) =>
      new Promise<PlayResult>((ok, falha) => {
        abertos.push({ req, fechar: (r) => ok({ posMs: 0, durMs: 0, ...r }), falhar: falha });
      }),
  );
  /** The playback opened as `n`-th (from 1), once the player has it. */
  async function aberto(n: number): Promise<Aberto> {
    await vi.waitUntil(() => abertos.length >= n);
    return abertos[n - 1] as Aberto;
  }
  return { play, abertos, aberto };
}

interface Opcoes {
  lista?: 'xtream' | 'm3u' | null;
  ondea?: boolean;
  ownList?: boolean;
  /** The account as the service edition has it; changed by the tests. */
  conta?: { usavel: boolean; token: string };
  storage?: KeyValue;
  playlist?: string | Error;
}

function montar(o: Opcoes = {}) {
  const mem = new Map<string, string>();
  const store = createStore(o.storage ?? mem, { now: () => 1_700_000_000_000 });
  const http: Http = {
    getJson: () => Promise.reject(new Error('sem rede')),
    getText: () =>
      o.playlist instanceof Error ? Promise.reject(o.playlist) : Promise.resolve(o.playlist ?? PLAYLIST),
  };
  const lista = o.lista === undefined ? 'xtream' : o.lista;
  const fonte: CatalogSource | null =
    lista === 'm3u'
      ? createSource({ type: 'm3u', url: 'http://listas.exemplo/a.m3u' }, http)
      : lista === 'xtream'
        ? createSource({ type: 'xtream', server: SERVER, user: 'u', pass: 'p' }, http)
        : null;
  const player = playerFalso();
  const toasts: string[] = [];
  const rotas: string[] = [];
  const tocando = { playing: 0 };
  const conta = o.conta ? { ...o.conta, refreshes: 0 } : null;
  const deps: PlayDeps = {
    source: () => fonte,
    store,
    itemsBrutos: (kind) => (fonte ? fonte.items(kind) : Promise.reject(new Error('sem lista'))),
    abrirSerie: (id) => rotas.push(rotaSerie(id)),
    tipoLista: () => lista,
    playing: () => tocando.playing,
    setPlaying: (n) => {
      tocando.playing = n;
    },
    ownList: () => o.ownList === true,
    conta: conta && {
      usavel: () => conta.usavel,
      refresh: () => {
        conta.refreshes++;
      },
      token: () => conta.token,
    },
    play: player.play,
    toast: (t) => toasts.push(t),
    ondea: o.ondea === true,
  };
  return { ...createPlay(deps), deps, store, mem, player, toasts, rotas, tocando, conta };
}

const filme = (extra: Partial<PlayEntry> = {}): PlayEntry => ({
  kind: 'movie',
  key: 'l1:movie:7',
  title: 'Cidade de Deus',
  logo: 'http://img.exemplo/7.jpg',
  ext: 'mkv',
  ref: { id: 7 },
  item: { id: 7, name: 'Cidade de Deus', ext: 'mkv' },
  ...extra,
});

const canal = (extra: Partial<PlayEntry> = {}): PlayEntry => ({
  kind: 'live',
  key: 'l1:live:30',
  title: 'Globo',
  logo: null,
  ref: { id: 30 },
  item: { id: 30, name: 'Globo' },
  ...extra,
});

/** Episode `n` of season `t` of series 55, each one's `next` the following, up to `ultimo`. */
function episodio(t: number, n: number, ultimo = n): PlayEntry {
  const id = t * 100 + n;
  const entry: PlayEntry = {
    kind: 'series',
    key: `l1:episode:${id}`,
    title: `Sintonia · T${t}E${n}`,
    logo: 'http://img.exemplo/55.jpg',
    ext: 'mp4',
    playerTitle: 'Sintonia',
    subtitle: `T${t} · E${n}`,
    ref: { id, seriesId: 55, season: t, episode: n },
    episode: { id, ext: 'mp4' },
  };
  if (n < ultimo) entry.next = episodio(t, n + 1, ultimo);
  return entry;
}

describe('playEntry: what the player receives', () => {
  it('a film plays its stream address from the position kept in the recents', async () => {
    const a = montar();
    a.store.saveProgress({ ...filme(), posMs: 754_000, durMs: 6_000_000 });
    void a.playEntry(filme({ playerTitle: 'Cidade de Deus (2002)', subtitle: '130 min' }));
    const { req } = await a.player.aberto(1);
    expect(req).toMatchObject({
      url: xtreamUrl('movie/u/p/7.mkv'),
      title: 'Cidade de Deus (2002)',
      subtitle: '130 min',
      key: 'l1:movie:7',
      startMs: 754_000,
      kind: 'movie',
      rotulo: '',
      alternativas: [],
    });
    expect(req.next).toBeUndefined();
  });

  it('a live channel starts at 0 even when a record with its key holds a position', async () => {
    const a = montar();
    a.mem.set(
      'slv.recents',
      JSON.stringify([{ key: 'l1:live:30', title: 'Globo', kind: 'live', posMs: 90_000, durMs: 0, ts: 1 }]),
    );
    void a.playEntry(canal());
    expect((await a.player.aberto(1)).req).toMatchObject({ url: xtreamUrl('live/u/p/30.m3u8'), startMs: 0 });
  });

  it('a grouped channel with FHD, HD and SD plays FHD with HD then SD as alternatives', async () => {
    const a = montar();
    const qualidades = [
      { id: 301, name: 'Globo FHD', rotulo: 'FHD' },
      { id: 302, name: 'Globo HD', rotulo: 'HD' },
      { id: 303, name: 'Globo SD', rotulo: 'SD' },
    ];
    void a.playEntry(canal({ item: { id: 301, name: 'Globo', qualidades } }));
    expect((await a.player.aberto(1)).req).toMatchObject({
      url: xtreamUrl('live/u/p/301.m3u8'),
      rotulo: 'FHD',
      alternativas: [
        { url: xtreamUrl('live/u/p/302.m3u8'), rotulo: 'HD' },
        { url: xtreamUrl('live/u/p/303.m3u8'), rotulo: 'SD' },
      ],
    });
  });

  it('an episode carries the next episode as address, title, start 0 and the card line', async () => {
    const a = montar();
    void a.playEntry(episodio(1, 3, 4));
    const { req } = await a.player.aberto(1);
    expect(req.url).toBe(xtreamUrl('series/u/p/103.mp4'));
    expect(req.title).toBe('Sintonia');
    expect(req.next).toEqual({
      url: xtreamUrl('series/u/p/104.mp4'),
      title: 'Sintonia · T1E4',
      startMs: 0,
      rotulo: 'T1 E4',
    });
  });

  it('a next episode whose address cannot be built leaves the player without a next', async () => {
    const a = montar();
    void a.playEntry({ ...episodio(1, 3), next: { ...episodio(1, 4), episode: null } });
    const { req } = await a.player.aberto(1);
    expect(req.url).toBe(xtreamUrl('series/u/p/103.mp4'));
    expect(req.next).toBeUndefined();
  });
});

describe('playEntry: progress into the recents', () => {
  it.each([
    [900, false],
    [999, false],
    [1000, true],
  ])('a film closed at %i ms is written: %s', async (posMs, escrito) => {
    const a = montar();
    const p = a.playEntry(filme());
    (await a.player.aberto(1)).fechar({ posMs, durMs: 6_000_000 });
    await expect(p).resolves.toEqual({ posMs, durMs: 6_000_000 });
    expect(a.store.recents()).toEqual(
      escrito
        ? [
            {
              key: 'l1:movie:7',
              title: 'Cidade de Deus',
              logo: 'http://img.exemplo/7.jpg',
              kind: 'movie',
              ext: 'mkv',
              ref: { id: 7 },
              posMs,
              durMs: 6_000_000,
              ts: 1_700_000_000_000,
            },
          ]
        : [],
    );
  });

  it('the periodic reports write the position while the film plays', async () => {
    const a = montar();
    void a.playEntry(filme());
    const { req } = await a.player.aberto(1);
    req.onProgress?.(30_000, 6_000_000);
    expect(a.store.recents()[0]).toMatchObject({ key: 'l1:movie:7', posMs: 30_000 });
    req.onProgress?.(60_000, 6_000_000);
    expect(a.store.recents()).toHaveLength(1);
    expect(a.store.recents()[0]?.posMs).toBe(60_000);
  });

  it('a live channel is never written, whatever the player reports', async () => {
    const a = montar();
    const p = a.playEntry(canal());
    const { req, fechar } = await a.player.aberto(1);
    req.onProgress?.(3_600_000, 0);
    fechar({ posMs: 3_600_000, durMs: 7_200_000 });
    await p;
    expect(a.mem.has('slv.recents')).toBe(false);
  });

  it('a finished episode with a next entry becomes the card of the next episode', async () => {
    const a = montar();
    a.store.saveProgress({ ...episodio(1, 2), posMs: 600_000, durMs: 1_800_000 });
    const p = a.playEntry(episodio(1, 3, 4));
    (await a.player.aberto(1)).fechar({ posMs: 1_790_000, durMs: 1_800_000 });
    await p;
    expect(a.store.recents()).toEqual([
      {
        key: 'l1:episode:104',
        title: 'Sintonia · T1E4',
        logo: 'http://img.exemplo/55.jpg',
        kind: 'series',
        ext: 'mp4',
        ref: { id: 104, seriesId: 55, season: 1, episode: 4 },
        posMs: 0,
        durMs: 0,
        ts: 1_700_000_000_000,
        fromSeason: 1,
      },
    ]);
  });

  it('a refused storage write loses the position but not the playback', async () => {
    const mem = new Map<string, string>();
    const cheio: KeyValue = {
      get: (k) => mem.get(k),
      set() {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    const a = montar({ storage: cheio });
    const p = a.playEntry(filme());
    const { req, fechar } = await a.player.aberto(1);
    expect(() => req.onProgress?.(30_000, 6_000_000)).not.toThrow();
    fechar({ posMs: 45_000, durMs: 6_000_000 });
    await expect(p).resolves.toEqual({ posMs: 45_000, durMs: 6_000_000 });
    expect(a.toasts).toEqual([]);
    expect(a.tocando.playing).toBe(0);
  });

  it('a report after a sign-out writes nothing, nor does the final position', async () => {
    const a = montar({ ondea: true, conta: { usavel: true, token: 'odx_aaaaaaaaaaaaaaaaaaaa' } });
    const p = a.playEntry(filme());
    const { req, fechar } = await a.player.aberto(1);
    req.onProgress?.(30_000, 6_000_000);
    expect(a.store.recents()).toHaveLength(1);
    // Signed out, then someone else signed in on the same device.
    if (a.conta) a.conta.token = 'odx_bbbbbbbbbbbbbbbbbbbb';
    a.mem.set('slv.recents', '[]');
    req.onProgress?.(60_000, 6_000_000);
    fechar({ posMs: 90_000, durMs: 6_000_000 });
    await p;
    expect(a.store.recents()).toEqual([]);
  });

  it('a report from a playback that already ended writes nothing', async () => {
    const a = montar();
    const p = a.playEntry(filme());
    const { req, fechar } = await a.player.aberto(1);
    fechar({ posMs: 45_000, durMs: 6_000_000 });
    await p;
    a.mem.set('slv.recents', '[]');
    req.onProgress?.(80_000, 6_000_000);
    expect(a.store.recents()).toEqual([]);
  });
});

describe('playEntry: one at a time and the chain of episodes', () => {
  it('a second playEntry while one plays completes with nothing and opens no player', async () => {
    const a = montar();
    const primeira = a.playEntry(filme());
    await a.player.aberto(1);
    await expect(a.playEntry(canal())).resolves.toBeUndefined();
    expect(a.player.play).toHaveBeenCalledTimes(1);
    expect(a.tocando.playing).toBe(1);
    (await a.player.aberto(1)).fechar({ posMs: 0, durMs: 0 });
    await primeira;
    expect(a.tocando.playing).toBe(0);
  });

  it('choosing the next episode chains into next and its own next, with playing back at 0', async () => {
    const a = montar();
    const p = a.playEntry(episodio(1, 1, 3));
    const vistos: number[] = [];
    for (const n of [1, 2]) {
      const { req, fechar } = await a.player.aberto(n);
      vistos.push(a.tocando.playing);
      expect(req.next?.url).toBe(xtreamUrl(`series/u/p/${101 + n}.mp4`));
      fechar({ posMs: 1_750_000, durMs: 1_800_000, next: true });
    }
    const terceiro = await a.player.aberto(3);
    vistos.push(a.tocando.playing);
    expect(terceiro.req.next).toBeUndefined();
    terceiro.fechar({ posMs: 120_000, durMs: 1_800_000 });
    await expect(p).resolves.toEqual({ posMs: 120_000, durMs: 1_800_000 });
    expect(a.player.abertos.map((x) => x.req.url)).toEqual([
      xtreamUrl('series/u/p/101.mp4'),
      xtreamUrl('series/u/p/102.mp4'),
      xtreamUrl('series/u/p/103.mp4'),
    ]);
    expect(vistos).toEqual([1, 1, 1]);
    expect(a.tocando.playing).toBe(0);
    expect(a.store.recents().map((r) => [r.key, r.posMs])).toEqual([['l1:episode:103', 120_000]]);
  });

  it('a result with next but no next entry does not chain', async () => {
    const a = montar();
    const p = a.playEntry(episodio(2, 8));
    (await a.player.aberto(1)).fechar({ posMs: 1_000, durMs: 1_800_000, next: true });
    await expect(p).resolves.toMatchObject({ next: true });
    expect(a.player.play).toHaveBeenCalledTimes(1);
    expect(a.tocando.playing).toBe(0);
  });
});

describe('playEntry: failures end in a toast', () => {
  it.each([
    ['a film without an item', filme({ item: null })],
    ['an episode without its episode record', { ...episodio(1, 1), episode: null }],
    ['a channel without an id', canal({ item: { id: '', name: 'Globo' } })],
  ])('%s toasts "Não foi possível abrir este item"', async (_caso, entry) => {
    const a = montar();
    await expect(a.playEntry(entry)).resolves.toBeUndefined();
    expect(a.toasts).toEqual(['Não foi possível abrir este item']);
    expect(a.player.play).not.toHaveBeenCalled();
    expect(a.tocando.playing).toBe(0);
  });

  it.each([
    'javascript:alert(1)//.mp4',
    'file:///data/data/app/shared_prefs/x.xml',
    'data:text/html,<script>1</script>',
    ' javascript:alert(1)',
    'filme.mp4',
  ])('a playlist address %j is not handed to the player', async (url) => {
    const a = montar({ lista: 'm3u' });
    await expect(a.playEntry(filme({ item: { id: 1, name: 'x', url } }))).resolves.toBeUndefined();
    expect(a.toasts).toEqual(['Não foi possível abrir este item']);
    expect(a.player.play).not.toHaveBeenCalled();
  });

  it('without an active source the item cannot be opened', async () => {
    const a = montar({ lista: null });
    await expect(a.playEntry(filme())).resolves.toBeUndefined();
    expect(a.toasts).toEqual(['Não foi possível abrir este item']);
  });

  it.each([
    ['live', canal(), 'Não foi possível tocar este canal'],
    ['movie', filme(), 'Não foi possível tocar este filme'],
    ['series', episodio(1, 1), 'Não foi possível tocar este episódio'],
  ])('a player that fails on a %s toasts the kind and saves nothing', async (_k, entry, texto) => {
    const a = montar();
    const p = a.playEntry(entry);
    (await a.player.aberto(1)).falhar(new Error('SvPlayer indisponível'));
    await expect(p).resolves.toBeUndefined();
    expect(a.toasts).toEqual([texto]);
    expect(a.mem.has('slv.recents')).toBe(false);
    expect(a.tocando.playing).toBe(0);
  });
});

describe('playEntry: the service account', () => {
  const TOKEN = 'odx_aaaaaaaaaaaaaaaaaaaa';

  it('an account that is not usable is refreshed and nothing plays', async () => {
    const a = montar({ ondea: true, conta: { usavel: false, token: TOKEN } });
    await expect(a.playEntry(filme())).resolves.toBeUndefined();
    expect(a.conta?.refreshes).toBe(1);
    expect(a.player.play).not.toHaveBeenCalled();
    expect(a.tocando.playing).toBe(0);
  });

  it('own-list mode plays without a usable account', async () => {
    const a = montar({ ondea: true, ownList: true, conta: { usavel: false, token: '' } });
    void a.playEntry(filme());
    await a.player.aberto(1);
    expect(a.conta?.refreshes).toBe(0);
  });

  it('an authorisation failure of the stream refreshes the account and still saves', async () => {
    const a = montar({ ondea: true, conta: { usavel: true, token: TOKEN } });
    const p = a.playEntry(filme());
    (await a.player.aberto(1)).fechar({ posMs: 5_000, durMs: 6_000_000, authError: true });
    await p;
    expect(a.conta?.refreshes).toBe(1);
    expect(a.store.recents()[0]?.posMs).toBe(5_000);
  });

  it('a failing player refreshes the account', async () => {
    const a = montar({ ondea: true, conta: { usavel: true, token: TOKEN } });
    const p = a.playEntry(filme());
    (await a.player.aberto(1)).falhar(new Error('x'));
    await p;
    expect(a.conta?.refreshes).toBe(1);
    expect(a.toasts).toEqual(['Não foi possível tocar este filme']);
  });
});

describe('openRecord', () => {
  const rec = (extra: Partial<StoredRecord>): StoredRecord => ({
    key: 'l1:movie:7',
    title: 'T',
    kind: 'movie',
    ...extra,
  });

  it('a favourite series on an Xtream list opens its page and plays nothing', async () => {
    const a = montar();
    await expect(
      a.openRecord(rec({ key: 'l1:series:42', kind: 'series', ref: { id: 42 } })),
    ).resolves.toBeUndefined();
    expect(a.rotas).toEqual(['#/series/42']);
    expect(a.player.play).not.toHaveBeenCalled();
  });

  it.each<[string, StoredRecord, string]>([
    ['a film', rec({ ext: 'mkv', ref: { id: 7 } }), 'movie/u/p/7.mkv'],
    ['an older film record without ref', rec({ key: 'l1:movie:0815' }), 'movie/u/p/815.mp4'],
    ['a channel', rec({ key: 'l1:live:30', kind: 'live', ref: { id: 30 } }), 'live/u/p/30.m3u8'],
    [
      'an episode',
      rec({ key: 'l1:episode:104', kind: 'series', ext: 'mkv', ref: { id: 104, seriesId: 55, season: 1 } }),
      'series/u/p/104.mkv',
    ],
  ])('%s on an Xtream list plays from its ids alone', async (_caso, record, caminho) => {
    const a = montar();
    void a.openRecord(record);
    const { req } = await a.player.aberto(1);
    expect(req.url).toBe(xtreamUrl(caminho));
    expect(req).toMatchObject({ key: record.key, title: 'T', kind: record.kind });
    expect(req.next).toBeUndefined();
  });

  it('a favourite series on an M3U list plays the item found by its position', async () => {
    const a = montar({ lista: 'm3u' });
    void a.openRecord(
      rec({ key: 'l2:series:3', kind: 'series', title: 'Série Solta S01E01', ref: { id: 3 } }),
    );
    expect((await a.player.aberto(1)).req).toMatchObject({
      url: 'http://cdn.exemplo/series/solta-1.mp4',
      kind: 'series',
      key: 'l2:series:3',
    });
    expect(a.rotas).toEqual([]);
  });

  it('an M3U record is found by its position compared as text', async () => {
    const a = montar({ lista: 'm3u' });
    void a.openRecord(rec({ key: 'l2:movie:1', title: 'O Filme', ref: { id: '1' } }));
    expect((await a.player.aberto(1)).req.url).toBe('http://cdn.exemplo/movie/filme.mp4');
  });

  // The provider inserted two lines above: "O Filme" moved from position 1 to 3, and position 1 now
  // holds another film.
  const MUDADA = [
    '#EXTM3U',
    '#EXTINF:-1,Canal Novo',
    'http://cdn.exemplo/live/novo.m3u8',
    '#EXTINF:-1 group-title="Filmes",Outro Filme',
    'http://cdn.exemplo/movie/outro.mp4',
    '#EXTINF:-1 group-title="Notícias",Canal Um',
    'http://cdn.exemplo/live/um.m3u8',
    '#EXTINF:-1 group-title="Filmes",O Filme',
    'http://cdn.exemplo/movie/filme.mp4',
  ].join('\n');

  it('an M3U record whose position now holds another title plays its own item where it went', async () => {
    const a = montar({ lista: 'm3u', playlist: MUDADA });
    void a.openRecord(rec({ key: 'l2:movie:1', title: 'O Filme', ref: { id: 1 } }));
    expect((await a.player.aberto(1)).req).toMatchObject({
      url: 'http://cdn.exemplo/movie/filme.mp4',
      key: 'l2:movie:1',
      title: 'O Filme',
    });
  });

  it('an M3U record never resumes nor overwrites the recent of the item that took its key', async () => {
    // "Outro Filme" now sits at position 1, whose recent is "O Filme" at 20 minutes.
    const recente = {
      key: 'l2:movie:1',
      title: 'O Filme',
      kind: 'movie' as const,
      ref: { id: 1 },
      posMs: 1_200_000,
      durMs: 5_400_000,
      ts: 1,
    };
    const a = montar({ lista: 'm3u', playlist: MUDADA });
    a.mem.set('slv.recents', JSON.stringify([recente]));
    const fim = a.playEntry({
      kind: 'movie',
      key: 'l2:movie:1',
      title: 'Outro Filme',
      ref: { id: 1 },
      item: { id: 1, name: 'Outro Filme', url: 'http://cdn.exemplo/movie/outro.mp4' },
    });
    const aberto = await a.player.aberto(1);
    expect(aberto.req.startMs).toBe(0);
    aberto.req.onProgress?.(60_000, 5_400_000);
    aberto.fechar({ posMs: 90_000, durMs: 5_400_000 });
    await fim;
    expect(a.store.recents()).toEqual([recente]);
  });

  it.each<[string, Opcoes, StoredRecord]>([
    ['a position the playlist no longer has', { lista: 'm3u' }, rec({ key: 'l2:movie:9', ref: { id: 9 } })],
    [
      'a position of another kind',
      { lista: 'm3u' },
      rec({ key: 'l2:movie:0', title: 'Canal Um', ref: { id: 0 } }),
    ],
    [
      'a position whose title is another',
      { lista: 'm3u' },
      rec({ key: 'l2:movie:1', title: 'Filme Removido', ref: { id: 1 } }),
    ],
    [
      'a playlist that fails to load',
      { lista: 'm3u', playlist: new Error('Sem conexão com o servidor da lista') },
      rec({ key: 'l2:movie:1', ref: { id: 1 } }),
    ],
  ])('%s toasts "Este item não está mais na lista"', async (_caso, o, record) => {
    const a = montar(o);
    await expect(a.openRecord(record)).resolves.toBeUndefined();
    expect(a.toasts).toEqual(['Este item não está mais na lista']);
    expect(a.player.play).not.toHaveBeenCalled();
  });

  it('without an active list nothing happens', async () => {
    const a = montar({ lista: null });
    await expect(a.openRecord(rec({ ref: { id: 7 } }))).resolves.toBeUndefined();
    expect(a.toasts).toEqual([]);
    expect(a.rotas).toEqual([]);
  });
});

describe('playEntry: a live channel chosen from a list', () => {
  const lista = (n: number): PlayEntry[] =>
    Array.from({ length: n }, (_, i) =>
      canal({
        key: `l1:live:${40 + i}`,
        title: `Canal ${i}`,
        ref: { id: 40 + i },
        item: { id: 40 + i, name: `Canal ${i}` },
      }),
    );

  it('carries the titles and its position; each channel is built on demand as from its card, once', async () => {
    const a = montar();
    const itens = [...lista(3), filme()];
    void a.playEntry({ ...(itens[1] as PlayEntry), canais: { itens, posicao: 1 } });
    const { req } = await a.player.aberto(1);
    expect(req.url).toBe(xtreamUrl('live/u/p/41.m3u8'));
    expect(req.canais?.itens).toEqual([
      { title: 'Canal 0', logo: '' },
      { title: 'Canal 1', logo: '' },
      { title: 'Canal 2', logo: '' },
      { title: 'Cidade de Deus', logo: 'http://img.exemplo/7.jpg' },
    ]);
    expect(req.canais?.posicao).toBe(1);
    expect(req.canais?.pedido(1)).toBe(req);
    const outro = req.canais?.pedido(2);
    expect(outro).toMatchObject({
      url: xtreamUrl('live/u/p/42.m3u8'),
      key: 'l1:live:42',
      kind: 'live',
      startMs: 0,
    });
    expect(req.canais?.pedido(2)).toBe(outro);
    // Only channels are zapped to; a position outside the list is none.
    expect(req.canais?.pedido(3)).toBe(null);
    expect(req.canais?.pedido(9)).toBe(null);
  });

  it.each([
    ['a list of one', 1, 0],
    ['a position outside the list reads as the first', 3, 7],
  ])('%s', async (_n, total, posicao) => {
    const a = montar();
    const itens = lista(total);
    void a.playEntry({ ...(itens[0] as PlayEntry), canais: { itens, posicao } });
    const { req } = await a.player.aberto(1);
    if (total === 1) expect(req.canais).toBeUndefined();
    else expect(req.canais?.posicao).toBe(0);
  });

  it('asks the programmes of the channel shown, and gives the headers the playlist named', async () => {
    const a = montar();
    const programas = vi.fn(() => Promise.resolve([{ titulo: 'Jornal', inicio: 1, fim: 2 }]));
    const b = createPlay({ ...a.deps, programas });
    const headers = { 'User-Agent': 'VLC' };
    const itens = lista(2).map(
      (e): PlayEntry => ({ ...e, item: { id: e.ref.id ?? 0, name: e.title, headers } }),
    );
    void b.playEntry({ ...(itens[0] as PlayEntry), canais: { itens, posicao: 0 } });
    const { req } = await a.player.aberto(1);
    expect(req.headers).toEqual(headers);
    await expect(req.canais?.pedido(1)?.programas?.()).resolves.toEqual([
      { titulo: 'Jornal', inicio: 1, fim: 2 },
    ]);
    expect(programas).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }));
  });
});

describe('playEntry: headers are never stored', () => {
  it('a film whose playlist names headers is written to the recents without them', async () => {
    const a = montar();
    const headers = { 'User-Agent': 'VLC', Referer: 'http://r/' };
    void a.playEntry(filme({ item: { id: 7, name: 'Cidade de Deus', ext: 'mkv', headers } }));
    const aberto = await a.player.aberto(1);
    expect(aberto.req.headers).toEqual(headers);
    aberto.fechar({ posMs: 60_000, durMs: 600_000 });
    await vi.waitUntil(() => a.store.recents().length === 1);
    expect(a.mem.get('slv.recents')).not.toContain('VLC');
  });
});

describe('openRecord: a live favourite among the favourites', () => {
  const fav = (id: number, title: string, kind: StoredRecord['kind'] = 'live'): StoredRecord => ({
    key: `l1:${kind}:${id}`,
    title,
    kind,
    ref: { id },
  });

  it('on an Xtream list zaps through the live favourites, films left out', async () => {
    const a = montar();
    const favs = [fav(30, 'Globo'), fav(7, 'Filme', 'movie'), fav(31, 'SBT'), fav(32, 'Record')];
    void a.openRecord(favs[2] as StoredRecord, { itens: favs });
    const { req } = await a.player.aberto(1);
    expect(req.url).toBe(xtreamUrl('live/u/p/31.m3u8'));
    expect(req.canais?.itens.map((c) => c.title)).toEqual(['Globo', 'SBT', 'Record']);
    expect(req.canais?.posicao).toBe(1);
    expect(req.canais?.pedido(2)?.url).toBe(xtreamUrl('live/u/p/32.m3u8'));
  });

  it('on an M3U list finds each again in the playlist, the ones gone left out', async () => {
    const a = montar({ lista: 'm3u' });
    const favs = [
      { ...fav(0, 'Canal Um'), key: 'l2:live:0' },
      { ...fav(5, 'Sumido'), key: 'l2:live:5' },
    ];
    void a.openRecord(favs[0] as StoredRecord, { itens: favs });
    const { req } = await a.player.aberto(1);
    expect(req.url).toBe('http://cdn.exemplo/live/um.m3u8');
    // One channel left: nothing to zap through.
    expect(req.canais).toBeUndefined();
  });
});

describe('the next-episode card line', () => {
  it.each([
    [
      'numbers and the name',
      { subtitle: 'T1 · E4 · O Retorno', ref: { season: 1, episode: 4 } },
      'T1 E4 · O Retorno',
    ],
    [
      'a name with its own dot',
      { subtitle: 'T2 · E1 · Parte · Final', ref: { season: 2, episode: 1 } },
      'T2 E1 · Parte · Final',
    ],
    ['numbers only', { subtitle: 'T1 · E4', ref: { season: 1, episode: 4 } }, 'T1 E4'],
    ['no numbers: the title', { subtitle: '', title: 'Série · T1E4', ref: {} }, 'Série · T1E4'],
  ])('%s', (_n, extra, esperado) => {
    expect(rotuloDoEpisodio({ ...episodio(1, 4), ...extra } as PlayEntry)).toBe(esperado);
  });
});
