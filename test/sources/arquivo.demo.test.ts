// The archive against the demo world's panel on loopback: the panel's clock (São Paulo, never the
// machine's), the channels that keep an archive, its data table, and the addresses the source writes
// answered by the panel with the start that was asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Demo, startDemo } from '../../demo/server';
import { routes } from '../../demo/xtream';
import { createHttp } from '../../src/sources/http';
import { createSource } from '../../src/sources/source';
import { type CatalogItem, decodeTitulo } from '../../src/sources/xtream';

let demo: Demo;
const http = createHttp({ native: () => null });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so demo.url is known only once this has finished.
  demo = await startDemo({ port: 0, routes });
});
afterAll(() => demo.close());

/**
 * The default server is read at each call, after beforeAll has set demo. The user name doubles as
 * the password.
 */
const linha = (server = demo.url, user = 'demo') =>
  createSource({ type: 'xtream', server, user, pass: user }, http);
/**
 * Asks the panel directly, past the source, to see its raw fields. extra is appended as it is, so
 * it must begin with '&'.
 */
const api = (acao: string, extra = '') =>
  fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=${acao}${extra}`).then((r) =>
    r.json(),
  );

/**
 * Redirects are not followed, so the panel's own 302 and the query of its Location can be checked
 * without fetching the target. The body is read to the end to free the connection. Without a
 * Location the second value is null.
 */
async function destino(url: string): Promise<[number, URLSearchParams | null]> {
  const r = await fetch(url, { redirect: 'manual' });
  await r.arrayBuffer();
  const loc = r.headers.get('location');
  return [r.status, loc ? new URL(loc).searchParams : null];
}

/**
 * The timestamps are epoch seconds as text, hence the Number() calls. The two flags are 0 or 1.
 */
interface Linha {
  start_timestamp: string;
  stop_timestamp: string;
  has_archive: number;
  now_playing: number;
  title: string;
}

const tabela = async (id: string | number) =>
  ((await api('get_simple_data_table', `&stream_id=${id}`)) as { epg_listings: Linha[] }).epg_listings;

/** The first channel that keeps an archive, and one with a guide that keeps none. */
async function canais(): Promise<{ com: CatalogItem; sem: CatalogItem }> {
  const todos = await linha().items('live');
  const com = todos.find((c) => (c.arquivoDias ?? 0) > 0);
  // Asking for a guide id matters: the check that no row has an archive would pass on an empty
  // table and prove nothing.
  const semIds = todos.filter((c) => c.arquivoDias === 0 && c.epgId);
  if (!com || semIds.length === 0) throw new Error('o painel demo não tem os canais do teste');
  return { com, sem: semIds[0] as CatalogItem };
}

describe('the demo panel keeps an archive', () => {
  it("names its clock, São Paulo's, and the machine's UTC is another", async () => {
    const a = await linha().account();
    expect(a.fuso).toEqual({ nome: 'America/Sao_Paulo' });
    expect(a.formatos).toEqual(['m3u8', 'ts', 'rtmp']);
  });

  it('marks some channels, the days as a number on some and as text on others', async () => {
    const brutos = (await api('get_live_streams')) as { tv_archive: number; tv_archive_duration: unknown }[];
    const com = brutos.filter((c) => c.tv_archive === 1);
    expect(com.length).toBeGreaterThan(3);
    expect(com.length).toBeLessThan(brutos.length / 2);
    // Comparing sets demands that both types occur and no third one does.
    expect(new Set(com.map((c) => typeof c.tv_archive_duration))).toEqual(new Set(['number', 'string']));
  });

  it('its data table says which programmes the archive holds: started, and no older than its age', async () => {
    const { com, sem } = await canais();
    const agora = Date.now() / 1000;
    const linhas = await tabela(com.id);
    expect(linhas.length).toBeGreaterThan(10);
    for (const l of linhas) {
      const inicio = Number(l.start_timestamp);
      // Everything is in seconds. For a channel keeping 3 days the oldest start allowed is 259 200
      // s ago. A programme still on the air counts, since only its start is looked at.
      const dentro = inicio <= agora && inicio >= agora - (com.arquivoDias ?? 0) * 86_400;
      // The start stands on both sides so that a failure shows which row broke the rule.
      expect([l.start_timestamp, l.has_archive]).toEqual([l.start_timestamp, dentro ? 1 : 0]);
    }
    expect(linhas.filter((l) => l.now_playing === 1)).toHaveLength(1);
    expect(decodeTitulo(linhas[0]?.title)).not.toBe('');
    expect((await tabela(sem.id)).every((l) => l.has_archive === 0)).toBe(true);
  });
});

describe('archive addresses on the demo panel', () => {
  it('the path form and timeshift.php both play the programme from the start asked', async () => {
    const { com } = await canais();
    // The last row that is in the archive and no longer playing, so its end is known to be past.
    const passado = (await tabela(com.id)).filter((l) => l.has_archive === 1 && l.now_playing === 0).at(-1);
    if (!passado) throw new Error('sem programa passado');
    const p = { inicio: Number(passado.start_timestamp), fim: Number(passado.stop_timestamp) };
    const [caminho, php] = (await linha().arquivo?.(com, p, Date.now() / 1000)) ?? [];
    expect(caminho?.url).toMatch(/\/timeshift\/demo\/demo\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/\d+\.ts$/);
    for (const e of [caminho, php]) {
      const [status, q] = await destino(e?.url ?? '');
      expect(status).toBe(302);
      // The path carries the start as a calendar date and time, yet the panel hands back epoch
      // seconds. They agree only if both sides use the same time zone.
      expect(q?.get('inicio')).toBe(String(p.inicio));
      // The length is rounded up to whole minutes, plus two: 1800 s gives 32, and 1810 s gives 33.
      expect(q?.get('minutos')).toBe(String(Math.ceil((p.fim - p.inicio) / 60) + 2));
    }
  });

  it('a start older than the archive, or in the future, is not found', async () => {
    const { com } = await canais();
    const fonte = linha();
    const agora = Date.now() / 1000;
    const dias = com.arquivoDias ?? 0;
    // Each start lies a full hour outside the window, so neither rounding to the minute nor the
    // time the test takes can bring it inside.
    for (const inicio of [agora - dias * 86_400 - 3600, agora + 3600]) {
      const [caminho] = (await fonte.arquivo?.(com, { inicio, fim: inicio + 1800 }, agora)) ?? [];
      expect((await destino(caminho?.url ?? ''))[0]).toBe(404);
    }
  });

  it('a channel that keeps none has no address, and the panel refuses a hand-made one', async () => {
    const { sem } = await canais();
    const agora = Math.floor(Date.now() / 1000);
    // The source itself rejects here, before any address exists.
    await expect(linha().arquivo?.(sem, { inicio: agora - 3600, fim: agora - 1800 }, agora)).rejects.toThrow(
      'Item ausente',
    );
    // Claiming one day on a copy of the item gets an address out of the source, so the 404 below
    // is the panel's own decision.
    const [caminho] =
      (await linha().arquivo?.({ ...sem, arquivoDias: 1 }, { inicio: agora - 3600, fim: agora }, agora)) ??
      [];
    expect((await destino(caminho?.url ?? ''))[0]).toBe(404);
  });

  it("the panel's own playlist marks the same channels with the shift rule, which it answers", async () => {
    const { com } = await canais();
    const m3u = createSource(
      { type: 'm3u', url: `${demo.url}/get.php?username=demo&password=demo&type=m3u_plus` },
      http,
    );
    // Matched by the end of the stream address. The leading slash keeps channel 17 from matching
    // 117.
    const item = (await m3u.items('live')).find((i) => i.url?.endsWith(`/${com.id}.m3u8`));
    expect([item?.arquivoDias, item?.arquivoModo]).toEqual([com.arquivoDias, 'shift']);
    const agora = Math.floor(Date.now() / 1000);
    const [e] = (await m3u.arquivo?.(item as CatalogItem, { inicio: agora - 1800, fim: agora }, agora)) ?? [];
    const [status, q] = await destino(e?.url ?? '');
    expect([status, q?.get('inicio')]).toEqual([302, String(agora - 1800)]);
  });

  // Each row holds the user name, which selects how the panel behaves, then the status expected
  // from the path form and from timeshift.php.
  it.each([
    ['arquivo-php', 404, 302], // only timeshift.php plays
    ['arquivo-500', 500, 500],
  ])('the line %s answers the path form %i and timeshift.php %i', async (user, caminho, php) => {
    // The channel is looked up through the default line and then asked for under the other user,
    // so both must share channel ids.
    const { com } = await canais();
    const agora = Math.floor(Date.now() / 1000);
    const formas =
      (await linha(demo.url, user).arquivo?.(com, { inicio: agora - 1800, fim: agora }, agora)) ?? [];
    // Promise.all keeps the order of formas, path form first, and the comparison also requires
    // exactly two addresses.
    const status = await Promise.all(formas.map(async (e) => (await destino(e.url))[0]));
    expect(status).toEqual([caminho, php]);
  });
});
