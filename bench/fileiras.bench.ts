// The service home's feed rows on a television in Chromium with the CPU throttled 4x, the demo service
// handing out its 100 000-channel line, next to its normal line in the same run: the time from the
// home's mount to the first live row drawn with the catalogue cached (the home mounted anew over the
// same context); the longest main-thread task while every row builds, against the longest one the
// same probe sees on the idle page; and the main-thread work of a news refresh with every row on
// screen and nothing changed, brought on by the news timer's tick with the page's clock paused,
// against an idle window of the same length and against the bare news request made from the page
// (the part no refresh can save: the browser's own work for a request, and the harness's watch
// over the network on top); the difference is the refresh's own work.
import type { CDPSession, Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { NOVIDADES_MS } from '../src/telas/home_ondea/home_novidades';
import { type Bench, mediana, tabela } from './lib';

const CPU = 4;
const VEZES = 5;
/** The refresh windows are noisier (a collection of the big line's heap may fall in any of them). */
const VEZES_REFRESCO = 9;
const META_FILEIRA_MS = 500;
const META_TAREFA_MS = 50;
const META_REFRESCO_MS = 16;
const JANELA_MS = 1500;

interface Medida {
  /** From the call that mounts the home to the first live row in the page. */
  fileiraMs: number;
  /** The longest gap the probe saw from the mount until every row was there. */
  tarefaMs: number;
}

/**
 * The page's side, as plain text (the benchmark runs under a loader that renames functions): the
 * probe of the main thread, a message to itself over and over whose gaps are the tasks that ran in
 * between, and the mount of a new home over the same context, timed to its first live row.
 */
const PAGINA = `
(() => {
  const canal = new MessageChannel();
  let ultimo = 0, maior = 0, ligado = false;
  canal.port1.onmessage = () => {
    const t = performance.now();
    if (ultimo > 0) maior = Math.max(maior, t - ultimo);
    ultimo = t;
    if (ligado) canal.port2.postMessage(null);
  };
  window.__sonda = {
    ligar() { maior = 0; ultimo = 0; ligado = true; canal.port2.postMessage(null); },
    desligar() { ligado = false; return maior; },
  };
  window.__montar = () => new Promise((ok) => {
    const app = window.__ondea.app;
    let primeira = 0;
    const inicio = performance.now();
    const obs = new MutationObserver(() => {
      if (!document.querySelector('.page:not([hidden]) [data-aovivo]')) return;
      primeira = primeira || performance.now() - inicio;
      if (!document.querySelector('.page:not([hidden]) [data-aovivo="Premiere"]')) return;
      obs.disconnect();
      ok({ fileiraMs: primeira, tarefaMs: window.__sonda.desligar() });
    });
    obs.observe(document.body, { childList: true, subtree: true });
    window.__sonda.ligar();
    app.router.destruirTodas();
    app.router.route();
  });
})();
`;

/** The news request as the service client makes it, bare, resolved once its body is read. */
const PEDIDO_NU = `
fetch(location.origin + '/tv/api/novidades', {
  headers: {
    'Content-Type': 'application/json',
    'X-Aparelho': 'bench',
    Authorization: 'Bearer ' + localStorage.getItem('ondea.token'),
  },
}).then((r) => r.text()).then((t) => t.length)
`;

async function token(base: string): Promise<string> {
  const r = await fetch(base + '/tv/api/ondea/entrar', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telefone: '+5511987654321', senha: 'ondea123' }),
  });
  return ((await r.json()) as { token: string }).token;
}

const tarefaMs = (page: Page): Promise<number> => page.evaluate('window.__sonda.desligar()');

async function trabalhoMs(cdp: CDPSession, fn: () => Promise<void>): Promise<number> {
  const ler = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const antes = await ler();
  await fn();
  return (await ler()) - antes;
}

async function linha(base: string, grande: boolean) {
  await fetch(base + '/tv/api/__demo/linha', { method: 'POST', body: JSON.stringify({ grande }) });
  const browser = await abrirChromium();
  try {
    // Reduced motion: no entrance and no slide changes, so the idle windows hold only the timers.
    const context = await browser.newContext({
      viewport: { width: 960, height: 540 },
      reducedMotion: 'reduce',
    });
    await context.addInitScript(
      ({ tok }) => {
        localStorage.setItem('ondea.token', tok);
      },
      { tok: await token(base) },
    );
    const page = await context.newPage();
    // The page's clock, so the news timer's two-minute tick can be brought on (real time until paused).
    await page.clock.install();
    await page.goto(base + '/__test/ondea/');
    await page.waitForFunction("document.documentElement.dataset.pronto === '1'");
    await page.evaluate(PAGINA);
    await page.evaluate('window.__ondea.iniciar()');
    // The first home of the run fetches the catalogue's groups and the news.
    await page.locator('.page [data-aovivo="Premiere"]').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Performance.enable');
    const medidas: Medida[] = [];
    for (let i = 0; i < VEZES; i++) {
      medidas.push((await page.evaluate('window.__montar()')) as Medida);
      await page.waitForTimeout(300);
    }
    // The probe on the idle home: what it sees without the rows being built.
    await page.evaluate('window.__sonda.ligar()');
    await page.waitForTimeout(JANELA_MS);
    const ocioso = await tarefaMs(page);

    // A refresh with every row on screen and an answer that changed nothing, against an idle window;
    // the page is at its live rows, the hero out of sight.
    await page.evaluate("document.querySelector('.page:not([hidden]) [data-futebol] [data-focus]').focus()");
    await page.evaluate('window.scrollTo(0, document.body.scrollHeight)');
    await page.waitForTimeout(500);
    // The clock stopped from here on: its real-time driver and the hero's timer are off, so the
    // idle windows hold next to nothing and the refresh's own work stands out.
    await page.clock.pauseAt(((await page.evaluate('Date.now()')) as number) + 1000);
    await page.waitForTimeout(300);
    // Nine of each, alternating: the median of each against the others'.
    const parados: number[] = [];
    const refrescos: number[] = [];
    const pedidos: number[] = [];
    for (let i = 0; i < VEZES_REFRESCO; i++) {
      // The request a refresh cannot do without (it is how the home learns that nothing changed),
      // made bare from the page with the same headers: what the browser and the harness's own
      // watch over the network cost for it on the main thread.
      pedidos.push(
        await trabalhoMs(cdp, async () => {
          await page.clock.fastForward(1);
          await page.evaluate(PEDIDO_NU);
          await page.waitForTimeout(JANELA_MS);
        }),
      );
      // The idle window pays for the harness's own call into the clock too, with nothing due.
      parados.push(
        await trabalhoMs(cdp, async () => {
          await page.clock.fastForward(1);
          await page.waitForTimeout(JANELA_MS);
        }),
      );
      const resposta = page.waitForResponse((r) => r.url().includes('/tv/api/novidades'));
      refrescos.push(
        await trabalhoMs(cdp, async () => {
          // The news timer's tick, as the home has it every two minutes: the jump fires each due
          // timer once (the hero's among them).
          await page.clock.fastForward(NOVIDADES_MS);
          await resposta;
          await page.waitForTimeout(JANELA_MS);
        }),
      );
    }
    const parado = mediana(parados);
    const refresco = mediana(refrescos);
    const pedido = mediana(pedidos);
    const secoes = (await page.evaluate(
      "document.querySelectorAll('.page [data-aovivo], .page [data-futebol], .page [data-novidades]').length",
    )) as number;
    await context.close();
    return {
      fileiraMs: mediana(medidas.map((m) => m.fileiraMs)),
      tarefaMs: Math.max(...medidas.map((m) => m.tarefaMs)),
      ocioso,
      refrescoMs: refresco - parado,
      pedidoMs: pedido - parado,
      proprioMs: refresco - pedido,
      parado,
      secoes,
    };
  } finally {
    await browser.close();
  }
}

export const bench: Bench = {
  nome: `fileiras da home do ONDEA na TV: linha de 100 000 canais contra a normal (Chromium, CPU ${CPU}x mais lenta)`,
  async run() {
    const demo = await startDemo();
    try {
      const normal = await linha(demo.url, false);
      const grande = await linha(demo.url, true);
      tabela([
        ['medida', 'linha grande', 'linha normal', 'razão', 'meta'],
        [
          'montagem → primeira fileira ao vivo (mediana, ms, catálogo em cache)',
          grande.fileiraMs,
          normal.fileiraMs,
          grande.fileiraMs / normal.fileiraMs,
          `< ${META_FILEIRA_MS}`,
        ],
        [
          'maior tarefa enquanto as fileiras se montam (ms)',
          grande.tarefaMs,
          normal.tarefaMs,
          grande.tarefaMs / normal.tarefaMs,
          `< ${META_TAREFA_MS}`,
        ],
        [
          'maior tarefa na home parada (ms, referência)',
          grande.ocioso,
          normal.ocioso,
          grande.ocioso / normal.ocioso,
          '—',
        ],
        [
          `refresco sem mudança, ${grande.secoes} seções na tela (ms de trabalho além da janela parada)`,
          grande.refrescoMs,
          normal.refrescoMs,
          grande.refrescoMs / normal.refrescoMs,
          '—',
        ],
        [
          'o pedido das novidades sozinho, da página (ms além da janela parada, referência)',
          grande.pedidoMs,
          normal.pedidoMs,
          grande.pedidoMs / normal.pedidoMs,
          '—',
        ],
        [
          'trabalho do próprio refresco sem mudança (ms além do pedido sozinho)',
          grande.proprioMs,
          normal.proprioMs,
          grande.proprioMs / normal.proprioMs,
          `< ${META_REFRESCO_MS}`,
        ],
        [
          `janela parada de ${JANELA_MS} ms (ms de trabalho, referência)`,
          grande.parado,
          normal.parado,
          grande.parado / normal.parado,
          '—',
        ],
      ]);
    } finally {
      await fetch(demo.url + '/tv/api/__demo/linha', {
        method: 'POST',
        body: JSON.stringify({ grande: false }),
      });
      await demo.close();
    }
  },
};
