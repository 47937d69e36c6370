// The list sign-in screen in Chromium: the package's own screens against the demo panel and its M3U
// playlists behind fault sessions, driven with the remote's keys where a remote would be used.
import { createServer } from 'node:net';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../demo/faults';
import { foto, TELAS_FOTO } from './fotos';
import type { ListRecord } from '../../src/app/store';
import { type AbrirApp, type AppAberta, abrirApp, pedidoMarcador } from './abrir';
import { abrirChromium } from './harness';

/**
 * One Chromium is started for the whole suite and shared by the tests, while storage, history and
 * fault rules belong to the session a test opens through `abrir`. A test usually starts with the
 * focus on the first tab, fills the form or presses keys, then waits for one of two endings:
 * `chegarEmCasa` when the sign-in works, `esperarFalha` when it doesn't. What really happened is
 * then read from localStorage, from the page's own request timings or from the session's log.
 * Closing the context is the last step of the test itself.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  // afterAll runs even when the launch in beforeAll failed; `browser` is then still unassigned,
  // hence the optional call.
  await browser?.close();
});

/**
 * The app's stored state after parsing. Records stay plain string maps so that tests can compare
 * them field by field, and `active` is null while its key is absent.
 */
interface Guardado {
  lists: Array<Record<string, string>>;
  active: string | null;
}

/** A list stored before the start, to see that a failed sign-in leaves it alone. */
const EXISTENTE = { id: 'lvelha1', name: 'Antiga', type: 'm3u', url: 'http://antiga.exemplo.com/a.m3u' };

/** The sign-in screen, with `listas` stored before the start. */
function abrir(
  opts: {
    /**
     * Faults for this session's panel. With none given, the demo panel answers by itself, as in
     * the wrong password case.
     */
    regras?: FaultRule[];
    listas?: ListRecord[];
    viewport?: { width: number; height: number };
    dpr?: number;
    /** Puts the page's timers on a clock the test moves. */
    relogio?: boolean;
    preparar?: AbrirApp['preparar'];
  } = {},
): Promise<AppAberta> {
  // These three need renaming or wrapping before they reach `abrirApp`; what is left (`regras`,
  // `listas`, `viewport`) passes through under its own name.
  const { dpr, preparar, relogio, ...resto } = opts;
  return abrirApp(browser, {
    rota: '#/login',
    reducedMotion: 'reduce',
    ...(dpr ? { deviceScaleFactor: dpr } : {}),
    ...(relogio ? { relogio: true } : {}),
    ...resto,
    // The marker goes in before the caller's own `preparar`. An init script runs just in documents
    // loaded after it is registered, so adding it once the app is open would miss the page under
    // test.
    preparar: async (p) => {
      // Marks, on the page's own clock, the moment the home took over (by a fragment change or by a
      // history replacement): the home asks the panel on its own after that moment.
      await p.context.addInitScript(() => {
        // The first arrival wins: once an entry exists, later visits to the home leave it alone,
        // so its time keeps separating the sign-in's requests from the home's.
        const marcar = () => {
          if (location.hash === '#/home' && performance.getEntriesByName('slv-em-casa').length === 0) {
            performance.mark('slv-em-casa');
          }
        };
        // Neither method fires `hashchange`, so both are wrapped. The native function must stay
        // bound to `history`, or calling it would throw, and it runs before `marcar` because
        // `location.hash` has the new value just after that call.
        for (const nome of ['pushState', 'replaceState'] as const) {
          const original = history[nome].bind(history);
          history[nome] = (...args: Parameters<History['pushState']>) => {
            original(...args);
            marcar();
          };
        }
        // Covers the other way in, a plain change of the fragment, which goes through neither
        // wrapper.
        window.addEventListener('hashchange', marcar);
      });
      await preparar?.(p);
    },
    // Runs inside the page, so it can't use variables of this module. Tests rely on this starting
    // focus: their first arrow key is counted from `tab-login`.
    pronto: () => document.activeElement?.id === 'tab-login',
  });
}

/** Holds the panel's requests until `soltar` lets them (and every later one) go. */
function prenderPainel(): { preparar: AbrirApp['preparar']; soltar(): Promise<void> } {
  const presos: Route[] = [];
  let preso = true;
  return {
    preparar: ({ context }) =>
      context.route('**/player_api.php*', async (route: Route) => {
        // A route that is neither continued nor answered leaves the request pending in the page,
        // which keeps the sign-in busy for as long as the test needs.
        if (preso) presos.push(route);
        else await route.continue();
      }),
    soltar: async () => {
      // The flag drops before the held routes are sent: a request arriving during the await then
      // goes straight through instead of joining an array that nobody empties again. `splice(0)`
      // takes the routes out, so a second call would not continue them twice.
      preso = false;
      await Promise.all(presos.splice(0).map((r) => r.continue()));
    },
  };
}

/**
 * A key that was never written reads as an empty array, so this can't tell "no lists" from
 * "nothing stored". The full storage test reads the raw keys for that reason.
 */
const guardado = (page: Page): Promise<Guardado> =>
  page.evaluate(() => ({
    lists: JSON.parse(localStorage.getItem('slv.lists') ?? '[]') as Array<Record<string, string>>,
    active: localStorage.getItem('slv.active'),
  }));

/**
 * Gives an empty string both when nothing holds the focus and when the focused element has no id.
 */
const focado = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const hash = (page: Page) => page.evaluate(() => location.hash);
const erro = (page: Page) => page.locator('#lg-erro').textContent();

/** One press of a remote key: key-down, then key-up (Enter acts on release). */
async function tecla(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  await page.keyboard.up(key);
}

async function chegarEmCasa(page: Page): Promise<void> {
  // Tests read localStorage right after this returns, so they rely on the list being stored before
  // the hash changes.
  await page.waitForFunction(() => location.hash === '#/home', null, { timeout: 10_000 });
}

/** The account requests the sign-in itself sent: those the page started before the home showed. */
async function pedidosDoLogin(page: Page): Promise<number> {
  // Counts by start time, on the clock that marks and resource entries share. With a sign-in
  // request at 800 ms, the home's mark at 950 and the home's own request at 1000, the result is 1.
  return page.evaluate(() => {
    // Without a mark the limit is infinity, so whatever account requests are on record count as
    // the sign-in's.
    const marca = performance.getEntriesByName('slv-em-casa')[0]?.startTime ?? Number.POSITIVE_INFINITY;
    // A request gets its resource entry once it has ended, not when it is sent. Held requests must
    // therefore be released, and the home reached, before counting.
    return performance
      .getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname.endsWith('/player_api.php') && r.startTime < marca).length;
  });
}

async function esperarFalha(page: Page): Promise<string> {
  // Both conditions are needed. The button is also ready before a sign-in starts, so its state
  // alone would pass too early, and the text alone would not show that a new try is possible. A
  // message still standing from an earlier try would satisfy this at once.
  await page.waitForFunction(
    () => {
      const b = document.getElementById('lg-entrar');
      return (
        (document.getElementById('lg-erro')?.textContent ?? '') !== '' &&
        b?.getAttribute('aria-disabled') === 'false'
      );
    },
    null,
    { timeout: 10_000 },
  );
  return (await erro(page)) ?? '';
}

async function preencherLogin(
  page: Page,
  f: { nome?: string; servidor: string; usuario: string; senha: string },
) {
  // Leaving `nome` out keeps the field untouched, so the stored name comes from the app: the user
  // name in the panel tests. `fill` also moves the focus to the field it fills, which is why
  // callers choose the focus afterwards.
  if (f.nome !== undefined) await page.fill('#lg-nome', f.nome);
  await page.fill('#lg-servidor', f.servidor);
  await page.fill('#lg-usuario', f.usuario);
  await page.fill('#lg-senha', f.senha);
}

async function abaM3u(page: Page): Promise<void> {
  // Needs the focus on `tab-login`, where `abrir` leaves it. A test that has moved elsewhere must
  // put it back first.
  await tecla(page, 'ArrowRight');
  expect(await focado(page)).toBe('tab-m3u');
  await tecla(page, 'Enter');
  await page.waitForSelector('#lg-link', { state: 'visible' });
}

/** A loopback port where nothing listens. */
async function portaFechada(): Promise<number> {
  const srv = createServer();
  // Port 0 lets the system choose a free port, so the test can't collide with a server already
  // running.
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const addr = srv.address();
  // `address()` may also be a string or null by its type; a TCP server that is listening gives the
  // object with the port.
  const porta = typeof addr === 'object' && addr ? addr.port : 0;
  // Waits for the close to finish before handing out the port, so that a connection to it is
  // refused rather than accepted by this server.
  await new Promise<void>((ok) => srv.close(() => ok()));
  return porta;
}

describe('a new user adds a list', () => {
  it('signs in to the demo panel with the remote and lands on the home with the list active', async () => {
    const { page, context, sessao, erros } = await abrir();
    // Taken before the sign-in for the comparison at the end: a pushed entry would raise the
    // length by one, a replaced one leaves it as it was.
    const entradas = await page.evaluate(() => history.length);
    // Remote only: down to the name, down to the user, up and across to the server, down to the password.
    await tecla(page, 'ArrowDown');
    expect(await focado(page)).toBe('lg-nome');
    await tecla(page, 'ArrowDown');
    expect(await focado(page)).toBe('lg-usuario');
    await page.keyboard.type('demo');
    await tecla(page, 'ArrowUp');
    // The name field is empty, so the caret already stands at its end and the arrow leaves the
    // field instead of moving inside it.
    await tecla(page, 'ArrowRight');
    expect(await focado(page)).toBe('lg-servidor');
    await page.keyboard.type(sessao.base);
    await tecla(page, 'ArrowDown');
    expect(await focado(page)).toBe('lg-senha');
    await page.keyboard.type('demo');
    await tecla(page, 'ArrowDown');
    expect(await focado(page)).toBe('lg-entrar');
    await tecla(page, 'Enter');
    await chegarEmCasa(page);

    const g = await guardado(page);
    // The whole array is compared, so a second record or an extra field would fail too. No name
    // was typed, hence the user name in its place.
    expect(g.lists).toEqual([
      {
        id: expect.stringMatching(/^l[0-9a-z]+$/),
        name: 'demo',
        type: 'xtream',
        server: sessao.base,
        user: 'demo',
        pass: 'demo',
      },
    ]);
    expect(g.active).toBe(g.lists[0]?.id);
    expect(await pedidosDoLogin(page)).toBe(1);
    // The home took the sign-in's place in the history.
    expect(await page.evaluate(() => history.length)).toBe(entradas);
    expect(erros).toEqual([]);
    await context.close();
  });

  it('adds the demo M3U link after one download and names it "Lista M3U"', async () => {
    const pedidos: string[] = [];
    const { page, context, sessao } = await abrir({
      preparar: async ({ page }) => {
        // Listening from `preparar` catches requests made while the app starts. Just the path is
        // kept, so a query string can't hide a repeated download.
        page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
      },
    });
    await abaM3u(page);
    expect(await page.locator('#lg-servidor').isVisible()).toBe(false);
    expect(await page.locator('#lg-nome').isVisible()).toBe(true);
    // The spaces around the link are deliberate: the stored `url` expected below has none.
    await page.fill('#lg-link', `  ${sessao.base}/listas/demo.m3u `);
    await page.focus('#lg-link');
    await tecla(page, 'Enter');
    await chegarEmCasa(page);

    const g = await guardado(page);
    expect(g.lists).toEqual([
      { id: expect.any(String), name: 'Lista M3U', type: 'm3u', url: `${sessao.base}/listas/demo.m3u` },
    ]);
    expect(g.active).toBe(g.lists[0]?.id);
    // The three kinds were asked of one download, and the home reads the playlist already fetched:
    // once its footer is drawn from it, the home has asked for all it wanted.
    await page.waitForFunction(
      () => document.querySelector('[data-campo="vencimento"]')?.textContent !== '—',
    );
    await pedidoMarcador(page);
    // Matched by its ending because the session's base can carry a path of its own before
    // `/listas`.
    expect(pedidos.filter((c) => c.endsWith('/listas/demo.m3u'))).toHaveLength(1);
    await context.close();
  });

  it('stores a password with its leading space, sends it as typed and trims the rest', async () => {
    const { page, context, sessao } = await abrir({
      regras: [
        { path: '/player_api.php', json: { user_info: { auth: 1, status: 'Active', username: 'ana' } } },
      ],
    });
    const semEsquema = sessao.base.replace(/^http:\/\//, '') + '//';
    await preencherLogin(page, {
      nome: '  Sala  ',
      servidor: semEsquema,
      usuario: '  ana ',
      senha: ' segredo',
    });
    await page.focus('#lg-senha');
    await tecla(page, 'Enter');
    await chegarEmCasa(page);

    const [lista] = (await guardado(page)).lists;
    expect(lista).toMatchObject({ name: 'Sala', server: sessao.base, user: 'ana', pass: ' segredo' });
    // Takes the first account request in the log, since the home may ask the panel again later.
    const [pedido] = (await sessao.log()).filter((r) => r.path === '/player_api.php');
    // The space must travel as `%20`, and the name without the spaces typed around it. The
    // comparison covers the full query, so an added parameter fails as well.
    expect(pedido?.search).toBe('?username=ana&password=%20segredo');
    await context.close();
  });

  it('accepts an expired account: only a disabled or banned one is refused', async () => {
    const { page, context, sessao } = await abrir();
    await preencherLogin(page, { servidor: sessao.base, usuario: 'expirado', senha: 'expirado' });
    await page.focus('#lg-senha');
    await tecla(page, 'Enter');
    await chegarEmCasa(page);
    expect((await guardado(page)).lists.map((l) => l.name)).toEqual(['expirado']);
    await context.close();
  });
});

describe('a sign-in that fails shows why and stores nothing', () => {
  // Title, fault rules, what to type as server and password, expected message. The third is a
  // function because the base is known just after the session opens, and it may be async because
  // finding a closed port is.
  type Caso = [string, FaultRule[], (base: string) => Promise<[string, string]> | [string, string], string];
  const casos: Caso[] = [
    [
      'a panel answering 401',
      [{ path: '/player_api.php', status: 401 }],
      (b) => [b, 'demo'],
      'Usuário ou senha incorretos',
    ],
    [
      'a panel answering 403',
      [{ path: '/player_api.php', status: 403 }],
      (b) => [b, 'demo'],
      'Usuário ou senha incorretos',
    ],
    ['a wrong password on the real panel (auth 0)', [], (b) => [b, 'errada'], 'Usuário ou senha incorretos'],
    [
      'a panel answering 500',
      [{ path: '/player_api.php', status: 500 }],
      (b) => [b, 'demo'],
      'Servidor não respondeu',
    ],
    [
      'a panel that drops the connection',
      [{ path: '/player_api.php', drop: true }],
      (b) => [b, 'demo'],
      'Servidor não respondeu',
    ],
    [
      'a panel answering a web page',
      [{ path: '/player_api.php', body: 'not-json' }],
      (b) => [b, 'demo'],
      'Resposta inválida do servidor',
    ],
    [
      'a server nobody answers at',
      [],
      async () => [`http://127.0.0.1:${await portaFechada()}`, 'demo'],
      'Servidor não respondeu',
    ],
    [
      'an account banned in capitals',
      [{ path: '/player_api.php', json: { user_info: { auth: 1, status: 'BANNED' } } }],
      (b) => [b, 'demo'],
      'Conta desativada',
    ],
    ['a server that is no address', [], () => ['http://', 'demo'], 'Servidor inválido'],
    ['an empty password', [], (b) => [b, ''], 'Informe usuário e senha'],
  ];

  it.each(casos)('%s', async (_nome, rules, entrada, mensagem) => {
    const { page, context, sessao } = await abrir({ regras: rules, listas: [EXISTENTE] });
    // A snapshot taken after the start, so that whatever the app wrote while starting, such as the
    // active id, is on both sides of the later comparison.
    const antes = await guardado(page);
    const [servidor, senha] = await entrada(sessao.base);
    await preencherLogin(page, { servidor, usuario: 'demo', senha });
    // Filling left the focus on the password. Moving it to the user field makes the later focus
    // check meaningful, as that is where a failed sign-in must leave it.
    await page.focus('#lg-usuario');
    await tecla(page, 'Enter');
    expect(await esperarFalha(page)).toBe(mensagem);

    expect(await guardado(page)).toEqual(antes);
    expect(await hash(page)).toBe('#/login');
    // Everything as typed, the focus where it was, "Entrar" ready again.
    expect(await page.inputValue('#lg-servidor')).toBe(servidor);
    // Even a rejected value stays in its field, so the user corrects it instead of typing it
    // again.
    expect(await page.inputValue('#lg-senha')).toBe(senha);
    expect(await focado(page)).toBe('lg-usuario');
    expect((await page.locator('#lg-entrar').textContent())?.trim()).toBe('Entrar');
    await context.close();
  });

  it('shows "Conta desativada" for the demo panel banned account', async () => {
    const { page, context, sessao } = await abrir({ listas: [EXISTENTE] });
    await preencherLogin(page, { servidor: sessao.base, usuario: 'banido', senha: 'banido' });
    await page.focus('#lg-senha');
    await tecla(page, 'Enter');
    expect(await esperarFalha(page)).toBe('Conta desativada');
    expect((await guardado(page)).lists).toEqual([EXISTENTE]);
    await context.close();
  });

  // A link of spaces alone counts as empty and gets its own message, while a missing playlist
  // reads the same as a server that doesn't answer.
  it.each([
    ['an empty playlist', (b: string) => `${b}/listas/vazia.m3u`, 'Esta lista não tem itens'],
    ['a playlist that is not there', (b: string) => `${b}/listas/nenhuma.m3u`, 'Servidor não respondeu'],
    ['an empty link', () => '   ', 'Informe o link da lista'],
  ])('an M3U link to %s', async (_nome, link, mensagem) => {
    const { page, context, sessao } = await abrir({ listas: [EXISTENTE] });
    await abaM3u(page);
    await page.fill('#lg-link', link(sessao.base));
    await page.focus('#lg-link');
    await tecla(page, 'Enter');
    expect(await esperarFalha(page)).toBe(mensagem);
    expect(await guardado(page)).toEqual({ lists: [EXISTENTE], active: EXISTENTE.id });
    await context.close();
  });

  it('refuses an ftp link with "Link inválido" without any request', async () => {
    const { page, context, sessao } = await abrir({ listas: [EXISTENTE] });
    await abaM3u(page);
    // Host and path are those of a playlist that does exist, so the scheme is the one thing wrong
    // with the link.
    const host = new URL(sessao.base);
    await page.fill('#lg-link', `ftp://${host.host}${host.pathname}/listas/demo.m3u`);
    // Attached once the screen is loaded and the tab switched, so that loading the app adds
    // nothing to the list.
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(r.url()));
    await page.focus('#lg-link');
    await tecla(page, 'Enter');
    expect(await esperarFalha(page)).toBe('Link inválido');
    expect(pedidos).toEqual([]);
    // The session's log also covers the time before the listener was attached.
    expect(await sessao.log()).toEqual([]);
    expect(await guardado(page)).toEqual({ lists: [EXISTENTE], active: EXISTENTE.id });
    await context.close();
  });

  it('shows the device refusing to store the list, not a server failure', async () => {
    const { page, context, sessao } = await abrir();
    // Fill the origin's storage up to its real quota, so that storing the list is refused.
    await page.evaluate(() => {
      let n = 0;
      // Starts with blocks of 1,048,576 characters and halves the size whenever one is refused,
      // down to 16. What stays free at the end is too little for a list record, and large blocks
      // first keep the number of writes low.
      for (let tam = 1 << 20; tam >= 16; tam >>= 1) {
        const bloco = 'x'.repeat(tam);
        for (;;) {
          try {
            // A new key for every block: writing to the same key would replace its value and the
            // storage would never fill.
            localStorage.setItem('enche' + n++, bloco);
          } catch {
            break;
          }
        }
      }
    });
    await preencherLogin(page, { servidor: sessao.base, usuario: 'demo', senha: 'demo' });
    await page.focus('#lg-senha');
    await tecla(page, 'Enter');
    expect(await esperarFalha(page)).toBe(
      'Não foi possível salvar neste aparelho. Libere espaço e tente de novo.',
    );
    // Reads the raw keys because null proves that neither was written, not even as an empty list.
    expect(
      await page.evaluate(() => [localStorage.getItem('slv.lists'), localStorage.getItem('slv.active')]),
    ).toEqual([null, null]);
    expect(await hash(page)).toBe('#/login');
    await context.close();
  });
});

describe('the form', () => {
  it('sends one sign-in when Enter is pressed twice, and shows "Entrando…" meanwhile', async () => {
    const painel = prenderPainel();
    const { page, context, sessao } = await abrir({ preparar: painel.preparar });
    await preencherLogin(page, { servidor: sessao.base, usuario: 'demo', senha: 'demo' });
    await page.focus('#lg-senha');
    await page.keyboard.press('Enter');
    // Sent while the panel still holds the first request, so this press lands during the sign-in
    // and not after it.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.getElementById('lg-entrar')?.getAttribute('aria-disabled') === 'true',
    );
    expect((await page.locator('#lg-entrar').textContent())?.trim()).toBe('Entrando…');
    // Enter on the busy button itself does nothing either.
    await page.keyboard.press('Enter');
    await painel.soltar();
    await chegarEmCasa(page);
    // Checked after the release: a second request, had there been one, would have been let through
    // as well and counted here.
    expect(await pedidosDoLogin(page)).toBe(1);
    expect((await guardado(page)).lists).toHaveLength(1);
    await context.close();
  });

  it('keeps the focus on "Entrar" while "Entrando…" runs, and a second press sends nothing', async () => {
    const painel = prenderPainel();
    const { page, context, sessao } = await abrir({ preparar: painel.preparar });
    await preencherLogin(page, { servidor: sessao.base, usuario: 'demo', senha: 'demo' });
    await page.focus('#lg-entrar');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.getElementById('lg-entrar')?.getAttribute('aria-disabled') === 'true',
    );
    expect((await page.locator('#lg-entrar').textContent())?.trim()).toBe('Entrando…');
    // The busy state is read from `aria-disabled`, which, unlike `disabled`, doesn't by itself
    // stop a button from holding the focus. On a remote, losing it would leave the user with no
    // place on the screen.
    expect(await focado(page)).toBe('lg-entrar');
    await page.keyboard.press('Enter');
    expect(await focado(page)).toBe('lg-entrar');
    await painel.soltar();
    await chegarEmCasa(page);
    expect(await pedidosDoLogin(page)).toBe(1);
    await context.close();
  });

  it('gives up on a panel that never answers after 15 s, and the next try signs in', async () => {
    // `times: 1` spends the fault on the first request, so the second try reaches the panel's
    // normal answer.
    const { page, context, sessao } = await abrir({
      regras: [{ path: '/player_api.php', stall: 'answer', times: 1 }],
      relogio: true,
    });
    await preencherLogin(page, { servidor: sessao.base, usuario: 'demo', senha: 'demo' });
    await page.focus('#lg-senha');
    await tecla(page, 'Enter');
    // Waits in real time until the request has reached the panel. Moving the page's clock before
    // that could end the sign-in without testing a silent panel.
    await expect.poll(async () => (await sessao.log()).length).toBe(1);
    expect((await page.locator('#lg-entrar').textContent())?.trim()).toBe('Entrando…');
    // The two steps bracket the limit: still busy at 13 s, given up by 15.5 s.
    await page.clock.runFor(13_000);
    expect((await page.locator('#lg-entrar').textContent())?.trim()).toBe('Entrando…');
    await page.clock.runFor(2_500);
    expect(await esperarFalha(page)).toBe('Servidor não respondeu');
    expect((await guardado(page)).lists).toEqual([]);
    await page.focus('#lg-senha');
    await tecla(page, 'Enter');
    await chegarEmCasa(page);
    expect((await guardado(page)).lists).toHaveLength(1);
    await context.close();
  });

  it('a panel trickling its account answer ends the busy "Entrar" at 20 s with the reason', async () => {
    const { page, context, sessao } = await abrir({
      regras: [{ path: '/player_api.php', trickleMs: 20, times: 1 }],
      relogio: true,
    });
    await preencherLogin(page, { servidor: sessao.base, usuario: 'demo', senha: 'demo' });
    await page.focus('#lg-senha');
    await tecla(page, 'Enter');
    // Bytes sent so far for the latest request, or 0 while the log has no entry yet.
    const enviados = async () => (await sessao.log()).at(-1)?.enviados ?? 0;
    // A moving transfer: the clock moves 5 s at a time, each step after another real byte came.
    for (let t = 0; t < 15_000; t += 5000) {
      const antes = await enviados();
      await expect.poll(enviados).toBeGreaterThan(antes);
      await page.clock.runFor(5000);
    }
    expect((await page.locator('#lg-entrar').textContent())?.trim()).toBe('Entrando…');
    // Brings the total to 20.5 s, just past the overall limit. The message differs from that of a
    // silent panel, which tells the two limits apart.
    await page.clock.runFor(5500);
    expect(await esperarFalha(page)).toBe('O servidor demorou demais para responder');
    // Shows that giving up also closes the transfer. Polled because the server learns of the
    // closed connection a little later than the page.
    await expect.poll(async () => (await sessao.log()).at(-1)?.aberta).toBe(false);
    expect((await guardado(page)).lists).toEqual([]);
    await context.close();
  });

  it('sends one sign-in when Enter is pressed twice on "Entrar" with the remote', async () => {
    const painel = prenderPainel();
    const { page, context, sessao } = await abrir({ preparar: painel.preparar });
    await preencherLogin(page, { servidor: sessao.base, usuario: 'demo', senha: 'demo' });
    await page.focus('#lg-entrar');
    // The wait is set up before the keys and awaited after them, so a request sent at once isn't
    // missed.
    const pedido = page.waitForRequest('**/player_api.php*');
    await tecla(page, 'Enter');
    await tecla(page, 'Enter');
    await pedido;
    await pedidoMarcador(page);
    await painel.soltar();
    await chegarEmCasa(page);
    expect(await pedidosDoLogin(page)).toBe(1);
    await context.close();
  });

  it('switches tabs keeping what was typed and clearing the error line', async () => {
    const { page, context } = await abrir();
    await page.fill('#lg-nome', 'Sala');
    await page.fill('#lg-usuario', 'ana');
    // The password is still empty, so this sign-in fails on the form's own check and puts a
    // message on the error line.
    await page.focus('#lg-senha');
    await tecla(page, 'Enter');
    expect(await esperarFalha(page)).toBe('Informe usuário e senha');
    await page.focus('#tab-login');
    await abaM3u(page);
    expect(await erro(page)).toBe('');
    expect(await page.locator('#lg-erro').isVisible()).toBe(false);
    expect(await page.getAttribute('#tab-m3u', 'aria-selected')).toBe('true');
    expect(await page.getAttribute('#tab-login', 'aria-selected')).toBe('false');
    expect(await page.inputValue('#lg-nome')).toBe('Sala');
    // The focus is still on the M3U tab, so one step left and Enter are enough to return to the
    // first one.
    await tecla(page, 'ArrowLeft');
    await tecla(page, 'Enter');
    expect(await page.locator('#lg-usuario').isVisible()).toBe(true);
    expect(await page.locator('#lg-link').isVisible()).toBe(false);
    expect(await page.inputValue('#lg-usuario')).toBe('ana');
    await context.close();
  });

  it('shows and hides the password with the eye button beside it', async () => {
    const { page, context } = await abrir();
    await page.fill('#lg-senha', 'abc');
    await page.focus('#lg-senha');
    await tecla(page, 'ArrowRight'); // caret at the end: the arrow leaves the field
    expect(await focado(page)).toBe('lg-olho');
    // Type and label are read together because they must change together: the label names what the
    // next press will do, so it says "Mostrar" while the password is hidden.
    const olho = () =>
      page.evaluate(() => ({
        tipo: (document.getElementById('lg-senha') as HTMLInputElement).type,
        rotulo: document.getElementById('lg-olho')?.getAttribute('aria-label'),
      }));
    expect(await olho()).toEqual({ tipo: 'password', rotulo: 'Mostrar senha' });
    await tecla(page, 'Enter');
    expect(await olho()).toEqual({ tipo: 'text', rotulo: 'Esconder senha' });
    await tecla(page, 'Enter');
    expect(await olho()).toEqual({ tipo: 'password', rotulo: 'Mostrar senha' });
    await context.close();
  });

  it('keeps the arrows inside a field for the caret and Backspace for deleting', async () => {
    const { page, context } = await abrir();
    await page.focus('#lg-servidor');
    await page.keyboard.type('abc');
    // Puts the caret between "b" and "c", so Backspace deletes the "b" and leaves "ac". Had the
    // arrow moved the focus, or Backspace gone back, the checks on focus and hash would fail.
    await tecla(page, 'ArrowLeft');
    await tecla(page, 'Backspace');
    expect(await focado(page)).toBe('lg-servidor');
    expect(await page.inputValue('#lg-servidor')).toBe('ac');
    expect(await hash(page)).toBe('#/login');
    await context.close();
  });

  it('goes back with "Voltar"', async () => {
    const { page, context } = await abrir({ listas: [EXISTENTE] });
    await tecla(page, 'ArrowUp');
    expect(await focado(page)).toBe('btn-back');
    await tecla(page, 'Enter');
    await chegarEmCasa(page);
    await context.close();
  });
});

describe('screenshots', () => {
  it.each(TELAS_FOTO)(
    'draws the %s layout without anything cut or out of the screen',
    async (nome, viewport, dpr) => {
      const { page, context } = await abrir({ viewport, dpr, listas: [EXISTENTE] });
      const fora = await page.evaluate(() => {
        const w = document.documentElement.clientWidth;
        const h = document.documentElement.clientHeight;
        const tv = matchMedia('(min-width: 900px) and (min-height: 500px)').matches;
        // Elements that aren't displayed, such as the fields of the other tab, have no
        // `offsetParent` and are left out; their empty boxes would say nothing about the layout.
        return [...document.querySelectorAll<HTMLElement>('[data-focus]')]
          .filter((el) => el.offsetParent !== null)
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // The sides count on every screen, top and bottom just from 900 by 500 pixels up. A
            // smaller screen may scroll down to reach the rest of the form.
            return r.left < 0 || r.right > w || (tv && (r.top < 0 || r.bottom > h));
          })
          .map((el) => el.id);
      });
      expect(fora).toEqual([]);
      // Catches sideways overflow from elements that can't take the focus, which the list above
      // doesn't look at.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
      await foto(page, `login-${nome}`);
      await context.close();
    },
  );
});
