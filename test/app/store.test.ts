// The local store over in-memory key-value stores: a plain Map (what a healthy web view gives), one
// that refuses some or all writes (a full or locked storage), and a Web Storage look-alike.
import { describe, expect, it } from 'vitest';
import { isAppError } from '../../src/base/erro';
import {
  createStore,
  type Gravavel,
  type KeyValue,
  type Progresso,
  recentesParaMostrar,
  webStorage,
} from '../../src/app/store';

const T0 = Date.UTC(2025, 0, 10, 12, 0, 0);

function montar(inicial: Record<string, string> = {}, kv?: KeyValue) {
  const mem = new Map(Object.entries(inicial));
  let agora = T0;
  const store = createStore(kv ?? mem, { now: () => agora, random: () => 0.123456789 });
  return {
    mem,
    store,
    avancar: (ms: number) => {
      agora += ms;
    },
    json: (key: string): unknown => JSON.parse(mem.get(key) ?? 'null'),
  };
}

/** A storage that throws on writes the predicate picks, quoting the value as a careless one might. */
function recusando(mem: Map<string, string>, recusa: (key: string) => boolean): KeyValue {
  return {
    get: (key) => mem.get(key),
    set(key, value) {
      if (recusa(key)) throw new DOMException(`cannot store ${value}`, 'QuotaExceededError');
      mem.set(key, value);
    },
  };
}

const xtream = (name: string) => ({
  name,
  type: 'xtream',
  server: 'http://painel.exemplo:8080',
  user: 'joao',
  pass: ' s3nh@',
});
const listaJson = (...ids: string[]) =>
  JSON.stringify(ids.map((id) => ({ id, name: id, type: 'm3u', url: `http://x/${id}.m3u` })));

const filme = (id: number, extra: Partial<Progresso> = {}): Progresso => ({
  key: `l1:movie:${id}`,
  title: `Filme ${id}`,
  logo: `http://img/${id}.jpg`,
  kind: 'movie',
  ext: 'mp4',
  ref: { id },
  posMs: 60000,
  durMs: 6000000,
  ...extra,
});

const episodio = (lista: string, serie: string | number, season: number, ep: number, epId: number) => ({
  key: `${lista}:episode:${epId}`,
  title: `Série · T${season}E${ep}`,
  logo: 'http://img/serie.jpg',
  kind: 'series' as const,
  ext: 'mkv',
  ref: { id: epId, seriesId: serie, season, episode: ep },
});

describe('lists and the active list', () => {
  it('adds a copy with a new id at the end and makes the first list active', () => {
    const { store, mem } = montar();
    const entrada = { ...xtream('Minha'), id: 'forjado' };
    const a = store.addList(entrada);
    expect(a.id).toBe('l' + T0.toString(36) + (0.123456789).toString(36).slice(2, 7));
    expect(a).toEqual({ ...xtream('Minha'), id: a.id });
    expect(entrada.id).toBe('forjado');
    expect(store.activeList()).toEqual(a);
    // The active id is plain text, not JSON.
    expect(mem.get('slv.active')).toBe(a.id);

    const b = store.addList({ name: 'Link', type: 'm3u', url: 'http://x/l.m3u' });
    expect(b.id).not.toBe(a.id);
    expect(store.lists().map((l) => l.name)).toEqual(['Minha', 'Link']);
    expect(store.activeList()?.id).toBe(a.id);
  });

  it('keeps a password with its spaces exactly as given', () => {
    const { store } = montar();
    store.addList(xtream('Minha'));
    expect(store.lists()[0]?.pass).toBe(' s3nh@');
  });

  it('a stale active id gives no active list, and the next added list becomes active', () => {
    const { store } = montar({ 'slv.lists': listaJson('l1'), 'slv.active': 'sumiu' });
    expect(store.activeList()).toBeNull();
    const nova = store.addList(xtream('Nova'));
    expect(store.activeList()?.id).toBe(nova.id);
  });

  it.each([
    ['the active list', 'l2', 'l2', 'l1'],
    ['another list', 'l2', 'l3', 'l2'],
    ['a list while the active id is stale', 'sumiu', 'l3', 'l1'],
  ])('removing %s leaves the right list active', (_caso, ativa, remover, esperada) => {
    const { store } = montar({ 'slv.lists': listaJson('l1', 'l2', 'l3'), 'slv.active': ativa });
    store.removeList(remover);
    expect(store.lists().map((l) => l.id)).toEqual(['l1', 'l2', 'l3'].filter((id) => id !== remover));
    expect(store.activeList()?.id).toBe(esperada);
  });

  it('removing the last list leaves no active list but keeps its favourites and recents', () => {
    const fav = JSON.stringify([{ key: 'l1:movie:1', title: 'F', kind: 'movie' }]);
    const rec = JSON.stringify([
      { key: 'l1:movie:2', title: 'R', kind: 'movie', posMs: 5000, durMs: 0, ts: 1 },
    ]);
    const { store, mem } = montar({
      'slv.lists': listaJson('l1'),
      'slv.active': 'l1',
      'slv.favorites': fav,
      'slv.recents': rec,
    });
    store.removeList('l1');
    expect(store.lists()).toEqual([]);
    expect(mem.get('slv.active')).toBe('');
    expect(store.activeList()).toBeNull();
    expect(mem.get('slv.favorites')).toBe(fav);
    expect(mem.get('slv.recents')).toBe(rec);
  });

  it('setActive stores the id, and empty text for none', () => {
    const { store, mem } = montar({ 'slv.lists': listaJson('l1', 'l2'), 'slv.active': 'l1' });
    store.setActive('l2');
    expect(store.activeList()?.id).toBe('l2');
    store.setActive(null);
    expect(mem.get('slv.active')).toBe('');
    expect(store.activeList()).toBeNull();
  });

  it('sees changes other modules write straight into storage', () => {
    const { store, mem } = montar({ 'slv.lists': listaJson('l1'), 'slv.active': 'l1' });
    expect(store.favorites()).toEqual([]);
    mem.set('slv.favorites', JSON.stringify([{ key: 'l1:live:3', title: 'Canal', kind: 'live' }]));
    expect(store.isFavorite('l1:live:3')).toBe(true);
  });
});

describe('favourites', () => {
  const canal = (n: number): Gravavel => ({
    key: `l1:live:${n}`,
    title: `Canal ${n}`,
    logo: 'http://img/c.png',
    kind: 'live',
    ref: { id: n },
  });

  it('toggling the same item twice leaves the favourites as they were', () => {
    const { store } = montar();
    store.toggleFavorite(canal(1));
    store.toggleFavorite(canal(2));
    const antes = store.favorites();
    expect(store.toggleFavorite(canal(3))).toBe(true);
    expect(store.isFavorite('l1:live:3')).toBe(true);
    expect(store.favorites()[0]?.key).toBe('l1:live:3');
    expect(store.toggleFavorite(canal(3))).toBe(false);
    expect(store.isFavorite('l1:live:3')).toBe(false);
    expect(store.favorites()).toEqual(antes);
  });

  it('the 501st favourite pushes out the oldest', () => {
    const quinhentos = Array.from({ length: 500 }, (_, i) => ({
      key: `l1:movie:${500 - i}`,
      title: 't',
      kind: 'movie',
    }));
    const { store } = montar({ 'slv.favorites': JSON.stringify(quinhentos) });
    expect(store.toggleFavorite(canal(9999))).toBe(true);
    const favs = store.favorites();
    expect(favs).toHaveLength(500);
    expect(favs[0]?.key).toBe('l1:live:9999');
    expect(favs[499]?.key).toBe('l1:movie:2');
    expect(store.isFavorite('l1:movie:1')).toBe(false);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a whole catalogue item with its stream address',
      {
        ext: 'ts',
        ref: { id: 7 },
        url: 'http://painel/live/joao/s3nh@/7.ts',
        item: { url: 'http://painel/x', pass: 's3nh@' },
      },
      { ext: 'ts', ref: { id: 7 } },
    ],
    ['an empty extension and null ids', { ext: '', ref: { id: null, seriesId: undefined } }, {}],
    [
      'a numeric extension and extra ref fields',
      { ext: 4, ref: { id: '8', season: 2, url: 'http://x', senha: 's3nh@' } },
      { ext: '4', ref: { id: '8', season: 2 } },
    ],
    [
      'an object where an id belongs',
      { ref: { id: { pass: 's3nh@' }, episode: 3 } },
      { ref: { episode: 3 } },
    ],
  ])('keeps only the slim record of %s', (_caso, extra, esperado) => {
    const { store, mem } = montar();
    const item = {
      key: 'l1:live:7',
      title: 'Canal & Cia',
      logo: 'http://img/7.png',
      kind: 'live' as const,
      ...extra,
    };
    store.toggleFavorite(item);
    expect(store.favorites()).toEqual([
      { key: 'l1:live:7', title: 'Canal & Cia', logo: 'http://img/7.png', kind: 'live', ...esperado },
    ]);
    expect(mem.get('slv.favorites')).not.toMatch(/s3nh@|painel/);
  });
});

describe('recents and the finished rule', () => {
  it.each([
    [95, false],
    [94, true],
  ])('a film saved at %i percent is kept in the recents: %s', (pct, fica) => {
    const { store } = montar({
      'slv.recents': JSON.stringify([{ ...filme(2), posMs: 1000, durMs: 0, ts: 1 }]),
    });
    store.saveProgress(filme(1));
    store.saveProgress(filme(1, { posMs: (6000000 * pct) / 100 }));
    const recs = store.recents();
    if (fica) {
      expect(recs.map((r) => r.key)).toEqual(['l1:movie:1', 'l1:movie:2']);
      expect(recs[0]).toMatchObject({ posMs: 5640000, durMs: 6000000, ts: T0 });
    } else {
      expect(recs.map((r) => r.key)).toEqual(['l1:movie:2']);
    }
  });

  it('a recent without a duration is never finished', () => {
    const { store } = montar();
    store.saveProgress(filme(1, { posMs: 99_000_000, durMs: 0 }));
    expect(store.recents()).toEqual([
      {
        key: 'l1:movie:1',
        title: 'Filme 1',
        logo: 'http://img/1.jpg',
        kind: 'movie',
        ext: 'mp4',
        ref: { id: 1 },
        posMs: 99_000_000,
        durMs: 0,
        ts: T0,
      },
    ]);
  });

  it('saving again moves the record to the front with its new position; at most 20 are kept', () => {
    const { store, avancar } = montar();
    for (let i = 1; i <= 21; i++) {
      store.saveProgress(filme(i));
      avancar(1000);
    }
    store.saveProgress(filme(5, { posMs: 123000 }));
    const recs = store.recents();
    expect(recs).toHaveLength(20);
    expect(recs[0]).toMatchObject({ key: 'l1:movie:5', posMs: 123000, ts: T0 + 21000 });
    // 21 saves pushed out film 1; moving film 5 up pushes out nobody.
    const ordem = [5, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 4, 3, 2];
    expect(recs.map((r) => r.key)).toEqual(ordem.map((n) => `l1:movie:${n}`));
  });

  // Recents, newest first: older episodes of series 7 in list l1 (one with the id as text), the same
  // series id in list l2, a film, and an old record of episode 4 written before records had ids.
  const antes = () =>
    JSON.stringify([
      { ...episodio('l1', 7, 1, 2, 102), posMs: 300000, durMs: 2400000, ts: 5 },
      { ...filme(1), ts: 4 },
      { ...episodio('l2', 7, 1, 1, 101), posMs: 9000, durMs: 2400000, ts: 3 },
      { ...episodio('l1', '7', 1, 1, 101), posMs: 9000, durMs: 2400000, ts: 2 },
      { key: 'l1:episode:104', title: 'Antigo', kind: 'series', posMs: 5000, durMs: 0, ts: 1 },
    ]);

  it('finishing episode 3 replaces every recent of its series in that list by a card for episode 4', () => {
    const { store, mem } = montar({ 'slv.recents': antes() });
    const next = {
      ...episodio('l1', 7, 1, 4, 104),
      episode: { id: 104, ext: 'mkv' },
      url: 'http://painel/series/joao/s3nh@/104.mkv',
    };
    store.saveProgress({ ...episodio('l1', 7, 1, 3, 103), next, posMs: 2300000, durMs: 2400000 });
    const recs = store.recents();
    expect(recs.map((r) => r.key)).toEqual(['l1:episode:104', 'l1:movie:1', 'l2:episode:101']);
    expect(recs[0]).toEqual({
      key: 'l1:episode:104',
      title: 'Série · T1E4',
      logo: 'http://img/serie.jpg',
      kind: 'series',
      ext: 'mkv',
      ref: { id: 104, seriesId: 7, season: 1, episode: 4 },
      posMs: 0,
      durMs: 0,
      ts: T0,
      fromSeason: 1,
    });
    expect(mem.get('slv.recents')).not.toMatch(/s3nh@|painel/);
  });

  it('finishing the last episode leaves the series out of the recents', () => {
    const { store } = montar({ 'slv.recents': antes() });
    store.saveProgress({ ...episodio('l1', 7, 2, 8, 208), next: null, posMs: 2400000, durMs: 2400000 });
    expect(store.recents().map((r) => r.key)).toEqual(['l1:movie:1', 'l2:episode:101', 'l1:episode:104']);
  });

  it('an episode on the last season carries that season into the next card', () => {
    const { store } = montar();
    store.saveProgress({
      ...episodio('l1', 7, 1, 10, 110),
      next: episodio('l1', 7, 2, 1, 201),
      posMs: 2390000,
      durMs: 2400000,
    });
    expect(store.recents()[0]).toMatchObject({
      key: 'l1:episode:201',
      fromSeason: 1,
      posMs: 0,
      ref: { season: 2 },
    });
  });

  it('a finished episode without a series id simply leaves the recents', () => {
    const semSerie = { key: 'm1:series:4', title: 'Vídeo', kind: 'series' as const, ref: { id: 4 } };
    const { store } = montar({ 'slv.recents': JSON.stringify([{ ...filme(1), ts: 1 }]) });
    store.saveProgress({ ...semSerie, posMs: 5000, durMs: 10000 });
    store.saveProgress({ ...semSerie, next: filme(9), posMs: 9500, durMs: 10000 });
    expect(store.recents().map((r) => r.key)).toEqual(['l1:movie:1']);
  });

  it('removeRecent takes one film out, or every episode of one series in that list', () => {
    const recs = [
      { ...filme(1), ts: 6 },
      { ...episodio('l1', 7, 2, 1, 201), posMs: 1, durMs: 2, ts: 5 },
      { ...episodio('l2', 7, 1, 1, 101), posMs: 1, durMs: 2, ts: 4 },
      { ...episodio('l1', 7, 1, 3, 103), posMs: 1, durMs: 2, ts: 3 },
      { ...episodio('l1', 8, 1, 1, 801), posMs: 1, durMs: 2, ts: 2 },
      { ...filme(2), ts: 1 },
    ];
    const { store } = montar({ 'slv.recents': JSON.stringify(recs) });
    store.removeRecent('l1:episode:201');
    expect(store.recents().map((r) => r.key)).toEqual([
      'l1:movie:1',
      'l2:episode:101',
      'l1:episode:801',
      'l1:movie:2',
    ]);
    store.removeRecent('l1:movie:2');
    store.removeRecent('l1:movie:99');
    expect(store.recents().map((r) => r.key)).toEqual(['l1:movie:1', 'l2:episode:101', 'l1:episode:801']);
  });

  it('clearRecents empties the recents', () => {
    const { store, mem } = montar({ 'slv.recents': JSON.stringify([{ ...filme(1), ts: 1 }]) });
    store.clearRecents();
    expect(store.recents()).toEqual([]);
    expect(mem.get('slv.recents')).toBe('[]');
  });
});

describe('what the recents row shows', () => {
  const ep = (serie: string | number, n: number) => ({
    ...episodio('l1', serie, 1, n, 100 + n),
    posMs: 1,
    durMs: 2,
    ts: n,
  });

  it('episodes 5 and 4 of one series and a film show as episode 5 and the film', () => {
    const filmeRec = { ...filme(1), ts: 1 };
    expect(recentesParaMostrar([ep(7, 5), ep('7', 4), filmeRec])).toEqual([ep(7, 5), filmeRec]);
  });

  it('keeps one card for each of several series, in order', () => {
    const recs = [ep(1, 3), ep(2, 9), ep(1, 2), ep(3, 1), ep(2, 8)];
    expect(recentesParaMostrar(recs).map((r) => r.key)).toEqual([
      'l1:episode:103',
      'l1:episode:109',
      'l1:episode:101',
    ]);
  });
});

describe('bounds of a stored record', () => {
  // A hostile panel names a film with megabytes of text; the record keeps a generous but bounded part.
  const enorme = (n: number, c = 'a') => c.repeat(n);

  it('cuts a huge title, extension and ids, drops an address too long to be one, and stores it anyway', () => {
    const { store, mem } = montar();
    store.saveProgress({
      key: 'l1:movie:7',
      title: enorme(5_000_000),
      logo: 'http://img/' + enorme(3000),
      kind: 'movie',
      ext: enorme(100, 'm'),
      ref: { id: enorme(1000, '9'), seriesId: 8 },
      posMs: 60_000,
      durMs: 6_000_000,
    });
    const [r] = store.recents();
    expect(r?.title).toBe(enorme(300));
    expect(r?.logo).toBeUndefined();
    expect(r?.ext).toBe(enorme(16, 'm'));
    expect(r?.ref).toEqual({ id: enorme(200, '9'), seriesId: 8 });
    expect(r?.posMs).toBe(60_000);
    expect((mem.get('slv.recents') ?? '').length).toBeLessThan(1000);
  });

  it('keeps every field of real catalogue size exactly as given', () => {
    const { store } = montar();
    const item = {
      key: 'l1:series:123456789',
      title: 'Título de 300: '.padEnd(300, 'ç'),
      logo: 'https://cdn.example/' + enorme(1950, 'x') + '.jpg',
      kind: 'series' as const,
      ext: 'm3u8',
      ref: { id: '2356443347', seriesId: 2_356_443_347, season: 'specials', episode: 12 },
    };
    store.toggleFavorite(item);
    expect(store.favorites()).toEqual([item]);
  });

  it('never splits an emoji in two when it cuts', () => {
    const { store } = montar();
    store.toggleFavorite({ key: 'l1:live:1', title: enorme(299) + '😀😀', kind: 'live' });
    expect(store.favorites()[0]?.title).toBe(enorme(299));
  });

  it('finds a record again by a huge key, cut the same way', () => {
    const { store, mem } = montar();
    const key = 'l1:movie:' + enorme(100_000, '1');
    expect(store.toggleFavorite({ key, title: 'F', kind: 'movie' })).toBe(true);
    expect(store.isFavorite(key)).toBe(true);
    expect((mem.get('slv.favorites') ?? '').length).toBeLessThan(3000);
    store.saveProgress({ key, title: 'F', kind: 'movie', posMs: 5000, durMs: 0 });
    store.saveProgress({ key, title: 'F', kind: 'movie', posMs: 9000, durMs: 0 });
    expect(store.recents().map((r) => r.posMs)).toEqual([9000]);
    expect(store.toggleFavorite({ key, title: 'F', kind: 'movie' })).toBe(false);
    expect(store.favorites()).toEqual([]);
  });

  it('bounds the next-episode card and its season as well', () => {
    const { store } = montar();
    store.saveProgress({
      ...episodio('l1', 7, 1, 3, 103),
      ref: { id: 103, seriesId: 7, season: enorme(500, '1'), episode: 3 },
      next: { ...episodio('l1', 7, 1, 4, 104), title: enorme(10_000) },
      posMs: 2_400_000,
      durMs: 2_400_000,
    });
    const [card] = store.recents();
    expect(card?.title).toBe(enorme(300));
    expect(card?.fromSeason).toBe(enorme(200, '1'));
  });
});

describe('damaged storage', () => {
  it.each(['{broken', 'null', '{}', '"texto"', '42', '', '{"0":{"key":"l1:movie:1"}}'])(
    'the stored text %j reads as empty and the next write replaces it',
    (texto) => {
      const { store, json } = montar({
        'slv.lists': texto,
        'slv.favorites': texto,
        'slv.recents': texto,
        'slv.active': 'l1',
      });
      expect(store.lists()).toEqual([]);
      expect(store.activeList()).toBeNull();
      expect(store.favorites()).toEqual([]);
      expect(store.recents()).toEqual([]);
      store.toggleFavorite({ key: 'l1:live:1', title: 'Canal', kind: 'live' });
      store.saveProgress(filme(1));
      const nova = store.addList(xtream('Nova'));
      expect(json('slv.favorites')).toEqual([{ key: 'l1:live:1', title: 'Canal', kind: 'live' }]);
      expect(store.recents().map((r) => r.key)).toEqual(['l1:movie:1']);
      expect(store.activeList()?.id).toBe(nova.id);
    },
  );

  it('junk entries inside a stored array are skipped', () => {
    const { store } = montar({
      'slv.lists': JSON.stringify([
        null,
        3,
        'l9',
        { name: 'sem id' },
        { id: 'l1', name: 'Boa', type: 'm3u', url: 'http://x' },
      ]),
      'slv.active': 'l1',
      'slv.favorites': JSON.stringify([
        null,
        [],
        { title: 'sem chave' },
        { key: 'l1:live:1', title: 'Canal', kind: 'live' },
      ]),
      'slv.recents': JSON.stringify([
        { key: 5 },
        false,
        { key: 'l1:movie:2', title: 'F', kind: 'movie', posMs: 2000, durMs: 0, ts: 1 },
      ]),
    });
    expect(store.lists().map((l) => l.id)).toEqual(['l1']);
    expect(store.activeList()?.name).toBe('Boa');
    expect(store.isFavorite('l1:live:1')).toBe(true);
    expect(store.recents().map((r) => r.key)).toEqual(['l1:movie:2']);
    expect(() => store.saveProgress(filme(2, { posMs: 1000, durMs: 1000 }))).not.toThrow();
    expect(store.recents()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a name that is an object', { name: { toString: 'x' } }, { name: '' }],
    ['a name that is a number', { name: 42 }, { name: '' }],
    ['no name at all', { name: undefined }, { name: '' }],
    ['a playlist address that is an object', { url: { href: 'http://x/1.m3u' } }, { url: undefined }],
    ['a relative playlist address', { url: 'listas/1.m3u' }, { url: undefined }],
    ['a playlist address of another scheme', { url: 'file:///sdcard/1.m3u' }, { url: undefined }],
    ['a playlist address with a leading blank', { url: ' javascript:alert(1)' }, { url: undefined }],
    [
      'a server that is an object',
      { type: 'xtream', url: undefined, server: { host: 'x' }, user: 'u', pass: 'p' },
      { type: 'xtream', url: undefined, user: 'u', pass: 'p' },
    ],
    [
      'a user that is a number',
      { type: 'xtream', url: undefined, server: 'http://x', user: 7, pass: 'p' },
      { type: 'xtream', url: undefined, server: 'http://x', pass: 'p' },
    ],
  ])('a list record with %s reads that field as missing', (_caso, campos, lido) => {
    const ruim = { id: 'l1', name: 'Ruim', type: 'm3u', url: 'http://x/1.m3u', ...campos };
    const { store, json } = montar({ 'slv.lists': JSON.stringify([ruim]), 'slv.active': 'l1' });
    const esperada = JSON.parse(
      JSON.stringify({ id: 'l1', name: 'Ruim', type: 'm3u', url: 'http://x/1.m3u', ...lido }),
    );
    expect(store.lists()).toEqual([esperada]);
    expect(store.activeList()).toEqual(esperada);
    // The next write of the lists replaces the damaged values.
    store.addList(xtream('Nova'));
    expect((json('slv.lists') as unknown[])[0]).toEqual(esperada);
  });

  it('a storage that cannot even be read counts as empty', () => {
    const quebrado: KeyValue = {
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      set: () => {},
    };
    const { store } = montar({}, quebrado);
    expect(store.lists()).toEqual([]);
    expect(store.activeList()).toBeNull();
    expect(store.recents()).toEqual([]);
  });
});

describe('a refused write', () => {
  const cheio = () => ({
    'slv.lists': JSON.stringify([
      { id: 'l1', ...xtream('Uma') },
      { id: 'l2', name: 'Duas', type: 'm3u', url: 'http://x/2.m3u' },
    ]),
    'slv.active': 'l1',
    'slv.favorites': JSON.stringify([{ key: 'l1:live:1', title: 'Canal', kind: 'live' }]),
    'slv.recents': JSON.stringify([{ ...episodio('l1', 7, 1, 1, 101), posMs: 5000, durMs: 2400000, ts: 1 }]),
  });

  const operacoes: Array<[string, (s: ReturnType<typeof createStore>) => unknown]> = [
    ['addList', (s) => s.addList(xtream('Três'))],
    ['removeList', (s) => s.removeList('l1')],
    ['setActive', (s) => s.setActive('l2')],
    ['toggleFavorite adding', (s) => s.toggleFavorite({ key: 'l1:live:2', title: 'Outro', kind: 'live' })],
    ['toggleFavorite removing', (s) => s.toggleFavorite({ key: 'l1:live:1', title: 'Canal', kind: 'live' })],
    ['saveProgress', (s) => s.saveProgress(filme(3))],
    [
      'saveProgress of a finished episode',
      (s) =>
        s.saveProgress({
          ...episodio('l1', 7, 1, 2, 102),
          next: episodio('l1', 7, 1, 3, 103),
          posMs: 2400000,
          durMs: 2400000,
        }),
    ],
    ['clearRecents', (s) => s.clearRecents()],
    ['removeRecent', (s) => s.removeRecent('l1:episode:101')],
  ];

  it.each(operacoes)('%s fails with a message the screen can show and changes nothing', (_nome, op) => {
    const mem = new Map(Object.entries(cheio()));
    const { store } = montar(
      {},
      recusando(mem, () => true),
    );
    const antes = new Map(mem);
    let erro: unknown;
    try {
      op(store);
    } catch (e) {
      erro = e;
    }
    expect(isAppError(erro)).toBe(true);
    const e = erro as Error & { code?: string; cause?: unknown };
    expect(e.message).toBe('Não foi possível salvar neste aparelho. Libere espaço e tente de novo.');
    expect(e.code).toBe('armazenamento');
    // The storage's own message quoted the value, password included: none of it travels on.
    expect(e.cause).toBe('QuotaExceededError');
    expect(JSON.stringify(e) + e.message + String(e.cause)).not.toContain('s3nh@');
    expect(mem).toEqual(antes);
  });

  it.each<[string, (s: ReturnType<typeof createStore>) => unknown]>([
    ['adding a list while none is validly active', (s) => s.addList(xtream('Três'))],
    ['removing the active list', (s) => s.removeList('l1')],
  ])('%s puts the lists back when the active id cannot be written', (caso, op) => {
    const inicial = cheio();
    if (caso.startsWith('adding')) inicial['slv.active'] = 'sumiu';
    const mem = new Map(Object.entries(inicial));
    const { store } = montar(
      {},
      recusando(mem, (key) => key === 'slv.active'),
    );
    expect(() => op(store)).toThrow('Não foi possível salvar neste aparelho. Libere espaço e tente de novo.');
    expect(mem).toEqual(new Map(Object.entries(inicial)));
  });

  it('a first list that cannot be made active is not left behind', () => {
    const mem = new Map<string, string>();
    const { store } = montar(
      {},
      recusando(mem, (key) => key === 'slv.active'),
    );
    expect(() => store.addList(xtream('Uma'))).toThrow();
    expect(store.lists()).toEqual([]);
    expect(store.activeList()).toBeNull();
  });

  /**
   * Like localStorage: a budget of characters over all keys (`folga` more than the initial values
   * take), QuotaExceededError once it is spent.
   */
  function webCheio(inicial: Record<string, string>, folga: number) {
    const dados = new Map(Object.entries(inicial));
    const limite = Object.values(inicial).reduce((n, v) => n + v.length, folga);
    const escritas: string[] = [];
    const web = {
      getItem: (key: string) => dados.get(key) ?? null,
      setItem(key: string, value: string) {
        let total = value.length;
        for (const [k, v] of dados) if (k !== key) total += v.length;
        if (total > limite) throw new DOMException('exceeded the quota', 'QuotaExceededError');
        escritas.push(key);
        dados.set(key, value);
      },
    };
    return { dados, escritas, kv: webStorage(web) };
  }

  // An older version stored a recent named with megabytes by a hostile panel; that list was removed.
  const hostil = (lista: string) => ({
    key: `${lista}:movie:1`,
    title: 'x'.repeat(5000),
    kind: 'movie',
    posMs: 5000,
    durMs: 0,
    ts: 1,
  });
  const duasListas = JSON.stringify([
    { id: 'l2', name: 'Duas', type: 'm3u', url: 'http://x/2.m3u' },
    { id: 'lab9', name: 'Três', type: 'm3u', url: 'http://x/3.m3u' },
  ]);

  it.each<[string, (s: ReturnType<typeof createStore>) => unknown]>([
    ['toggleFavorite', (s) => s.toggleFavorite({ key: 'l2:live:9', title: 'Nove', kind: 'live' })],
    ['saveProgress', (s) => s.saveProgress({ ...filme(3), key: 'l2:movie:3' })],
    ['addList', (s) => s.addList(xtream('Quatro'))],
  ])('%s first drops the records of lists that no longer exist, then succeeds', (_nome, op) => {
    const recentes = [hostil('l1'), { ...hostil('l2'), key: 'l2:movie:5', title: 'Cinco' }];
    const favoritos = [
      { key: 'l1:live:1', title: 'Sumiu', kind: 'live' },
      { key: 'lab9:live:1', title: 'Fica', kind: 'live' },
      // a list this store never made (the service edition's, kept in memory): not for it to judge
      { key: 'ondea-77:live:1', title: 'Serviço', kind: 'live' },
    ];
    const { dados, kv } = webCheio(
      {
        'slv.lists': duasListas,
        'slv.active': 'l2',
        'slv.favorites': JSON.stringify(favoritos),
        'slv.recents': JSON.stringify(recentes),
      },
      20,
    );
    const { store } = montar({}, kv);
    expect(() => op(store)).not.toThrow();
    expect(store.recents().map((r) => r.key)).toContain('l2:movie:5');
    expect(store.recents().map((r) => r.key)).not.toContain('l1:movie:1');
    expect(store.favorites().map((f) => f.key)).toEqual(
      expect.arrayContaining(['lab9:live:1', 'ondea-77:live:1']),
    );
    expect(store.favorites().map((f) => f.key)).not.toContain('l1:live:1');
    expect(dados.get('slv.recents') ?? '').not.toContain('xxxx');
  });

  it('cuts the records it keeps to their bounds when it makes room', () => {
    // The hostile list is still there: its record stays, cut to what a record may hold.
    const { kv } = webCheio(
      {
        'slv.lists': JSON.stringify([{ id: 'l1', name: 'Uma', type: 'm3u', url: 'http://x/1.m3u' }]),
        'slv.active': 'l1',
        'slv.recents': JSON.stringify([hostil('l1')]),
      },
      20,
    );
    const { store } = montar({}, kv);
    expect(store.toggleFavorite({ key: 'l1:live:2', title: 'Dois '.repeat(20), kind: 'live' })).toBe(true);
    expect(store.recents()).toEqual([{ ...hostil('l1'), title: 'x'.repeat(300) }]);
  });

  it('reports the refusal when nothing can be dropped, after one try and no second', () => {
    const { dados, escritas, kv } = webCheio(
      {
        'slv.lists': duasListas,
        'slv.active': 'l2',
        // many favourites of real size, all of lists that exist
        'slv.favorites': JSON.stringify(
          Array.from({ length: 40 }, (_, i) => ({
            key: `l2:live:${i}`,
            title: 'y'.repeat(250),
            kind: 'live',
          })),
        ),
      },
      20,
    );
    const antes = new Map(dados);
    const { store } = montar({}, kv);
    expect(() => store.saveProgress({ ...filme(3), key: 'l2:movie:3', title: 'z'.repeat(290) })).toThrow(
      'Não foi possível salvar neste aparelho. Libere espaço e tente de novo.',
    );
    expect(dados).toEqual(antes);
    expect(escritas).toEqual([]);
  });

  it('a full Web Storage refuses through its setItem and the favourites stay as they were', () => {
    // Like localStorage: a byte budget, and QuotaExceededError from setItem once it is spent.
    const dados = new Map<string, string>([
      ['slv.lists', JSON.stringify([{ id: 'l1', name: 'U', type: 'm3u', url: 'http://x' }])],
      ['slv.favorites', JSON.stringify([{ key: 'l1:live:1', title: 'Canal', kind: 'live' }])],
    ]);
    const web = {
      getItem: (key: string) => dados.get(key) ?? null,
      setItem(key: string, value: string) {
        let total = value.length;
        for (const [k, v] of dados) if (k !== key) total += v.length;
        if (total > 200)
          throw new DOMException(
            "Setting the value of '" + key + "' exceeded the quota.",
            'QuotaExceededError',
          );
        dados.set(key, value);
      },
    };
    const { store } = montar({}, webStorage(web));
    expect(store.toggleFavorite({ key: 'l1:live:2', title: 'Dois', kind: 'live' })).toBe(true);
    const antes = store.favorites();
    expect(() =>
      store.toggleFavorite({ key: 'l1:live:3', title: 'Um título bem mais longo '.repeat(4), kind: 'live' }),
    ).toThrow('Não foi possível salvar neste aparelho. Libere espaço e tente de novo.');
    expect(store.favorites()).toEqual(antes);
    // Removing frees space and is still allowed.
    expect(store.toggleFavorite({ key: 'l1:live:1', title: 'Canal', kind: 'live' })).toBe(false);
  });
});
