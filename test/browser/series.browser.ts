// The series page in Chromium, booted from the package page (local copy) with the demo panel as the
// active list, driven by the remote's keys: from a series card to an episode and on to the next one
// across a season boundary through the test shell's native player, the initial season and focus, the
// season tabs, the favourite toggle, and series info answers with no episodes or hostile titles.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellNaPagina } from '../fakes/native-shell';
import { foto, TELAS_FOTO } from './fotos';
import {
  type AbrirApp,
  type AppAberta,
  abrirApp,
  animacoesAcabadas,
  foco,
  irPara,
  listaDemo,
  ok,
} from './abrir';
import { abrirChromium, demoUrl, esperarPlayNativo } from './harness';

/**
 * One Chromium serves all the tests here. Each test closes the context that `abrir` gives it,
 * while the browser itself lives until `afterAll`.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  // The `?.` covers a launch that failed: `browser` is then still undefined, and this hook would
  // otherwise add a second error on top of the real one.
  await browser?.close();
});

/**
 * The id of the demo list. It starts the keys of recents and favourites (`lserie:episode:…`,
 * `lserie:series:…`), so a record with another prefix counts as another list's.
 */
const LISTA = 'lserie';

/**
 * Ids come as strings. The tests turn them into numbers to sort them and to fill the `ref` of a
 * recents record, and use them as they are in focus ids and addresses.
 */
interface EpPainel {
  id: string;
  title: string;
  container_extension?: string;
}
interface InfoPainel {
  info: { name: string } & Record<string, unknown>;
  seasons: unknown[];
  /**
   * Keyed by season number written as a string; season "0" holds the specials. A season may be
   * present with an empty array, which several tests set up on purpose.
   */
  episodes: Record<string, EpPainel[]>;
}

/**
 * Asks the panel from the test process, not through the page, so the answers replaced in `abrir`
 * do not touch it and a test can work out what to expect before the app opens.
 */
async function infoDoPainel(id: number): Promise<InfoPainel> {
  const r = await fetch(
    `${demoUrl()}/player_api.php?username=demo&password=demo&action=get_series_info&series_id=${id}`,
  );
  return (await r.json()) as InfoPainel;
}

/** A demo series with at least `n` numbered seasons, and its panel answer. */
async function serieCom(n: number): Promise<{ id: number; info: InfoPainel; temporadas: number[] }> {
  // Tries the ids 5001 to 5029 in order and returns the first that has enough seasons, so equal
  // answers from the panel give the same series. Running out throws, which keeps a test from going
  // on without its data.
  for (let id = 5001; id < 5030; id++) {
    const info = await infoDoPainel(id);
    // The keys are strings, so they become numbers before sorting; as text "10" would come before
    // "2". The `t > 0` filter drops the specials and any key that is not a number. An answer
    // without `episodes` counts as zero seasons.
    const temporadas = Object.keys(info.episodes ?? {})
      .map(Number)
      .filter((t) => t > 0)
      .sort((a, b) => a - b);
    if (temporadas.length >= n) return { id, info, temporadas };
  }
  throw new Error(`nenhuma série demo com ${n} temporadas`);
}

/** Episodes of one season in number order (the panel may send a season last to first). */
function episodiosDe(info: InfoPainel, t: number): EpPainel[] {
  // Sorts a copy, because `sort` works in place and `info` may still be served to the page in the
  // order the panel gave. Ids are compared as numbers, so "9" comes before "10". An absent season
  // gives an empty array.
  return [...(info.episodes[String(t)] ?? [])].sort((a, b) => Number(a.id) - Number(b.id));
}

interface Abrir extends AbrirApp {
  hash: string;
  /** Replaces the panel's series info answers. */
  seriesInfo?: (real: () => Promise<InfoPainel>) => Promise<unknown>;
  /**
   * Passed on as `deviceScaleFactor` only when given; left out, the option is not set at all,
   * rather than set to undefined.
   */
  dpr?: number;
}

/** The app on `hash` with the demo panel as the active list. */
function abrir({ hash, seriesInfo, dpr, ...opts }: Abrir): Promise<AppAberta> {
  // The remaining options are spread last, so what a test passes (`shell`, `recentes`, `viewport`)
  // goes straight to `abrirApp` and would win over an option of the same name set here.
  return abrirApp(browser, {
    rota: hash,
    listas: (base) => [listaDemo(base, LISTA)],
    pronto: false,
    ...(dpr ? { deviceScaleFactor: dpr } : {}),
    preparar: async ({ context }) => {
      // Without a replacement no route is installed and the panel's own answer reaches the page
      // unchanged.
      if (!seriesInfo) return;
      await context.route(
        (url) => url.searchParams.get('action') === 'get_series_info',
        async (route: Route) => {
          // `real` is a function so that the panel is asked only if the test wants its answer. A
          // test can change the real one and return it, or ignore `real` and make up a series that
          // the panel does not know, such as 777.
          const corpo = await seriesInfo(async () => (await (await route.fetch()).json()) as InfoPainel);
          await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(corpo) });
        },
      );
    },
    ...opts,
  });
}

/** Up to the season tabs, then sideways to season `t` (tabs are in season order). */
async function aba(page: Page, t: number): Promise<void> {
  for (let i = 0; i < 30 && !(await foco(page))?.startsWith('season:'); i++)
    await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 20; i++) {
    // "season:3" gives 3, and comparing it with `t` gives the direction. This relies on the tabs
    // being in ascending order, so it suits numbered seasons and not the specials, which are
    // listed last.
    const n = Number((await foco(page))?.slice('season:'.length));
    if (n === t) break;
    await page.keyboard.press(n > t ? 'ArrowLeft' : 'ArrowRight');
  }
  // Both loops have a limit and end quietly when they reach it. This check turns a tab that was
  // not found into a failure that shows where the focus stopped.
  expect(await foco(page)).toBe(`season:${t}`);
}

/** Down the episode grid until the episode has the focus (trying the other column at each row). */
async function episodio(page: Page, epId: string): Promise<void> {
  const fid = `ep:${epId}`;
  for (let i = 0; i < 40 && (await foco(page)) !== fid; i++) {
    // Right is undone with Left only if it moved the focus; at the right edge a Left would change
    // column instead. From E1 to E4 in two columns: Right to E2, Left to E1, Down to E3, Right to
    // E4.
    const antes = await foco(page);
    await page.keyboard.press('ArrowRight');
    if ((await foco(page)) === fid) break;
    if ((await foco(page)) !== antes) await page.keyboard.press('ArrowLeft');
    if ((await foco(page)) === fid) break;
    await page.keyboard.press('ArrowDown');
  }
  expect(await foco(page)).toBe(fid);
}

/**
 * Ends a playback that `aguardar: true` left pending: the shell answers the waiting `play` call
 * with this position and duration, and `next: true` says that the viewer took the next episode.
 */
const completar = (page: Page, valor: unknown) =>
  page.evaluate(
    (v) => (window as unknown as { __shell: ShellNaPagina }).__shell.completar('SvPlayer.play', v),
    valor,
  );

describe('from a series card to the next episode', () => {
  it('plays the last episode of a season and goes on, as the viewer chooses, into the next season', async () => {
    const { id, info, temporadas } = await serieCom(2);
    const [t1, t2] = temporadas as [number, number];
    // The last episode of one season and the first of the following one are the pair on either
    // side of the boundary, so a "next" that looks only inside the current season would find
    // nothing.
    const ultimo = episodiosDe(info, t1).at(-1) as EpPainel;
    const primeiroT2 = episodiosDe(info, t2)[0] as EpPainel;
    const { page, context, erros } = await abrir({
      hash: '',
      shell: { respostas: { 'SvPlayer.play': { aguardar: true } } },
    });
    // Home, "Séries", then the series' card in the grid.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await irPara(page, 'series', 'ArrowRight');
    await ok(page);
    await page.waitForSelector('.b-card');
    // The focus id of a card joins list, kind and series id, so the same series in another list
    // would have another id.
    const cartao = `c:${LISTA}:series:${id}`;
    await page.keyboard.press('ArrowRight');
    await irPara(page, cartao, 'ArrowRight');
    await ok(page);
    await page.waitForFunction((h) => location.hash === h, `#/series/${id}`);
    await page.waitForSelector('.s-ep');
    expect(await page.locator('.s-nome').innerText()).toBe(info.info.name);

    // The season of the first numbered season, its last episode.
    await aba(page, t1);
    await ok(page);
    // `episodio` walks within the grid, so the focus has to leave the season tab first.
    await page.keyboard.press('ArrowDown');
    await episodio(page, ultimo.id);
    await ok(page);

    const primeira = await esperarPlayNativo(page, 1);
    // The dot after the id closes it: without it, id 512 would also match 5123. The extension
    // after the dot is left open.
    expect(primeira['url']).toMatch(new RegExp(`/series/demo/demo/${ultimo.id}\\.`));
    expect(primeira['title']).toBe(info.info.name);
    // The next episode travels with the first `play` call, so it has to be worked out before
    // playback begins, across the season boundary. It starts at 0 because nothing of it has been
    // watched.
    expect(primeira['next']).toMatchObject({
      url: expect.stringMatching(new RegExp(`/series/demo/demo/${primeiroT2.id}\\.`)),
      title: `${info.info.name} · T${t2}E1`,
      startMs: 0,
    });
    // Watched to the end, the viewer takes the next episode.
    await completar(page, { posMs: 1_790_000, durMs: 1_800_000, next: true });
    const segunda = await esperarPlayNativo(page, 2);
    expect(segunda['url']).toMatch(new RegExp(`/series/demo/demo/${primeiroT2.id}\\.`));
    expect(String(segunda['subtitle'])).toMatch(new RegExp(`^T${t2} · E1`));
    // This time without `next`, so playback ends here and the app returns to the series page.
    await completar(page, { posMs: 600_000, durMs: 1_800_000 });

    // Back on the page: the episode list redrawn, the focus on the episode that was chosen.
    await page.waitForFunction(
      (fid) => document.activeElement?.getAttribute('data-fid') === fid,
      `ep:${ultimo.id}`,
    );
    // Reduces the stored records to key and position, the two values the test can foresee.
    const recentes = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('slv.recents') ?? '[]') as { key: string; posMs: number }[]).map(
        (r) => [r.key, r.posMs],
      ),
    );
    // The first episode stopped at 1 790 000 of 1 800 000 ms, with 10 s to go, and counts as
    // finished: it must leave no record. Only the one stopped midway stays.
    expect(recentes).toEqual([[`${LISTA}:episode:${primeiroT2.id}`, 600_000]]);
    // The next season's tab now shows that episode with its time left.
    await aba(page, t2);
    await ok(page);
    // 1 800 000 − 600 000 leaves 1 200 000 ms, which is the 20 minutes expected on the label.
    await page.waitForSelector(`[data-fid="ep:${primeiroT2.id}"] .s-ep-resta`);
    expect(await page.locator(`[data-fid="ep:${primeiroT2.id}"] .s-ep-resta`).innerText()).toBe(
      '20m restantes',
    );
    expect(erros).toEqual([]);
    await context.close();
  });

  it('skips a season without episodes on the way to the next one', async () => {
    // Three seasons are needed: one to leave, one to empty and one to arrive at.
    const { id, temporadas } = await serieCom(3);
    const [t1, t2, t3] = temporadas as [number, number, number];
    let info: InfoPainel | null = null;
    const { page, context } = await abrir({
      hash: `#/series/${id}`,
      shell: { respostas: { 'SvPlayer.play': { aguardar: true } } },
      // The panel announces the middle season without sending its episodes.
      seriesInfo: async (real) => {
        // Keeps the very object that is served, so the expected episodes below come from what the
        // page received.
        info = await real();
        info.episodes[String(t2)] = [];
        return info;
      },
    });
    await page.waitForSelector('.s-ep');
    // TypeScript does not follow the assignment made inside the callback and still takes `info`
    // for null, hence the double cast. It is read after `.s-ep` appears, when the answer has
    // already been served.
    const i = info as unknown as InfoPainel;
    const ultimo = episodiosDe(i, t1).at(-1) as EpPainel;
    const primeiroT3 = episodiosDe(i, t3)[0] as EpPainel;
    // The emptied season keeps its tab and can be chosen; it shows a message in place of the grid.
    // The test then goes back to the first season to play from there.
    await aba(page, t2);
    await ok(page);
    expect(await page.locator('.s-ep-vazio').innerText()).toBe('Sem episódios nesta temporada.');
    await aba(page, t1);
    await ok(page);
    await page.keyboard.press('ArrowDown');
    await episodio(page, ultimo.id);
    await ok(page);
    const opcoes = await esperarPlayNativo(page, 1);
    expect((opcoes['next'] as { url: string }).url).toMatch(new RegExp(`/${primeiroT3.id}\\.`));
    // Answers the waiting `play` call so that the playback is over before the context closes.
    await completar(page, { posMs: 10_000, durMs: 1_800_000 });
    await context.close();
  });
});

describe('the classic page', () => {
  it('opens on the season of the newest record of the series, with that episode focused', async () => {
    const { id, info, temporadas } = await serieCom(2);
    const t2 = temporadas[1] as number;
    // The second episode of the second season: neither the season nor the episode is what the page
    // opens on without a record, so the focus found below can only come from the record.
    const alvo = episodiosDe(info, t2)[1] as EpPainel;
    const { page, context } = await abrir({
      hash: `#/series/${id}`,
      recentes: [
        // Written with another list: the page still opens there.
        {
          key: `loutra:episode:${alvo.id}`,
          title: 'x',
          kind: 'series',
          ref: { id: Number(alvo.id), seriesId: id, season: t2 },
          posMs: 900_000,
          durMs: 1_800_000,
          ts: 2,
        },
        {
          key: `${LISTA}:episode:1`,
          title: 'y',
          kind: 'series',
          ref: { id: 1, seriesId: id, season: temporadas[0] as number },
          posMs: 1,
          durMs: 2,
          ts: 1,
        },
      ],
    });
    // Of the two records the one with `ts` 2 decides, although the one with `ts` 1 belongs to the
    // open list: recency counts before the list.
    await page.waitForFunction(
      (fid) => document.activeElement?.getAttribute('data-fid') === fid,
      `ep:${alvo.id}`,
    );
    expect(await page.locator('.s-aba.on').innerText()).toBe(`Temporada ${t2}`);
    // The total counts every key of `episodes`, so a season 0 in the answer is included.
    expect(await page.locator('.s-temporadas').innerText()).toBe(
      `${Object.keys(info.episodes).length} temporadas`,
    );
    // The record belongs to another list: no progress is drawn on this list's episode.
    expect(await page.locator('.s-ep-resta').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['announces specials (season 0) without sending any', false],
    ['sends specials (season 0) with an episode', true],
  ])(
    'without a record, when the panel %s, opens on the first regular season, its first episode focused',
    async (_caso, comEpisodio) => {
      const { id, temporadas } = await serieCom(1);
      const t1 = temporadas[0] as number;
      let info: InfoPainel | null = null;
      const { page, context } = await abrir({
        hash: `#/series/${id}`,
        seriesInfo: async (real) => {
          info = await real();
          const modelo = episodiosDe(info, t1)[0] as EpPainel;
          // Key "0" exists in both cases; only its content differs. JavaScript lists integer keys
          // in ascending order, so the specials come first in the JSON, and a page that opened the
          // first key would fail here. The copied episode gets an id of its own to keep focus ids
          // distinct.
          info.episodes['0'] = comEpisodio ? [{ ...modelo, id: '990001', episode_num: 1 } as EpPainel] : [];
          return info;
        },
      });
      await page.waitForSelector('.s-aba.on');
      // The specials are listed last, under their own name.
      expect(await page.locator('.s-aba').first().innerText()).toBe(`Temporada ${t1}`);
      expect(await page.locator('.s-aba').last().innerText()).toBe('Especiais');
      expect(await page.locator('.s-aba.on').innerText()).toBe(`Temporada ${t1}`);
      expect(await page.locator('.s-ep-vazio').count()).toBe(0);
      const primeiro = episodiosDe(info as unknown as InfoPainel, t1)[0] as EpPainel;
      await page.waitForFunction(
        (fid) => document.activeElement?.getAttribute('data-fid') === fid,
        `ep:${primeiro.id}`,
      );
      await context.close();
    },
  );

  it('draws a season of 50 000 episodes in steps around the one to resume, and arrows walk past each step', async () => {
    // Index and episode number differ by one: index 30 000 has id 9 030 000 and is episode 30 001.
    const ID = (i: number) => 9_000_000 + i;
    const episodios = Array.from({ length: 50_000 }, (_, i) => ({
      id: String(ID(i)),
      episode_num: i + 1,
      title: `Capítulo ${i + 1}`,
      container_extension: 'mp4',
    }));
    const { page, context, erros } = await abrir({
      hash: '#/series/777',
      recentes: [
        {
          key: `${LISTA}:episode:${ID(30_000)}`,
          title: 'Longa',
          kind: 'series',
          ref: { id: ID(30_000), seriesId: 777, season: 1 },
          posMs: 60_000,
          durMs: 1_800_000,
          ts: 1,
        },
      ],
      // Does not call `real`: series 777 exists only in this answer, which also leaves out
      // `seasons`, so the page has to manage with `episodes` alone.
      seriesInfo: async () => ({ info: { name: 'Novela Longa' }, episodes: { '1': episodios } }),
    });
    await page.waitForFunction(
      (fid) => document.activeElement?.getAttribute('data-fid') === fid,
      `ep:${ID(30_000)}`,
    );
    const desenhados = () => page.locator('.s-ep').count();
    // Opening in the middle of 50 000 episodes may draw at most 60 of them. The focus wait above
    // has already shown that the one to resume is among them.
    expect(await desenhados()).toBeLessThanOrEqual(60);
    const visivel = () =>
      page.evaluate(() => {
        // An element can hold the focus while scrolled out of sight, so the position is checked
        // too, with 20 px of tolerance at the top and at the bottom.
        const r = document.activeElement?.getBoundingClientRect();
        return !!r && r.top >= -20 && r.bottom <= innerHeight + 20;
      });
    expect(await visivel()).toBe(true);

    // Two columns on television: Down moves two episodes on, Up two back, past every step's end.
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    // 40 presses of 2 episodes move 80 on, from 30 000 to 30 080. The 80 presses up then take 160
    // off and end at 29 920, on the other side of the starting point.
    expect(await foco(page)).toBe(`ep:${ID(30_080)}`);
    expect(await visivel()).toBe(true);
    for (let i = 0; i < 80; i++) await page.keyboard.press('ArrowUp');
    expect(await foco(page)).toBe(`ep:${ID(29_920)}`);
    expect(await visivel()).toBe(true);
    const ids = await page
      .locator('.s-ep')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-ep'))));
    // Every id must be the first one plus its position. A gap, a duplicate or a block added in the
    // wrong order between steps would break the run.
    expect(ids).toEqual(ids.map((_, i) => (ids[0] as number) + i));
    // Walking may leave passed steps drawn, but the total has to stay bounded, far below the size
    // of the season.
    expect(ids.length).toBeLessThanOrEqual(600);
    expect(erros).toEqual([]);
    await context.close();
  });

  it('draws a season of 2 episodes in the same rows as one of 7, and the details the panel gives', async () => {
    const { id, temporadas } = await serieCom(1);
    const t1 = temporadas[0] as number;
    const { page, context } = await abrir({
      hash: `#/series/${id}`,
      seriesInfo: async (real) => {
        const info = await real();
        const eps = episodiosDe(info, t1);
        // Cuts after sorting, so episodes 1 and 2 remain whichever way round the panel sent the
        // season.
        info.episodes[String(t1)] = eps.slice(0, 2);
        return info;
      },
    });
    await page.waitForSelector('.s-ep');
    const alturas = await page.$$eval('.s-ep', (els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().height)),
    );
    expect(alturas).toHaveLength(2);
    // With few episodes the rows must keep their height and not stretch to fill the free space of
    // the grid; 100 px is the limit.
    for (const h of alturas) expect(h).toBeLessThan(100);
    const dados = await page.evaluate(() => ({
      linha: document.querySelector('.s-linha')?.textContent ?? '',
      sinopse: document.querySelector('.s-sinopse')?.textContent ?? '',
      elenco: document.querySelector('.s-elenco')?.textContent ?? '',
    }));
    // Year, then the rating with a decimal comma, then a separator; what follows is left open
    // because it depends on the series.
    expect(dados.linha).toMatch(/^\d{4} · ★ \d+,\d · /);
    expect(dados.sinopse).toContain('acompanha uma família');
    expect(dados.elenco).toBe('Elenco Ana Souza, Bruno Lima, Carla Dias');
    await context.close();
  });

  it('toggles the favourite with its label and toast', async () => {
    const { id } = await serieCom(1);
    const { page, context } = await abrir({ hash: `#/series/${id}` });
    await page.waitForSelector('.s-ep');
    await irPara(page, 'favs', 'ArrowLeft');
    expect(await page.locator('.s-fav').innerText()).toBe('Favoritar');
    await ok(page);
    // The toast is awaited before the label is read, so the reading happens after the app has
    // handled the key.
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Adicionado aos favoritos',
    );
    expect(await page.locator('.s-fav').innerText()).toBe('Nos favoritos');
    const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
    // The favourite stores the id as a string, while the recents records in these tests hold it as
    // a number. Other fields of the record may vary.
    expect(favs).toEqual([
      expect.objectContaining({ key: `${LISTA}:series:${id}`, kind: 'series', ref: { id: String(id) } }),
    ]);
    // The focus stays on the button, so the same key undoes the favourite.
    await ok(page);
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Removido dos favoritos',
    );
    expect(await page.locator('.s-fav').innerText()).toBe('Favoritar');
    await context.close();
  });

  it('a series without episodes says so and offers "Voltar"', async () => {
    const { page, context } = await abrir({
      hash: '#/series/5001',
      // Season 1 exists but is empty: having a season is not enough, and the page must look at the
      // episodes themselves.
      seriesInfo: async () => ({ info: { name: 'Vazia' }, seasons: [], episodes: { '1': [] } }),
    });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'back');
    expect(await page.locator('.s-vazia').innerText()).toContain('Ainda não tem episódios');
    expect(await page.locator('.s-vazia .btn').innerText()).toBe('Voltar');
    await ok(page);
    // The app was opened straight on this address, with no earlier screen to return to, so
    // "Voltar" leads to the home.
    await page.waitForFunction(() => location.hash === '#/home');
    await context.close();
  });

  it('shows hostile names and titles as text', async () => {
    // Parsed as HTML, this would create an image that fails to load and sets `window.__xss`. Shown
    // as text it does neither, and the checks below look for both effects.
    const hostil = '<img src=x onerror="window.__xss=1">';
    const { page, context } = await abrir({
      hash: '#/series/5001',
      seriesInfo: async () => ({
        info: { name: hostil, cover: 'javascript:alert(1)' },
        episodes: {
          '1': [
            { id: '7', episode_num: 1, title: `${hostil}"'&` },
            { id: '8', episode_num: 2, title: '' },
          ],
        },
      }),
    });
    await page.waitForSelector('.s-ep');
    expect(await page.locator('.s-nome').innerText()).toBe(hostil);
    // The quotes and the ampersand must come out exactly as sent, without entities. An empty title
    // falls back to the episode number, hence "Episódio 2".
    expect(await page.locator('.s-ep-titulo').allInnerTexts()).toEqual([`${hostil}"'&`, 'Episódio 2']);
    // A cover with a `javascript:` address must not produce an image element at all.
    expect(await page.locator('.s-capa img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await page.locator('.s-bloco img, .s-eps img').count()).toBe(0);
    await context.close();
  });
});

describe('screenshots', () => {
  it.each(TELAS_FOTO)('draws the %s series page', async (nome, viewport, dpr) => {
    const { id, info, temporadas } = await serieCom(2);
    const t = temporadas[0] as number;
    // The second episode gets the record, so the picture shows a resume position and a focus away
    // from the first cell.
    const ep = episodiosDe(info, t)[1] as EpPainel;
    const { page, context } = await abrir({
      hash: `#/series/${id}`,
      viewport,
      dpr,
      recentes: [
        {
          key: `${LISTA}:episode:${ep.id}`,
          title: 'x',
          kind: 'series',
          ref: { id: Number(ep.id), seriesId: id, season: t },
          posMs: 700_000,
          durMs: 1_800_000,
          ts: 1,
        },
      ],
    });
    await page.waitForFunction(
      (fid) => document.activeElement?.getAttribute('data-fid') === fid,
      `ep:${ep.id}`,
    );
    // Positions and picture are taken from the settled page, not from the middle of a transition.
    await animacoesAcabadas(page);
    // Collects the focusable elements that stick out at the left or right edge. Returning their
    // focus ids instead of a count makes a failure name them.
    const fora = await page.evaluate(() => {
      const w = document.documentElement.clientWidth;
      return [...document.querySelectorAll<HTMLElement>('[data-focus]')]
        .filter((el) => !el.closest('.s-abas')) // the phone's season strip scrolls sideways
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.left < 0 || r.right > w;
        })
        .map((el) => el.dataset['fid']);
    });
    expect(fora).toEqual([]);
    await foto(page, `series-${nome}`);
    await context.close();
  });
});
