// The site channels row in Chromium with the CPU throttled 4x, the home open and the poller driven
// by the page's clock: the heap after 100 polls of a changing 40-channel file against the heap after
// the first (goal: flat), and how long one poll's answer blocks the page (from the parsed file
// through the row's redraw, style and layout) for a changed file against an identical one, which draws nothing.
import type { CDPSession, Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, mediana, tabela } from './lib';

const CPU_LENTA = 4;
const POLL_MS = 5000;
const CANAIS = 40;
const POLLS_MEMORIA = 100;
const AMOSTRAS = 15;
const META_MS = 16;

/** The i-th version of a 40-channel file: six channels live, with titles that change every poll. */
function arquivo(i: number): unknown {
  const slugs = Array.from({ length: CANAIS }, (_, k) => `canal-${k}`);
  const vivos = slugs.filter((_, k) => (k - i + CANAIS) % CANAIS < 6);
  return {
    t: i,
    vivos: vivos.map((slug) => ({
      slug,
      nome: `Canal ${slug.slice(6)}`,
      titulo: `Programa ${i} de ${slug}`,
      thumb: `/i/ao-vivo/canal-da-praia.svg`,
      foto: '/i/foto/canal-da-praia.svg',
    })),
    canais: slugs.map((slug) => ({
      slug,
      nome: `Canal ${slug.slice(6)}`,
      foto: '/i/foto/cozinha-mineira.svg',
      ao_vivo: vivos.includes(slug),
    })),
  };
}

interface Sessao {
  id: string;
  base: string;
}

async function sessao(url: string): Promise<Sessao> {
  const r = await fetch(url + '/__demo/session', { method: 'POST', body: '{}' });
  const { id, base } = (await r.json()) as { id: string; base: string };
  return { id, base: url + base };
}

async function servir(url: string, s: Sessao, json: unknown): Promise<void> {
  await fetch(`${url}/__demo/session/${s.id}/rules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: [{ path: '/vivos.json', json }] }),
  });
}

const polls = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.getAttribute('data-vivos-polls') ?? 0));

/** One tick of the poller; answers how long its answer blocked the page and how many nodes changed. */
async function umPoll(page: Page): Promise<{ ms: number; mudancas: number }> {
  const n = await polls(page);
  await page.evaluate(() => {
    const w = window as unknown as { __t0?: number; __bloqueio?: number; __mudancas: number };
    w.__t0 = undefined;
    w.__bloqueio = undefined;
    w.__mudancas = 0;
  });
  await page.clock.runFor(POLL_MS);
  await page.waitForFunction(
    (n) =>
      Number(document.documentElement.getAttribute('data-vivos-polls') ?? 0) > n &&
      (window as unknown as { __bloqueio?: number }).__bloqueio !== undefined,
    n,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __bloqueio: number; __mudancas: number };
    return { ms: w.__bloqueio, mudancas: w.__mudancas };
  });
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

export const bench: Bench = {
  nome: `vivos: a fileira de canais do site na home (Chromium, CPU ${CPU_LENTA}x mais lenta, ${CANAIS} canais)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const s = await sessao(demo.url);
      await servir(demo.url, s, arquivo(0));
      const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
      await context.addInitScript(
        ({ base, pollMs }) => {
          Object.assign(window, {
            SLV_REMOTE_BASE: 'http://127.0.0.1:9/',
            SOLVO_BASE: base,
            SOLVO_POLL_MS: pollMs,
          });
          const w = window as unknown as { __t0?: number; __bloqueio?: number; __mudancas: number };
          w.__mudancas = 0;
          // The display's own time, kept before the test's clock replaces the page's.
          const agora = performance.now.bind(performance);
          // From the moment the file's body is read (and parsed) to the end of the poll, with style
          // and layout.
          const parse = JSON.parse;
          JSON.parse = ((texto: string, reviver?: (k: string, v: unknown) => unknown) => {
            const v = parse.call(JSON, texto, reviver) as unknown;
            if (typeof v === 'object' && v !== null && 'vivos' in v && 'canais' in v) w.__t0 = agora();
            return v;
          }) as typeof JSON.parse;
          // The page's root exists only once the parser made it.
          document.addEventListener('DOMContentLoaded', () => {
            new MutationObserver(() => {
              if (w.__t0 === undefined) return;
              void document.body.offsetHeight;
              w.__bloqueio = agora() - w.__t0;
            }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-vivos-polls'] });
            const slot = document.getElementById('app') as HTMLElement;
            new MutationObserver((ms) => {
              for (const m of ms) if ((m.target as Element).closest?.('.h-canais')) w.__mudancas++;
            }).observe(slot, { childList: true, subtree: true, attributes: true, characterData: true });
          });
        },
        { base: s.base, pollMs: POLL_MS },
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(demo.url + '/');
      for (let i = 0; i < 200 && !(await page.$('.h-canal')); i++) await page.clock.runFor(50);

      // The time one answer blocks the page: a changed file against the same file again.
      const mudou: number[] = [];
      const igual: number[] = [];
      let mudancasIgual = 0;
      let mudancasMudou = 0;
      for (let i = 1; i <= AMOSTRAS; i++) {
        await servir(demo.url, s, arquivo(i));
        const a = await umPoll(page);
        mudou.push(a.ms);
        mudancasMudou += a.mudancas;
        const b = await umPoll(page);
        igual.push(b.ms);
        mudancasIgual += b.mudancas;
      }
      const cards = await page.$$eval('.h-canal', (e) => e.length);

      // The heap after the first poll of the changing file and after a hundred.
      await servir(demo.url, s, arquivo(1000));
      await umPoll(page);
      const depoisDe1 = await heap(cdp);
      for (let i = 1; i < POLLS_MEMORIA; i++) {
        await servir(demo.url, s, arquivo(1000 + i));
        await umPoll(page);
      }
      const depoisDe100 = await heap(cdp);
      await context.close();

      const mIgual = mediana(igual);
      const mMudou = mediana(mudou);
      tabela([
        ['caso', 'mediana ms', 'x arquivo igual', `mudanças no DOM (${AMOSTRAS} polls)`, 'meta'],
        ['poll com o arquivo igual (base: nada redesenhado)', mIgual, 1, mudancasIgual, 'nenhuma mudança'],
        [
          `poll com o arquivo mudado (${cards} cartões, os que mudaram refeitos)`,
          mMudou,
          mMudou / mIgual,
          mudancasMudou,
          `< ${META_MS} ms ${mMudou < META_MS ? 'ok' : 'ACIMA'}`,
        ],
      ]);
      tabela([
        ['heap (após coleta)', 'MB', 'x após 1 poll', 'meta'],
        ['após 1 poll', depoisDe1 / 1048576, 1, ''],
        [
          `após ${POLLS_MEMORIA} polls de um arquivo que muda`,
          depoisDe100 / 1048576,
          depoisDe100 / depoisDe1,
          `plano ${depoisDe100 / depoisDe1 < 1.1 ? 'ok' : 'CRESCEU'}`,
        ],
      ]);
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
