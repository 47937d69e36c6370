// Zapping in the in-page player at CPU 4x (Chromium, demo streams): the time from the key to the new
// channel's name on screen; the old stream's requests after the new one's first (0: released first);
// the first frame of an HLS channel after a zap next to a cold start of the same stream; and the heap
// and the page's elements after 10 and after 100 zaps.
import type { CDPSession, Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, kb, mediana, tabela } from './lib';

const CPU = 4;
const VEZES = 7;

/** The demo's two HLS streams and its MP4, as a list of three channels. */
const lista = (base: string) => [
  { url: base + '/media/live/index.m3u8', title: 'Um' },
  { url: base + '/media/vod/index.m3u8', title: 'Dois' },
  { url: base + '/media/filme.mp4', title: 'Três' },
];

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Starts the list on channel `posicao`; answers when its first frame is painted (ms from the call). */
function comecar(page: Page, canais: ReturnType<typeof lista>, posicao: number): Promise<number> {
  return page.evaluate(
    ({ canais, posicao }) =>
      new Promise<number>((ok, falha) => {
        const t0 = performance.now();
        void window.__player.playCanais(canais, posicao);
        const v = document.querySelector<HTMLVideoElement>('#player-overlay video');
        if (!v) return falha(new Error('sem overlay'));
        v.requestVideoFrameCallback(() => ok(performance.now() - t0));
        setTimeout(() => falha(new Error('sem quadro em 15 s')), 15_000);
      }),
    { canais, posicao },
  );
}

/** One key: ms to the new name in the bar, and to the new stream's first frame when `quadro`. */
function zap(page: Page, tecla: string, quadro: boolean): Promise<{ nome: number; quadro: number }> {
  return page.evaluate(
    ({ tecla, quadro }) =>
      new Promise<{ nome: number; quadro: number }>((ok, falha) => {
        const nomeEl = document.querySelector('.player-info-nome');
        const v = document.querySelector<HTMLVideoElement>('#player-overlay video');
        if (!nomeEl || !v) return falha(new Error('sem player'));
        const antes = nomeEl.textContent;
        const t0 = performance.now();
        let nome = -1;
        const obs = new MutationObserver(() => {
          if (nome < 0 && nomeEl.textContent !== antes) nome = performance.now() - t0;
        });
        obs.observe(nomeEl, { childList: true, characterData: true, subtree: true });
        document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: tecla, bubbles: true }));
        // The name is drawn in the key's own task: wait for the frame that shows it.
        requestAnimationFrame(() => {
          obs.disconnect();
          if (!quadro) return ok({ nome, quadro: 0 });
          v.requestVideoFrameCallback(() => ok({ nome, quadro: performance.now() - t0 }));
          setTimeout(() => falha(new Error('sem quadro em 15 s')), 15_000);
        });
      }),
    { tecla, quadro },
  );
}

export const bench: Bench = {
  nome: 'player: zapear (Chromium, CPU 4x, demo)',
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const canais = lista(demo.url);
      const abrir = async () => {
        const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
        const page = await context.newPage();
        const pedidos: { url: string; t: number }[] = [];
        page.on('request', (r) => pedidos.push({ url: r.url(), t: Date.now() }));
        await page.goto(demo.url + '/__test/player/');
        await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
        const cdp = await context.newCDPSession(page);
        return { context, page, cdp, pedidos };
      };
      // Bundles the test page once, outside the timings.
      await (await abrir()).context.close();

      // Cold: a fresh page starts the VOD channel (hls.js fetched and run), at CPU 4x.
      const frio: number[] = [];
      for (let i = 0; i < VEZES; i++) {
        const a = await abrir();
        await a.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        frio.push(await comecar(a.page, canais, 1));
        await a.context.close();
      }

      // Zaps: from the MP4 channel to the VOD one and back, each to its first frame.
      const a = await abrir();
      await a.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await comecar(a.page, canais, 2);
      const nomes: number[] = [];
      const quadros: number[] = [];
      let depoisDoNovo = 0;
      for (let i = 0; i < VEZES; i++) {
        // Up from the MP4 (position 2) is the VOD channel (1); Down from it the MP4 again.
        const desde = a.pedidos.length;
        const t = Date.now();
        const r = await zap(a.page, 'ArrowUp', true);
        nomes.push(r.nome);
        quadros.push(r.quadro);
        // The MP4's requests after the VOD playlist was first asked for: the old stream kept loading.
        const novo = a.pedidos.slice(desde).find((p) => p.url.includes('/media/vod/index.m3u8'));
        depoisDoNovo += a.pedidos
          .slice(desde)
          .filter((p) => p.url.includes('/media/filme.mp4') && novo && p.t > novo.t && p.t >= t).length;
        await zap(a.page, 'ArrowDown', true);
      }

      // Memory over 100 zaps through the three channels (no waiting for frames).
      const elementos = () => a.page.evaluate(() => document.getElementsByTagName('*').length);
      for (let i = 0; i < 10; i++) await zap(a.page, 'ArrowDown', false);
      const heap10 = await heap(a.cdp);
      const dom10 = await elementos();
      for (let i = 0; i < 90; i++) await zap(a.page, 'ArrowDown', false);
      const heap100 = await heap(a.cdp);
      const dom100 = await elementos();
      await a.context.close();

      const base = mediana(frio);
      tabela([
        ['caso', 'mediana ms', 'x partida a frio'],
        ['HLS, partida a frio até o 1º quadro (base)', base, 1],
        ['tecla até o nome do novo canal', mediana(nomes), mediana(nomes) / base],
        ['tecla até o 1º quadro do canal HLS', mediana(quadros), mediana(quadros) / base],
      ]);
      tabela([
        ['depois do zap', 'valor'],
        ['pedidos do fluxo antigo após o 1º do novo', depoisDoNovo],
        ['heap após 10 zaps', kb(heap10)],
        ['heap após 100 zaps', kb(heap100)],
        ['heap 100 / 10', (heap100 / heap10).toFixed(2)],
        ['elementos após 10 / 100 zaps', `${dom10} / ${dom100}`],
      ]);
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
