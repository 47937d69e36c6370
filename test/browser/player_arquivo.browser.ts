// An archived programme in the in-page player against the demo world's media: the request's other
// addresses tried while nothing has started, the one that played named in the result, the title
// with its "Reprise" line, and the arrows seeking as in a film.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirChromium } from './harness';
import { abrirPlayer, fim, superficie, tocar, tocouAte } from './player_util';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});
const abrir = () => abrirPlayer(browser, {});

describe.concurrent('a programme from the archive', () => {
  // Each row gives a label for the test name, the address that fails and the one that plays. The
  // same steps run for a plain file and for HLS.
  it.each([
    ['a progressive address', '/media/erro404.ts', '/media/filme.mp4'],
    ['an HLS address', '/media/erro404.m3u8', '/media/vod/index.m3u8'],
  ])('%s that fails to start gives way to the next one, which the result names', async (_n, falha, boa) => {
    const a = await abrir();
    await tocar(a.page, {
      url: a.base + falha,
      reservas: [a.base + boa],
      title: 'Jornal <b>Nacional</b>',
      subtitle: 'Reprise · Hoje, 21:00',
      kind: 'live',
      live: false,
    });
    await tocouAte(a.page, 1);
    expect(await a.page.isVisible('.player-erro')).toBe(false);
    // arrayContaining asks only that both paths were requested. Order and extra entries, such as
    // the segments an HLS playlist brings, do not matter here.
    expect((await a.log()).map((r) => r.path)).toEqual(expect.arrayContaining([falha, boa]));
    // The tags must survive as text. Had the title been inserted as markup, textContent would read
    // "Jornal Nacional" without them.
    expect(await a.page.textContent('.player-titulo')).toBe('Jornal <b>Nacional</b>');
    expect(await a.page.textContent('.player-subtitulo')).toBe('Reprise · Hoje, 21:00');
    // Not live: no info bar, no channel zapping.
    expect(await a.page.locator('.player-info').count()).toBe(0);
    await a.page.keyboard.press('Escape');
    // `endereco` counts from 0 over `url` followed by `reservas`, so 1 is the first reserve.
    expect((await fim(a.page))['endereco']).toBe(1);
    await a.fechar();
  });

  it('every address failing shows the error panel, and "Tentar de novo" goes through them again', async () => {
    const a = await abrir();
    await tocar(a.page, {
      url: a.base + '/media/erro500.ts',
      reservas: [a.base + '/media/erro500.mp4'],
      title: 'Jornal',
      kind: 'live',
      live: false,
    });
    await a.page.waitForSelector('.player-erro:not([hidden])');
    expect(await a.page.textContent('.player-erro-texto')).toBe('Não foi possível tocar este canal');
    // Reads the log afresh on each call. The exact comparisons below therefore check order and
    // number: one request per address in each round, two rounds making four.
    const caminhos = async () =>
      (await a.log()).map((r) => r.path).filter((p) => p.startsWith('/media/erro500'));
    expect(await caminhos()).toEqual(['/media/erro500.ts', '/media/erro500.mp4']);
    await a.page.click('.player-erro-tentar');
    await a.page.waitForSelector('.player-erro:not([hidden])');
    expect(await caminhos()).toEqual([
      '/media/erro500.ts',
      '/media/erro500.mp4',
      '/media/erro500.ts',
      '/media/erro500.mp4',
    ]);
    await a.page.keyboard.press('Backspace');
    // Nothing ever played, so both times are zero and the result names no address.
    expect(await fim(a.page)).toEqual({ posMs: 0, durMs: 0 });
    await a.fechar();
  });

  it('the arrows seek over it: a channel played from its archive is not live', async () => {
    const a = await abrir();
    await tocar(a.page, {
      url: a.base + '/media/vod/index.m3u8',
      title: 'Jornal',
      kind: 'live',
      live: false,
      duracaoMs: 3_600_000,
    });
    await tocouAte(a.page, 1);
    await a.page.keyboard.press('ArrowRight');
    const s = await superficie(a.page);
    // Playback had reached at least 1 s, so a jump of 10 s lands at 11 s or later. A missing
    // surface becomes -1 and fails here.
    expect(s?.t ?? -1).toBeGreaterThanOrEqual(11);
    // A live stream can report an infinite duration; an archived programme must have an end to
    // seek within.
    expect(Number.isFinite(s?.dur)).toBe(true);
    await a.fechar();
  });
});
