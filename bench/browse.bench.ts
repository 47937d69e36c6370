// The browse screen in Chromium with the CPU throttled 4x (a cheap TV box), data already in the
// context's cache: from opening "#/live" on the demo's 50 000-channel category to the first 60 cards
// drawn, and from a keystroke in the search field to the filtered grid drawn; baselines are the same
// steps on a 2 000-channel category (the same 60 cards drawn, 25 times less data). Then the JS heap
// after ten visits to the screen against the heap after the first. Last, the deep scroll: Down held
// through 3 000 cards of the 50 000-channel category, with the frames' 95th percentile, the elements
// in the page at 200 and at 3 000 cards, and the presses that moved nothing.
import type { CDPSession, Page } from 'playwright-core';
import { BENCH_CATEGORIA } from '../demo/catalogo';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, fmt, mediana, tabela } from './lib';

const VEZES = 7;
const VISITAS = 10;
const CPU = 4;
const PEQUENA = '1000'; // "EXTRA 01 | CANAIS": 2 000 channels
const SAIR = '#/fav'; // a screen that needs no request

/**
 * Milliseconds from setting the fragment to the first 60 cards (all of a smaller category) in the DOM,
 * and to the next frame.
 */
export function abrirAte60(page: Page, hash: string): Promise<[number, number]> {
  return page.evaluate(
    (hash) =>
      new Promise<[number, number]>((ok, falha) => {
        const app = document.getElementById('app');
        if (!app) return falha(new Error('sem #app'));
        const t0 = performance.now();
        const limite = setTimeout(() => falha(new Error('sem cartões em 30 s')), 30_000);
        const mo = new MutationObserver(() => {
          const n = document.querySelectorAll('.b-live .b-card').length;
          const todos = document.querySelector<HTMLElement>('.b-live .b-mais')?.hidden === true;
          if (n < 60 && !(n > 0 && todos)) return;
          mo.disconnect();
          clearTimeout(limite);
          const dom = performance.now() - t0;
          requestAnimationFrame(() => setTimeout(() => ok([dom, performance.now() - t0]), 0));
        });
        mo.observe(app, { childList: true, subtree: true });
        location.hash = hash;
      }),
    hash,
  );
}

export async function sair(page: Page): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, SAIR);
  // A locator, not waitForSelector: a returned element handle would keep the page in the heap.
  await page.locator('.browse.b-favoritos').waitFor();
}

/**
 * Milliseconds from the keystroke (the input event's time stamp) to the grid drawn again, and the
 * filter step alone (less the search's 150 ms wait after the last keystroke).
 */
export async function tecla(page: Page, k: string): Promise<[number, number]> {
  // The listeners go in first: a throttled page may take the key before a pending evaluate.
  await page.evaluate(() => {
    const w = window as unknown as { __filtro: Promise<[number, number]> };
    w.__filtro = new Promise<[number, number]>((ok, falha) => {
      const campo = document.querySelector('.b-live .b-campo');
      const grade = document.querySelector('.b-live .b-grade');
      if (!campo || !grade) return falha(new Error('sem busca'));
      let t0 = 0;
      campo.addEventListener(
        'input',
        (e) => {
          t0 = e.timeStamp;
        },
        { once: true },
      );
      // Cleared on success: a pending timer would keep this visit's page alive in the heap figures.
      const limite = setTimeout(() => falha(new Error('sem filtro em 30 s')), 30_000);
      const mo = new MutationObserver(() => {
        if (t0 === 0) return;
        mo.disconnect();
        clearTimeout(limite);
        const desde = performance.now() - t0;
        ok([desde, desde - 150]);
      });
      mo.observe(grade, { childList: true });
    });
  });
  await page.keyboard.press(k);
  return page.evaluate(() => (window as unknown as { __filtro: Promise<[number, number]> }).__filtro);
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function medirCategoria(page: Page, cat: string) {
  const hash = '#/live/' + cat;
  await abrirAte60(page, hash); // fills the cache
  const dom: number[] = [];
  const quadro: number[] = [];
  for (let i = 0; i < VEZES; i++) {
    await sair(page);
    const [d, q] = await abrirAte60(page, hash);
    dom.push(d);
    quadro.push(q);
  }
  // Keystrokes: "e" filters every name (each is normalised the first time); then the whole list and
  // the filter again, back and forth.
  await page.locator('.b-live .b-campo').focus();
  const primeira = await tecla(page, 'e');
  const seguintes: number[] = [];
  for (const k of ['Backspace', 'e', 'Backspace', 'e', 'Backspace'])
    seguintes.push((await tecla(page, k))[1]);
  await page.locator('.b-live .b-campo').fill('');
  await page.waitForTimeout(300);
  return { dom: mediana(dom), quadro: mediana(quadro), primeira, seguintes: mediana(seguintes) };
}

const FUNDO = 3000;
const MARCO = 200;
/** A held key's repeat on a television remote: about 20 presses a second. */
const REPETICAO_MS = 50;

interface Medicao {
  focos: string[];
  prensas: number[];
  longas: number[];
  /** Long animation frames (over 50 ms): their start, duration and the part that blocked input. */
  quadrosLongos: [number, number, number][];
  /** Per keydown: from the key to the next frame painted, and the listeners' own part of it. */
  toques: number[];
  inicio: number;
  t0: number;
  /** When the last press's listeners ended: the run's frames are those begun by then. */
  fim: number;
}

interface Fundo {
  prensaP95: number;
  toqueP95: number;
  toques: number;
  quadros: number;
  quadrosLongos: number;
  bloqueio: number;
  longas: number;
  maisLonga: number;
  colunas: number;
  prensas: number;
  paradas: number;
  /** From the last press to the page answering again: work it put off and still owed. */
  espera: number;
  cartoes: number;
  elementosNoMarco: number;
  elementosNoFundo: number;
  p95: number;
  maxQuadro: number;
}

const QUADRO_MS = 1000 / 60;

/**
 * Down held from the first card until 3 000 cards have gone by under the focus.
 *
 * Frames are not timed by a requestAnimationFrame loop of the page: the loop itself keeps the page
 * drawing. The browser reports every frame over 50 ms as a long animation frame; the run's length in
 * 60 Hz frames, less the slots the long ones took, counts the rest, which are under 50 ms. The 95th
 * percentile is then the long frame at that rank, or under 50 ms when fewer than 5 % of the frames
 * were long. The run ends with the last press's listeners: a page that put work off and was still
 * busy long after the last press (images of every card passed, say) would otherwise count that
 * time as short frames of the run; how long it takes to answer after the last press is shown on its
 * own. Each press's own frame comes from the Event Timing entries: from the key to the next frame
 * painted.
 */
async function rolagemFunda(page: Page): Promise<Fundo> {
  await sair(page);
  await abrirAte60(page, '#/live/' + BENCH_CATEGORIA);
  await page.locator('.b-live .b-card').first().focus();
  const colunas = await page.evaluate(() => {
    const cs = [...document.querySelectorAll('.b-live .b-card')].slice(0, 20);
    const topo = cs[0]?.getBoundingClientRect().top;
    return cs.filter((c) => c.getBoundingClientRect().top === topo).length;
  });
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  await page.evaluate(() => {
    const w = window as unknown as { __fundo: Medicao };
    w.__fundo = {
      focos: [],
      prensas: [],
      longas: [],
      quadrosLongos: [],
      toques: [],
      inicio: 0,
      t0: performance.now(),
      fim: 0,
    };
    window.addEventListener(
      'keydown',
      () => {
        w.__fundo.focos.push(document.activeElement?.getAttribute('data-fid') ?? '');
        w.__fundo.inicio = performance.now();
      },
      true,
    );
    // After every listener of the page: the press's own work, the navigation and the drawing.
    window.addEventListener('keydown', () => {
      w.__fundo.fim = performance.now();
      w.__fundo.prensas.push(w.__fundo.fim - w.__fundo.inicio);
    });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__fundo.longas.push(e.duration);
    }).observe({ entryTypes: ['longtask'] });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        const bloqueio = (e as unknown as { blockingDuration: number }).blockingDuration;
        w.__fundo.quadrosLongos.push([e.startTime, e.duration, bloqueio]);
      }
    }).observe({ type: 'long-animation-frame' });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'keydown') w.__fundo.toques.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  const prensas = Math.ceil(FUNDO / colunas);
  const noMarco = Math.ceil(MARCO / colunas);
  let elementosNoMarco = 0;
  for (let i = 0; i < prensas; i++) {
    await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    await new Promise((r) => setTimeout(r, REPETICAO_MS));
    if (i + 1 === noMarco)
      elementosNoMarco = await page.evaluate(() => document.getElementsByTagName('*').length);
  }
  const depois = Date.now();
  await page.evaluate(() => 0);
  const espera = Date.now() - depois;
  // The last frames' entries come after they are painted.
  await page.waitForTimeout(300);
  const r = await page.evaluate((QUADRO_MS) => {
    const w = window as unknown as { __fundo: Medicao };
    const f = w.__fundo;
    const focos = [...f.focos, document.activeElement?.getAttribute('data-fid') ?? ''];
    let paradas = 0;
    for (let i = 1; i < focos.length; i++) if (focos[i] === focos[i - 1]) paradas++;
    // Frames begun after the last press belong to no press of the run.
    const daRodada = f.quadrosLongos.filter(([inicio]) => inicio <= f.fim);
    const bloqueio = daRodada.reduce((s, [, , b]) => s + b, 0);
    const longos = daRodada.map(([, d]) => d).sort((a, b) => b - a);
    const tomados = longos.reduce((s, d) => s + Math.max(1, Math.round(d / QUADRO_MS)), 0);
    const curtos = Math.max(0, Math.round((f.fim - f.t0) / QUADRO_MS) - tomados);
    const quadros = curtos + longos.length;
    const rank = Math.floor(quadros * 0.05);
    const pr = f.prensas.sort((a, b) => a - b);
    // Presses painted within 16 ms leave no entry: they count as 16 ms.
    const toques = [...f.toques, ...Array(Math.max(0, f.prensas.length - f.toques.length)).fill(16)].sort(
      (a, b) => a - b,
    );
    return {
      prensaP95: pr[Math.floor(pr.length * 0.95)] ?? 0,
      toqueP95: toques[Math.floor(toques.length * 0.95)] ?? 0,
      toques: f.toques.length,
      quadros,
      quadrosLongos: longos.length,
      bloqueio,
      longas: f.longas.length,
      maisLonga: Math.max(0, ...f.longas),
      paradas,
      elementos: document.getElementsByTagName('*').length,
      p95: rank < longos.length ? (longos[rank] ?? 0) : 50,
      max: longos[0] ?? 0,
    };
  }, QUADRO_MS);
  return {
    ...r,
    espera,
    colunas,
    prensas,
    cartoes: (prensas - r.paradas) * colunas,
    elementosNoMarco,
    elementosNoFundo: r.elementos,
    maxQuadro: r.max,
  };
}

async function medirTudo(page: Page, cdp: CDPSession): Promise<void> {
  const base = await medirCategoria(page, PEQUENA);
  const grande = await medirCategoria(page, BENCH_CATEGORIA);
  tabela([
    ['passo', '2 mil ms', '50 mil ms', 'razão'],
    ['abrir "#/live" até 60 cartões no DOM', base.dom, grande.dom, grande.dom / base.dom],
    ['abrir até o quadro seguinte', base.quadro, grande.quadro, grande.quadro / base.quadro],
    [
      'tecla → grade (1ª, com a espera de 150 ms)',
      base.primeira[0],
      grande.primeira[0],
      grande.primeira[0] / base.primeira[0],
    ],
    [
      'filtro da 1ª tecla (sem a espera)',
      base.primeira[1],
      grande.primeira[1],
      grande.primeira[1] / base.primeira[1],
    ],
    [
      'filtro das teclas seguintes (mediana)',
      base.seguintes,
      grande.seguintes,
      grande.seguintes / base.seguintes,
    ],
  ]);
  console.log(
    `  metas: primeiros cartões < 300 ms (${fmt(grande.quadro)}), filtro < 100 ms (${fmt(grande.seguintes)})`,
  );

  // Ten visits to the screen on the big category; the heap after each, garbage collected.
  const heaps: number[] = [];
  for (let i = 0; i < VISITAS; i++) {
    await sair(page);
    await abrirAte60(page, '#/live/' + BENCH_CATEGORIA);
    await page.locator('.b-live .b-campo').focus();
    await tecla(page, 'e');
    await tecla(page, 'Backspace');
    await sair(page);
    heaps.push(await heap(cdp));
  }
  const mb = (n: number) => n / 1e6;
  const primeiro = heaps[0] ?? 0;
  const ultimo = heaps[heaps.length - 1] ?? 0;
  tabela([
    ['visita', ...heaps.map((_, i) => String(i + 1))],
    ['heap MB', ...heaps.map(mb)],
  ]);
  console.log(
    `  heap após ${VISITAS} visitas / após a 1ª = ${(ultimo / primeiro).toFixed(3)} (meta: sem crescimento, ≈ 1)`,
  );
}

export const bench: Bench = {
  nome: `browse: 50 000 canais com CPU ${CPU}x mais lenta (Chromium, dados em cache)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
      await context.addInitScript((server) => {
        Object.assign(window, { SLV_REMOTE_BASE: 'http://127.0.0.1:9/' });
        const l = { id: 'lbench', name: 'Bench', type: 'xtream', server, user: 'grande', pass: 'grande' };
        localStorage.setItem('slv.lists', JSON.stringify([l]));
        localStorage.setItem('slv.active', l.id);
      }, demo.url);
      const page = await context.newPage();
      await page.goto(demo.url + '/' + SAIR);
      await page.locator('.browse').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

      // SLV_BENCH_FUNDO=1: the deep scroll alone.
      if (process.env.SLV_BENCH_FUNDO !== '1') await medirTudo(page, cdp);
      const f = await rolagemFunda(page);
      console.log(
        `  rolagem funda: seta para baixo segurada (${f.prensas} toques a cada ${REPETICAO_MS} ms, ${f.colunas} colunas)`,
      );
      tabela([
        ['medida', 'valor', 'meta'],
        ['cartões percorridos pelo foco', f.cartoes, `≥ ${FUNDO}`],
        ['toques que não moveram o foco', f.paradas, '0'],
        ['espera pela página após o último toque ms', f.espera, ''],
        [
          `quadro p95 ms (${f.quadros} quadros, ${f.quadrosLongos} > 50 ms)`,
          f.p95,
          '< 50 (50 = abaixo de 50)',
        ],
        ['quadro mais longo ms', f.maxQuadro, ''],
        ['bloqueio das entradas nos quadros longos ms', f.bloqueio, ''],
        ['toque → quadro pintado p95 ms', f.toqueP95, ''],
        ['trabalho de um toque p95 ms', f.prensaP95, ''],
        [`tarefas longas (> 50 ms)`, f.longas, ''],
        ['tarefa mais longa ms', f.maisLonga, ''],
        [`elementos na página com ${MARCO} cartões`, f.elementosNoMarco, ''],
        [`elementos na página com ${FUNDO} cartões`, f.elementosNoFundo, `≈ os com ${MARCO}`],
      ]);
      await context.close();
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
