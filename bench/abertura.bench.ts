// The service edition's start in Chromium with the CPU throttled 4x, in the native test shell: time
// from the page's start to the first screen (its first focus when the screen has a control, and the
// application's first route in any case), with the opening video playing over it and without it, in
// alternating runs. Without it means the demo's missing-file switch, so both runs keep the same
// motion preference (reduced motion would also quiet the screens and flatter the baseline).
import type { Browser } from 'playwright-core';
import { startDemo } from '../demo/server';
import { instalarShell } from '../test/fakes/native-shell';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, mediana, tabela } from './lib';

const VEZES = 15;
const CPU_LENTA = 4;
const META_MS = 50;

interface Corrida {
  /** The boot loader handed over: the application started and routed for the first time. */
  inicioMs: number;
  /** The first screen's first focus, when it has a control. */
  focoMs: number | null;
  video: boolean;
}

async function uma(browser: Browser, base: string): Promise<Corrida> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  try {
    // The benchmark runs under tsx, which names functions through a helper of its own; the scripts
    // sent into the page need it there too.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(instalarShell, {
      respostas: { 'SvUpdater.info': { value: { versionCode: 100, app: 'ondea' } } },
    });
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w['SLV_REMOTE_BASE'] = 'http://127.0.0.1:9/';
      let fonte: unknown;
      Object.defineProperty(window, 'SLV_FONTE', {
        configurable: true,
        get: () => fonte,
        set: (v) => {
          fonte = v;
          w['__inicioMs'] ??= performance.now();
        },
      });
      document.addEventListener(
        'focusin',
        (e) => {
          if ((e.target as Element | null)?.closest?.('#app [data-focus]'))
            w['__focoMs'] ??= performance.now();
        },
        true,
      );
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
    await page.goto(base + '/ondea/', { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(
      () => (window as unknown as { __inicioMs?: number }).__inicioMs !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    // A first screen with a control focuses it at once after its mount.
    await page
      .waitForFunction(() => (window as unknown as { __focoMs?: number }).__focoMs !== undefined, null, {
        timeout: 3000,
      })
      .catch(() => null);
    const r = await page.evaluate(() => {
      const w = window as unknown as { __inicioMs: number; __focoMs?: number };
      return { inicioMs: w.__inicioMs, focoMs: w.__focoMs ?? null };
    });
    const video = await page.evaluate(() => document.querySelector('#ondea-abertura video') !== null);
    return { ...r, video };
  } finally {
    await context.close();
  }
}

export const bench: Bench = {
  nome: `abertura: início da edição de serviço com e sem o vídeo (Chromium, CPU ${CPU_LENTA}x mais lenta)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const r = await fetch(demo.url + '/__demo/session', {
        method: 'POST',
        body: JSON.stringify({ rules: [{ path: '/video/abertura_ondea.mp4', missing: true }] }),
      });
      const semVideo = demo.url + ((await r.json()) as { base: string }).base;
      await uma(browser, demo.url); // warms the server's file cache and the decoder
      const com: Corrida[] = [];
      const sem: Corrida[] = [];
      for (let i = 0; i < VEZES; i++) {
        com.push(await uma(browser, demo.url));
        sem.push(await uma(browser, semVideo));
      }
      const med = (cs: Corrida[], f: (c: Corrida) => number | null) => {
        const xs = cs.map(f).filter((x): x is number => x !== null);
        return xs.length === cs.length ? mediana(xs) : Number.NaN;
      };
      const linhas: (string | number)[][] = [
        ['caso', 'sem vídeo ms (base)', 'com vídeo ms', 'diferença ms', 'meta'],
      ];
      for (const [nome, f] of [
        ['primeira rota da aplicação', (c: Corrida) => c.inicioMs],
        ['primeiro foco da primeira tela', (c: Corrida) => c.focoMs],
      ] as const) {
        const a = med(sem, f);
        const b = med(com, f);
        const d = b - a;
        linhas.push([
          nome,
          a,
          b,
          d,
          Number.isFinite(d)
            ? `< ${META_MS} ms ${Math.abs(d) < META_MS ? 'ok' : 'ACIMA'}`
            : 'tela sem controle',
        ]);
      }
      tabela(linhas);
      console.log(
        `  vídeo na tela ao fim da medida: com ${com.filter((c) => c.video).length}/${com.length}, sem ${sem.filter((c) => c.video).length}/${sem.length}`,
      );
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
