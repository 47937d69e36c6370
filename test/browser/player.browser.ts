// The player in Chromium against the demo world's real streams: the in-page overlay with hls.js and
// the video surface, and the native path through the test shell's SvPlayer.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../demo/faults';
import { DIST } from '../../demo/server';
import type { ShellCall } from '../fakes/native-shell';
import { pedidoMarcador, pedidoTerminado } from './abrir';
import { abrirChromium } from './harness';
import {
  abrirPlayer,
  fim,
  foco,
  NETWORK_EMPTY,
  overlayAberto,
  superficie,
  tocar,
  tocouAte,
} from './player_util';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});
const abrir = (opts: Parameters<typeof abrirPlayer>[1] = {}) => abrirPlayer(browser, opts);

describe.concurrent('the in-page player plays the demo streams', () => {
  it.each([
    ['an HLS film', '/media/vod/index.m3u8', true],
    ['an address in capitals', '/media/vod/INDEX.M3U8', true],
    ['an address with a query', '/media/vod/index.m3u8?token=abc&x=1', true],
    ['an MP4 film', '/media/filme.mp4', false],
  ])('%s plays and advances (through hls.js: %s)', async (_nome, caminho, viaHls) => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + caminho, title: 'Filme', kind: 'movie' });
    await tocouAte(a.page, 1.5);
    const s = await superficie(a.page);
    // hls.js feeds the surface through Media Source Extensions, so its source is a blob address.
    if (viaHls) expect(s?.src).toMatch(/^blob:/);
    else expect(s?.src).toBe(a.base + caminho);
    expect(await a.page.isVisible('.player-carregando')).toBe(false);
    await a.fechar();
  });

  it('the live stream advances, ignores the arrows and closes with no duration', async () => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + '/media/live/index.m3u8', title: 'Canal', kind: 'live' });
    await tocouAte(a.page, 0.5);
    const antes = await superficie(a.page);
    expect(antes?.dur).toBe(Number.POSITIVE_INFINITY);
    await a.page.keyboard.press('ArrowLeft');
    await a.page.keyboard.press('ArrowRight');
    const depois = await superficie(a.page);
    const salto = (depois?.t ?? 0) - (antes?.t ?? 0);
    expect(salto).toBeGreaterThanOrEqual(0);
    expect(salto).toBeLessThan(3);
    await tocouAte(a.page, (depois?.t ?? 0) + 1);
    await a.page.keyboard.press('Escape');
    const r = await fim(a.page);
    expect(r['durMs']).toBe(0);
    expect(r['posMs']).toBeGreaterThan(1000);
    await a.fechar();
  });

  it.each([
    ['at 50 % starts there', 30_000, 29.5, 33],
    ['at 96 % starts from the beginning', 57_600, 0, 3],
  ])('a film resumed %s', async (_nome, startMs, min, max) => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + '/media/vod/index.m3u8', title: 'Filme', kind: 'movie', startMs });
    await tocouAte(a.page, min + 0.3);
    const t = (await superficie(a.page))?.t ?? -1;
    expect(t).toBeGreaterThanOrEqual(min);
    expect(t).toBeLessThan(max);
    await a.fechar();
  });

  it.each([
    ['Left at 5 s goes to 0', '/media/vod/index.m3u8', 5000, 'ArrowLeft', 0, 1.5],
    ['Right at 5 s goes 10 s on', '/media/vod/index.m3u8', 5000, 'ArrowRight', 15, 16.5],
  ])('%s', async (_nome, caminho, startMs, tecla, min, max) => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + caminho, title: 'Filme', kind: 'movie', startMs });
    await tocouAte(a.page, startMs / 1000);
    await a.page.keyboard.press(tecla);
    const t = (await superficie(a.page))?.t ?? -1;
    expect(t).toBeGreaterThanOrEqual(min);
    expect(t).toBeLessThanOrEqual(max);
    expect(await a.page.evaluate(() => window.__player.teclasDaPagina)).toEqual([]);
    await a.fechar();
  });

  it('Right 5 s before the end of a film ends it: the overlay closes at the end, back on the opener', async () => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + '/media/filme.mp4', title: 'Filme', kind: 'movie', startMs: 10_000 });
    await tocouAte(a.page, 10);
    await a.page.keyboard.press('ArrowRight');
    // The position is the whole film: the recents rules count it as watched to the end.
    expect(await fim(a.page)).toEqual({ posMs: 15_000, durMs: 15_000 });
    expect(await overlayAberto(a.page)).toBe(false);
    expect(await foco(a.page)).toBe('abrir');
    await a.fechar();
  });

  it('Enter and the play-pause media key toggle playback; Up and Down keep the focus in the player', async () => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + '/media/filme.mp4', title: 'Filme', kind: 'movie' });
    await tocouAte(a.page, 0.5);
    await a.page.keyboard.press('Enter');
    expect((await superficie(a.page))?.paused).toBe(true);
    await a.page.keyboard.press('MediaPlayPause');
    expect((await superficie(a.page))?.paused).toBe(false);
    await a.page.keyboard.press('ArrowUp');
    await a.page.keyboard.press('ArrowDown');
    expect(await foco(a.page)).toBe('player-overlay');
    expect(await a.page.evaluate(() => window.__player.teclasDaPagina)).toEqual([]);
    await a.fechar();
  });
});

describe.concurrent('closing the in-page player', () => {
  it.each(['Escape', 'Backspace', 'BrowserBack', 'GoBack'])(
    '%s closes it, stops the download and gives the focus back to the opener',
    async (tecla) => {
      const a = await abrir({ relogio: 1_000_000 });
      await tocar(a.page, { url: a.base + '/media/vod/index.m3u8', title: 'Filme', kind: 'movie' });
      await tocouAte(a.page, 1);
      const video = await a.page.evaluateHandle(() => document.querySelector('#player-overlay video'));
      const segmentos = async () => {
        await pedidoMarcador(a.page);
        return a.pedidos.filter((u) => u.includes('/media/vod/seg')).length;
      };
      // Remote keys without a key code of their own arrive as synthetic key events, as slvVoltar sends Escape.
      await a.page.evaluate((key) => {
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
      }, tecla);
      const r = await fim(a.page);
      expect(r['posMs']).toBeGreaterThanOrEqual(1000);
      expect(r['durMs']).toBe(60_000);
      expect(await overlayAberto(a.page)).toBe(false);
      expect(await foco(a.page)).toBe('abrir');
      expect(await a.page.evaluate(() => window.__player.teclasDaPagina)).toEqual([]);
      // The detached surface is emptied and hls.js fetches nothing more.
      expect(
        await video.evaluate((v) => {
          const m = v as HTMLVideoElement;
          return [m.isConnected, m.hasAttribute('src'), m.networkState, m.readyState];
        }),
      ).toEqual([false, false, NETWORK_EMPTY, 0]);
      const pedidos = await segmentos();
      // A minute of the page's timers: a loader left alive would have asked for more by then.
      await a.page.clock.runFor(60_000);
      expect(await segmentos()).toBe(pedidos);
      await a.fechar();
    },
  );

  it('the "Voltar" button closes it and the page keys work again', async () => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + '/media/filme.mp4', title: 'Filme', kind: 'movie' });
    await tocouAte(a.page, 0.5);
    await a.page.focus('.player-voltar');
    await a.page.keyboard.press('Enter');
    expect(await fim(a.page)).toMatchObject({ durMs: 15_000 });
    expect(await overlayAberto(a.page)).toBe(false);
    const vistas = (await a.page.evaluate(() => window.__player.teclasDaPagina)).length;
    await a.page.keyboard.press('ArrowDown');
    expect((await a.page.evaluate(() => window.__player.teclasDaPagina)).slice(vistas)).toEqual([
      'ArrowDown',
      'janela:ArrowDown',
    ]);
    await a.fechar();
  });

  it('stopPlayer closes it with the position reached, and with nothing open changes nothing', async () => {
    const a = await abrir();
    await a.page.evaluate(() => window.__player.stopPlayer());
    expect(await overlayAberto(a.page)).toBe(false);
    await tocar(a.page, { url: a.base + '/media/filme.mp4', title: 'Filme', kind: 'movie' });
    await tocouAte(a.page, 1);
    await a.page.evaluate(() => window.__player.stopPlayer());
    const r = await fim(a.page);
    expect(r['posMs']).toBeGreaterThanOrEqual(1000);
    expect(await overlayAberto(a.page)).toBe(false);
    expect(await foco(a.page)).toBe('abrir');
    await a.fechar();
  });

  it('the top bar shows the title as typed and hides 3 s after the last key', async () => {
    const a = await abrir();
    const titulo = '<img src=x onerror=alert(1)> & cia';
    await tocar(a.page, { url: a.base + '/media/filme.mp4', title: titulo, kind: 'movie' });
    expect(await a.page.textContent('.player-titulo')).toBe(titulo);
    expect(await a.page.locator('#player-overlay img').count()).toBe(0);
    expect(await a.page.getAttribute('.player-voltar', 'aria-label')).toBe('Fechar');
    expect((await a.page.textContent('.player-voltar'))?.trim()).toBe('Voltar');
    await a.page.waitForFunction(
      () => !document.getElementById('player-overlay')?.classList.contains('mostra-barra'),
      null,
      {
        timeout: 4500,
      },
    );
    await a.page.keyboard.press('ArrowUp');
    expect(
      await a.page.evaluate(() =>
        document.getElementById('player-overlay')?.classList.contains('mostra-barra'),
      ),
    ).toBe(true);
    await a.fechar();
  });
});

describe.concurrent('a stream that fails', () => {
  it.each([
    ['/media/erro404.m3u8', 'movie', 'Não foi possível tocar este filme'],
    ['/media/erro401.m3u8', 'live', 'Não foi possível tocar este canal'],
    ['/media/erro404.mp4', 'series', 'Não foi possível tocar este episódio'],
    ['/media/erro404.mp4', undefined, 'Não foi possível tocar este vídeo'],
  ])('%s (%s) shows the error panel and Back leaves it', async (caminho, kind, texto) => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + caminho, title: 'X', ...(kind ? { kind } : {}) });
    await a.page.waitForSelector('.player-erro:not([hidden])');
    expect(await a.page.textContent('.player-erro-texto')).toBe(texto);
    expect(await a.page.isVisible('.player-carregando')).toBe(false);
    expect(await foco(a.page)).toBe('player-erro-tentar');
    expect(await a.page.textContent('.player-erro-tentar')).toBe('Tentar de novo');
    expect(await a.page.textContent('.player-erro-voltar')).toBe('Voltar');
    // Without a list there is no next channel to offer.
    expect(await a.page.isVisible('.player-erro-proximo')).toBe(false);
    expect(await a.page.evaluate(() => window.__player.eventos)).toEqual([]);
    await a.page.keyboard.press('Backspace');
    expect(await fim(a.page)).toEqual({ posMs: 0, durMs: 0 });
    expect(await overlayAberto(a.page)).toBe(false);
    expect(await foco(a.page)).toBe('abrir');
    await a.fechar();
  });

  it('in the service edition the error panel raises "ondea-auth-error" once', async () => {
    const a = await abrir({ app: 'ondea', relogio: 1_000_000 });
    await tocar(a.page, { url: a.base + '/media/erro401.m3u8', title: 'X', kind: 'movie' });
    await a.page.waitForSelector('.player-erro:not([hidden])');
    // hls.js's own retries run on the page's timers: a minute of them raises nothing more.
    await a.page.clock.runFor(60_000);
    await pedidoMarcador(a.page);
    expect(await a.page.evaluate(() => window.__player.eventos)).toEqual(['ondea-auth-error']);
    await a.page.keyboard.press('Escape');
    await fim(a.page);
    await a.fechar();
  });

  it.each([
    ['segments that never arrive', [{ path: '/media/vod/seg', delayMs: 8000 }]],
    ['a playlist that never arrives', [{ path: '/media/vod/index', delayMs: 8000 }]],
    ['a playlist cut off halfway', [{ path: '/media/vod/index', drop: true }]],
  ] as [string, FaultRule[]][])('%s never leaves the overlay stuck', async (_nome, rules) => {
    const a = await abrir({ rules, relogio: 1_000_000 });
    const parado = a.page.waitForRequest((r) => r.url().includes(rules[0]?.path ?? '?'));
    await tocar(a.page, { url: a.base + '/media/vod/index.m3u8', title: 'X', kind: 'movie' });
    await parado;
    expect(await overlayAberto(a.page)).toBe(true);
    await a.page.keyboard.press('Escape');
    expect(await fim(a.page)).toMatchObject({ posMs: 0 });
    expect(await overlayAberto(a.page)).toBe(false);
    // What the loader had pending ends on the page's timers: nothing opens again.
    await a.page.clock.runFor(60_000);
    await pedidoMarcador(a.page);
    expect(await a.page.locator('#player-overlay, .player-erro').count()).toBe(0);
    await a.page.keyboard.press('ArrowRight');
    expect(await a.page.evaluate(() => window.__player.teclasDaPagina)).toEqual([
      'ArrowRight',
      'janela:ArrowRight',
    ]);
    await a.fechar();
  });

  it('closing while hls.js still loads leaves nothing behind when it arrives', async () => {
    const presos: Route[] = [];
    const a = await abrir({
      preparar: ({ context }) =>
        context.route('**/chunks/hls*', (route: Route) => {
          presos.push(route);
        }),
    });
    const pedido = a.page.waitForRequest((r) => r.url().includes('/chunks/hls'));
    await tocar(a.page, { url: a.base + '/media/vod/index.m3u8', title: 'X', kind: 'movie' });
    await pedido;
    await a.page.keyboard.press('Escape');
    expect(await fim(a.page)).toEqual({ posMs: 0, durMs: 0 });
    // The library arrives after the close, runs, and finds the player gone.
    const chegou = pedidoTerminado(a.page, (r) => r.url().includes('/chunks/hls'));
    await Promise.all(presos.map((r) => r.continue()));
    const chunk = (await chegou).url();
    // Importing the same module settles after the player's own import has resumed.
    // (A text, so the test runner leaves the page's own import alone.)
    await a.page.evaluate(`import(${JSON.stringify(chunk)}).then(() => undefined)`);
    await pedidoMarcador(a.page);
    expect(await overlayAberto(a.page)).toBe(false);
    expect(a.pedidos.filter((u) => u.includes('/media/vod/'))).toEqual([]);
    await a.fechar();
  });

  it('hls.js that fails to load shows the error panel, and the next playback loads it again', async () => {
    const a = await abrir({ rules: [{ path: '/chunks/hls', status: 503, times: 1 }] });
    await tocar(a.page, { url: a.base + '/media/vod/index.m3u8', title: 'X', kind: 'movie' });
    await a.page.waitForSelector('.player-erro:not([hidden])');
    await a.page.keyboard.press('Escape');
    await fim(a.page);
    await tocar(a.page, { url: a.base + '/media/vod/index.m3u8', title: 'X', kind: 'movie' });
    await tocouAte(a.page, 1);
    expect((await superficie(a.page))?.src).toMatch(/^blob:/);
    await a.fechar();
  });
});

describe.concurrent('autoplay with sound refused', () => {
  it('plays on muted', async () => {
    // Headless Chromium grants autoplay whatever its policy says; a TV web view refuses sound
    // without a gesture, which this page reproduces on every media element.
    const a = await abrir({
      antes: () => {
        const original = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!this.muted) return Promise.reject(new DOMException('sem gesto', 'NotAllowedError'));
          return original.call(this);
        };
      },
    });
    await tocar(a.page, { url: a.base + '/media/filme.mp4', title: 'Filme', kind: 'movie' });
    await tocouAte(a.page, 1);
    expect(await superficie(a.page)).toMatchObject({ muted: true, paused: false });
    await a.fechar();
  });
});

describe.concurrent('the native player through the shell', () => {
  type Shell = {
    calls: ShellCall[];
    emit(p: string, e: string, d: unknown): void;
    completar(k: string, v: unknown): boolean;
    aguardando(k: string): number;
    listeners(p: string, e: string): number;
  };
  const chamadas = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __shell: Shell }).__shell.calls.filter((c) => c.plugin === 'SvPlayer'),
    );
  const aguardando = { respostas: { 'SvPlayer.play': { aguardar: true } } };

  it('a live channel carries live and registers no progress listener', async () => {
    const a = await abrir({
      shell: { respostas: { 'SvPlayer.play': { value: { posMs: 50_000, durMs: 0 } } } },
    });
    await tocar(
      a.page,
      { url: 'http://painel/live/1.m3u8', title: 'Canal 1', kind: 'live', startMs: 0 },
      true,
    );
    expect(await fim(a.page)).toEqual({ posMs: 50_000, durMs: 0 });
    expect(await chamadas(a.page)).toEqual([
      {
        plugin: 'SvPlayer',
        op: 'play',
        arg: { url: 'http://painel/live/1.m3u8', title: 'Canal 1', subtitle: '', startMs: 0, live: true },
      },
    ]);
    expect(await overlayAberto(a.page)).toBe(false);
    await a.fechar();
  });

  it('an episode with a next episode passes it on, reports progress as numbers and drops the listener after play', async () => {
    const a = await abrir({ shell: aguardando });
    await tocar(
      a.page,
      {
        url: 'http://painel/series/u/p/101.mp4',
        title: 'Série',
        subtitle: 'T1 E1',
        kind: 'series',
        startMs: 12_345,
        next: { url: 'http://painel/series/u/p/102.mp4', title: 'Episódio 2' },
      },
      true,
    );
    await a.page.waitForFunction(
      () => (window as unknown as { __shell: Shell }).__shell.aguardando('SvPlayer.play') === 1,
    );
    await a.page.evaluate(() => {
      const s = (window as unknown as { __shell: Shell }).__shell;
      s.emit('SvPlayer', 'progresso', { posMs: 30_000.7, durMs: 1_500_000 });
      s.emit('SvPlayer', 'progresso', { posMs: '60000', durMs: null }); // a shell that sends text
      s.completar('SvPlayer.play', { posMs: 61_000, durMs: 1_500_000, next: true });
    });
    expect(await fim(a.page)).toEqual({ posMs: 61_000, durMs: 1_500_000, next: true });
    expect(await a.page.evaluate(() => window.__player.relatos)).toEqual([
      [30_000, 1_500_000],
      [0, 0],
    ]);
    const c = await chamadas(a.page);
    expect(c.map((x) => x.op)).toEqual(['addListener', 'play', 'removeListener']);
    expect(c[1]?.arg).toEqual({
      url: 'http://painel/series/u/p/101.mp4',
      title: 'Série',
      subtitle: 'T1 E1',
      startMs: 12_345,
      next: { url: 'http://painel/series/u/p/102.mp4', title: 'Episódio 2', startMs: 0 },
    });
    expect(
      await a.page.evaluate(() =>
        (window as unknown as { __shell: Shell }).__shell.listeners('SvPlayer', 'progresso'),
      ),
    ).toBe(0);
    await a.fechar();
  });

  it.each([
    [
      'a grouped channel sends its label and the other qualities in order',
      [
        { url: 'http://painel/live/11.ts', rotulo: 'HD' },
        { url: '', rotulo: 'HD2' }, // a quality whose address could not be built
        { url: 'http://painel/live/12.ts', rotulo: 'SD' },
      ],
      {
        rotulo: 'FHD',
        alternativas: [
          { url: 'http://painel/live/11.ts', rotulo: 'HD' },
          { url: 'http://painel/live/12.ts', rotulo: 'SD' },
        ],
      },
    ],
    ['an empty list of alternatives sends neither label nor alternatives', [], {}],
  ])('%s', async (_nome, alternativas, esperado) => {
    const a = await abrir({ shell: {} });
    await tocar(a.page, {
      url: 'http://painel/live/10.ts',
      title: 'Canal',
      kind: 'live',
      rotulo: 'FHD',
      alternativas,
    });
    await fim(a.page);
    const [c] = await chamadas(a.page);
    expect(c?.arg).toEqual({
      url: 'http://painel/live/10.ts',
      title: 'Canal',
      subtitle: '',
      startMs: 0,
      live: true,
      ...esperado,
    });
    await a.fechar();
  });

  it.each([
    [
      'a result without numbers gives 0 and 0',
      { posMs: 'x', durMs: null, authError: 'true', next: 1 },
      { posMs: 0, durMs: 0 },
    ],
    ['an empty result gives 0 and 0', null, { posMs: 0, durMs: 0 }],
    [
      'an authorisation failure is passed on',
      { posMs: 900.9, durMs: 7_200_000, authError: true },
      { posMs: 900, durMs: 7_200_000, authError: true },
    ],
  ])('%s', async (_nome, value, esperado) => {
    const a = await abrir({ shell: { respostas: { 'SvPlayer.play': { value } } } });
    await tocar(a.page, { url: 'http://painel/movie/u/p/7.mp4', title: 'Filme', kind: 'movie' });
    expect(await fim(a.page)).toEqual(esperado);
    await a.fechar();
  });

  it('a native player that fails to start fails play with the kind words and still drops the listener', async () => {
    const a = await abrir({ shell: { respostas: { 'SvPlayer.play': { error: 'codec' } } } });
    await tocar(a.page, { url: 'http://painel/movie/u/p/7.mp4', title: 'Filme', kind: 'movie' }, true);
    expect(await fim(a.page)).toEqual({ falhou: 'Não foi possível tocar este filme' });
    expect((await chamadas(a.page)).map((x) => x.op)).toEqual(['addListener', 'play', 'removeListener']);
    await a.fechar();
  });

  it('a shell without events plays without a listener', async () => {
    const a = await abrir({ shell: { semEventos: ['SvPlayer'] } });
    await tocar(a.page, { url: 'http://painel/movie/u/p/7.mp4', title: 'Filme', kind: 'movie' }, true);
    expect(await fim(a.page)).toEqual({ posMs: 0, durMs: 0 });
    expect((await chamadas(a.page)).map((x) => x.op)).toEqual(['play']);
    await a.fechar();
  });

  it('stopPlayer asks the native player to stop, and its failure is ignored', async () => {
    const a = await abrir({
      shell: { respostas: { 'SvPlayer.play': { aguardar: true }, 'SvPlayer.stop': { error: 'x' } } },
    });
    await tocar(a.page, { url: 'http://painel/movie/u/p/7.mp4', title: 'Filme', kind: 'movie' });
    await a.page.evaluate(() => window.__player.stopPlayer());
    await a.page.waitForFunction(() =>
      (window as unknown as { __shell: Shell }).__shell.calls.some((c) => c.op === 'stop'),
    );
    expect((await chamadas(a.page)).map((x) => x.op)).toEqual(['play', 'stop']);
    expect(await a.page.evaluate(() => (window as unknown as { __fim: unknown }).__fim)).toBe(null);
    await a.fechar();
  });
});

describe('hls.js in the built screens', () => {
  it.each(['package/telas', 'package-ondea/telas', 'tv-app'])(
    '%s carries it as its own chunk, outside the entry module',
    (pasta) => {
      // One of hls.js's own option names: present wherever its code is.
      const marca = 'liveSyncDurationCount';
      const dir = join(DIST, pasta);
      const entrada = readFileSync(join(dir, 'app.js'), 'utf8');
      expect(entrada).not.toContain(marca);
      const chunks = readdirSync(join(dir, 'chunks')).filter((f) => f.endsWith('.js'));
      const comHls = chunks.filter((f) => readFileSync(join(dir, 'chunks', f), 'utf8').includes(marca));
      expect(comHls).toHaveLength(1);
      expect(comHls[0]).toMatch(/^hls-/);
      // Loaded by name on first need, not imported up front.
      const quemCarrega = [entrada, ...chunks.map((f) => readFileSync(join(dir, 'chunks', f), 'utf8'))];
      expect(
        quemCarrega.some(
          (t) => t.includes(`import("./chunks/${comHls[0]}")`) || t.includes(`import("./${comHls[0]}")`),
        ),
      ).toBe(true);
      expect(entrada).not.toMatch(new RegExp(`^import[^;]*${comHls[0]}`, 'm'));
    },
  );
});
