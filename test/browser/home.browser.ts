// The site edition's home in Chromium, booted from the package page (local copy) against the demo
// panel, each test on its own fault session, driven by the remote's keys: the "Entrar" card without a
// list, the blocks and the favourites count, the recently watched row (in-page player, resume,
// finished films, one card per series, other lists), the list-info footer, and the screenshots.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foto, TELAS_FOTO } from './fotos';
import {
  type AbrirApp,
  type AppAberta,
  abrirApp,
  animacoesAcabadas,
  foco,
  irPara,
  listaDemo,
  listaM3uDemo,
  ok,
  pararRelogio,
} from './abrir';
import { abrirChromium, demoUrl } from './harness';

/**
 * One browser serves the whole file. The tests stay apart because abrir opens a new app page for
 * each call, with its own stored list and fault session.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
// The optional call covers a failed launch: abrirChromium throws when it finds no executable,
// browser then stays undefined, and the teardown must not add a second error on top.
afterAll(async () => {
  await browser?.close();
});

/**
 * Id under which abrir stores the list. Stored records are keyed "<list id>:<type>:<item id>", so
 * a key starting with "lhome:" belongs to the open list and one starting with "loutra:" to
 * another.
 */
const LISTA = 'lhome';

/**
 * Shape of a record in localStorage under "slv.recents", as the tests seed it. An episode has
 * "episode" in its key but 'series' as its kind, and ref.seriesId is what ties several episodes to
 * one series.
 */
interface Recente {
  key: string;
  title: string;
  kind: 'live' | 'movie' | 'series';
  logo?: string;
  ext?: string;
  ref?: {
    id?: string | number;
    seriesId?: string | number;
    season?: string | number;
    episode?: string | number;
  };
  /**
   * Position and length are in milliseconds. A durMs of 0 stands for an unknown length: the card
   * then offers "Continuar" with an empty bar instead of a time left.
   */
  posMs: number;
  durMs: number;
  ts: number;
  fromSeason?: number;
}

/**
 * Adds to the options of abrirApp a choice of stored list and a short name for the pixel ratio;
 * abrir takes these out and passes the others on unchanged.
 */
interface Abrir extends AbrirApp {
  /**
   * Null means no stored list at all, while leaving it out gives the xtream one, since a parameter
   * default replaces undefined but not null.
   */
  lista?: 'xtream' | 'm3u' | null;
  /** The stored list's name. */
  nome?: string;
  dpr?: number;
}

/** The home with the demo panel (or its playlist, or nothing) as the stored list. */
function abrir({ lista = 'xtream', nome, dpr, ...opts }: Abrir = {}): Promise<AppAberta> {
  // The caller's options are spread last, so a test can override the defaults set here: one passes
  // pronto: false, another waits for '.b-card' on '#/live'. The list is built in a callback
  // because its address depends on the base of the session, which exists only once abrirApp has
  // made it.
  return abrirApp(browser, {
    listas:
      lista === null
        ? undefined
        : (base) => [
            lista === 'm3u' ? listaM3uDemo(base, LISTA, nome ?? 'Minha M3U') : listaDemo(base, LISTA, nome),
          ],
    pronto: '.home',
    ...(dpr ? { deviceScaleFactor: dpr } : {}),
    ...opts,
  });
}

/**
 * Reads the cards in one evaluation, in document order, so the values belong to the same drawing
 * of the row. A missing title, time or bar becomes an empty string; the bar comes from the inline
 * width, so "5%" is read as "5".
 */
const cartoesRecentes = (page: Page) =>
  page.$$eval('.h-rec', (els) =>
    els.map((el) => ({
      titulo: el.querySelector('.h-rec-titulo')?.textContent ?? '',
      resta: el.querySelector('.h-rec-resta')?.textContent ?? '',
      barra: (el.querySelector<HTMLElement>('.barra-feita')?.style.width ?? '').replace('%', ''),
      ouro: getComputedStyle(el.querySelector('.h-rec-resta') as Element).color,
    })),
  );

/** Films of the demo panel in the order the browse screen shows them under "Todos". */
async function filmes(): Promise<{ stream_id: number | string; name: string }[]> {
  // Asks the panel at its plain origin, outside the "/s/<id>" base of a session, so fault rules
  // set by a test are not meant for this read.
  const r = await fetch(`${demoUrl()}/player_api.php?username=demo&password=demo&action=get_vod_streams`);
  return (await r.json()) as { stream_id: number | string; name: string }[];
}

/** Waits for the in-page player's video to know its length, puts it at `fracao` of it, and closes it. */
async function assistirAte(page: Page, fracao: number): Promise<void> {
  // Before the metadata arrives the duration is NaN, and a seek computed from it would be
  // meaningless. isFinite also turns away a stream of endless length.
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('#player-overlay video');
      return !!v && Number.isFinite(v.duration) && v.duration > 0 && v.readyState >= 1;
    },
    null,
    { timeout: 20_000 },
  );
  // The listener is attached before currentTime changes, so the seeked event cannot be missed.
  // With a 20 s video and a fraction of 0.99 the seek goes to 19.8 s.
  await page.evaluate(
    (f) =>
      new Promise<void>((pronto) => {
        const v = document.querySelector<HTMLVideoElement>('#player-overlay video') as HTMLVideoElement;
        v.addEventListener('seeked', () => pronto(), { once: true });
        v.currentTime = v.duration * f;
      }),
    fracao,
  );
  // Closing comes after the seek has finished, so the position the player leaves behind is the one
  // asked for. Waiting for the overlay to go lets the caller press keys that reach the screen
  // below.
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('player-overlay'));
}

/**
 * The part of the get_series_info answer used here: episodes grouped under their season number,
 * which is a string key in JSON.
 */
interface InfoPainel {
  episodes: Record<string, { id: string }[]>;
}

/** The first demo series with at least two numbered seasons. */
async function serieComTemporadas(): Promise<{ id: number; info: InfoPainel }> {
  // Tries the ids 5001 to 5029 in turn and stops at the first match, so the result is the same on
  // each run as long as the demo data is.
  for (let id = 5001; id < 5030; id++) {
    const r = await fetch(
      `${demoUrl()}/player_api.php?username=demo&password=demo&action=get_series_info&series_id=${id}`,
    );
    const info = (await r.json()) as InfoPainel;
    // Keys that are not positive numbers do not count: seasons "0" and "1" make one, "1" and "2"
    // make two. An answer without episodes counts as none and the search goes on.
    if (Object.keys(info.episodes ?? {}).filter((t) => Number(t) > 0).length >= 2) return { id, info };
  }
  // Fails here with a clear reason, rather than later in the test on an undefined episode.
  throw new Error('nenhuma série demo com duas temporadas');
}

/**
 * Written in the rgb() form because getComputedStyle reports opaque colours that way, whatever
 * notation the stylesheet uses.
 */
const OURO = 'rgb(242, 193, 78)';
const VERMELHO = 'rgb(255, 92, 92)';

describe('without a list', () => {
  it('shows the "Adicionar lista" card focused, and OK opens the sign-in', async () => {
    const { page, context, erros } = await abrir({ lista: null });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
    const card = page.locator('.h-entrar');
    expect(await card.innerText()).toContain('TV ao vivo, Filmes e Séries');
    expect(await card.innerText()).toContain('Adicionar lista');
    // "Entrar" is the site account's button alone.
    expect(await card.innerText()).not.toContain('Entrar');
    // The lookahead fails the match as soon as "Entrar" occurs twice, so one occurrence or none
    // passes. [\s\S] is needed because innerText holds line breaks, which a plain dot would not
    // cross. The test is case-sensitive.
    expect(await page.locator('.home').innerText()).toMatch(/^(?![\s\S]*Entrar[\s\S]*Entrar)/);
    // Without a list there is nothing to browse, so the blocks, the list switch, the recents row
    // and the footer must all be absent, not merely empty.
    expect(await page.locator('.h-bloco').count()).toBe(0);
    expect(await page.locator('text=Trocar lista').count()).toBe(0);
    expect(await page.locator('.h-recentes, .h-rodape').count()).toBe(0);
    await ok(page);
    await page.waitForFunction(() => location.hash === '#/login');
    expect(erros).toEqual([]);
    await context.close();
  });
});

describe('blocks', () => {
  // One and two are the values on either side of the plural, "item" against "itens".
  it.each([
    [1, '(1 item)'],
    [2, '(2 itens)'],
  ])('with %i favourites of this list the blocks show %j and "TV ao Vivo" has the focus', async (n, txt) => {
    // Stores one record more than the block may count. With n = 1 there are two favourites, yet
    // the text must be "(1 item)", because the "loutra" record belongs to another list.
    const favoritos = [
      ...Array.from({ length: n }, (_, i) => ({ key: `${LISTA}:movie:${i + 1}`, title: 'F', kind: 'movie' })),
      { key: 'loutra:movie:9', title: 'De outra lista', kind: 'movie' },
    ];
    const { page, context } = await abrir({ favoritos });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    // A block may lay out its name and count on separate lines. Collapsing the white space makes
    // one string of them, and comparing the whole array also fixes the order of the blocks.
    const blocos = await page.locator('.h-bloco').allInnerTexts();
    expect(blocos.map((b) => b.replace(/\s+/g, ' ').trim())).toEqual([
      'TV ao Vivo',
      'Guia',
      'Filmes',
      'Séries',
      `Favoritos ${txt}`,
      'Listas',
    ]);
    await context.close();
  });

  it('"Atualizar lista" toasts and builds the home again', async () => {
    const { page, context } = await abrir();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    // Leaves a mark on the present .home element. A rebuilt home is a new element without the
    // mark, which tells a real rebuild from a toast shown over the old screen.
    const antes = await page.evaluate(() => {
      (document.querySelector('.home') as HTMLElement & { __velho?: boolean }).__velho = true;
      return true;
    });
    expect(antes).toBe(true);
    // Up past the site channels row to the header, then along it.
    const topo = await irPara(page, (f) => ['switch', 'reload', 'conta'].includes(f), 'ArrowUp');
    // topo is the header button the climb ended on. "Atualizar lista" lies to the right of
    // "switch", and from the other buttons it is reached by going left.
    await irPara(page, (f) => f === 'reload', topo === 'switch' ? 'ArrowRight' : 'ArrowLeft');
    await ok(page);
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Lista atualizada');
    // Both halves are needed: during the rebuild there may be no .home at all, and before it the
    // marked one is still there.
    await page.waitForFunction(
      () =>
        !!document.querySelector('.home') &&
        !(document.querySelector('.home') as { __velho?: boolean }).__velho,
    );
    await context.close();
  });
});

describe('"Atualizar lista" that fails', () => {
  // The two kinds of list fail in different ways, one with an HTTP status and the other with a
  // dropped connection, so each has its own ending to the toast. "as const" keeps 'xtream' and
  // 'm3u' as literal types, which the lista option requires.
  it.each([
    ['xtream', { path: '/player_api.php', status: 500 }, 'Servidor respondeu 500'],
    ['m3u', { path: '.m3u', drop: true }, 'Sem conexão com o servidor da lista'],
  ] as const)(
    'a %s list: says why, and the catalogue read before stays on screen',
    async (lista, regra, motivo) => {
      // Starts on the live channels so that the catalogue has been read, and its cards counted,
      // while the panel still answers normally.
      const { page, sessao } = await abrir({ lista, rota: '#/live', pronto: '.b-card' });
      await page.waitForSelector('.b-card');
      const cartoes = await page.locator('.b-card').count();
      await page.evaluate(() => {
        location.hash = '#/';
      });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
      // The fault is set only after the home is back with its focus. Set earlier, it would break
      // the first read and there would be no older catalogue to keep.
      await sessao.regras([regra]);
      const topo = await irPara(page, (f) => ['switch', 'reload', 'conta'].includes(f), 'ArrowUp');
      await irPara(page, (f) => f === 'reload', topo === 'switch' ? 'ArrowRight' : 'ArrowLeft');
      await ok(page);
      const texto = 'Não foi possível atualizar a lista. ' + motivo;
      // Compares the complete text, so the general sentence and the reason for this kind of
      // failure must both be right.
      await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, texto);
      await sessao.regras([{ path: '/', status: 503 }]);
      // The list kept: its channels come from what was read, with the panel now refusing everything.
      expect(await foco(page)).toBe('reload');
      await page.evaluate(() => {
        location.hash = '#/live';
      });
      await page.waitForSelector('.b-card');
      // The same number of cards as before the failed update. With the panel refusing requests,
      // they can only come from the catalogue already held.
      expect(await page.locator('.b-card').count()).toBe(cartoes);
    },
  );
});

describe("the shell's Back", () => {
  // One record is enough to give the home a recents row below the blocks, which the first case
  // needs as a place to go back from.
  const recente = (base: string): Recente[] => [
    {
      key: `${LISTA}:movie:999999`,
      title: 'Um filme',
      kind: 'movie',
      logo: base + '/img/poster/x.svg',
      ref: { id: 999999 },
      posMs: 60_000,
      durMs: 3_600_000,
      ts: 1,
    },
  ];
  // Calls the hook the page offers for the shell's Back key. 'ok' says the page dealt with the key
  // itself, 'sair' that the app may be left. Should the hook be absent, the result is undefined
  // and the expectation fails on it.
  const voltar = (page: Page) => page.evaluate(() => window.slvVoltar?.());

  // The two cases leave the blocks in opposite directions. The predicate gets the data-fid of the
  // focused element; those of recent cards start with "r:".
  it.each([
    ['the recents row', 'ArrowDown', (f: string) => f.startsWith('r:')],
    ['the header', 'ArrowUp', (f: string) => ['switch', 'reload', 'conta'].includes(f)],
  ])('from %s goes to the first row first, and only Back there leaves', async (_onde, tecla, alvo) => {
    const { page, context, erros } = await abrir({ recentes: recente });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await page.waitForSelector('.h-rec');
    await irPara(page, alvo, tecla);
    // The order matters: the first Back only moves the focus to "live", and the second, pressed
    // from there, gives 'sair'. Checking the focus in between shows that the first press had its
    // effect.
    expect(await voltar(page)).toBe('ok');
    expect(await foco(page)).toBe('live');
    expect(await voltar(page)).toBe('sair');
    expect(erros).toEqual([]);
    await context.close();
  });
});

describe('leaving the home', () => {
  // Counts the listeners on document and window from inside the page, then goes back and forth
  // between the home and the lists screen. The count must return to the same two numbers on each
  // trip.
  it('releases every listener it attached to the page', async () => {
    const { page, context } = await abrir({
      pronto: false,
      // An init script runs before the page's own scripts, so the patched methods are in place for
      // the very first listener the app adds.
      preparar: ({ context }) =>
        context.addInitScript(() => {
          // Counts the listeners held by the document and the window, as (type, function, capture).
          const vivos = new Set<string>();
          // Gives each listener a number by identity, since functions cannot be part of a string
          // key. Two closures made from the same source get different numbers, as they are
          // different listeners to the browser. The weak map does not keep them alive.
          const ids = new WeakMap<object, number>();
          let n = 0;
          // Builds the identity the DOM itself uses for a listener: target, type, function and
          // capture flag. Other options, such as passive, do not take part, so a removal that
          // leaves them out still matches its addition.
          const chave = (alvo: object, tipo: string, fn: unknown, op: unknown) => {
            // Something that is neither a function nor an object, null for example, registers
            // nothing and so gets no key.
            if (typeof fn !== 'function' && (typeof fn !== 'object' || fn === null)) return null;
            if (!ids.has(fn as object)) ids.set(fn as object, ++n);
            // The third argument may be a boolean or an options object; true and { capture: true }
            // must give the same key, and a missing argument means false.
            const captura =
              typeof op === 'boolean' ? op : !!(op as { capture?: boolean } | undefined)?.capture;
            return `${alvo === window ? 'w' : 'd'}:${tipo}:${ids.get(fn as object)}:${captura}`;
          };
          // The native methods are saved before being replaced; the replacements call these, and
          // calling the patched names instead would recurse without end.
          const add = EventTarget.prototype.addEventListener;
          const remove = EventTarget.prototype.removeEventListener;
          // A plain function rather than an arrow, because the target arrives as "this". Adding
          // the same listener twice leaves one entry in the set, just as the browser keeps one
          // registration.
          EventTarget.prototype.addEventListener = function (tipo: string, fn: unknown, op?: unknown) {
            const k = this === document || this === window ? chave(this, tipo, fn, op) : null;
            if (k) vivos.add(k);
            return add.call(this, tipo, fn as EventListener, op as AddEventListenerOptions);
          };
          EventTarget.prototype.removeEventListener = function (tipo: string, fn: unknown, op?: unknown) {
            const k = this === document || this === window ? chave(this, tipo, fn, op) : null;
            if (k) vivos.delete(k);
            return remove.call(this, tipo, fn as EventListener, op as EventListenerOptions);
          };
          // Publishes the count as a function on window, so that a later evaluate call, which
          // cannot see this closure, can read it.
          (window as unknown as { __ouvintes: () => number }).__ouvintes = () => vivos.size;
        }),
    });
    const ouvintes = () =>
      page.evaluate(() => (window as unknown as { __ouvintes: () => number }).__ouvintes());
    /** Goes to `hash` and waits until its screen holds the focus: its mount has run. */
    const ir = async (hash: string, fid: string) => {
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
      await page.waitForFunction((f) => document.activeElement?.getAttribute('data-fid') === f, fid);
    };
    // The home is whole once its footer has the account's answer.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    // The dash is the placeholder shown until the account answers. A count taken earlier could
    // miss listeners added while the footer is still being filled.
    await page.waitForFunction(
      () => document.querySelector('[data-campo="vencimento"]')?.textContent !== '—',
    );
    const naHome = await ouvintes();
    await ir('#/lists', 'add');
    const fora = await ouvintes();
    // The home listens to the page (touch tracking at least): gone with it.
    expect(fora).toBeLessThan(naHome);
    // With one listener left behind per visit, the first round would already read fora + 1, and
    // the later ones would keep climbing. The home's count is polled because its last listeners
    // may come after the focus, while the lists screen must match at once.
    for (let i = 0; i < 3; i++) {
      await ir('#/home', 'live');
      await expect.poll(ouvintes).toBe(naHome);
      await ir('#/lists', 'add');
      expect(await ouvintes()).toBe(fora);
    }
    await context.close();
  });
});

describe('recently watched', () => {
  // Plays a real film to the half, walks back to the home and resumes it from the row, so it
  // covers the writing of the record, its drawing and its use in one go.
  it('a film watched to the middle comes first with its time left, and resumes there', async () => {
    const primeiro = (await filmes())[0];
    const { page, context, erros } = await abrir({
      // An older record already in the row, so that the order can be checked: the film watched now
      // has to come before it.
      recentes: (base) => [
        {
          key: `${LISTA}:movie:999999`,
          title: 'Mais antigo',
          kind: 'movie',
          logo: base + '/img/poster/x.svg',
          ref: { id: 999999 },
          posMs: 60_000,
          durMs: 3_600_000,
          ts: 1,
        },
      ],
    });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await page.keyboard.press('ArrowRight');
    expect(await foco(page)).toBe('guia');
    await page.keyboard.press('ArrowRight');
    expect(await foco(page)).toBe('movies');
    await ok(page);
    await page.waitForSelector('.b-card');
    await irPara(page, (f) => f.startsWith('c:'), 'ArrowRight');
    await ok(page);
    // The film's page, then "Assistir".
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'f:assistir');
    await ok(page);
    await page.waitForSelector('#player-overlay');
    await assistirAte(page, 0.5);
    // Each Escape goes back one level, and its hash is awaited before the next press: player to
    // film page, film page to the films, films to the home.
    await page.waitForFunction(() => location.hash.startsWith('#/filme/'));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/movies');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/home' && !!document.querySelector('.h-rec'));

    const cards = await cartoesRecentes(page);
    expect(cards.map((c) => c.titulo)).toEqual([primeiro?.name, 'Mais antigo']);
    expect(cards[0]?.resta).toMatch(/^\d+m restantes$/);
    expect(cards[0]?.ouro).toBe(OURO);
    // A range instead of exactly 50, because the video may play on a little between the seek and
    // the close.
    expect(Number(cards[0]?.barra)).toBeGreaterThanOrEqual(45);
    expect(Number(cards[0]?.barra)).toBeLessThanOrEqual(55);
    // Reads the stored position of the newest record, which comes first, so the resume is compared
    // with what was really saved and not with an assumed half.
    const guardado = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.recents') ?? '[]')[0]);

    // The home came back with the focus on "Filmes"; down and left reach the row's first card, and
    // OK resumes it where it stopped.
    expect(await foco(page)).toBe('movies');
    await irPara(page, (f) => f.startsWith('r:'), 'ArrowDown');
    await irPara(page, (f) => f === `r:${LISTA}:movie:${primeiro?.stream_id}`, 'ArrowLeft', 3);
    await ok(page);
    // posMs is in milliseconds and currentTime in seconds. One second of slack is allowed: a
    // stored 10000 asks for at least 9 s, which a film started from the beginning would not show
    // right away.
    await page.waitForFunction(
      (pos) => {
        const v = document.querySelector<HTMLVideoElement>('#player-overlay video');
        return !!v && v.currentTime >= pos / 1000 - 1;
      },
      guardado.posMs,
      { timeout: 20_000 },
    );
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('player-overlay'));
    // Drawn again with the focus on the same card.
    await page.waitForFunction(
      (fid) => document.activeElement?.getAttribute('data-fid') === fid,
      `r:${LISTA}:movie:${primeiro?.stream_id}`,
    );
    expect(erros).toEqual([]);
    await context.close();
  });

  // Starts from a seeded record at 2 s of 20 s and seeks to 99 % in the player. A film that far
  // along must disappear from the row instead of staying with a nearly full bar.
  it('a film finished from the row leaves it', async () => {
    const primeiro = (await filmes())[0];
    const { page, context } = await abrir({
      recentes: () => [
        {
          key: `${LISTA}:movie:${primeiro?.stream_id}`,
          title: primeiro?.name ?? '',
          kind: 'movie',
          ref: { id: primeiro?.stream_id ?? 0 },
          posMs: 2_000,
          durMs: 20_000,
          ts: 1,
        },
      ],
    });
    await page.waitForSelector('.h-rec');
    await irPara(page, (f) => f.startsWith('r:'), 'ArrowDown');
    await ok(page);
    await page.waitForSelector('#player-overlay');
    await assistirAte(page, 0.99);
    await page.waitForFunction(() => document.querySelectorAll('.h-rec').length === 0);
    // With its last card gone, the row stays in place and shows its hint for an empty list.
    expect(await page.locator('.h-fila').innerText()).toBe('O que você começar a assistir aparece aqui.');
    await context.close();
  });

  it('two episodes of one series are one card, which opens the series page on the newest record', async () => {
    const { id: serieId, info } = await serieComTemporadas();
    const temporadas = Object.keys(info.episodes)
      .map(Number)
      .filter((t) => t > 0);
    // The newer record is given the highest season and the older one season 1, so opening the page
    // on the wrong record would show in both the focused episode and the selected tab.
    const alta = Math.max(...temporadas);
    const epAlta = info.episodes[String(alta)]?.[1]?.id ?? '';
    const epBaixa = info.episodes['1']?.[0]?.id ?? '';
    // Makes an episode record. Both calls share the seriesId but differ in key, season and time,
    // so only the series can be what joins them into one card.
    const ep = (id: string, season: number, ts: number): Recente => ({
      key: `${LISTA}:episode:${id}`,
      title: `Os Herdeiros · T${season}`,
      kind: 'series',
      ref: { id: Number(id), seriesId: serieId, season, episode: 1 },
      posMs: 120_000,
      durMs: 2_400_000,
      ts,
    });
    // Four records give two cards: the two episodes merge, and the film of "loutra" belongs to
    // another list. The second card is a film of unknown length.
    const { page, context } = await abrir({
      recentes: () => [
        ep(epAlta, alta, 3),
        {
          key: 'loutra:movie:2001',
          title: 'De outra lista',
          kind: 'movie',
          ref: { id: 2001 },
          posMs: 1,
          durMs: 2,
          ts: 2,
        },
        ep(epBaixa, 1, 1),
        {
          key: `${LISTA}:movie:2001`,
          title: 'Filme sem duração',
          kind: 'movie',
          ref: { id: 2001 },
          posMs: 30_000,
          durMs: 0,
          ts: 0,
        },
      ],
    });
    await page.waitForSelector('.h-rec');
    const cards = await cartoesRecentes(page);
    // For the episode, 2400000 - 120000 leaves 2280000 ms, which is 38 minutes, and 120000 /
    // 2400000 fills 5 % of the bar. The film's length of 0 allows neither figure, so it shows
    // "Continuar" and an empty bar.
    expect(cards.map((c) => [c.titulo, c.resta, c.barra])).toEqual([
      [`Os Herdeiros · T${alta}`, '38m restantes', '5'],
      ['Filme sem duração', 'Continuar', '0'],
    ]);
    await irPara(page, (f) => f.startsWith('r:'), 'ArrowDown');
    await ok(page);
    // OK on a series card opens the series page rather than the player, with the focus on the
    // episode of the newest record.
    await page.waitForFunction((h) => location.hash === h, `#/series/${serieId}`);
    await page.waitForFunction(
      (fid) => document.activeElement?.getAttribute('data-fid') === fid,
      `ep:${epAlta}`,
    );
    expect(await page.locator('.s-aba.on').innerText()).toBe(`Temporada ${alta}`);
    await context.close();
  });
});

describe('a recent held', () => {
  // Three records but two cards, as the first two are episodes of series 5001. The difference lets
  // the tests tell removing a card from removing one record.
  const recentes = (): Recente[] => [
    {
      key: `${LISTA}:episode:500101`,
      title: 'Cidade Sem Lei · T1E1',
      kind: 'series',
      ref: { id: 500101, seriesId: 5001, season: 1, episode: 1 },
      posMs: 60_000,
      durMs: 2_400_000,
      ts: 3,
    },
    {
      key: `${LISTA}:episode:500102`,
      title: 'Cidade Sem Lei · T1E2',
      kind: 'series',
      ref: { id: 500102, seriesId: 5001, season: 1, episode: 2 },
      posMs: 60_000,
      durMs: 2_400_000,
      ts: 2,
    },
    {
      key: `${LISTA}:movie:999999`,
      title: 'Um filme',
      kind: 'movie',
      ref: { id: 999999 },
      posMs: 60_000,
      durMs: 3_600_000,
      ts: 1,
    },
  ];
  // For each card, whether it is marked as a series and the path drawn in its icon. The path data
  // tells the two icons apart without comparing pictures.
  const marcas = (page: Page) =>
    page.$$eval('.h-rec', (els) =>
      els.map((el) => [
        el.classList.contains('h-rec-serie'),
        el.querySelector('.h-rec-play path')?.getAttribute('d'),
      ]),
    );
  // Reads the keys from storage and not from the screen, to show that a removal was saved and was
  // not merely a change in the drawing.
  const guardadas = (page: Page) =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem('slv.recents') ?? '[]') as { key: string }[]).map((r) => r.key),
    );

  it('a series card shows the page arrow, a film the play triangle', async () => {
    const { page, context } = await abrir({ recentes });
    await page.waitForSelector('.h-rec');
    expect(await marcas(page)).toEqual([
      [true, 'M9 5l7 7-7 7'],
      [false, 'M7 4.5l12 7.5-12 7.5z'],
    ]);
    await context.close();
  });

  it('OK held opens "Remover dos recentes" / "Cancelar"; Cancelar keeps it, Remover takes the series out', async () => {
    // The page runs on a controlled clock, stopped once the row is drawn, so the length of the
    // hold depends on runFor and not on how fast the machine is.
    const { page, context, erros } = await abrir({ recentes, relogio: 1_000_000 });
    await page.waitForSelector('.h-rec');
    await pararRelogio(page);
    await irPara(page, (f) => f === `r:${LISTA}:episode:500101`, 'ArrowDown');
    // Holds OK for 650 ms of page time, which is enough for the app to take it as a long press,
    // and releases it before waiting for the window. The release is part of the check: it must not
    // act on the button that has just received the focus.
    const segurar = async () => {
      await page.keyboard.down('Enter');
      await page.clock.runFor(650);
      await page.keyboard.up('Enter');
      await page.locator('#rec-remover').waitFor();
    };
    await segurar();
    expect(await page.locator('#rec-remover h2').textContent()).toBe('Cidade Sem Lei · T1E1');
    expect(await page.locator('#rec-remover button').allInnerTexts()).toEqual([
      'Remover dos recentes',
      'Cancelar',
    ]);
    // The hold opened the window and played nothing, opened no page.
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
    expect(await foco(page)).toBe('rec-remover-sim');
    await page.keyboard.press('ArrowDown');
    expect(await foco(page)).toBe('rec-remover-nao');
    await ok(page);
    await page.locator('#rec-remover').waitFor({ state: 'detached' });
    // Cancelling puts the focus back on the card it came from and leaves all three records in
    // storage.
    expect(await foco(page)).toBe(`r:${LISTA}:episode:500101`);
    expect((await guardadas(page)).length).toBe(3);

    // The window opens with the focus on "Remover dos recentes", so a single OK confirms it.
    await segurar();
    await ok(page);
    await page.locator('#rec-remover').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('.h-rec').length === 1);
    // Both episodes of the series left; the film's card takes the focus.
    expect(await guardadas(page)).toEqual([`${LISTA}:movie:999999`]);
    expect(await foco(page)).toBe(`r:${LISTA}:movie:999999`);
    expect(await page.locator('#toast').textContent()).toBe('Removido dos recentes');
    expect(erros).toEqual([]);
    await context.close();
  });
});

describe('damaged recents', () => {
  // Seeds records that break the expected shape and checks that the bad ones neither throw nor
  // hide the usable ones.
  it('draw their texts literally and no progress they cannot have', async () => {
    const { page, context, erros } = await abrir({
      recentes: () =>
        [
          // Hand-edited or older records: a hostile title, text where numbers belong, no kind.
          {
            key: `${LISTA}:movie:77`,
            title: '<img src=x onerror="window.__xss=1">',
            kind: 'movie',
            posMs: 'x',
            durMs: null,
            ts: 1,
          },
          { key: `${LISTA}:`, title: 'Sem id', kind: 'movie', posMs: 1, durMs: 2, ts: 1 },
          {
            key: `${LISTA}:movie:78`,
            kind: 'movie',
            logo: 'javascript:alert(1)',
            posMs: 5_000,
            durMs: 10_000,
            ts: 1,
          },
          'não é um registro',
        ] as unknown as Recente[],
    });
    await page.waitForSelector('.h-rec');
    // Two of the four entries become cards. The record whose key ends without an id and the bare
    // string are left out.
    const cards = await cartoesRecentes(page);
    // Text or null in place of numbers counts as no progress. In the other record 5000 of 10000 ms
    // is 50 %, and the 5 seconds left are shown as a full minute, not as 0m. Its missing title
    // becomes an empty text.
    expect(cards.map((c) => [c.titulo, c.resta, c.barra])).toEqual([
      ['<img src=x onerror="window.__xss=1">', 'Continuar', '0'],
      ['', '1m restantes', '50'],
    ]);
    // No image may exist, neither one made from the markup in the title nor one using the
    // javascript: address as its logo.
    expect(await page.locator('.h-rec img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(erros).toEqual([]);
    await context.close();
  });
});

describe('stored records whose item left the list', () => {
  // An M3U record names its item by its position in the playlist; the playlist has shrunk since.
  const SUMIU = `${LISTA}:movie:99999`;

  it('a recent toasts that the item is gone, plays nothing and keeps its card focused', async () => {
    const { page, context, erros } = await abrir({
      lista: 'm3u',
      recentes: () => [
        {
          key: SUMIU,
          title: 'Filme que saiu',
          kind: 'movie',
          ref: { id: 99999 },
          posMs: 60_000,
          durMs: 0,
          ts: 1,
        },
      ],
    });
    await page.waitForSelector('.h-rec');
    await irPara(page, (f) => f === `r:${SUMIU}`, 'ArrowDown');
    await ok(page);
    // The toast is awaited first, so the count of players below is taken once the app has decided
    // what to do with the missing item.
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Este item não está mais na lista',
    );
    expect(await page.locator('#player-overlay').count()).toBe(0);
    await page.waitForFunction(
      (fid) => document.activeElement?.getAttribute('data-fid') === fid,
      `r:${SUMIU}`,
    );
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
    expect(erros).toEqual([]);
    await context.close();
  });

  it('a favourite reached through "Favoritos" toasts the same and plays nothing', async () => {
    const { page, context, erros } = await abrir({
      lista: 'm3u',
      favoritos: [{ key: SUMIU, title: 'Filme que saiu', kind: 'movie', ref: { id: 99999 } }],
    });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'live');
    await irPara(page, (f) => f === 'fav', 'ArrowRight');
    await ok(page);
    // Cards of the browse screen carry "c:" before the record's key, where those of the home's
    // recents row carry "r:".
    await page.waitForFunction(
      (fid) => document.activeElement?.getAttribute('data-fid') === fid,
      `c:${SUMIU}`,
    );
    await ok(page);
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Este item não está mais na lista',
    );
    expect(await page.locator('#player-overlay').count()).toBe(0);
    expect(await foco(page)).toBe(`c:${SUMIU}`);
    // OK opened the record: the favourite itself is untouched.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]').length)).toBe(
      1,
    );
    expect(erros).toEqual([]);
    await context.close();
  });
});

describe('list-info footer', () => {
  // The list's fields; the guide's line comes and goes with its read (test/browser/guia.browser.ts).
  const rodape = (page: Page) =>
    page.$$eval('.h-info:not(.h-info-guia)', (els) =>
      els.map((el) => {
        const v = el.querySelector('dd') as HTMLElement;
        // One triple per line of the footer: label, value and the computed colour of the value.
        // The tests pick from it by position.
        return [el.querySelector('dt')?.textContent, v.textContent, getComputedStyle(v).color];
      }),
    );
  const esperarConta = (page: Page) =>
    page.waitForFunction(() => document.querySelector('[data-campo="vencimento"]')?.textContent !== '—');

  it("shows the demo line's user, expiry in gold and connections", async () => {
    const { page, context } = await abrir();
    await esperarConta(page);
    const linhas = await rodape(page);
    expect(linhas.map((l) => l[0])).toEqual(['Lista', 'Usuário', 'Vencimento da lista', 'Conexões']);
    expect(linhas[0]?.[1]).toBe('Demo');
    expect(linhas[1]?.[1]).toBe('demo');
    // Checks the form dd/mm/yyyy and the colour, leaving the date itself to the demo panel.
    expect(linhas[2]?.[1]).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(linhas[2]?.[2]).toBe(OURO);
    expect(linhas[3]?.slice(1)).toEqual(['0 / 2', OURO]);
    await context.close();
  });

  it('shows a hostile list name as typed', async () => {
    // The name holds a tag, a quote with a closing bracket and an ampersand, so it would show a
    // slip both in element text and inside an attribute value.
    const nome = '<img src=x onerror="window.__xss=1">"><b>Sala</b> & cia';
    const { page, context } = await abrir({ nome });
    await esperarConta(page);
    expect((await rodape(page))[0]?.[1]).toBe(nome);
    // The text being right is not enough: no img or b element may have been created from it
    // either.
    expect(await page.locator('.home img[src="x"], .home b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await context.close();
  });

  it("an M3U list shows its name and its entries' count, with the thousands marked", async () => {
    const { page, context } = await abrir({ lista: 'm3u' });
    await page.waitForFunction(() => document.querySelector('[data-campo="entradas"]')?.textContent !== '—');
    const linhas = await rodape(page);
    expect(linhas.map((l) => l[0])).toEqual(['Lista', 'Entradas']);
    expect(linhas[0]?.[1]).toBe('Minha M3U');
    const m3u = await (await fetch(`${demoUrl()}/listas/demo.m3u`)).text();
    // Each playlist entry has one #EXTINF line, so counting them gives the expected figure
    // straight from the source. In pt-BR the thousands are marked with a dot, so 1234 would read
    // "1.234".
    const n = m3u.split('\n').filter((l) => l.startsWith('#EXTINF')).length;
    expect(linhas[1]?.[1]).toBe(n.toLocaleString('pt-BR'));
    await context.close();
  });

  it('a failing account request shows "Não foi possível ler a conta" in red', async () => {
    // The rule is in place from the start, so the account's very first request already fails.
    const { page, context } = await abrir({ regras: [{ path: '/player_api.php', status: 500 }] });
    await esperarConta(page);
    const linhas = await rodape(page);
    // The error takes the place of the expiry date, which also ends the wait in esperarConta. User
    // and connections keep their dash, and their colour is left open.
    expect(linhas.slice(1).map((l) => l.slice(1))).toEqual([
      ['—', expect.any(String)],
      ['Não foi possível ler a conta', VERMELHO],
      ['—', expect.any(String)],
    ]);
    await context.close();
  });
});

describe('series page of an M3U list', () => {
  it('says the series cannot be loaded there', async () => {
    const { page, context } = await abrir({ lista: 'm3u' });
    await page.evaluate(() => {
      location.hash = '#/series/5001';
    });
    // Waits for the start of the message only, and the full text is compared afterwards; a wrong
    // reason then fails with both texts shown instead of with a timeout.
    await page.waitForFunction(() =>
      document.querySelector('.s-msg')?.textContent?.startsWith('Não foi possível carregar a série.'),
    );
    expect(await page.locator('.s-msg').innerText()).toBe(
      'Não foi possível carregar a série. Indisponível em lista M3U',
    );
    // With no episodes to focus, the focus has to land on the back button so that the remote still
    // has somewhere to act.
    expect(await foco(page)).toBe('back');
    await context.close();
  });
});

describe('screenshots', () => {
  const telas = TELAS_FOTO;

  // Checks that the layout fits the width of the screen: no focusable element sticks out at either
  // side, and the page itself does not scroll sideways.
  async function dentro(page: Page, largura: number): Promise<void> {
    const fora = await page.evaluate(() => {
      const w = document.documentElement.clientWidth;
      // Cards in the recents and channels rows are left out because those rows run on past the
      // edge of the screen.
      return [...document.querySelectorAll<HTMLElement>('[data-focus]')]
        .filter((el) => !el.closest('.h-fila, .h-canais-fila'))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Returns the ids of the elements that stick out, not a count, so a failure names them.
          return r.left < 0 || r.right > w;
        })
        .map((el) => el.dataset['fid']);
    });
    expect(fora).toEqual([]);
    // Catches what the first check cannot see, such as a wide element that takes no focus but
    // stretches the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(largura);
  }

  it.each(telas)('draws the %s home without a list', async (nome, viewport, dpr) => {
    const { page, context } = await abrir({ lista: null, viewport, dpr });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
    await animacoesAcabadas(page); // the entrance settles
    await dentro(page, viewport.width);
    await foto(page, `home-sem-lista-${nome}`);
    await context.close();
  });

  it.each(telas)('draws the %s home with recents', async (nome, viewport, dpr) => {
    const { page, context } = await abrir({
      viewport,
      dpr,
      favoritos: [{ key: `${LISTA}:movie:2001`, title: 'F', kind: 'movie' }],
      // Three cards that look different: a film with a cover and progress, an episode drawn as a
      // series, and a film with a long title, no cover and no known length.
      recentes: (base) => [
        {
          key: `${LISTA}:movie:2003`,
          title: 'O Último Trem para Belém',
          kind: 'movie',
          logo: `${base}/img/poster/filme-2003.svg`,
          ref: { id: 2003 },
          posMs: 1_900_000,
          durMs: 5_400_000,
          ts: 3,
        },
        {
          key: `${LISTA}:episode:50010102`,
          title: 'Cidade Sem Lei · T1E2',
          kind: 'series',
          logo: `${base}/img/poster/serie-5001.svg`,
          ref: { id: 50010102, seriesId: 5001, season: 1, episode: 2 },
          posMs: 600_000,
          durMs: 2_400_000,
          ts: 2,
        },
        {
          key: `${LISTA}:movie:2002`,
          title: 'Um filme sem capa e com um nome longo demais',
          kind: 'movie',
          ref: { id: 2002 },
          posMs: 30_000,
          durMs: 0,
          ts: 1,
        },
      ],
    });
    // The picture must not be taken while the footer still shows its placeholder, or it would
    // differ from run to run.
    await page.waitForFunction(
      () => document.querySelector('[data-campo="vencimento"]')?.textContent !== '—',
    );
    // The animations end before the elements are measured, since a card still moving in could be
    // reported as lying outside the screen.
    await animacoesAcabadas(page);
    await dentro(page, viewport.width);
    await foto(page, `home-${nome}`);
    await context.close();
  });
});
