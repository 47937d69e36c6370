// The programme guide of an M3U list in the page: the playlist's header names the demo's gzip'd
// XMLTV guide, read in the guide's worker and kept in IndexedDB; the live cards show "Agora:" and
// "Depois:" from it and roll over on the page's clock without a request; the home's footer tells of a
// guide that fails; a stored guide younger than 12 hours is not read again at the next start, an older
// one is (in the background, the cards showing the stored one meanwhile).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListRecord } from '../../src/app/store';
import { abrirApp, listaDemo } from './abrir';
import { foto } from './fotos';
import { abrirChromium } from './harness';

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

const pedidosDoGuia = (page: Page) => {
  const vistos: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/guias/')) vistos.push(r.url());
  });
  return vistos;
};

describe('programme guide of an M3U list', () => {
  it('the live cards show "Agora:" and "Depois:" from the guide and roll over on the page clock', async () => {
    const app = await abrirApp(browser, {
      listas: lista(),
      relogio: AGORA_S * 1000,
      rota: '#/live',
      pronto: '.b-card',
    });
    const { page } = app;
    try {
      await page.waitForFunction(
        () => document.querySelector('.b-agora')?.textContent?.startsWith('Agora: '),
        null,
        {
          timeout: 30_000,
        },
      );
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
      expect(agora2).toMatch(/^Agora: \S/);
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
    const app = await abrirApp(browser, {
      listas: lista(),
      relogio: AGORA_S * 1000,
      rota: '#/live',
      pronto: '.b-card',
    });
    const { page } = app;
    try {
      await page.waitForFunction(
        () => document.querySelector('.b-agora')?.textContent?.startsWith('Agora: '),
        null,
        {
          timeout: 30_000,
        },
      );
      // Another start 11 hours later: the stored guide serves, nothing is downloaded.
      const vistos = pedidosDoGuia(page);
      await page.clock.setSystemTime((AGORA_S + 11 * 3600) * 1000);
      await page.reload();
      await page.waitForFunction(
        () => document.querySelector('.b-agora')?.textContent?.startsWith('Agora: '),
        null,
        {
          timeout: 30_000,
        },
      );
      expect(vistos).toEqual([]);
      // And 13 hours after the read: the cards show the stored guide and it is read again.
      await page.clock.setSystemTime((AGORA_S + 13 * 3600) * 1000);
      await page.reload();
      await page.waitForFunction(
        () => document.querySelector('.b-agora')?.textContent?.startsWith('Agora: '),
        null,
        {
          timeout: 30_000,
        },
      );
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
      await page.waitForFunction(
        () => document.querySelector('.b-agora')?.textContent?.startsWith('Agora: '),
        null,
        {
          timeout: 30_000,
        },
      );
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
});
