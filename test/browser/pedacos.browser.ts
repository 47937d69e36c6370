// The screens' chunks from the built package: what arrives before the home's first focus and what
// only after it (the guide, the notices, the account windows), a screen whose chunk does not arrive
// (the network down) and its new attempt, and the service edition's own style sheet.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirApp, foco, listaDemo, ok } from './abrir';
import { abrirChromium, demoUrl, fonteDoBoot, novaPagina } from './harness';

/**
 * One Chromium serves every test here. Each test opens its own page and closes that context in a
 * finally block, so a failed assertion does not leave a page behind for the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The package's files the page asked for, by name without the hash ("chunks/avisos"). */
function anotarPedidos(page: Page): string[] {
  // The caller gets this same array back while the listener goes on filling it, so a later read
  // sees requests made after the function returned.
  const nomes: string[] = [];
  // Requests made before this listener is attached are missed, so the tests call the function from
  // "preparar", ahead of the app's load.
  page.on('request', (r) => {
    // The hash is eight capitals or digits and is optional: "/telas/chunks/avisos-AB12CD34.js"
    // gives "chunks/avisos", while "app-ondea.css" stays "app-ondea" because its lower-case ending
    // does not count as a hash. Paths without "/telas/" are ignored.
    const m = /\/telas\/(.+?)(-[A-Z0-9]{8})?\.(js|css)$/.exec(new URL(r.url()).pathname);
    if (m?.[1]) nomes.push(m[1]);
  });
  return nomes;
}

const TARDIOS = ['chunks/avisos', 'chunks/guia_pedaco', 'chunks/guia_worker_codigo', 'chunks/conta_ui'];

describe('first paint', () => {
  it('the home takes its focus before the guide, the notices and the account windows are fetched; they follow', async () => {
    // Replaced in "preparar" by the list that fills itself; the empty array just gives the
    // variable a value until then.
    let pedidos: string[] = [];
    const { page, context } = await abrirApp(browser, {
      listas: (base) => [listaDemo(base)],
      preparar: async ({ page: p }) => {
        pedidos = anotarPedidos(p);
        // What had been asked for by the home's first focus.
        await p.addInitScript(() => {
          // Added by an init script, so it is in place before the page's own scripts can move the
          // focus.
          document.addEventListener(
            'focusin',
            () => {
              const w = window as unknown as { __noFoco?: string[] };
              // "??=" keeps the first focus's snapshot; later focus changes leave it as it was,
              // otherwise the late chunks would show up in it.
              w.__noFoco ??= performance.getEntriesByType('resource').map((r) => r.name);
            },
            true,
          );
        });
      },
      pronto: '.home',
    });
    try {
      const noFoco = await page.evaluate(() => (window as unknown as { __noFoco: string[] }).__noFoco);
      // The home's own chunk has to be in the snapshot. Without this check an empty list would
      // satisfy the loop below.
      expect(noFoco.some((u) => /\/telas\/chunks\/home-/.test(u))).toBe(true);
      for (const nome of TARDIOS)
        expect(
          noFoco.some((u) => u.includes(`/${nome}-`)),
          nome,
        ).toBe(false);
      // After the focus: the banner's box and the list's guide (read from storage in its worker).
      await page.waitForFunction(() => document.querySelector('#live-banner .lb-caixa') !== null);
      // Polled because the worker's code is requested at a moment of its own, with nothing on
      // screen to wait for.
      await expect.poll(() => pedidos.includes('chunks/guia_worker_codigo')).toBe(true);
      expect(pedidos).toContain('chunks/avisos');
      // Staying on the home must not fetch the account windows, nor the other edition's files.
      expect(pedidos).not.toContain('chunks/conta_ui');
      expect(pedidos).not.toContain('app-ondea');
    } finally {
      await context.close();
    }
  });

  it('the account button fetches its windows on the first press; offline it says so and a later press opens them', async () => {
    const { page, context } = await abrirApp(browser, {
      listas: (base) => [listaDemo(base)],
      pronto: '.home',
    });
    try {
      // The pattern stops before the hash, so it holds from one build to the next. It is set
      // before the press that requests the chunk.
      await page.route(/\/chunks\/conta_ui-/, (r) => r.abort('internetdisconnected'));
      await page.click('#btn-conta');
      await page.waitForFunction(() =>
        document.getElementById('toast')?.textContent?.includes('Não foi possível abrir a conta'),
      );
      expect(await page.$('#conta-modal')).toBeNull();
      // The second press can open the window only if the failed load was not kept as the final
      // answer.
      await page.unroute(/\/chunks\/conta_ui-/);
      await page.click('#btn-conta');
      await page.waitForSelector('#conta-modal');
    } finally {
      await context.close();
    }
  });
});

describe('the playing entries', () => {
  it('arrive on the first play; offline the press says so and the next one plays', async () => {
    const { page, context } = await abrirApp(browser, {
      listas: (base) => [listaDemo(base)],
      rota: '#/live',
      pronto: '.b-card',
    });
    try {
      // Set once the live screen is already up, so the cut works only while the chunk has not been
      // fetched by drawing the cards.
      await page.route(/\/chunks\/play-/, (r) => r.abort('internetdisconnected'));
      await page.focus('.b-card');
      await ok(page);
      await page.waitForFunction(() =>
        document.getElementById('toast')?.textContent?.includes('Não foi possível abrir este item'),
      );
      await page.unroute(/\/chunks\/play-/);
      // The card is not focused again before this press, so the failed attempt must have left the
      // focus where it was.
      await ok(page);
      await page.waitForSelector('#player-overlay');
    } finally {
      await context.close();
    }
  });
});

describe('a screen whose chunk does not arrive', () => {
  it('says so with "Tentar de novo" focused; once the network is back the press opens the screen', async () => {
    const { page, context } = await abrirApp(browser, {
      listas: (base) => [listaDemo(base)],
      pronto: '.home',
    });
    try {
      // Counts the attempts that were cut. The failure panel looks the same each time, so the
      // count is what tells a second failure from the first panel still on screen.
      let cortados = 0;
      await page.route(/\/chunks\/search-/, (r) => {
        cortados++;
        return r.abort('internetdisconnected');
      });
      await page.evaluate(() => {
        location.hash = '#/buscar';
      });
      await page.waitForSelector('.tela-falha');
      expect(await page.textContent('.tela-falha')).toContain('Não foi possível abrir esta tela');
      expect(await page.textContent('.tela-falha')).toContain('Verifique a conexão com a internet');
      await expect.poll(() => foco(page)).toBe('tela-retry');
      // Still down: the same message again, never a blank page.
      await ok(page);
      // Waiting for the second cut comes before looking at the panel, which could otherwise be the
      // one from the first attempt.
      await expect.poll(() => cortados).toBe(2);
      await page.waitForSelector('.tela-falha');
      await expect.poll(() => foco(page)).toBe('tela-retry');
      await page.unroute(/\/chunks\/search-/);
      await ok(page);
      await page.waitForSelector('.busca');
      // The failure panel has to be gone from the document, not merely covered by the screen that
      // opened.
      expect(await page.$('.tela-falha')).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('"Voltar" leaves the failed screen for the one before', async () => {
    const { page, context } = await abrirApp(browser, {
      listas: (base) => [listaDemo(base)],
      pronto: '.home',
    });
    try {
      await page.route(/\/chunks\/search-/, (r) => r.abort('internetdisconnected'));
      // Going from the home to the search by the hash leaves the home as the screen to return to.
      await page.evaluate(() => {
        location.hash = '#/buscar';
      });
      await page.waitForSelector('.tela-falha [data-fid="tela-voltar"]');
      await page.click('.tela-falha [data-fid="tela-voltar"]');
      await page.waitForSelector('.home');
    } finally {
      await context.close();
    }
  });
});

describe('the service edition', () => {
  it('draws with its whole style sheet in place of the site edition’s', async () => {
    let pedidos: string[] = [];
    const { page, context } = await abrirApp(browser, {
      caminho: '/ondea/?app=ondea',
      pronto: '#oa-telefone',
      preparar: async ({ page: p }) => {
        pedidos = anotarPedidos(p);
      },
    });
    try {
      // Reads the resolved addresses in the page and keeps the path alone, so origin and query
      // play no part in the comparison.
      const folhas = await page.$$eval('link[rel="stylesheet"]', (ls) =>
        ls.map((l) => new URL((l as HTMLLinkElement).href).pathname),
      );
      // Comparing the whole filtered list also fails on a second sheet from the same folder, not
      // just on a missing one.
      expect(folhas.filter((f) => f.startsWith('/ondea/telas/'))).toEqual(['/ondea/telas/app-ondea.css']);
      expect(pedidos).toContain('app-ondea');
      // A rule only the service sheets hold applies: the sign-in screen's own layout.
      const display = await page.$eval('.ondea-acesso', (el) => getComputedStyle(el).display);
      // The computed value shows that the sheet was parsed and applied, which its link being in
      // the document would not prove.
      expect(display).toBe('grid');
    } finally {
      await context.close();
    }
  });

  /** The page's style sheets, with whether the remote attempt marked them. */
  const folhas = (page: Page) =>
    page.$$eval('link[rel="stylesheet"]', (ls) =>
      ls.map((l) => `${(l as HTMLLinkElement).href}${l.hasAttribute('data-slv-remoto') ? ' (remota)' : ''}`),
    );

  it('from the remote screens: the whole sheet under the remote version, marked as the remote copy’s', async () => {
    const { page, context } = await novaPagina(browser);
    try {
      await page.goto(demoUrl() + '/ondea/?app=ondea');
      // An empty reason goes with a remote start that had nothing to fall back from; the next test
      // shows the other case.
      expect(await fonteDoBoot(page)).toEqual({ fonte: 'remota', motivo: '' });
      await page.waitForSelector('.ondea-acesso');
      // The one-element list means no local sheet may sit beside the remote one. The pattern asks
      // for the version, a dash and ten hex digits, then the mark added by folhas.
      expect(await folhas(page)).toEqual([
        expect.stringMatching(/\/tv-app\/app-ondea\.css\?v=0\.1\.0-[0-9a-f]{10} \(remota\)$/),
      ]);
    } finally {
      await context.close();
    }
  });

  it('a remote start whose service chunk does not arrive ends on the local copy with one sheet', async () => {
    const { page, context } = await novaPagina(browser);
    try {
      // Cuts the chunk under "/tv-app/" alone, before the page is opened, so the local copy under
      // "/ondea/telas/" can still load its own.
      await page.route(/\/tv-app\/chunks\/servico-/, (r) => r.abort('internetdisconnected'));
      await page.goto(demoUrl() + '/ondea/?app=ondea');
      expect(await fonteDoBoot(page)).toEqual({ fonte: 'local', motivo: 'import-falhou' });
      await page.waitForSelector('.ondea-acesso');
      // The exact address without "(remota)" shows that the sheet of the abandoned remote attempt
      // was taken out and not left beside the local one.
      expect(await folhas(page)).toEqual([demoUrl() + '/ondea/telas/app-ondea.css']);
    } finally {
      await context.close();
    }
  });
});
