// Favourites and recents of an M3U list after the provider changed the playlist between two loads
// (the demo's /listas/mudavel.m3u, switched per fault session): a key holds only a position, so the
// hearts, the favourites and the recents must find their items by title, never take the item that
// moved into their place, and show the one that is gone as unavailable.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellNaPagina } from '../fakes/native-shell';
import { abrirChromium, demoUrl, novaPagina, novaSessao, type Sessao } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const LISTA = 'lmuda';

/** The records as the app stored them while the playlist was at version 1. */
function guardados(base: string) {
  const favoritos = [
    {
      key: `${LISTA}:live:3`,
      title: 'Band HD',
      logo: `${base}/img/logo/104.svg`,
      kind: 'live',
      ref: { id: 3 },
    },
    {
      key: `${LISTA}:live:5`,
      title: 'Canal Removido HD',
      logo: `${base}/img/logo/106.svg`,
      kind: 'live',
      ref: { id: 5 },
    },
  ];
  const recentes = [
    {
      key: `${LISTA}:movie:1`,
      title: 'Filme Um',
      logo: `${base}/img/poster/10002.svg`,
      kind: 'movie',
      ref: { id: 1 },
      posMs: 600_000,
      durMs: 5_400_000,
      ts: 1_700_000_000_000,
    },
    {
      key: `${LISTA}:movie:11`,
      title: 'Filme Apagado',
      kind: 'movie',
      ref: { id: 11 },
      posMs: 300_000,
      durMs: 5_400_000,
      ts: 1_690_000_000_000,
    },
  ];
  return { favoritos, recentes };
}

async function versao(sessao: Sessao, v: number): Promise<void> {
  const r = await fetch(`${sessao.base}/listas/mudavel.m3u?versao=${v}`, { method: 'POST' });
  expect(r.status).toBe(204);
}

async function abrir(v: number, rota: string): Promise<{ page: Page; sessao: Sessao; base: string }> {
  const sessao = await novaSessao();
  await versao(sessao, v);
  const { page, context } = await novaPagina(browser, {
    globais: { SLV_REMOTE_BASE: 'http://127.0.0.1:9/' },
    // The web view's own HTTP, so the playlist is read as it arrives; the native player records plays.
    shell: { sem: ['CapacitorHttp'], respostas: { 'SvPlayer.play': { aguardar: true } } },
  });
  fechar.push(() => context.close());
  const { favoritos, recentes } = guardados(sessao.base);
  const lista = { id: LISTA, name: 'Mudável', type: 'm3u', url: sessao.base + '/listas/mudavel.m3u' };
  await context.addInitScript(
    ({ lista, favoritos, recentes }) => {
      if (localStorage.getItem('slv.lists')) return;
      localStorage.setItem('slv.lists', JSON.stringify([lista]));
      localStorage.setItem('slv.active', lista.id);
      localStorage.setItem('slv.favorites', JSON.stringify(favoritos));
      localStorage.setItem('slv.recents', JSON.stringify(recentes));
    },
    { lista, favoritos, recentes },
  );
  await page.goto(demoUrl() + '/' + rota);
  return { page, sessao, base: sessao.base };
}

const fechar: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const f of fechar) await f();
});

const plays = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shell: ShellNaPagina }).__shell.calls
      .filter((c) => c.plugin === 'SvPlayer' && c.op === 'play')
      .map((c) => c.arg as { url: string; title: string; startMs: number }),
  );
const fechaPlayer = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shell: ShellNaPagina }).__shell.completar('SvPlayer.play', {
      posMs: 0,
      durMs: 0,
    }),
  );
const guardado = (page: Page, chave: string) => page.evaluate((k) => localStorage.getItem(k), chave);

async function ok(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}

describe('an M3U list whose playlist changed since its records were stored', () => {
  it('a line inserted above: the heart is on the moved channel, which the favourite plays; the removed one plays nothing', async () => {
    const { page } = await abrir(2, '#/live');
    await page.waitForFunction(() => document.querySelectorAll('.b-card').length === 7);
    const favoritosAntes = await guardado(page, 'slv.favorites');
    // Version 2: "Canal Novo HD" first, so "Band HD" went from position 3 to 4 and "SBT HD" took 3.
    const coracoes = await page.locator('.b-card.is-fav .card-titulo').allTextContents();
    expect(coracoes).toEqual(['Band HD']);
    expect(await page.locator(`[data-key="${LISTA}:live:3"] .card-titulo`).textContent()).toBe('SBT HD');
    expect(await page.locator(`[data-key="${LISTA}:live:3"]`).getAttribute('class')).not.toContain('is-fav');

    // The heart of "SBT HD" would take "Band HD"'s stored key: refused, nothing stored changes.
    await page.locator(`[data-key="${LISTA}:live:3"] .b-fav`).click();
    await expect
      .poll(() => page.locator('#toast').textContent())
      .toBe('Não foi possível favoritar: a lista mudou de ordem');
    expect(await guardado(page, 'slv.favorites')).toBe(favoritosAntes);

    await page.evaluate(() => {
      location.hash = '#/fav';
    });
    await page.waitForFunction(() => document.querySelectorAll('.b-favoritos .b-card').length === 2);
    expect(await page.locator('.b-card .card-titulo').allTextContents()).toEqual([
      'Band HD',
      'Canal Removido HD',
    ]);
    expect(await page.locator('.b-card.b-ausente .card-titulo').allTextContents()).toEqual([
      'Canal Removido HD',
    ]);
    expect(await page.locator('.b-card.b-ausente .card-sub').textContent()).toBe('Item ausente');

    // The favourite "Band HD" plays Band's stream (number 4), not the channel now at its position.
    await page.locator(`[data-key="${LISTA}:live:3"]`).focus();
    await ok(page);
    await expect.poll(async () => (await plays(page)).length).toBe(1);
    expect((await plays(page))[0]).toMatchObject({
      title: 'Band HD',
      url: expect.stringMatching(/\/enorme\/live\/4\.ts$/),
    });
    await fechaPlayer(page);

    // The removed channel shows as unavailable and plays nothing.
    await page.locator(`[data-key="${LISTA}:live:5"]`).focus();
    await ok(page);
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Este item não está mais na lista');
    expect(await plays(page)).toHaveLength(1);
    expect(await guardado(page, 'slv.favorites')).toBe(favoritosAntes);
  });

  it('a line inserted above: the recent resumes its own film, and shows as unavailable once it is gone', async () => {
    const { page } = await abrir(2, '#/home');
    await page.locator('.h-rec').first().waitFor();
    const recentesAntes = await guardado(page, 'slv.recents');
    expect(await page.locator('.h-rec .card-titulo').allTextContents()).toEqual([
      'Filme Um',
      'Filme Apagado',
    ]);
    await page.locator('.h-rec').first().focus();
    await ok(page);
    await expect.poll(async () => (await plays(page)).length).toBe(1);
    // "Filme Um" moved from position 1 to 2 (stream number 2); it resumes where it stopped.
    expect((await plays(page))[0]).toMatchObject({
      title: 'Filme Um',
      startMs: 600_000,
      url: expect.stringMatching(/\/enorme\/movie\/2\.mp4$/),
    });
    await fechaPlayer(page);
    // Back on the row, the playlist is known: the film it no longer has says so, and plays nothing.
    const apagado = page.locator(`[data-rec="${LISTA}:movie:11"]`);
    await expect.poll(() => apagado.getAttribute('class')).toContain('h-ausente');
    expect(await apagado.locator('.h-rec-resta').textContent()).toBe('Item ausente');
    await apagado.focus();
    await ok(page);
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Este item não está mais na lista');
    expect(await plays(page)).toHaveLength(1);
    expect(await guardado(page, 'slv.recents')).toBe(recentesAntes);
  });

  it('every title moved: each record still finds its own item', async () => {
    const { page } = await abrir(3, '#/fav');
    await page.waitForFunction(() => document.querySelectorAll('.b-favoritos .b-card').length === 2);
    expect(await page.locator('.b-card.b-ausente').count()).toBe(0);
    await page.locator(`[data-key="${LISTA}:live:5"]`).focus();
    await ok(page);
    await expect.poll(async () => (await plays(page)).length).toBe(1);
    expect((await plays(page))[0]).toMatchObject({
      title: 'Canal Removido HD',
      url: expect.stringMatching(/\/enorme\/live\/6\.ts$/),
    });
    await fechaPlayer(page);
    await page.evaluate(() => {
      location.hash = '#/live';
    });
    await page.waitForFunction(() => document.querySelectorAll('.b-live .b-card').length === 7);
    expect(await page.locator('.b-card.is-fav .card-titulo').allTextContents()).toEqual([
      'Band HD',
      'Canal Removido HD',
    ]);
  });
});
