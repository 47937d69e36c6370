// The site edition's "Buscar" over the demo panel's own catalogue, in Chromium on the page's clock:
// the short wait before a search, a section's first batch of cards and the rest as the remote's
// focus reaches its last row or a finger scrolls near its end, the words of a query in any order,
// and a card beyond the first batch found again on the way back from its film's page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIMEIRO_LOTE } from '../../src/telas/search/search_regras';
import { abrirApp, listaDemo, pararRelogio } from './abrir';
import { abrirChromium } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The search screen on the demo line, the page's clock stopped: only `runFor` moves its timers. */
async function abrir(viewport = { width: 960, height: 540 }) {
  const app = await abrirApp(browser, {
    rota: '#/buscar',
    listas: (base) => [listaDemo(base)],
    relogio: true,
    viewport,
    pronto: '.bu-campo',
  });
  await pararRelogio(app.page);
  return app;
}

const foco = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-fid') ?? '');
const cartoes = (page: Page, s: string) => page.locator(`[data-secao="${s}"] .bu-card`).count();
/** The first batch as drawn: at least `PRIMEIRO_LOTE` cards, grown to whole rows of the grid. */
async function primeiroLote(page: Page, s: string): Promise<number> {
  const [n, colunas] = await page.locator(`[data-secao="${s}"] .bu-grade`).evaluate((g) => {
    const cs = [...g.children] as HTMLElement[];
    return [cs.length, cs.filter((c) => c.offsetTop === cs[0]?.offsetTop).length];
  });
  expect(n).toBeGreaterThanOrEqual(PRIMEIRO_LOTE);
  expect(n - PRIMEIRO_LOTE).toBeLessThan(colunas);
  expect(n % colunas).toBe(0);
  return n;
}
const contagem = (page: Page, s: string) =>
  page
    .locator(`[data-secao="${s}"] .bu-contagem`)
    .evaluate((e) => ((e as HTMLElement).hidden ? '' : e.textContent));

/** Types into the field as a user does, and lets the quiet-typing wait pass. */
async function buscar(page: Page, q: string): Promise<void> {
  await page.locator('.bu-campo').fill(q);
  await page.clock.runFor(151);
  await expect.poll(() => page.locator('.bu-status').textContent()).not.toBe('Buscando…');
}

describe('the site edition search', () => {
  it('searches 150 ms after the last key and draws a first batch, the rest as the focus comes down', async () => {
    const { page, context } = await abrir();
    try {
      await page.locator('.bu-campo').fill('glo');
      await page.locator('.bu-campo').fill('globo');
      await page.clock.runFor(149);
      expect(await page.locator('.bu-status').textContent()).toBe('Buscando…');
      expect(await cartoes(page, 'live')).toBe(0);
      await page.clock.runFor(2);
      await expect.poll(() => cartoes(page, 'live')).toBeGreaterThan(0);
      const lote = await primeiroLote(page, 'live');
      // The count line says how many of the channels holding "globo" are in the page.
      const linha = (await contagem(page, 'live')) ?? '';
      const total = Number(new RegExp(`^mostrando ${lote} de (\\d+)$`).exec(linha)?.[1]);
      expect(total).toBeGreaterThan(lote);
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toMatch(/^c:ldemo:live:/);
      // Down row by row: once the focus is on the last drawn row the rest is there to go on to.
      const vistos = new Set<string>();
      for (let i = 0; i < 8 && (await cartoes(page, 'live')) === lote; i++) {
        await page.keyboard.press('ArrowDown');
        vistos.add(await foco(page));
      }
      expect(await cartoes(page, 'live')).toBe(total);
      expect(await contagem(page, 'live')).toBe('');
      const antes = await foco(page);
      await page.keyboard.press('ArrowDown');
      const depois = await foco(page);
      expect(depois).toMatch(/^c:ldemo:live:/);
      expect(vistos.has(depois) || depois === antes).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('finds the words of a query in any order, and a newer query replaces every section', async () => {
    const { page, context } = await abrir();
    try {
      await buscar(page, 'deserto caminho');
      const titulos = await page.$$eval('[data-secao="movie"] .card-titulo', (els) =>
        els.map((e) => (e.textContent ?? '').trim()),
      );
      expect(titulos.length).toBeGreaterThan(0);
      for (const t of titulos) expect(t.toLowerCase()).toMatch(/caminho.*deserto|deserto.*caminho/);
      // A newer query leaves nothing of the last one.
      await buscar(page, 'globo');
      expect(await cartoes(page, 'movie')).toBe(0);
      await primeiroLote(page, 'live');
      await buscar(page, 'zzzz');
      expect(await page.locator('.bu-status').textContent()).toBe('Nada encontrado para “zzzz”.');
    } finally {
      await context.close();
    }
  });

  it('on a phone a finger scrolling near a section end brings the rest of it', async () => {
    const { page, context } = await abrir({ width: 412, height: 860 });
    try {
      await buscar(page, 'deserto');
      const lote = await primeiroLote(page, 'movie');
      expect(await contagem(page, 'movie')).toBe(`mostrando ${lote} de 28`);
      await page.mouse.move(200, 500);
      for (let i = 0; i < 10 && (await cartoes(page, 'movie')) < 28; i++) await page.mouse.wheel(0, 400);
      await expect.poll(() => cartoes(page, 'movie')).toBe(28);
    } finally {
      await context.close();
    }
  });

  it('results that fit a tall screen, with nothing to scroll, come in whole', async () => {
    const { page, context } = await abrir({ width: 412, height: 1800 });
    try {
      await buscar(page, 'globo');
      await expect.poll(() => contagem(page, 'live')).toBe('');
      expect(await cartoes(page, 'live')).toBeGreaterThan(PRIMEIRO_LOTE);
    } finally {
      await context.close();
    }
  });

  it('coming back from a film beyond the first batch finds its card and the focus on it', async () => {
    const { page, context } = await abrir();
    try {
      await buscar(page, 'deserto');
      const ultimo = page.locator('[data-secao="movie"] .bu-card').last();
      await ultimo.focus();
      await expect.poll(() => cartoes(page, 'movie')).toBe(28);
      const alvo = page.locator('[data-secao="movie"] .bu-card').nth(20);
      const fid = await alvo.getAttribute('data-fid');
      await alvo.focus();
      await page.keyboard.press('Enter');
      await page.locator('.page:not([hidden]) .filme').first().waitFor();
      await page.keyboard.press('Escape');
      await page.locator('.page:not([hidden]) .bu-campo').waitFor();
      await page.clock.runFor(151);
      await expect.poll(() => foco(page)).toBe(fid);
      expect(await cartoes(page, 'movie')).toBe(28);
    } finally {
      await context.close();
    }
  });
});
