// The search screen and the television series page in Chromium with the CPU throttled 4x (a cheap TV
// box), in the service edition signed in to the demo service, its line answering the large catalogue
// (100 000 channels): from a keystroke sent at once (Enter, so the 350-ms typing wait is left out) to
// the channel section drawn, against a bare substring scan of the same channel names in the same page;
// and the series page for television from the route change to its first focus with the series info
// cached, against the kept home page shown again (the router's own floor) in the same run.
import type { Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, fmt, mediana, tabela } from './lib';

const CPU = 4;
/** Queries: "globo", then the first two words of channels spread over the line (each matches). */
const POSICOES = [1_000, 20_000, 45_000, 70_000, 99_000];
/** Series measured, each a new page (a kept page shown again would not mount). */
const SERIES = [5002, 5003, 5004, 5005, 5006, 5007, 5008];

/** One search sent at once: ms from the Enter key to the frame after the channel section is drawn. */
function medirBusca(page: Page, q: string): Promise<number> {
  return page.evaluate(
    (q) =>
      new Promise<number>((fim) => {
        const campo = document.querySelector<HTMLInputElement>('.page:not([hidden]) .bu-campo');
        const grade = document.querySelector('.page:not([hidden]) [data-secao="live"] .bu-grade');
        if (!campo || !grade) throw new Error('tela de busca ausente');
        campo.focus();
        campo.value = q;
        campo.dispatchEvent(new Event('input', { bubbles: true }));
        const desiste = setTimeout(() => fim(Number.NaN), 20_000);
        const obs = new MutationObserver(() => {
          if (grade.children.length === 0) return;
          obs.disconnect();
          clearTimeout(desiste);
          requestAnimationFrame(() => fim(performance.now() - t0));
        });
        obs.observe(grade, { childList: true });
        const t0 = performance.now();
        campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      }),
    q,
  );
}

/** A bare case-blind substring scan of the line's channel names, in the page. */
function varreduraNua(page: Page, q: string): Promise<number> {
  return page.evaluate(async (q) => {
    const itens = (await window.__ondea.app?.ctx.items('live', '')) ?? [];
    const t0 = performance.now();
    let n = 0;
    for (const it of itens) if (String(it.name).toLowerCase().includes(q)) n++;
    const ms = performance.now() - t0;
    // The count is read so that the scan cannot be left out.
    return n < 0 ? -1 : ms;
  }, q);
}

/** ms from setting the fragment to the focus on the control `fid` (any, when null) of the shown page. */
function medirRota(page: Page, hash: string, fid: string | null): Promise<number> {
  // Sent as text: the runner's name-keeping helper does not exist in the page.
  return page.evaluate(`new Promise((fim) => {
    const quer = ${JSON.stringify(fid)};
    const ouvinte = { handleEvent(e) {
      const el = e.target instanceof HTMLElement ? e.target : null;
      if (!el || !el.closest('.page:not([hidden])')) return;
      if (quer !== null && el.getAttribute('data-fid') !== quer) return;
      document.removeEventListener('focusin', ouvinte, true);
      fim(performance.now() - t0);
    } };
    document.addEventListener('focusin', ouvinte, true);
    const t0 = performance.now();
    location.hash = ${JSON.stringify(hash)};
  })`) as Promise<number>;
}

export const bench: Bench = {
  nome: `busca e série para TV: 100 000 canais, CPU ${CPU}x mais lenta (Chromium)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
      // The service's line answers its channels from the large catalogue.
      await context.route(
        (url) =>
          url.pathname.endsWith('/player_api.php') && url.searchParams.get('action') === 'get_live_streams',
        (route) => route.continue({ url: route.request().url() + '&tamanho=grande' }),
      );
      const page = await context.newPage();
      await page.goto(demo.url + '/__test/ondea/');
      await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
      await page.evaluate(() => window.__ondea.iniciar());
      await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'));
      await page.locator('.page [data-fid="movies"]').waitFor({ timeout: 30_000 });
      const canais = await page.evaluate(
        async () => (await window.__ondea.app?.ctx.items('live', ''))?.length ?? 0,
      );
      const consultas = [
        'globo',
        ...(await page.evaluate(async (ps) => {
          const itens = (await window.__ondea.app?.ctx.items('live', '')) ?? [];
          return ps.map((p) =>
            String(itens[p]?.name ?? 'canal')
              .split(' ')
              .slice(0, 2)
              .join(' '),
          );
        }, POSICOES)),
      ];
      await page.evaluate(() => window.__ondea.buscarDoZero());
      await page.locator('.page:not([hidden]) .bu-campo').waitFor();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      // The first search folds the 100 000 names once; every later keystroke only compares.
      const fria = await medirBusca(page, 'glo');
      const quentes: number[] = [];
      const nuas: number[] = [];
      for (let volta = 0; volta < 2; volta++) {
        for (const q of consultas) {
          quentes.push(await medirBusca(page, q));
          nuas.push(await varreduraNua(page, q));
        }
      }
      const quente = mediana(quentes);
      const nua = mediana(nuas);

      // The series page: its chunk loaded by a first visit and every series info cached, then each
      // series measured from the home, and the kept home shown again measured from it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await medirRota(page, '#/series/5001', 'start');
      await page.evaluate(
        (ids) => Promise.all(ids.map((id) => window.__ondea.app?.ctx.seriesInfo(id))),
        SERIES,
      );
      await medirRota(page, '#/home', null);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      const series: number[] = [];
      const casas: number[] = [];
      for (const id of SERIES) {
        series.push(await medirRota(page, `#/series/${id}`, 'start'));
        casas.push(await medirRota(page, '#/home', null));
      }
      const serie = mediana(series);
      const casa = mediana(casas);

      tabela([
        ['passo', 'ms', 'base ms', 'razão'],
        [`tecla -> seção "TV ao Vivo" desenhada (${canais} canais, mediana)`, quente, nua, quente / nua],
        ['1ª busca da tela (dobra os nomes)', fria, nua, fria / nua],
        ['série para TV: rota -> 1º foco (info em cache) vs home guardada', serie, casa, serie / casa],
      ]);
      console.log(
        `  metas: tecla -> canais < 100 ms (${fmt(quente)}), série para TV < 300 ms (${fmt(serie)}); espera de 350 ms fora`,
      );
      await context.close();
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
