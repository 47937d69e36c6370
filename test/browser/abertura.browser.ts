// The opening video in Chromium: the service edition's package booted in the native test shell over
// the demo world. Timers run on the page's clock, paused from the start; the video itself plays in
// real time, so its own events ("playing", "ended") are waited for.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../demo/faults';
import { foto, TELAS_FOTO } from './fotos';
import { abrirChromium, fonteDoBoot, novaPagina, novaSessao, type PaginaOpts } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const VIDEO = '/video/abertura_ondea.mp4';

interface Vistos {
  /** Keys and clicks that reached the document, where the screens listen. */
  teclas: string[];
  cliques: string[];
  /** Times the overlay was added, and whether it ever faded. */
  overlays: number;
  fade: boolean;
}

/** Records what reaches the screens and what the overlay does; runs before the page's scripts. */
function registrar(): void {
  const v: Vistos = { teclas: [], cliques: [], overlays: 0, fade: false };
  (window as unknown as { __vistos: Vistos }).__vistos = v;
  document.addEventListener('keydown', (e) => v.teclas.push('down:' + e.key));
  document.addEventListener('keyup', (e) => v.teclas.push('up:' + e.key));
  document.addEventListener('click', (e) => v.cliques.push((e.target as Element).id || '?'));
  new MutationObserver((muts) => {
    for (const m of muts) {
      for (const n of m.addedNodes) if ((n as Element).id === 'ondea-abertura') v.overlays++;
      const el = m.target as HTMLElement;
      if (m.type === 'attributes' && el.id === 'ondea-abertura' && el.style.opacity === '0') v.fade = true;
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
}

interface Abrir {
  regras?: FaultRule[];
  app?: 'ondea' | 'solvo';
  opts?: PaginaOpts;
  antes?: () => void;
}

async function abrir({ regras = [], app = 'ondea', opts = {}, antes }: Abrir = {}) {
  const sessao = await novaSessao(regras);
  const p = await novaPagina(browser, {
    shell: { respostas: { 'SvUpdater.info': { value: { versionCode: 100, app } } } },
    ...opts,
  });
  // The page's timers move only when the test says so.
  // (A second on: the clock runs from its install, and a pause cannot go back; no page is loaded yet.)
  await p.page.clock.install({ time: 1_000_000 });
  await p.page.clock.pauseAt(1_001_000);
  await p.page.addInitScript(registrar);
  if (antes) await p.page.addInitScript(antes);
  // A video still loading holds the page's load event back: the start is what matters here.
  await p.page.goto(sessao.base + (app === 'ondea' ? '/ondea/' : '/'), { waitUntil: 'domcontentloaded' });
  return { ...p, sessao };
}

const vistos = (page: Page) => page.evaluate(() => (window as unknown as { __vistos: Vistos }).__vistos);
const presente = (page: Page) => page.evaluate(() => document.getElementById('ondea-abertura') !== null);
const tocando = (page: Page) =>
  page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('#ondea-abertura video');
      return !!v && !v.paused && v.currentTime > 0;
    },
    null,
    { timeout: 15_000 },
  );

describe('the opening video of the service edition', () => {
  it('plays with sound over the start and leaves with a 300 ms fade when it ends', async () => {
    const { page, context, erros } = await abrir();
    await tocando(page);
    expect(
      await page.evaluate(() => {
        const o = document.getElementById('ondea-abertura')!;
        const v = o.querySelector('video')!;
        return {
          muted: v.muted,
          controls: v.controls,
          escondido: o.getAttribute('aria-hidden'),
          z: getComputedStyle(o).zIndex,
          cobre:
            o.getBoundingClientRect().width === innerWidth &&
            o.getBoundingClientRect().height === innerHeight,
        };
      }),
    ).toEqual({ muted: false, controls: false, escondido: 'true', z: '2147483647', cobre: true });
    // The video's own end (real time, under 4 s of film).
    await page.waitForFunction(() => (window as unknown as { __vistos: Vistos }).__vistos.fade, null, {
      timeout: 15_000,
    });
    expect(await presente(page)).toBe(true);
    await page.clock.runFor(299);
    expect(await presente(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await presente(page)).toBe(false);
    expect(erros).toEqual([]);
    await context.close();
  });

  it('one still playing at 7 s is cut at once, without fade', async () => {
    const { page, context } = await abrir();
    await tocando(page);
    // A longer film: it would still be playing at 7 s.
    await page.evaluate(() => {
      document.querySelector<HTMLVideoElement>('#ondea-abertura video')!.loop = true;
    });
    await page.clock.runFor(6999);
    expect(await presente(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await presente(page)).toBe(false);
    expect((await vistos(page)).fade).toBe(false);
    await context.close();
  });

  it('a key skips it, and neither its key-down nor its key-up reaches the screens', async () => {
    const { page, context } = await abrir();
    await tocando(page);
    await page.keyboard.press('Enter');
    expect(await vistos(page)).toMatchObject({ teclas: [], fade: true });
    await page.clock.runFor(300);
    expect(await presente(page)).toBe(false);
    // The next key is the screens' again.
    await page.keyboard.press('ArrowDown');
    expect((await vistos(page)).teclas).toEqual(['down:ArrowDown', 'up:ArrowDown']);
    await context.close();
  });

  it('a tap skips it and nothing under it is activated within 500 ms', async () => {
    const { page, context } = await abrir();
    await tocando(page);
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'debaixo';
      // Over the first screen, under the video.
      b.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:1000';
      document.body.appendChild(b);
    });
    await page.mouse.click(480, 270);
    await page.clock.runFor(300);
    expect(await presente(page)).toBe(false);
    // A second tap, now on what lay under the video, still inside the 500 ms.
    await page.mouse.click(480, 270);
    expect((await vistos(page)).cliques).toEqual([]);
    await page.clock.runFor(200);
    await page.mouse.click(480, 270);
    expect((await vistos(page)).cliques).toEqual(['debaixo']);
    await context.close();
  });

  it('the page going hidden removes it at once', async () => {
    const { page, context } = await abrir();
    await tocando(page);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await presente(page)).toBe(false);
    expect((await vistos(page)).fade).toBe(false);
    await context.close();
  });

  it('a video that does not start within 2.5 s is removed without fade', async () => {
    // The file's answer never comes in time.
    const { page, context, sessao } = await abrir({ regras: [{ path: VIDEO, delayMs: 8000 }] });
    await page.waitForFunction(() => document.getElementById('ondea-abertura') !== null);
    await page.clock.runFor(2499);
    expect(await presente(page)).toBe(true);
    await page.clock.runFor(1);
    expect(await presente(page)).toBe(false);
    expect((await vistos(page)).fade).toBe(false);
    expect((await sessao.log()).some((r) => r.path === '/ondea' + VIDEO)).toBe(true);
    await context.close();
  });

  it('a missing video file is removed at once, without fade', async () => {
    const { page, context } = await abrir({ regras: [{ path: VIDEO, missing: true }] });
    await page.waitForFunction(() => (window as unknown as { __vistos: Vistos }).__vistos.overlays === 1);
    await page.waitForFunction(() => document.getElementById('ondea-abertura') === null, null, {
      timeout: 10_000,
    });
    expect((await vistos(page)).fade).toBe(false);
    await context.close();
  });

  it('a platform that refuses sound without a gesture plays it muted', async () => {
    const { page, context } = await abrir({
      antes: () => {
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!this.muted) return Promise.reject(new DOMException('sem gesto', 'NotAllowedError'));
          return play.call(this);
        };
      },
    });
    await tocando(page);
    expect(await page.evaluate(() => document.querySelector('video')!.muted)).toBe(true);
    await context.close();
  });

  it.each<[string, Abrir]>([
    ['the site edition', { app: 'solvo' }],
    ['reduced motion', { opts: { reducedMotion: 'reduce' } }],
  ])('%s never adds the overlay nor asks for the video', async (_caso, abrirCom) => {
    const { page, context, sessao } = await abrir(abrirCom);
    await fonteDoBoot(page);
    expect((await vistos(page)).overlays).toBe(0);
    expect((await sessao.log()).some((r) => r.path.endsWith(VIDEO))).toBe(false);
    await context.close();
  });
});

describe('screenshots', () => {
  it.each(TELAS_FOTO)('a frame of the opening video on %s', async (nome, viewport, deviceScaleFactor) => {
    const { page, context } = await abrir({ opts: { viewport, deviceScaleFactor } });
    await tocando(page);
    await page.waitForFunction(() => document.querySelector('video')!.currentTime > 2.4, null, {
      timeout: 15_000,
    });
    await page.evaluate(() => document.querySelector('video')!.pause());
    await foto(page, `abertura-${nome}`);
    await context.close();
  });
});
