// The browse grid deep in a 50 000-channel category (the demo line "grande"), driven by the remote:
// every Down press moves the focus, the page keeps a bounded number of elements whatever the depth and
// gives the cards far above back on the way up; PageDown/PageUp and the channel keys move a screen;
// only the cards within a screen of the visible area are painted, and a held key loads no logo and
// asks no guide for the cards it only passes, while a page key pressed once is served at once.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BENCH_CATEGORIA } from '../../demo/catalogo';
import type { ListRecord } from '../../src/app/store';
import { REPOUSO_MS } from '../../src/telas/browse/browse_repouso';
import {
  type AbrirApp,
  type AppAberta,
  abrirApp,
  doisQuadros,
  foco,
  pararRelogio,
  pedidoMarcador,
} from './abrir';
import { abrirChromium, demoUrl } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const LISTA = 'lgrande';
const grande = (base: string): ListRecord => ({
  id: LISTA,
  name: 'Grande',
  type: 'xtream',
  server: base,
  user: 'grande',
  pass: 'grande',
});

async function abrir(opts: AbrirApp = {}): Promise<AppAberta> {
  return abrirApp(browser, {
    rota: '#/live/' + BENCH_CATEGORIA,
    listas: (b) => [grande(b)],
    // The first cards show while the category is still read: the tests start once it is whole.
    pronto: () =>
      document.querySelectorAll('.b-card').length >= 60 &&
      (document.querySelector('.b-contagem')?.textContent ?? '').replace(/\D/g, '') === '50000',
    ...opts,
  });
}

/** The category's channel ids in the panel's order, asked outside any session. */
async function idsDaCategoria(): Promise<string[]> {
  const r = await fetch(
    `${demoUrl()}/player_api.php?username=grande&password=grande&action=get_live_streams&category_id=${BENCH_CATEGORIA}`,
  );
  return ((await r.json()) as { stream_id: number }[]).map((c) => String(c.stream_id));
}

let ordem: Map<string, number> | null = null;
/** The position in the category of the focused card. */
async function posicaoDoFoco(page: Page): Promise<number> {
  ordem ??= new Map((await idsDaCategoria()).map((id, i) => [`c:${LISTA}:live:${id}`, i]));
  const fid = (await foco(page)) ?? '';
  return ordem.get(fid) ?? -1;
}

const elementos = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

interface Grade {
  cartoes: number;
  colunas: number;
  espaco: number;
  focoVisivel: boolean;
}

const grade = (page: Page): Promise<Grade> =>
  page.evaluate(() => {
    const g = document.querySelector('.b-grade') as HTMLElement;
    const area = (document.querySelector('.b-area') as HTMLElement).getBoundingClientRect();
    const cs = [...g.children];
    const t = cs[0]?.getBoundingClientRect().top;
    const f = document.activeElement?.getBoundingClientRect();
    return {
      cartoes: cs.length,
      colunas: cs.filter((c) => c.getBoundingClientRect().top === t).length,
      espaco: Number.parseFloat(getComputedStyle(g).paddingTop),
      focoVisivel: !!f && f.top >= area.top && f.bottom <= area.bottom,
    };
  });

describe('deep in a 50 000-channel category', () => {
  it('every Down press moves the focus a row, the page stays small, and Up brings every card back', async () => {
    const { page, context } = await abrir();
    await page.locator('.b-card').first().focus();
    const { colunas } = await grade(page);
    expect(colunas).toBeGreaterThan(1);

    const PRESSOES = 150;
    let antes = await posicaoDoFoco(page);
    expect(antes).toBe(0);
    let noInicio = 0;
    for (let i = 0; i < PRESSOES; i++) {
      await page.keyboard.press('ArrowDown');
      const agora = await posicaoDoFoco(page);
      // One row down, in the same column: nothing skipped, nothing missed.
      expect(agora, `toque ${i + 1}`).toBe(antes + colunas);
      antes = agora;
      if (i === 30) noInicio = await elementos(page);
    }
    const fundo = await grade(page);
    expect(fundo.focoVisivel).toBe(true);
    // The cards far above gave way to the grid's top padding: the page holds about what it held early.
    expect(fundo.cartoes).toBeLessThanOrEqual(240);
    expect(fundo.espaco).toBeGreaterThan(0);
    expect(await elementos(page)).toBeLessThan(noInicio * 1.5);
    // Focus ids stay the cards' own.
    expect(await foco(page)).toMatch(new RegExp(`^c:${LISTA}:live:\\d+$`));

    for (let i = 0; i < PRESSOES; i++) {
      await page.keyboard.press('ArrowUp');
      const agora = await posicaoDoFoco(page);
      expect(agora, `toque ${i + 1} para cima`).toBe(antes - colunas);
      antes = agora;
    }
    const topo = await grade(page);
    expect(topo.espaco).toBe(0);
    expect(topo.focoVisivel).toBe(true);
    expect(await page.locator('.b-card').first().getAttribute('data-fid')).toBe(await foco(page));
    await context.close();
  });

  it('PageDown and PageUp (and the channel keys) move the focus one screen of cards in its column', async () => {
    const { page, context } = await abrir();
    await page.locator('.b-card').nth(1).focus();
    const { colunas } = await grade(page);
    const linhas = await page.evaluate((colunas) => {
      const area = document.querySelector('.b-area') as HTMLElement;
      const cs = document.querySelectorAll('.b-grade > *');
      const topo = (i: number) => (cs[i] as Element).getBoundingClientRect().top;
      return Math.max(1, Math.floor(area.clientHeight / (topo(colunas) - topo(0))));
    }, colunas);
    const tela = linhas * colunas;
    const casos: [string, number][] = [
      ['PageDown', 1 + tela],
      ['PageDown', 1 + 2 * tela],
      ['ChannelDown', 1 + 3 * tela],
      ['PageUp', 1 + 2 * tela],
      ['ChannelUp', 1 + tela],
      ['PageUp', 1],
      // The first screen already: the focus stays.
      ['PageUp', 1],
    ];
    for (const [tecla, esperada] of casos) {
      if (tecla.startsWith('Channel')) {
        // Keyboards have no channel keys: the event a television's web view sends for them.
        await page.evaluate((key) => {
          const el = document.activeElement ?? document.body;
          el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
          el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
        }, tecla);
      } else await page.keyboard.press(tecla);
      expect(await posicaoDoFoco(page), tecla).toBe(esperada);
      expect((await grade(page)).focoVisivel, tecla).toBe(true);
    }
    // A card drawn larger (the focus grows it, and it shrinks back after) is still in its row.
    await page.locator('.b-card').nth(1).focus();
    await page
      .locator('.b-card')
      .nth(1)
      .evaluate((el) => {
        (el as HTMLElement).style.transform = 'scale(1.15)';
      });
    await page.keyboard.press('PageDown');
    expect(await posicaoDoFoco(page)).toBe(1 + tela);
    await page.keyboard.press('PageUp');
    expect(await posicaoDoFoco(page)).toBe(1);
    // Forty screens down: the page stays small there too.
    for (let i = 0; i < 40; i++) await page.keyboard.press('PageDown');
    expect(await posicaoDoFoco(page)).toBe(1 + 40 * tela);
    expect((await grade(page)).cartoes).toBeLessThanOrEqual(240);
    await context.close();
  });

  it('only the cards within a screen of the visible area are painted, the focused one and those a page key brings always', async () => {
    const { page, context } = await abrir();
    await page.locator('.b-card').first().focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    await doisQuadros(page);
    const pintura = () =>
      page.evaluate(() => {
        const area = (document.querySelector('.b-area') as HTMLElement).getBoundingClientRect();
        const tela = area.height;
        const r = { vistosSemPintura: 0, longePintados: 0, semPintura: 0, cartoes: 0, focoPintado: false };
        for (const c of document.querySelectorAll('.b-grade > .b-card')) {
          const b = c.getBoundingClientRect();
          const pintado = getComputedStyle(c.querySelector('.art') as Element).visibility === 'visible';
          r.cartoes++;
          if (!pintado) r.semPintura++;
          if (b.bottom > area.top && b.top < area.bottom && !pintado) r.vistosSemPintura++;
          if ((b.top > area.bottom + 1.5 * tela || b.bottom < area.top - 1.5 * tela) && pintado)
            r.longePintados++;
          if (c === document.activeElement) r.focoPintado = pintado;
        }
        return r;
      });
    const fundo = await pintura();
    expect(fundo.vistosSemPintura).toBe(0);
    expect(fundo.longePintados).toBe(0);
    expect(fundo.focoPintado).toBe(true);
    // The window keeps more than it paints.
    expect(fundo.semPintura).toBeGreaterThan(fundo.cartoes / 3);
    // A page key's screen is painted as soon as it is shown, before any observer has run again.
    for (const tecla of ['PageDown', 'PageUp', 'PageUp']) {
      await page.keyboard.press(tecla);
      const r = await pintura();
      expect(r.vistosSemPintura, tecla).toBe(0);
      expect(r.focoPintado, tecla).toBe(true);
      await doisQuadros(page);
    }
    await context.close();
  });

  it('a held Down loads no logo and asks no guide for the cards it passes; the cards in view get theirs once the grid rests', async () => {
    const { page, context } = await abrir({ relogio: true });
    const logos: string[] = [];
    const guias: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.includes('/img/logo/')) logos.push(url.pathname);
      if (url.searchParams.get('action') === 'get_short_epg')
        guias.push(url.searchParams.get('stream_id') ?? '');
    });
    await page.locator('.b-card').first().focus();
    await pararRelogio(page);
    await pedidoMarcador(page);
    const [logosAntes, guiasAntes] = [logos.length, guias.length];
    // Down held: the page's clock stands still, so the grid never comes to rest however far it goes.
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    expect(await posicaoDoFoco(page)).toBe(40 * (await grade(page)).colunas);
    await pedidoMarcador(page);
    expect(logos.length).toBe(logosAntes);
    expect(guias.length).toBe(guiasAntes);
    const focado = page.locator('.b-card:focus');
    expect(await focado.locator('img').count()).toBe(0);

    await page.clock.runFor(REPOUSO_MS);
    await focado.locator('img').waitFor({ state: 'attached' });
    await pedidoMarcador(page);
    // The logos of the cards near the visible area only: a few rows, the focused card's among them.
    const perto = await page.evaluate(() => {
      const area = (document.querySelector('.b-area') as HTMLElement).getBoundingClientRect();
      return [...document.querySelectorAll('.b-grade > .b-card')].filter((c) => {
        const b = c.getBoundingClientRect();
        return b.bottom > area.top - 200 && b.top < area.bottom + 200;
      }).length;
    });
    const novos = logos.slice(logosAntes);
    expect(novos.length).toBeGreaterThan(0);
    expect(novos.length).toBeLessThanOrEqual(perto);
    expect(novos).toContain(new URL((await focado.locator('img').getAttribute('src')) ?? '').pathname);
    expect(guias.length - guiasAntes).toBeGreaterThan(0);
    expect(guias.length - guiasAntes).toBeLessThanOrEqual(perto);
    await context.close();
  });

  it('a page key pressed once serves the screen it brings at once; held, the screens it passes wait for rest', async () => {
    const { page, context } = await abrir({ relogio: true });
    const guias: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.searchParams.get('action') === 'get_short_epg')
        guias.push(url.searchParams.get('stream_id') ?? '');
    });
    await page.locator('.b-card').first().focus();
    // The page's clock stands still from here: nothing waits out a rest.
    await pararRelogio(page);
    const focado = page.locator('.b-card:focus');
    // Every card in the visible area has its logo (the demo gives every channel one).
    const vistaServida = () =>
      page.waitForFunction(
        () => {
          const area = (document.querySelector('.b-area') as HTMLElement).getBoundingClientRect();
          const vistos = [...document.querySelectorAll('.b-grade > .b-card')].filter((c) => {
            const b = c.getBoundingClientRect();
            return b.bottom > area.top && b.top < area.bottom;
          });
          return vistos.length > 0 && vistos.every((c) => c.querySelector('.art img'));
        },
        null,
        { timeout: 10_000 },
      );
    // The place of the grid area's last scroll event: the rest counts from the last one heard.
    await page.evaluate(() => {
      const area = document.querySelector('.b-area') as HTMLElement;
      const w = window as unknown as { __rolado: number };
      w.__rolado = -1;
      area.addEventListener('scroll', () => {
        w.__rolado = area.scrollTop;
      });
    });
    // One press: the screen it jumps to gets its logos with the clock still stopped.
    await page.keyboard.press('PageDown');
    await vistaServida();
    // Held: the first press jumps (and is served), the repeats fly past like a held arrow.
    await page.keyboard.down('PageDown');
    await vistaServida();
    for (let i = 0; i < 3; i++) await page.keyboard.down('PageDown');
    await page.keyboard.up('PageDown');
    const ultimo = ((await focado.getAttribute('data-key')) ?? '').split(':').pop() ?? '';
    await pedidoMarcador(page);
    expect(await focado.locator('img').count()).toBe(0);
    expect(guias).not.toContain(ultimo);
    // Once the page has told of the last jump's scroll, the rest is a matter of the clock.
    await page.waitForFunction(
      () =>
        (window as unknown as { __rolado: number }).__rolado ===
        (document.querySelector('.b-area') as HTMLElement).scrollTop,
    );
    await page.clock.runFor(REPOUSO_MS);
    await vistaServida();
    await context.close();
  });
});
