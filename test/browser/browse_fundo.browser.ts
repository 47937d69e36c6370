// The browse grid deep in a 50 000-channel category (the demo line "grande"), driven by the remote:
// every Down press moves the focus, the page keeps a bounded number of elements whatever the depth and
// gives the cards far above back on the way up; PageDown/PageUp and the channel keys move a screen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BENCH_CATEGORIA } from '../../demo/catalogo';
import type { ListRecord } from '../../src/app/store';
import { type AbrirApp, type AppAberta, abrirApp, foco } from './abrir';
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
    pronto: () => document.querySelectorAll('.b-card').length >= 60,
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
});
