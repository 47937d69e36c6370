// The family settings' costs in Chromium with the CPU throttled 4x (a cheap TV box), on the demo's
// Xtream line `grande` (100 000 channels, 50 000 films):
// 1. browsing: the browse bench's main steps (the first 60 cards of the 50 000-channel category, a
//    filter keystroke there, and "#/live" as it opens) on two pages of one browser, one with nothing
//    stored and one with settings stored (three categories hidden, one locked behind a PIN that was
//    not entered, the A–Z order), measured in turns; the ratio of the two is the figure.
// 2. the settings screen: the longest main-thread task while it opens and while a category is hidden
//    and one moved to the top on it, against the same window of time on an idle page.
// 3. the site edition's "Buscar" over the line's own catalogue: from a keystroke sent at once (Enter,
//    the typing wait left out) to the channel section drawn and to every section drawn, against a
//    bare substring scan of the same channel and film names in the same page; and the longest task of
//    the first search also in a Chromium without Playwright (bench/cdp_cru.ts), where DevTools keeps
//    no copy of the panel's answers (that copy is decoded on the page's thread, a long task no device
//    runs).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { BENCH_CATEGORIA } from '../demo/catalogo';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { abrirAte60, sair, tecla } from './browse.bench';
import { abrirPaginaCrua } from './cdp_cru';
import { type Bench, fmt, mediana, tabela } from './lib';
import { registroPin } from '../test/browser/pin';

const CPU = 4;
const VEZES = 7;
const LISTA = 'lbench';
const SAIR = '#/fav';
/** Hidden: three of the 2 000-channel categories; locked: another one. */
const OCULTAS = ['1005', '1006', '1007'];
const BLOQUEADA = '1003';
async function contexto(
  browser: Awaited<ReturnType<typeof abrirChromium>>,
  server: string,
  ajustes: { categorias: string; pin: string } | null,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  await context.addInitScript(
    ({ server, lista, ajustes }) => {
      Object.assign(window, { SLV_REMOTE_BASE: 'http://127.0.0.1:9/' });
      const l = { id: lista, name: 'Bench', type: 'xtream', server, user: 'grande', pass: 'grande' };
      localStorage.setItem('slv.lists', JSON.stringify([l]));
      localStorage.setItem('slv.active', l.id);
      // Seeded once: the settings screen's own changes are kept across reloads.
      if (ajustes && !sessionStorage.getItem('semeado')) {
        sessionStorage.setItem('semeado', '1');
        localStorage.setItem('slv.categorias', ajustes.categorias);
        localStorage.setItem('slv.pin', ajustes.pin);
      }
    },
    { server, lista: LISTA, ajustes },
  );
  return context;
}

async function abrir(context: BrowserContext, url: string): Promise<[Page, CDPSession]> {
  const page = await context.newPage();
  await page.goto(url + '/' + SAIR);
  await page.locator('.browse').waitFor();
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return [page, cdp];
}

/** ms from setting the fragment to the browse column's categories and the first cards drawn. */
function abrirLive(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok, falha) => {
        const app = document.getElementById('app');
        if (!app) return falha(new Error('sem #app'));
        const limite = setTimeout(() => falha(new Error('sem "#/live" em 30 s')), 30_000);
        const mo = new MutationObserver(() => {
          if (document.querySelectorAll('.b-live .b-card').length === 0) return;
          mo.disconnect();
          clearTimeout(limite);
          requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
        });
        mo.observe(app, { childList: true, subtree: true });
        const t0 = performance.now();
        location.hash = '#/live';
      }),
  );
}

interface Navegacao {
  dom: number;
  quadro: number;
  live: number;
  primeira: number;
  seguintes: number;
}

/** The browse bench's steps on both pages in turns, so that drift in the machine falls on both. */
async function navegacao(paginas: Page[]): Promise<Navegacao[]> {
  const hash = '#/live/' + BENCH_CATEGORIA;
  const dom = paginas.map(() => [] as number[]);
  const quadro = paginas.map(() => [] as number[]);
  const live = paginas.map(() => [] as number[]);
  for (const p of paginas) {
    await abrirAte60(p, hash); // fills the cache
    await sair(p);
    await abrirLive(p);
  }
  for (let i = 0; i < VEZES; i++) {
    for (const [j, p] of paginas.entries()) {
      await sair(p);
      const [d, q] = await abrirAte60(p, hash);
      dom[j]?.push(d);
      quadro[j]?.push(q);
      await sair(p);
      live[j]?.push(await abrirLive(p));
    }
  }
  const primeira: number[] = [];
  const seguintes = paginas.map(() => [] as number[]);
  for (const p of paginas) {
    await sair(p);
    await abrirAte60(p, hash);
    await p.locator('.b-live .b-campo').focus();
    primeira.push((await tecla(p, 'e'))[1]);
    await tecla(p, 'Backspace');
  }
  for (let i = 0; i < 3; i++) {
    for (const [j, p] of paginas.entries()) {
      for (const k of ['e', 'Backspace']) seguintes[j]?.push((await tecla(p, k))[1]);
    }
  }
  return paginas.map((_, j) => ({
    dom: mediana(dom[j] ?? []),
    quadro: mediana(quadro[j] ?? []),
    live: mediana(live[j] ?? []),
    primeira: primeira[j] ?? Number.NaN,
    seguintes: mediana(seguintes[j] ?? []),
  }));
}

/** Starts recording the page's long tasks (over 50 ms). */
function gravarTarefas(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __tarefas: number[]; __obs?: PerformanceObserver };
    w.__obs?.disconnect();
    w.__tarefas = [];
    w.__obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tarefas.push(e.duration);
    });
    w.__obs.observe({ entryTypes: ['longtask'] });
  });
}

/** The longest task recorded since, after the page has been quiet for a while (0: none over 50 ms). */
async function tarefaMaisLonga(page: Page): Promise<number> {
  await page.waitForTimeout(600);
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __tarefas: number[] }).__tarefas));
}

async function telaAjustes(page: Page) {
  const ociosa: number[] = [];
  const abrirTela: number[] = [];
  const ocultar: number[] = [];
  const mover: number[] = [];
  for (let i = 0; i < 5; i++) {
    await sair(page);
    await gravarTarefas(page);
    ociosa.push(await tarefaMaisLonga(page));

    await gravarTarefas(page);
    await page.evaluate(() => {
      location.hash = '#/ajustes';
    });
    await page.locator('.page:not([hidden]) .aj-cat').first().waitFor();
    abrirTela.push(await tarefaMaisLonga(page));

    // Hide (or show again) the 2 000-channel category "1010" through its window, by the remote.
    await gravarTarefas(page);
    await page.locator('.page:not([hidden]) [data-fid="aj:cat:1010"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-fid="aj:c:ocultar"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('.aj-cat-card').waitFor({ state: 'detached' });
    ocultar.push(await tarefaMaisLonga(page));

    // Move the last category of the list to the top.
    await gravarTarefas(page);
    await page.locator('.page:not([hidden]) .aj-cat').last().focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-fid="aj:c:topo"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('.aj-cat-card').waitFor({ state: 'detached' });
    mover.push(await tarefaMaisLonga(page));
  }
  const cats = await page.locator('.page:not([hidden]) .aj-cat').count();
  return {
    cats,
    ociosa: Math.max(...ociosa),
    abrir: Math.max(...abrirTela),
    abrirMed: mediana(abrirTela),
    ocultar: Math.max(...ocultar),
    ocultarMed: mediana(ocultar),
    mover: Math.max(...mover),
    moverMed: mediana(mover),
  };
}

/**
 * One search sent at once: ms from the Enter key to the frame after the channel section is drawn,
 * and to the frame after the status leaves "Buscando…" (every section drawn).
 */
function medirBusca(page: Page, q: string): Promise<[number, number]> {
  return page.evaluate(
    (q) =>
      new Promise<[number, number]>((fim, falha) => {
        const pg = '.page:not([hidden]) ';
        const campo = document.querySelector<HTMLInputElement>(pg + '.bu-campo');
        const grade = document.querySelector(pg + '[data-secao="live"] .bu-grade');
        const status = document.querySelector(pg + '.bu-status');
        if (!campo || !grade || !status) return falha(new Error('tela de busca ausente'));
        campo.focus();
        campo.value = q;
        campo.dispatchEvent(new Event('input', { bubbles: true }));
        const desiste = setTimeout(() => falha(new Error('busca sem fim em 20 s')), 20_000);
        let canais = 0;
        let viuCanais = false;
        const obs = new MutationObserver(() => {
          if (!viuCanais && grade.children.length > 0) {
            viuCanais = true;
            requestAnimationFrame(() => {
              canais = performance.now() - t0;
            });
          }
          if (status.textContent === 'Buscando…') return;
          obs.disconnect();
          clearTimeout(desiste);
          requestAnimationFrame(() => {
            const tudo = performance.now() - t0;
            fim([canais || tudo, tudo]);
          });
        });
        obs.observe(grade, { childList: true });
        obs.observe(status, { childList: true, characterData: true, subtree: true });
        const t0 = performance.now();
        campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      }),
    q,
  );
}

/** A bare case-blind substring scan of the line's channel and film names, in the page. */
function varreduraNua(page: Page, q: string): Promise<number> {
  return page.evaluate((q) => {
    const w = window as unknown as { __nomes: string[] };
    const t0 = performance.now();
    let n = 0;
    for (const nome of w.__nomes) if (nome.toLowerCase().includes(q)) n++;
    const ms = performance.now() - t0;
    return n < 0 ? -1 : ms;
  }, q);
}

async function buscaSite(page: Page, server: string) {
  // The names as the panel gives them, read at full speed into the page.
  const consultas = await page.evaluate(async (server) => {
    const base = `${server}/player_api.php?username=grande&password=grande&action=`;
    const ler = async (a: string) =>
      ((await (await fetch(base + a)).json()) as { name: string }[]).map((x) => String(x.name));
    const canais = await ler('get_live_streams');
    const filmes = await ler('get_vod_streams');
    (window as unknown as { __nomes: string[] }).__nomes = [...canais, ...filmes];
    const palavras = (s: string) => s.split(' ').slice(0, 2).join(' ').toLowerCase();
    return {
      nCanais: canais.length,
      nFilmes: filmes.length,
      q: [
        'globo',
        ...[1_000, 20_000, 45_000, 70_000, 99_000].map((p) => palavras(canais[p] ?? 'canal')),
        palavras(filmes[30_000] ?? 'filme'),
      ],
    };
  }, server);
  await page.evaluate(() => {
    location.hash = '#/buscar';
  });
  await page.locator('.page:not([hidden]) .bu-campo').waitFor();
  // The first search reads the lists and folds every name once (the index is built in slices).
  await gravarTarefas(page);
  const fria = await medirBusca(page, 'glo');
  const longaFria = await tarefaMaisLonga(page);
  const canais: number[] = [];
  const tudo: number[] = [];
  const nuas: number[] = [];
  await gravarTarefas(page);
  for (let volta = 0; volta < 2; volta++) {
    for (const q of consultas.q) {
      const [c, t] = await medirBusca(page, q);
      canais.push(c);
      tudo.push(t);
      nuas.push(await varreduraNua(page, q));
    }
  }
  const longa = await tarefaMaisLonga(page);
  return {
    ...consultas,
    fria,
    longaFria,
    canais: mediana(canais),
    canaisMax: Math.max(...canais),
    tudo: mediana(tudo),
    tudoMax: Math.max(...tudo),
    nua: mediana(nuas),
    longa,
    itens: consultas.nCanais + consultas.nFilmes,
    porConsulta: consultas.q.map(
      (q, i) => `${q} ${fmt(tudo[i] ?? 0)}/${fmt(tudo[i + consultas.q.length] ?? 0)}`,
    ),
  };
}

/** The first search of a fresh page over bare DevTools protocol: ms to every section drawn, longest task. */
async function buscaFriaCrua(server: string): Promise<[number, number]> {
  const p = await abrirPaginaCrua(960, 540);
  try {
    const semente = `Object.assign(window, { SLV_REMOTE_BASE: 'http://127.0.0.1:9/' });
      localStorage.setItem('slv.lists', JSON.stringify([{ id: '${LISTA}', name: 'Bench', type: 'xtream',
        server: ${JSON.stringify(server)}, user: 'grande', pass: 'grande' }]));
      localStorage.setItem('slv.active', '${LISTA}');`;
    await p.cdp('Page.addScriptToEvaluateOnNewDocument', { source: semente });
    await p.cdp('Page.navigate', { url: server + '/' + SAIR });
    await p.esperar(`document.querySelector('.browse')`);
    await p.cdp('Emulation.setCPUThrottlingRate', { rate: CPU });
    await p.avaliar(`location.hash = '#/buscar'`);
    await p.esperar(`document.querySelector('.page:not([hidden]) .bu-campo')`);
    await p.avaliar(`(() => {
      window.__tarefas = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tarefas.push(e.duration); })
        .observe({ entryTypes: ['longtask'] });
    })()`);
    const ms = await p.avaliar<number>(`new Promise((ok) => {
      const pg = '.page:not([hidden]) ';
      const campo = document.querySelector(pg + '.bu-campo');
      const status = document.querySelector(pg + '.bu-status');
      campo.focus();
      campo.value = 'glo';
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      const t0 = performance.now();
      campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      const ver = () => status.textContent !== 'Buscando…'
        ? requestAnimationFrame(() => ok(performance.now() - t0))
        : setTimeout(ver, 5);
      ver();
    })`);
    await new Promise((ok) => setTimeout(ok, 600));
    return [ms, await p.avaliar<number>('Math.max(0, ...window.__tarefas)')];
  } finally {
    await p.fechar();
  }
}

export const bench: Bench = {
  nome: `família: ajustes, PIN e busca do site na linha de 100 000 canais, CPU ${CPU}x mais lenta (Chromium)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const categorias = JSON.stringify({
        [LISTA]: { live: { bloqueadas: [BLOQUEADA], ocultas: OCULTAS, ordem: [], modo: 'az' } },
      });
      const sem = await contexto(browser, demo.url, null);
      const com = await contexto(browser, demo.url, { categorias, pin: registroPin('2468') });
      const [pSem] = await abrir(sem, demo.url);
      const [pCom] = await abrir(com, demo.url);

      const [a, b] = await navegacao([pSem, pCom]);
      if (!a || !b) throw new Error('sem medidas');
      const bloqueado = await pCom.evaluate(async () => {
        location.hash = '#/live';
        await new Promise((r) => setTimeout(r, 1500));
        return document.querySelector('.page:not([hidden])')?.textContent?.includes('Bloqueado') ?? false;
      });
      console.log(
        `  com ajustes: ${OCULTAS.length} categorias ocultas, 1 bloqueada com PIN (não digitado; "Bloqueado" na coluna: ${bloqueado ? 'sim' : 'NÃO'}), ordem A–Z`,
      );
      tabela([
        ['passo (50 000 canais)', 'sem ajustes ms', 'com ajustes ms', 'razão'],
        ['abrir até 60 cartões no DOM', a.dom, b.dom, b.dom / a.dom],
        ['abrir até o quadro seguinte', a.quadro, b.quadro, b.quadro / a.quadro],
        ['"#/live" até os 1ºs cartões e o quadro seguinte', a.live, b.live, b.live / a.live],
        ['filtro da 1ª tecla (sem a espera de 150 ms)', a.primeira, b.primeira, b.primeira / a.primeira],
        ['filtro das teclas seguintes (mediana)', a.seguintes, b.seguintes, b.seguintes / a.seguintes],
      ]);
      console.log('  meta: razões dentro do ruído (≈ 1)');
      await sem.close();

      const aj = await telaAjustes(pCom);
      tabela([
        [`tela "Ajustes" (${aj.cats} categorias)`, 'tarefa mais longa ms (máx. de 5)', 'mediana ms'],
        ['página ociosa (mesma janela de tempo)', aj.ociosa, ''],
        ['abrir a tela', aj.abrir, aj.abrirMed],
        ['ocultar / mostrar uma categoria', aj.ocultar, aj.ocultarMed],
        ['mover uma categoria para o topo', aj.mover, aj.moverMed],
      ]);
      console.log('  meta: nenhuma tarefa longa (> 100 ms; 0 = nenhuma acima de 50 ms)');
      await com.close();

      const site = await contexto(browser, demo.url, null);
      const [pSite] = await abrir(site, demo.url);
      const bu = await buscaSite(pSite, demo.url);
      tabela([
        ['"Buscar" do site', 'ms', 'base ms', 'razão'],
        [
          `tecla -> "TV ao Vivo" desenhada (${bu.nCanais} canais, mediana)`,
          bu.canais,
          bu.nua,
          bu.canais / bu.nua,
        ],
        [
          `tecla -> todas as seções (${bu.nFilmes} filmes também, mediana)`,
          bu.tudo,
          bu.nua,
          bu.tudo / bu.nua,
        ],
        ['a pior tecla (todas as seções)', bu.tudoMax, '', ''],
        ['1ª busca (lê as listas e dobra os nomes)', bu.fria[1], bu.nua, bu.fria[1] / bu.nua],
        ['tarefa mais longa nas teclas', bu.longa, '', ''],
        ['tarefa mais longa na 1ª busca', bu.longaFria, '', ''],
      ]);
      console.log(
        `  meta: tecla sobre ${bu.itens} itens < 100 ms (${fmt(bu.tudo)}; base = varredura nua de ${bu.itens} nomes); espera de digitação fora`,
      );
      console.log(`  por consulta (ms, 1ª/2ª volta): ${bu.porConsulta.join(', ')}`);
      await site.close();

      const crus: [number, number][] = [];
      for (let i = 0; i < 3; i++) crus.push(await buscaFriaCrua(demo.url));
      tabela([
        [
          '1ª busca sem Playwright (DevTools sem cópia das respostas; 3 páginas novas)',
          'ms',
          'tarefa mais longa ms',
        ],
        ...crus.map(([ms, t], i) => [`página ${i + 1}`, ms, t]),
      ]);
      console.log('  meta: nenhuma tarefa acima de 100 ms na 1ª busca');
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
