// A programme played from a channel's archive through the same playing entry as any item: a real
// Xtream source over a fake panel, the real store over memory, and a stand-in player closed by hand.
import { describe, expect, it, vi } from 'vitest';
import type { PlayEntry } from '../../src/app/context';
import { createPlay } from '../../src/app/play';
import { ARQUIVO_KEY, createStore, MAX_FORMAS } from '../../src/app/store';
import type { PlayRequest, PlayResult } from '../../src/player/player';
import type { Http } from '../../src/sources/http';
import { createSource } from '../../src/sources/source';

const SERVER = 'http://painel.exemplo:8080';
// 4 January 2027, 23:30 UTC (20:30 in São Paulo); the programme aired 21:00 to 22:15 UTC.
const AGORA_MS = Date.parse('2027-01-04T23:30:00Z');
/**
 * Unix seconds, not milliseconds: the archive entry and the `utc` value of playlist addresses both
 * use them.
 */
const INICIO = Date.parse('2027-01-04T21:00:00Z') / 1000;
/**
 * 75 minutes, or 4500 seconds, after the start. The panel addresses below ask for 77, while the
 * player is told 75.
 */
const FIM = INICIO + 75 * 60;

/**
 * `timestamp_now` and `time_now` give the same instant as 23:30 UTC and 20:30 on the panel's
 * clock. That gap of three hours turns a 21:00 UTC start into 18-00 in the addresses.
 */
const CONTA = {
  user_info: { auth: 1, status: 'Active', username: 'ana', allowed_output_formats: ['m3u8', 'ts'] },
  server_info: {
    timezone: 'America/Sao_Paulo',
    timestamp_now: AGORA_MS / 1000,
    time_now: '2027-01-04 20:30:00',
  },
};

/**
 * Wires a real store and a real source to `createPlay`, and hands back the recorded requests,
 * player calls and toasts. `conta` replaces the account answer and `playlist` the text an m3u
 * source reads.
 */
function montar(o: { conta?: unknown; tipo?: 'xtream' | 'm3u'; playlist?: string } = {}) {
  const mem = new Map<string, string>();
  const store = createStore(mem);
  const pedidos: string[] = [];
  const http: Http = {
    getJson: (url) => {
      pedidos.push(url);
      // An `Error` given as `conta` makes the request reject, which is how a test gets a failing
      // account answer.
      return o.conta instanceof Error ? Promise.reject(o.conta) : Promise.resolve(o.conta ?? CONTA);
    },
    getText: () => Promise.resolve(o.playlist ?? ''),
  };
  const fonte =
    o.tipo === 'm3u'
      ? createSource({ type: 'm3u', url: 'http://listas.exemplo/a.m3u' }, http)
      : createSource({ type: 'xtream', server: SERVER, user: 'ana', pass: 's&nh/a 1' }, http);
  const pedidosPlayer: PlayRequest[] = [];
  // Replaced each time the player opens, so it closes the latest playback only; until then it does
  // nothing.
  let fechar: (r: Partial<PlayResult>) => void = () => {};
  const play = vi.fn(
    (req: PlayRequest) =>
      new Promise<PlayResult>((ok) => {
        pedidosPlayer.push(req);
        // Without overrides the result has no `endereco`, which is how a playback where nothing
        // started looks.
        fechar = (r) => ok({ posMs: 0, durMs: 0, ...r });
      }),
  );
  const toasts: string[] = [];
  const tocando = { playing: 0 };
  const p = createPlay({
    source: () => fonte,
    store,
    itemsBrutos: (kind) => fonte.items(kind),
    abrirSerie: () => {},
    tipoLista: () => o.tipo ?? 'xtream',
    playing: () => tocando.playing,
    setPlaying: (n) => {
      tocando.playing = n;
    },
    play,
    toast: (t) => toasts.push(t),
    listaAtiva: () => 'l1',
    agora: () => AGORA_MS,
  });
  /** Plays `entry` and closes the player with `r` once it is open. */
  async function tocar(entry: PlayEntry, r: Partial<PlayResult> = {}) {
    // Counted before the entry is played, so a second call waits for its own player instead of
    // finding the first one.
    const n = pedidosPlayer.length;
    const fim = p.playEntry(entry);
    // A refused entry shows a toast and opens no player. Waiting for the player alone would run
    // into the timeout.
    await vi.waitUntil(() => pedidosPlayer.length > n || toasts.length > 0);
    if (pedidosPlayer.length > n) fechar(r);
    return fim;
  }
  return { tocar, store, mem, pedidos, pedidosPlayer, toasts, play, fonte };
}

const programa = (extra: Partial<PlayEntry> = {}): PlayEntry => ({
  kind: 'live',
  key: 'l1:live:30',
  title: 'Globo',
  logo: null,
  ref: { id: 30 },
  item: { id: 30, name: 'Globo', arquivoDias: 3 },
  arquivo: { inicio: INICIO, fim: FIM, titulo: 'Jornal <b>Nacional</b>' },
  ...extra,
});

/**
 * 21:00 UTC less three hours gives 18-00, and the 75 minutes appear as 77. The password `s&nh/a 1`
 * must be encoded, or its slash would add a segment to the path.
 */
const CAMINHO = `${SERVER}/timeshift/ana/s%26nh%2Fa%201/77/2027-01-04:18-00/30.ts`;
const PHP = `${SERVER}/streaming/timeshift.php?username=ana&password=s%26nh%2Fa%201&stream=30&start=2027-01-04:18-00&duration=77`;

describe('a programme from the archive', () => {
  it('plays from its start on the panel clock, titled by the programme, seekable over its length', async () => {
    const a = montar();
    await a.tocar(programa());
    const req = a.pedidosPlayer[0] as PlayRequest;
    expect(req.url).toBe(CAMINHO);
    expect(req.reservas).toEqual([PHP]);
    expect(req.title).toBe('Jornal <b>Nacional</b>');
    // The subtitle's hour follows the time zone of the machine running the test, not the panel's,
    // so it is computed here rather than written out.
    const h = String(new Date(INICIO * 1000).getHours()).padStart(2, '0');
    expect(req.subtitle).toBe(`Reprise · Hoje, ${h}:00`);
    // The kind stays `live` while the `live` flag is false, and the length is the programme's own
    // 75 minutes, not the 77 asked of the panel.
    expect([req.kind, req.live, req.startMs, req.duracaoMs]).toEqual(['live', false, 0, 75 * 60_000]);
    // One account question, for the panel's clock.
    expect(a.pedidos).toEqual([`${SERVER}/player_api.php?username=ana&password=s%26nh%2Fa%201`]);
  });

  it('writes no recent, whatever the player reports', async () => {
    const a = montar();
    // Ten minutes into 77 is about 13 percent, a position that would keep an unfinished film in
    // the recents.
    await a.tocar(programa(), { posMs: 600_000, durMs: 4_620_000 });
    expect(a.store.recents()).toEqual([]);
  });

  it('the form that started is remembered for the list and tried first next time', async () => {
    const a = montar();
    // `endereco` counts the addresses in the order they were handed over: 0 is `url`, 1 the first
    // of `reservas`, here the PHP form.
    await a.tocar(programa(), { endereco: 1 }); // the path form failed, timeshift.php played
    expect(a.store.formaArquivo('l1')).toBe('php');
    await a.tocar(programa());
    // The two forms swap places. The path form stays as a reserve, so a remembered form that stops
    // working still has a fallback.
    expect([a.pedidosPlayer[1]?.url, a.pedidosPlayer[1]?.reservas]).toEqual([PHP, [CAMINHO]]);
    // Another list keeps the usual order.
    expect(a.store.formaArquivo('l2')).toBeNull();
  });

  it('a playback where nothing started changes nothing remembered', async () => {
    const a = montar();
    await a.tocar(programa(), {});
    expect(a.store.formaArquivo('l1')).toBeNull();
  });

  it.each([
    ['a channel without archive', programa({ item: { id: 30, name: 'Globo', arquivoDias: 0 } }), CONTA],
    ['no item at all', programa({ item: null }), CONTA],
    ['an account answer that fails', programa(), new Error('Sem conexão com o servidor')],
  ])('%s: "Não foi possível abrir este item" and no player', async (_caso, entry, conta) => {
    const a = montar({ conta });
    // The promise must resolve even when the account request rejects: the failure ends in the
    // toast and does not reach the caller.
    await expect(a.tocar(entry)).resolves.toBeUndefined();
    expect(a.toasts).toEqual(['Não foi possível abrir este item']);
    expect(a.play).not.toHaveBeenCalled();
  });

  it("a playlist entry's own rule gives its one address", async () => {
    const a = montar({
      tipo: 'm3u',
      playlist: '#EXTM3U\n#EXTINF:-1 catchup="shift" catchup-days="2",Canal\nhttp://cdn.exemplo/c.m3u8\n',
    });
    // Taken from the parsed playlist so that the item carries the catchup rule read from its
    // `#EXTINF` line.
    const [item] = await a.fonte.items('live');
    await a.tocar(programa({ key: 'l1:live:0', item: item ?? null }));
    // The shift rule appends the programme's start as `utc` and the current time as `lutc`, both
    // in seconds.
    expect(a.pedidosPlayer[0]?.url).toBe(`http://cdn.exemplo/c.m3u8?utc=${INICIO}&lutc=${AGORA_MS / 1000}`);
    expect(a.pedidosPlayer[0]?.reservas).toEqual([]);
  });

  it('a playlist rule that writes a javascript: address is never handed to the player', async () => {
    const a = montar({
      tipo: 'm3u',
      playlist:
        '#EXTM3U\n#EXTINF:-1 catchup="default" catchup-days="2" catchup-source="javascript:alert({utc})",Canal\nhttp://cdn.exemplo/c.m3u8\n',
    });
    // The item is still listed; only playing from its archive is refused, at the moment the
    // address is built.
    const [item] = await a.fonte.items('live');
    await a.tocar(programa({ key: 'l1:live:0', item: item ?? null }));
    expect(a.toasts).toEqual(['Não foi possível abrir este item']);
    expect(a.play).not.toHaveBeenCalled();
  });
});

describe('the remembered forms', () => {
  it('keep the latest lists only, junk in storage read as nothing', () => {
    const mem = new Map<string, string>();
    const store = createStore(mem);
    // Runs one step past the limit, so `l0` has to go. Even numbers get `caminho`, which is what
    // the last list is expected to hold.
    for (let i = 0; i <= MAX_FORMAS; i++) store.lembrarFormaArquivo(`l${i}`, i % 2 ? 'php' : 'caminho');
    expect(store.formaArquivo('l0')).toBeNull(); // the oldest gave way
    expect(store.formaArquivo(`l${MAX_FORMAS}`)).toBe('caminho');
    expect(JSON.parse(mem.get(ARQUIVO_KEY) ?? '[]')).toHaveLength(MAX_FORMAS);
    // Entries are judged one by one: an unknown form, an object and a bare string are skipped, and
    // the good `l2` pair survives among them.
    mem.set(ARQUIVO_KEY, '[["l1","senha"],{"x":1},["l2","php"],"lixo"]');
    expect([store.formaArquivo('l1'), store.formaArquivo('l2')]).toEqual([null, 'php']);
    mem.set(ARQUIVO_KEY, '{nada');
    expect(store.formaArquivo('l2')).toBeNull();
  });

  it('a storage that refuses the write loses only the order', () => {
    const store = createStore({
      get: () => null,
      set: () => {
        throw new Error('QuotaExceededError');
      },
    });
    // The remembered form is only a hint about order, so a failed write is swallowed here, unlike
    // a failed write of lists, favourites or recents, which is reported.
    expect(() => store.lembrarFormaArquivo('l1', 'php')).not.toThrow();
  });
});
