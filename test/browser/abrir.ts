// Opening the application in a given state: one fault session of the demo world, the stored lists,
// favourites and recents seeded once before the first script (a reload keeps what the app wrote
// meanwhile), the package's local copy of the screens, and the route to start on. Plus the remote's
// few gestures every screen test needs.
import type { Browser, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { FaultRule } from '../../demo/faults';
import type { ListRecord, RecentRecord, StoredRecord } from '../../src/app/store';
import { demoUrl, novaPagina, novaSessao, type Pagina, type PaginaOpts, type Sessao } from './harness';

/** A remote base nobody answers at: the boot falls back to the package's own screens at once. */
export const SEM_REMOTA = 'http://127.0.0.1:9/';

/** The demo panel's line through the session `base` (user and password "demo"). */
export const listaDemo = (base: string, id = 'ldemo', name = 'Demo'): ListRecord => ({
  id,
  name,
  type: 'xtream',
  server: base,
  user: 'demo',
  pass: 'demo',
});

/** The demo panel's playlist through the session `base`. */
export const listaM3uDemo = (base: string, id = 'ldemo', name = 'Demo M3U'): ListRecord => ({
  id,
  name,
  type: 'm3u',
  url: base + '/listas/demo.m3u',
});

/** The demo panel's plain M3U (`type=m3u`): its header names no programme guide. */
export const listaSemGuiaDemo = (base: string, id = 'lsemguia', name = 'Sem guia'): ListRecord => ({
  id,
  name,
  type: 'm3u',
  url: base + '/get.php?username=demo&password=demo&type=m3u',
});

/** A value, or one made from the session base once it exists. */
type DaBase<T> = T | ((base: string) => T);

export interface AbrirApp extends Omit<PaginaOpts, 'globais'> {
  /** The fragment to start on ("#/lists", "#/series/5001"); the home when left out. */
  rota?: string;
  /** The page's path on the demo world before the fragment (default "/", the site package). */
  caminho?: string;
  /** Opens the page under the session's base, so its fault rules reach the page's own files too. */
  naSessao?: boolean;
  /** The fault rules of the session. */
  regras?: FaultRule[];
  /** A session made beforehand (its rules stand; `regras` is then unused). */
  sessao?: Sessao;
  /** Page globals defined before the start (over the local copy's `SLV_REMOTE_BASE`). */
  globais?: DaBase<Record<string, unknown>>;
  /** The stored lists; nothing is stored when left out. */
  listas?: DaBase<readonly ListRecord[]>;
  /** The active list's id (default the first list's). */
  ativa?: string;
  /** Stored as given: a test may seed damaged records on purpose. */
  favoritos?: DaBase<readonly (StoredRecord | object)[]>;
  recentes?: DaBase<readonly (RecentRecord | object)[]>;
  /** Installs the page's clock (Playwright's `page.clock`) before the first script, at this time (true: now). */
  relogio?: number | true;
  /** Runs before the page loads: routes of outside addresses, more init scripts. */
  preparar?: (p: Pagina & { sessao: Sessao }) => Promise<unknown>;
  /**
   * What "open" means: a selector to wait for (and then a control of the screen holding the focus),
   * a page predicate, or false to return at once (default: a control holds the focus).
   */
  pronto?: string | (() => boolean) | false;
}

export interface AppAberta extends Pagina {
  sessao: Sessao;
  /** Texts the page passed to `alert`, in order (the page never shows a native dialog). */
  alertas(): Promise<unknown[]>;
}

const daBase = <T>(v: DaBase<T> | undefined, base: string): T | undefined =>
  typeof v === 'function' ? (v as (b: string) => T)(base) : v;

export async function abrirApp(browser: Browser, opts: AbrirApp = {}): Promise<AppAberta> {
  const {
    rota = '',
    caminho = '/',
    naSessao,
    regras = [],
    relogio,
    preparar,
    pronto,
    globais,
    sessao: dada,
    listas: _listas,
    ativa: _ativa,
    favoritos: _favoritos,
    recentes: _recentes,
    ...pagina
  } = opts;
  const sessao = dada ?? (await novaSessao(regras));
  const p = await novaPagina(browser, {
    ...pagina,
    globais: { SLV_REMOTE_BASE: SEM_REMOTA, ...daBase(globais, sessao.base) },
  });
  const listas = daBase(opts.listas, sessao.base);
  const semente = {
    listas: listas ?? null,
    ativa: opts.ativa ?? listas?.[0]?.id ?? '',
    favoritos: daBase(opts.favoritos, sessao.base) ?? [],
    recentes: daBase(opts.recentes, sessao.base) ?? [],
  };
  await p.context.addInitScript((s: typeof semente) => {
    const w = window as unknown as { __alertas: unknown[]; alert: (m: unknown) => void };
    w.__alertas = [];
    w.alert = (m) => w.__alertas.push(m);
    // Seeded once per tab: a reload or a later navigation sees what the app stored meanwhile.
    if (sessionStorage.getItem('__semeado')) return;
    sessionStorage.setItem('__semeado', '1');
    localStorage.clear();
    if (s.listas) {
      localStorage.setItem('slv.lists', JSON.stringify(s.listas));
      localStorage.setItem('slv.active', s.ativa);
    }
    localStorage.setItem('slv.favorites', JSON.stringify(s.favoritos));
    localStorage.setItem('slv.recents', JSON.stringify(s.recentes));
  }, semente);
  if (relogio !== undefined) await p.page.clock.install(relogio === true ? {} : { time: relogio });
  await preparar?.({ ...p, sessao });
  await p.page.goto((naSessao ? sessao.base : demoUrl()) + caminho + rota);
  if (typeof pronto === 'string') await p.page.waitForSelector(pronto, { timeout: 20_000 });
  if (typeof pronto === 'function') await p.page.waitForFunction(pronto, null, { timeout: 20_000 });
  else if (pronto !== false) {
    await p.page.waitForFunction(() => document.activeElement?.hasAttribute('data-focus'), null, {
      timeout: 20_000,
    });
  }
  return {
    ...p,
    sessao,
    alertas: () => p.page.evaluate(() => (window as unknown as { __alertas: unknown[] }).__alertas),
  };
}

/** A test page of the demo world (`/__test/<nome>.html`), open once it says it is ready. */
export function abrirPaginaDeTeste(
  browser: Browser,
  nome: string,
  { query = '', ...opts }: AbrirApp & { query?: string } = {},
): Promise<AppAberta> {
  return abrirApp(browser, {
    caminho: `/__test/${nome}.html${query}`,
    pronto: () => document.documentElement.dataset['pronto'] === '1',
    ...opts,
  });
}

/**
 * Stops the page's clock (installed with `relogio`) a second from now (the clock keeps running while
 * the request travels, and a pause cannot go back): from there on the page's timers run only through
 * `page.clock.runFor`.
 */
export async function pararRelogio(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/**
 * Resolves once every running animation and transition of the page with an end has ended (the
 * entrance, the focus growth); endless ones (a spinner) are left alone.
 */
export async function animacoesAcabadas(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finitas = document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    await Promise.all(finitas.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Resolves after the page drew two frames: what the last change set off (an observer's call) has run. */
export async function doisQuadros(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((pronto) => requestAnimationFrame(() => requestAnimationFrame(() => pronto()))),
  );
}

/**
 * Makes one request from the page and waits until Playwright reports it: the reports come in order,
 * so every request the page made before this call is known to `page.on('request')` listeners by then.
 */
export async function pedidoMarcador(page: Page): Promise<void> {
  const visto = page.waitForRequest((r) => r.url().includes('/__marcador'));
  await page.evaluate(() => {
    fetch('/__marcador').catch(() => undefined);
  });
  await visto;
}

/**
 * Resolves when a request the page made and that `qual` picks has ended, with its answer read or
 * given up by the page (a load superseded or timed out is cancelled).
 */
export function pedidoTerminado(page: Page, qual: (r: Request) => boolean): Promise<Request> {
  return new Promise((pronto) => {
    const fim = (r: Request) => {
      if (!qual(r)) return;
      page.off('requestfinished', fim);
      page.off('requestfailed', fim);
      pronto(r);
    };
    page.on('requestfinished', fim);
    page.on('requestfailed', fim);
  });
}

/** The focus id (`data-fid`) of the focused element, or null. */
export const foco = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-fid') ?? null);

/** The id of the focused element ('' without one). */
export const focoId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * Presses `tecla` until the focus id is `alvo` (or satisfies it), as a remote must, and answers the
 * focus id reached; fails after `max` presses.
 */
export async function irPara(
  page: Page,
  alvo: string | ((fid: string) => boolean),
  tecla: string,
  max = 40,
): Promise<string> {
  const chegou = (f: string | null): f is string =>
    f !== null && (typeof alvo === 'string' ? f === alvo : alvo(f));
  for (let i = 0; i < max; i++) {
    const f = await foco(page);
    if (chegou(f)) return f;
    await page.keyboard.press(tecla);
  }
  const f = await foco(page);
  expect(chegou(f), `foco em ${f} depois de ${max} × ${tecla}`).toBe(true);
  return f as string;
}

/** One press of OK: down and up, as the remote sends it (the navigation clicks on release). */
export async function ok(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}
