// One arrow press among 500 cards in Chromium: the whole key handling (candidates, their rectangles,
// the pick, the focus) and the pure pick alone, against reading the 500 rectangles once (the floor
// of any choice by position). Also under a 4x CPU slow-down, closer to a weak TV box. Then, at 4x,
// one press on the real screens with long lists: the browse screen's column of 100 000 categories
// and a series page with a season of 50 000 episodes (the classic page and the service edition's
// television page), as they open (drawn in steps), and in lists of
// 100 000 and 50 000 buttons all drawn on the test page; each against the press among 500 cards of
// the same run.
import type { Browser, Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, fmt, tabela } from './lib';

const CARTOES = 500;
const LOTES = 60;
const POR_LOTE = 10;
const CPU = 4;
const CATEGORIAS = 100_000;
const EPISODIOS = 50_000;

/**
 * Median ms of one arrow press over batches, in the page: each press starts from another item of
 * `seletor` (away from the drawn ends, where a press would also draw a step) on a laid-out page.
 */
function medirSetas(page: Page, seletor: string): Promise<number> {
  return page.evaluate(
    ([seletor, lotes, porLote]) => {
      const itens = [...document.querySelectorAll<HTMLElement>(seletor)];
      const meio = itens.slice(12, Math.max(13, itens.length - 12));
      const setas = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp'];
      const t: number[] = [];
      for (let l = 0; l < lotes; l++) {
        let soma = 0;
        for (let i = 0; i < porLote; i++) {
          const k = l * porLote + i;
          meio[(k * 7919) % meio.length]?.focus({ preventScroll: true });
          document.body.getBoundingClientRect();
          const a = performance.now();
          document.activeElement?.dispatchEvent(
            new KeyboardEvent('keydown', { key: setas[k % 4], bubbles: true, cancelable: true }),
          );
          soma += performance.now() - a;
        }
        t.push(soma / porLote);
      }
      t.sort((x, y) => x - y);
      return t[Math.floor(t.length / 2)] ?? 0;
    },
    [seletor, LOTES, POR_LOTE] as const,
  );
}

async function sessao(base: string, rules: unknown[]): Promise<string> {
  const r = await fetch(base + '/__demo/session', { method: 'POST', body: JSON.stringify({ rules }) });
  const { base: prefixo } = (await r.json()) as { base: string };
  return base + prefixo;
}

interface Tela {
  nome: string;
  hash: string;
  rules: unknown[];
  pronta: string;
  itens: string;
}

async function medirTela(browser: Browser, url: string, t: Tela): Promise<number> {
  const server = await sessao(url, t.rules);
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  await context.addInitScript((server) => {
    Object.assign(window, { SLV_REMOTE_BASE: 'http://127.0.0.1:9/' });
    const l = { id: 'lbench', name: 'Bench', type: 'xtream', server, user: 'demo', pass: 'demo' };
    localStorage.setItem('slv.lists', JSON.stringify([l]));
    localStorage.setItem('slv.active', l.id);
  }, server);
  const page = await context.newPage();
  await page.goto(`${url}/${t.hash}`);
  await page.locator(t.pronta).first().waitFor({ timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const seta = await medirSetas(page, t.itens);
  await context.close();
  return seta;
}

/**
 * One press on the television series page (service edition, 960 x 540) with a season of `episodios`,
 * as it opens: signed in on the test page, the panel's series info answered with that season.
 */
async function medirSerieTV(browser: Browser, url: string, episodios: unknown[]): Promise<number> {
  const server = await sessao(url, []);
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const corpo = JSON.stringify({ info: { name: 'Novela Longa' }, episodes: { '1': episodios } });
  await context.route(
    (u) => u.searchParams.get('action') === 'get_series_info',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: corpo }),
  );
  const page = await context.newPage();
  await page.goto(`${url}/__test/ondea/`);
  await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
  await page.evaluate((b) => window.__ondea.iniciar(b), server);
  await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'));
  await page.locator('.page [data-fid="movies"]').waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    location.hash = '#/series/5001';
  });
  await page.locator('.page:not([hidden]) .stv-eps .stv-ep').first().waitFor({ timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const seta = await medirSetas(page, '.page:not([hidden]) .stv-eps .stv-ep');
  await context.close();
  return seta;
}

/** One press in the test page's list of `n` buttons marked `data-fila`, every one of them drawn. */
async function medirGrade(browser: Browser, url: string, n: number, colunas: number): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(`${url}/__test/grade.html?n=${n}&fila=1&colunas=${colunas}`);
  await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const seta = await medirSetas(page, '#grade > button');
  await page.close();
  return seta;
}

export const bench: Bench = {
  nome: `navegação: uma seta entre ${CARTOES} cartões, ${CATEGORIAS} categorias e ${EPISODIOS} episódios (Chromium, mediana de ${LOTES} lotes de ${POR_LOTE})`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const linhas: (string | number)[][] = [
        ['cpu', 'seta inteira (ms)', 'só o pick (ms)', '500 retângulos (ms)', 'seta / retângulos'],
      ];
      let base = Number.NaN;
      for (const lentidao of [1, CPU]) {
        const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
        await page.goto(`${demo.url}/__test/grade.html?n=${CARTOES}`);
        await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
        if (lentidao > 1) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
        }
        const r = await page.evaluate(([l, n]) => window.__t.medir(l, n), [LOTES, POR_LOTE] as const);
        if (lentidao === CPU) base = r.seta;
        linhas.push([
          `${lentidao}x`,
          r.seta,
          r.pick,
          r.retangulos,
          r.retangulos > 0 ? r.seta / r.retangulos : Number.NaN,
        ]);
        await page.close();
      }
      tabela(linhas);

      const categorias = Array.from({ length: CATEGORIAS }, (_, i) => ({
        category_id: String(i + 1),
        category_name: `Categoria ${i + 1}`,
      }));
      const episodios = Array.from({ length: EPISODIOS }, (_, i) => ({
        id: String(9_000_000 + i),
        episode_num: i + 1,
        title: `Capítulo ${i + 1}`,
        container_extension: 'mp4',
      }));
      const telas: Tela[] = [
        {
          nome: `${CATEGORIAS} categorias (browse)`,
          hash: '#/movies',
          rules: [
            { path: '/player_api.php', times: 1, json: categorias },
            { path: '/player_api.php', json: [{ stream_id: 1, name: 'Filme', category_id: '1' }] },
          ],
          pronta: '.b-cats-lista .b-cat',
          itens: '.b-cats-lista .b-cat',
        },
        {
          nome: `${EPISODIOS} episódios (série)`,
          hash: '#/series/777',
          rules: [
            {
              path: '/player_api.php',
              json: { info: { name: 'Novela Longa' }, episodes: { '1': episodios } },
            },
          ],
          pronta: '.s-ep',
          itens: '.s-ep',
        },
      ];
      const longas: (string | number)[][] = [
        [`cpu ${CPU}x: uma seta`, 'ms', `/ ${CARTOES} cartões`],
        [`${CARTOES} cartões (grade de teste)`, base, 1],
      ];
      for (const t of telas) {
        const seta = await medirTela(browser, demo.url, t);
        longas.push([`${t.nome}, ao abrir`, seta, seta / base]);
      }
      const tv = await medirSerieTV(browser, demo.url, episodios);
      longas.push([`${EPISODIOS} episódios (série, página de televisão), ao abrir`, tv, tv / base]);
      // Every item drawn: scrolling a real screen to the end draws step after step, so the page of
      // the tests holds them at once, in a list marked as the screens mark theirs.
      for (const [nome, n, colunas] of [
        [`${CATEGORIAS} botões numa coluna (todos desenhados)`, CATEGORIAS, 1],
        [`${EPISODIOS} botões em 2 colunas (todos desenhados)`, EPISODIOS, 2],
        [`${CATEGORIAS} botões em 25 colunas (todos desenhados)`, CATEGORIAS, 25],
      ] as const) {
        const seta = await medirGrade(browser, demo.url, n, colunas);
        longas.push([nome, seta, seta / base]);
      }
      tabela(longas);
      console.log(
        `  meta: uma seta em listas longas até 2x a seta entre ${CARTOES} cartões (${fmt(base)} ms)`,
      );
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
