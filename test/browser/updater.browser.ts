// The application updater in Chromium: the packages booted in the native test shell over the demo
// world, whose update descriptors offer what each test switches on in its fault session. The site
// edition's site follows SOLVO_BASE into the session; the service edition's site is the page's own
// origin, so its "/app/" requests are sent into the session by the test's network layer.
import type { BrowserContext, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digestDoPacote } from '../../demo/atualizacao';
import type { FaultRule } from '../../demo/faults';
import type { ShellConfig, ShellNaPagina } from '../fakes/native-shell';
import { foto, TELAS_FOTO } from './fotos';
import {
  abrirChromium,
  demoUrl,
  esperarPlayNativo,
  fonteDoBoot,
  novaPagina,
  novaSessao,
  type PaginaOpts,
  type Sessao,
} from './harness';

/**
 * The browser is shared; every test gets a session of its own, so offers, faults and the request
 * log of one do not reach another.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Oferta {
  /**
   * Compared with the installed version, which the shell reports as 100 in `abrir`; the tests
   * offer 101 to be newer.
   */
  versionCode: number;
  versionName?: string;
  /**
   * The origin for the package address. `abrir` fills it in for the service edition, whose site is
   * not the session.
   */
  site?: string;
  /**
   * Makes the offered digest disagree with the package, so that a download completes but fails its
   * check.
   */
  digest?: 'errado';
}

/**
 * Can be called before the page loads, for the first read to find the offer, or later, as in the
 * playback test. A refusal throws, since it would otherwise look like a bar that fails to appear.
 */
async function oferecer(sessao: Sessao, oferta: Oferta): Promise<void> {
  const r = await fetch(sessao.base + '/app/oferta', { method: 'PUT', body: JSON.stringify(oferta) });
  if (!r.ok) throw new Error('oferta recusada ' + r.status);
}

/**
 * With nothing given: the site edition in the shell, no offer, no faults and the real clock.
 */
interface Abrir {
  app?: 'solvo' | 'ondea';
  oferta?: Oferta;
  regras?: FaultRule[];
  respostas?: ShellConfig['respostas'];
  /** No native shell: a plain browser. */
  semShell?: boolean;
  opts?: PaginaOpts;
  /**
   * Installs Playwright's clock in the page, so a test can advance seconds with `runFor` instead
   * of waiting for them.
   */
  relogio?: boolean;
}

/** The edition's package with the demo panel as the stored list, booted in the test shell. */
async function abrir({
  app = 'solvo',
  oferta,
  regras = [],
  respostas = {},
  semShell,
  opts = {},
  relogio,
}: Abrir = {}) {
  // The session comes first because its address goes into `SOLVO_BASE`, and the offer must be in
  // place before the page makes its first read.
  const sessao = await novaSessao(regras);
  if (oferta) await oferecer(sessao, app === 'ondea' ? { site: demoUrl(), ...oferta } : oferta);
  // The test's `respostas` come after the default `SvUpdater.info` and can replace it. Without a
  // shell the whole `shell` key is left out, and `opts` comes last so that it can override the
  // rest.
  const p = await novaPagina(browser, {
    ...(semShell
      ? {}
      : {
          shell: {
            respostas: { 'SvUpdater.info': { value: { versionCode: 100, app } }, ...respostas },
          },
        }),
    globais: { SOLVO_BASE: sessao.base },
    // The opening video would lie over the window for its first seconds.
    reducedMotion: 'reduce',
    ...opts,
  });
  await p.context.addInitScript((server) => {
    // Init scripts run again on each load, including `reload()`. Leaving when a list is already
    // stored keeps the state the app has saved since.
    if (localStorage.getItem('slv.lists')) return;
    // The list points at the demo server itself, not at the session, while the descriptor is read
    // through the session. Function arguments are serialised into the page, so the address is
    // passed in.
    const l = { id: 'lupd', name: 'Demo', type: 'xtream', server, user: 'demo', pass: 'demo' };
    localStorage.setItem('slv.lists', JSON.stringify([l]));
    localStorage.setItem('slv.active', l.id);
  }, demoUrl());
  // The route has to exist before the page opens, or the first descriptor request would go past
  // the session.
  if (app === 'ondea') await levarParaSessao(p.context, sessao);
  // Installed before navigation, so the timers the app sets at start already belong to this clock.
  if (relogio) await p.page.clock.install({ time: 1_000_000 });
  // The first read of the descriptor, answered in full (never, outside the shell).
  const lido = p.page
    .waitForResponse((r) => r.url().includes('/app/version'), { timeout: 20_000 })
    .then((r) => r.finished())
    .catch(() => null);
  // The wait for the descriptor above is registered before navigating, so a fast answer is not
  // missed. Its `catch` gives null after the timeout, so tests that ignore `lido` do not end with
  // an unhandled rejection.
  await p.page.goto(sessao.base + (app === 'ondea' ? '/ondea/' : '/'));
  return { ...p, sessao, lido };
}

/** The service edition's site is the page's origin: its "/app/" requests go to the session. */
async function levarParaSessao(context: BrowserContext, sessao: Sessao): Promise<void> {
  // Matches the origin and the "/app/" prefix, so the panel's requests pass untouched. Continuing
  // with another address is not a redirect: the page goes on seeing its own origin, and the demo
  // answers with the session's offer.
  await context.route(
    (url) => url.origin === demoUrl() && url.pathname.startsWith('/app/'),
    (route) => route.continue({ url: route.request().url().replace(demoUrl(), sessao.base) }),
  );
}

/**
 * A snapshot of the bar taken in a single call into the page, so its fields describe the same
 * moment and can be compared together.
 */
interface EstadoBarra {
  visivel: boolean;
  obrigatoria: boolean;
  modal: boolean;
  role: string | null;
  titulo: string | null;
  texto: string | null;
  botoes: string[];
  /**
   * The element's id or, if it has none, its focus id: "ub-go" for a button of the bar, "live" for
   * a card of the home. Empty when it has neither.
   */
  foco: string;
  /**
   * Whether the bar is the last child of `body`, the place that keeps it over windows added later.
   */
  ultimo: boolean;
}

const barra = (page: Page): Promise<EstadoBarra> =>
  page.evaluate(() => {
    // The element must exist even while nothing is offered: tests also take this snapshot to show
    // that the bar is not visible, and a missing element would make the call throw.
    const b = document.getElementById('update-bar')!;
    return {
      visivel: !b.hidden && b.classList.contains('on'),
      obrigatoria: b.classList.contains('obrigatoria'),
      modal: b.hasAttribute('data-modal'),
      role: b.getAttribute('role'),
      titulo: b.querySelector('.ub-titulo')?.textContent ?? null,
      texto: b.querySelector('.ub-text')?.textContent ?? null,
      botoes: [...b.querySelectorAll('button')].map((x) => `${x.id}:${x.textContent}`),
      foco: document.activeElement?.id || document.activeElement?.getAttribute('data-fid') || '',
      ultimo: document.body.lastElementChild === b,
    };
  });

/**
 * The null is the argument of the page function; without it the options would be taken for that
 * argument and the timeout would be lost.
 */
const mostrada = (page: Page) =>
  page.waitForFunction(() => document.getElementById('update-bar')?.classList.contains('on'), null, {
    timeout: 15_000,
  });
/**
 * Waits for the `hidden` attribute, not just for the loss of the `on` class that `mostrada` looks
 * for.
 */
const escondida = (page: Page) =>
  page.waitForFunction(() => document.getElementById('update-bar')?.hidden === true, null, {
    timeout: 15_000,
  });
const textoE = (page: Page, texto: string) =>
  page.waitForFunction((t) => document.querySelector('#update-bar .ub-text')?.textContent === t, texto, {
    timeout: 15_000,
  });
/**
 * Arguments of the calls made to one operation of the updater plugin, in order. An empty array
 * shows that the app never asked for it.
 */
const chamadas = (page: Page, op: string) =>
  page.evaluate(
    (o) =>
      (window as unknown as { __shell: ShellNaPagina }).__shell.calls
        .filter((c) => c.plugin === 'SvUpdater' && c.op === o)
        .map((c) => c.arg),
    op,
  );
/**
 * How many packages the shell took for installation; it has to stay at 0 when the digest does not
 * match.
 */
const instalados = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: ShellNaPagina }).__shell.instalados.length);
/**
 * The key names plugin and operation, so this settles updater and player calls alike, whereas
 * `emitir` is tied to events of the updater.
 */
const completar = (page: Page, key: string, value: unknown) =>
  page.evaluate(
    ([k, v]) => (window as unknown as { __shell: ShellNaPagina }).__shell.completar(k as string, v),
    [key, value] as const,
  );
const emitir = (page: Page, evento: string, data: unknown) =>
  page.evaluate(
    ([e, d]) => (window as unknown as { __shell: ShellNaPagina }).__shell.emit('SvUpdater', e as string, d),
    [evento, data] as const,
  );
/**
 * Counts on the session's side what really arrived. It compares the path alone, so the query of
 * each read does not matter.
 */
const pedidosDoDescritor = async (sessao: Sessao, caminho = '/app/version.json') =>
  (await sessao.log()).filter((r) => r.path === caminho);

/** Presses an arrow until the focus lands on `id` (at most `max` presses); answers whether it did. */
async function chegar(page: Page, tecla: string, id: string, max = 12): Promise<boolean> {
  for (let i = 0; i < max; i++) {
    // Checks before pressing, so a focus already in place costs no key. The check after the loop
    // covers the last press.
    if ((await page.evaluate(() => document.activeElement?.id)) === id) return true;
    await page.keyboard.press(tecla);
  }
  return (await page.evaluate(() => document.activeElement?.id)) === id;
}

describe('the site edition bar', () => {
  it('offers the update without taking the focus, is reached by the arrows and put off by "Depois" until a restart', async () => {
    const { page, context, sessao, erros } = await abrir({
      oferta: { versionCode: 101, versionName: '1.1.0' },
      relogio: true,
    });
    // The home has to hold the focus before the bar appears; only then does finding it still on
    // "live" show that the bar did not take it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await mostrada(page);
    const b = await barra(page);
    expect(b).toMatchObject({
      obrigatoria: false,
      modal: false,
      role: 'status',
      titulo: null,
      texto: 'Nova versão do Solvo TV (1.1.0)',
      botoes: ['ub-go:Atualizar', 'ub-later:Depois'],
    });
    expect(b.foco).toBe('live');
    const [pedido] = await pedidosDoDescritor(sessao);
    // The query must be `?t=` and digits, with nothing else sent along with the read.
    expect(pedido?.search).toMatch(/^\?t=\d+$/);

    // Down from the screen reaches the bar; Right goes to "Depois"; Up goes back to the screen.
    expect(await chegar(page, 'ArrowDown', 'ub-go')).toBe(true);
    await page.keyboard.press('ArrowRight');
    expect((await barra(page)).foco).toBe('ub-later');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#app'))).toBe(true);
    // Re-entry may land on either button, so the test asks only that the focus is in the bar and
    // lets `chegar` go on to "Depois" from there, with no press at all if it is already on it.
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#update-bar'))).toBe(true);
    expect(await chegar(page, 'ArrowRight', 'ub-later')).toBe(true);
    await page.keyboard.press('Enter');
    await escondida(page);
    // It held the focus: the screen takes it back.
    expect(await page.evaluate(() => !!document.activeElement?.closest('#app [data-focus]'))).toBe(true);

    // The page comes back: a new read finds the same offer, which stays put off.
    const lido = page.waitForResponse((r) => r.url().includes('/app/version.json'));
    // Stands in for the return to the app, which makes it read the descriptor again. The wait for
    // that answer is registered first.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await lido;
    // Gives six seconds of page time to any delayed attempt to show the offer, so a hidden bar
    // means put off and not merely late.
    await page.clock.runFor(6000);
    expect((await barra(page)).visivel).toBe(false);
    // One read at the start and one on return: the second did happen, and the offer stayed hidden
    // all the same.
    expect(await pedidosDoDescritor(sessao)).toHaveLength(2);

    // The next start offers it again.
    await page.reload();
    // A reload keeps `localStorage`, so the offer coming back shows that "Depois" holds for the
    // running page and is not stored.
    await mostrada(page);
    expect((await barra(page)).texto).toBe('Nova versão do Solvo TV (1.1.0)');
    expect(erros).toEqual([]);
    await context.close();
  });

  it('in "TV ao Vivo" the focus stays clear of the bar, and the bottom row reaches it', async () => {
    const { page, context, erros } = await abrir({
      oferta: { versionCode: 101, versionName: '1.1.0' },
      opts: { viewport: { width: 960, height: 540 } },
    });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await mostrada(page);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.b-card');
    // A category of a few rows: its grid ends while the bar shows.
    const api = `${demoUrl()}/player_api.php?username=demo&password=demo&action=`;
    const canais = (await (await fetch(api + 'get_live_streams')).json()) as { category_id: string }[];
    const porCategoria = new Map<string, number>();
    // Counts the channels of each category from the panel's own answer, to find one of a suitable
    // size without fixing its id here.
    for (const c of canais) porCategoria.set(c.category_id, (porCategoria.get(c.category_id) ?? 0) + 1);
    // Between 10 and 24 channels: enough to make several rows, few enough for the grid to end well
    // within the 60 presses below. Finding none leaves `cat` undefined and the next check fails.
    const [cat] = [...porCategoria].find(([, n]) => n >= 10 && n <= 24) ?? [];
    expect(cat).toBeDefined();
    await page.locator(`[data-fid="cat:${cat}"]`).focus();
    await page.keyboard.press('Enter');
    // The card count equals the category's total once the filter has been applied; going on
    // earlier would walk the previous grid.
    await page.waitForFunction(
      (n) => document.querySelectorAll('.b-card').length === n,
      porCategoria.get(cat as string),
    );
    // Right from the categories into the grid, then Down row after row, the bar always below.
    await page.keyboard.press('ArrowRight');
    const livre = () =>
      page.evaluate(() => {
        const f = document.activeElement as HTMLElement;
        const topoBarra = document.getElementById('update-bar')?.getBoundingClientRect().top ?? 0;
        return {
          fid: f.getAttribute('data-fid') ?? f.id,
          fundo: f.getBoundingClientRect().bottom,
          topoBarra,
          naBarra: !!f.closest('#update-bar'),
        };
      });
    let chegou = false;
    for (let i = 0; i < 60 && !chegou; i++) {
      await page.keyboard.press('ArrowDown');
      // The glide ends before the card is measured.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const l = await livre();
      // Checked before the measurement: a button of the bar lies below the bar's top edge and
      // would fail the comparison meant for cards.
      if (l.naBarra) {
        chegou = true;
        break;
      }
      // The lower edge of the focused card may touch the bar but not pass under it: with the bar
      // at 480, a card ending at 470 passes and one ending at 490 fails.
      expect(l.fundo, `${l.fid} sob a barra`).toBeLessThanOrEqual(l.topoBarra);
    }
    expect(chegou).toBe(true);
    expect((await barra(page)).foco).toBe('ub-go');
    expect(erros).toEqual([]);
    await context.close();
  });

  it('installs with the offered package and digest: progress, then the confirmation', async () => {
    // The download is held open, so that the test can send progress events by hand and see every
    // state before the outcome.
    const { page, context, sessao } = await abrir({
      oferta: { versionCode: 101 },
      respostas: { 'SvUpdater.baixarEInstalar': { aguardar: true } },
    });
    await mostrada(page);
    await page.click('#ub-go');
    await textoE(page, 'Baixando… 0%');
    // The address belongs to the session's site, and the digest is worked out from the same demo
    // package, so the offer must reach the shell unchanged.
    expect(await chamadas(page, 'baixarEInstalar')).toEqual([
      { url: sessao.base + '/app/solvo-tv.apk', sha256: digestDoPacote('solvo') },
    ]);
    // While the download runs there is nothing to press, which rules out a second start.
    expect((await barra(page)).botoes).toEqual([]);
    // Progress is rounded and limited: 12.6 gives 13 and 130 gives 100, in the text and in the
    // width of the bar. A value that is not a number counts as 0.
    await emitir(page, 'progresso', { pct: 12.6 });
    await textoE(page, 'Baixando… 13%');
    await emitir(page, 'progresso', { pct: 130 });
    await textoE(page, 'Baixando… 100%');
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLElement>('#update-bar .ub-progresso > i')?.style.width,
      ),
    ).toBe('100%');
    await emitir(page, 'progresso', { pct: 'metade' });
    await textoE(page, 'Baixando… 0%');
    await completar(page, 'SvUpdater.baixarEInstalar', { status: 'confirmacao' });
    await textoE(page, 'Confirme "Instalar" na tela do Android');
    await context.close();
  });

  it('the demo package downloads through the shell, its digest checked, and the user may cancel', async () => {
    // With no prepared answer for `baixarEInstalar`, the shell does the download and the check
    // itself; the test above scripted that part.
    const { page, context } = await abrir({ oferta: { versionCode: 101 } });
    await mostrada(page);
    await page.click('#ub-go');
    await textoE(page, 'Confirme "Instalar" na tela do Android');
    expect(await instalados(page)).toBe(1);
    // The outcome arrives as an event after the download call has ended. A cancelled installation
    // is not a failure: the offer returns with its two original buttons.
    await emitir(page, 'instalacao', { status: 'cancelado' });
    await textoE(page, 'Instalação cancelada');
    expect((await barra(page)).botoes).toEqual(['ub-go:Atualizar', 'ub-later:Depois']);
    await context.close();
  });

  it('without the install permission it says so, opens the setting and keeps the offer', async () => {
    // The permission is asked for before the download, so a "no" must open the setting once and
    // leave `baixarEInstalar` uncalled.
    const { page, context } = await abrir({
      oferta: { versionCode: 101 },
      respostas: { 'SvUpdater.podeInstalar': { value: { ok: false } } },
    });
    await mostrada(page);
    await page.click('#ub-go');
    await textoE(page, "Libere 'Instalar apps' para o Solvo TV e volte aqui");
    expect((await barra(page)).botoes).toEqual(['ub-go:Atualizar', 'ub-later:Depois']);
    expect(await chamadas(page, 'abrirPermissao')).toHaveLength(1);
    expect(await chamadas(page, 'baixarEInstalar')).toEqual([]);
    await context.close();
  });

  it('a package whose digest does not match is never installed and ends in the failure state', async () => {
    // The answers in the array are used in turn: the first click on "Baixar pelo site" finds a
    // system browser, the second gets an error and takes the other way out.
    const { page, context, sessao } = await abrir({
      oferta: { versionCode: 101, digest: 'errado' },
      respostas: { 'SvUpdater.abrirNoNavegador': [{ value: null }, { error: 'sem navegador' }] },
    });
    await mostrada(page);
    await page.click('#ub-go');
    await textoE(page, 'O pacote baixado está corrompido (SHA-256 não confere)');
    expect((await barra(page)).botoes).toEqual([
      'ub-retry:Tentar de novo',
      'ub-site:Baixar pelo site',
      'ub-later:Depois',
    ]);
    expect(await instalados(page)).toBe(0);

    await page.click('#ub-site');
    expect(await chamadas(page, 'abrirNoNavegador')).toEqual([{ url: sessao.base + '/app/solvo-tv.apk' }]);
    // Without the system browser the page opens the address itself, in a page of its own.
    const pedido = context.waitForEvent('request', (r) => r.url() === sessao.base + '/app/solvo-tv.apk');
    // Both waits are registered before the click, because the new page and its request may come at
    // once.
    const aberta = context.waitForEvent('page');
    await page.click('#ub-site');
    expect((await aberta) === page).toBe(false);
    // The request must come from the new page; if the app's own page had followed the address, the
    // user would have left the application.
    expect((await pedido).frame().page()).toBe(await aberta);

    await page.click('#ub-retry');
    await textoE(page, 'O pacote baixado está corrompido (SHA-256 não confere)');
    // "Tentar de novo" starts a whole new download, and its digest is checked again with the same
    // result.
    expect(await chamadas(page, 'baixarEInstalar')).toHaveLength(2);
    await context.close();
  });

  it.each<[string, FaultRule]>([
    ['not JSON', { path: '/app/version.json', body: 'not-json' }],
    ['an array', { path: '/app/version.json', json: [{ versionCode: 101 }] }],
    ['a server error', { path: '/app/version.json', status: 503 }],
    [
      'a foreign package',
      {
        path: '/app/version.json',
        json: { versionCode: 101, url: 'https://evil.example/app/x.apk', sha256: 'a'.repeat(64) },
      },
    ],
  ])('a descriptor that is %s offers nothing and the app keeps working', async (_caso, regra) => {
    // The first three faults spoil the answer itself. The last is well formed, with a newer
    // version and a digest of 64 digits, and must be refused because its package is on a host
    // other than the site's.
    const { page, context, sessao, lido } = await abrir({ regras: [regra], relogio: true });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await lido;
    // An offer kept would show at the next attempt.
    await page.clock.runFor(3000);
    // Exactly one read: the fault did reach the app, and the bad answer did not set off a quick
    // series of retries.
    expect(await pedidosDoDescritor(sessao)).toHaveLength(1);
    expect((await barra(page)).visivel).toBe(false);
    expect(await chamadas(page, 'baixarEInstalar')).toEqual([]);
    await context.close();
  });

  it('outside the native shell nothing is asked', async () => {
    // `lido` is not awaited here: no descriptor is expected, so it would only run into its
    // timeout.
    const { page, context, sessao } = await abrir({ semShell: true, oferta: { versionCode: 101 } });
    await fonteDoBoot(page);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    // A request of the page's own after the start: whatever the start asked is logged before it.
    await page.evaluate((u) => fetch(u), sessao.base + '/app/marco');
    // The log is polled until the marker shows up; the absence of descriptor requests means
    // something only after that.
    await expect.poll(async () => (await sessao.log()).some((r) => r.path === '/app/marco')).toBe(true);
    expect((await sessao.log()).filter((r) => r.path.startsWith('/app/version'))).toEqual([]);
    expect((await barra(page)).visivel).toBe(false);
    await context.close();
  });
});

describe('an offer during playback', () => {
  it('waits for the player to close and shows within 3 s after it', async () => {
    // Starts without an offer, so the first read finds nothing and the new version can appear only
    // once the film is playing.
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser, {
      shell: { respostas: { 'SvPlayer.play': { aguardar: true } } },
      globais: { SOLVO_BASE: sessao.base },
    });
    await page.clock.install({ time: 1_000_000 });
    await page.goto(demoUrl() + '/__test/play/');
    await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
    const primeira = page.waitForResponse((r) => r.url().includes('/app/version.json'));
    await page.evaluate(() => window.__play.iniciar());
    // Waits for the first read to be over before playing, so the next answer to the descriptor is
    // surely the one caused by the page's return.
    await primeira;
    const entrada = await page.evaluate(() => window.__play.entrada('movie'));
    await page.evaluate((e) => window.__play.tocar(e), entrada);
    await esperarPlayNativo(page, 1);

    // A new version appears while the film plays; the page's return reads it.
    await oferecer(sessao, { versionCode: 101 });
    const lido = page.waitForResponse((r) => r.url().includes('/app/version.json'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await lido;
    // Nine seconds is three times the delay allowed after closing, so an attempt that ignored the
    // player would have shown the bar by now.
    await page.clock.runFor(9000);
    expect((await barra(page)).visivel).toBe(false);

    await completar(page, 'SvPlayer.play', { posMs: 60_000, durMs: 600_000 });
    await page.waitForFunction(() => window.__play.fim !== null);
    // Exactly the limit in the test's name: page time is advanced by 3 s after playback has ended,
    // and the bar must then appear with no further read being triggered.
    await page.clock.runFor(3000);
    await mostrada(page);
    // The offer gave no version name; the demo's descriptor fills in 1.1.0.
    expect((await barra(page)).texto).toBe('Nova versão do Solvo TV (1.1.0)');
    await context.close();
  });
});

describe('the service edition mandatory window', () => {
  it('covers everything, stays on top of a window opened later and keeps the focus and the keys', async () => {
    const { page, context, erros } = await abrir({
      app: 'ondea',
      oferta: { versionCode: 101, versionName: '1.1.0' },
    });
    await mostrada(page);
    // In contrast to the site edition's bar, the window takes the focus on its own and has no
    // "Depois": updating is the one choice.
    expect(await barra(page)).toMatchObject({
      obrigatoria: true,
      modal: true,
      role: 'alertdialog',
      titulo: 'Nova versão do ONDEA (1.1.0)',
      texto: 'Atualize para continuar usando o ONDEA.',
      botoes: ['ub-go:Atualizar'],
      foco: 'ub-go',
      ultimo: true,
    });
    expect(
      await page.evaluate(() => {
        const b = document.getElementById('update-bar')!;
        const r = b.getBoundingClientRect();
        // Width and height must equal the viewport exactly, so no strip of the screen below stays
        // uncovered.
        return {
          cobre: r.width === innerWidth && r.height === innerHeight,
          desfoque: getComputedStyle(b).backdropFilter.includes('blur'),
          modal: b.getAttribute('aria-modal'),
        };
      }),
    ).toEqual({ cobre: true, desfoque: true, modal: 'true' });

    // A screen opens a window of its own and focuses into it.
    await page.evaluate(() => {
      // Appended after the bar and marked as modal with focusable buttons, this window would by
      // position and by focus take over from the update window.
      const j = document.createElement('div');
      j.className = 'modal';
      j.setAttribute('data-modal', '');
      j.setAttribute('role', 'dialog');
      j.innerHTML =
        '<div class="modal-card"><button type="button" id="j1" data-focus>Um</button>' +
        '<button type="button" id="j2" data-focus>Dois</button></div>';
      document.body.appendChild(j);
      document.getElementById('j1')!.focus();
    });
    // The bar has to move itself back to the end of `body`; only then is its hold on the focus
    // checked.
    await page.waitForFunction(() => document.body.lastElementChild?.id === 'update-bar');
    expect((await barra(page)).foco).toBe('ub-go');
    // Arrows, Tab in both directions and the two keys that usually close or go back. The state is
    // read after each one, and the key is passed as the message so that a failure names it.
    for (const tecla of [
      'ArrowDown',
      'ArrowUp',
      'ArrowLeft',
      'ArrowRight',
      'Tab',
      'Shift+Tab',
      'Escape',
      'Backspace',
    ]) {
      await page.keyboard.press(tecla);
      expect(await barra(page), tecla).toMatchObject({ visivel: true, foco: 'ub-go', ultimo: true });
    }
    // A later focus elsewhere comes straight back; the window lies over the one below.
    await page.evaluate(() => document.getElementById('j2')!.focus());
    // Read without any wait: the focus must already be back when the next call into the page runs.
    expect((await barra(page)).foco).toBe('ub-go');
    // A hit test at the centre of the screen: the topmost element there has to belong to the bar,
    // which its place in the document alone would not prove.
    expect(
      await page.evaluate(
        () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#update-bar') !== null,
      ),
    ).toBe(true);
    // The native Back key closes the application; the history's Back changes nothing.
    expect(await page.evaluate(() => window.slvVoltar?.())).toBe('sair');
    // Adds an entry first, so that going back stays inside the app. `history.back()` works
    // asynchronously, hence the wait for the hash to change before reading the state.
    await page.evaluate(() => history.pushState(null, '', '#/live'));
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash !== '#/live');
    expect(await barra(page)).toMatchObject({ visivel: true, foco: 'ub-go', ultimo: true });
    expect(erros).toEqual([]);
    await context.close();
  });

  it('its failure state keeps the arrows between "Tentar de novo" and "Baixar pelo site"', async () => {
    const { page, context } = await abrir({
      app: 'ondea',
      oferta: { versionCode: 101, versionName: '1.1.0', digest: 'errado' },
    });
    await mostrada(page);
    // Enter is enough, with no navigation before it, because the window opens with the focus on
    // "Atualizar".
    await page.keyboard.press('Enter');
    await textoE(page, 'O pacote baixado está corrompido (SHA-256 não confere)');
    const b = await barra(page);
    // No "Depois" in the failure state either: the window stays mandatory, and the focus moves to
    // the new first button because the one that held it is gone.
    expect(b).toMatchObject({
      titulo: 'Nova versão do ONDEA (1.1.0)',
      botoes: ['ub-retry:Tentar de novo', 'ub-site:Baixar pelo site'],
      foco: 'ub-retry',
    });
    await page.keyboard.press('ArrowRight');
    expect((await barra(page)).foco).toBe('ub-site');
    // A second Right stays where it is: the arrows stop at the ends and do not wrap round. Down
    // has nowhere to go and must not leave the window.
    await page.keyboard.press('ArrowRight');
    expect((await barra(page)).foco).toBe('ub-site');
    await page.keyboard.press('ArrowLeft');
    expect((await barra(page)).foco).toBe('ub-retry');
    await page.keyboard.press('ArrowDown');
    expect((await barra(page)).foco).toBe('ub-retry');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // The address carries the page's own origin, the service edition's site, and not the
    // session's, although the descriptor was answered by the session.
    expect(await chamadas(page, 'abrirNoNavegador')).toEqual([{ url: demoUrl() + '/app/ondea.apk' }]);
    await context.close();
  });
});

describe('screenshots', () => {
  it.each(TELAS_FOTO)('the update bar on %s', async (nome, viewport, deviceScaleFactor) => {
    const { page, context } = await abrir({
      oferta: { versionCode: 101, versionName: '1.1.0' },
      opts: { viewport, deviceScaleFactor },
    });
    await mostrada(page);
    // Text drawn before its fonts arrive would have other widths, so the picture waits for them.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // The remote's focus on "Atualizar", as after Down from the screen.
    await page.focus('#ub-go');
    await foto(page, `atualizacao-barra-${nome}`);
    await context.close();
  });

  it.each(TELAS_FOTO)(
    'the mandatory window and its failure state on %s',
    async (nome, viewport, deviceScaleFactor) => {
      // The wrong digest serves both pictures: the window first looks like any other offer, and
      // pressing "Atualizar" then leads to the failure state without a second page.
      const { page, context } = await abrir({
        app: 'ondea',
        oferta: { versionCode: 101, versionName: '1.1.0', digest: 'errado' },
        opts: { viewport, deviceScaleFactor },
      });
      await mostrada(page);
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await foto(page, `atualizacao-obrigatoria-${nome}`);
      await page.click('#ub-go');
      // The failure text is the sign that the download has ended; a picture taken earlier could
      // show the progress state.
      await textoE(page, 'O pacote baixado está corrompido (SHA-256 não confere)');
      await foto(page, `atualizacao-falha-${nome}`);
      await context.close();
    },
  );
});
