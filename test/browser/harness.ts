// Shared pieces of the browser tests: Debian's Chromium through playwright-core, the demo world's
// fault sessions, and the native test shell.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { acharChromium } from '../../scripts/chromium-path.mjs';
import type { FaultRule, LoggedRequest } from '../../demo/faults';
import { instalarShell, type ShellConfig, type ShellNaPagina } from '../fakes/native-shell';

export const demoUrl = (): string => inject('demoUrl');

export async function abrirChromium(): Promise<Browser> {
  const executablePath = acharChromium();
  if (!executablePath) throw new Error('chromium não encontrado (PATH ou CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface Sessao {
  id: string;
  /** Absolute base of this session: the demo origin plus "/s/<id>". */
  base: string;
  log(): Promise<LoggedRequest[]>;
  regras(rules: FaultRule[]): Promise<void>;
}

export async function novaSessao(rules: FaultRule[] = []): Promise<Sessao> {
  const r = await fetch(demoUrl() + '/__demo/session', { method: 'POST', body: JSON.stringify({ rules }) });
  const { id, base } = (await r.json()) as { id: string; base: string };
  return {
    id,
    base: demoUrl() + base,
    log: async () => (await (await fetch(`${demoUrl()}/__demo/session/${id}/log`)).json()) as LoggedRequest[],
    regras: async (next) => {
      await fetch(`${demoUrl()}/__demo/session/${id}/rules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: next }),
      });
    },
  };
}

export interface PaginaOpts {
  /** Installs the native test shell with this script before the page loads. */
  shell?: ShellConfig;
  /** Page globals defined before the start (SLV_REMOTE_BASE, SOLVO_BASE, ...). */
  globais?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  reducedMotion?: 'reduce' | 'no-preference';
  /** A phone's touch screen: a coarse pointer without hover. */
  toque?: boolean;
}

export interface Pagina {
  context: BrowserContext;
  page: Page;
  consola: string[];
  erros: string[];
}

export async function novaPagina(browser: Browser, opts: PaginaOpts = {}): Promise<Pagina> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 960, height: 540 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    reducedMotion: opts.reducedMotion ?? 'no-preference',
    ...(opts.toque ? { isMobile: true, hasTouch: true } : {}),
  });
  if (opts.globais) {
    await context.addInitScript((g: Record<string, unknown>) => {
      Object.assign(window, g);
    }, opts.globais);
  }
  if (opts.shell) await context.addInitScript(instalarShell, opts.shell);
  const page = await context.newPage();
  const consola: string[] = [];
  const erros: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  page.on('pageerror', (e) => erros.push(String(e)));
  return { context, page, consola, erros };
}

/** Waits until the boot loader recorded its source, and answers it with the reason. */
export async function fonteDoBoot(page: Page, timeout = 30_000): Promise<{ fonte: string; motivo: string }> {
  await page.waitForFunction(() => sessionStorage.getItem('slv.fonte') !== null, null, { timeout });
  return page.evaluate(() => ({
    fonte: sessionStorage.getItem('slv.fonte') ?? '',
    motivo: sessionStorage.getItem('slv.fonte_motivo') ?? '',
  }));
}

/**
 * Waits until the `n`-th call of the native player's `play` is open (held by the shell with
 * `aguardar`), and answers the options record it was given.
 */
export async function esperarPlayNativo(page: Page, n: number): Promise<Record<string, unknown>> {
  await page.waitForFunction(
    (n) => {
      const s = (window as unknown as { __shell: ShellNaPagina }).__shell;
      return (
        s.calls.filter((c) => c.plugin === 'SvPlayer' && c.op === 'play').length === n &&
        s.aguardando('SvPlayer.play') === 1
      );
    },
    n,
    { timeout: 15_000 },
  );
  return page.evaluate(
    (n) =>
      (window as unknown as { __shell: ShellNaPagina }).__shell.calls.filter(
        (c) => c.plugin === 'SvPlayer' && c.op === 'play',
      )[n - 1]?.arg as Record<string, unknown>,
    n,
  );
}
