// Big catalogues in Chromium with the CPU throttled 4x, through the real screens: the longest
// main-thread task (long-task entries) of each step, against one task's bare work in the same page.
//   - the Xtream line grande/grande (100 000 channels): the first "#/live" to its first cards and to
//     "Todos" complete, against `JSON.parse` of the same answer in the page;
//   - the first filter keystroke in that "Todos";
//   - 100 000 film categories and a 50 000-episode season (the panel's answers put in by the test);
//   - the two generated shapes of real playlists (/listas/publica.m3u, /listas/painel.m3u) added
//     through the sign-in screen: the JS heap held against the playlist's bytes, the sign-in's reading
//     against a bare decode-and-split of the same bytes in the same page, and the first keystroke of a
//     filter in their "Todos".
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, fmt, tabela } from './lib';

const CPU = 4;
const META_TAREFA_MS = 100;
const MB = 1_048_576;
const CATEGORIAS = 100_000;
const EPISODIOS = 50_000;

declare global {
  interface Window {
    __tarefas: [number, number][];
  }
}

async function contexto(browser: Browser, lista: Record<string, string> | null): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  await context.addInitScript((lista) => {
    Object.assign(window, { SLV_REMOTE_BASE: 'http://127.0.0.1:9/' });
    if (lista) {
      localStorage.setItem('slv.lists', JSON.stringify([lista]));
      localStorage.setItem('slv.active', lista['id'] ?? '');
    }
    window.__tarefas = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__tarefas.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true } as PerformanceObserverInit);
  }, lista);
  return context;
}

async function lenta(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return cdp;
}

interface Passo {
  /** Ms from the action until `pronto`. */
  ms: number;
  /** The longest task that started after the action (0: none of 50 ms or more). */
  tarefa: number;
}

/** Runs `agir`, waits for `pronto`, answers the time and the longest task since the action. */
async function passo(
  page: Page,
  agir: () => Promise<unknown>,
  // biome-ignore lint/suspicious/noExplicitAny: a page function of any argument
  pronto: (arg: any) => boolean,
  arg: unknown = null,
): Promise<Passo> {
  const t0 = await page.evaluate(() => performance.now());
  await agir();
  await page.waitForFunction(pronto, arg, { timeout: 240_000, polling: 50 });
  const t1 = await page.evaluate(() => performance.now());
  // Long-task entries are delivered a little after their task.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
  const tarefa = await page.evaluate(
    (t0) => Math.max(0, ...window.__tarefas.filter(([t]) => t >= t0).map(([, d]) => d)),
    t0,
  );
  return { ms: t1 - t0, tarefa };
}

const irPara = (page: Page, hash: string) => () =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

const contagem = () => Number((document.querySelector('.b-contagem')?.textContent ?? '').replace(/\D/g, ''));

/**
 * The first keystroke of a filter in the shown grid, to the grid filtered. Its work is shorter than a
 * long-task entry can tell, so `tarefa` is the longest gap of a message-channel probe run meanwhile.
 */
async function tecla(page: Page): Promise<Passo> {
  const antes = await page.evaluate(contagem);
  await page.locator('.page:not([hidden]) .b-campo').focus();
  await page.evaluate(() => {
    const s = { max: 0, on: true };
    Object.assign(window, { __sonda: s });
    const canal = new MessageChannel();
    let ultima = performance.now();
    canal.port1.onmessage = () => {
      const t = performance.now();
      s.max = Math.max(s.max, t - ultima);
      ultima = t;
      if (s.on) canal.port2.postMessage(0);
    };
    canal.port2.postMessage(0);
  });
  const p = await passo(
    page,
    () => page.keyboard.press('h'),
    (antes: number) => {
      const n = Number((document.querySelector('.b-contagem')?.textContent ?? '').replace(/\D/g, ''));
      return n > 0 && n < antes;
    },
    antes,
  );
  const sonda = await page.evaluate(() => {
    const s = (window as unknown as { __sonda: { max: number; on: boolean } }).__sonda;
    s.on = false;
    return s.max;
  });
  return { ms: p.ms, tarefa: Math.max(p.tarefa, sonda) };
}

interface Xtream {
  primeiros: Passo;
  todos: Passo;
  parse: number;
  tecla: Passo;
}

async function xtream(browser: Browser, url: string): Promise<Xtream> {
  const lista = {
    id: 'lgrande',
    name: 'Grande',
    type: 'xtream',
    server: url,
    user: 'grande',
    pass: 'grande',
  };
  const context = await contexto(browser, lista);
  const page = await context.newPage();
  await page.goto(url + '/#/home');
  await page.locator('.home').waitFor();
  const cdp = await lenta(page);
  const primeiros = await passo(
    page,
    irPara(page, '#/live'),
    () => !!document.querySelector('.b-live .b-card'),
  );
  const todos = await passo(
    page,
    async () => {},
    (n: number) =>
      Number((document.querySelector('.b-contagem')?.textContent ?? '').replace(/\D/g, '')) === n &&
      !document.querySelector('.b-msg:not([hidden])'),
    100_000,
  );
  todos.ms += primeiros.ms;
  todos.tarefa = Math.max(todos.tarefa, primeiros.tarefa);
  // The bare work: the same answer parsed at once in the page.
  const parse = await page.evaluate(async (u) => {
    const t = await (await fetch(u)).text();
    const a = performance.now();
    JSON.parse(t);
    return performance.now() - a;
  }, `${url}/player_api.php?username=grande&password=grande&action=get_live_streams`);
  const t = await tecla(page);
  await cdp.detach();
  await context.close();
  return { primeiros, todos, parse, tecla: t };
}

async function sessao(base: string, rules: unknown[]): Promise<string> {
  const r = await fetch(base + '/__demo/session', { method: 'POST', body: JSON.stringify({ rules }) });
  const { base: prefixo } = (await r.json()) as { base: string };
  return base + prefixo;
}

async function grandes(browser: Browser, url: string): Promise<{ cats: Passo; eps: Passo }> {
  const categorias = Array.from({ length: CATEGORIAS }, (_, i) => ({
    category_id: String(i + 1),
    category_name: `Categoria ${i + 1}`,
  }));
  const serie = {
    info: { name: 'Novela Longa' },
    episodes: {
      '1': Array.from({ length: EPISODIOS }, (_, i) => ({
        id: String(9_000_000 + i),
        episode_num: i + 1,
        title: `Capítulo ${i + 1}`,
        container_extension: 'mp4',
      })),
    },
  };
  // The big answers come from the demo panel through the network, as a panel sends them.
  const server = await sessao(url, [
    { path: '/player_api.php', naBusca: 'action=get_vod_categories', json: categorias },
    { path: '/player_api.php', naBusca: 'action=get_series_info', json: serie },
  ]);
  const lista = { id: 'ldemo', name: 'Demo', type: 'xtream', server, user: 'demo', pass: 'demo' };
  const context = await contexto(browser, lista);
  const page = await context.newPage();
  await page.goto(url + '/#/home');
  await page.locator('.home').waitFor();
  await lenta(page);
  const cats = await passo(
    page,
    irPara(page, '#/movies'),
    () => !!document.querySelector('.b-cats-lista .b-cat'),
  );
  const eps = await passo(page, irPara(page, '#/series/777'), () => !!document.querySelector('.s-ep'));
  await context.close();
  return { cats, eps };
}

interface Forma {
  bytes: number;
  retido: number;
  carga: number;
  bare: number;
  tarefa: number;
  tecla: Passo;
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function forma(browser: Browser, demoUrl: string, caminho: string): Promise<Forma> {
  const url = demoUrl + caminho;
  const context = await contexto(browser, null);
  const page = await context.newPage();
  await page.goto(demoUrl + '/#/login');
  await page.locator('#tab-m3u').waitFor();
  const cdp = await context.newCDPSession(page);
  const base = await heap(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.click('#tab-m3u');
  await page.fill('#lg-link', url);
  const carga = await passo(
    page,
    () => page.click('#lg-entrar'),
    () => location.hash === '#/home' || !!document.querySelector('.form-erro:not(:empty)'),
  );
  const erro = await page.evaluate(() => document.querySelector('#lg-erro')?.textContent ?? '');
  if (erro) throw new Error('a lista não entrou: ' + erro);
  await page.locator('.home').waitFor();
  const depois = await heap(cdp);
  // The bare reading of the same bytes in the same page: decoded as they arrive, split into lines.
  const { bare, bytes } = await page.evaluate(async (u) => {
    const a = performance.now();
    const r = await fetch(u);
    const leitor = (r.body as ReadableStream<Uint8Array>).getReader();
    const dec = new TextDecoder();
    let bytes = 0;
    let linhas = 0;
    let resto = '';
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      bytes += value.byteLength;
      const partes = (resto + dec.decode(value, { stream: true })).split('\n');
      resto = partes.pop() ?? '';
      linhas += partes.length;
    }
    return { bare: performance.now() - a, bytes, linhas };
  }, url);
  await passo(page, irPara(page, '#/live'), () => !!document.querySelector('.b-live .b-card'));
  const t = await tecla(page);
  await context.close();
  return { bytes, retido: depois - base, carga: carga.ms, bare, tarefa: carga.tarefa, tecla: t };
}

const ok = (ms: number) => (ms < META_TAREFA_MS ? 'ok' : 'ACIMA');

export const bench: Bench = {
  nome: `catálogos grandes: tarefas longas e memória retida (Chromium, CPU ${CPU}x mais lenta)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const x = await xtream(browser, demo.url);
      const g = await grandes(browser, demo.url);
      tabela([
        ['passo', 'ms', 'tarefa mais longa ms', `meta < ${META_TAREFA_MS}`],
        ['grande/grande: JSON.parse da resposta inteira (base, uma tarefa)', x.parse, x.parse, ''],
        [
          'grande/grande: "#/live" até os primeiros cartões',
          x.primeiros.ms,
          x.primeiros.tarefa,
          ok(x.primeiros.tarefa),
        ],
        ['grande/grande: "#/live" até "Todos" completo', x.todos.ms, x.todos.tarefa, ok(x.todos.tarefa)],
        [
          'grande/grande: 1ª tecla do filtro em "Todos" (100 000)',
          x.tecla.ms,
          x.tecla.tarefa,
          ok(x.tecla.tarefa),
        ],
        [
          `${CATEGORIAS} categorias: "#/movies" até a 1ª categoria`,
          g.cats.ms,
          g.cats.tarefa,
          ok(g.cats.tarefa),
        ],
        [`temporada de ${EPISODIOS} episódios: até o 1º episódio`, g.eps.ms, g.eps.tarefa, ok(g.eps.tarefa)],
      ]);
      const formas: [string, Forma][] = [];
      for (const c of ['/listas/publica.m3u', '/listas/painel.m3u'])
        formas.push([c, await forma(browser, demo.url, c)]);
      tabela([
        [
          'lista',
          'MB',
          'retido MB',
          'retido / bytes',
          'entrar ms',
          'leitura crua ms',
          'entrar / crua',
          'tarefa na carga ms',
          '1ª tecla: tarefa ms',
        ],
        ...formas.map(([c, f]) => [
          c,
          f.bytes / MB,
          f.retido / MB,
          f.retido / f.bytes,
          f.carga,
          f.bare,
          f.carga / f.bare,
          f.tarefa,
          f.tecla.tarefa,
        ]),
      ]);
      console.log(
        `  metas: tarefas < ${META_TAREFA_MS} ms; retido / bytes < 1.5; entrar / leitura crua ≤ 2.5 (${formas.map(([, f]) => fmt(f.retido / f.bytes)).join(', ')})`,
      );
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
