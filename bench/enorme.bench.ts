// The 600 000-entry playlist end to end in Chromium with the CPU throttled 4x (a cheap TV box): added
// through the sign-in screen, then the live screen's first cards, its 50 000-channel category drawn and
// scrolled, a search keystroke to the filtered grid. Measured during the load: the longest main-thread
// task (long-task entries of the page) and the largest JS heap; after it, the heap held against the
// playlist's bytes. Beside it, in the same run, the same steps on the demo's 150 000-entry list with
// its 50 000-channel category (/listas/grande.m3u), and the hostile forms of the big list.
import type { CDPSession, Page } from 'playwright-core';
import { CATEGORIA_50_MIL } from '../demo/enorme';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, fmt, tabela } from './lib';

const CPU = 4;
const MB = 1_048_576;

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function bytesDe(url: string): Promise<number> {
  const r = await fetch(url);
  let n = 0;
  for await (const pedaco of r.body as unknown as AsyncIterable<Uint8Array>) n += pedaco.byteLength;
  return n;
}

/** Milliseconds from setting the fragment (or from `agir`) until `pronto` holds in the page. */
async function ate(
  page: Page,
  agir: () => Promise<unknown>,
  // biome-ignore lint/suspicious/noExplicitAny: a page function of any argument
  pronto: (arg: any) => boolean,
  arg: unknown = null,
): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await agir();
  await page.waitForFunction(pronto, arg, { timeout: 180_000, polling: 50 });
  return (await page.evaluate(() => performance.now())) - t0;
}

const irPara = (page: Page, hash: string) => () =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

interface Medidas {
  carga: number;
  tarefa: number;
  tarefaHome: number;
  pico: number;
  depois: number;
  base: number;
  bytes: number;
  cartoes?: number;
  categoria?: number;
  rolagem?: number;
  filtro?: number;
  filtroTodos?: number;
  textos: string[];
}

async function medir(demoUrl: string, caminho: string, categoria: string | null): Promise<Medidas> {
  const url = demoUrl + caminho;
  const bytes = await bytesDe(url);
  const browser = await abrirChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    await context.addInitScript(() => {
      Object.assign(window, { SLV_REMOTE_BASE: 'http://127.0.0.1:9/' });
      // Long tasks with their start, and when the sign-in handed over to the home.
      const w = window as unknown as { __tarefas: [number, number][]; __home: number };
      w.__tarefas = [];
      w.__home = Number.POSITIVE_INFINITY;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__tarefas.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true } as PerformanceObserverInit);
      addEventListener('hashchange', () => {
        if (location.hash === '#/home' && w.__home === Number.POSITIVE_INFINITY) w.__home = performance.now();
      });
    });
    const page = await context.newPage();
    await page.goto(demoUrl + '/#/login');
    await page.locator('#tab-m3u').waitFor();
    const cdp = await context.newCDPSession(page);
    const base = await heap(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.click('#tab-m3u');
    await page.fill('#lg-link', url);
    await page.evaluate(() => {
      (window as unknown as { __tarefas: unknown[] }).__tarefas.length = 0;
    });

    // While it loads: the heap's peak and what the sign-in screen says.
    let pico = 0;
    const textos = new Set<string>();
    let carregando = true;
    const amostrar = (async () => {
      while (carregando) {
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        pico = Math.max(pico, usedSize);
        const t = await page
          .locator('#lg-progresso')
          .textContent({ timeout: 1000 })
          .catch(() => null);
        if (t) textos.add(t.replace(/[\d.]+ entradas lidas/, 'N entradas lidas'));
        await new Promise((r) => setTimeout(r, 250));
      }
    })();
    const carga = await ate(
      page,
      () => page.click('#lg-entrar'),
      () => location.hash === '#/home' || !!document.querySelector('.form-erro:not(:empty)'),
    );
    carregando = false;
    await amostrar;
    const erro = await page.evaluate(() => document.querySelector('#lg-erro')?.textContent ?? '');
    if (erro) throw new Error('a lista não entrou: ' + erro);
    // The load: every task until the home takes over; the home's first drawing is its own figure.
    const [tarefa, tarefaHome] = await page.evaluate(() => {
      const w = window as unknown as { __tarefas: [number, number][]; __home: number };
      const antes = w.__tarefas.filter(([t]) => t < w.__home).map(([, d]) => d);
      const depois = w.__tarefas.filter(([t]) => t >= w.__home).map(([, d]) => d);
      return [Math.max(0, ...antes), Math.max(0, ...depois)];
    });
    await page.waitForSelector('.home');
    const depois = await heap(cdp);
    const m: Medidas = { carga, tarefa, tarefaHome, pico, depois, base, bytes, textos: [...textos] };
    if (categoria !== null) {
      m.cartoes = await ate(
        page,
        irPara(page, '#/live'),
        () => document.querySelectorAll('.b-live .b-card').length >= 60,
      );
      m.categoria = await ate(
        page,
        irPara(page, '#/live/' + encodeURIComponent(categoria)),
        (c: string) =>
          document.querySelector('.b-cat.on')?.getAttribute('data-cat') === c &&
          document.querySelectorAll('.b-live .b-card').length >= 60,
        categoria,
      );
      // Scrolling: ten steps drawn by scrolling the grid area to its end. The grid keeps a window of
      // cards (far rows give way), so the steps are counted by the distinct cards drawn so far.
      await page.evaluate(() => {
        const w = window as unknown as { __vistos: Set<string> };
        w.__vistos = new Set();
        // no named function in here: the page does not have the bundler's naming helper
        new MutationObserver(() => {
          for (const c of document.querySelectorAll<HTMLElement>('.b-live .b-card'))
            w.__vistos.add(c.dataset['key'] ?? '');
        }).observe(document.body, { childList: true, subtree: true });
        for (const c of document.querySelectorAll<HTMLElement>('.b-live .b-card'))
          w.__vistos.add(c.dataset['key'] ?? '');
      });
      const vistos = (n: number) => (window as unknown as { __vistos: Set<string> }).__vistos.size >= n;
      m.rolagem = await ate(
        page,
        async () => {
          for (let i = 0; i < 10; i++) {
            await page.evaluate(() => {
              const a = document.querySelector('.b-area');
              if (a) a.scrollTop = a.scrollHeight;
            });
            await page.waitForFunction(vistos, 60 * (i + 2));
          }
        },
        vistos,
        660,
      );
      await page.locator('.b-live .b-campo').focus();
      m.filtro = await ate(
        page,
        () => page.keyboard.type('hd'),
        () =>
          document.querySelector('.b-contagem')?.textContent !== '' &&
          [...document.querySelectorAll('.b-live .b-card .card-titulo')].every((e) =>
            /hd/i.test(e.textContent ?? ''),
          ) &&
          document.querySelectorAll('.b-live .b-card').length > 0,
      );
      await page.locator('.b-live .b-campo').fill('');
      m.filtroTodos = await ate(
        page,
        async () => {
          await page.click('.b-cat[data-fid="todos"]');
          await page.waitForFunction(
            () =>
              document.querySelector('.b-cat.on')?.getAttribute('data-fid') === 'todos' &&
              document.querySelectorAll('.b-live .b-card').length >= 60,
          );
          await page.locator('.b-live .b-campo').focus();
          await page.keyboard.type('hd');
        },
        () =>
          [...document.querySelectorAll('.b-live .b-card .card-titulo')].every((e) =>
            /hd/i.test(e.textContent ?? ''),
          ) && document.querySelectorAll('.b-live .b-card').length > 0,
      );
    }
    await context.close();
    return m;
  } finally {
    await browser.close();
  }
}

export const bench: Bench = {
  nome: `lista M3U de 600 000 entradas de ponta a ponta (Chromium, CPU ${CPU}x mais lenta)`,
  async run() {
    const demo = await startDemo();
    try {
      const grande = await medir(demo.url, '/listas/grande.m3u', 'BENCH | 50 MIL CANAIS');
      const enorme = await medir(demo.url, '/listas/enorme.m3u', CATEGORIA_50_MIL);
      const mb = (n: number) => n / MB;
      const retido = (m: Medidas) => m.depois - m.base;
      tabela([
        ['medida', 'grande.m3u (150 mil)', 'enorme.m3u (600 mil)', 'meta'],
        ['playlist MB', mb(grande.bytes), mb(enorme.bytes), ''],
        ['entrar (download + leitura) ms', grande.carga, enorme.carga, ''],
        ['"#/live" até 60 cartões ms', grande.cartoes ?? 0, enorme.cartoes ?? 0, ''],
        ['categoria de 50 mil até 60 cartões ms', grande.categoria ?? 0, enorme.categoria ?? 0, ''],
        ['rolar 10 passos (600 cartões) ms', grande.rolagem ?? 0, enorme.rolagem ?? 0, ''],
        ['busca na categoria de 50 mil → grade ms', grande.filtro ?? 0, enorme.filtro ?? 0, ''],
        ['busca em "Todos" → grade ms', grande.filtroTodos ?? 0, enorme.filtroTodos ?? 0, ''],
        ['tarefa mais longa na carga ms', grande.tarefa, enorme.tarefa, '< 100'],
        ['tarefa mais longa ao abrir a home ms', grande.tarefaHome, enorme.tarefaHome, ''],
        ['pico do heap JS na carga MB', mb(grande.pico), mb(enorme.pico), '≤ 250'],
        ['heap JS após carregar MB', mb(grande.depois), mb(enorme.depois), '≤ 250'],
        ['retido / bytes da playlist', retido(grande) / grande.bytes, retido(enorme) / enorme.bytes, '≤ 1.5'],
      ]);
      console.log(`  textos na tela de entrada: ${enorme.textos.join(' | ') || '(nenhum)'}`);
      const hostis: (string | number)[][] = [
        [
          'forma hostil',
          'MB',
          'entrar ms',
          'tarefa mais longa ms',
          'home ms',
          'pico heap MB',
          'retido / bytes',
        ],
      ];
      for (const v of ['longas', 'iguais', 'cortada']) {
        const m = await medir(demo.url, '/listas/enorme.m3u?variante=' + v, null);
        hostis.push([v, mb(m.bytes), m.carga, m.tarefa, m.tarefaHome, mb(m.pico), retido(m) / m.bytes]);
      }
      tabela(hostis);
      console.log(
        `  metas: tarefa < 100 ms, heap ≤ 250 MB, retido ≤ 1.5 × (hoje: ${fmt(retido(enorme) / enorme.bytes)})`,
      );
    } finally {
      await demo.close();
    }
  },
};
