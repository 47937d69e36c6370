// The player as the screens start it: a live card of the browse screen hands its channels to the
// player, in the page and through the test shell's native player, and the favourites view its live
// favourites. Booted from the package page against the demo panel.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellNaPagina } from '../fakes/native-shell';
import { type AbrirApp, abrirApp, foco, listaDemo, ok } from './abrir';
import { abrirChromium } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const LISTA = 'lteste';

const abrir = (opts: AbrirApp) =>
  abrirApp(browser, {
    listas: (base) => [listaDemo(base, LISTA)],
    pronto: () => document.querySelectorAll('.b-card').length > 2,
    ...opts,
  });

const nomesDosCards = (page: Page) => page.locator('.b-card .card-titulo').allTextContents();
/** The channels of the view, drawn or not yet ("230 itens"). */
const total = async (page: Page) => Number.parseInt((await page.textContent('.b-contagem')) ?? '', 10);
const nomeNoPlayer = (page: Page) =>
  page.evaluate(() => document.querySelector('.player-info-nome')?.textContent);

describe.concurrent('a live card of the browse screen', () => {
  it('plays in the page with the category to zap through, and Back comes back to the card', async () => {
    const { page, context } = await abrir({ rota: '#/live' });
    const nomes = await nomesDosCards(page);
    const n = await total(page);
    await page.locator('.b-card').first().focus();
    await ok(page);
    await page.waitForSelector('#player-overlay');
    expect(await nomeNoPlayer(page)).toBe(nomes[0]);
    // The whole view, also the cards not drawn yet.
    expect(await page.textContent('.player-info-num')).toBe(`1 / ${n}`);
    await page.keyboard.press('ArrowDown');
    expect(await nomeNoPlayer(page)).toBe(nomes[1]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.textContent('.player-info-num')).toBe(`${n} / ${n}`);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#player-overlay', { state: 'detached' });
    expect(await foco(page)).toMatch(/^c:/);
    // A live channel stays out of the recents, whichever one the viewer ended on.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('slv.recents'))) ?? '[]')).toEqual([]);
    await context.close();
  });

  it('hands the native player the category as `canais`, and is back on the card when it closes', async () => {
    const { page, context } = await abrir({ rota: '#/live', shell: { player: { zapear: [1, 1] } } });
    const nomes = await nomesDosCards(page);
    await page.locator('.b-card').nth(1).focus();
    await ok(page);
    await page.waitForFunction(() =>
      (window as unknown as { __shell: ShellNaPagina }).__shell.calls.some((c) => c.op === 'play'),
    );
    const arg = await page.evaluate(
      () =>
        (window as unknown as { __shell: ShellNaPagina }).__shell.calls.find((c) => c.op === 'play')?.arg as {
          canais?: { itens: { title: string }[]; posicao: number };
        },
    );
    expect(arg.canais?.posicao).toBe(1);
    expect(arg.canais?.itens).toHaveLength(await total(page));
    expect(arg.canais?.itens.slice(0, nomes.length).map((c) => c.title)).toEqual(nomes);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('c:'));
    await context.close();
  });
});

describe.concurrent('a live favourite', () => {
  it('zaps through the live favourites shown', async () => {
    // Two live favourites and a film: the film is not a channel to zap to.
    const { page, context } = await abrir({
      rota: '#/fav',
      favoritos: [
        { key: `${LISTA}:live:101`, title: 'Fav Um', kind: 'live', ref: { id: 101 } },
        { key: `${LISTA}:movie:9`, title: 'Filme', kind: 'movie', ref: { id: 9 } },
        { key: `${LISTA}:live:104`, title: 'Fav Dois', kind: 'live', ref: { id: 104 } },
      ],
      pronto: () => document.querySelectorAll('.b-card').length === 3,
    });
    await page.locator('.b-card').first().focus();
    await ok(page);
    await page.waitForSelector('#player-overlay');
    expect(await page.textContent('.player-info-num')).toBe('1 / 2');
    await page.keyboard.press('ArrowDown');
    expect(await nomeNoPlayer(page)).toBe('Fav Dois');
    // Both are channels of the panel: neither fails.
    expect(await page.isVisible('.player-erro')).toBe(false);
    await page.keyboard.press('Escape');
    await context.close();
  });
});
