// The Solvo site's live channels in Chromium against the demo site, each test on its own fault
// session (its own channels, all off the air until the test switches one on), on the page's clock
// with a short SOLVO_POLL_MS: the home's channels row (live first, damaged members left out, a
// broken photo keeping the name), the banner within one poll and gone after 10 s, "Assistir" and
// the cards opening the channel page signed in or not, the wait while the player is open, the first
// focus rules pressed with the remote's keys, a failing or hostile file, the service edition, the
// arrows reaching every control of the row and the banner, and the screenshots.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FaultRule } from '../../demo/faults';
import { foto, TELAS_FOTO } from './fotos';
import { abrirChromium, demoUrl, novaPagina, novaSessao, type Pagina, type Sessao } from './harness';

/**
 * One browser serves the whole run. Isolation comes from `abrir` and `abrirNaSessao`, which give
 * each test its own fault session and its own page, and each test closes its context at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed in `beforeAll`: `browser` is then still
  // undefined, and a second error here would only hide the first.
  await browser?.close();
});

/** Short, and longer than what the start needs of the page's clock. */
const POLL_MS = 5000;
/**
 * Id of the seeded list. It is written as the active list and also starts the key of the recents
 * entry in the player test, so the two have to agree.
 */
const LISTA = 'lv1';

interface Abrir {
  /**
   * In force before the page loads, so the very first poll already meets them. Rules for a later
   * poll go through `sessao.regras`, which replaces the whole set.
   */
  rules?: FaultRule[];
  /** Channels switched on before the app starts. */
  vivos?: string[];
  /**
   * Seeds one list and makes it active. It also decides where the home's focus starts: on `live`
   * with a list, on `entrar` without one.
   */
  lista?: boolean;
  /** The first route (the home by default). */
  hash?: string;
  token?: string;
  /**
   * A function rather than a value, because the addresses inside the entries need the session's
   * base, which exists only once `abrir` has created the session.
   */
  recentes?: (base: string) => unknown[];
  viewport?: { width: number; height: number };
  dpr?: number;
  /** The service edition's package. */
  ondea?: boolean;
}

interface Aberta extends Pagina {
  /**
   * Kept beside the page so that a test can switch channels on, change the fault rules and read
   * the server's request log while the app is running.
   */
  sessao: Sessao;
}

const ws = (s: Sessao) => `${s.base.replace(/^http/, 'ws')}/ws?home=1`;

async function ligar(s: Sessao, slug: string, extra = ''): Promise<void> {
  const r = await fetch(`${s.base}/__site/ao-vivo?slug=${slug}${extra}`, { method: 'POST' });
  // A refused switch stops the test here, instead of showing up later as a missing card or a
  // banner that never came.
  expect(r.status).toBe(200);
}

/**
 * The order matters: the session first, then its live channels, then the globals and the seeded
 * storage, and the navigation last. Everything the app reads at start must be in place before
 * `iniciar` loads the page.
 */
async function abrir(opts: Abrir = {}): Promise<Aberta> {
  const sessao = await novaSessao(opts.rules ?? []);
  // Switched on before the page exists, so these channels are in the first poll's file. A test
  // that needs the banner has to call `ligar` after `abrir` instead, since the banner announces
  // what a later poll finds newly live.
  for (const slug of opts.vivos ?? []) await ligar(sessao, slug);
  const p = await novaPagina(browser, {
    globais: {
      SLV_REMOTE_BASE: 'http://127.0.0.1:9/',
      SOLVO_BASE: sessao.base,
      SOLVO_WS: ws(sessao),
      SOLVO_POLL_MS: POLL_MS,
    },
    ...(opts.viewport ? { viewport: opts.viewport } : {}),
    ...(opts.dpr ? { deviceScaleFactor: opts.dpr } : {}),
  });
  // The function is serialised and runs inside the page, so it cannot see variables of this
  // module; all it needs travels in the argument object.
  await p.context.addInitScript(
    ({ base, lista, token, recentes, id }) => {
      // An init script runs again on every navigation. The mark lives in the tab's session storage
      // and so survives a reload, which keeps a second run from wiping what the app has stored
      // since the first.
      if (sessionStorage.getItem('__semeado')) return;
      sessionStorage.setItem('__semeado', '1');
      localStorage.clear();
      if (lista) {
        const l = { id, name: 'Demo', type: 'xtream', server: base, user: 'demo', pass: 'demo' };
        localStorage.setItem('slv.lists', JSON.stringify([l]));
        localStorage.setItem('slv.active', id);
      }
      // Written in every case, as `[]` when the test gives no entries, whereas the token below is
      // stored only when it is not empty.
      localStorage.setItem('slv.recents', JSON.stringify(recentes));
      if (token) localStorage.setItem('slv.conta.tok', token);
    },
    {
      base: sessao.base,
      lista: opts.lista === true,
      token: opts.token ?? '',
      recentes: opts.recentes?.(sessao.base) ?? [],
      id: LISTA,
    },
  );
  // The last argument is false for the service edition: it never sets the poll counter, so waiting
  // for a first poll there would end in a timeout.
  await iniciar(p.page, demoUrl() + (opts.ondea ? '/?app=ondea' : '/') + (opts.hash ?? ''), !opts.ondea);
  return { ...p, sessao };
}

/**
 * Loads the page on a paused clock and moves it along until the app has started (its first screen
 * holds the focus) and, in the site edition, the first poll has finished.
 */
async function iniciar(page: Page, url: string, site: boolean): Promise<void> {
  // Installed before the navigation so that the timers the app creates while starting are already
  // on the controlled clock. From the pause on, page time moves only when a test calls `runFor`.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(url);
  // The two editions show that they are ready in different ways: the service edition by a flag on
  // `window`, the site edition by a focused element that carries a `data-fid`.
  await pronto(page, () =>
    window.SLV_APP === 'ondea'
      ? window.__slvAppIniciado === true
      : !!document.activeElement?.getAttribute('data-fid'),
  );
  // A poll is a real request to the demo server, so its end has to be awaited in real time; moving
  // the page's clock would not bring the answer. Tests can therefore count on the first answer
  // having been handled when `abrir` returns.
  if (site) await esperarPolls(page, 1);
}

/** Moves the page's clock in small steps until `fn` holds (page changes and entrances run on it). */
async function pronto(page: Page, fn: () => boolean): Promise<void> {
  // The condition is tested before each step, so a state already reached costs no page time. The
  // limit is 200 steps of 50 ms, 10 s on the page's clock, after which it throws.
  for (let i = 0; i < 200; i++) {
    if (await page.evaluate(fn)) return;
    await page.clock.runFor(50);
  }
  throw new Error('a página não chegou ao estado esperado');
}

/**
 * The app counts finished polls in an attribute of the root element. Before the first one the
 * attribute is absent, which reads as 0.
 */
const polls = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.getAttribute('data-vivos-polls') ?? 0));

/** Waits until `n` polls have finished. */
async function esperarPolls(page: Page, n: number): Promise<void> {
  // "At least" rather than "exactly", so the wait still ends if the counter has already gone past
  // `n`. The 20 s are real time, not the page's.
  await page.waitForFunction(
    (n) => Number(document.documentElement.getAttribute('data-vivos-polls') ?? 0) >= n,
    n,
    { timeout: 20_000 },
  );
}

/** One more tick of the poller on the page's clock, and its end. */
async function proximoPoll(page: Page): Promise<void> {
  // The count must be read before the clock moves. With 1 poll done, 5000 ms start the next one
  // and the wait is for 2; read afterwards, a quick answer could already have made it 2, and the
  // wait for 3 would never end on a paused clock.
  const n = await polls(page);
  await page.clock.runFor(POLL_MS);
  await esperarPolls(page, n + 1);
}

/**
 * Null when the focused element has no `data-fid`, for instance when the focus has fallen back to
 * the body.
 */
const foco = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-fid') ?? null);

async function ok(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}

/** Presses `tecla` until the focus id satisfies `alvo`. */
async function irPara(page: Page, alvo: (fid: string) => boolean, tecla: string, max = 20): Promise<string> {
  // The focus is tested before each press, so nothing is pressed if it is already in place. The
  // position after the last press is not tested: with `max` at 3 the target may be two presses
  // away at most.
  for (let i = 0; i < max; i++) {
    const f = await foco(page);
    if (f !== null && alvo(f)) return f;
    await page.keyboard.press(tecla);
  }
  throw new Error(`foco não chegou: ${await foco(page)}`);
}

/**
 * Reads the cards in document order, with missing texts as empty strings. The picture comes from
 * the `src` attribute and not the property, which the browser would resolve to a full address,
 * hiding whether the app wrote one itself.
 */
const cartoes = (page: Page) =>
  page.$$eval('.h-canais .h-canal', (els) =>
    els.map((el) => ({
      fid: el.getAttribute('data-fid') ?? '',
      nome: el.querySelector('.h-canal-nome')?.textContent ?? '',
      titulo: el.querySelector('.h-canal-titulo')?.textContent ?? '',
      tag: el.querySelector('.h-canal-tag')?.textContent ?? '',
      img: el.querySelector('img')?.getAttribute('src') ?? null,
    })),
  );

/** Moves the clock past the banner's first frame and waits for its slide in to end. */
async function bannerNoLugar(page: Page): Promise<void> {
  // These 100 ms count towards the banner's time on screen, and the test of the 10 s subtracts
  // them. The slide itself does not follow the page's clock, so its end is awaited in real time.
  await page.clock.runFor(100);
  await page.waitForFunction(() => {
    const b = document.getElementById('live-banner') as HTMLElement;
    return b.classList.contains('lb-on') && b.getAnimations().length === 0;
  });
}

/** From the screen, up into the banner, and onto "Assistir". */
async function irAoAssistir(page: Page): Promise<void> {
  // Going up may land on either button of the banner, hence the prefix. From there a press to the
  // left at most is needed, since "Assistir" stands left of the close button.
  await irPara(page, (f) => f.startsWith('lb-'), 'ArrowUp');
  await irPara(page, (f) => f === 'lb-assistir', 'ArrowLeft', 3);
}

/**
 * The raw `html` is returned as well so that the service edition's test can prove that the element
 * is empty, not merely hidden.
 */
const banner = (page: Page) =>
  page.evaluate(() => {
    const b = document.getElementById('live-banner') as HTMLElement;
    return { hidden: b.hidden, texto: b.querySelector('.lb-texto')?.textContent ?? '', html: b.innerHTML };
  });

/** Signs the demo account in from Node (another device) and hands its token over. */
function tokenDoSite(s: Sessao): Promise<string> {
  // Resolves with the token of the first message that comes back, and rejects with that message's
  // text if it has none. The socket is closed on the first message either way.
  return new Promise((aceitar, falhar) => {
    const c = new WebSocket(ws(s));
    c.on('open', () =>
      c.send(JSON.stringify({ type: 'login', phone: '(11) 91234-5678', password: 'solvo123' })),
    );
    c.on('message', (d) => {
      const m = JSON.parse(String(d)) as { token?: string };
      c.close();
      if (m.token) aceitar(m.token);
      else falhar(new Error(String(d)));
    });
    c.on('error', falhar);
  });
}

describe('the channels row', () => {
  it('shows the live channels first with their title, then the others; damaged entries are left out and a broken photo keeps the name', async () => {
    // Switched on in the opposite order to the one expected below: the live cards follow the
    // site's order, not the order in which the channels went on the air.
    const a = await abrir({ vivos: ['rock-na-garagem', 'canal-da-praia'] });
    await a.page.waitForSelector('.h-canal');
    const cs = await cartoes(a.page);
    // The prefix of a focus id carries the state: `live:` for a channel on the air, `canal:` for
    // the others. The same channel therefore has another id once it goes live.
    expect(cs.map((c) => c.fid)).toEqual([
      'live:canal-da-praia',
      'live:rock-na-garagem',
      'canal:astronomia-br',
      'canal:cozinha-mineira',
      'canal:oficina-do-ze',
      'canal:futebol-de-varzea',
      'canal:musica-caipira',
      'canal:papo-de-domingo',
      'canal:radio-poste',
    ]);
    expect(cs[0]).toMatchObject({ nome: 'Canal da Praia', titulo: 'Pôr do sol em Itacaré', tag: 'AO VIVO' });
    expect(cs[2]).toMatchObject({ nome: 'Astronomia BR', titulo: '', tag: '' });
    // Photos in every form the site sends them come out as addresses on the site.
    for (const c of cs) expect(c.img?.startsWith(a.sessao.base + '/i/foto/')).toBe(true);
    // `attached` asks only that the image is in the document, whether or not it can be seen; what
    // must be visible is the letter that takes its place, measured below.
    await a.page.waitForSelector('[data-fid="canal:radio-poste"] img.broken', { state: 'attached' });
    const quebrado = await a.page.$eval('[data-fid="canal:radio-poste"]', (el) => ({
      letra: el.querySelector('.h-canal-ph')?.textContent,
      nome: el.querySelector('.h-canal-nome')?.textContent,
      letraVisivel: (el.querySelector('.h-canal-ph') as HTMLElement).getBoundingClientRect().width > 0,
    }));
    expect(quebrado).toEqual({ letra: 'R', nome: 'Rádio Poste', letraVisivel: true });
    expect(a.erros).toEqual([]);
    await a.context.close();
  });

  it('draws nothing for an identical file, keeps the focus on the same channel, and hides when the file fails', async () => {
    const a = await abrir({ lista: true });
    await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await a.page.waitForSelector('.h-canal');
    await irPara(a.page, (f) => f.startsWith('canal:'), 'ArrowUp');
    await irPara(a.page, (f) => f === 'canal:musica-caipira', 'ArrowRight');
    // A plain property set on the elements themselves. It lasts as long as the same node stays in
    // the document, so a card that was made again can be told from one that was kept even if both
    // look alike.
    await a.page.evaluate(() => {
      for (const el of document.querySelectorAll('.h-canal'))
        (el as HTMLElement & { __velho?: boolean }).__velho = true;
    });
    await proximoPoll(a.page);
    expect(
      await a.page.$$eval('.h-canal', (els) =>
        els.every((el) => (el as HTMLElement & { __velho?: boolean }).__velho),
      ),
    ).toBe(true);

    // Another channel goes live: the row is drawn again and the focus stays on the same channel.
    await ligar(a.sessao, 'papo-de-domingo');
    await proximoPoll(a.page);
    expect((await cartoes(a.page))[0]?.fid).toBe('live:papo-de-domingo');
    expect(
      await a.page.$eval('.h-canal', (el) => (el as HTMLElement & { __velho?: boolean }).__velho),
    ).toBeUndefined();
    expect(await foco(a.page)).toBe('canal:musica-caipira');
    // The cards that show the same are kept; only the changed channel's card is made again.
    expect(
      await a.page.$$eval('.h-canal', (els) =>
        els
          .filter((el) => !(el as HTMLElement & { __velho?: boolean }).__velho)
          .map((el) => el.getAttribute('data-fid')),
      ),
    ).toEqual(['live:papo-de-domingo']);

    // The site fails: the row goes and the focus that was in it moves to "TV ao Vivo".
    await a.sessao.regras([{ path: '/vivos.json', status: 503 }]);
    // A failed poll raises the counter too, which is why `proximoPoll` can be used while the site
    // answers 503.
    await proximoPoll(a.page);
    expect(await a.page.$$eval('.h-canais *', (els) => els.length)).toBe(0);
    expect(await foco(a.page)).toBe('live');
    // It keeps polling, and the row comes back with the site.
    await a.sessao.regras([]);
    await proximoPoll(a.page);
    expect((await cartoes(a.page)).length).toBe(9);
    expect(a.erros).toEqual([]);
    await a.context.close();
  });

  // Each case is a name, a function that builds the rule and a check of the cards. The rule is
  // built by a function so that the huge file is made only when its own test runs: the padding
  // alone is 100,000 times 170 characters, 17 million.
  it.each([
    [
      'not JSON',
      (): FaultRule => ({ path: '/vivos.json', body: 'not-json' }),
      (_cs: unknown[]) => expect(_cs).toEqual([]),
    ],
    [
      'an HTML page',
      (): FaultRule => ({
        path: '/vivos.json',
        body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
      (_cs: unknown[]) => expect(_cs).toEqual([]),
    ],
    [
      '20 MB of channels',
      (): FaultRule => ({
        path: '/vivos.json',
        json: {
          vivos: [{ slug: 'grande-vivo', nome: 'Grande', titulo: 'Ao vivo' }],
          canais: Array.from({ length: 100_000 }, (_, i) => ({
            slug: `canal-${i}`,
            nome: `Canal ${i} ${'x'.repeat(170)}`,
            foto: `/i/foto/canal-${i}.svg`,
          })),
        },
      }),
      // Far over the site files' cap: refused, not downloaded every 30 s.
      (cs: unknown[]) => expect(cs).toEqual([]),
    ],
  ])(
    'a file that is %s shows what is valid or hides, silently, and polling goes on',
    async (_caso, regra, conferir) => {
      const r = regra();
      const a = await abrir({ rules: [r] });
      await a.page.waitForSelector('.h-entrar');
      // No wait is needed before reading the cards: `abrir` returns only after the first poll, so
      // the bad file has already been handled.
      conferir(await cartoes(a.page));
      await proximoPoll(a.page);
      await proximoPoll(a.page);
      expect(a.erros).toEqual([]);
      // Chromium itself logs the filtered message when a request fails. Anything else in the
      // console would come from the page, and a bad file must not produce any.
      expect(a.consola.filter((m) => !m.startsWith('Failed to load resource'))).toEqual([]);
      await a.context.close();
    },
  );

  it.each([
    ['trickles for ever', { path: '/vivos.json', trickleMs: 20 }],
    ['never ends', { path: '/vivos.json', endless: true }],
    ['is 20 MB long, undeclared', { path: '/vivos.json', bigBytes: 20 * 1024 * 1024 }],
  ] as const)('a file that %s: every poll cancels its download, none is left running', async (_c, regra) => {
    // Opened with a good file on purpose. `iniciar` waits for the first poll to finish, and one
    // that trickles ends only when the page's clock reaches its limit, which nobody would be
    // moving at that point.
    const a = await abrir();
    await a.page.waitForSelector('.h-entrar');
    await a.sessao.regras([regra]);
    const doArquivo = async () => (await a.sessao.log()).filter((r) => r.path === '/vivos.json');
    // `proximoPoll` does not fit here, because it waits for the poll's end before the clock could
    // be moved to the limit. The requests are counted in the server's log instead, and `n` is read
    // again each round, before the tick that adds one.
    for (let i = 0; i < 3; i++) {
      const n = (await doArquivo()).length;
      await a.page.clock.runFor(POLL_MS);
      // (The demo server hears of a request and of its cancelling a moment later: a loaded machine
      // takes more than the poll's default second.)
      await expect.poll(async () => (await doArquivo()).length, { timeout: 10_000 }).toBe(n + 1);
      // Within the poll's limit the download is let go, the endless one at the cap long before.
      if ('trickleMs' in regra) await a.page.clock.runFor(20_000);
      await expect
        .poll(async () => (await doArquivo()).filter((r) => r.aberta).length, { timeout: 10_000 })
        .toBe(0);
    }
    // 16 MB is 16,777,216 bytes, less than the 20,971,520 of the undeclared file, so that download
    // must have been cut short and not read to its end. An entry without a byte count is taken as
    // 0.
    for (const r of await doArquivo()) expect(r.enviados ?? 0).toBeLessThan(16 * 1024 * 1024);
    expect(await cartoes(a.page)).toEqual([]);
    await a.context.close();
  });

  it('shows hostile names and titles as typed, draws http(s) pictures only, and opens only the site', async () => {
    const nome = '"><svg onload=alert(1)><img src=x onerror=alert(1)>';
    // 25 characters of markup and 10,000 of filler, 10,025 in all, of which the card is expected
    // to show the first 200.
    const titulo = '<script>alert(1)</script>' + 'T'.repeat(10_000);
    // Mixes entries that must stay with entries that must go. A slug with a path or a scheme in it
    // drops the whole channel, while a bad picture address costs only the picture. The slug
    // `https-evil` stays, as it merely looks like a scheme.
    const hostil = {
      t: '"><b>',
      vivos: [
        {
          slug: 'mau',
          nome,
          titulo,
          thumb: 'javascript:alert(1)',
          foto: 'data:image/svg+xml,<svg onload=alert(1)>',
        },
        { slug: 'https-evil', nome: 'Evil', thumb: 'https://evil.example/a.png" onerror="alert(1)' },
      ],
      canais: [
        { slug: '../../evil', nome: 'Fuga' },
        { slug: 'JaVaScRiPt:alert(1)', nome: 'Esquema' },
        { slug: 'ok-1', nome: '&lt;img src=x onerror=alert(1)&gt;', foto: ' javascript:alert(1)' },
      ],
    };
    // The first poll gets an empty file, once. Only then does `mau` count as newly live in the
    // next one, so that the banner announces it.
    const a = await abrir({ rules: [{ path: '/vivos.json', json: { canais: [] }, times: 1 }] });
    const dialogos: string[] = [];
    // Had any of the texts run as script, its `alert` would arrive here. It is recorded for the
    // check at the end and dismissed, because an open dialog would block the page and hang the
    // test.
    a.page.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.dismiss();
    });
    await a.page.waitForSelector('.h-entrar');
    await a.sessao.regras([{ path: '/vivos.json', json: hostil }]);
    await proximoPoll(a.page);
    const cs = await cartoes(a.page);
    expect(cs.map((c) => c.fid)).toEqual(['live:mau', 'live:https-evil', 'canal:ok-1']);
    expect(cs[0]?.nome).toBe(nome);
    expect(cs[0]?.titulo.startsWith('<script>alert(1)</script>TTT')).toBe(true);
    expect(cs[0]?.titulo.length).toBe(200);
    // Entities in the file have to appear literally: decoding them to `<img …>` before showing
    // them would already change what was typed.
    expect(cs[2]?.nome).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(await a.page.$$eval('.h-canais svg, .h-canais script, #live-banner script', (e) => e.length)).toBe(
      0,
    );
    for (const c of cs) expect(c.img === null || /^https?:\/\//.test(c.img)).toBe(true);
    // The banner announces the first of them, as typed, and "Assistir" stays on the site.
    const b = await banner(a.page);
    expect(b.hidden).toBe(false);
    expect(b.texto).toBe(`● ${nome} está ao vivo agora`);
    await bannerNoLugar(a.page);
    await irAoAssistir(a.page);
    await ok(a.page);
    await a.page.waitForURL((u) => u.pathname.endsWith('/c/mau'));
    expect(a.page.url()).toBe(`${a.sessao.base}/c/mau`);
    expect(dialogos).toEqual([]);
    await a.context.close();
  });
});

describe('the live banner', () => {
  it('appears within one poll of a channel going live, only for the first of two, without taking the focus, and goes after 10 s', async () => {
    const a = await abrir();
    await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
    expect((await banner(a.page)).hidden).toBe(true);
    // The first good poll announced nothing, although nothing was live: now two go live at once.
    await ligar(a.sessao, 'rock-na-garagem');
    await ligar(a.sessao, 'cozinha-mineira');
    await proximoPoll(a.page);
    const b = await banner(a.page);
    expect(b.hidden).toBe(false);
    // "Cozinha Mineira" comes first in the site's order.
    expect(b.texto).toBe('● Cozinha Mineira está ao vivo agora');
    expect(await a.page.$eval('#live-banner .lb-nome', (el) => el.tagName)).toBe('B');
    expect(await a.page.$eval('#live-banner .lb-ponto', (el) => el.getAttribute('aria-hidden'))).toBe('true');
    expect(
      await a.page.$eval('#live-banner .lb-fechar', (el) => [el.textContent, el.getAttribute('aria-label')]),
    ).toEqual(['×', 'Fechar']);
    expect(await foco(a.page)).toBe('entrar');
    // It slides in on the next frame from above the top edge.
    await bannerNoLugar(a.page);
    const caixa = await a.page.$eval('#live-banner .lb-caixa', (el) => el.getBoundingClientRect().top);
    expect(caixa).toBeGreaterThanOrEqual(0);

    // `bannerNoLugar` has used 100 ms, so 9,899 more bring the banner to 9,999 ms, where it must
    // still be there. The next millisecond starts its exit, and 220 ms more cover the slide out,
    // after which it is hidden.
    await a.page.clock.runFor(10_000 - 100 - 1);
    expect((await banner(a.page)).hidden).toBe(false);
    await a.page.clock.runFor(1);
    await a.page.clock.runFor(220);
    expect((await banner(a.page)).hidden).toBe(true);
    // Still live at the next poll: nothing new to announce.
    await proximoPoll(a.page);
    expect((await banner(a.page)).hidden).toBe(true);
    await a.context.close();
  });

  it('the close button hides it and gives the focus back to the screen', async () => {
    const a = await abrir();
    await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
    await ligar(a.sessao, 'futebol-de-varzea');
    await proximoPoll(a.page);
    await bannerNoLugar(a.page);
    await irAoAssistir(a.page);
    await a.page.keyboard.press('ArrowRight');
    expect(await foco(a.page)).toBe('lb-fechar');
    await ok(a.page);
    // The banner becomes hidden only after its slide out, so the clock has to move past that
    // before the state is read.
    await a.page.clock.runFor(220);
    expect((await banner(a.page)).hidden).toBe(true);
    expect(await foco(a.page)).toBe('entrar');
    await a.context.close();
  });

  it.each([
    ['"Assistir" signed in to the site', 'banner', true],
    ['"Assistir" signed out', 'banner', false],
    ['a live card signed in', 'cartao', true],
  ])(
    '%s opens the channel page on the site, with the sign-in only when signed in',
    async (_caso, por, conectado) => {
      // The session is made here and not by `abrir`, because the token must come from the same
      // site session that the page will then talk to.
      const sessao = await novaSessao();
      const token = conectado ? await tokenDoSite(sessao) : '';
      const a = await abrirNaSessao(sessao, token);
      await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
      // The account is confirmed by the site before the channel is opened.
      await a.page.waitForSelector(conectado ? '#btn-conta .avatar' : '#btn-conta .ic');
      await ligar(a.sessao, 'rock-na-garagem');
      await proximoPoll(a.page);
      await bannerNoLugar(a.page);
      if (por === 'banner') await irAoAssistir(a.page);
      else {
        // The live card is the first of the row. The way up may enter the row at another card, so
        // the rest of the way is to the left.
        await irPara(a.page, (f) => /^(live|canal):/.test(f), 'ArrowUp');
        await irPara(a.page, (f) => f === 'live:rock-na-garagem', 'ArrowLeft');
      }
      // The wait is set up before the key is pressed, so that a quick navigation cannot be over
      // before anyone is looking for it.
      const indo = a.page.waitForURL((u) => u.pathname.endsWith('/c/rock-na-garagem'));
      await ok(a.page);
      await indo;
      // The attribute is empty until the page has settled whether the visitor is signed in;
      // reading earlier would catch the undecided state.
      await a.page.waitForFunction(
        () => document.getElementById('sessao')?.getAttribute('data-entrou') !== '',
      );
      const pagina = await a.page.evaluate(() => ({
        entrou: document.getElementById('sessao')?.getAttribute('data-entrou'),
        texto: document.getElementById('sessao')?.textContent,
        hash: location.hash,
        aoVivo: document.querySelector('.estado')?.getAttribute('data-ao-vivo'),
      }));
      expect(pagina).toEqual({
        entrou: conectado ? 'sim' : 'nao',
        texto: conectado
          ? 'Você está conectado à sua conta Solvo.'
          : 'Você não está conectado. Entre na sua conta Solvo para participar.',
        // The page drops the sign-in from its own address.
        hash: '',
        aoVivo: 'sim',
      });
      // The token never reached the site's server in any address.
      const pedidos = await a.sessao.log();
      // Shows that the log did record the visit, without which an empty search for the token below
      // would prove nothing.
      expect(pedidos.some((p) => p.path === '/c/rock-na-garagem')).toBe(true);
      if (token) expect(pedidos.filter((p) => (p.path + p.search).includes(token))).toEqual([]);
      await a.context.close();
    },
  );

  it('waits while a film plays in the in-page player and announces the channel at the first poll after it closes', async () => {
    const a = await abrir({
      lista: true,
      // Gives the home a control whose id starts with `r:`, which opens the film. The entry stands
      // 60,000 ms into 5,400,000, one minute into an hour and a half.
      recentes: (base) => [
        {
          key: `${LISTA}:movie:2003`,
          title: 'O Último Trem para Belém',
          kind: 'movie',
          logo: `${base}/img/poster/filme-2003.svg`,
          ref: { id: 2003 },
          posMs: 60_000,
          durMs: 5_400_000,
          ts: 1,
        },
      ],
    });
    await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await irPara(a.page, (f) => f.startsWith('r:'), 'ArrowDown');
    await ok(a.page);
    await a.page.waitForSelector('#player-overlay');
    await ligar(a.sessao, 'musica-caipira');
    // Two polls see the live channel while the player is open. Neither may mark it as announced,
    // or the poll after closing would find nothing new.
    await proximoPoll(a.page);
    await proximoPoll(a.page);
    expect((await banner(a.page)).hidden).toBe(true);
    await a.page.keyboard.press('Escape');
    await a.page.waitForFunction(() => !document.getElementById('player-overlay'));
    // Closing the player does not bring the banner by itself; it takes the next poll.
    expect((await banner(a.page)).hidden).toBe(true);
    await proximoPoll(a.page);
    expect(await banner(a.page)).toMatchObject({
      hidden: false,
      texto: '● Música Caipira está ao vivo agora',
    });
    await a.context.close();
  });
});

/** Opens the site edition's home without a list on a given session, with a site token stored. */
async function abrirNaSessao(sessao: Sessao, token: string): Promise<Aberta> {
  // Like `abrir`, but on a session the caller already holds, so that a token can be fetched from
  // it first. It seeds no list, so the focus starts on `entrar`.
  const p = await novaPagina(browser, {
    globais: {
      SLV_REMOTE_BASE: 'http://127.0.0.1:9/',
      SOLVO_BASE: sessao.base,
      SOLVO_WS: ws(sessao),
      SOLVO_POLL_MS: POLL_MS,
    },
  });
  await p.context.addInitScript((token) => {
    // The same guard as in `abrir`. It matters most on the way back from a channel's page, when
    // the app is loaded a second time in the same tab.
    if (sessionStorage.getItem('__semeado')) return;
    sessionStorage.setItem('__semeado', '1');
    localStorage.clear();
    if (token) localStorage.setItem('slv.conta.tok', token);
  }, token);
  await iniciar(p.page, demoUrl() + '/', true);
  return { ...p, sessao };
}

describe("the way back from a channel's page", () => {
  it('the page offers "Voltar ao Solvo TV", focused; back in the app the chosen channel has the focus', async () => {
    const sessao = await novaSessao();
    const a = await abrirNaSessao(sessao, '');
    const { page } = a;
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
    await irPara(page, (f) => /^(live|canal):/.test(f), 'ArrowUp');
    // Two steps to the right, so that the chosen card is not the first of the row. Otherwise a
    // focus put back could not be told from one that simply started at the beginning.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const escolhido = (await foco(page)) ?? '';
    const primeiro = await page.evaluate(() => document.querySelector('.h-canal')?.getAttribute('data-fid'));
    expect(escolhido).toMatch(/^canal:/);
    expect(escolhido).not.toBe(primeiro);
    // Without its prefix the focus id is the slug: `canal:astronomia-br` gives `astronomia-br`,
    // the last part of the channel's address.
    const slug = escolhido.slice('canal:'.length);
    const indo = page.waitForURL((u) => u.pathname.endsWith('/c/' + slug));
    await ok(page);
    await indo;
    await page.waitForSelector('#voltar');
    expect(
      await page.evaluate(() => ({
        id: document.activeElement?.id,
        texto: document.activeElement?.textContent,
      })),
    ).toEqual({ id: 'voltar', texto: '← Voltar ao Solvo TV' });
    const voltando = page.waitForURL((u) => !u.pathname.includes('/c/'));
    await page.keyboard.press('Enter');
    await voltando;
    // The app has been loaded afresh, and its clock still moves only by hand, so `pronto` has to
    // carry it through the start again before the focus can be read.
    await pronto(page, () => !!document.querySelector('.h-canal'));
    await pronto(page, () => document.activeElement?.classList.contains('h-canal') === true);
    expect(await foco(page)).toBe(escolhido);
    // Read once: a home drawn again later starts as usual.
    expect(await page.evaluate(() => sessionStorage.getItem('slv.canal_escolhido'))).toBeNull();
    expect(a.erros).toEqual([]);
    await a.context.close();
  });
});

describe('the first focus', () => {
  it.each([
    ['without a list', false, 'entrar'],
    ['with a list', true, 'live'],
  ])('%s, a channel live at mount takes it and the block loses its mark', async (_caso, lista, reserva) => {
    // Starts on the lists screen so that the first poll ends before a home exists. The change of
    // route then mounts the home with the live channel already known, unlike the next test, where
    // the channels arrive after the mount.
    const a = await abrir({ lista, vivos: ['oficina-do-ze'], hash: '#/lists' });
    await a.page.evaluate(() => {
      location.hash = '#/home';
    });
    await pronto(a.page, () => document.activeElement?.getAttribute('data-fid') === 'live:oficina-do-ze');
    // `reserva` is the control that takes the first focus when nothing is live. It must give up
    // its `data-autofocus` mark, so that only the live card claims the focus.
    expect(await a.page.$eval(`[data-fid="${reserva}"]`, (el) => el.hasAttribute('data-autofocus'))).toBe(
      false,
    );
    // The card's picture falls back to the cover when the site sends no thumbnail of text.
    expect((await cartoes(a.page))[0]?.img).toMatch(/\/i\/foto\/oficina-do-ze\.svg$/);
    await a.context.close();
  });

  it.each([
    ['nothing pressed: the focus moves to the first channel', false, 'live:astronomia-br'],
    ['a key pressed before: the focus stays', true, 'conta'],
  ])('channels arriving later with one live, %s', async (_caso, tocou, esperado) => {
    // The first poll fails: the home mounts without channels.
    const a = await abrir({
      rules: [{ path: '/vivos.json', status: 503, times: 1 }],
      vivos: ['astronomia-br'],
    });
    await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
    expect(await a.page.$$eval('.h-canal', (e) => e.length)).toBe(0);
    // The key itself is what counts: once the user has moved, a channel arriving later must not
    // pull the focus away. The row is still empty here, so it cannot catch the way up.
    if (tocou) await irPara(a.page, (f) => f === 'conta', 'ArrowUp');
    await proximoPoll(a.page);
    expect((await cartoes(a.page))[0]?.fid).toBe('live:astronomia-br');
    expect(await foco(a.page)).toBe(esperado);
    await a.context.close();
  });

  it('a focused channel that goes live becomes another control: the focus leaves it for the block', async () => {
    const a = await abrir({ lista: true });
    await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await irPara(a.page, (f) => f.startsWith('canal:'), 'ArrowUp');
    await irPara(a.page, (f) => f === 'canal:futebol-de-varzea', 'ArrowRight');
    // The focused card's id turns from `canal:futebol-de-varzea` into `live:futebol-de-varzea`, so
    // the old id is gone after the redraw. The focus falls back to `live`, the TV block, whose id
    // has no colon and is not a channel's.
    await ligar(a.sessao, 'futebol-de-varzea');
    await proximoPoll(a.page);
    expect((await cartoes(a.page))[0]?.fid).toBe('live:futebol-de-varzea');
    expect(await foco(a.page)).toBe('live');
    await a.context.close();
  });
});

describe('the service edition', () => {
  it('fetches nothing and keeps the banner hidden and empty', async () => {
    const a = await abrir({ ondea: true, vivos: ['canal-da-praia'] });
    expect(await a.page.evaluate(() => window.SLV_APP)).toBe('ondea');
    // Five poll intervals and another minute, 85 s on the page's clock, with a channel on the air
    // all along: a poller that had been started would have left requests in the log.
    await a.page.clock.runFor(5 * POLL_MS);
    await a.page.clock.runFor(60_000);
    expect((await a.sessao.log()).filter((p) => p.path.includes('vivos'))).toEqual([]);
    expect(await banner(a.page)).toEqual({ hidden: true, texto: '', html: '' });
    expect(await a.page.evaluate(() => document.documentElement.hasAttribute('data-vivos-polls'))).toBe(
      false,
    );
    await a.context.close();
  });
});

describe('arrows', () => {
  /** Every usable control the arrows reach from the focus, by moving from each one reached. */
  async function alcance(page: Page): Promise<{ todos: string[]; alcancados: string[]; voltam: string[] }> {
    const inicio = (await foco(page)) as string;
    // Only controls that have a size and no hidden ancestor count, so the buttons of a hidden
    // banner are not expected to be reachable.
    const todos = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-focus]')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && !el.closest('[hidden]');
        })
        .map((el) => el.getAttribute('data-fid') ?? ''),
    );
    const vizinhos = new Map<string, string[]>();
    const fila = [inicio];
    const vistos = new Set([inicio]);
    // A breadth-first walk: each control is taken from the queue once, all four arrows are tried
    // from it, and new arrivals join the queue. `vizinhos` keeps the moves found, for the way
    // back.
    while (fila.length > 0) {
      const de = fila.shift() as string;
      const daqui: string[] = [];
      for (const tecla of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
        // The previous arrow may have moved the focus, so it is put back before each press.
        // `preventScroll` keeps this from shifting the layout, since positions should not depend
        // on the order of the walk.
        await page.evaluate((fid) => {
          document
            .querySelector<HTMLElement>(`[data-fid="${CSS.escape(fid)}"]`)
            ?.focus({ preventScroll: true });
        }, de);
        await page.keyboard.press(tecla);
        const para = await foco(page);
        // An arrow that leaves the focus in place or loses it adds no move.
        if (para && para !== de) {
          daqui.push(para);
          if (!vistos.has(para)) {
            vistos.add(para);
            fila.push(para);
          }
        }
      }
      vizinhos.set(de, daqui);
    }
    // Those from which the start can be reached again.
    const voltam = new Set([inicio]);
    // Repeats until a pass adds nothing, since a control may be looked at before its neighbour is
    // known to lead back. With moves a→b and b→start, the first pass adds b, the second a, and the
    // third ends the loop.
    for (let mudou = true; mudou; ) {
      mudou = false;
      for (const [de, para] of vizinhos) {
        if (!voltam.has(de) && para.some((p) => voltam.has(p))) {
          voltam.add(de);
          mudou = true;
        }
      }
    }
    return { todos: todos.sort(), alcancados: [...vistos].sort(), voltam: [...voltam].sort() };
  }

  it('reach every card of the row and both buttons of the banner from the first focus, and come back', async () => {
    const a = await abrir({ lista: true, vivos: ['canal-da-praia'] });
    await a.page.waitForSelector('.h-canal');
    await a.page.clock.runFor(600);
    // `canal-da-praia` was live from the start and brings no banner; this second channel, going
    // live after the first poll, does.
    await ligar(a.sessao, 'rock-na-garagem');
    await proximoPoll(a.page);
    await bannerNoLugar(a.page);
    await a.page.evaluate(() => (document.querySelector('[data-fid="live"]') as HTMLElement).focus());
    // The walk takes many key presses but never moves the page's clock, so the banner's 10 s do
    // not run out in the middle of it.
    const r = await alcance(a.page);
    expect(r.todos).toEqual(
      expect.arrayContaining(['lb-assistir', 'lb-fechar', 'live:rock-na-garagem', 'canal:radio-poste']),
    );
    // Equality holds in both directions: no usable control is out of reach, and no arrow leads to
    // one that was not counted as usable.
    expect(r.alcancados).toEqual(r.todos);
    expect(r.voltam).toEqual(r.todos);
    await a.context.close();
  });
});

describe('screenshots', () => {
  it.each(TELAS_FOTO)('draws the %s home with the channels row', async (nome, viewport, dpr) => {
    const a = await abrir({ lista: true, viewport, dpr, vivos: ['canal-da-praia', 'rock-na-garagem'] });
    await a.page.waitForSelector('.h-canal');
    await a.page.clock.runFor(1000);
    // The picture is taken only once the first four channel images have settled and the expiry
    // field has replaced its dash; both depend on answers from the server, so a shot taken sooner
    // would differ from run to run.
    await a.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('.h-canal img')]
          .slice(0, 4)
          .every((i) => i.complete) &&
        document.querySelector('[data-campo="vencimento"]')?.textContent !== '—',
    );
    // The staggered entrance runs on the display's own time.
    await a.page.waitForFunction(() => document.getAnimations().every((x) => x.playState !== 'running'));
    // Collects the controls that stick out at the left or right of the window. Those inside the
    // two kinds of row are left out, as a row may run on past the edge.
    const fora = await a.page.evaluate(() => {
      const w = document.documentElement.clientWidth;
      return [...document.querySelectorAll<HTMLElement>('[data-focus]')]
        .filter((el) => !el.closest('.h-fila, .h-canais-fila'))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.left < 0 || r.right > w;
        })
        .map((el) => el.dataset['fid']);
    });
    expect(fora).toEqual([]);
    // Nothing may widen the document itself: a wider scroll width would mean that the whole page
    // could be moved sideways.
    expect(await a.page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
    await foto(a.page, `home-canais-${nome}`);
    await a.context.close();
  });

  it.each(TELAS_FOTO)('draws the %s banner over the browse screen', async (nome, viewport, dpr) => {
    const a = await abrir({ lista: true, viewport, dpr, hash: '#/live' });
    await a.page.clock.runFor(1000);
    await a.page.waitForSelector('.b-card');
    await ligar(a.sessao, 'cozinha-mineira');
    await proximoPoll(a.page);
    await bannerNoLugar(a.page);
    // Measured after the slide has ended; halfway through, the box would still be partly above the
    // top edge and the check would fail.
    const caixa = await a.page.$eval('#live-banner .lb-caixa', (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top };
    });
    expect(caixa.left).toBeGreaterThanOrEqual(0);
    expect(caixa.right).toBeLessThanOrEqual(viewport.width);
    expect(caixa.top).toBeGreaterThanOrEqual(0);
    await foto(a.page, `banner-${nome}`);
    await a.context.close();
  });
});
