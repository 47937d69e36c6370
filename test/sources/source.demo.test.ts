// Both source variants against the demo world's panel on loopback, through the real HTTP access
// (web view path), including fault sessions under the "/s/<id>" prefix.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Demo, startDemo } from '../../demo/server';
import { routes } from '../../demo/xtream';
import { createHttp } from '../../src/sources/http';
import { createSource } from '../../src/sources/source';

let demo: Demo;
const http = createHttp({ native: () => null });

beforeAll(async () => {
  demo = await startDemo({ port: 0, routes });
});
afterAll(() => demo.close());

const linha = (user = 'demo', pass = 'demo', server = demo.url) =>
  createSource({ type: 'xtream', server, user, pass }, http);

async function sessao(rules: unknown[]): Promise<string> {
  const r = await fetch(demo.url + '/__demo/session', { method: 'POST', body: JSON.stringify({ rules }) });
  return demo.url + ((await r.json()) as { base: string }).base;
}

async function destino(url: string): Promise<[number, string | null]> {
  const r = await fetch(url, { redirect: 'manual' });
  await r.arrayBuffer();
  return [r.status, r.headers.get('location')];
}

describe('Xtream source on the demo panel', () => {
  it('signs in with demo / demo', async () => {
    const a = await linha().account();
    expect(a.status).toBe('Active');
    expect(a.username).toBe('demo');
    expect(a.expDate!.getTime()).toBeGreaterThan(Date.now());
    expect(a.maxConnections).toBe(2);
  });

  it('a wrong password answers like a real panel: no status', async () => {
    expect((await linha('demo', 'errada').account()).status).toBeUndefined();
    expect(await linha('demo', 'errada').items('live')).toEqual([]);
  });

  it('the banned line says so', async () => {
    expect((await linha('banido', 'banido').account()).status).toBe('Banned');
  });

  it('a password with "&", "/" and a space works in requests and stream addresses', async () => {
    const fonte = linha('teste', 's&nh/a 1');
    expect((await fonte.account()).username).toBe('teste');
    const [canal] = await fonte.items('live');
    const [filme] = await fonte.items('movie', '30');
    const url = fonte.playUrl('live', canal);
    expect(url).toContain('/live/teste/s%26nh%2Fa%201/');
    expect(await destino(url)).toEqual([302, demo.url + '/media/live/index.m3u8']);
    expect((await destino(fonte.playUrl('movie', filme)))[0]).toBe(302);
    expect((await destino(fonte.playUrl('live', { id: 1 })))[0]).toBe(404);
  });

  it('serves the messy categories the screens are built for', async () => {
    const fonte = linha();
    const vivo = (await fonte.categories('live')).map((c) => c.name);
    expect(vivo).toEqual(
      expect.arrayContaining(['Globos Capitais', 'Globos Sul', 'Canal do Cliente', '⚽ ESPORTES']),
    );
    const filmes = await fonte.categories('movie');
    expect(filmes.map((c) => c.name)).toContain('AÇÃO HD');
    const lancamentos = filmes.find((c) => c.name === '🎬 LANÇAMENTOS');
    expect(await fonte.items('movie', lancamentos!.id)).toHaveLength(130);
    const nomes = (await fonte.items('live')).map((i) => i.name);
    for (const q of [/ FHD$/, / HD$/, / SD$/, / 4K$/, /\[ALT\]$/])
      expect(nomes.some((n) => q.test(n))).toBe(true);
  });

  it('every item of a category carries that category, and ids are unique per kind', async () => {
    const fonte = linha();
    for (const kind of ['live', 'movie', 'series'] as const) {
      const todos = await fonte.items(kind);
      expect(new Set(todos.map((i) => String(i.id))).size).toBe(todos.length);
      const [cat] = await fonte.categories(kind);
      const deUma = await fonte.items(kind, cat!.id);
      expect(deUma.length).toBeGreaterThan(0);
      expect(deUma.every((i) => i.catId === cat!.id)).toBe(true);
    }
    const filmes = await fonte.items('movie');
    expect(filmes.some((f) => typeof f.id === 'string')).toBe(true); // ids sent as text
    expect(filmes.every((f) => typeof f.ext === 'string' && f.ext !== '')).toBe(true);
  });

  it('a series arrives with seasons out of order and comes out sorted and numbered', async () => {
    const fonte = linha();
    const series = await fonte.items('series');
    for (const s of series.slice(0, 8)) {
      const info = await fonte.seriesInfo(s.id);
      expect(info.name).toBe(s.name);
      const nums = info.seasons.map((t) => t.num);
      expect(nums).toEqual([...nums].sort((a, b) => a - b));
      for (const t of info.seasons) {
        expect(t.episodes.map((e) => e.num)).toEqual(t.episodes.map((_, i) => i + 1));
        for (const e of t.episodes) expect(e.duracao).toBeGreaterThan(0);
      }
      const ep = info.seasons[0]!.episodes[0]!;
      expect((await destino(fonte.playUrl('series', s, ep)))[0]).toBe(302);
    }
    const primeira = await fonte.seriesInfo(series[0]!.id);
    expect(primeira.nota).toBe(8.5); // rating "0", rating_5based 4.25
    // what the panel really sent: season 2 before season 1, and episodes without episode_num
    const cru = await (
      await fetch(
        `${demo.url}/player_api.php?username=demo&password=demo&action=get_series_info&series_id=${series[0]!.id}`,
      )
    ).text();
    expect(cru.indexOf('"2":[')).toBeGreaterThan(0);
    expect(cru.indexOf('"2":[')).toBeLessThan(cru.indexOf('"1":['));
    const eps = (JSON.parse(cru) as { episodes: Record<string, Record<string, unknown>[]> }).episodes;
    expect(
      Object.values(eps)
        .flat()
        .some((e) => !('episode_num' in e)),
    ).toBe(true);
  });

  it('the large line holds 100 000 channels, one category of 50 000, and 50 000 films', async () => {
    const fonte = linha('grande', 'grande');
    expect(await fonte.items('live')).toHaveLength(100_000);
    const bench = (await fonte.categories('live')).find((c) => c.name === 'BENCH | 50 MIL CANAIS');
    expect(await fonte.items('live', bench!.id)).toHaveLength(50_000);
    expect(await fonte.items('movie')).toHaveLength(50_000);
    // the normal catalogue is still inside it
    expect((await fonte.categories('movie')).map((c) => c.name)).toContain('AÇÃO HD');
  });

  it('an unknown series gives empty fields', async () => {
    expect(await linha().seriesInfo(999999)).toMatchObject({ name: '', seasons: [] });
  });

  it('the short EPG has two decoded programmes, the first on air now', async () => {
    const fonte = linha();
    const canais = await fonte.items('live', '2');
    const comEpg = canais.find((c) => c.epgId);
    const epg = await fonte.shortEpg(comEpg!.id);
    expect(epg).toHaveLength(2);
    const agora = Date.now();
    expect(epg[0]!.start.getTime()).toBeLessThanOrEqual(agora);
    expect(epg[0]!.end.getTime()).toBeGreaterThan(agora);
    expect(epg[1]!.start.getTime()).toBe(epg[0]!.end.getTime());
    expect(epg[0]!.title).toMatch(/^[\p{L}\p{N} :×<>/&!.-]+$/u);
    expect(epg[0]!.title).not.toMatch(/=$/);
  });

  it('a channel whose titles the panel sends unencoded shows them as sent', async () => {
    const fonte = linha();
    const canal = (await fonte.items('live')).find((c) => c.name === 'Teste de Sinal');
    const epg = await fonte.shortEpg(canal!.id);
    expect(epg).toHaveLength(2);
    for (const e of epg) expect(e.title).toMatch(/^Teste de Sinal: \S/);
  });

  it('works under a fault session, and the faults reach the source as HTTP messages', async () => {
    const base = await sessao([
      { path: 'player_api.php', status: 500, times: 1 },
      { path: 'player_api.php', body: 'not-json', times: 1 },
      { path: 'player_api.php', body: 'wrong-shape', times: 1 },
      { path: 'player_api.php', drop: true, times: 1 },
      { path: 'player_api.php', body: 'empty', times: 1 },
      { path: 'player_api.php', status: 401, times: 1 },
      { path: 'player_api.php', status: 403, times: 1 },
    ]);
    const fonte = linha('demo', 'demo', base);
    await expect(fonte.items('movie')).rejects.toThrow('Servidor respondeu 500');
    // A maintenance page with a 200 is an invalid answer, not a lost connection.
    await expect(fonte.items('movie')).rejects.toThrow('Resposta inválida do servidor');
    expect(await fonte.items('movie')).toEqual([]);
    await expect(fonte.items('movie')).rejects.toThrow('Sem conexão com o servidor da lista');
    await expect(fonte.categories('live')).rejects.toThrow('Resposta inválida do servidor');
    await expect(fonte.items('live')).rejects.toThrow('Servidor respondeu 401');
    await expect(fonte.categories('series')).rejects.toThrow('Servidor respondeu 403');
    const filmes = await fonte.items('movie');
    expect(filmes.length).toBeGreaterThan(200);
    // addresses the panel hands out keep the session prefix
    expect(filmes.find((f) => f.logo)?.logo?.startsWith(base + '/img/poster/')).toBe(true);
    const [status, loc] = await destino(fonte.playUrl('movie', filmes[0]));
    expect([status, loc?.startsWith(base + '/media/')]).toEqual([302, true]);
  });
});

describe('M3U source on the demo playlists', () => {
  const lista = (path: string) => createSource({ type: 'm3u', url: demo.url + path }, http);

  it('the playlist holds the same catalogue as the panel', async () => {
    const m3u = lista('/listas/demo.m3u');
    const xt = linha();
    const canaisXt = await xt.items('live');
    const canaisM3u = await m3u.items('live');
    expect(canaisM3u.map((c) => c.name)).toEqual(canaisXt.map((c) => c.name.trim())); // titles are trimmed
    const comCategoria = new Set(canaisXt.map((c) => c.catId));
    const nomesXt = (await xt.categories('live')).filter((c) => comCategoria.has(c.id)).map((c) => c.name);
    expect((await m3u.categories('live')).map((c) => c.name)).toEqual([...nomesXt, 'Outros']);
    expect((await m3u.items('movie')).length).toBe((await xt.items('movie')).length);
    expect((await m3u.items('series')).length).toBeGreaterThan(50);
    expect((await destino(m3u.playUrl('live', canaisM3u[0])))[0]).toBe(302);
  });

  it("get.php encodes the line's password in every address", async () => {
    const m3u = lista('/get.php?username=teste&password=s%26nh%2Fa%201&type=m3u_plus&output=ts');
    const [canal] = await m3u.items('live');
    expect(canal!.url).toMatch(/\/live\/teste\/s%26nh%2Fa%201\/\d+\.ts$/);
    expect((await destino(m3u.playUrl('live', canal)))[0]).toBe(302);
  });

  it('the empty playlist gives empty lists, a refused one the HTTP message', async () => {
    expect(await lista('/listas/vazia.m3u').categories('live')).toEqual([]);
    await expect(lista('/get.php?username=demo&password=x').items('live')).rejects.toThrow(
      'Servidor respondeu 401',
    );
  });
});

describe('demo images', () => {
  it("logos are SVG with the channel's initials, names escaped", async () => {
    const fonte = linha();
    const canais = await fonte.items('live');
    const jornal = canais.find((c) => c.name.startsWith('Jornal <b>'));
    const r = await fetch(jornal!.logo!);
    expect(r.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await r.text();
    expect(svg).toContain('Jornal &lt;b&gt;Nacional&lt;/b&gt;');
    expect(svg).toContain('&amp; cia');
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('>JN<');
  });
});
