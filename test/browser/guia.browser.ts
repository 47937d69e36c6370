// The programme guide of an M3U list in the page: the playlist's header names the demo's gzip'd
// XMLTV guide, read in the guide's worker and kept in IndexedDB; the live cards show "Agora:" and
// "Depois:" from it and roll over on the page's clock without a request; the home's footer tells of a
// guide that fails; a stored guide younger than 12 hours is not read again at the next start, an older
// one is (in the background, the cards showing the stored one meanwhile). A guide written in the
// wrong zone moves by the zone it says, the entry's shift on top; a new drawing with the guide in hand
// is drawn with its lines; a store that refuses the guide keeps it in memory for the run; a list
// removed takes its guide out of the device's store.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListRecord } from '../../src/app/store';
import { gerarCatalogo, programasEntre } from '../../demo/catalogo';
import { canaisDoGuia } from '../../demo/guia';
import { abrirApp, listaDemo } from './abrir';
import { foto } from './fotos';
import { abrirChromium, demoUrl } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

// A whole hour: the demo's programmes fall on half hours, so "now" sits at a programme's start.
const AGORA_S = 1_767_268_800; // 2026-01-01 12:00 UTC
const lista =
  (variante = '') =>
  (base: string): ListRecord[] => [
    {
      id: 'lguia',
      name: 'Lista com guia',
      type: 'm3u',
      url: `${base}/listas/guia.m3u?agora=${AGORA_S}${variante ? `&variante=${variante}` : ''}`,
    },
  ];

async function linhas(page: Page, nome: string): Promise<[string, string]> {
  return page.evaluate((n) => {
    const card = [...document.querySelectorAll('.b-card')].find(
      (c) => c.querySelector('.card-titulo')?.textContent === n,
    );
    return [
      card?.querySelector('.b-agora')?.textContent ?? '',
      card?.querySelector('.b-depois')?.textContent ?? '',
    ] as [string, string];
  }, nome);
}

/** The live entries of the guide's playlist, in order (demo/guia.ts `playlistComGuia`). */
const vivosDaPlaylist = () => gerarCatalogo('normal').vivo.itens.filter((x) => x.tipo === 'live');

/** The title the demo airs at `t` (true time) on the guide channel of the playlist's first entry. */
function noArNoPrimeiro(t: number): string {
  const canal = canaisDoGuia().find((c) => c.id === vivosDaPlaylist()[0]?.epg);
  if (!canal) throw new Error('demo mudou');
  return programasEntre(canal.semente, t, t + 1).find((p) => p.inicio <= t && p.fim > t)?.titulo ?? '';
}

/** The guide's M3U list on the live screen, its first cards drawn, the page's clock at the guide's now. */
const abrirAoVivo = () =>
  abrirApp(browser, { listas: lista(), relogio: AGORA_S * 1000, rota: '#/live', pronto: '.b-card' });

/** Until a card of the page shows the guide's programme on air. */
const esperarAgora = (page: Page) =>
  page.waitForFunction(() => document.querySelector('.b-agora')?.textContent?.startsWith('Agora: '), null, {
    timeout: 30_000,
  });

const pedidosDoGuia = (page: Page) => {
  const vistos: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/guias/')) vistos.push(r.url());
  });
  return vistos;
};

describe('programme guide of an M3U list', () => {
  it('the live cards show "Agora:" and "Depois:" from the guide and roll over on the page clock', async () => {
    const app = await abrirAoVivo();
    const { page } = app;
    try {
      await esperarAgora(page);
      const nomes = await page.$$eval('.b-card .card-titulo', (els) => els.map((e) => e.textContent ?? ''));
      await foto(page, 'browse-guia');
      // The first card (SporTV FHD) carries the guide's channel id.
      const comId = nomes[0] ?? '';
      const [agora, depois] = await linhas(page, comId);
      expect(agora).toMatch(/^Agora: \S/);
      expect(depois).toMatch(/^Depois: \S/);
      // Markup in a title is shown as its text.
      const todas = await page.$$eval('.b-agora, .b-depois', (els) => els.map((e) => e.innerHTML));
      expect(todas.some((t) => t.includes('<b>'))).toBe(false);

      // The clock passes the programme's end: the next one is on air, with no request made.
      const antes = await page.evaluate(() => performance.getEntriesByType('resource').length);
      await page.clock.runFor(2 * 3600 * 1000);
      await page.waitForFunction(
        ([n, a]) => {
          const card = [...document.querySelectorAll('.b-card')].find(
            (c) => c.querySelector('.card-titulo')?.textContent === n,
          );
          return (card?.querySelector('.b-agora')?.textContent ?? a) !== a;
        },
        [comId, agora] as const,
      );
      const [agora2] = await linhas(page, comId);
      // The programme on air two hours on, however many ended meanwhile.
      expect(agora2).toBe(`Agora: ${noArNoPrimeiro(AGORA_S + 2 * 3600)}`);
      const depoisRecursos = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .slice(0)
          .map((r) => r.name),
      );
      expect(
        depoisRecursos.slice(antes).filter((u) => u.includes('get_short_epg') || u.includes('/guias/')),
      ).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it.each([
    ['cut in the middle of a programme', 'cortada'],
    ['plain text under a .gz name', 'falso-gz'],
    ['with its programmes before its channels', 'programas-primeiro'],
  ])('a guide %s still gives the first channel its programmes', async (_caso, variante) => {
    const app = await abrirApp(browser, {
      listas: lista(variante),
      relogio: AGORA_S * 1000,
      rota: '#/live',
      pronto: '.b-card',
    });
    try {
      await app.page.waitForFunction(
        () => document.querySelector('.b-card .b-agora')?.textContent?.startsWith('Agora: '),
        null,
        { timeout: 30_000 },
      );
    } finally {
      await app.context.close();
    }
  });

  it('a guide that is no XML leaves the cards empty and the footer says "Guia indisponível"', async () => {
    const app = await abrirApp(browser, { listas: lista('html'), relogio: AGORA_S * 1000 });
    const { page } = app;
    try {
      await page.waitForFunction(
        () => document.querySelector('[data-campo="guia"]')?.textContent === 'Guia indisponível',
        null,
        {
          timeout: 30_000,
        },
      );
      expect(await page.isVisible('.h-info-guia')).toBe(true);
      await foto(page, 'home-guia-indisponivel');
    } finally {
      await app.context.close();
    }
  });

  it('a stored guide is read again only once it is older than 12 hours', async () => {
    const app = await abrirAoVivo();
    const { page } = app;
    try {
      await esperarAgora(page);
      // Another start 11 hours later: the stored guide serves, nothing is downloaded.
      const vistos = pedidosDoGuia(page);
      await page.clock.setSystemTime((AGORA_S + 11 * 3600) * 1000);
      await page.reload();
      await esperarAgora(page);
      expect(vistos).toEqual([]);
      // And 13 hours after the read: the cards show the stored guide and it is read again.
      await page.clock.setSystemTime((AGORA_S + 13 * 3600) * 1000);
      await page.reload();
      await esperarAgora(page);
      await expect.poll(() => vistos.length, { timeout: 30_000 }).toBe(1);
    } finally {
      await app.context.close();
    }
  });

  it("an Xtream list takes the panel's full guide: its cards ask no get_short_epg for the channels it covers", async () => {
    // The panel's guide is around the real now, as its short answers are.
    const app = await abrirApp(browser, { listas: (b) => [listaDemo(b)] });
    const { page } = app;
    try {
      // The home starts the guide: its footer tells of the first read until the guide is in hand.
      await page.waitForSelector('.h-info-guia', { timeout: 30_000 });
      await page.waitForFunction(() => !document.querySelector('.h-info-guia'), null, { timeout: 30_000 });
      const pedidos: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('get_short_epg'))
          pedidos.push(new URL(r.url()).searchParams.get('stream_id') ?? '');
      });
      await page.evaluate(() => {
        location.hash = '#/live';
      });
      await esperarAgora(page);
      const cobertos = await page.$$eval('.b-card', (els) =>
        els
          .filter((e) => e.querySelector('.b-agora')?.textContent)
          .map((e) => (e.getAttribute('data-key') ?? '').split(':').pop() ?? ''),
      );
      expect(cobertos.length).toBeGreaterThan(0);
      // None of the cards the guide covers asked the panel (the others still may).
      expect(pedidos.filter((id) => cobertos.includes(id))).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it("a guide written in Brasília time but labelled UTC moves by the label, the entry's shift on top", async () => {
    // The playlist's first two entries share the guide channel of the first one; the second carries
    // tvg-shift="-1". The fault writes every time 3 hours early: what the card shows at the page's
    // clock is the programme the demo airs 3 hours later (4 with the entry's shift).
    const [primeiro, segundo] = vivosDaPlaylist();
    if (!primeiro || !segundo || segundo.epg !== primeiro.epg) throw new Error('demo mudou');
    const noAr = noArNoPrimeiro;
    const esperados = [noAr(AGORA_S + 3 * 3600), noAr(AGORA_S + 4 * 3600)];
    // Three different programmes, or the test could not tell the zone from the shift.
    expect(new Set([noAr(AGORA_S), ...esperados]).size).toBe(3);
    const app = await abrirApp(browser, {
      listas: lista('fuso'),
      relogio: AGORA_S * 1000,
      rota: '#/live',
      pronto: '.b-card',
    });
    try {
      await esperarAgora(app.page);
      expect([(await linhas(app.page, primeiro.nome))[0], (await linhas(app.page, segundo.nome))[0]]).toEqual(
        esperados.map((t) => `Agora: ${t}`),
      );
    } finally {
      await app.context.close();
    }
  });

  it('with the guide in hand, a new drawing (another category) is drawn with its lines', async () => {
    const app = await abrirAoVivo();
    const { page } = app;
    try {
      await esperarAgora(page);
      const comLinha = await page.$$eval('.b-card', (els) =>
        els.map((e) => e.querySelector('.b-agora')?.textContent !== ''),
      );
      // Right after the drawing's own code (before any frame, observer or rest): the new cards that the
      // guide covers have their lines already, the same ones as in the first drawing.
      const novos = await page.evaluate(
        () =>
          new Promise<boolean[]>((pronto) => {
            const velhos = new Set(document.querySelectorAll('.b-card'));
            const mo = new MutationObserver(() => {
              const cs = [...document.querySelectorAll('.b-card')].filter((c) => !velhos.has(c));
              if (cs.length === 0) return;
              mo.disconnect();
              // The end of the drawing's own code (its cards are written as they are drawn).
              queueMicrotask(() =>
                pronto(
                  [...document.querySelectorAll('.b-card')]
                    .filter((c) => !velhos.has(c))
                    .map((c) => c.querySelector('.b-agora')?.textContent !== ''),
                ),
              );
            });
            mo.observe(document.body, { subtree: true, childList: true });
            document.querySelector<HTMLElement>('.b-cat[data-cat]')?.click();
          }),
      );
      expect(novos.filter(Boolean).length).toBeGreaterThan(3);
      expect(novos).toEqual(comLinha.slice(0, novos.length));
    } finally {
      await app.context.close();
    }
  });

  it('a store that refuses the guide (quota): the guide serves from memory for the run, read again at the next start', async () => {
    const vistos: string[] = [];
    const app = await abrirApp(browser, {
      listas: lista(),
      relogio: AGORA_S * 1000,
      rota: '#/live',
      pronto: '.b-card',
      preparar: async ({ context, page }) => {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', {
          origin: new URL(demoUrl()).origin,
          quotaSize: 1,
        });
        page.on('request', (r) => {
          if (r.url().includes('/guias/')) vistos.push(r.url());
        });
      },
    });
    const { page, erros } = app;
    const agoraNoPrimeiro = () =>
      page.waitForFunction(
        () => document.querySelector('.b-card .b-agora')?.textContent?.startsWith('Agora: '),
        null,
        { timeout: 30_000 },
      );
    try {
      await agoraNoPrimeiro();
      expect(await guiasGuardadas(page)).toEqual([]);
      expect(vistos).toHaveLength(1);
      // Away and back: the cards take the guide in memory, nothing is downloaded again.
      await page.evaluate(() => {
        location.hash = '#/home';
      });
      await page.waitForSelector('.home');
      await page.evaluate(() => {
        location.hash = '#/live';
      });
      await agoraNoPrimeiro();
      expect(vistos).toHaveLength(1);
      // The lists and favourites live elsewhere: a favourite still toggles.
      await page.locator('.b-card .b-fav').first().click();
      await expect.poll(() => page.locator('.b-card.is-fav').count()).toBe(1);
      // A new start has nothing stored: the guide is read again, and shown.
      await page.reload();
      await agoraNoPrimeiro();
      expect(vistos).toHaveLength(2);
      expect(erros).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it("a list removed takes its guide and its descriptions out of the device's store", async () => {
    const app = await abrirApp(browser, {
      listas: (b) => [...lista()(b), { ...listaDemo(b), id: 'loutra', name: 'Outra' }],
      relogio: AGORA_S * 1000,
      rota: '#/live',
      pronto: '.b-card',
    });
    const { page } = app;
    try {
      await esperarAgora(page);
      await expect.poll(() => guiasGuardadas(page)).toEqual(['lguia']);
      expect(await descricoesGuardadas(page, 'lguia')).toBeGreaterThan(0);
      await page.evaluate(() => {
        location.hash = '#/lists';
      });
      await page.focus('[data-fid="rm:lguia"]');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.querySelector('[data-fid="rm:lguia"]'));
      // (The other list, active now, may store its own guide meanwhile.)
      await expect.poll(async () => (await guiasGuardadas(page)).includes('lguia')).toBe(false);
      expect(await descricoesGuardadas(page, 'lguia')).toBe(0);
    } finally {
      await app.context.close();
    }
  });
});

/** The lists whose guide the "slv-guia" database holds (none when it cannot be opened). */
function guiasGuardadas(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const nomes = (await indexedDB.databases()).map((d) => d.name);
    if (!nomes.includes('slv-guia')) return [];
    return new Promise<string[]>((pronto) => {
      const r = indexedDB.open('slv-guia');
      r.onerror = () => pronto([]);
      r.onsuccess = () => {
        const db = r.result;
        if (!db.objectStoreNames.contains('guias')) {
          db.close();
          pronto([]);
          return;
        }
        const q = db.transaction('guias', 'readonly').objectStore('guias').getAllKeys();
        q.onsuccess = () => {
          db.close();
          pronto(q.result.map(String));
        };
        q.onerror = () => pronto([]);
      };
    });
  });
}

/** How many descriptions of a list the "slv-guia" database holds. */
function descricoesGuardadas(page: Page, listaId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const nomes = (await indexedDB.databases()).map((d) => d.name);
    if (!nomes.includes('slv-guia')) return 0;
    return new Promise<number>((pronto) => {
      const r = indexedDB.open('slv-guia');
      r.onerror = () => pronto(0);
      r.onsuccess = () => {
        const db = r.result;
        const q = db
          .transaction('descricoes', 'readonly')
          .objectStore('descricoes')
          .count(IDBKeyRange.bound([id], [id, []]));
        q.onsuccess = () => {
          db.close();
          pronto(q.result);
        };
        q.onerror = () => pronto(0);
      };
    });
  }, listaId);
}
