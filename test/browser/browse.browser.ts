// The browse screen in Chromium, booted from the package page against the demo panel (each test on its
// own fault session), driven by the remote's keys: steps of cards, the search filter, superseded
// loads, favourites by a held OK, the live cards' guide line, failures and hostile names.
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pararRelogio,
  type AbrirApp,
  type AppAberta,
  abrirApp,
  animacoesAcabadas,
  doisQuadros,
  foco,
  irPara,
  listaDemo,
  listaM3uDemo,
  ok,
  pedidoMarcador,
  pedidoTerminado,
} from './abrir';
import { abrirChromium, demoUrl } from './harness';

/**
 * One Chromium serves every test here. Isolation comes from the browser context of each opened
 * app, so a test should go through abrir rather than open pages on this object itself.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
// If the launch in beforeAll fails, browser stays unassigned. The optional call then lets this
// hook end quietly, so the launch error is the one reported.
afterAll(async () => {
  await browser?.close();
});

/**
 * The list id is also the first piece of every item key: a film is "lteste:movie:10001", and its
 * card's focus id is the same key behind "c:". The favourites tests depend on this prefix to tell
 * this list's items from another list's.
 */
const LISTA = 'lteste';
/**
 * Path of the panel's API, used both by the fault rules and by the direct fetches. Rules on it are
 * used up in order: one with times: 1 takes the first request, whatever its action, and the next
 * rule takes what follows. A rule with no fault or body in it just lets the demo panel answer. The
 * order of the rules therefore has to follow the order in which the screen asks: categories first,
 * then items.
 */
const PAINEL = '/player_api.php';

/**
 * A favourite as the tests seed it. The key is list id, kind and item id joined by colons. The
 * screen goes by the list id: an entry keyed "loutra:movie:10002" stays in storage but gets no
 * card while "lteste" is the active list.
 */
interface Favorito {
  key: string;
  title: string;
  kind: 'live' | 'movie' | 'series';
  logo?: string;
  ext?: string;
  ref?: { id: number | string };
}

/**
 * What a test may choose when opening the screen: the hash route is required, and m3u swaps the
 * panel for the playlist. Everything else is handed on to abrirApp as it is.
 */
interface Abrir extends AbrirApp {
  rota: string;
  m3u?: boolean;
}

/**
 * Closers of the contexts opened so far. They run one after another once the tests are done, so an
 * app opened by an earlier test stays open while later ones run.
 */
const abertas: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const fechar of abertas) await fechar();
});

/** The browse screen on the demo panel (or its playlist) as the active list. */
async function abrir({ m3u = false, ...opts }: Abrir): Promise<AppAberta> {
  // The caller's options are spread last, so a test that passes its own listas or pronto replaces
  // the ones given here. The ready check asks only for the screen's frame; categories and cards
  // may still be loading when this returns, which is why the tests go on to wait for what they
  // need.
  const a = await abrirApp(browser, {
    listas: (base) => [m3u ? listaM3uDemo(base, LISTA) : listaDemo(base, LISTA)],
    pronto: () => !!document.querySelector('.browse'),
    ...opts,
  });
  abertas.push(() => a.context.close());
  return a;
}

/**
 * Counts what is drawn at this instant, without waiting. Call it after esperarCartoes or another
 * wait, or it may read a grid that is still changing. It also counts drawn cards and not list
 * items: a category of 130 films gives 60 at first.
 */
const cartoes = (page: Page) => page.locator('.b-card').count();
const nomes = (page: Page) => page.locator('.b-card .card-titulo').allTextContents();
const contagem = (page: Page) => page.locator('.b-contagem').textContent();
const mensagem = (page: Page) => page.locator('.b-msg').textContent();
const toastTexto = (page: Page) => page.locator('#toast').textContent();

/**
 * Waits for exactly n drawn cards. The number is passed as an argument because the function runs
 * inside the page, where variables of the test do not exist.
 */
async function esperarCartoes(page: Page, n: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.b-card').length === n, n);
}

/** Holds OK for the 600 ms of a long press on the page's clock (opened with `relogio`). */
async function segurarOk(page: Page): Promise<void> {
  // The key goes down and stays down while the page's clock moves, so the long press fires between
  // the two key events. With a clock that is not under the test's control, runFor could not bring
  // the 600 ms about.
  await page.keyboard.down('Enter');
  await page.clock.runFor(600);
  await page.keyboard.up('Enter');
}

/** Holds a finger on `alvo` for the 600 ms of a long press on the page's clock. */
async function segurarDedo(page: Page, alvo: Locator): Promise<void> {
  // The box is null when the element is not visible, so that case fails here with a clear message.
  // The mouse is moved by viewport coordinates and nothing scrolls, so the target must already be
  // in view. For a box at x 100 and 80 wide, the press lands at x 140.
  const caixa = await alvo.boundingBox();
  if (!caixa) throw new Error('sem cartão');
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

/** Waits until the category button with focus id `fid` is the one on and the grid holds `n` cards. */
async function esperarCategoria(page: Page, fid: string, n: number): Promise<void> {
  // Both conditions are tested in the same instant inside the page. The button alone could already
  // be on while the previous category's cards are still drawn, and the count alone says nothing
  // about which category they belong to. Here n is the number of drawn cards, so a category of 130
  // films is awaited with 60.
  await page.waitForFunction(
    ([fid, n]) =>
      document.querySelector(`.b-cat.on`)?.getAttribute('data-fid') === fid &&
      document.querySelectorAll('.b-card').length === n,
    [fid, n] as const,
  );
}

/** The panel's own films of a category, asked outside any fault session. */
async function filmesDoPainel(cat: string): Promise<string[]> {
  // Goes to the demo panel directly from the test process, so no fault rule changes the answer and
  // the request does not show up in the session's log, whose entries some tests count. The names
  // keep the panel's order, which lets a comparison also catch cards drawn out of order.
  const r = await fetch(
    `${demoUrl()}${PAINEL}?username=demo&password=demo&action=get_vod_streams&category_id=${cat}`,
  );
  return ((await r.json()) as { name: string }[]).map((f) => f.name);
}

/**
 * One answer that reads as a category list and as a channel list at once: a fault rule matches the
 * path only, so the same body serves get_live_categories and get_live_streams.
 */
function painelDeUmaResposta(nomes: readonly string[], extra: Record<string, unknown>[] = []) {
  // Entry i gets category id i + 1 and stream id 900 + i, so the first name is category "1" and
  // channel 900. The fields of extra[i] are spread last and replace the defaults, as the logo
  // tests do with stream_icon; where extra has no entry i, spreading undefined adds nothing.
  return nomes.map((nome, i) => ({
    category_id: String(i + 1),
    category_name: nome,
    stream_id: 900 + i,
    name: nome,
    stream_icon: '',
    epg_channel_id: null,
    ...extra[i],
  }));
}

/**
 * Guide titles travel as base64 of their UTF-8 bytes, so an accented title such as "Jornal da
 * Manhã" has to be encoded from UTF-8 to come back intact.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Guide times are in whole seconds while Date.now() counts milliseconds. With t from here, t -
 * 7200 is two hours ago.
 */
const agoraS = () => Math.floor(Date.now() / 1000);

describe('grid drawn in steps', () => {
  it('a category of 130 films draws 60, 120, then 130 cards and "Mostrar mais" disappears', async () => {
    const { page } = await abrir({ rota: '#/movies' });
    await page.waitForSelector('.b-cat');
    expect(await foco(page)).toBe('todos');
    await irPara(page, 'cat:30', 'ArrowDown');
    await ok(page);
    // The grid holds only the first step of 60, yet the label already says 130: the count speaks
    // of the whole category, not of what is drawn.
    await esperarCategoria(page, 'cat:30', 60);
    expect(await contagem(page)).toBe('130 itens');
    expect(await page.locator('.b-mais').isVisible()).toBe(true);
    expect(await page.locator('.b-mais').textContent()).toBe('Mostrar mais');

    // A tap on the button draws the next step; far from view, nothing more is drawn by itself. The
    // click is dispatched where the button lies: scrolling it into view first would bring it near
    // the visible area, where the next step draws by itself and races the tap.
    await page.locator('.b-mais').dispatchEvent('click');
    await esperarCartoes(page, 120);
    // The button's observer has had its frames to react: it drew nothing more.
    await doisQuadros(page);
    expect(await cartoes(page)).toBe(120);
    expect(await page.locator('.b-mais').isVisible()).toBe(true);

    // Going down with the remote brings the button near the visible area: the last step draws.
    for (let i = 0; i < 40 && (await cartoes(page)) < 130; i++) await page.keyboard.press('ArrowDown');
    await esperarCartoes(page, 130);
    expect(await page.locator('.b-mais').isHidden()).toBe(true);
    // Comparing the whole list with the panel's own shows that the three steps join without a
    // skipped, repeated or misplaced film, which the count of 130 alone would not.
    expect(await nomes(page)).toEqual(await filmesDoPainel('30'));
  });

  it('Enter on "Mostrar mais" draws the next step and moves the focus to its first card', async () => {
    const { page } = await abrir({ rota: '#/movies', viewport: { width: 412, height: 915 } });
    await page.waitForSelector('.b-cat');
    await page.locator('[data-fid="cat:30"]').click();
    await esperarCategoria(page, 'cat:30', 60);
    // Focused where it lies: scrolled into view, the button would come near the visible area, where
    // the next step draws by itself and races the key.
    await page.evaluate(() => document.querySelector<HTMLElement>('.b-mais')?.focus({ preventScroll: true }));
    await ok(page);
    await esperarCartoes(page, 120);
    // nth counts from zero: cards 0 to 59 came with the first step, so index 60 is the first card
    // the key press added.
    const sexagesimoPrimeiro = await page.locator('.b-card').nth(60).getAttribute('data-fid');
    expect(await foco(page)).toBe(sexagesimoPrimeiro);
  });
});

describe('a list of 100 000 categories', () => {
  // Entry i carries id i + 1, so "70000" sits at index 69 999, deep inside the list. That leaves
  // neighbours on both sides for the column to draw.
  const categorias = Array.from({ length: 100_000 }, (_, i) => ({
    category_id: String(i + 1),
    category_name: `Categoria ${i + 1}`,
  }));
  const desenhadas = (page: Page) => page.locator('.b-cats-lista .b-cat').count();

  // The same walk is run along both axes: the column is vertical on a television, with Down as
  // forward, and a sideways strip on a phone, with Right as forward.
  it.each([
    ['television', { width: 960, height: 540 }, 'ArrowDown', 'ArrowUp'],
    ['phone', { width: 412, height: 915 }, 'ArrowRight', 'ArrowLeft'],
  ] as const)(
    'on %s draws the column in steps around the chosen one, and arrows walk past each step',
    async (_, viewport, frente, tras) => {
      // The first request gets the 100 000 categories. The second rule has no limit and answers
      // every later request with one channel, so any category chosen during the test loads
      // something.
      const { page } = await abrir({
        rota: '#/live/70000',
        viewport,
        regras: [
          { path: PAINEL, times: 1, json: categorias },
          { path: PAINEL, json: painelDeUmaResposta(['Canal Um']) },
        ],
      });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'cat:70000');
      expect(await page.locator('.b-cat.on').getAttribute('data-fid')).toBe('cat:70000');
      // The chosen button is in place although nearly all the list is left undrawn: at most 120
      // buttons of 100 000.
      expect(await desenhadas(page)).toBeLessThanOrEqual(120);

      /** The focused button lies inside the column's visible box. */
      const focoVisivel = () =>
        page.evaluate(() => {
          const a = document.activeElement?.getBoundingClientRect();
          const c = document.querySelector('.b-cats')?.getBoundingClientRect();
          if (!a || !c) return false;
          return (
            a.top >= c.top - 20 &&
            a.bottom <= c.bottom + 20 &&
            a.left >= c.left - 20 &&
            a.right <= c.right + 20
          );
        });

      // One button per press, through the ends of the steps drawn after and before the chosen one.
      for (let i = 1; i <= 70; i++) await page.keyboard.press(frente);
      expect(await foco(page)).toBe('cat:70070');
      expect(await focoVisivel()).toBe(true);
      for (let i = 1; i <= 150; i++) await page.keyboard.press(tras);
      expect(await foco(page)).toBe('cat:69920');
      expect(await focoVisivel()).toBe(true);
      const nomes = await page.locator('.b-cats-lista .b-cat').allTextContents();
      // Takes the number out of the first drawn label, for example 69900 from "Categoria 69900".
      // The expected labels are then counted up from it, so a gap, a repeat or a step inserted at
      // the wrong end breaks the equality.
      const primeiro = Number(nomes[0]?.split(' ')[1]);
      // The drawn buttons are one run of the list, in its order.
      expect(nomes).toEqual(nomes.map((_, i) => `Categoria ${primeiro + i}`));
      expect(nomes.length).toBeLessThanOrEqual(600);

      // Scrolling the column to its end draws the next step there.
      const antes = await desenhadas(page);
      // Both offsets are set so that the same code serves both layouts. Along the axis where the
      // content does not overflow, the browser clamps the value and nothing moves.
      await page.locator('.b-cats').evaluate((c) => {
        c.scrollTop = c.scrollHeight;
        c.scrollLeft = c.scrollWidth;
      });
      await page.waitForFunction((n) => document.querySelectorAll('.b-cats-lista .b-cat').length > n, antes);

      // Choosing a drawn category still loads it.
      await page.locator('[data-fid="cat:69920"]').focus();
      await ok(page);
      await page.waitForFunction(
        () => document.querySelector('.b-cat.on')?.getAttribute('data-fid') === 'cat:69920',
      );
      // The old choice must be switched off when the new one goes on, even though the column has
      // drawn further steps since 70000 was chosen.
      expect(await page.locator('.b-cat.on').count()).toBe(1);
    },
  );
});

describe('search', () => {
  it('typing acao finds AÇÃO HD: names and query are compared lower case without accents', async () => {
    // A single rule without a limit answers categories and channels alike, so the four names
    // become four categories and four channels.
    const { page } = await abrir({
      rota: '#/live',
      regras: [
        {
          path: PAINEL,
          json: painelDeUmaResposta(['AÇÃO HD', 'Acapulco TV', 'Globo SP', 'Ação e Aventura']),
        },
      ],
    });
    await esperarCartoes(page, 4);
    // The focus starts in the category column; one press up leaves it for the header, where the
    // search field is reached sideways.
    await page.keyboard.press('ArrowUp');
    await irPara(page, 'search', 'ArrowRight', 3);
    await page.keyboard.type('acao');
    await esperarCartoes(page, 2);
    // Without accents and case, "AÇÃO HD" and "Ação e Aventura" both contain "acao". "Acapulco TV"
    // shares only the first three letters and drops out, which shows that the whole query is
    // matched.
    expect(await nomes(page)).toEqual(['AÇÃO HD', 'Ação e Aventura']);
    expect(await contagem(page)).toBe('2 itens');
    // Typing stays in the field: the letters never moved the focus.
    expect(await foco(page)).toBe('search');

    // The query is now "acao h": it still fits "acao hd" but no longer "acao e aventura". A single
    // result also exercises the singular form of the label.
    await page.keyboard.type(' h');
    await esperarCartoes(page, 1);
    expect(await contagem(page)).toBe('1 item');

    await page.keyboard.type('zzz');
    await esperarCartoes(page, 0);
    expect(await mensagem(page)).toBe('Nada encontrado para essa busca.');
    expect(await contagem(page)).toBe('');

    // Backspace in the field deletes what was typed; it never goes back a screen.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await esperarCartoes(page, 1);
    expect(await page.locator('.b-msg').isHidden()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('#/live');
  });

  it('the filter waits 150 ms after the last keystroke', async () => {
    const { page } = await abrir({
      rota: '#/live',
      regras: [{ path: PAINEL, json: painelDeUmaResposta(['AÇÃO HD', 'Globo SP']) }],
      relogio: 1_000_000,
    });
    await esperarCartoes(page, 2);
    // From here the page's time moves only through runFor, so the limits of 149 and 150 ms can be
    // tested exactly, however slow the machine is.
    await pararRelogio(page);
    await page.locator('.b-campo').focus();
    // Two keystrokes 100 ms apart: the grid changes once, 150 ms after the second one.
    await page.keyboard.type('g');
    await page.clock.runFor(100);
    expect(await cartoes(page)).toBe(2);
    // Time traced from the first key: "g" at 0, "lobo" at 100, still two cards at 249, filtered at
    // 250. If the wait were not restarted by later keys, the filter would run at 150; "g" already
    // excludes "AÇÃO HD", so the grid would be down to one card too early and the check at 249
    // would fail.
    await page.keyboard.type('lobo');
    await page.clock.runFor(149);
    expect(await cartoes(page)).toBe(2);
    await page.clock.runFor(1);
    expect(await nomes(page)).toEqual(['Globo SP']);
  });
});

describe('loads', () => {
  it('a big channel list still on its way shows its first cards while the rest is read', async () => {
    const canais = Array.from({ length: 3000 }, (_, i) => ({
      num: i + 1,
      name: `Canal Longo ${i + 1}`,
      stream_id: 70_000 + i,
      stream_icon: '',
      category_id: '1',
    }));
    // A third of the answer comes, then the panel holds the rest back.
    const corte = Math.floor(JSON.stringify(canais).length / 3);
    // naBusca narrows the rule to the channel request, so the categories come from the demo panel
    // untouched. Matching by path alone would apply the stall to the first request of the screen.
    const { page, sessao } = await abrir({
      rota: '#/live',
      regras: [{ path: PAINEL, naBusca: 'action=get_live_streams', json: canais, stallAfter: corte }],
    });
    await page.waitForFunction(() => document.querySelectorAll('.b-live .b-card').length >= 60);
    // Keeps only the digits of the label, which also removes a thousands separator. The value lies
    // between 60 and 3000 only if the label counts the channels read so far, and neither the drawn
    // cards nor the complete list. If the label had no digits, the lower bound would fail.
    const lidos = Number((await contagem(page))?.replace(/\D/g, ''));
    expect(lidos).toBeGreaterThan(60);
    expect(lidos).toBeLessThan(canais.length);
    expect((await nomes(page)).slice(0, 3)).toEqual(['Canal Longo 1', 'Canal Longo 2', 'Canal Longo 3']);
    expect(await page.locator('.b-live .b-msg').isHidden()).toBe(true);
    // The answer is still being read: its connection is open.
    const pedido = (await sessao.log()).filter((r) => r.search.includes('get_live_streams')).at(-1);
    expect(pedido?.aberta).toBe(true);
  });

  it('a second category chosen while the first still loads shows only its own cards', async () => {
    // The first chosen category's answer is held until the second one is drawn.
    const presos: Route[] = [];
    const { page } = await abrir({
      rota: '#/movies',
      // The handler neither continues nor answers the route, it only stores it, so requests for
      // category 30 hang for as long as the test wants. Requests for other categories do not match
      // and go through.
      preparar: ({ context }) =>
        context.route(
          (url) => url.searchParams.get('category_id') === '30',
          (route: Route) => {
            presos.push(route);
          },
        ),
    });
    await page.waitForSelector('.b-card');
    await irPara(page, 'cat:30', 'ArrowDown');
    // The wait is set up before OK is pressed, since a request sent before anyone listens would be
    // missed. It is awaited before moving on, so category 30 is truly in flight when 31 is chosen.
    const pedido = page.waitForRequest((r) => r.url().includes('category_id=30'));
    await ok(page);
    await pedido;
    await page.keyboard.press('ArrowDown');
    expect(await foco(page)).toBe('cat:31');
    await ok(page);
    await esperarCategoria(page, 'cat:31', 24);
    // The late answer of the first category arrives, is read, and is dropped.
    const chegou = pedidoTerminado(page, (r) => r.url().includes('category_id=30'));
    await Promise.all(presos.map((r) => r.continue()));
    await chegou;
    await doisQuadros(page);
    expect(await nomes(page)).toEqual(await filmesDoPainel('31'));
    expect(await contagem(page)).toBe('24 itens');
    expect(await page.locator('.b-cat.on').getAttribute('data-cat')).toBe('31');
  });

  // The first request is for the categories and the second for the items, so the place of the
  // failing rule decides which message appears: a 500 on the very first request hits the
  // categories, and a plain rule with times: 1 before it lets them through. The row for a dropped
  // connection gives only the start of the message, because the reason that follows is checked by
  // length alone.
  it.each([
    [
      'items',
      [
        { path: PAINEL, times: 1 },
        { path: PAINEL, status: 500 },
      ],
      'Não foi possível carregar. Servidor respondeu 500',
    ],
    [
      'categories',
      [{ path: PAINEL, status: 500 }],
      'Não foi possível carregar as categorias. Servidor respondeu 500',
    ],
    [
      'items (unreachable)',
      [
        { path: PAINEL, times: 1 },
        { path: PAINEL, drop: true },
      ],
      'Não foi possível carregar. ',
    ],
  ] as const)('a failure to load the %s shows its message with the reason', async (_, rules, texto) => {
    const { page } = await abrir({ rota: '#/movies', regras: [...rules] });
    // Waiting for "Não" skips the loading text, which stands in the same element until the failure
    // is known.
    await page.waitForFunction(() => (document.querySelector('.b-msg')?.textContent ?? '').startsWith('Não'));
    const msg = (await mensagem(page)) ?? '';
    expect(msg.startsWith(texto)).toBe(true);
    // For the dropped connection the expected text is just this prefix. Asking for something
    // longer makes sure that a reason really follows it.
    expect(msg.length).toBeGreaterThan('Não foi possível carregar. '.length);
    expect(await cartoes(page)).toBe(0);
    expect(await contagem(page)).toBe('');
    expect(await foco(page)).not.toBeNull();
  });

  // Two limits are covered: 15 s for an answer that never starts, and 30 s for a body that stops
  // halfway. Both end in the same message.
  it.each([
    ['never answers', 'answer', 15_000],
    ['stalls in the middle of its body', 'body', 30_000],
  ] as const)(
    'a panel that %s ends in the message after its limit, and the next visit asks again',
    async (_, stall, limite) => {
      // The categories answer; the channels hang once, then the panel recovers.
      const { page, sessao } = await abrir({
        rota: '#/live',
        regras: [
          { path: PAINEL, times: 1 },
          { path: PAINEL, stall, times: 1 },
        ],
        relogio: true,
      });
      const pedidosDeCanais = async () =>
        (await sessao.log()).filter((r) => r.search.includes('action=get_live_streams')).length;
      // The clock must not be moved before the channel request has reached the panel: the limit
      // runs from the request, and time spent earlier would not count towards it.
      await expect.poll(pedidosDeCanais).toBe(1);
      await page.waitForFunction(() => document.querySelector('.b-msg')?.textContent === 'Carregando…');
      // The limit is tested from both sides. For 15 000 ms the clock first moves 13 000, where the
      // loading text must still stand, and then to 15 500, where it must have given way. A limit
      // that is much shorter fails the first check, and one that is much longer the second.
      await page.clock.runFor(limite - 2000);
      expect(await mensagem(page)).toBe('Carregando…');
      await page.clock.runFor(2500);
      await page.waitForFunction(() => document.querySelector('.b-msg')?.textContent !== 'Carregando…');
      expect(await mensagem(page)).toBe('Não foi possível carregar. Sem conexão com o servidor da lista');
      expect(await cartoes(page)).toBe(0);
      expect(await foco(page)).toBe('retry');

      // Leaving and coming back asks the panel again instead of reusing the failed request.
      await page.evaluate(() => {
        location.hash = '#/movies';
      });
      await page.waitForSelector('.b-card');
      await page.evaluate(() => {
        location.hash = '#/live';
      });
      await page.waitForFunction(() => document.querySelectorAll('.b-live .b-card').length > 0);
      expect(await pedidosDeCanais()).toBe(2);
      expect(await page.locator('.b-live .b-contagem').textContent()).toMatch(/^\d+ itens$/);
      expect(await page.locator('.b-live .b-msg').isHidden()).toBe(true);
    },
  );

  // Each row lists rules up to and including the one that fails, so the number of rules is also
  // the position of the failing request: 2 for the channels, 1 for the categories. The third
  // column is the time until the deadline; 0 stands for a failure that needs no waiting. Since the
  // last rule applies once, the retry meets a working panel.
  it.each([
    [
      'trickles its channels, never stalling',
      [
        { path: PAINEL, times: 1 },
        { path: PAINEL, trickleMs: 20, times: 1 },
      ],
      180_000,
      'Não foi possível carregar. O servidor demorou demais para responder',
    ],
    [
      'trickles its categories',
      [{ path: PAINEL, trickleMs: 20, times: 1 }],
      180_000,
      'Não foi possível carregar as categorias. O servidor demorou demais para responder',
    ],
    [
      'answers a maintenance page for its categories',
      [{ path: PAINEL, body: 'not-json', times: 1 }],
      0,
      'Não foi possível carregar as categorias. Resposta inválida do servidor',
    ],
  ] as const)(
    'a panel that %s: the reason, "Tentar de novo" focused, and Enter asks again',
    async (_, regras, limite, texto) => {
      const { page, sessao } = await abrir({ rota: '#/live', regras: [...regras], relogio: true });
      const pedidos = async () => (await sessao.log()).filter((r) => r.path === PAINEL).length;
      // The request the last rule answered (the list's guide may ask the panel later on).
      const ultimo = async () => (await sessao.log()).filter((r) => r.path === PAINEL)[regras.length - 1];
      await expect.poll(pedidos).toBe(regras.length);
      if (limite > 0) {
        // The page's clock moves 10 s at a time, each step after another real byte came: a moving
        // transfer, never 30 s without a piece.
        const enviados = async () => (await ultimo())?.enviados ?? 0;
        // For 180 000 ms the loop runs 17 times and moves the clock to 170 000, where the retry
        // button must still be hidden. The 10 500 ms after it pass the deadline at 180 500.
        // Advancing in one jump would look like 30 s without data and set off the stall limit
        // instead of the overall one.
        for (let t = 0; t < limite - 10_000; t += 10_000) {
          const antes = await enviados();
          await expect.poll(enviados).toBeGreaterThan(antes);
          await page.clock.runFor(10_000);
        }
        expect(await page.locator('.b-tentar').isHidden()).toBe(true);
        // The trickle keeps its connection until the deadline cancels it.
        expect((await ultimo())?.aberta).toBe(true);
        await page.clock.runFor(10_500);
      }
      await page.waitForFunction(() => document.activeElement?.classList.contains('b-tentar') === true);
      expect(await mensagem(page)).toBe(texto);
      // Polled because the panel learns of the closed connection a little after the page has shown
      // its message. For the trickling rows, this is the proof that giving up also cancels the
      // transfer.
      await expect.poll(async () => (await ultimo())?.aberta).toBe(false);
      await ok(page);
      await page.waitForFunction(() => document.querySelectorAll('.b-live .b-card').length > 0);
      // Only a lower bound can be given: a retry after failed categories has to ask for the
      // channels as well, and the guide lines of the cards may add requests of their own.
      expect(await pedidos()).toBeGreaterThan(regras.length);
      expect(await page.locator('.b-tentar').isHidden()).toBe(true);
      expect(await page.locator('.b-live .b-msg').isHidden()).toBe(true);
    },
  );

  it.each([
    ['#/live/1', 'cat:1'],
    ['#/live/999999', 'todos'], // a category the list no longer has
  ])('%s opens with %s chosen', async (rota, fid) => {
    const { page } = await abrir({ rota });
    await page.waitForSelector('.b-card');
    expect(await page.locator('.b-cat.on').getAttribute('data-fid')).toBe(fid);
    expect(await foco(page)).toBe(fid);
  });

  it('coming back to a kind restores its category, its search and the focused card', async () => {
    const { page } = await abrir({ rota: '#/movies' });
    await page.waitForSelector('.b-card');
    await irPara(page, 'cat:31', 'ArrowDown');
    await ok(page);
    await esperarCategoria(page, 'cat:31', 24);
    await page.locator('.b-campo').focus();
    await page.keyboard.type('do');
    // The filter acts only after its delay, so the test waits for the grid to shrink below the 24
    // films of the category before counting. Counting at once would record the unfiltered number,
    // and the comparison after the return would be against the wrong value.
    await page.waitForFunction(() => document.querySelectorAll('.b-card').length < 24);
    const n = await cartoes(page);
    await page.locator('.b-card').nth(2).focus();
    const fid = await foco(page);

    await page.evaluate(() => {
      location.hash = '#/live';
    });
    await page.waitForSelector('.b-live .b-card');
    await page.evaluate(() => {
      location.hash = '#/movies';
    });
    await page.waitForSelector('.b-movie .b-card');
    // The button and the reduced count together show that the search was applied again to the
    // restored category. A field that was merely refilled with "do" would leave 24 cards.
    await esperarCategoria(page, 'cat:31', n);
    expect(await page.locator('.b-campo').inputValue()).toBe('do');
    expect(await foco(page)).toBe(fid);
  });
});

describe('favourites', () => {
  it('holding OK on a card toggles its favourite with a toast and never plays it', async () => {
    const { page } = await abrir({ rota: '#/movies', relogio: 1_000_000 });
    await page.waitForSelector('.b-card');
    await page.keyboard.press('ArrowRight');
    const fid = (await foco(page)) ?? '';
    expect(fid.startsWith('c:' + LISTA + ':movie:')).toBe(true);
    // Dropping the leading "c:" turns the focus id into the item's key, for example
    // "lteste:movie:10001". The same key identifies the card through data-key and the entry in
    // storage.
    const key = fid.slice(2);
    const card = page.locator(`[data-key="${key}"]`);

    await segurarOk(page);
    expect(await toastTexto(page)).toBe('Adicionado aos favoritos');
    expect(await card.getAttribute('class')).toContain('is-fav');
    expect(await card.locator('.b-fav').getAttribute('aria-pressed')).toBe('true');
    const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
    expect(favs).toEqual([
      expect.objectContaining({ key, kind: 'movie', title: await card.getAttribute('aria-label') }),
    ]);
    // The hash, the missing overlay and the unchanged focus together rule out that releasing the
    // key also counted as a normal OK, which would have opened the film.
    expect(await page.evaluate(() => location.hash)).toBe('#/movies');
    expect(await page.locator('#player-overlay').count()).toBe(0);
    expect(await foco(page)).toBe(fid);

    // The second hold acts on the same card because the focus never left it. Storage then holds an
    // empty list and not a missing entry, so the exact text "[]" is compared.
    await segurarOk(page);
    expect(await toastTexto(page)).toBe('Removido dos favoritos');
    expect(await card.getAttribute('class')).not.toContain('is-fav');
    expect(await page.evaluate(() => localStorage.getItem('slv.favorites'))).toBe('[]');
  });

  it('a pointer held on a card or a tap on its heart toggles the favourite; "Favoritos" lists them', async () => {
    const { page } = await abrir({
      rota: '#/movies',
      viewport: { width: 412, height: 915 },
      relogio: 1_000_000,
    });
    await page.waitForSelector('.b-card');
    const primeiro = page.locator('.b-card').nth(0);
    const segundo = page.locator('.b-card').nth(1);
    // The finger is held on the artwork and not on the heart, so this goes through the long press;
    // the second card below goes through the heart's own click.
    await segurarDedo(page, primeiro.locator('.art'));
    expect(await toastTexto(page)).toBe('Adicionado aos favoritos');
    // The click that ends the long press is swallowed: nothing plays, nothing opens.
    await doisQuadros(page);
    expect(await page.locator('#player-overlay').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/movies');

    await segundo.locator('.b-fav').click();
    expect(await toastTexto(page)).toBe('Adicionado aos favoritos');
    expect(await segundo.locator('.b-fav').getAttribute('aria-pressed')).toBe('true');

    // The second card was marked last and is therefore expected first. The names are read before
    // the view changes, because the locators go by position and would point at other cards in the
    // favourites view.
    const nomesFavoritos = [
      await segundo.getAttribute('aria-label'),
      await primeiro.getAttribute('aria-label'),
    ];
    await page.locator('[data-fid="favoritos"]').click();
    await esperarCategoria(page, 'favoritos', 2);
    expect(await nomes(page)).toEqual(nomesFavoritos); // newest first
  });

  it('removing favourites in the favourites view moves the focus on, then shows the message and focuses "Voltar"', async () => {
    // Three entries are seeded but only two belong to the active list. The third must stay hidden
    // here and still be in storage at the end, so removing items cannot be done by rewriting only
    // what is on the screen.
    const favoritos: Favorito[] = [
      { key: `${LISTA}:movie:10001`, title: 'Filme Favorito', kind: 'movie', ext: 'mp4', ref: { id: 10001 } },
      { key: `${LISTA}:live:101`, title: 'Canal Favorito', kind: 'live', ref: { id: 101 } },
      { key: 'loutra:movie:10002', title: 'De Outra Lista', kind: 'movie', ref: { id: 10002 } },
    ];
    const { page } = await abrir({ rota: '#/fav', favoritos, relogio: 1_000_000 });
    await esperarCartoes(page, 2);
    expect(await page.locator('.b-titulo').textContent()).toBe('Favoritos');
    expect(await page.locator('.b-cats').count()).toBe(0);
    expect(await nomes(page)).toEqual(['Filme Favorito', 'Canal Favorito']);
    expect(await foco(page)).toBe(`c:${LISTA}:movie:10001`);

    await segurarOk(page);
    expect(await toastTexto(page)).toBe('Removido dos favoritos');
    await esperarCartoes(page, 1);
    // The card that held the focus is gone, so the screen has to hand the focus to the remaining
    // one. If it were lost to the page body, the second hold of OK below would have no card to act
    // on.
    expect(await foco(page)).toBe(`c:${LISTA}:live:101`);
    expect(await contagem(page)).toBe('1 item');

    await segurarOk(page);
    await esperarCartoes(page, 0);
    expect(await mensagem(page)).toBe(
      'Você ainda não favoritou nada aqui. Segure OK em um item pra favoritar.',
    );
    // With no cards left and no category column in this view, the back button takes the focus, so
    // the remote still has somewhere to stand.
    expect(await foco(page)).toBe('back');
    expect(await page.locator('[data-fid="back"]').getAttribute('aria-label')).toBe('Voltar');
    expect(await contagem(page)).toBe('');
    const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
    expect(favs).toEqual([expect.objectContaining({ key: 'loutra:movie:10002' })]);
  });
});

describe('the favourites screen', () => {
  it('OK on a favourite film opens its page, which plays it; a pointer held on a card removes it', async () => {
    const favoritos: Favorito[] = [
      { key: `${LISTA}:movie:10001`, title: 'Filme Favorito', kind: 'movie', ext: 'mp4', ref: { id: 10001 } },
      { key: `${LISTA}:movie:10002`, title: 'Outro Favorito', kind: 'movie', ext: 'mp4', ref: { id: 10002 } },
    ];
    const { page, sessao } = await abrir({ rota: '#/fav', favoritos, relogio: 1_000_000 });
    await esperarCartoes(page, 2);
    expect(await foco(page)).toBe(`c:${LISTA}:movie:10001`);
    await ok(page);
    await page.waitForFunction(() => location.hash === '#/filme/10001');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'f:assistir');
    await ok(page);
    await page.waitForSelector('#player-overlay');
    // The stream address is compared up to the dot after the id, so the test does not depend on
    // the container extension. The log is polled because the request follows the overlay by some
    // moments.
    await expect
      .poll(async () => (await sessao.log()).some((r) => r.path.startsWith('/movie/demo/demo/10001.')))
      .toBe(true);
    // Back works one layer at a time: the first Escape closes only the player, the second leaves
    // the film's page. Waiting for the overlay to go before the second press keeps the two from
    // being confused.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('player-overlay'));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/fav');
    await expect.poll(() => foco(page)).toBe(`c:${LISTA}:movie:10001`);
    expect(await cartoes(page)).toBe(2);

    await segurarDedo(page, page.locator('.b-card').nth(1).locator('.art'));
    expect(await toastTexto(page)).toBe('Removido dos favoritos');
    await esperarCartoes(page, 1);
    expect(await nomes(page)).toEqual(['Filme Favorito']);
    expect(await page.locator('#player-overlay').count()).toBe(0);
  });
});

describe('live cards: the programme on air', () => {
  it('a live card shows "Agora: " with the programme on air of its channel', async () => {
    const { page } = await abrir({ rota: '#/live/1' });
    await page.waitForSelector('.b-card');
    const primeiros = await page
      .locator('.b-card')
      .evaluateAll((els) => els.slice(0, 4).map((e) => String(e.getAttribute('data-key'))));
    const esperadas: string[] = [];
    // The expected lines are worked out from the panel's own guide, so the test does not depend on
    // the hour at which it runs. The channel id is the last piece of the card's key:
    // "lteste:live:101" gives 101.
    for (const key of primeiros) {
      const id = key.split(':').pop();
      const r = await fetch(
        `${demoUrl()}${PAINEL}?username=demo&password=demo&action=get_short_epg&stream_id=${id}&limit=2`,
      );
      const { epg_listings } = (await r.json()) as {
        epg_listings: { title: string; start_timestamp: string; stop_timestamp: string }[];
      };
      const agora = agoraS();
      // The start belongs to a programme and the end does not, so of two that meet at 20:00 only
      // the later one is on air at that moment. If none fits, the first listing is used, and a
      // channel without listings is expected to show an empty line.
      const noAr = epg_listings.find(
        (p) => Number(p.start_timestamp) <= agora && Number(p.stop_timestamp) > agora,
      );
      const titulo = noAr ?? epg_listings[0];
      esperadas.push(titulo ? 'Agora: ' + Buffer.from(titulo.title, 'base64').toString('utf8') : '');
    }
    // Guards the comparison below: if the guide had nothing for these channels, four empty lines
    // would match four empty lines and the test would pass without showing anything.
    expect(esperadas.some((l) => l.startsWith('Agora: '))).toBe(true);
    await expect
      .poll(() =>
        page
          .locator('.b-card')
          .evaluateAll((els) => els.slice(0, 4).map((e) => e.querySelector('.b-agora')?.textContent)),
      )
      .toEqual(esperadas);
  });

  it('a guide whose programmes are all past shows the first title', async () => {
    const t = agoraS();
    // Two answers go to the categories and the channels, and everything after them is taken as the
    // guide. Both programmes are over: one ran from two hours to one hour ago, the other ended a
    // minute ago. The line must show the first of them, not the most recent.
    const { page } = await abrir({
      rota: '#/live',
      regras: [
        { path: PAINEL, times: 2, json: painelDeUmaResposta(['Canal Um', 'Canal Dois']) },
        {
          path: PAINEL,
          json: {
            epg_listings: [
              {
                title: b64('Jornal da Manhã'),
                start_timestamp: String(t - 7200),
                stop_timestamp: String(t - 3600),
              },
              { title: b64('Reprise'), start_timestamp: String(t - 3600), stop_timestamp: String(t - 60) },
            ],
          },
        },
      ],
    });
    await esperarCartoes(page, 2);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.b-agora')].every((l) => l.textContent === 'Agora: Jornal da Manhã'),
    );
  });

  it('a channel of an M3U list never shows a programme line', async () => {
    const pedidos: string[] = [];
    const { page } = await abrir({
      rota: '#/live',
      m3u: true,
      preparar: async ({ page }) => {
        page.on('request', (r) => pedidos.push(r.url()));
      },
    });
    await page.waitForSelector('.b-card');
    // The cards' observer has had its frames; any request it made is reported before this one.
    await doisQuadros(page);
    await pedidoMarcador(page);
    const linhas = await page.locator('.b-agora').allTextContents();
    // every() is true for an empty array, so the test first makes sure that there are line
    // elements to look at.
    expect(linhas.length).toBeGreaterThan(0);
    expect(linhas.every((l) => l === '')).toBe(true);
    expect(pedidos.filter((u) => u.includes('get_short_epg'))).toEqual([]);
  });

  it('asks the guide only for cards near the visible area, at most 12 at once', async () => {
    // Every guide request is held until the test lets a whole round go.
    const presos: Route[] = [];
    const { page } = await abrir({
      rota: '#/live',
      // Tall enough for more than one round of cards near the visible area.
      viewport: { width: 960, height: 720 },
      // Guide requests are caught and stored without an answer, so the number held at a quiet
      // moment is exactly how many the screen is willing to have open at once.
      preparar: ({ context }) =>
        context.route(
          (url) => url.searchParams.get('action') === 'get_short_epg',
          (route: Route) => {
            presos.push(route);
          },
        ),
    });
    await esperarCartoes(page, 60);
    const rodadas: number[] = [];
    // Each turn waits until the page has had its chance to ask, counts what is held and lets it
    // all go. It ends when nothing new was asked; ten turns are the upper bound, and requests
    // still held after that fail the check on presos.
    for (let i = 0; i < 10; i++) {
      await doisQuadros(page);
      await pedidoMarcador(page);
      if (presos.length === 0) break;
      // Everything the queue wanted to ask at once is held now.
      rodadas.push(presos.length);
      // splice(0) empties the array and returns its content in one step. Requests sent while this
      // round is being answered therefore land in an empty array and are counted in the next
      // round.
      const soltos = presos.splice(0);
      const respostas = soltos.map((r) => pedidoTerminado(page, (f) => f === r.request()));
      await Promise.all(soltos.map((r) => r.continue()));
      await Promise.all(respostas);
    }
    expect(presos).toEqual([]);
    // The first round shows that the limit is reached and the maximum that it is never passed. A
    // total above 12 shows that the queue moves on once answers arrive, and one below 60 that
    // cards far from view are not asked about.
    expect(rodadas[0]).toBe(12);
    expect(Math.max(...rodadas)).toBe(12);
    const total = rodadas.reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(12);
    expect(total).toBeLessThan(60);
  });
});

describe('playing', () => {
  it('Enter on a film card opens its page, whose "Assistir" opens the in-page player on the demo stream; Back returns the focus to the card', async () => {
    const { page, sessao } = await abrir({ rota: '#/movies' });
    await page.waitForSelector('.b-card');
    // The first press enters the grid and the second moves along it, so the focus rests on a card
    // other than the one where the grid is entered. Returning to it later cannot then be a mere
    // default.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const fid = (await foco(page)) ?? '';
    const id = fid.split(':').pop() ?? '';
    expect(fid.startsWith(`c:${LISTA}:movie:`)).toBe(true);
    await ok(page);
    await page.waitForFunction((h) => location.hash === h, `#/filme/${id}`);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'f:assistir');
    await ok(page);
    await page.waitForSelector('#player-overlay');
    await expect
      .poll(async () => (await sessao.log()).some((r) => r.path.startsWith(`/movie/demo/demo/${id}.`)))
      .toBe(true);
    // A readyState of 2 or more means that the video has data for the current frame, so the stream
    // was really decoded and not just requested.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#player-overlay video');
      return !!v && v.readyState >= 2;
    });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('player-overlay'));
    // The player hands the focus back to the page's button; Back to the grid, on the card.
    await expect.poll(() => foco(page)).toBe('f:assistir');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/movies');
    await expect.poll(() => foco(page)).toBe(fid);
    expect(await page.evaluate(() => location.hash)).toBe('#/movies');
  });

  it('Enter on a series card of an Xtream list opens its series page', async () => {
    const { page } = await abrir({ rota: '#/series' });
    await page.waitForSelector('.b-card');
    await page.keyboard.press('ArrowRight');
    const fid = (await foco(page)) ?? '';
    expect(fid.startsWith(`c:${LISTA}:series:`)).toBe(true);
    await ok(page);
    // The route takes the series id from the last piece of the focus id: "c:lteste:series:5" would
    // lead to "#/series/5".
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/series/' + fid.split(':').pop());
  });
});

describe('hostile names from the panel', () => {
  it('names, categories, guide titles and logo addresses show literally and run nothing', async () => {
    // The names attack different contexts: markup as text, breaking out of an attribute,
    // formatting tags with a bare ampersand, entities mixed with template syntax, and sheer
    // length. Each is used as a category and as a channel name, so both places are covered by one
    // answer.
    const hostis = [
      '<img src=x onerror=alert(1)>',
      '"><svg onload=alert(1)>',
      'Jornal <b>Nacional</b> & cia',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a hostile name, as a panel sends it
      "&lt;b&gt; ${alert(1)} {{constructor.constructor('alert(1)')()}}",
      'x'.repeat(10_000),
    ];
    // Matched to the names by position. Only the second has an http scheme, and it tries to close
    // the attribute with a quote; the two empty entries keep the blank logo.
    const logos = [
      { stream_icon: 'javascript:alert(1)' },
      { stream_icon: 'http://x/a.png" onerror="alert(1)' },
      { stream_icon: 'data:image/svg+xml,<svg onload=alert(1)>' },
      {},
      {},
    ];
    const t = agoraS();
    const { page, erros } = await abrir({
      rota: '#/live',
      regras: [
        { path: PAINEL, times: 2, json: painelDeUmaResposta(hostis, logos) },
        {
          path: PAINEL,
          json: {
            epg_listings: [
              {
                title: b64('</title><script>alert(1)</script>'),
                start_timestamp: String(t - 60),
                stop_timestamp: String(t + 600),
              },
            ],
          },
        },
      ],
    });
    await esperarCartoes(page, hostis.length);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.b-agora')].every((l) => l.textContent !== ''),
    );
    expect(await nomes(page)).toEqual(hostis);
    // The first two buttons belong to the screen and the rest come from the panel, in its order
    // and with the text unchanged.
    expect(await page.locator('.b-cat').allTextContents()).toEqual(['Todos', 'Favoritos', ...hostis]);
    const linhas = await page.locator('.b-agora').allTextContents();
    expect(linhas.every((l) => l === 'Agora: </title><script>alert(1)</script>')).toBe(true);
    // Gathers in one reading what would show that a name became markup: recorded alerts, injected
    // elements, and a real bold tag from "<b>Nacional</b>". An overflow of 0 means that the long
    // name did not widen the grid; a missing grid gives -1, so it cannot pass for a good result.
    const injetado = await page.evaluate(() => ({
      alertas: (window as unknown as { __alertas: unknown[] }).__alertas.length,
      imgX: document.querySelectorAll('img[src="x"], img[onerror], svg[onload], script:not([src])').length,
      negrito: document.querySelectorAll('.browse b').length,
      logos: [...document.querySelectorAll('.b-card img')].map((i) => i.getAttribute('src')),
      // The 10 000-character name stays inside its card.
      larga: (() => {
        const area = document.querySelector('.b-area');
        return area ? area.scrollWidth - area.clientWidth : -1;
      })(),
    }));
    expect(injetado).toEqual({
      alertas: 0,
      imgX: 0,
      negrito: 0,
      logos: ['http://x/a.png" onerror="alert(1)'],
      larga: 0,
    });
    // Only the address with an http scheme is loaded, and its quote stays inside the attribute.
    expect(await page.locator('.b-card').nth(1).locator('img').getAttribute('onerror')).toBeNull();
    expect(erros).toEqual([]);
  });
});

describe("a list's categories never stand for the screen's own views", () => {
  // The category ids are the strings the screen might confuse with its own views, plus an empty
  // one and an ordinary one. All four films have different names, so one name is enough to tell
  // which category was opened.
  const filme = (id: number, name: string, category_id: string) => ({ stream_id: id, name, category_id });
  const filmes = [
    filme(1, 'Filme do __all', '__all'),
    filme(2, 'Filme do __fav', '__fav'),
    filme(3, 'Filme sem id', ''),
    filme(4, 'Filme do 7', '7'),
  ];

  /** The one category button on, and whether the screen's own "Todos" and "Favoritos" are on. */
  const marcados = (page: Page) =>
    page.evaluate(() => ({
      on: [...document.querySelectorAll('.b-cat.on')].map((b) => b.getAttribute('data-fid')),
      todos: document.querySelector('[data-fid="todos"]')?.getAttribute('aria-pressed'),
      favoritos: document.querySelector('[data-fid="favoritos"]')?.getAttribute('aria-pressed'),
    }));

  it('an Xtream category whose id is __all, __fav or empty opens its own films', async () => {
    // The rules answer by order of arrival and not by the category asked for, so the steps below
    // must choose __all before __fav. The log of requests is what proves that the right category
    // was asked for each time.
    const { page, sessao } = await abrir({
      rota: '#/movies',
      regras: [
        {
          path: PAINEL,
          times: 1,
          json: [
            { category_id: '__all', category_name: 'Painel __all' },
            { category_id: '__fav', category_name: 'Painel __fav' },
            { category_id: '', category_name: 'Painel sem id' },
            { category_id: '7', category_name: 'Sete' },
          ],
        },
        { path: PAINEL, times: 1, json: filmes }, // "Todos"
        { path: PAINEL, times: 1, json: [filmes[0]] }, // category_id=__all
        { path: PAINEL, times: 1, json: [filmes[1]] }, // category_id=__fav
        { path: PAINEL, json: filmes }, // the whole kind again, for the category without id
      ],
    });
    await esperarCategoria(page, 'todos', 4);
    expect(await page.locator('.b-cat').allTextContents()).toEqual([
      'Todos',
      'Favoritos',
      'Painel __all',
      'Painel __fav',
      'Painel sem id',
      'Sete',
    ]);
    /** The category of every film request so far (null: the whole kind). */
    const pedidos = async () =>
      (await sessao.log())
        .filter((r) => r.search.includes('get_vod_streams'))
        .map((r) => new URLSearchParams(r.search).get('category_id'));

    await irPara(page, 'cat:__all', 'ArrowDown');
    await ok(page);
    await esperarCategoria(page, 'cat:__all', 1);
    expect(await nomes(page)).toEqual(['Filme do __all']);
    expect(await pedidos()).toEqual([null, '__all']);
    expect(await marcados(page)).toEqual({ on: ['cat:__all'], todos: 'false', favoritos: 'false' });

    await irPara(page, 'cat:__fav', 'ArrowDown');
    await ok(page);
    await esperarCategoria(page, 'cat:__fav', 1);
    expect(await nomes(page)).toEqual(['Filme do __fav']);
    expect(await pedidos()).toEqual([null, '__all', '__fav']);
    expect(await marcados(page)).toEqual({ on: ['cat:__fav'], todos: 'false', favoritos: 'false' });

    // Sources read an empty category as the whole kind: the screen keeps what the panel files
    // under the empty id, from the whole kind already at hand.
    await irPara(page, 'cat:', 'ArrowDown');
    await ok(page);
    await esperarCategoria(page, 'cat:', 1);
    expect(await nomes(page)).toEqual(['Filme sem id']);
    expect(await pedidos()).toEqual([null, '__all', '__fav']);
    expect(await marcados(page)).toEqual({ on: ['cat:'], todos: 'false', favoritos: 'false' });

    // The screen's own views still answer for themselves.
    await irPara(page, 'todos', 'ArrowUp');
    await ok(page);
    await esperarCategoria(page, 'todos', 4);
    await page.keyboard.press('ArrowDown');
    await ok(page);
    await page.waitForFunction(() => document.querySelector('.b-msg')?.textContent?.startsWith('Você'));
    expect(await marcados(page)).toEqual({ on: ['favoritos'], todos: 'false', favoritos: 'true' });
  });

  it('an M3U group-title of __all or __fav is a group of the playlist', async () => {
    const m3u = [
      '#EXTM3U',
      '#EXTINF:-1 group-title="__all",Canal do __all',
      'http://tv.example/live/1.ts',
      '#EXTINF:-1 group-title="__fav",Canal do __fav',
      'http://tv.example/live/2.ts',
      '#EXTINF:-1 group-title="Esportes",Canal de Esportes',
      'http://tv.example/live/3.ts',
    ].join('\n');
    const { page } = await abrir({
      rota: '#/live',
      m3u: true,
      regras: [{ path: '/listas/demo.m3u', body: m3u }],
    });
    await esperarCategoria(page, 'todos', 3);
    await irPara(page, 'cat:__fav', 'ArrowDown');
    await ok(page);
    await esperarCategoria(page, 'cat:__fav', 1);
    expect(await nomes(page)).toEqual(['Canal do __fav']);
    expect(await marcados(page)).toEqual({ on: ['cat:__fav'], todos: 'false', favoritos: 'false' });
    // Groups stand in the order in which the playlist first names them, so from __fav the way to
    // __all is up.
    await irPara(page, 'cat:__all', 'ArrowUp');
    await ok(page);
    await esperarCategoria(page, 'cat:__all', 1);
    expect(await nomes(page)).toEqual(['Canal do __all']);
    expect(await marcados(page)).toEqual({ on: ['cat:__all'], todos: 'false', favoritos: 'false' });
  });

  it('#/live/__all opens the list category of that id', async () => {
    const { page } = await abrir({
      rota: '#/live/__all',
      regras: [
        { path: PAINEL, times: 1, json: [{ category_id: '__all', category_name: 'Painel __all' }] },
        { path: PAINEL, json: [{ stream_id: 1, name: 'Canal do __all', category_id: '__all' }] },
      ],
    });
    await esperarCategoria(page, 'cat:__all', 1);
    expect(await foco(page)).toBe('cat:__all');
    expect(await marcados(page)).toEqual({ on: ['cat:__all'], todos: 'false', favoritos: 'false' });
  });
});

describe('logos that fail, hang or are huge', () => {
  it('leave the placeholder drawn and the card its shape', async () => {
    // Names under .invalid are reserved and never resolve, so these pictures can come only from
    // the route handler below.
    const LOGOS = 'http://logos.invalid';
    const canais = ['Sem Logo', 'Logo 404', 'Logo Parado', 'Logo Pesado', 'Logo Enorme'];
    const { page, erros } = await abrir({
      rota: '#/live',
      regras: [
        {
          path: PAINEL,
          times: 2,
          json: painelDeUmaResposta(canais, [
            {},
            { stream_icon: `${LOGOS}/404.png` },
            { stream_icon: `${LOGOS}/parado.png` },
            { stream_icon: `${LOGOS}/pesado.png` },
            { stream_icon: `${LOGOS}/enorme.svg` },
          ]),
        },
      ],
      preparar: async ({ page }) => {
        // Answers by file name. For "/parado.png" no branch applies and the route is left
        // unsettled, which keeps that picture loading for the whole test.
        await page.route(`${LOGOS}/**`, async (route) => {
          const nome = new URL(route.request().url()).pathname;
          if (nome === '/404.png') await route.fulfill({ status: 404, body: 'não' });
          // 8 MB that claim to be a picture and are not one.
          else if (nome === '/pesado.png')
            await route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(8 << 20, 7) });
          else if (nome === '/enorme.svg')
            await route.fulfill({
              status: 200,
              contentType: 'image/svg+xml',
              body: '<svg xmlns="http://www.w3.org/2000/svg" width="40000" height="30000"><rect width="40000" height="30000" fill="#e33"/></svg>',
            });
          // "/parado.png": the server never answers.
        });
      },
    });
    await esperarCartoes(page, canais.length);
    // Two pictures have to end as broken, the 404 and the false PNG, and the 40 000 px one has to
    // be loaded. The one that hangs can never finish, so waiting for all pictures to complete
    // would not return.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.b-card img')];
      return (
        imgs.filter((i) => i.classList.contains('broken')).length === 2 &&
        imgs.some((i) => i.complete && i.naturalWidth === 40000)
      );
    });
    await animacoesAcabadas(page); // the entrance settles
    const cartoes = await page.$$eval('.b-card', (els) =>
      els.map((el) => {
        const art = el.querySelector('.art') as HTMLElement;
        const ph = el.querySelector('.art-ph') as HTMLElement;
        const img = el.querySelector('img');
        const a = art.getBoundingClientRect();
        const cs = getComputedStyle(ph);
        // elementFromPoint returns the topmost element at the centre of the art box, so it tells
        // what covers what, which the styles of each element alone would not. It works in viewport
        // coordinates, so the cards must be on screen.
        const meio = document.elementFromPoint(a.left + a.width / 2, a.top + a.height / 2);
        const r = img?.getBoundingClientRect();
        return {
          nome: el.querySelector('.card-titulo')?.textContent,
          caixa: [Math.round(a.width), Math.round(a.height)],
          // The placeholder is drawn (its icon, not hidden or faded).
          marcador:
            cs.display !== 'none' &&
            cs.visibility === 'visible' &&
            cs.opacity === '1' &&
            !!ph.querySelector('svg'),
          // What a person sees in the middle of the box: the placeholder, a picture still loading
          // (which draws nothing), or the loaded picture.
          meio: meio?.closest('.art-ph')
            ? 'marcador'
            : meio === img
              ? img?.complete
                ? 'imagem'
                : 'carregando'
              : 'outro',
          imgDentro: r
            ? r.left >= a.left - 1 && r.right <= a.right + 1 && r.top >= a.top - 1 && r.bottom <= a.bottom + 1
            : null,
          imgFundo: img
            ? getComputedStyle(img).backgroundImage + getComputedStyle(img).backgroundColor
            : null,
        };
      }),
    );
    // The card without a logo is the yardstick: every other card must have an art box of the same
    // rounded size, whatever happened to its picture.
    const [semLogo] = cartoes;
    expect(cartoes.map((c) => [c.nome, c.meio])).toEqual([
      ['Sem Logo', 'marcador'],
      ['Logo 404', 'marcador'],
      ['Logo Parado', 'carregando'],
      ['Logo Pesado', 'marcador'],
      ['Logo Enorme', 'imagem'],
    ]);
    for (const c of cartoes) {
      expect(c.caixa).toEqual(semLogo?.caixa);
      expect(c.marcador).toBe(true);
    }
    // The picture that never arrives paints nothing over the placeholder; the huge one stays in its box.
    expect(cartoes[2]?.imgFundo).toBe('nonergba(0, 0, 0, 0)');
    expect(cartoes[4]?.imgDentro).toBe(true);
    // A scroll width equal to the page's 960 px means that nothing sticks out sideways; a picture
    // 40 000 px wide that escaped its box would raise it.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(960);
    expect(erros).toEqual([]);
  });
});

describe('layout', () => {
  it.each([
    ['television', { width: 960, height: 540 }],
    ['phone', { width: 412, height: 915 }],
  ] as const)('%s: categories beside or above the grid', async (nome, viewport) => {
    const { page } = await abrir({ rota: '#/movies', viewport });
    await page.waitForSelector('.b-card');
    // Everything is measured in one call, so all values belong to the same layout. The computed
    // gridTemplateColumns lists one resolved size per column, so "180px 180px" splits into 2.
    const m = await page.evaluate(() => {
      const r = (s: string) => document.querySelector(s)?.getBoundingClientRect();
      const cats = document.querySelector('.b-cats');
      const grade = document.querySelector('.b-grade');
      return {
        cats: r('.b-cats'),
        area: r('.b-area'),
        colunas: grade ? getComputedStyle(grade).gridTemplateColumns.split(' ').length : 0,
        deLado: cats ? cats.scrollWidth > cats.clientWidth : false,
        contagem: getComputedStyle(document.querySelector('.b-contagem') as Element).display,
      };
    });
    if (!m.cats || !m.area) throw new Error('sem layout');
    // On a phone the strip lies above the grid, scrolls sideways and the count is hidden; on a
    // television the column stands to the left. The extra pixel absorbs fractional positions.
    if (nome === 'phone') {
      expect(m.cats.bottom).toBeLessThanOrEqual(m.area.top + 1);
      expect(m.deLado).toBe(true);
      expect(m.colunas).toBe(2);
      expect(m.contagem).toBe('none');
    } else {
      expect(m.cats.right).toBeLessThanOrEqual(m.area.left + 1);
      expect(m.colunas).toBeGreaterThanOrEqual(4);
      expect(m.contagem).not.toBe('none');
    }
  });
});

describe('whole texts on focus', () => {
  /** Focuses the first category whose name the column cuts, and answers its whole name. */
  const focarCortada = (page: Page) =>
    page.evaluate(() => {
      // A name counts as cut when its content is more than one pixel wider than its button, which
      // leaves rounding aside. If no name is cut, the result is an empty string, and the caller's
      // check on its length stops the test there.
      const b = [...document.querySelectorAll<HTMLElement>('.b-cat')].find(
        (el) => el.scrollWidth > el.clientWidth + 1,
      );
      b?.focus();
      return b?.textContent ?? '';
    });
  // Describes whichever button has the focus. Despite its name, linhas holds the button's height
  // in whole pixels, so a wrapped name shows as a larger number and not as a count of lines.
  const estado = (page: Page) =>
    page.evaluate(() => {
      const b = document.activeElement as HTMLElement;
      const txt = b.querySelector<HTMLElement>('.letreiro-txt');
      return {
        movendo: !!txt && txt.getAnimations().some((a) => a.playState === 'running'),
        quebra: b.classList.contains('letreiro-quebra'),
        cabe: b.scrollWidth <= b.clientWidth + 1,
        texto: b.textContent,
        linhas: Math.round(b.getBoundingClientRect().height),
      };
    });

  it.each([
    ['slides a cut category name after a pause', undefined],
    ['wraps it under reduced motion', 'reduce' as const],
  ])('%s, and puts it back when the focus leaves', async (_caso, reducedMotion) => {
    // The option is spread in only when the row has a value, so in the first row the key is absent
    // instead of being passed as undefined.
    const { page } = await abrir({
      rota: '#/live',
      relogio: 1_000_000,
      ...(reducedMotion ? { reducedMotion } : {}),
    });
    await page.waitForSelector('.b-cat[data-cat]');
    await pararRelogio(page);
    const nome = await focarCortada(page);
    expect(nome.length).toBeGreaterThan(0);
    const antes = await estado(page);
    // Nothing moves before the pause.
    await page.clock.runFor(1000);
    expect(await estado(page)).toMatchObject({ movendo: false, quebra: false, cabe: false });
    // With the clock stopped, 1000 ms have passed without effect and this makes 1300. The pause
    // must therefore end between those two points, both for the sliding and for the wrapping.
    await page.clock.runFor(300);
    const depois = await estado(page);
    expect(depois.texto).toBe(nome);
    if (reducedMotion) {
      expect(depois).toMatchObject({ movendo: false, quebra: true, cabe: true });
      expect(depois.linhas).toBeGreaterThan(antes.linhas);
    } else {
      expect(depois).toMatchObject({ movendo: true, quebra: false });
    }
    // Down to the next category: the first is as it was, its text whole in the markup.
    await page.keyboard.press('ArrowDown');
    // The button is looked up by its whole text, since the focus has moved on. No child elements
    // means that the wrapper around the moving text was removed; -1 would mean that the text
    // itself had changed and the button was not found.
    const deixada = await page.evaluate((n) => {
      const b = [...document.querySelectorAll<HTMLElement>('.b-cat')].find((el) => el.textContent === n);
      return { filhos: b?.children.length ?? -1, quebra: b?.classList.contains('letreiro-quebra') };
    }, nome);
    expect(deixada).toEqual({ filhos: 0, quebra: false });
  });
});

describe('a phone held sideways', () => {
  it("draws the channels' hearts beside their logos, never over them", async () => {
    const { page } = await abrir({
      rota: '#/live',
      viewport: { width: 915, height: 412 },
      toque: true,
    });
    await page.waitForSelector('.b-card img');
    // The result is the list of focus ids of cards where heart and logo overlap, so a failure
    // names the cards. Those starting below the visible area are left out, and so are cards
    // without a picture.
    const sobrepostos = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.b-card')]
        .filter((c) => c.getBoundingClientRect().top < innerHeight)
        .filter((c) => {
          const img = c.querySelector<HTMLElement>('.b-art-live img');
          const fav = c.querySelector<HTMLElement>('.b-fav');
          if (!img || !fav) return false;
          const r = img.getBoundingClientRect();
          const cs = getComputedStyle(img);
          // Turns a computed length such as "8px" into 8; anything that is not a number counts as
          // 0.
          const px = (v: string) => Number.parseFloat(v) || 0;
          // Where the logo may be drawn: the picture's box inside its padding.
          const logo = {
            l: r.left + px(cs.paddingLeft),
            r: r.right - px(cs.paddingRight),
            t: r.top + px(cs.paddingTop),
            b: r.bottom - px(cs.paddingBottom),
          };
          // The heart's visible disc: its 48-px target inside its padding.
          const f = fav.getBoundingClientRect();
          const fs = getComputedStyle(fav);
          const disco = {
            l: f.left + px(fs.paddingLeft),
            r: f.right - px(fs.paddingRight),
            t: f.top + px(fs.paddingTop),
            b: f.bottom - px(fs.paddingBottom),
          };
          // Two boxes overlap only if each starts before the other ends, on both axes. The
          // comparisons are strict, so a logo ending at 60 and a disc starting at 60 merely touch
          // and are not reported.
          return logo.l < disco.r && disco.l < logo.r && logo.t < disco.b && disco.t < logo.b;
        })
        .map((c) => c.getAttribute('data-fid')),
    );
    // An empty list of overlaps would also come from an empty grid, so the test makes sure that
    // there are cards.
    expect(await page.locator('.b-card').count()).toBeGreaterThan(4);
    expect(sobrepostos).toEqual([]);
  });
});
