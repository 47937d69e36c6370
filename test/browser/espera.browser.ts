// The browse screen while it waits and around the focus: the loading indicator with the focus on a
// visible control during a slow panel, the guide's next programme taking over "Agora:" at its start
// on the page's clock, a fruitless search in a category offered over "Todos", the toast clear of the
// focused card, the phone's 48-px touch targets and spoken labels, and the favourites view's margins.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AbrirApp, type AppAberta, abrirApp, foco, listaDemo, ok } from './abrir';
import { abrirChromium } from './harness';

/**
 * One browser serves all the tests here; abrir passes it on to abrirApp, so a test must never
 * close it, only its own context.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
// The optional call covers a failed launch: browser is then still undefined, and a plain close()
// would add a second error over the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * The list id is also the first part of a favourite's key, as in "lespera:live:1001". The
 * favourites tests build their keys from this constant, so that they belong to the list abrir
 * installs.
 */
const LISTA = 'lespera';
/**
 * Used in two ways: as the end of a URL's path when prender picks requests, and as the path of the
 * fixed rules in the guide test.
 */
const PAINEL = '/player_api.php';
const FONE = { width: 412, height: 915 };

/**
 * Closers of the contexts opened by abrir. The tests close nothing themselves, so a test that
 * fails half way still has its context closed at the end.
 */
const abertas: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const fechar of abertas) await fechar();
});

/**
 * The options are spread last, so a test can replace the default list or the default ready check,
 * as the sign-in case does with "#tab-login". A key passed as undefined would replace the default
 * too.
 */
async function abrir(opts: AbrirApp): Promise<AppAberta> {
  const a = await abrirApp(browser, {
    listas: (base) => [listaDemo(base, LISTA)],
    pronto: () => !!document.querySelector('.browse'),
    ...opts,
  });
  // Registered once the app is open; if abrirApp rejects, there is no context here to close later.
  abertas.push(() => a.context.close());
  return a;
}

/** The focused element is a `data-focus` control lying whole inside the window. */
const focoVisivel = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    // With nothing focused the browser reports the body as the active element, so the body counts
    // as no focus.
    if (!a || a === document.body || !a.hasAttribute('data-focus')) return false;
    const r = a.getBoundingClientRect();
    // The width test matters: an element that is not laid out has an all-zero rectangle at 0,0,
    // which would pass the four edge tests.
    return r.width > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
  });

/**
 * Gives the indicator's text when it is really drawn and an empty string otherwise, so one
 * comparison checks both the words and the picture.
 */
const indicador = (page: Page) =>
  page.evaluate(() => {
    const m = document.querySelector<HTMLElement>('.b-msg.b-esperando');
    if (!m || m.hidden) return '';
    // The moving part is a pseudo-element, which the DOM does not list, so its computed style is
    // read. A height of "auto" parses to NaN, and NaN > 0 is false: it counts as not drawn.
    const antes = getComputedStyle(m, '::before');
    return antes.content !== 'none' && Number.parseFloat(antes.height) > 0 ? (m.textContent ?? '') : '';
  });

/** Holds every panel answer whose action `qual` picks until `soltar`. */
function prender(qual: (acao: string) => boolean): {
  preparar: AbrirApp['preparar'];
  soltar(): Promise<void>;
} {
  // Routes caught so far. A route that is neither continued nor answered leaves its request
  // pending, which is what makes the panel look slow.
  const presos: Route[] = [];
  let preso = true;
  return {
    // The route belongs to the context and goes in through preparar, because it has to be there
    // before the page sends the request it must hold.
    preparar: ({ context }) =>
      context.route(
        (url) => url.pathname.endsWith(PAINEL) && qual(url.searchParams.get('action') ?? ''),
        async (route: Route) => {
          if (preso) presos.push(route);
          else await route.continue();
        },
      ),
    soltar: async () => {
      // The flag falls before the held routes are let go, so a request that arrives meanwhile
      // passes straight through instead of joining a list that nobody empties again.
      preso = false;
      // splice(0) takes the routes out of the list, so a second call finds none and does not
      // continue a route twice, which Playwright rejects.
      await Promise.all(presos.splice(0).map((r) => r.continue()));
    },
  };
}

describe('a slow panel', () => {
  it('while the categories load: the indicator in the grid area, the focus on "Voltar", then on the category', async () => {
    // With the categories held there is no category button yet, so "Voltar" is the control that
    // can carry the focus.
    const painel = prender((a) => a === 'get_live_categories');
    const { page } = await abrir({ rota: '#/live', preparar: painel.preparar });
    // This waits for the element alone; indicador then checks that it is shown and that its
    // pseudo-element has a height.
    await page.waitForFunction(() => document.querySelector('.b-msg.b-esperando') !== null);
    expect(await indicador(page)).toBe('Carregando…');
    expect(await foco(page)).toBe('back');
    expect(await focoVisivel(page)).toBe(true);
    // The remote works meanwhile: Right reaches the search field, Left comes back.
    await page.keyboard.press('ArrowRight');
    expect(await foco(page)).toBe('search');
    // The focus ends where it began. After the release only the key presses tell this case from
    // the next test, where the same focus on "back" moves on to the category.
    await page.keyboard.press('ArrowLeft');
    expect(await foco(page)).toBe('back');
    await painel.soltar();
    await page.waitForSelector('.b-card');
    // The user took the focus meanwhile: it stays theirs.
    expect(await foco(page)).toBe('back');
    expect(await indicador(page)).toBe('');
  });

  it('untouched, the focus goes from "Voltar" to the chosen category once it is drawn', async () => {
    const painel = prender((a) => a === 'get_live_categories');
    const { page } = await abrir({ rota: '#/live', preparar: painel.preparar });
    await page.waitForFunction(() => document.querySelector('.b-msg.b-esperando') !== null);
    expect(await foco(page)).toBe('back');
    await painel.soltar();
    // Cards need both the categories and the items of the chosen one, so by now the focus had its
    // chance to move.
    await page.waitForSelector('.b-card');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('b-cat'))).toBe(true);
    expect(await focoVisivel(page)).toBe(true);
  });

  it("while a category's items load: the indicator, and the focus on its visible button", async () => {
    // Only the items are held here: the category buttons are drawn and one of them can take the
    // focus while the grid still waits.
    const painel = prender((a) => a === 'get_live_streams');
    const { page } = await abrir({ rota: '#/live', preparar: painel.preparar });
    await page.waitForSelector('.b-cat');
    await page.waitForFunction(() => document.querySelector('.b-msg.b-esperando') !== null);
    expect(await indicador(page)).toBe('Carregando…');
    expect(await focoVisivel(page)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('b-cat'))).toBe(true);
    await painel.soltar();
    await page.waitForSelector('.b-card');
    expect(await indicador(page)).toBe('');
  });
});

/**
 * The guide answer below carries its titles in base64. The text becomes UTF-8 bytes first, so
 * accented letters would survive too.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('the guide of a live card', () => {
  it('the next programme replaces "Agora:" at its start on the page clock, with no new request', async () => {
    const t0 = Date.UTC(2025, 4, 10, 20, 0, 0);
    // The page clock takes milliseconds, the guide's timestamps are in seconds.
    const s = t0 / 1000;
    // Addresses of the guide requests; the length at the end proves that the change of programme
    // came from data the page already held.
    const pedidos: string[] = [];
    // One record with both the category fields and the stream fields, because the first rule
    // answers two panel requests alike, whatever their action. Later panel requests get the guide.
    const canal = {
      category_id: '1',
      category_name: 'Canais',
      stream_id: 901,
      name: 'Canal Um',
      stream_icon: '',
    };
    // "Jornal" began 600 s before the page's start time and ends 60 s after it. The second
    // programme starts at that very second and lasts an hour, so there is no gap between them.
    const { page } = await abrir({
      rota: '#/live',
      relogio: t0,
      regras: [
        { path: PAINEL, times: 2, json: [canal] },
        {
          path: PAINEL,
          json: {
            epg_listings: [
              { title: b64('Jornal'), start_timestamp: String(s - 600), stop_timestamp: String(s + 60) },
              {
                title: b64('<img src=x onerror="window.__x=1">Filme & cia'),
                start_timestamp: String(s + 60),
                stop_timestamp: String(s + 3660),
              },
            ],
          },
        },
      ],
      // The listener is added during preparation, so that the first guide request is counted as
      // well.
      preparar: async ({ page }) => {
        page.on('request', (r) => {
          if (r.url().includes('get_short_epg')) pedidos.push(r.url());
        });
      },
    });
    await page.waitForFunction(() => document.querySelector('.b-agora')?.textContent === 'Agora: Jornal');
    const linhas = () =>
      page.evaluate(() => [
        document.querySelector('.b-agora')?.textContent,
        document.querySelector('.b-depois')?.textContent,
      ]);
    // The title looks like markup on purpose: both lines must show it letter for letter.
    const depois = '<img src=x onerror="window.__x=1">Filme & cia';
    expect(await linhas()).toEqual(['Agora: Jornal', 'Depois: ' + depois]);
    // 50 of the 60 seconds that "Jornal" has left: the line must not change early.
    await page.clock.runFor(50_000);
    expect((await linhas())[0]).toBe('Agora: Jornal');
    // 15 s more make 65, past the start at 60. The guide has no third programme, so the "Depois:"
    // line empties.
    await page.clock.runFor(15_000);
    expect(await linhas()).toEqual(['Agora: ' + depois, '']);
    expect(pedidos).toHaveLength(1);
    // Had the title been parsed as HTML, the broken image would have run its handler and set this
    // variable; the next check looks for the image itself.
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    expect(await page.locator('.b-card img').count()).toBe(0);
  });
});

describe('a search inside a category', () => {
  it('that finds nothing offers the same search in "Todos", one press away', async () => {
    const { page } = await abrir({ rota: '#/movies' });
    await page.waitForSelector('.b-card');
    // A film of another category, searched inside category 30.
    const alheio = await page.evaluate(async () => {
      const r = await fetch(
        location.origin + '/player_api.php?username=demo&password=demo&action=get_vod_streams&category_id=31',
      );
      return ((await r.json()) as { name: string }[])[0]?.name ?? '';
    });
    await page.locator('[data-fid="cat:30"]').click();
    // Cards of the category shown before could satisfy the next wait too early, so the choice of
    // category 30 is awaited first.
    await page.waitForFunction(() => document.querySelector('.b-cat.on')?.getAttribute('data-cat') === '30');
    await page.waitForSelector('.b-card');
    await page.locator('.b-campo').fill(alheio);
    await page.locator('.b-campo').press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.b-card').length === 0);
    expect(await page.locator('.b-msg').textContent()).toBe('Nada encontrado para essa busca.');
    const botao = page.locator('.b-em-todos');
    expect(await botao.isVisible()).toBe(true);
    expect(await botao.textContent()).toBe('Buscar em Todos');
    // One Down from the search field must land on the button, without a stop at the empty grid.
    await page.keyboard.press('ArrowDown');
    expect(await foco(page)).toBe('em-todos');
    await ok(page);
    await page.waitForSelector('.b-card');
    const nomes = await page.locator('.b-card .card-titulo').allTextContents();
    expect(nomes).toContain(alheio);
    // The press changes the category and keeps the typed text; the button goes away because there
    // are results again.
    expect(await page.locator('.b-cat.on').textContent()).toBe('Todos');
    expect(await page.locator('.b-campo').inputValue()).toBe(alheio);
    expect(await botao.isHidden()).toBe(true);
    expect(await focoVisivel(page)).toBe(true);
  });
});

describe('the toast', () => {
  it('never covers the focused card: at the bottom of the screen it moves to the top', async () => {
    // The page clock is under the test's control here, so the long press below takes no real
    // waiting.
    const { page } = await abrir({ rota: '#/live', relogio: true });
    await page.waitForSelector('.b-card');
    await page.locator('.b-card').first().focus();
    // Down until the focused card sits in the bottom rows of the screen.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowDown');
      const embaixo = await page.evaluate(
        () => (document.activeElement?.getBoundingClientRect().bottom ?? 0) > innerHeight - 120,
      );
      if (embaixo) break;
    }
    // Enter stays down while 600 ms pass on the page clock: a long press, which brings up the
    // toast instead of opening the card.
    await page.keyboard.down('Enter');
    await page.clock.runFor(600);
    await page.keyboard.up('Enter');
    await page.waitForFunction(() => document.getElementById('toast')?.classList.contains('on'));
    // Two rectangles overlap when each starts before the other ends, on both axes. Touching edges
    // do not count: a card ending at 420 and a toast starting at 420 are clear. A missing element
    // counts as covered, so the check cannot pass by accident.
    const cobre = () =>
      page.evaluate(() => {
        const t = document.getElementById('toast')?.getBoundingClientRect();
        const f = document.activeElement?.getBoundingClientRect();
        if (!t || !f) return true;
        return t.left < f.right && f.left < t.right && t.top < f.bottom && f.top < t.bottom;
      });
    // The window is 540 px high, so the card must end below 420; otherwise the toast would have
    // had no reason to move.
    expect(await page.evaluate(() => document.activeElement?.getBoundingClientRect().bottom)).toBeGreaterThan(
      540 - 120,
    );
    expect(await cobre()).toBe(false);
    // The focus goes back up to the first row: the toast, still shown, stays clear of it there too.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowUp');
    // One animation frame lets the page place the toast anew after the last key press.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok(null))));
    // Without this, a toast that had already gone would make the overlap check worthless.
    expect(await page.evaluate(() => document.getElementById('toast')?.classList.contains('on'))).toBe(true);
    expect(await cobre()).toBe(false);
  });
});

describe('phone layout', () => {
  // For each screen: the name in the report, the route, and the selector that shows it is drawn.
  const telas: [string, string, string][] = [
    ['live', '#/live', '.b-card'],
    ['films', '#/movies', '.b-card'],
    ['favourites', '#/fav', '.b-card'],
    ['sign-in', '#/login', '#tab-login'],
  ];

  it.each(telas)(
    '%s: every touch target is 48 x 48 px or more, every icon-only button has a label',
    async (_, rota, pronto) => {
      const { page } = await abrir({
        rota,
        viewport: FONE,
        pronto,
        favoritos: [{ key: `${LISTA}:live:1001`, title: 'Canal favorito', kind: 'live', ref: { id: 1001 } }],
      });
      await page.waitForSelector(pronto);
      const medidas = await page.evaluate(() => {
        const alvos = document.querySelectorAll<HTMLElement>(
          '.page button, .page a[href], .page input, .page select, .page [role="button"], .page [role="tab"]',
        );
        const out: { alvo: string; w: number; h: number; rotulo: string }[] = [];
        for (const el of alvos) {
          // A hidden ancestor takes the control out of reach; the size test below drops those that
          // CSS leaves without a box.
          if (el.closest('[hidden]')) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const texto = (el.textContent ?? '').trim();
          // Fields are named by their label elements; buttons need a text or a spoken label.
          const campo = el.matches('input, select');
          const rotulo = campo
            ? 'campo'
            : texto || el.getAttribute('aria-label') || el.getAttribute('title') || '';
          // Serves the failure message alone: the best name at hand for the control.
          const alvo = el.getAttribute('data-fid') || el.id || el.className;
          // Sizes are rounded, so 47.5 px counts as 48 and 47.4 px as 47, which fails.
          out.push({
            alvo: String(alvo),
            w: Math.round(r.width),
            h: Math.round(r.height),
            rotulo: rotulo.trim(),
          });
        }
        return out;
      });
      // An empty list would pass both checks below, so a few controls must have been found.
      expect(medidas.length).toBeGreaterThan(2);
      const pequenos = medidas.filter((m) => m.w < 48 || m.h < 48);
      // The offenders are compared with an empty list, so a failure prints them; the set shows
      // controls of the same name and size once.
      expect([...new Set(pequenos.map((m) => `${m.alvo} ${m.w}x${m.h}`))]).toEqual([]);
      expect(medidas.filter((m) => m.rotulo === '')).toEqual([]);
    },
  );
});

describe('the favourites view', () => {
  it.each([
    ['television', { width: 960, height: 540 }],
    ['phone', FONE],
  ])('%s: keeps the safe margins of the other grids', async (_, viewport) => {
    const favoritos = [1001, 1002, 1003].map((id) => ({
      key: `${LISTA}:live:${id}`,
      title: 'Canal ' + id,
      kind: 'live',
      ref: { id },
    }));
    // Opens the app anew for each route with the same window and favourites, so the two results
    // differ by the view alone.
    const margens = async (rota: string) => {
      const { page } = await abrir({ rota, viewport, favoritos, pronto: '.b-card' });
      // A focused card is drawn larger, which would shift its edges; without the focus the card
      // has its resting size.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Losing the focus can start a transition, so the measures wait for its end. An animation
      // that repeats for ever would never finish and would hang the test here.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      return page.evaluate(() => {
        const c = (document.querySelector('.b-card') as Element).getBoundingClientRect();
        const v = (document.querySelector('.b-voltar') as Element).getBoundingClientRect();
        const g = (document.querySelector('.b-grade') as Element).getBoundingClientRect();
        const a = (document.querySelector('.b-area') as Element).getBoundingClientRect();
        return {
          esquerda: Math.round(c.left - v.left),
          direita: Math.round(innerWidth - g.right),
          // Room inside the scrolling area, which clips, for the focus ring and the grown card.
          dentro: Math.round(c.left - a.left),
          anel: c.left - 8,
        };
      });
    };
    const fav = await margens('#/fav');
    const live = await margens('#/live');
    // The ring reaches 8 px out from the card, so a card at 8 px or more keeps it on the screen.
    expect(fav.anel).toBeGreaterThanOrEqual(0);
    expect(fav.esquerda).toBeGreaterThanOrEqual(0);
    expect(fav.dentro).toBe(live.dentro);
    expect(fav.dentro).toBeGreaterThanOrEqual(8);
    // The limit of 900 separates the two cases, 960 and 412 px wide; on the television only the
    // room inside the scrolling area is compared.
    if (viewport.width < 900) {
      // On the phone the categories sit above the grid: both grids start at the same place.
      expect(fav.esquerda).toBe(live.esquerda);
      expect(fav.direita).toBe(live.direita);
    }
  });
});
