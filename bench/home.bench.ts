// The home's start in Chromium with the CPU throttled 4x: time from the page's start to the home's
// first focus ("TV ao Vivo"), booting the local copy with a stored list, next to the page's own first
// paint in the same runs as the baseline; and the size of everything loaded by then (gzip), with the
// screens' entry and style sheet summed against the 80 KB goal.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, kb, mediana, tabela } from './lib';

const VEZES = 7;
const CPU_LENTA = 4;
const META_MS = 1000;
const META_KB = 80;
const DIST = resolve(process.env['SLV_DIST'] ?? 'dist');

interface Corrida {
  primeiraPinturaMs: number;
  focoMs: number;
  recursos: string[];
}

async function uma(browser: Browser, base: string): Promise<Corrida> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  try {
    await context.addInitScript(
      ({ server }) => {
        (window as unknown as Record<string, unknown>)['SLV_REMOTE_BASE'] = 'http://127.0.0.1:9/';
        const l = { id: 'lbench', name: 'Demo', type: 'xtream', server, user: 'demo', pass: 'demo' };
        localStorage.setItem('slv.lists', JSON.stringify([l]));
        localStorage.setItem('slv.active', l.id);
        const w = window as unknown as { __focoMs?: number; __recursos?: string[] };
        document.addEventListener(
          'focusin',
          (e) => {
            const el = e.target as Element | null;
            if (w.__focoMs === undefined && el?.getAttribute?.('data-fid') === 'live') {
              w.__focoMs = performance.now();
              // What had arrived by the focus itself: what the app fetches after it is not counted.
              w.__recursos = performance.getEntriesByType('resource').map((r) => r.name);
            }
          },
          true,
        );
      },
      { server: base },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
    await page.goto(base + '/');
    await page.waitForFunction(
      () => (window as unknown as { __focoMs?: number }).__focoMs !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __focoMs: number; __recursos: string[] };
      return {
        focoMs: w.__focoMs,
        primeiraPinturaMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
        recursos: [location.href, ...w.__recursos],
      };
    });
  } finally {
    await context.close();
  }
}

/** The built file behind a package address, or null for what the package does not hold (API, images). */
function arquivoDe(url: string, base: string): string | null {
  if (!url.startsWith(base + '/')) return null;
  let caminho = new URL(url).pathname.slice(1);
  if (caminho === '' || caminho.endsWith('/')) caminho += 'index.html';
  const f = join(DIST, 'package', caminho);
  return existsSync(f) ? f : null;
}

export const bench: Bench = {
  nome: `home: do início da página ao primeiro foco (Chromium, CPU ${CPU_LENTA}x mais lenta, cópia local)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      await uma(browser, demo.url); // warms the server's file cache and the disk
      const corridas: Corrida[] = [];
      for (let i = 0; i < VEZES; i++) corridas.push(await uma(browser, demo.url));
      const pintura = mediana(corridas.map((c) => c.primeiraPinturaMs));
      const foco = mediana(corridas.map((c) => c.focoMs));
      tabela([
        ['caso', 'mediana ms', 'x primeira pintura', 'meta'],
        ['primeira pintura da página (base)', pintura, 1, ''],
        ['primeiro foco da home', foco, foco / pintura, `< ${META_MS} ms ${foco < META_MS ? 'ok' : 'ACIMA'}`],
      ]);

      const vistos = new Set<string>();
      const linhas: (string | number)[][] = [['carregado até o primeiro foco', 'bruto', 'gzip']];
      let telas = 0;
      let hls = false;
      for (const url of corridas[0]?.recursos ?? []) {
        const f = arquivoDe(url, demo.url);
        if (!f || vistos.has(f)) continue;
        vistos.add(f);
        const buf = readFileSync(f);
        const gz = gzipSync(buf, { level: 9 }).length;
        const nome = f.slice(join(DIST, 'package').length + 1);
        if (/^telas\/(app\.js|app\.css|chunks\/.+\.js)$/.test(nome)) telas += gz;
        if (/hls/i.test(nome)) hls = true;
        linhas.push([nome, kb(buf.length), kb(gz)]);
      }
      linhas.push(['telas: entrada, folha de estilo e pedaços', '', kb(telas)]);
      tabela(linhas);
      console.log(
        `  meta: telas < ${META_KB} KB gzip ${telas / 1024 < META_KB ? 'ok' : 'ACIMA'}; hls.js ${hls ? 'CARREGADO' : 'não carregado'}`,
      );
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
