// Shared by the player's browser tests: the player's test page under its own fault session, and
// reading the surface and the outcome of a playback.
import type { Browser, Page } from 'playwright-core';
import type { FaultRule } from '../../demo/faults';
import type { ShellConfig } from '../fakes/native-shell';
import { type AbrirApp, abrirApp } from './abrir';
import type { Sessao } from './harness';

export interface Req {
  url: string;
  title?: string;
  subtitle?: string;
  startMs?: number;
  kind?: string;
  live?: boolean;
  next?: { url: string; title?: string; startMs?: number; rotulo?: string } | null;
  headers?: Record<string, string>;
  rotulo?: string;
  alternativas?: { url: string; rotulo?: string }[];
  reservas?: string[];
  duracaoMs?: number;
}

export const NETWORK_EMPTY = 0;

export interface Aberta {
  page: Page;
  log: Sessao['log'];
  /** Absolute base of this test's fault session. */
  base: string;
  /** Addresses the page asked for, in order. */
  pedidos: string[];
  fechar(): Promise<void>;
}

/** The player's test page under its own fault session (the page's hls.js chunk included). */
export async function abrirPlayer(
  browser: Browser,
  opts: {
    rules?: FaultRule[];
    app?: 'ondea';
    shell?: ShellConfig;
    antes?: () => void;
    relogio?: number;
    preparar?: AbrirApp['preparar'];
  } = {},
): Promise<Aberta> {
  const pedidos: string[] = [];
  const { page, context, sessao } = await abrirApp(browser, {
    caminho: '/__test/player/' + (opts.app ? '?app=' + opts.app : ''),
    naSessao: true,
    regras: opts.rules ?? [],
    ...(opts.shell ? { shell: opts.shell } : {}),
    ...(opts.relogio === undefined ? {} : { relogio: opts.relogio }),
    preparar: async (p) => {
      p.page.on('request', (r) => pedidos.push(r.url()));
      if (opts.antes) await p.page.addInitScript(opts.antes);
      await opts.preparar?.(p);
    },
    pronto: () => document.documentElement.dataset['pronto'] === '1',
  });
  return { page, base: sessao.base, log: sessao.log, pedidos, fechar: () => context.close() };
}

/** Starts `play` with the focus on the page's "Abrir" button; the outcome lands in `window.__fim`. */
export async function tocar(page: Page, req: Req, comRelatos = false): Promise<void> {
  await page.evaluate(
    ({ req, comRelatos }) => {
      const w = window as unknown as { __fim: unknown };
      w.__fim = null;
      document.getElementById('abrir')?.focus();
      const p = comRelatos ? window.__player.playComRelatos(req) : window.__player.play(req);
      p.then(
        (r) => {
          w.__fim = r;
        },
        (e: unknown) => {
          w.__fim = { falhou: e instanceof Error ? e.message : String(e) };
        },
      );
    },
    { req, comRelatos },
  );
}

export async function fim(page: Page): Promise<Record<string, unknown>> {
  await page.waitForFunction(() => (window as unknown as { __fim: unknown }).__fim !== null, null, {
    timeout: 10_000,
  });
  return page.evaluate(() => (window as unknown as { __fim: Record<string, unknown> }).__fim);
}

export const superficie = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('#player-overlay video');
    return v
      ? { t: v.currentTime, dur: v.duration, src: v.currentSrc, paused: v.paused, muted: v.muted }
      : null;
  });

/** Waits until the surface has played past `s` seconds. */
export const tocouAte = (page: Page, s: number, timeout = 15_000) =>
  page.waitForFunction(
    (s) => (document.querySelector<HTMLVideoElement>('#player-overlay video')?.currentTime ?? 0) > s,
    s,
    { timeout },
  );

export const overlayAberto = (page: Page) =>
  page.evaluate(() => document.getElementById('player-overlay') !== null);
export const foco = (page: Page) =>
  page.evaluate(() => document.activeElement?.id || document.activeElement?.className);
