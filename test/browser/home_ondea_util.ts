// Shared steps of the service home's browser tests: the service edition's real start on a fault
// session of the demo world, signed in as the demo account, with optional stored recents, the page
// clock and the reduced-motion preference; and small readers of what the screen shows.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FaultRule } from '../../demo/faults';
import type { ShellConfig } from '../fakes/native-shell';
import { demoUrl, novaPagina, novaSessao, type Sessao } from './harness';

export const FONE = '(11) 98765-4321';
export const SENHA = 'ondea123';
export const LISTA = 'ondea-1001';
export const LINHA = { usuario: 'ondea', senha: 'L1nha-Ondea-S3creta' };

export interface AbrirOndea {
  /** The session's rules; a function receives the session's base (for absolute image addresses). */
  rules?: FaultRule[] | ((base: string) => FaultRule[]);
  viewport?: { width: number; height: number };
  dpr?: number;
  reducedMotion?: 'reduce' | 'no-preference';
  /** Installs the page clock before the start (time flows until `pausar`). */
  relogio?: boolean;
  /** Stored recents, made from the session's base. */
  recentes?: (base: string) => unknown[];
  /** Stored lists of the user's own (own-list mode). */
  listas?: (base: string) => unknown[];
  shell?: ShellConfig;
  /** Signs in as the demo account (default); false leaves the sign-in screen shown. */
  entrar?: boolean;
  /**
   * false: the line answers no live categories, so the television home has no football row and no
   * live rows (for what is about the other rows alone).
   */
  aoVivo?: boolean;
}

export interface Aberta {
  page: Page;
  context: BrowserContext;
  sessao: Sessao;
  erros: string[];
}

export async function abrirOndea(browser: Browser, o: AbrirOndea = {}): Promise<Aberta> {
  const sessao = await novaSessao();
  const rules = typeof o.rules === 'function' ? o.rules(sessao.base) : (o.rules ?? []);
  if (rules.length > 0) await sessao.regras(rules);
  const { page, context, erros } = await novaPagina(browser, {
    viewport: o.viewport ?? { width: 960, height: 540 },
    ...(o.dpr ? { deviceScaleFactor: o.dpr } : {}),
    ...(o.reducedMotion ? { reducedMotion: o.reducedMotion } : {}),
    ...(o.shell ? { shell: o.shell } : {}),
  });
  await context.addInitScript(
    ({ recentes, listas }) => {
      if (sessionStorage.getItem('__semeado')) return;
      sessionStorage.setItem('__semeado', '1');
      localStorage.setItem('slv.recents', JSON.stringify(recentes));
      if (listas.length > 0) {
        localStorage.setItem('slv.lists', JSON.stringify(listas));
        localStorage.setItem('slv.active', (listas[0] as { id: string }).id);
      }
      // The web view's own close, as the exit prompt asks for it without the native shell.
      const w = window as unknown as { __fechou: number };
      w.__fechou = 0;
      window.close = () => {
        w.__fechou++;
      };
    },
    { recentes: o.recentes?.(sessao.base) ?? [], listas: o.listas?.(sessao.base) ?? [] },
  );
  if (o.aoVivo === false) {
    await context.route(
      (url) =>
        url.pathname.endsWith('/player_api.php') && url.searchParams.get('action') === 'get_live_categories',
      (route) => route.fulfill({ json: [] }),
    );
  }
  if (o.relogio) await page.clock.install();
  await page.goto(demoUrl() + '/__test/ondea/');
  await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
  await page.evaluate((b) => window.__ondea.iniciar(b), sessao.base);
  await page.locator('#oa-telefone').waitFor({ timeout: 20_000 });
  if (o.entrar === false) return { page, context, sessao, erros };
  const r = await page.evaluate(({ f, s }) => window.__ondea.entrar(f, s), { f: FONE, s: SENHA });
  if (r !== 'ok') throw new Error('entrada falhou: ' + r);
  await page.locator('.page .home').waitFor({ timeout: 20_000 });
  return { page, context, sessao, erros };
}

/**
 * Resolves once the page has drawn again and told its intersection observers (the hero watches
 * whether it is on screen that way): observers made before this one have been told by then.
 */
export const observado = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((pronto) => {
        const o = new IntersectionObserver(() => {
          o.disconnect();
          pronto();
        });
        o.observe(document.body);
      }),
  );

/**
 * Stops the page clock a moment from now: from then on only `runFor` moves time. With the focus on
 * the hero's play button, the focus going to the strip and back restarts the slide's time at 0, so a
 * test counts from there whatever time flowed before the pause.
 */
export async function pausar(page: Page, reiniciarSlide = true): Promise<void> {
  const agora = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(agora + 1000);
  if (!reiniciarSlide) return;
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
}

export const foco = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-fid') ?? document.activeElement?.id ?? null);

export const gavetaAberta = (page: Page) =>
  page.evaluate(() => document.querySelector('.page .home')?.classList.contains('gaveta-aberta') === true);

/** The hero's active slide index and title, as a person sees them. */
export const slideAtivo = (page: Page) =>
  page.evaluate(() => {
    const slides = [...document.querySelectorAll<HTMLElement>('.page .hero-slide')];
    const i = slides.findIndex((s) => s.classList.contains('hero-ativo'));
    return { i, titulo: slides[i]?.querySelector('.hero-titulo')?.textContent ?? '' };
  });

export async function ok(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}

/** A news record of the service as the demo world's tests need it. */
export function destaque(
  base: string,
  tipo: 'filme' | 'serie',
  id: number,
  n: number,
  extra: Record<string, unknown> = {},
) {
  return {
    tipo,
    id,
    nome: `${tipo === 'filme' ? 'Filme' : 'Série'} ${id}`,
    fundo: `${base}/tv/img/destaque/0${n}.jpg`,
    capa: `${base}/img/poster/${id}.svg`,
    sinopse: 'Uma história de teste.',
    generos: ['Drama'],
    nota: 7.2,
    ano: 2021,
    duracao_min: tipo === 'filme' ? 95 : null,
    ...(tipo === 'filme' ? { ext: 'mp4' } : {}),
    add: 1_700_000_000,
    ...extra,
  };
}

export function registro(destaques: unknown[], extra: Record<string, unknown> = {}) {
  return { totais: { filmes: 10, series: 5 }, filmes: [], series: [], jogos: [], destaques, ...extra };
}

/** A rule that answers the news with this record. */
/** One stored recent of a film of the demo line (10 of its 90 minutes seen), so the home has a row with a card. */
export const recenteDeFilme = (base: string) => [
  {
    key: `${LISTA}:movie:10005`,
    title: 'Filme visto',
    kind: 'movie',
    logo: `${base}/img/poster/10005.svg`,
    ext: 'mp4',
    ref: { id: 10005 },
    posMs: 600_000,
    durMs: 5_400_000,
    ts: 1,
  },
];

export const novidades = (json: unknown): FaultRule => ({ path: '/tv/api/novidades', json });

/** The demo line's series info, read from the panel as the app would. */
export async function infoDaSerie(id: number): Promise<{
  seasons: Record<string, unknown>;
  episodes: Record<string, { id: string; episode_num: number; season: number }[]>;
}> {
  const u = `${demoUrl()}/player_api.php?username=${LINHA.usuario}&password=${LINHA.senha}&action=get_series_info&series_id=${id}`;
  return (await (await fetch(u)).json()) as never;
}
