// The lists screen in Chromium: stored lists shown with their kind and server, switching the active
// list, and the two-press removal, driven with the remote's keys.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foto, TELAS_FOTO } from './fotos';
import type { ListRecord } from '../../src/app/store';
import { type AppAberta, abrirApp, foco, pararRelogio } from './abrir';
import { abrirChromium, demoUrl } from './harness';

/**
 * One browser process serves all the tests; each test gets its own page and context from abrir and
 * closes that context itself, so stored lists do not leak from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
// The optional call matters when the launch in beforeAll fails: browser is then still unassigned,
// and a plain close would add a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

type Lista = ListRecord;

/**
 * The user and pass strings are distinctive on purpose: the first "Suas listas" test searches the
 * whole page markup for them, so they must not occur in any normal text of the screen.
 */
const XTREAM: Lista = {
  id: 'la1',
  name: 'Minha lista',
  type: 'xtream',
  server: 'http://painel.exemplo.com:8080',
  user: 'ana.silva',
  pass: 'segredo-da-ana',
};
const M3U: Lista = {
  id: 'la2',
  name: 'Canais abertos',
  type: 'm3u',
  url: 'https://listas.exemplo.com/abertos.m3u',
};
/**
 * This url cannot be parsed, so the row has no host to show: the expected server text is "Link M3U
 * · " with nothing after the separator, and the row must still be drawn.
 */
const QUEBRADA: Lista = { id: 'la3', name: 'Link torto', type: 'm3u', url: 'não é um link' };
/**
 * The name is live markup. If the screen inserted it as HTML, the broken image would fire its
 * error handler and set window.__xss; the test expects that to stay undefined and the name to be
 * read back character for character.
 */
const HOSTIL: Lista = {
  id: 'la4',
  name: '<img src=x onerror="window.__xss=1">"><b>Filmes</b>',
  type: 'xtream',
  server: 'http://10.0.0.5',
  user: 'roberto.souza',
  pass: 'x',
};

function abrir(
  listas: Lista[],
  ativa: string,
  opts: {
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    relogio?: number;
    /** The list whose recent, named with megabytes by a hostile panel, filled the storage. */
    encher?: string;
  } = {},
): Promise<AppAberta> {
  // encher is handled here and split off; the remaining options are spread after the defaults in
  // the call below, so a test's value would win over a default of the same name.
  const { encher, ...resto } = opts;
  return abrirApp(browser, {
    rota: '#/lists',
    listas,
    ativa,
    reducedMotion: 'reduce',
    pronto: '.listas [data-fid="add"]',
    ...resto,
    preparar: async ({ context }) => {
      if (!encher) return;
      // An init script runs before the page's own scripts, so the app starts with the storage
      // already full. The function is serialised into the page and cannot see variables from this
      // file, which is why the list id travels as an argument.
      await context.addInitScript((lista) => {
        // Init scripts run again on each load. The mark in sessionStorage survives a reload in the
        // same tab, so the storage is filled once and a later load cannot put back recents that
        // the app has dropped.
        if (sessionStorage.getItem('cheio')) return;
        sessionStorage.setItem('cheio', '1');
        // The longest title the storage still takes: after it, any write that grows is refused.
        const recente = (n: number) =>
          JSON.stringify([
            { key: `${lista}:movie:1`, title: 'x'.repeat(n), kind: 'movie', posMs: 60000, durMs: 0, ts: 1 },
          ]);
        // Binary search: a title of cabe characters is taken as fitting, one of naoCabe as
        // refused. The gap starts at 67,108,864 (2 to the 26th), the first try is 33,554,432
        // characters, and halving reaches a gap of 1 after 26 tries.
        let cabe = 0;
        let naoCabe = 64 * 1024 * 1024;
        while (naoCabe - cabe > 1) {
          const n = Math.floor((cabe + naoCabe) / 2);
          try {
            localStorage.setItem('slv.recents', recente(n));
            cabe = n;
          } catch {
            naoCabe = n;
          }
        }
        // A refused setItem keeps the previous value, so this writes the longest title that fitted
        // and also covers the case where no try succeeded and cabe is still 0.
        localStorage.setItem('slv.recents', recente(cabe));
      }, encher);
    },
  });
}

/** What a person reads on each row, in order. */
const linhas = (page: Page) =>
  page.$$eval('.lista-linha', (els) =>
    els.map((el) => ({
      nome: el.querySelector('.lista-nome')?.textContent ?? '',
      servidor: el.querySelector('.lista-servidor')?.textContent ?? '',
      ativa: el.querySelector('.selo')?.textContent ?? '',
      remover: el.querySelector('.lista-rm-texto')?.textContent ?? '',
    })),
  );

/**
 * Reads storage directly rather than the screen. A missing list key counts as no lists, while
 * active keeps the difference between null (key absent) and an empty string (key stored but
 * blank).
 */
const guardado = (page: Page) =>
  page.evaluate(() => ({
    ids: (JSON.parse(localStorage.getItem('slv.lists') ?? '[]') as Array<{ id: string }>).map((l) => l.id),
    active: localStorage.getItem('slv.active'),
  }));

/**
 * One full press and release, so two calls in a row count as two separate presses. It does not
 * wait for the app to react; callers wait for the row count, route or element they expect.
 */
async function tecla(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  await page.keyboard.up(key);
}

/** Puts the focus on a control directly, as a tap would; the arrows are covered where they matter. */
async function focar(page: Page, alvo: string): Promise<void> {
  await page.focus(`[data-fid="${alvo}"]`);
  // focus() does not fail on an element that cannot take focus, so this check stops the test
  // before a key goes to the wrong control.
  expect(await foco(page)).toBe(alvo);
}

describe('a storage filled by a list that is gone', () => {
  it('recovers by itself once that list is removed: the next favourite is saved', async () => {
    // The id must equal the encher value used below, because the oversized recent is keyed
    // "lhostil:movie:1" and has to belong to the list being removed.
    const HOSTIL_CHEIA: Lista = {
      id: 'lhostil',
      name: 'Painel hostil',
      type: 'm3u',
      url: 'http://127.0.0.1:9/h.m3u',
    };
    const DEMO: Lista = {
      id: 'ldemo',
      name: 'Demo',
      type: 'xtream',
      server: demoUrl(),
      user: 'demo',
      pass: 'demo',
    };
    const { page, context, erros } = await abrir([HOSTIL_CHEIA, DEMO], 'ldemo', { encher: 'lhostil' });
    // Tries a 200-character write and reports whether it was refused. On success the probe is
    // deleted, so asking does not use up room.
    const cheio = () =>
      page.evaluate(() => {
        try {
          localStorage.setItem('slv.teste', 'x'.repeat(200));
          localStorage.removeItem('slv.teste');
          return false;
        } catch {
          return true;
        }
      });
    // Guards the premise: if the fill had not worked, saving the favourite would succeed anyway
    // and the test would prove nothing.
    expect(await cheio()).toBe(true);

    await focar(page, 'rm:lhostil');
    await tecla(page, 'Enter');
    await tecla(page, 'Enter');
    await page.waitForFunction(() => document.querySelectorAll('.lista-linha').length === 1);
    expect(await guardado(page)).toEqual({ ids: ['ldemo'], active: 'ldemo' });

    await page.evaluate(() => {
      location.hash = '#/series/5001';
    });
    await page.waitForSelector('.s-fav');
    await focar(page, 'favs');
    await tecla(page, 'Enter');
    // Waits for any message, not the expected one, so a failure notice shows up as a text mismatch
    // in the next line instead of a timeout.
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '') !== '');
    expect(await page.locator('#toast').textContent()).toBe('Adicionado aos favoritos');
    expect(await page.locator('.s-fav').innerText()).toBe('Nos favoritos');
    const guardados = await page.evaluate(() => ({
      favoritos: JSON.parse(localStorage.getItem('slv.favorites') ?? '[]') as Array<{ key: string }>,
      recentes: localStorage.getItem('slv.recents') ?? '',
    }));
    expect(guardados.favoritos.map((f) => f.key)).toEqual(['ldemo:series:5001']);
    // The hidden recent of the removed list is what made the room.
    expect(guardados.recentes).toBe('[]');
    expect(await cheio()).toBe(false);
    expect(erros).toEqual([]);
    await context.close();
  });
});

describe('"Suas listas"', () => {
  it('shows each list with its kind and server, marks the active one and never a user or password', async () => {
    const { page, context, erros } = await abrir([XTREAM, M3U, QUEBRADA, HOSTIL], 'la2');
    expect(await page.locator('h1').textContent()).toBe('Suas listas');
    expect(await linhas(page)).toEqual([
      { nome: 'Minha lista', servidor: 'Login · painel.exemplo.com:8080', ativa: '', remover: 'Remover' },
      {
        nome: 'Canais abertos',
        servidor: 'Link M3U · listas.exemplo.com',
        ativa: 'Ativa',
        remover: 'Remover',
      },
      { nome: 'Link torto', servidor: 'Link M3U · ', ativa: '', remover: 'Remover' },
      { nome: HOSTIL.name, servidor: 'Login · 10.0.0.5', ativa: '', remover: 'Remover' },
    ]);
    // outerHTML includes attributes as well as visible text, so a credential hidden in a data
    // attribute or link would also be found.
    const texto = await page.evaluate(() => document.documentElement.outerHTML);
    for (const segredo of ['ana.silva', 'segredo-da-ana', 'roberto.souza'])
      expect(texto).not.toContain(segredo);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await page.locator('.lista-linha img').count()).toBe(0);
    // The active list says "Em uso" and offers no button; the first focus is the first other list's "Usar".
    expect(await page.locator('[data-lista="la2"] .lista-em-uso').innerText()).toBe('Em uso');
    expect(await page.locator('[data-lista="la2"] .lista-usar').count()).toBe(0);
    expect(await page.locator('.lista-usar').count()).toBe(3);
    expect(await foco(page)).toBe('use:la1');
    expect(erros).toEqual([]);
    await context.close();
  });

  it('makes another list active with "Usar" and goes home in place of the lists screen', async () => {
    const { page, context } = await abrir([XTREAM, M3U], 'la1');
    // Taken before the press to compare afterwards: replacing the history entry keeps the length,
    // while pushing a new one would give entradas + 1.
    const entradas = await page.evaluate(() => history.length);
    expect(await foco(page)).toBe('use:la2');
    await tecla(page, 'Enter');
    await page.waitForFunction(() => location.hash === '#/home');
    expect((await guardado(page)).active).toBe('la2');
    expect(await page.evaluate(() => history.length)).toBe(entradas);
    await context.close();
  });

  it('with only the active list the first focus is "Adicionar lista"', async () => {
    const { page, context } = await abrir([XTREAM], 'la1');
    expect(await page.locator('.lista-usar').count()).toBe(0);
    expect(await foco(page)).toBe('add');
    await context.close();
  });

  it('opens the sign-in screen with "Adicionar lista"', async () => {
    const { page, context } = await abrir([XTREAM], 'la1');
    await focar(page, 'add');
    await tecla(page, 'Enter');
    await page.waitForFunction(() => location.hash === '#/login');
    // The hash can change before the new screen is drawn, so the tab is awaited too.
    await page.waitForSelector('#tab-login');
    await context.close();
  });
});

describe('removing a list takes two presses', () => {
  it('asks "Confirmar?" on one row only and, after 3.5 s without a second press, leaves the list', async () => {
    const { page, context } = await abrir([XTREAM, M3U], 'la1', { relogio: 1_000_000 });
    // The checks at 3499 ms and one millisecond later need page time to move only through runFor;
    // with real time running, the confirmation could expire between two steps.
    await pararRelogio(page);
    // From the other list's "Usar", up to the active list's "Remover" (its "Em uso" takes no focus).
    expect(await foco(page)).toBe('use:la2');
    await tecla(page, 'ArrowUp');
    expect(await foco(page)).toBe('rm:la1');
    await tecla(page, 'Enter');
    expect((await linhas(page)).map((l) => l.remover)).toEqual(['Confirmar?', 'Remover']);
    expect(
      await page.locator('[data-fid="rm:la1"]').evaluate((b) => b.classList.contains('btn-perigo')),
    ).toBe(true);
    // 3499 ms must still show the question and 1 ms more, 3500 in total, must withdraw it, which
    // pins the limit exactly.
    await page.clock.runFor(3499);
    expect((await linhas(page))[0]?.remover).toBe('Confirmar?');
    await page.clock.runFor(1);
    expect((await linhas(page)).map((l) => l.remover)).toEqual(['Remover', 'Remover']);
    expect(await guardado(page)).toEqual({ ids: ['la1', 'la2'], active: 'la1' });
    // Armed again, the confirmation counts from its own first press.
    await tecla(page, 'Enter');
    expect((await linhas(page))[0]?.remover).toBe('Confirmar?');
    await context.close();
  });

  it('removes the active list on the second press and moves "Ativa" to the first remaining list', async () => {
    // The active list sits in the middle, so the result tells "first remaining" (la1) apart from
    // "next in order" (la4).
    const { page, context } = await abrir([XTREAM, M3U, HOSTIL], 'la2');
    await focar(page, 'rm:la2');
    await tecla(page, 'Enter');
    await tecla(page, 'Enter');
    await page.waitForFunction(() => document.querySelectorAll('.lista-linha').length === 2);
    expect(await guardado(page)).toEqual({ ids: ['la1', 'la4'], active: 'la1' });
    expect((await linhas(page)).map((l) => [l.nome, l.ativa])).toEqual([
      ['Minha lista', 'Ativa'],
      [HOSTIL.name, ''],
    ]);
    expect(await page.evaluate(() => location.hash)).toBe('#/lists');
    // The navigation placed the focus on the redrawn screen: the remaining other list's "Usar".
    expect(await foco(page)).toBe('use:la4');
    await context.close();
  });

  it('removing a list that is not active keeps the active one', async () => {
    const { page, context } = await abrir([XTREAM, M3U], 'la1');
    await focar(page, 'rm:la2');
    await tecla(page, 'Enter');
    await tecla(page, 'Enter');
    await page.waitForFunction(() => document.querySelectorAll('.lista-linha').length === 1);
    expect(await guardado(page)).toEqual({ ids: ['la1'], active: 'la1' });
    await context.close();
  });

  it('removing the last list goes to the home route with no list stored', async () => {
    const { page, context } = await abrir([M3U], 'la2');
    await focar(page, 'rm:la2');
    await tecla(page, 'Enter');
    await tecla(page, 'Enter');
    // Waits only for the lists route to be left, so a wrong destination fails in the next line
    // with its actual value.
    await page.waitForFunction(() => location.hash !== '#/lists');
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
    // With no list left, active is an empty string and not null: the key remains in storage.
    expect(await guardado(page)).toEqual({ ids: [], active: '' });
    await context.close();
  });
});

describe('screenshots', () => {
  it.each(TELAS_FOTO)(
    'draws the %s layout with every control inside the screen',
    async (nome, viewport, dpr) => {
      // The long name stresses the row width; the new id keeps this entry distinct from the M3U
      // list it copies.
      const ondeLonga = {
        ...M3U,
        id: 'la5',
        name: 'Uma lista com um nome comprido demais para caber numa linha só',
      };
      const { page, context } = await abrir([XTREAM, M3U, ondeLonga], 'la1', {
        viewport,
        deviceScaleFactor: dpr,
      });
      // Returns the data-fid of each focusable control that crosses the left or right edge, so a
      // failure names the culprits. Only the horizontal axis is checked; controls below the fold
      // are not reported.
      const fora = await page.evaluate(() => {
        const w = document.documentElement.clientWidth;
        return [...document.querySelectorAll<HTMLElement>('[data-focus]')]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.left < 0 || r.right > w;
          })
          .map((el) => el.dataset['fid']);
      });
      expect(fora).toEqual([]);
      // Catches overflow from elements that take no focus, such as a long name: content wider than
      // the screen would raise scrollWidth above the viewport width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
      await foto(page, `lists-${nome}`);
      await context.close();
    },
  );
});
