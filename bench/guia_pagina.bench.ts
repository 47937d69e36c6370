// The guide in the page, Chromium with the CPU throttled 4x, the site edition on the demo's bench
// playlist (1 500 channels, /listas/bench-guia.m3u) naming the ~150 MB bench guide (gzip'd): the
// longest main-thread task while the worker reads the guide for the first time (from the footer's
// "Carregando guia…" to the guide in hand) against the longest task of the same page at rest before
// the read starts; then, with the guide stored, a new start on the live screen: from the first card
// drawn to "Agora:" on every card in view and on the whole first step of 60 cards, and the longest task
// from the start to that moment; last, with the guide in hand, a new drawing (another category): from
// its first card to "Agora:" on the cards in view and on its 60 cards.
import type { Browser, Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, fmt, tabela } from './lib';

const CPU_LENTA = 4;
// The bench guide's "now" (demo/guia.ts `guiaBench`).
const AGORA_MS = 1_700_000_000_000;

interface Janela {
  __tarefas: { inicio: number; duracao: number }[];
  __cartoes?: number;
  __agoras: number[];
  __agora: () => number;
  /** Cards of an earlier drawing: neither counted as the first card nor for "Agora:". */
  __velhos: WeakSet<Element>;
}

/** The cards drawn in the first step of the grid (browse_regras `PASSO`). */
const PASSO = 60;

async function preparar(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Janela;
    // The page's clock is a fake one (page.clock, installed after this script) whose performance.now
    // runs on across reloads: the real one is kept, the timeline the long tasks are on.
    const agora = performance.now.bind(performance);
    w.__agora = agora;
    w.__tarefas = [];
    w.__agoras = [];
    w.__velhos = new WeakSet();
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tarefas.push({ inicio: e.startTime, duracao: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      const novos = [...document.querySelectorAll('.b-card')].filter((c) => !w.__velhos.has(c));
      if (w.__cartoes === undefined && novos.length > 0) w.__cartoes = agora();
      const com = novos.filter((c) => c.querySelector('.b-agora:not(:empty)')).length;
      if (com > w.__agoras.length) for (let i = w.__agoras.length; i < com; i++) w.__agoras.push(agora());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const maiorEntre = (page: Page, de: number, ate: number) =>
  page.evaluate(
    ([a, b]) =>
      Math.max(
        0,
        ...(window as unknown as Janela).__tarefas
          .filter((t) => t.inicio + t.duracao >= a && t.inicio <= b)
          .map((t) => t.duracao),
      ),
    [de, ate] as const,
  );

/**
 * In the page: the first card's moment, the moments "Agora:" reached the cards in view and the whole
 * first step (those drawn of it), and how many of each have it now.
 */
function medirCartoes(passo: number) {
  // Run in the page as written: no named inner functions (the bench's loader would name them).
  const w = window as unknown as Janela;
  const area = document.querySelector('.b-area')?.getBoundingClientRect();
  const novos = [...document.querySelectorAll('.b-card')].filter((c) => !w.__velhos.has(c));
  const emVista = novos.filter((c) => {
    const b = c.getBoundingClientRect();
    return area && b.bottom > area.top && b.top < area.bottom;
  });
  const doPasso = novos.slice(0, passo);
  const [comAgora, comAgoraPasso] = [emVista, doPasso].map(
    (cs) => cs.filter((c) => c.querySelector('.b-agora')?.textContent).length,
  );
  const [ultimo, ultimoPasso] = [emVista.length, doPasso.length].map((n) =>
    w.__agoras.length >= n ? (w.__agoras[n - 1] ?? Number.NaN) : Number.NaN,
  );
  return {
    cartoes: w.__cartoes ?? Number.NaN,
    ultimo: ultimo ?? Number.NaN,
    ultimoPasso: ultimoPasso ?? Number.NaN,
    emVista: emVista.length,
    comAgora: comAgora ?? 0,
    noPasso: doPasso.length,
    comAgoraPasso: comAgoraPasso ?? 0,
  };
}

/** With the guide in hand, another category's drawing (the list's own group): its cards' "Agora:". */
async function outroDesenho(page: Page) {
  const de = await page.evaluate(() => {
    const w = window as unknown as Janela;
    for (const c of document.querySelectorAll('.b-card')) w.__velhos.add(c);
    w.__cartoes = undefined;
    w.__agoras = [];
    document.querySelector<HTMLElement>('.b-cat[data-cat]')?.click();
    return w.__agora();
  });
  await page.waitForFunction(
    (passo) => {
      const w = window as unknown as Janela;
      const novos = [...document.querySelectorAll('.b-card')].filter((c) => !w.__velhos.has(c));
      return novos.length >= passo && w.__agoras.length > 0;
    },
    PASSO,
    { timeout: 60_000 },
  );
  await page.clock.runFor(2000);
  const r = await page.evaluate(medirCartoes, PASSO);
  // The same span whatever the moment of the lines: the drawing and the frames after it.
  return { ...r, tarefa: await maiorEntre(page, de, de + 1000) };
}

async function medir(browser: Browser, base: string) {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  try {
    await context.addInitScript(
      ({ url }) => {
        (window as unknown as Record<string, unknown>)['SLV_REMOTE_BASE'] = 'http://127.0.0.1:9/';
        if (localStorage.getItem('slv.lists')) return;
        const l = { id: 'lguiabench', name: 'Bench do guia', type: 'm3u', url };
        localStorage.setItem('slv.lists', JSON.stringify([l]));
        localStorage.setItem('slv.active', l.id);
      },
      { url: base + '/listas/bench-guia.m3u' },
    );
    const page = await context.newPage();
    await preparar(page);
    await page.clock.install({ time: AGORA_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
    await page.goto(base + '/');
    await page.waitForSelector('[data-fid="live"]', { timeout: 60_000 });
    const repousoDe = await page.evaluate(() => (window as unknown as Janela).__agora());
    await page.waitForSelector('.h-info-guia', { timeout: 60_000 });
    const inicio = await page.evaluate(() => (window as unknown as Janela).__agora());
    await page.waitForFunction(() => !document.querySelector('.h-info-guia'), null, {
      timeout: 600_000,
      polling: 500,
    });
    const fim = await page.evaluate(() => (window as unknown as Janela).__agora());
    const leitura = await maiorEntre(page, inicio, fim);
    if (process.env['SLV_BENCH_TAREFAS'])
      console.log(
        JSON.stringify(
          await page.evaluate(
            ([a, b]) =>
              (window as unknown as Janela).__tarefas
                .filter((t) => t.inicio + t.duracao >= a && t.inicio <= b)
                .map((t) => [Math.round(t.inicio - a), Math.round(t.duracao), Math.round(b - t.inicio)]),
            [inicio, fim] as const,
          ),
        ),
      );
    const repouso = await maiorEntre(page, repousoDe, inicio);

    // A new start with the guide stored, straight on the live screen.
    await page.evaluate(() => {
      location.hash = '#/live';
    });
    const perfil = process.env['SLV_BENCH_PERFIL'] !== undefined;
    if (perfil) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const traco = process.env['SLV_BENCH_TRACO'];
    if (traco)
      await browser.startTracing(page, {
        path: traco,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink',
          'IndexedDB',
        ],
      });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as Janela).__agoras.length > 0, null, {
      timeout: 120_000,
    });
    if (perfil) {
      const { profile } = await cdp.send('Profiler.stop');
      const porNome = new Map<string, number>();
      for (const n of profile.nodes) {
        const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        porNome.set(k, (porNome.get(k) ?? 0) + (n.hitCount ?? 0));
      }
      const top = [...porNome].sort((a, b) => b[1] - a[1]).slice(0, 25);
      for (const [k, v] of top) console.log(`  ${((v * 200) / 1000).toFixed(1)} ms  ${k}`);
    }
    if (traco) await browser.stopTracing();
    await page.clock.runFor(2000);
    const r = await page.evaluate(medirCartoes, PASSO);
    const tarefaInicio = await maiorEntre(page, 0, r.ultimo);
    if (process.env['SLV_BENCH_TAREFAS'])
      console.log(
        JSON.stringify(
          await page.evaluate(
            ([a, b]) =>
              (window as unknown as Janela).__tarefas
                .filter((t) => t.inicio <= b)
                .map((t) => [Math.round(t.inicio - a), Math.round(t.duracao)]),
            [r.cartoes, r.ultimo] as const,
          ),
        ),
      );
    const outra = await outroDesenho(page);
    return { leitura, repouso, duracao: fim - inicio, ...r, tarefaInicio, outra };
  } finally {
    await context.close();
  }
}

export const bench: Bench = {
  nome: `guia na página: leitura do guia de ~150 MB no trabalhador (Chromium, CPU ${CPU_LENTA}x mais lenta)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const m = await medir(browser, demo.url);
      tabela([
        ['caso', 'ms'],
        ['maior tarefa da página em repouso antes da leitura (base)', fmt(m.repouso)],
        ['maior tarefa da página durante a primeira leitura', fmt(m.leitura)],
        ['duração da primeira leitura (baixar, abrir, ler, guardar)', fmt(m.duracao)],
        [`"Agora:" nos ${m.emVista} cartões em vista, após o primeiro cartão`, fmt(m.ultimo - m.cartoes)],
        [
          `"Agora:" nos ${m.noPasso} cartões do 1º passo, após o primeiro cartão`,
          fmt(m.ultimoPasso - m.cartoes),
        ],
        ['maior tarefa do início até o "Agora:" (guia guardado)', fmt(m.tarefaInicio)],
        [
          `outra categoria, guia em mãos: "Agora:" nos ${m.outra.emVista} em vista`,
          fmt(m.outra.ultimo - m.outra.cartoes),
        ],
        [
          `outra categoria, guia em mãos: "Agora:" nos ${m.outra.noPasso} do 1º passo`,
          fmt(m.outra.ultimoPasso - m.outra.cartoes),
        ],
        ['outra categoria: maior tarefa no 1 s após o clique', fmt(m.outra.tarefa)],
      ]);
      console.log(
        `  com "Agora:" no início: ${m.comAgora} de ${m.emVista} em vista, ${m.comAgoraPasso} de ${m.noPasso} do 1º passo; na outra categoria: ${m.outra.comAgora} de ${m.outra.emVista}, ${m.outra.comAgoraPasso} de ${m.outra.noPasso}`,
      );
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
