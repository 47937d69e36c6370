// The service home on a television in Chromium with the CPU throttled 4x, from the built package as
// `npm start` serves it (local copy, a signed-in account): the time from the page's start to the first
// focus on the hero's play button, with the news answered by the demo world, next to the page's first
// paint in the same runs; the longest main-thread task (a PerformanceObserver of long tasks) during
// ten slide changes and during a drawer open and close; and the heap after 50 slide changes against
// the heap after one.
import type { Browser, Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, mediana, tabela } from './lib';

const VEZES = 5;
const CPU_LENTA = 4;
const META_MS = 1200;
const META_TAREFA_MS = 50;

async function token(base: string): Promise<string> {
  const r = await fetch(base + '/tv/api/ondea/entrar', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telefone: '+5511987654321', senha: 'ondea123' }),
  });
  return ((await r.json()) as { token: string }).token;
}

async function abrir(browser: Browser, base: string): Promise<{ page: Page; fechar(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const tok = await token(base);
  await context.addInitScript(
    ({ tok }) => {
      const w = window as unknown as Record<string, unknown>;
      w['SLV_REMOTE_BASE'] = 'http://127.0.0.1:9/';
      localStorage.setItem('ondea.token', tok);
      document.addEventListener(
        'focusin',
        (e) => {
          const el = e.target as Element | null;
          if (w['__focoMs'] === undefined && el?.getAttribute?.('data-fid') === 'hero:0:play')
            w['__focoMs'] = performance.now();
        },
        true,
      );
      const tarefas: number[] = [];
      w['__tarefas'] = tarefas;
      try {
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) tarefas.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        /* no long-task timing: the figures read 0 */
      }
    },
    { tok },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
  await page.goto(base + '/ondea/?app=ondea');
  await page.waitForFunction(
    () => (window as unknown as { __focoMs?: number }).__focoMs !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return { page, fechar: () => context.close() };
}

/** The longest long task seen while `fn` runs (0 when none was over 50 ms). */
async function maiorTarefa(page: Page, fn: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __tarefas: number[] }).__tarefas.length = 0;
  });
  await fn();
  // Long-task entries arrive after the task: one more frame and a timer turn.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 100))));
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __tarefas: number[] }).__tarefas));
}

/** Switches the hero to its next slide through its indicator, as Right on the strip does, `n` times. */
async function trocas(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('ArrowRight');
    const fim = await page.evaluate(
      () => document.activeElement === [...document.querySelectorAll('.hero-ind')].pop(),
    );
    if (fim) {
      // From the last slide back to the first, by its indicator.
      await page.evaluate(() => (document.querySelector('.hero-ind') as HTMLElement).click());
      await page.keyboard.press('ArrowDown');
    }
    // The crossfade of the change (700 ms) runs on the hero's timer.
    await page.waitForTimeout(750);
  }
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export const bench: Bench = {
  nome: `home do ONDEA na TV (Chromium, CPU ${CPU_LENTA}x mais lenta, pacote local, conta já entrada)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const foco: number[] = [];
      const pintura: number[] = [];
      for (let i = 0; i < VEZES; i++) {
        const { page, fechar } = await abrir(browser, demo.url);
        const r = await page.evaluate(() => ({
          foco: (window as unknown as { __focoMs: number }).__focoMs,
          pintura: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
        }));
        foco.push(r.foco);
        pintura.push(r.pintura);
        await fechar();
      }

      const { page, fechar } = await abrir(browser, demo.url);
      try {
        await page.waitForFunction(() => document.querySelectorAll('.hero-slide').length > 1);
        // The observer at work: the start itself has long tasks on a 4x slower CPU.
        const inicioMs = await page.evaluate(() =>
          Math.max(0, ...(window as unknown as { __tarefas: number[] }).__tarefas),
        );
        // The slide changes are driven from the indicators, so the figure does not wait 11 s each.
        await page.keyboard.press('ArrowDown');
        const trocaMs = await maiorTarefa(page, () => trocas(page, 10));
        await page.keyboard.press('ArrowUp');
        const gavetaMs = await maiorTarefa(page, async () => {
          await page.keyboard.press('ArrowLeft');
          await page.waitForTimeout(400);
          await page.keyboard.press('ArrowRight');
          await page.waitForTimeout(400);
        });
        await page.keyboard.press('ArrowDown');
        await trocas(page, 1);
        const heap1 = await heap(page);
        await trocas(page, 49);
        const heap50 = await heap(page);
        tabela([
          ['medida', 'valor', 'meta'],
          ['primeira pintura (mediana, ms)', mediana(pintura), '—'],
          ['primeiro foco no destaque (mediana, ms)', mediana(foco), `< ${META_MS}`],
          ['maior tarefa do início ao foco (ms, referência)', inicioMs, '—'],
          ['maior tarefa em 10 trocas de destaque (ms)', trocaMs, `≤ ${META_TAREFA_MS}`],
          ['maior tarefa ao abrir e fechar a gaveta (ms)', gavetaMs, `≤ ${META_TAREFA_MS}`],
          ['heap após 1 troca (KB)', heap1 / 1024, '—'],
          ['heap após 50 trocas (KB)', heap50 / 1024, 'estável'],
          ['razão 50 / 1', heap50 / heap1, '≈ 1'],
        ]);
      } finally {
        await fechar();
      }
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
