// The guide grid in Chromium with the CPU throttled 4x (a cheap TV box), the catalogue cached and the
// guide stored: the demo's bench playlist cut to 1 000 channels naming its XMLTV guide of 7 days
// (about 170 000 programmes, read in the guide's worker and kept in IndexedDB before the CPU is
// throttled), the page's "now" fixed inside it. Opening "#/guia/todos" to the first programme focused and painted; 300 presses held
// in each direction and 30 day jumps, each press from the key to its painted frame (Event Timing);
// the programme cells in the page; the heap over 20 visits, and the pages, elements and listeners
// still reachable after the first and the last of them (under the page's clock, the last screen
// left stays reachable while a timer set from its code is pending: one page is that, a leak adds one
// a visit). Baseline in the same run: the same view
// drawn without virtualisation, one day of the 1 000 channels as focusable cells in the page, its
// build time and an arrow press through the navigation over it.
import type { CDPSession, Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Retidos, retidos } from '../test/browser/retidos';
import { type Bench, fmt, mediana, tabela } from './lib';

const CPU = 4;
const CANAIS = 1000;
const CATEGORIA = 'todos';
const DIAS = 7;
/** The guide's "now" (epoch seconds) and the page's, ten minutes later. */
const AGORA_S = 1_700_000_000;
const LISTA = `/listas/bench-guia.m3u?canais=${CANAIS}&dias=${DIAS}&agora=${AGORA_S}`;
const PRENSAS = 300;
const VISITAS = 20;
/** A held key's repeat on a television remote: about 20 presses a second. */
const REPETICAO_MS = 50;
const SAIR = '#/fav';

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function sair(page: Page): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, SAIR);
  await page.locator('.browse.b-favoritos').waitFor();
}

/**
 * Milliseconds from setting the fragment to a programme focused, and to the frame after it. The
 * watcher leaves nothing behind: its focus listener and its poll end with the answer or the limit, or
 * every later visit would run one more poll per focus and keep the stacks its timers were set from.
 */
function abrirGuia(page: Page, limiteMs = 30_000): Promise<[number, number]> {
  return page.evaluate(
    ([hash, ms]) =>
      new Promise<[number, number]>((ok, falha) => {
        const t0 = performance.now();
        let poll: ReturnType<typeof setTimeout> | undefined;
        const acabar = () => {
          clearTimeout(limite);
          clearTimeout(poll);
          document.removeEventListener('focusin', olhar);
        };
        const limite = setTimeout(() => {
          acabar();
          falha(new Error(`sem foco no guia em ${ms} ms`));
        }, ms);
        function olhar() {
          // A programme of the stored guide (not the empty cell shown while it is read).
          if (/^pg:.+:\d+$/.test(document.activeElement?.getAttribute('data-fid') ?? '')) {
            acabar();
            const foco = performance.now() - t0;
            requestAnimationFrame(() => setTimeout(() => ok([foco, performance.now() - t0]), 0));
            return;
          }
          clearTimeout(poll);
          poll = setTimeout(olhar, 1);
        }
        document.addEventListener('focusin', olhar);
        location.hash = hash;
        olhar();
      }),
    ['#/guia/' + CATEGORIA, limiteMs] as const,
  );
}

interface Toques {
  p95: number;
  max: number;
  prensas: number;
  celulasMax: number;
}

/** Presses `teclas` in turn, REPETICAO_MS apart; each press's key-to-paint from Event Timing. */
async function segurar(page: Page, teclas: string[]): Promise<Toques> {
  // One observer per series, disconnected after it: one left over would count each later press again.
  await page.evaluate(() => {
    const w = window as unknown as { __t: { toques: number[]; obs: PerformanceObserver } };
    const toques: number[] = [];
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'keydown') toques.push(e.duration);
    });
    obs.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    w.__t = { toques, obs };
  });
  let celulasMax = 0;
  for (const [i, t] of teclas.entries()) {
    await page.keyboard.down(t);
    await page.keyboard.up(t);
    await new Promise((r) => setTimeout(r, REPETICAO_MS));
    if (i % 25 === 0) {
      celulasMax = Math.max(
        celulasMax,
        await page.evaluate(() => document.querySelectorAll('.g-cel').length),
      );
    }
  }
  await page.waitForTimeout(300);
  const toques = await page.evaluate(() => {
    const t = (window as unknown as { __t: { toques: number[]; obs: PerformanceObserver } }).__t;
    t.toques.push(
      ...t.obs
        .takeRecords()
        .filter((e) => e.name === 'keydown')
        .map((e) => e.duration),
    );
    t.obs.disconnect();
    return t.toques;
  });
  // Presses painted within 16 ms leave no entry: they count as 16 ms.
  const todos = [...toques, ...Array(Math.max(0, teclas.length - toques.length)).fill(16)].sort(
    (a, b) => a - b,
  );
  return {
    p95: todos[Math.floor(todos.length * 0.95)] ?? 0,
    max: todos[todos.length - 1] ?? 0,
    prensas: teclas.length,
    celulasMax,
  };
}

/**
 * The baseline: one day of the 1 000 channels drawn whole, every programme a focusable cell (about
 * 24 a channel), in place of the grid; the build to its frame, then arrow presses through the
 * general navigation over it.
 */
async function plana(page: Page): Promise<{ construir: number; celulas: number; toques: Toques }> {
  const r = await page.evaluate(
    (canais) =>
      new Promise<{ construir: number; celulas: number }>((ok) => {
        const t0 = performance.now();
        const duracoes = [15, 30, 30, 45, 60, 60, 60, 90, 120];
        let markup = '';
        let n = 0;
        for (let c = 0; c < canais; c++) {
          markup += `<div class="g-linha" style="position:absolute;left:0;top:${30 + c * 52}px;height:52px;width:5976px"><div class="g-canal" data-focus tabindex="-1" data-fid="gc:${c}">Canal ${c}</div>`;
          for (let t = 0, k = 0; t < 1440; k++) {
            const d = duracoes[(c * 7 + k * 13) % duracoes.length] ?? 60;
            markup += `<div class="g-cel" data-focus tabindex="-1" data-fid="pg:${c}:${t}" style="transform:translateX(${216 + t * 4}px);width:${d * 4 - 2}px"><span class="g-cel-tit">Programa ${k}</span><span class="g-cel-hora">${t}</span></div>`;
            t += d;
            n++;
          }
          markup += '</div>';
        }
        const lona = document.querySelector('.guia .g-lona') as HTMLElement;
        lona.innerHTML = markup;
        lona.style.height = `${30 + canais * 52}px`;
        void lona.offsetHeight;
        requestAnimationFrame(() =>
          setTimeout(() => {
            (lona.querySelector('.g-cel') as HTMLElement).focus();
            ok({ construir: performance.now() - t0, celulas: n });
          }, 0),
        );
      }),
    CANAIS,
  );
  const toques = await segurar(page, [...Array(20).fill('ArrowRight'), ...Array(20).fill('ArrowDown')]);
  return { ...r, toques };
}

export const bench: Bench = {
  nome: `guia: ${CANAIS} canais x ${DIAS} dias com CPU ${CPU}x mais lenta (Chromium, catálogo em cache, guia guardado)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
      // tsx names the functions of the page's callbacks through this helper.
      await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' });
      await context.addInitScript((url) => {
        Object.assign(window, { SLV_REMOTE_BASE: 'http://127.0.0.1:9/' });
        const l = { id: 'lbench', name: 'Bench', type: 'm3u', url };
        localStorage.setItem('slv.lists', JSON.stringify([l]));
        localStorage.setItem('slv.active', l.id);
      }, demo.url + LISTA);
      const page = await context.newPage();
      // Dates stand inside the guide; the timers run.
      await page.clock.setFixedTime((AGORA_S + 600) * 1000);
      await page.goto(demo.url + '/' + SAIR);
      await page.locator('.browse').waitFor();
      const cdp = await context.newCDPSession(page);

      await abrirGuia(page, 300_000); // fills the catalogue cache and reads and stores the guide
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await sair(page);
      await abrirGuia(page);
      const foco: number[] = [];
      const quadro: number[] = [];
      for (let i = 0; i < 7; i++) {
        await sair(page);
        const [f, q] = await abrirGuia(page);
        foco.push(f);
        quadro.push(q);
      }
      const linhas = await page.evaluate(() => document.querySelectorAll('.g-linha').length);
      const direita = await segurar(page, Array(PRENSAS).fill('ArrowRight'));
      const baixo = await segurar(page, Array(PRENSAS).fill('ArrowDown'));
      const esquerda = await segurar(page, Array(PRENSAS).fill('ArrowLeft'));
      const cima = await segurar(page, Array(PRENSAS).fill('ArrowUp'));
      // Day jumps: from the first row up to the strip, Right a day, OK, and down again.
      await page.keyboard.press('0');
      const dias = await segurar(
        page,
        Array.from({ length: 6 }, () => ['ArrowUp', 'ArrowRight', 'Enter', 'ArrowDown', 'ArrowUp']).flat(),
      );
      const todos = [direita, baixo, esquerda, cima, dias];

      const heaps: number[] = [];
      let r1: Retidos | undefined;
      for (let i = 0; i < VISITAS; i++) {
        await sair(page);
        await abrirGuia(page);
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowRight');
        await sair(page);
        heaps.push(await heap(cdp));
        if (i === 0) r1 = await retidos(cdp);
      }
      const rN = await retidos(cdp);
      r1 ??= rN;

      await sair(page);
      await abrirGuia(page);
      const base = await plana(page);

      tabela([
        ['medida', 'guia (virtual)', 'desenho inteiro (1 dia)', 'razão'],
        [
          'abrir até o 1º foco ms (mediana de 7)',
          mediana(foco),
          base.construir,
          base.construir / mediana(foco),
        ],
        ['abrir até o quadro seguinte ms', mediana(quadro), '', ''],
        [
          'toque → quadro pintado p95 ms',
          Math.max(...todos.map((t) => t.p95)),
          base.toques.p95,
          base.toques.p95 / Math.max(...todos.map((t) => t.p95)),
        ],
        [
          'células de programa na página (máx.)',
          Math.max(...todos.map((t) => t.celulasMax)),
          base.celulas,
          '',
        ],
        ['linhas na página', linhas, CANAIS, ''],
      ]);
      tabela([
        ['direção (300 toques)', 'p95 ms', 'máx ms'],
        ['→', direita.p95, direita.max],
        ['↓', baixo.p95, baixo.max],
        ['←', esquerda.p95, esquerda.max],
        ['↑', cima.p95, cima.max],
        [`saltos de dia (${dias.prensas} toques)`, dias.p95, dias.max],
      ]);
      const mb = (n: number) => n / 1e6;
      tabela([
        ['visita', ...heaps.map((_, i) => String(i + 1))],
        ['heap MB', ...heaps.map(mb)],
      ]);
      const razao = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);
      tabela([
        ['fora da página após a visita', '1', String(VISITAS), 'razão'],
        ['páginas (div.page)', r1.paginas, rN.paginas, razao(rN.paginas, r1.paginas)],
        ['elementos', r1.elementos, rN.elementos, razao(rN.elementos, r1.elementos)],
        ['ouvintes no document e na window', r1.ouvintes, rN.ouvintes, razao(rN.ouvintes, r1.ouvintes)],
      ]);
      console.log(
        `  heap por visita (2ª à ${VISITAS}ª): ${(((heaps[heaps.length - 1] ?? 0) - (heaps[1] ?? 0)) / (VISITAS - 2) / 1e3).toFixed(1)} KB`,
      );
      console.log(
        `  metas: 1º foco < 300 ms (${fmt(mediana(quadro))}), toque p95 < 50 ms, ≤ ~400 células; heap após ${VISITAS} visitas / 1ª = ${((heaps[heaps.length - 1] ?? 0) / (heaps[0] ?? 1)).toFixed(3)} (≈ 1)`,
      );
      await context.close();
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
