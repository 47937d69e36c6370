// The guide grid's chooser of categories under the parental lock, on the demo panel with one of its
// live categories locked and the PIN 1234 stored as the app makes it (PBKDF2-SHA-256): the locked one
// reads "Bloqueado" with a lock and never its name; choosing it asks the PIN, a wrong one or Back
// leaves the grid as it was, the right one opens it with its channels.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirApp, foco, irPara, listaDemo, ok } from './abrir';
import { foto } from './fotos';
import { abrirChromium, novaSessao } from './harness';
import { registroPin } from './pin';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const AGORA = new Date(2026, 0, 7, 21, 10).getTime();
const NA_GRADE = () => /^pg:.+:\d+$/.test(document.activeElement?.getAttribute('data-fid') ?? '');
async function digitar(page: Page, digitos: string): Promise<void> {
  for (const d of digitos) await page.keyboard.press(d);
}

/** From the grid up to the header's "Categorias" and into the chooser, its categories drawn. */
async function abrirEscolha(page: Page): Promise<void> {
  await irPara(page, (f) => f === 'guia-agora' || f === 'guia-cats', 'ArrowUp', 6);
  await irPara(page, 'guia-cats', 'ArrowLeft', 6);
  await ok(page);
  await page.locator('#guia-categorias').waitFor();
  await expect.poll(() => page.locator('#guia-categorias .g-cat-opcao').count()).toBeGreaterThan(3);
}

/** The demo panel with its second live category locked and the PIN 1234 stored, opened on `rota`. */
async function abrirTrancado(rota: string | ((id: string) => string)) {
  const sessao = await novaSessao([{ path: '/xmltv.php', query: { agora: String(AGORA / 1000) } }]);
  const r = await fetch(
    `${sessao.base}/player_api.php?username=demo&password=demo&action=get_live_categories`,
  );
  const cats = (await r.json()) as { category_id: string; category_name: string }[];
  const presa = cats[1];
  if (!presa) throw new Error('o painel de demonstração tem menos de duas categorias ao vivo');
  const a = await abrirApp(browser, {
    rota: typeof rota === 'string' ? rota : rota(presa.category_id),
    sessao,
    listas: (b) => [listaDemo(b)],
    relogio: AGORA,
    pronto: false,
    preparar: ({ context }) =>
      context.addInitScript(
        ({ categorias, pin }) => {
          if (sessionStorage.getItem('__trancado')) return;
          sessionStorage.setItem('__trancado', '1');
          localStorage.setItem('slv.categorias', categorias);
          localStorage.setItem('slv.pin', pin);
        },
        {
          categorias: JSON.stringify({
            ldemo: { live: { bloqueadas: [presa.category_id], ocultas: [], ordem: [], modo: 'lista' } },
          }),
          pin: registroPin('1234'),
        },
      ),
  });
  return { a, cats, presa, sessao };
}

it('a locked category reads "Bloqueado" in the chooser and opens only with the PIN', async () => {
  const { a, cats, presa } = await abrirTrancado('#/guia');
  const { page } = a;
  const fid = `gk:${presa.category_id}`;
  const opcao = page.locator(`#guia-categorias [data-fid="${fid}"]`);
  try {
    await page.waitForFunction(NA_GRADE, null, { timeout: 60_000 });
    await abrirEscolha(page);
    // The locked one: its lock and "Bloqueado", its name nowhere in the window.
    expect((await opcao.textContent())?.trim()).toBe('Bloqueado');
    expect(await opcao.locator('svg').count()).toBe(1);
    expect(await page.locator('#guia-categorias').textContent()).not.toContain(presa.category_name);
    expect(await page.locator('#guia-categorias').textContent()).toContain(cats[0]?.category_name ?? '');

    // Back on the PIN window: nothing chosen, the grid still shows "Todos".
    await irPara(page, fid, 'ArrowDown', 10);
    await foto(page, 'guia-categorias-bloqueada-tv');
    await ok(page);
    await page.locator('.pin-card').waitFor();
    expect(await page.locator('.pin-titulo').textContent()).toBe('Digite o PIN');
    await page.keyboard.press('Escape');
    await page.locator('.pin-card').waitFor({ state: 'detached' });
    expect(await page.locator('.g-cat-nome').textContent()).toBe('Todos');

    // A wrong PIN says so and opens nothing; the right one shows the category and its channels.
    await abrirEscolha(page);
    await irPara(page, fid, 'ArrowDown', 10);
    await ok(page);
    await page.locator('.pin-card').waitFor();
    await expect.poll(() => foco(page)).toBe('pin:1');
    await digitar(page, '0000');
    await expect.poll(() => page.locator('.pin-erro').textContent()).toBe('PIN incorreto. Tente de novo.');
    await digitar(page, '1234');
    await page.locator('.pin-card').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.g-cat-nome').textContent()).toBe(presa.category_name);
    await page.waitForFunction(NA_GRADE);
    expect(await page.locator('.g-linha:not([hidden])').count()).toBeGreaterThan(0);
    // Open for the session: the chooser now names it.
    await abrirEscolha(page);
    expect((await opcao.textContent())?.trim()).toBe(presa.category_name);
    expect(a.erros).toEqual([]);
  } finally {
    await a.context.close();
  }
});

it('an address naming a locked category asks the PIN first: Back shows every channel, the PIN the category', async () => {
  const { a, presa } = await abrirTrancado((id) => '#/guia/' + encodeURIComponent(id));
  const { page } = a;
  try {
    await page.locator('.pin-card').waitFor({ timeout: 60_000 });
    expect(await page.locator('.g-cat-nome').textContent()).toBe('Bloqueado');
    expect(await page.locator('.guia').textContent()).not.toContain(presa.category_name);
    await page.keyboard.press('Escape');
    await page.locator('.pin-card').waitFor({ state: 'detached' });
    // (The guide's first read of this start may still be under way.)
    await page.waitForFunction(NA_GRADE, null, { timeout: 60_000 });
    expect(await page.locator('.g-cat-nome').textContent()).toBe('Todos');
    expect(await page.locator('.guia').textContent()).not.toContain(presa.category_name);

    // The same address again: the right PIN opens it.
    await page.evaluate(() => {
      location.hash = '#/fav';
    });
    await page.locator('.browse.b-favoritos').waitFor();
    await page.evaluate((id) => {
      location.hash = '#/guia/' + encodeURIComponent(id);
    }, presa.category_id);
    await page.locator('.pin-card').waitFor();
    await expect.poll(() => foco(page)).toBe('pin:1');
    await digitar(page, '1234');
    await page.locator('.pin-card').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('.page:not([hidden]) .g-cat-nome').textContent())
      .toBe(presa.category_name);
    expect(a.erros).toEqual([]);
  } finally {
    await a.context.close();
  }
});
