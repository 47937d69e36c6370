// The page's start in Chromium against the demo world: edition, remote screens, local fallback.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirChromium, demoUrl, fonteDoBoot, novaPagina, novaSessao } from './harness';

/**
 * One Chromium serves all the tests here. A test gets its own context and page from novaPagina and
 * closes that context as its last step, so globals, routes and a stopped clock don't carry over to
 * the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  // When the launch rejects, browser is still undefined; the optional call keeps teardown from
  // adding a TypeError on top of the real error.
  await browser?.close();
});

/**
 * The accepted baseline. Most refused rows spread it and change one field, so a refusal can be
 * pinned to that field; if this object stopped being valid, those rows would pass for the wrong
 * reason.
 */
const manifestValido = { v: 'teste-1', min_nativo: 0, css: ['app.css'], entry: 'app.js' };

/**
 * Reads everything in one evaluate, so the fields belong to the same instant. It doesn't wait:
 * call it after fonteDoBoot has answered, or it may catch the page halfway. The href property is
 * already resolved, which is why folhas is compared with absolute addresses, and it lists remote
 * and local sheets alike.
 */
async function estado(page: Page) {
  return page.evaluate(() => ({
    app: window.SLV_APP,
    attr: document.documentElement.dataset['app'],
    titulo: document.title,
    iniciado: window.__slvAppIniciado === true,
    remotos: document.querySelectorAll('link[data-slv-remoto]').length,
    folhas: [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => (l as HTMLLinkElement).href),
    icone: document.querySelectorAll('link[rel~="icon"]').length,
    fonte: window.SLV_FONTE,
  }));
}

/** The site edition's logo in the first screen, once loaded: its address and whether it drew. */
async function logo(page: Page) {
  // complete is also true for an image that failed to load, so the wait ends for a broken logo
  // too. An absent element keeps it waiting until Playwright's timeout.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#app .brand-logo');
    return !!img && img.complete;
  });
  return page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('#app .brand-logo')!;
    // A failed image has a natural width of 0, and that is what separates it from one that drew.
    return { src: img.src, desenhou: img.naturalWidth > 0 };
  });
}

describe('boot from the remote screens', () => {
  it('boots the demo world remote screens and starts the application once', async () => {
    const { page, context, consola } = await novaPagina(browser);
    // Must be registered before goto: an init script runs ahead of the page's own scripts, so the
    // first assignment is already counted.
    await page.addInitScript(() => {
      // Count every start of the application through its page-global guard.
      let v: unknown;
      (window as unknown as { __inicios: number }).__inicios = 0;
      Object.defineProperty(window, '__slvAppIniciado', {
        configurable: true,
        // The guard must still read back what was written; without this getter the application
        // would see undefined after starting and could start again.
        get: () => v,
        // Counts assignments whatever their value, so a remote start followed by a local one would
        // give 2.
        set: (x) => {
          (window as unknown as { __inicios: number }).__inicios++;
          v = x;
        },
      });
    });
    await page.goto(demoUrl() + '/');
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'remota', motivo: '' });
    const e = await estado(page);
    expect(e).toMatchObject({
      app: 'solvo',
      attr: 'solvo',
      titulo: 'Solvo TV',
      iniciado: true,
      remotos: 1,
      icone: 1,
      fonte: 'remota',
    });
    // Comparing the whole array also proves that no local sheet was added. The query has to end
    // right after ten hex digits: 0.1.0-0123456789 matches, an eleventh digit would not.
    expect(e.folhas).toEqual([expect.stringMatching(/\/tv-app\/app\.css\?v=0\.1\.0-[0-9a-f]{10}$/)]);
    expect(await page.evaluate(() => (window as unknown as { __inicios: number }).__inicios)).toBe(1);
    // The logo comes from beside the screens that run: the remote base.
    expect(await logo(page)).toEqual({
      src: expect.stringMatching(/\/tv-app\/img\/logo-solvo\.png$/),
      desenhou: true,
    });
    expect(consola).toEqual([]);
    await context.close();
  });

  it('falls back to the local copy when the remote base is unreachable', async () => {
    // Only the remote base is moved to a port where nothing is expected to answer; the page and
    // its local copy still come from the demo world.
    const { page, context } = await novaPagina(browser, {
      globais: { SLV_REMOTE_BASE: 'http://127.0.0.1:9/tv-app/' },
    });
    await page.goto(demoUrl() + '/');
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'local', motivo: 'manifest-falhou' });
    const e = await estado(page);
    expect(e.iniciado).toBe(true);
    expect(e.remotos).toBe(0);
    expect(e.folhas).toEqual([demoUrl() + '/telas/app.css']);
    expect(await logo(page)).toEqual({ src: demoUrl() + '/telas/img/logo-solvo.png', desenhou: true });
    await context.close();
  });
});

describe('every failure of the remote attempt ends on the local copy with its reason', () => {
  // Wraps a JSON value as the single rule replacing the manifest; the session's other paths keep
  // their usual answers.
  const manifest = (json: unknown) => [{ path: '/tv-app/manifest.json', json }];
  // The reason tells how far the attempt got. No readable JSON gives manifest-falhou, JSON with a
  // refused shape or field gives manifest-invalido, and a good manifest whose sheet or module
  // can't be loaded gives import-falhou. The last two rows leave the manifest alone so that they
  // reach that third stage.
  it.each([
    ['a 500', [{ path: '/tv-app/manifest.json', status: 500 }], 'manifest-falhou'],
    ['a 404', [{ path: '/tv-app/manifest.json', missing: true }], 'manifest-falhou'],
    ['a body that is not JSON', [{ path: '/tv-app/manifest.json', body: 'not-json' }], 'manifest-falhou'],
    ['a dropped connection', [{ path: '/tv-app/manifest.json', drop: true }], 'manifest-falhou'],
    ['an array', manifest([manifestValido]), 'manifest-invalido'],
    ['a 65-character version', manifest({ ...manifestValido, v: 'a'.repeat(65) }), 'manifest-invalido'],
    ['a version with a space', manifest({ ...manifestValido, v: '1 0' }), 'manifest-invalido'],
    ['min_nativo 3.5', manifest({ ...manifestValido, min_nativo: 3.5 }), 'manifest-invalido'],
    ['min_nativo -1', manifest({ ...manifestValido, min_nativo: -1 }), 'manifest-invalido'],
    ['an entry that climbs out', manifest({ ...manifestValido, entry: '../app.js' }), 'manifest-invalido'],
    ['an entry with a "." segment', manifest({ ...manifestValido, entry: './app.js' }), 'manifest-invalido'],
    [
      'an entry beginning with a slash',
      manifest({ ...manifestValido, entry: '/app.js' }),
      'manifest-invalido',
    ],
    [
      'a style sheet with two slashes',
      manifest({ ...manifestValido, css: ['x//app.css'] }),
      'manifest-invalido',
    ],
    [
      'an absolute entry',
      manifest({ ...manifestValido, entry: 'https://mal.example/app.js' }),
      'manifest-invalido',
    ],
    [
      'a style sheet with a query',
      manifest({ ...manifestValido, css: ['app.css?x=1'] }),
      'manifest-invalido',
    ],
    ['a style sheet that is a module', manifest({ ...manifestValido, css: ['app.js'] }), 'manifest-invalido'],
    ['no entry', manifest({ v: '1', min_nativo: 0, css: [] }), 'manifest-invalido'],
    ['a missing remote style sheet', [{ path: '/tv-app/app.css', missing: true }], 'import-falhou'],
    ['a missing remote module', [{ path: '/tv-app/app.js', missing: true }], 'import-falhou'],
  ])('%s', async (_caso, rules, motivo) => {
    // The page and the remote base both come from this one session, so its log holds the requests
    // of both attempts and can be checked as a whole below.
    const s = await novaSessao(rules);
    const { page, context } = await novaPagina(browser, {
      globais: { SLV_REMOTE_BASE: s.base + '/tv-app/' },
    });
    await page.goto(s.base + '/');
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'local', motivo });
    const e = await estado(page);
    expect(e.iniciado).toBe(true);
    // Matters most in the missing module row: a remote sheet attached before the failure must be
    // gone again once the local copy runs.
    expect(e.remotos).toBe(0);
    expect(e.folhas).toEqual([s.base + '/telas/app.css']);
    // Nothing outside the remote base was fetched for the remote attempt.
    const fora = (await s.log()).filter(
      (r) => !r.path.startsWith('/tv-app/') && !r.path.startsWith('/telas/'),
    );
    // Chromium asks for the page icon again after the router's first fragment change: count paths once.
    expect([...new Set(fora.map((r) => r.path))].sort()).toEqual(
      ['/', '/boot.js', '/icon-512.png', '/probe.js'].sort(),
    );
    await context.close();
  });

  it('a remote module that loads but has no iniciarApp ends on the local copy', async () => {
    // Only the module is replaced. The manifest and style sheet stay good, so the attempt gets as
    // far as looking at the module's exports.
    const s = await novaSessao([
      { path: '/tv-app/app.js', body: 'window.__remotaCarregou = true; export const x = 1;' },
    ]);
    const { page, context } = await novaPagina(browser, {
      globais: { SLV_REMOTE_BASE: s.base + '/tv-app/' },
    });
    await page.goto(s.base + '/');
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'local', motivo: 'import-falhou' });
    // The module really ran: the fallback comes from the missing entry, not from a refused load.
    expect(
      await page.evaluate(() => (window as unknown as { __remotaCarregou?: boolean }).__remotaCarregou),
    ).toBe(true);
    const e = await estado(page);
    expect([e.iniciado, e.remotos]).toEqual([true, 0]);
    await context.close();
  });

  it('a manifest with no style sheets loads only the remote module', async () => {
    // An empty css list is valid, unlike a missing entry, which the table above shows being
    // refused.
    const s = await novaSessao(manifest({ ...manifestValido, css: [] }));
    const { page, context } = await novaPagina(browser, {
      globais: { SLV_REMOTE_BASE: s.base + '/tv-app/' },
    });
    await page.goto(s.base + '/');
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'remota', motivo: '' });
    // Empty means that the local sheet isn't brought in as a substitute either.
    expect((await estado(page)).folhas).toEqual([]);
    await context.close();
  });
});

describe('the native version against min_nativo', () => {
  // The bound is inclusive: 8 against 8 goes remote, 7 against 8 stays local. The last two rows
  // use a minimum of 0 to show that an unreadable version is not taken as 0, which would have
  // passed, but is refused like an old one.
  it.each([
    [
      'version 7 against min_nativo 8',
      { value: { versionCode: 7, app: 'solvo' } },
      8,
      'local',
      'nativo-velho',
    ],
    ['version 8 against min_nativo 8', { value: { versionCode: 8, app: 'solvo' } }, 8, 'remota', ''],
    [
      'a version that is not a number',
      { value: { versionCode: 'x', app: 'solvo' } },
      0,
      'local',
      'nativo-velho',
    ],
    ['info() failing', { error: 'sem plugin' }, 0, 'local', 'nativo-velho'],
  ])('%s', async (_caso, info, min, fonte, motivo) => {
    const s = await novaSessao([
      { path: '/tv-app/manifest.json', json: { ...manifestValido, min_nativo: min } },
    ]);
    const { page, context } = await novaPagina(browser, {
      globais: { SLV_REMOTE_BASE: s.base + '/tv-app/' },
      shell: { respostas: { 'SvUpdater.info': info } },
    });
    await page.goto(s.base + '/');
    expect(await fonteDoBoot(page)).toEqual({ fonte, motivo });
    await context.close();
  });
});

/**
 * Holds the page's first request matching `padrao` and answers it when the test chooses: the route is
 * handed over as soon as the request leaves the page.
 */
async function reter(page: Page, padrao: string): Promise<() => Promise<Route>> {
  // Requests that left the page before the test asked for them, oldest first.
  const retidas: Route[] = [];
  // Tests that asked before any request came. At most one of the two queues has entries at a time,
  // since each side looks in the other's queue first.
  const esperando: Array<(r: Route) => void> = [];
  // A held route is neither continued nor fulfilled here, so its request hangs until the test
  // answers it. Later matches are held as well, so register this before goto and with a narrow
  // pattern.
  await page.route(padrao, (route: Route) => {
    const quem = esperando.shift();
    if (quem) quem(route);
    else retidas.push(route);
  });
  // Each call takes one request. A second call with no second request waits until the test times
  // out.
  return () => {
    const r = retidas.shift();
    return r ? Promise.resolve(r) : new Promise<Route>((ok) => esperando.push(ok));
  };
}

/**
 * Two marks, one set when the module is evaluated and one when it is started. It does export
 * iniciarApp, so a missing export can't explain why it wasn't started; only its lateness can.
 */
const MODULO_TARDIO =
  'window.__remotaCarregou = true; export function iniciarApp() { window.__remotaIniciou = true; }';

/** The remote module arrived late was run (it marks itself), and it was never started. */
async function carregadaSemIniciar(page: Page): Promise<void> {
  // Polls inside the page, so the clock must be running again before this is called.
  await page.waitForFunction(() => (window as unknown as { __remotaCarregou?: boolean }).__remotaCarregou);
  // What the loader would do with it happens in the same turn as its arrival.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
  expect(
    await page.evaluate(() => (window as unknown as { __remotaIniciou?: boolean }).__remotaIniciou),
  ).toBe(undefined);
}

/** A page with its clock installed and stopped, on the demo world's remote screens. */
async function abrirNoRelogio(): Promise<{ page: Page; context: BrowserContext; base: string }> {
  const s = await novaSessao();
  const { page, context } = await novaPagina(browser, { globais: { SLV_REMOTE_BASE: s.base + '/tv-app/' } });
  // Installed before any navigation so that the page's timers are created on this clock. The pause
  // is set 1000 ms later than the install time because the clock can only move forward to it; the
  // page isn't open yet, so no deadline loses that second.
  await page.clock.install({ time: 1_000_000 });
  // Stopped: the deadlines run only as far as the test moves the clock. Past the deadline the test
  // lets it run again, since the page's own waiting (and Playwright's polling in it) needs its frames.
  await page.clock.pauseAt(1_001_000);
  // Returned before navigating, so that the caller can put its held routes in place first. The
  // caller also closes the context.
  return { page, context, base: s.base };
}

/**
 * Tells whether the fallback has begun, judged by its style sheet. It looks once and doesn't poll,
 * so it works while the clock is stopped, where fonteDoBoot would have to wait.
 */
const folhaLocal = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"]')].some((l) =>
      (l as HTMLLinkElement).href.endsWith('/telas/app.css'),
    ),
  );

describe('deadlines of the remote attempt, on the page clock', () => {
  it('a manifest still unanswered at 4000 ms ends on the local copy', async () => {
    const { page, context, base } = await abrirNoRelogio();
    // The trailing star lets the pattern match when a query follows the file name.
    const manifest = await reter(page, '**/tv-app/manifest.json*');
    // A held style sheet holds the load event back: the page counts as open once it is committed.
    await page.goto(base + '/', { waitUntil: 'commit' });
    // Waits until the request has really left the page; moving the clock earlier could spend the
    // time before the attempt began. The route is dropped on purpose and stays unanswered.
    await manifest();
    // Pins the edge from both sides: at 3999 ms there is no local sheet yet, and the next
    // millisecond makes 4000.
    await page.clock.runFor(3999);
    expect(await folhaLocal(page)).toBe(false);
    await page.clock.runFor(1);
    await page.clock.resume();
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'local', motivo: 'manifest-falhou' });
    expect((await estado(page)).iniciado).toBe(true);
    await context.close();
  });

  it('a style sheet still loading at 15 s ends on the local copy and leaves no remote sheet attached', async () => {
    const { page, context, base } = await abrirNoRelogio();
    const folha = await reter(page, '**/tv-app/app.css*');
    // A held style sheet holds the load event back: the page counts as open once it is committed.
    await page.goto(base + '/', { waitUntil: 'commit' });
    // The route is kept this time, to be answered after the deadline.
    const tardia = await folha();
    await page.clock.runFor(14_999);
    expect(await folhaLocal(page)).toBe(false);
    await page.clock.runFor(1);
    await page.clock.resume();
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'local', motivo: 'import-falhou' });
    // The late sheet arrives after the deadline and finds the attempt given up.
    const fim = Promise.race([
      page.waitForEvent('requestfinished', (r) => r.url().includes('/tv-app/app.css')),
      page.waitForEvent('requestfailed', (r) => r.url().includes('/tv-app/app.css')),
    ]);
    // The listeners above are set up first because the request can end while this call is still
    // pending. Giving up the attempt may already have cancelled the request, and continue may then
    // reject; that is accepted, and a failed request ends the wait just as a finished one does.
    await tardia.continue().catch(() => undefined);
    await fim;
    // One more timer turn lets the page's own load or error handlers run before the state is read.
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
    const e = await estado(page);
    expect(e.remotos).toBe(0);
    expect(e.folhas).toEqual([base + '/telas/app.css']);
    await context.close();
  });

  it('style sheet and module each under 15 s but over it together end on the local copy', async () => {
    const { page, context, base } = await abrirNoRelogio();
    const folha = await reter(page, '**/tv-app/app.css*');
    const modulo = await reter(page, '**/tv-app/app.js*');
    // A held style sheet holds the load event back: the page counts as open once it is committed.
    await page.goto(base + '/', { waitUntil: 'commit' });
    const f = await folha();
    // The sheet uses 8000 ms and the module then gets 6999 + 1 = 7000, together 15 000. A deadline
    // restarted for each file would leave both within their limit, and the local copy would not
    // appear.
    await page.clock.runFor(8000);
    await f.continue();
    // The module's request must be out before the clock moves again, so that the remaining time is
    // spent waiting for it.
    const m = await modulo();
    await page.clock.runFor(6999);
    expect(await folhaLocal(page)).toBe(false);
    await page.clock.runFor(1);
    await page.clock.resume();
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'local', motivo: 'import-falhou' });
    // Answered only now, with the local copy already reported as the source.
    await m.fulfill({ contentType: 'text/javascript', body: MODULO_TARDIO });
    await carregadaSemIniciar(page);
    const e = await estado(page);
    expect([e.iniciado, e.remotos]).toEqual([true, 0]);
    expect(e.folhas).toEqual([base + '/telas/app.css']);
    await context.close();
  });

  it('a remote module arriving after 15 s is never started', async () => {
    const { page, context, base } = await abrirNoRelogio();
    const modulo = await reter(page, '**/tv-app/app.js*');
    // A held style sheet holds the load event back: the page counts as open once it is committed.
    await page.goto(base + '/', { waitUntil: 'commit' });
    const m = await modulo();
    await page.clock.runFor(15_000);
    await page.clock.resume();
    expect(await fonteDoBoot(page)).toEqual({ fonte: 'local', motivo: 'import-falhou' });
    await m.fulfill({ contentType: 'text/javascript', body: MODULO_TARDIO });
    await carregadaSemIniciar(page);
    // This start belongs to the local copy: the late module's iniciarApp sets only its own mark.
    expect((await estado(page)).iniciado).toBe(true);
    await context.close();
  });
});

describe('the edition', () => {
  // The order the rows fix: inside a shell the native id comes first, then app_id.json, and both
  // beat the query. Without a shell app_id.json is ignored, the query decides, and no query or an
  // unknown id gives solvo.
  it.each([
    [
      'the native info names ondea',
      '/',
      { respostas: { 'SvUpdater.info': { value: { versionCode: 100, app: 'ondea' } } } },
      'ondea',
    ],
    [
      'the native info has no app: app_id.json of the service package',
      '/ondea/',
      { respostas: { 'SvUpdater.info': { value: { versionCode: 100 } } } },
      'ondea',
    ],
    [
      'info() fails: app_id.json decides',
      '/ondea/',
      { respostas: { 'SvUpdater.info': { error: 'x' } } },
      'ondea',
    ],
    [
      'app_id.json of the site package wins over the query',
      '/?app=ondea',
      { respostas: { 'SvUpdater.info': { value: { versionCode: 100 } } } },
      'solvo',
    ],
    [
      'the native id wins over the query',
      '/?app=ondea',
      { respostas: { 'SvUpdater.info': { value: { app: 'solvo', versionCode: 100 } } } },
      'solvo',
    ],
    ['a plain browser with app=ondea', '/?app=ondea', undefined, 'ondea'],
    ['a plain browser ignores app_id.json', '/ondea/', undefined, 'solvo'],
    ['an unknown app id falls back to the site edition', '/?app=outro', undefined, 'solvo'],
  ])('%s', async (_caso, caminho, shell, app) => {
    // With no shell the option is left out altogether, which is what makes the page a plain
    // browser.
    const { page, context } = await novaPagina(browser, shell ? { shell } : {});
    await page.goto(demoUrl() + caminho);
    // Awaited only so that the boot has settled; the edition must be right whichever source ran.
    await fonteDoBoot(page);
    const e = await estado(page);
    expect(e.app).toBe(app);
    expect(e.attr).toBe(app);
    expect(e.titulo).toBe(app === 'ondea' ? 'ONDEA' : 'Solvo TV');
    // The ondea edition carries no page icon at all, while solvo has exactly one.
    expect(e.icone).toBe(app === 'ondea' ? 0 : 1);
    await context.close();
  });
});

describe('older shells and a broken local copy', () => {
  it('an older shell that only imports the entry module starts the application once', async () => {
    const { page, context } = await novaPagina(browser);
    // Served under the demo world's address so that the relative imports reach its local copy,
    // with no boot.js involved. The counter is defined in a classic script, which runs before the
    // module script. Importing the same address twice evaluates the module once, and the explicit
    // iniciarApp call after that must still leave the count at 1.
    await page.route('**/velho.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          '<!doctype html><html lang="pt-BR"><body><div id="app"></div><div id="toast"></div>' +
          '<script>var n=0,v;Object.defineProperty(window,"__slvAppIniciado",{get:function(){return v},set:function(x){n++;v=x}});window.__n=function(){return n}</script>' +
          '<script type="module">await import("./telas/app.js"); const m = await import("./telas/app.js"); m.iniciarApp(); window.__pronto = true;</script>' +
          '</body></html>',
      }),
    );
    await page.goto(demoUrl() + '/velho.html');
    // The flag is the script's last statement, so a throwing import or start shows up here as a
    // timeout.
    await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    expect(await page.evaluate(() => (window as unknown as { __n(): number }).__n())).toBe(1);
    expect(await page.evaluate(() => window.__slvAppIniciado)).toBe(true);
    await context.close();
  });

  it('a failing local copy logs "SLV boot falhou" and nothing else', async () => {
    // Both ways are closed: the manifest fails the remote attempt and the absent module fails the
    // fallback.
    const s = await novaSessao([
      { path: '/tv-app/manifest.json', status: 500 },
      { path: '/telas/app.js', missing: true },
    ]);
    const { page, context, consola } = await novaPagina(browser, {
      globais: { SLV_REMOTE_BASE: s.base + '/tv-app/' },
    });
    await page.goto(s.base + '/');
    // The document can be complete while the boot is still importing, hence the polling that
    // follows.
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect
      .poll(() => consola.filter((l) => l.startsWith('SLV boot falhou')).length, { timeout: 10_000 })
      .toBe(1);
    // Chromium reports the failed fetches on its own; the page itself logged only the boot failure.
    expect(consola.filter((l) => !l.startsWith('Failed to load resource'))).toHaveLength(1);
    // Undefined, not false: the application's guard was never given a value, so neither copy got
    // as far as starting.
    expect(await page.evaluate(() => window.__slvAppIniciado)).toBeUndefined();
    await context.close();
  });
});
