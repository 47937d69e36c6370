// The guide grid visited again and again, as a viewer goes back and forth between it and the
// favourites: what the screens leave behind stays what the first visits left. On the real clock (the
// page's clock keeps the stack of every pending timer, and with it the screen that set it) and the
// demo panel's guide around the real now.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirApp, animacoesAcabadas, listaDemo } from './abrir';
import { abrirChromium } from './harness';
import { type Retidos, retidos } from './retidos';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const NA_GRADE = () => /^pg:.+:\d+$/.test(document.activeElement?.getAttribute('data-fid') ?? '');
const VISITAS = 8;

async function visita(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/fav';
  });
  await page.locator('.browse.b-favoritos').waitFor();
  await page.evaluate(() => {
    location.hash = '#/guia';
  });
  await page.waitForFunction(NA_GRADE, null, { timeout: 20_000 });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
}

/** Back on the favourites, once the page swap has ended: what the grid's visits left. */
async function deixado(page: Page, cdp: CDPSession): Promise<Retidos> {
  await page.evaluate(() => {
    location.hash = '#/fav';
  });
  await page.locator('.browse.b-favoritos').waitFor();
  await animacoesAcabadas(page);
  return retidos(cdp);
}

it('visit after visit, the grid and the favourites leave no page, element or listener behind', async () => {
  const agora = String(Math.floor(Date.now() / 1000));
  const a = await abrirApp(browser, {
    rota: '#/guia',
    listas: (b) => [listaDemo(b)],
    regras: [{ path: '/xmltv.php', query: { agora } }],
    pronto: false,
  });
  const { page } = a;
  try {
    // The first read of the guide, in its worker, and the screens' first visits warm up.
    await page.waitForFunction(NA_GRADE, null, { timeout: 60_000 });
    const cdp = await a.context.newCDPSession(page);
    for (let i = 0; i < 2; i++) await visita(page);
    const antes = await deixado(page, cdp);
    for (let i = 0; i < VISITAS; i++) await visita(page);
    const depois = await deixado(page, cdp);
    // One page (or element, or listener) kept a visit would add VISITAS here.
    expect(depois.paginas).toBeLessThanOrEqual(antes.paginas);
    expect(depois.elementos).toBeLessThan(antes.elementos + VISITAS);
    expect(depois.ouvintes).toBe(antes.ouvintes);
    expect(a.erros).toEqual([]);
  } finally {
    await a.context.close();
  }
});
