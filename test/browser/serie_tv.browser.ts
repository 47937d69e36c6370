// The television series page in Chromium (service edition, 960 x 540), driven with the remote's keys:
// the seasons column changing the list as the focus moves, the tab bar's Down, Right from a season,
// Up to the tab, Escape from the panels, the details read on by Down, similar titles, episodes drawn
// from the backdrop, the 1 % bar, damaged series info, a season of 50 000
// episodes drawn in steps; and a new user's walk from the sign-in form
// through the search to an episode played to its end in the test shell's native player and the next.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellConfig, ShellNaPagina } from '../fakes/native-shell';
import { foto } from './fotos';
import { abrirChromium, demoUrl, esperarPlayNativo, novaPagina, novaSessao } from './harness';

/**
 * One browser serves the whole file. Isolation comes from the context that every test opens for
 * itself and closes in its finally block, so a failed expectation does not leave a page behind for
 * the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
// The optional call matters when the launch in beforeAll throws: browser is then still undefined
// and afterAll would add a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

const HOME = '.page [data-fid="movies"]';
/**
 * First part of the stored keys, as in ondea-1001:episode:50010203 or ondea-1001:series:5001, and
 * also of the search results' data-fid values.
 */
const LISTA = 'ondea-1001';
const SERIE = 5001;

/**
 * Just the part of the series info answer that the tests rewrite. The episodes are grouped under
 * the season number as a string, so season 1 is episodes['1'].
 */
interface InfoPainel {
  info: Record<string, unknown>;
  episodes: Record<string, { id: string; info?: Record<string, unknown> }[]>;
}

/**
 * What a test can vary before the series page opens. The two callbacks run again for each
 * intercepted request, so one that reads a variable of its test can change the answer between two
 * loads.
 */
interface Opcoes {
  shell?: ShellConfig;
  recentes?: unknown[];
  /** Rewrites the panel's series info answers. */
  info?: (real: InfoPainel) => unknown;
  /** While this answers a status, the series info fails with it. */
  falha?: () => number | null;
  reducedMotion?: 'reduce';
  dpr?: number;
}

/**
 * Starts the app on a new session, signs in through the test hook and moves to the series by its
 * hash. It returns without waiting for the series page, because some tests expect the start button
 * and others a message box; callers wait for the one they need, usually with pronta. The caller
 * also owns the returned context and must close it.
 */
async function abrir(o: Opcoes = {}, id: number | string = SERIE) {
  const sessao = await novaSessao();
  const { page, context, erros } = await novaPagina(browser, {
    ...(o.shell ? { shell: o.shell } : {}),
    ...(o.reducedMotion ? { reducedMotion: o.reducedMotion } : {}),
    ...(o.dpr ? { deviceScaleFactor: o.dpr } : {}),
  });
  // The interception is set up before the first navigation, so the first series info request
  // already goes through it. When just one of the two callbacks is given, the other gets a neutral
  // default: the answer unchanged, or no failure.
  if (o.info || o.falha) {
    const mudar = o.info ?? ((real: InfoPainel) => real);
    const falha = o.falha ?? (() => null);
    await context.route(
      (url) => url.searchParams.get('action') === 'get_series_info',
      async (route: Route) => {
        const status = falha();
        // A failure is answered here without asking the demo server. Any status other than null
        // counts, so the callback has to return null, not 0, to let the request through.
        if (status !== null) return route.fulfill({ status, body: 'erro' });
        // The real answer is fetched first and then rewritten, so a test states just its
        // differences and the rest stays as the demo server sends it. It is parsed anew for each
        // request, which lets a callback modify the object in place.
        const real = (await (await route.fetch()).json()) as InfoPainel;
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(mudar(real)),
        });
      },
    );
  }
  await page.goto(demoUrl() + '/__test/ondea/');
  await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
  await page.evaluate((b) => window.__ondea.iniciar(b), sessao.base);
  // Checked here so that a refused sign-in shows up as such, and not as a timeout while waiting
  // for the home page.
  expect(await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'))).toBe('ok');
  await page.locator(HOME).waitFor({ timeout: 20_000 });
  // The recents are stored after the sign-in but before the hash changes, so they are already
  // there when the series page opens and picks its season and the text of its main action.
  if (o.recentes) {
    await page.evaluate((r) => localStorage.setItem('slv.recents', JSON.stringify(r)), o.recentes);
  }
  // Changing the hash moves inside the running app without loading the document again, which keeps
  // the state set up by iniciar and entrar.
  await page.evaluate((h) => {
    location.hash = h;
  }, `#/series/${id}`);
  return { page, context, sessao, erros };
}

/**
 * Waits for the start button and then for the focus to be on it. The second wait is needed because
 * a key pressed before the focus arrives would start from another element and put the whole walk
 * out of step.
 */
async function pronta(page: Page): Promise<void> {
  await page.locator('.page:not([hidden]) .stv-start').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'start');
}

const foco = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-fid') ?? null);
/**
 * Episode ids in document order, limited to the page that is not hidden, since another page may
 * still be in the document. They are strings, as epId returns them.
 */
const ids = (page: Page) =>
  page
    .locator('.page:not([hidden]) .stv-eps [data-ep]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['ep']));

/**
 * The focus is read once, straight after the press and without polling. A move that happens late
 * therefore fails the test, and a failure points at the exact key of the walk.
 */
async function tecla(page: Page, k: string, esperado: string): Promise<void> {
  await page.keyboard.press(k);
  expect(await foco(page)).toBe(esperado);
}

async function ok(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}

/** The id of episode `e` of season `t` of the demo series (series id, two digits each). */
const epId = (t: number, e: number) => `${SERIE}${String(t).padStart(2, '0')}${String(e).padStart(2, '0')}`;

/**
 * Builds a stored entry for an episode in progress. For example, recente(2, 3, 24_000, 2_400_000)
 * has the key ondea-1001:episode:50010203 and stands at 24 s of 40 min, which is 1 %.
 */
const recente = (t: number, e: number, posMs: number, durMs: number) => ({
  key: `${LISTA}:episode:${epId(t, e)}`,
  title: `Cidade Sem Lei · T${t}E${e}`,
  kind: 'series',
  ref: { id: Number(epId(t, e)), seriesId: SERIE, season: t, episode: e },
  posMs,
  durMs,
  ts: Date.now(),
});

/** Waits for the glide of the page to settle (frames, not time). */
async function parada(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((fim) => {
        // Starts at a value that no settled scroll position has, so the first frame does not count
        // as a repeat.
        let ultimo = -1;
        let iguais = 0;
        const passo = () => {
          const y = Math.round(scrollY);
          // Counts frames whose rounded position equals the one before; any movement starts again
          // from 0. Six repeats mean seven frames in a row at the same place. There is no upper
          // limit, so a page that keeps moving ends in the test's own timeout.
          iguais = y === ultimo ? iguais + 1 : 0;
          ultimo = y;
          if (iguais >= 6) fim(y);
          else requestAnimationFrame(passo);
        };
        requestAnimationFrame(passo);
      }),
  );
}

describe('television series page: keys', () => {
  it('columns, tabs and Escape follow the page rules', async () => {
    // 24,000 of 2,400,000 ms is the 1 % checked on the bar below. Being in season 2, the entry
    // also tells the season in progress apart from the first one in the column.
    const { page, context, erros } = await abrir({ recentes: [recente(2, 3, 24_000, 2_400_000)] });
    try {
      await pronta(page);
      expect(await page.locator('.page:not([hidden]) .stv-start').textContent()).toMatch(
        /^▶ CONTINUAR E3 · /,
      );
      // Opens on the season of the episode in progress.
      expect(await page.locator('.stv-temp.on').getAttribute('data-fid')).toBe('season:2');

      await tecla(page, 'ArrowDown', 'tab:episodes');
      await tecla(page, 'ArrowDown', 'season:2');
      await parada(page);
      // The episodes panel came up under the tab bar, which stays at the top.
      const r = await page.evaluate(() => ({
        abas: document.querySelector('.stv-abas')?.getBoundingClientRect().top ?? -1,
        abasFim: document.querySelector('.stv-abas')?.getBoundingClientRect().bottom ?? -1,
        painel: document.querySelector('.stv-p-episodes')?.getBoundingClientRect().top ?? -1,
      }));
      expect(r.abas).toBe(0);
      // One pixel of tolerance, because both edges can fall on fractions of a pixel while the page
      // scrolls.
      expect(Math.abs(r.painel - r.abasFim)).toBeLessThanOrEqual(1);

      // Right goes to the episode in progress; its bar shows 1 %.
      await tecla(page, 'ArrowRight', 'ep:' + epId(2, 3));
      expect(
        await page
          .locator(`[data-ep="${epId(2, 3)}"] .stv-ep-feita`)
          .evaluate((el) => (el as HTMLElement).style.width),
      ).toBe('1%');
      await tecla(page, 'ArrowLeft', 'season:2');
      // Moving up the column shows each season's episodes as soon as its button has the focus.
      await tecla(page, 'ArrowUp', 'season:1');
      // Read without waiting: the list must already have changed when the key press is over, with
      // no Enter on the season.
      expect((await ids(page))[0]).toBe(epId(1, 1));
      // Right from a season without the episode in progress: its first episode.
      await tecla(page, 'ArrowRight', 'ep:' + epId(1, 1));
      await tecla(page, 'ArrowDown', 'ep:' + epId(1, 2));
      await tecla(page, 'ArrowUp', 'ep:' + epId(1, 1));
      await tecla(page, 'ArrowUp', 'tab:episodes');
      await tecla(page, 'ArrowDown', 'season:1');
      // The specials (season 0) come last in the column; Down from the last season stays on it.
      await tecla(page, 'ArrowDown', 'season:2');
      await tecla(page, 'ArrowDown', 'season:0');
      expect(await page.locator('[data-fid="season:0"] .stv-temp-nome').textContent()).toBe('Especiais');
      await tecla(page, 'ArrowDown', 'season:0');
      await tecla(page, 'ArrowUp', 'season:2');
      await tecla(page, 'ArrowUp', 'season:1');
      await tecla(page, 'ArrowUp', 'tab:episodes');
      // Moving along the tab bar changes the focus but not the panel, since Enter is not pressed.
      // That is why Down from the start button further on lands on tab:episodes, although the
      // focus had left the bar from tab:details.
      await tecla(page, 'ArrowRight', 'tab:details');
      await tecla(page, 'ArrowRight', 'tab:similar');
      await tecla(page, 'ArrowLeft', 'tab:details');
      await tecla(page, 'ArrowUp', 'start');
      await tecla(page, 'ArrowUp', 'favs');
      await tecla(page, 'ArrowUp', 'back');
      await tecla(page, 'ArrowDown', 'favs');
      await tecla(page, 'ArrowDown', 'start');

      // Escape from inside a panel: one screen back.
      await tecla(page, 'ArrowDown', 'tab:episodes');
      await tecla(page, 'ArrowDown', 'season:1');
      await tecla(page, 'ArrowRight', 'ep:' + epId(1, 1));
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => location.hash === '#/home');
      // The errors collected over the whole walk are compared at the end, so a script error that
      // did not disturb the focus still fails the test.
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Backspace inside the panels also goes back; the favourite toggles with its text', async () => {
    const { page, context } = await abrir();
    try {
      await pronta(page);
      await tecla(page, 'ArrowUp', 'favs');
      expect(await page.locator('.stv-fav').textContent()).toBe('♡ Adicionar aos favoritos');
      await ok(page);
      expect(await page.locator('.stv-fav').textContent()).toBe('♥ Nos favoritos');
      const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
      // Comparing the whole array of keys also proves that a single press stored the series once,
      // under ondea-1001:series:5001.
      expect(favs.map((f: { key: string }) => f.key)).toEqual([`${LISTA}:series:${SERIE}`]);
      await tecla(page, 'ArrowDown', 'start');
      await tecla(page, 'ArrowDown', 'tab:episodes');
      // Pressed without tecla because it does not matter here which season gets the focus, just
      // that Backspace is then pressed from inside the panel.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Backspace');
      await page.waitForFunction(() => location.hash === '#/home');
    } finally {
      await context.close();
    }
  });
});

describe('television series page: a season of 50 000 episodes', () => {
  it('opens with few drawn around the one in progress, Right reaches it, and arrows walk past each step', async () => {
    // The index counts from 0 and the episode number from 1, so ID(30_000) is 9030000 and belongs
    // to episode 30,001. This is why the main action is expected to say E30001.
    const ID = (i: number) => 9_000_000 + i;
    const episodios = Array.from({ length: 50_000 }, (_, i) => ({
      id: String(ID(i)),
      episode_num: i + 1,
      title: `Capítulo ${i + 1}`,
      container_extension: 'mp4',
    }));
    const emCurso = {
      key: `${LISTA}:episode:${ID(30_000)}`,
      title: 'Longa',
      kind: 'series',
      ref: { id: ID(30_000), seriesId: SERIE, season: 1 },
      posMs: 18_000,
      durMs: 1_800_000,
      ts: Date.now(),
    };
    const { page, context, erros } = await abrir({
      recentes: [emCurso],
      // The list of seasons is emptied on purpose: the column must still offer season 1, taken
      // from the key of the episodes.
      info: (real) => ({ ...real, seasons: [], episodes: { '1': episodios } }),
    });
    try {
      await pronta(page);
      expect(await page.locator('.stv-start').textContent()).toMatch(/^▶ CONTINUAR E30001 · /);
      const desenhados = () => page.locator('.stv-eps .stv-ep').count();
      // The bound is on elements in the document, not on visible ones: at most 60 out of 50,000
      // while the focus is still on the start button.
      expect(await desenhados()).toBeLessThanOrEqual(60);
      // Between the tab bar and the screen's bottom edge, once the glide has stopped.
      const visivel = async () => {
        await parada(page);
        return page.evaluate(() => {
          const r = document.activeElement?.getBoundingClientRect();
          const abas = document.querySelector('.stv-abas')?.getBoundingClientRect().bottom ?? 0;
          return !!r && r.top >= abas - 1 && r.bottom <= innerHeight + 1;
        });
      };
      await tecla(page, 'ArrowDown', 'tab:episodes');
      await tecla(page, 'ArrowDown', 'season:1');
      await tecla(page, 'ArrowRight', `ep:${ID(30_000)}`);
      expect(await visivel()).toBe(true);
      expect(await desenhados()).toBeLessThanOrEqual(180);

      // One episode per press, down past three steps' ends and up past five.
      for (let i = 1; i <= 150; i++) {
        await page.keyboard.press('ArrowDown');
        // The focus is compared at every fiftieth press to save round trips to the page. A skipped
        // or repeated episode still shows, because the error remains in the position at the next
        // check.
        if (i % 50 === 0) expect(await foco(page)).toBe(`ep:${ID(30_000 + i)}`);
      }
      expect(await visivel()).toBe(true);
      for (let i = 1; i <= 300; i++) {
        await page.keyboard.press('ArrowUp');
        // Starts from 30,150, where the walk down ended, and finishes at 30,150 - 300 = 29,850,
        // which is 150 above the episode in progress.
        if (i % 50 === 0) expect(await foco(page)).toBe(`ep:${ID(30_150 - i)}`);
      }
      expect(await visivel()).toBe(true);
      const drawn = (await ids(page)).map(Number);
      // Each id must be the first one plus its index, so a gap, a duplicate or a wrong order where
      // a step was added above or below fails here.
      expect(drawn).toEqual(drawn.map((_, i) => (drawn[0] as number) + i));
      expect(drawn.length).toBeLessThanOrEqual(600);
      // Left to the season and Right again: the episode in progress, with its bar.
      await tecla(page, 'ArrowLeft', 'season:1');
      // Right goes back to the episode in progress and not to 29,850, where the focus was before
      // Left.
      await tecla(page, 'ArrowRight', `ep:${ID(30_000)}`);
      expect(await visivel()).toBe(true);
      expect(
        await page
          .locator(`[data-ep="${ID(30_000)}"] .stv-ep-feita`)
          .evaluate((el) => (el as HTMLElement).style.width),
      ).toBe('1%');
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('television series page: panels', () => {
  it('DETALHES: the first Down brings it up, later ones read on by 60 % until its end shows', async () => {
    // 20 characters repeated 500 times give 10,000, enough for the panel to be several screens
    // high at this size.
    const sinopse = 'Uma história longa. '.repeat(500);
    // The scroll position is read straight after each press below, so reduced motion is asked for
    // instead of waiting for a glide to settle.
    const { page, context } = await abrir({
      reducedMotion: 'reduce',
      info: (real) => ({
        ...real,
        info: {
          ...real.info,
          plot: sinopse,
          genre: '',
          rating: '',
          rating_5based: '',
          cast: '<img src=x onerror="window.__z=1">Ana & "Bia"',
          director: 'Dir <b>X</b>',
        },
      }),
    });
    try {
      await pronta(page);
      // Without rating and genres the chips hold only the totals.
      expect(await page.locator('.stv-chip').allTextContents()).toEqual(['3 temporadas • 16 episódios']);
      await tecla(page, 'ArrowDown', 'tab:episodes');
      await tecla(page, 'ArrowRight', 'tab:details');
      await ok(page);
      expect(await page.locator('.stv-p-details').isVisible()).toBe(true);
      expect(await page.locator('.stv-p-episodes').isHidden()).toBe(true);
      // Showing the tab already slid it up; from the page's top, the first Down brings it up again.
      await page.evaluate(() => scrollTo(0, 0));
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('tab:details');
      // Distance from the bottom of the tab bar to the top of the panel; 0 means that the panel
      // starts right under the bar.
      const topo = await page.evaluate(() => {
        const abas = document.querySelector('.stv-abas')?.getBoundingClientRect().bottom ?? 0;
        const painel = document.querySelector('.stv-p-details')?.getBoundingClientRect().top ?? 0;
        return Math.round(painel - abas);
      });
      expect(Math.abs(topo)).toBeLessThanOrEqual(1);
      // 60 % of the 540 px screen height is 324 px per press.
      const passo = Math.round(540 * 0.6);
      let y = await page.evaluate(() => scrollY);
      expect(y).toBeGreaterThan(0);
      const vistos: number[] = [];
      // Ends at the first press that no longer moves the page, which is how the end of the text is
      // recognised. The limit of 40 presses, up to 12,960 px, keeps a page that goes on scrolling
      // from looping forever.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('ArrowDown');
        const agora = await page.evaluate(() => scrollY);
        if (agora === y) break;
        vistos.push(agora - y);
        y = agora;
      }
      // At least three moves are required; with fewer, the check of the step size below would
      // compare one value or none.
      expect(vistos.length).toBeGreaterThan(2);
      // Every step is 60 % of the screen, the last one up to the end of the page.
      for (const d of vistos.slice(0, -1)) expect(d).toBe(passo);
      const fim = await page.evaluate(
        () => (document.querySelector('.stv-p-details')?.getBoundingClientRect().bottom ?? 0) - innerHeight,
      );
      // The panel's bottom edge may lie at most 8 px under the screen's edge; a negative value
      // means that it ends above it.
      expect(fim).toBeLessThanOrEqual(8);
      expect(await foco(page)).toBe('tab:details');
      // Hostile cast and direction as text.
      const det = page.locator('.stv-p-details');
      expect(await det.textContent()).toContain('Elenco: <img src=x onerror="window.__z=1">Ana & "Bia"');
      expect(await det.textContent()).toContain('Direção: Dir <b>X</b>');
      // The text checks alone would not show whether markup was also created. No img or b element
      // may exist in the panel, and the undefined __z confirms that the onerror code did not run.
      expect(await det.locator('img, b').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __z?: number }).__z)).toBeUndefined();
      // The header keeps its size: the synopsis is cut to three lines, the actions stay on screen.
      await page.evaluate(() => scrollTo(0, 0));
      const caixa = await page.locator('.stv-sinopse').boundingBox();
      // The fallback of 999 makes a missing box fail the comparison instead of passing as height
      // 0.
      expect(caixa?.height ?? 999).toBeLessThan(90);
      const start = await page.locator('.stv-start').boundingBox();
      expect((start?.y ?? 999) + (start?.height ?? 0)).toBeLessThanOrEqual(540);
    } finally {
      await context.close();
    }
  });

  it('TÍTULOS SIMILARES: the same category, never the series itself, and Down reaches them', async () => {
    const { page, context } = await abrir();
    try {
      await pronta(page);
      await tecla(page, 'ArrowDown', 'tab:episodes');
      await tecla(page, 'ArrowRight', 'tab:details');
      await tecla(page, 'ArrowRight', 'tab:similar');
      await ok(page);
      await page.locator('.stv-similar').first().waitFor();
      const similares = await page
        .locator('.stv-similar')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['similar']));
      expect(similares.length).toBeGreaterThan(0);
      expect(similares.length).toBeLessThanOrEqual(18);
      // The data attributes are strings, so the series id is converted; compared as a number it
      // would never be found and the check would pass for nothing.
      expect(similares).not.toContain(String(SERIE));
      await tecla(page, 'ArrowDown', 'similar:' + similares[0]);
      await ok(page);
      // The id read from the first card is followed to the end: the same value must have the focus
      // after Down and then be in the hash after Enter.
      await page.waitForFunction((id) => location.hash === '#/series/' + id, similares[0]);
    } finally {
      await context.close();
    }
  });

  it('episodes without pictures show the backdrop at their own points', async () => {
    const { page, context } = await abrir({
      info: (real) => {
        // Both picture fields are emptied while the other details of the episode are kept, so the
        // missing picture is the sole difference from the normal answer.
        for (const lista of Object.values(real.episodes))
          for (const e of lista) e.info = { ...e.info, movie_image: '', cover_big: '' };
        return real;
      },
    });
    try {
      await pronta(page);
      const fundo = await page.locator('.stv-fundo').getAttribute('src');
      await tecla(page, 'ArrowDown', 'tab:episodes');
      await tecla(page, 'ArrowDown', 'season:1');
      const imgs = await page
        .locator('.stv-eps .stv-ep-img')
        .evaluateAll((els) =>
          els
            .slice(0, 4)
            .map((e) => [(e as HTMLImageElement).getAttribute('src'), getComputedStyle(e).objectPosition]),
        );
      // Source and position are checked together: the four episodes share the header's picture,
      // and the different points are what makes them look different.
      expect(imgs).toEqual([
        [fundo, '20% 20%'],
        [fundo, '43% 37%'],
        [fundo, '66% 54%'],
        [fundo, '24% 71%'],
      ]);
    } finally {
      await context.close();
    }
  });

  // The first value of each row is the test's name, the second is laid over the series info and
  // the third is the expected artwork.
  it.each([
    ['without a backdrop the cover stands in, blurred', { backdrop_path: [] }, 'capa'],
    ['without a backdrop or a cover there is no picture', { backdrop_path: [], cover: '' }, 'nenhuma'],
  ])('%s', async (_n, mudar, esperado) => {
    const { page, context } = await abrir({
      info: (real) => ({ ...real, info: { ...real.info, ...mudar } }),
    });
    try {
      await pronta(page);
      const arte = await page.evaluate(() => {
        const img = document.querySelector('.stv-fundo');
        // The question mark stands for neither a picture nor the placeholder. It equals no
        // expected value, so an empty header is not mistaken for the case without a picture.
        if (!img) return document.querySelector('.stv-sem-arte') ? 'nenhuma' : '?';
        return img.classList.contains('stv-fundo-capa') ? 'capa' : 'fundo';
      });
      expect(arte).toBe(esperado);
    } finally {
      await context.close();
    }
  });

  it('a series without episodes says so; a failed load offers to try again, which rebuilds the page', async () => {
    // Both callbacks read this variable at each request, so assigning it decides what the next
    // load gets. It has to be set before the reload or the Enter that causes the load.
    let modo: 'vazia' | 'falha' | 'boa' = 'vazia';
    const { page, context } = await abrir({
      // One season is an empty list and the other holds an entry without an id, so neither gives
      // an episode, although the answer does have seasons.
      info: (real) =>
        modo === 'vazia' ? { ...real, seasons: [], episodes: { '1': [], '2': [{ nada: true }] } } : real,
      falha: () => (modo === 'falha' ? 500 : null),
    });
    try {
      // Seasons without any episode that can be played.
      await page.locator('.page:not([hidden]) .caixa-titulo').waitFor();
      expect(await page.locator('.page:not([hidden]) .caixa-titulo').textContent()).toBe(
        'Ainda não tem episódios',
      );
      expect(await foco(page)).toBe('back');
      modo = 'falha';
      await page.evaluate(() => window.__ondea.app?.ctx.reload());
      await page.locator('.page:not([hidden]) [data-fid="retry"]').waitFor();
      expect(await page.locator('.page:not([hidden]) .caixa-titulo').textContent()).toBe(
        'Não foi possível carregar a série.',
      );
      expect(await foco(page)).toBe('retry');
      modo = 'boa';
      // The focus is already on the retry button, so Enter alone starts the new load, and pronta
      // then proves that the full page replaced the message.
      await ok(page);
      await pronta(page);
    } finally {
      await context.close();
    }
  });
});

describe('a new user on television', () => {
  it('signs in, searches "glo" and plays a channel, a film, then a series episode to its end and the next', async () => {
    const sessao = await novaSessao();
    // The shell's player does not answer by itself: each play stays open until completar gives its
    // result. The test thus decides where the viewer stopped and can inspect the request before
    // that.
    const { page, context, erros } = await novaPagina(browser, {
      shell: { respostas: { 'SvPlayer.play': { aguardar: true } } },
    });
    const completar = (r: Record<string, unknown>) =>
      page.evaluate(
        (r) => (window as unknown as { __shell: ShellNaPagina }).__shell.completar('SvPlayer.play', r),
        r,
      );
    try {
      await page.goto(demoUrl() + '/__test/ondea/');
      await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
      await page.evaluate((b) => window.__ondea.iniciar(b), sessao.base);
      // The sign-in form with the remote.
      await page.locator('#oa-telefone').waitFor();
      await page.keyboard.type('(11) 98765-4321');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.type('ondea123');
      await page.keyboard.press('Enter');
      await page.locator(HOME).waitFor({ timeout: 20_000 });

      // Focusing the field first also takes the focus off any earlier result; otherwise the wait
      // for a focus starting with c: could be met by the previous search. Control+A makes the
      // typed text replace the old query.
      const buscar = async (q: string) => {
        await page.locator('.page:not([hidden]) .bu-campo').focus();
        await page.keyboard.press('Control+A');
        await page.keyboard.type(q);
        await page.keyboard.press('Enter');
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('data-fid')?.startsWith('c:'),
          null,
          {
            timeout: 15_000,
          },
        );
      };
      await page.evaluate(() => window.__ondea.buscarDoZero());
      await page.locator('.page:not([hidden]) .bu-campo').waitFor();
      await buscar('glo');
      expect(await foco(page)).toMatch(/^c:ondea-1001:live:/);
      await ok(page);
      // The second argument counts the plays of this test from 1 to 4, so a play too many or too
      // few would shift the ones after it.
      expect(String((await esperarPlayNativo(page, 1))['url'])).toContain('/live/');
      await completar({ posMs: 0, durMs: 0 });

      await buscar('noite');
      // The first result for this word is not the film, so one Down is needed before Enter.
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toMatch(/^c:ondea-1001:movie:/);
      await ok(page);
      // The film's page, then "Assistir".
      await page.locator('.page:not([hidden]) [data-fid="f:assistir"]:focus').waitFor({ timeout: 15_000 });
      await ok(page);
      expect(String((await esperarPlayNativo(page, 2))['url'])).toContain('/movie/');
      await completar({ posMs: 120_000, durMs: 6_000_000 });
      // Back from the film's page to the search.
      await page.keyboard.press('Escape');
      await page.locator('.page:not([hidden]) .bu-campo').waitFor();

      await buscar('cidade sem');
      expect(await foco(page)).toBe(`c:ondea-1001:series:${SERIE}`);
      await ok(page);
      await pronta(page);
      // Season 2, episode 3, with the remote.
      await tecla(page, 'ArrowDown', 'tab:episodes');
      await tecla(page, 'ArrowDown', 'season:1');
      await tecla(page, 'ArrowDown', 'season:2');
      await tecla(page, 'ArrowRight', 'ep:' + epId(2, 1));
      await tecla(page, 'ArrowDown', 'ep:' + epId(2, 2));
      await tecla(page, 'ArrowDown', 'ep:' + epId(2, 3));
      await ok(page);
      const p3 = await esperarPlayNativo(page, 3);
      expect(String(p3['url'])).toContain(`/series/`);
      expect(String(p3['url'])).toContain(`/${epId(2, 3)}.`);
      // The request for episode 3 already carries the one after it, 50010204, which is what the
      // player needs to offer it at the end.
      expect(String((p3['next'] as { url?: string } | undefined)?.url)).toContain(`/${epId(2, 4)}.`);
      // Played to the end, the viewer takes the next episode; that one is left half-way.
      await completar({ posMs: 2_390_000, durMs: 2_400_000, next: true });
      const p4 = await esperarPlayNativo(page, 4);
      expect(String(p4['url'])).toContain(`/${epId(2, 4)}.`);
      // 1,200,000 of 2,400,000 ms leaves 20 minutes, which gives both the text of the main action
      // and the 50 % bar checked below.
      await completar({ posMs: 1_200_000, durMs: 2_400_000 });
      // Back on the page: the episodes tab, season 2, the focus on the episode that was started.
      await page.waitForFunction(
        (f) => document.activeElement?.getAttribute('data-fid') === f,
        'ep:' + epId(2, 3),
      );
      expect(await page.locator('.stv-aba.on').getAttribute('data-aba')).toBe('episodes');
      expect(await page.locator('.stv-temp.on').getAttribute('data-fid')).toBe('season:2');
      // The main action now continues the next episode, with its time left.
      expect(await page.locator('.stv-start').textContent()).toBe('▶ CONTINUAR E4 · 20m restantes');
      expect(
        await page
          .locator(`[data-ep="${epId(2, 4)}"] .stv-ep-feita`)
          .evaluate((e) => (e as HTMLElement).style.width),
      ).toBe('50%');
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('television series page: screenshots', () => {
  it('each tab at 960 x 540', async () => {
    // A scale factor of 2 gives pictures with twice the pixels while the layout stays at 960 x
    // 540. The entry in progress puts a bar at 37.5 % on season 1, episode 2.
    const { page, context } = await abrir({ dpr: 2, recentes: [recente(1, 2, 900_000, 2_400_000)] });
    try {
      await pronta(page);
      // Without this wait the first picture could be taken with a fallback font, with other widths
      // and line breaks.
      await page.evaluate(() => document.fonts.ready);
      await foto(page, 'serie-tv-topo-tv');
      await tecla(page, 'ArrowDown', 'tab:episodes');
      await tecla(page, 'ArrowDown', 'season:1');
      await tecla(page, 'ArrowRight', 'ep:' + epId(1, 2));
      await parada(page);
      await foto(page, 'serie-tv-episodios-tv');
      await tecla(page, 'ArrowUp', 'ep:' + epId(1, 1));
      await tecla(page, 'ArrowUp', 'tab:episodes');
      await tecla(page, 'ArrowRight', 'tab:details');
      await ok(page);
      // Showing a panel can make the page glide, so the picture waits until the position holds
      // still.
      await parada(page);
      await foto(page, 'serie-tv-detalhes-tv');
      await tecla(page, 'ArrowRight', 'tab:similar');
      await ok(page);
      // The cards have to exist before the scroll is watched; if they came later, the page could
      // change after it had seemed settled.
      await page.locator('.stv-similar').first().waitFor();
      await parada(page);
      await foto(page, 'serie-tv-similares-tv');
    } finally {
      await context.close();
    }
  });
});
