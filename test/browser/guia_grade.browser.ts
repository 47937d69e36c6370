// The guide grid driven by the remote's keys on the page's clock: its doors (the site home's block,
// the live channels' top bar, the service edition's rail and phone menu), moving along rows and
// between them across days keeping the focused time, the day strip, "Agora", the details window and
// Back, playing a channel and coming back to the same cell, the chooser of categories, the
// favourite's long press, a 2 000-channel category staying bounded, and the phone with a finger. The
// guide is the demo world's own: the demo panel's `/xmltv.php` (its "now" set to the page clock's through
// the session's `query` rule), read in the guide's worker and kept like any list's.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListRecord } from '../../src/app/store';
import {
  type AbrirApp,
  type AppAberta,
  abrirApp,
  animacoesAcabadas,
  foco,
  irPara,
  listaDemo,
  listaSemGuiaDemo,
  ok,
  pararRelogio,
} from './abrir';
import { foto } from './fotos';
import { abrirChromium } from './harness';
import { abrirOndea, gavetaAberta } from './home_ondea_util';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Wednesday 7 January 2026, 21:10 local time. */
const AGORA = new Date(2026, 0, 7, 21, 10).getTime();
const AGORA_S = AGORA / 1000;
const MEIA_NOITE_8 = new Date(2026, 0, 8).getTime() / 1000;
/** A programme of the stored guide focused (not the "Sem programação" cell shown while it is read). */
const NA_GRADE = () => /^pg:.+:\d+$/.test(document.activeElement?.getAttribute('data-fid') ?? '');
/** Programmes of the stored guide drawn (a finger's grid focuses nothing). */
const COM_PROGRAMAS = '.g-cel[data-fase="futuro"]';
/** The panel's guide around the page clock's "now". */
const GUIA_NO_RELOGIO = { path: '/xmltv.php', query: { agora: String(AGORA_S) } };

async function abrir(opts: AbrirApp = {}): Promise<AppAberta> {
  // The list's first guide read, in its worker: the grid's focus follows it onto now.
  const leitura = opts.pronto ?? NA_GRADE;
  const daGuia = leitura === NA_GRADE || leitura === COM_PROGRAMAS;
  const a = await abrirApp(browser, {
    rota: '#/guia',
    listas: (b) => [listaDemo(b)],
    relogio: AGORA,
    regras: [GUIA_NO_RELOGIO],
    ...opts,
    pronto: daGuia ? false : leitura,
  });
  if (leitura === NA_GRADE) await a.page.waitForFunction(NA_GRADE, null, { timeout: 60_000 });
  if (leitura === COM_PROGRAMAS) await a.page.waitForSelector(COM_PROGRAMAS, { timeout: 60_000 });
  return a;
}

interface Focada {
  fid: string;
  canal: string;
  inicio: number;
  fim: number;
  texto: string;
}

/** The focused programme cell: its channel id, its start and end (epoch seconds) and its texts. */
async function focada(page: Page): Promise<Focada> {
  const r = await page.evaluate(() => {
    const a = document.activeElement;
    return {
      fid: a?.getAttribute('data-fid') ?? '',
      fim: Number(a?.getAttribute('data-fim')),
      texto: a?.textContent ?? '',
    };
  });
  const m = /^pg:(.+):(\d+)$/.exec(r.fid);
  expect(m, `foco em ${r.fid}`).not.toBeNull();
  return { fid: r.fid, canal: m?.[1] ?? '', inicio: Number(m?.[2]), fim: r.fim, texto: r.texto };
}

const segura = (c: Focada, t: number) => c.inicio <= t && t < c.fim;

/** The day strip's marked day. */
const diaMarcado = (page: Page) => page.locator('.g-dia.on').getAttribute('data-fid');

async function fechar(a: { context: { close(): Promise<void> } }) {
  await a.context.close();
}

describe('guide grid with the remote', () => {
  it('opens on now on the first channel; Left and Right go along the row; Down and Up keep the time', async () => {
    const a = await abrir();
    const { page } = a;
    try {
      const primeira = await focada(page);
      expect(segura(primeira, AGORA_S)).toBe(true);
      expect(await diaMarcado(page)).toBe('dia:2026-01-07');
      expect(await page.locator('.g-relogio').textContent()).toBe('21:10');

      // Right: the next programme of the same channel; Left: back to the first one.
      await page.keyboard.press('ArrowRight');
      const segunda = await focada(page);
      expect(segunda.canal).toBe(primeira.canal);
      expect(segunda.inicio).toBeGreaterThanOrEqual(primeira.fim);
      await page.keyboard.press('ArrowLeft');
      expect((await focada(page)).fid).toBe(primeira.fid);

      // Down through five channels: every cell reached is on at 21:10, whatever its start.
      const canais = new Set([primeira.canal]);
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('ArrowDown');
        const c = await focada(page);
        expect(segura(c, AGORA_S), `${c.fid} às 21:10`).toBe(true);
        canais.add(c.canal);
      }
      expect(canais.size).toBe(6);

      // After Right the kept time is the new cell's start: Up keeps that one, not 21:10.
      await page.keyboard.press('ArrowRight');
      const depois = await focada(page);
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('ArrowUp');
        expect(segura(await focada(page), depois.inicio)).toBe(true);
      }
      expect(a.erros).toEqual([]);
    } finally {
      await fechar(a);
    }
  });

  it('Right across midnight moves the day mark; the day strip jumps to the same clock time; "Agora" and 0 come back', async () => {
    const a = await abrir();
    const { page } = a;
    try {
      const primeira = await focada(page);
      for (let i = 0; i < 40 && (await focada(page)).inicio < MEIA_NOITE_8; i++) {
        await page.keyboard.press('ArrowRight');
      }
      const amanha = await focada(page);
      expect(amanha.inicio).toBeGreaterThanOrEqual(MEIA_NOITE_8);
      expect(amanha.canal).toBe(primeira.canal);
      expect(await diaMarcado(page)).toBe('dia:2026-01-08');
      // Left goes back over midnight too.
      await page.keyboard.press('ArrowLeft');
      expect((await focada(page)).inicio).toBeLessThan(MEIA_NOITE_8);

      // 0: now, on the same channel.
      await page.keyboard.press('0');
      const agora = await focada(page);
      expect(agora.canal).toBe(primeira.canal);
      expect(segura(agora, AGORA_S + 1)).toBe(true);

      // Up from the first row: the focus lands on the marked day, Right to tomorrow.
      await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('dia:2026-01-07');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('dia:2026-01-08');
      await ok(page);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('pg:'));
      const dia8 = await focada(page);
      // The same clock time (the focus kept 21:10 and some seconds) a day later, on the row it left.
      expect(segura(dia8, AGORA_S + 86_400 + 5)).toBe(true);
      expect(dia8.canal).toBe(primeira.canal);
      expect(await diaMarcado(page)).toBe('dia:2026-01-08');

      // Down from the strip comes back into the grid at the kept time.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowDown');
      expect(segura(await focada(page), AGORA_S + 86_400 + 5)).toBe(true);

      // "Agora" in the header does what 0 does.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await irPara(page, 'guia-agora', 'ArrowRight', 6);
      await ok(page);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('pg:'));
      expect(segura(await focada(page), AGORA_S + 5)).toBe(true);
      expect(await diaMarcado(page)).toBe('dia:2026-01-07');
    } finally {
      await fechar(a);
    }
  });

  it('Enter on a past or future programme opens its details; Back closes them on the same cell', async () => {
    const a = await abrir();
    const { page } = a;
    try {
      await page.keyboard.press('ArrowRight');
      const futura = await focada(page);
      await ok(page);
      const janela = page.locator('#guia-detalhes');
      await janela.waitFor();
      const titulo = await janela.locator('.g-det-titulo').textContent();
      expect(futura.texto.startsWith(titulo ?? '?')).toBe(true);
      expect(await janela.locator('.g-det-quando').textContent()).toMatch(
        /^(Hoje|Amanhã), \d\d:\d\d–\d\d:\d\d$/,
      );
      // Not on air: nothing to watch yet, only "Fechar".
      expect(await janela.locator('button').allTextContents()).toEqual(['Fechar']);
      await expect.poll(() => janela.locator('.g-det-descricao').textContent()).not.toBe('…');
      await page.keyboard.press('Escape');
      await janela.waitFor({ state: 'detached' });
      expect(await foco(page)).toBe(futura.fid);

      // A past one: Left twice from the one after now.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      const passada = await focada(page);
      expect(passada.fim).toBeLessThanOrEqual(AGORA_S + 5);
      expect(await page.locator('.g-cel:focus').getAttribute('data-fase')).toBe('passado');
      await ok(page);
      await janela.waitFor();
      expect(await janela.locator('.g-det-quando').textContent()).toMatch(/^Hoje, /);
      await page.keyboard.press('Escape');
      await janela.waitFor({ state: 'detached' });
      expect(await foco(page)).toBe(passada.fid);
    } finally {
      await fechar(a);
    }
  });

  it('Enter on the programme on air plays the channel with its category to zap through; leaving the player comes back to the same cell', async () => {
    const a = await abrir();
    const { page } = a;
    const nomeDe = (canal: string) => page.locator(`[data-fid="gc:${canal}"] .g-canal-nome`).textContent();
    try {
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      const seguinte = await nomeDe((await focada(page)).canal);
      await page.keyboard.press('ArrowUp');
      const noAr = await focada(page);
      const nome = await nomeDe(noAr.canal);
      expect(await page.locator('.g-cel:focus').getAttribute('data-fase')).toBe('no-ar');
      await ok(page);
      await page.waitForSelector('#player-overlay');
      const nomeNoPlayer = () => page.locator('.player-info-nome').textContent();
      expect(await nomeNoPlayer()).toBe(nome);
      // The second row of the category: the player counts the whole category and zaps to the third.
      expect(await page.textContent('.player-info-num')).toMatch(/^2 \/ (\d{2,})$/);
      await page.keyboard.press('ArrowDown');
      expect(await nomeNoPlayer()).toBe(seguinte);
      await page.keyboard.press('ArrowUp');
      expect(await nomeNoPlayer()).toBe(nome);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('player-overlay'));
      await expect.poll(() => foco(page)).toBe(noAr.fid);
    } finally {
      await fechar(a);
    }
  });

  it('a long press toggles the channel favourite; the chooser opens the favourites at the kept time', async () => {
    const a = await abrir();
    const { page } = a;
    try {
      await page.keyboard.press('ArrowDown');
      const alvo = await focada(page);
      // OK held on a programme: the favourite of its channel, and no play.
      await page.keyboard.down('Enter');
      await page.clock.runFor(700);
      await page.keyboard.up('Enter');
      await expect.poll(() => page.locator('#toast').textContent()).toBe('Adicionado aos favoritos');
      expect(await page.locator('#player-overlay').count()).toBe(0);
      const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
      expect(favs.map((f: { key: string }) => f.key)).toEqual([`ldemo:live:${alvo.canal}`]);
      expect(await page.locator(`[data-fid="gc:${alvo.canal}"]`).getAttribute('class')).toContain('is-fav');

      // The chooser: "Favoritos" shows that one channel, at the same time.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await irPara(page, 'guia-cats', 'ArrowLeft', 6);
      await ok(page);
      await page.locator('#guia-categorias').waitFor();
      expect(await foco(page)).toBe('gk:todos');
      await expect.poll(() => page.locator('#guia-categorias .g-cat-opcao').count()).toBeGreaterThan(2);
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('gk:favoritos');
      await ok(page);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('pg:'));
      expect(await page.locator('.g-cat-nome').textContent()).toBe('Favoritos');
      const c = await focada(page);
      expect(c.canal).toBe(alvo.canal);
      expect(segura(c, AGORA_S)).toBe(true);
      expect(await page.locator('.g-linha:not([hidden])').count()).toBe(1);
    } finally {
      await fechar(a);
    }
  });
});

describe('screenshots', () => {
  it('screenshots of the grid on television and phone, and a programme details window', async () => {
    const tv = await abrir();
    try {
      const { page } = tv;
      await page.keyboard.press('ArrowDown');
      await foto(page, 'guia-tv');
      await page.keyboard.press('ArrowRight');
      await ok(page);
      await page.locator('#guia-detalhes .g-det-descricao:not(:empty)').waitFor();
      await animacoesAcabadas(page);
      await foto(page, 'guia-detalhes-tv');
    } finally {
      await fechar(tv);
    }
    const fone = await abrir({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      toque: true,
      pronto: COM_PROGRAMAS,
    });
    try {
      // The layout a finger gets: every row's name and the now line inside the screen.
      const { page } = fone;
      const dentro = await page.evaluate(() => {
        const r = document.querySelector('.g-agora-linha')?.getBoundingClientRect();
        return !!r && r.left > 0 && r.left < 412;
      });
      expect(dentro).toBe(true);
      await foto(page, 'guia-phone');
    } finally {
      await fechar(fone);
    }
  });
});

describe('states', () => {
  it('a playlist without a guide: its channels with "Sem programação" and the line that says so', async () => {
    const a = await abrir({ listas: (b) => [listaSemGuiaDemo(b)], pronto: '.g-aviso:not([hidden])' });
    const { page } = a;
    try {
      expect(await page.locator('.g-aviso').textContent()).toBe('Esta lista não tem guia de programação');
      expect(await page.locator('.g-aviso').isVisible()).toBe(true);
      const textos = await page.locator('.g-linha:not([hidden]) .g-cel-tit').allTextContents();
      expect(textos.length).toBeGreaterThan(3);
      expect(new Set(textos)).toEqual(new Set(['Sem programação']));
      // Only today in the strip, and the focus on the first channel's empty cell.
      expect(await page.locator('.g-dia').allTextContents()).toEqual(['Hoje']);
      expect(await foco(page)).toMatch(/^pg:.+:vazio$/);
      // Left: the channel's name; Right: back to its empty cell; OK plays the channel.
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toMatch(/^gc:/);
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toMatch(/^pg:.+:vazio$/);
      await ok(page);
      await page.waitForSelector('#player-overlay');
    } finally {
      await fechar(a);
    }
  });
});

describe('a guide being read, then failing', () => {
  it('"Carregando guia…" while it is read; a failed guide says so and "Tentar de novo" reads it again', async () => {
    // The app's real start on the play test page, its context's guide replaced by one the test drives.
    const a = await abrirApp(browser, {
      caminho: '/__test/play/',
      relogio: AGORA,
      pronto: () => document.documentElement.dataset['pronto'] === '1',
    });
    const { page } = a;
    try {
      await page.evaluate(() => {
        window.__play.iniciar();
        const ctx = window.__play.app?.ctx;
        if (!ctx) throw new Error('sem ctx');
        type Estado = {
          tipo: string;
          motivo?: string;
          lidoEm?: number;
          lidos?: number;
          total?: null;
          programas?: number;
        };
        const ouvintes = new Set<() => void>();
        const w = window as unknown as {
          __guia: { estado: Estado; pedidos: number; mudar(e: Estado): void };
        };
        w.__guia = {
          estado: { tipo: 'carregando', lidos: 0, total: null, programas: 0 },
          pedidos: 0,
          mudar(e) {
            w.__guia.estado = e;
            for (const fn of ouvintes) fn();
          },
        };
        const inicio = Math.floor(Date.now() / 1000 / 1800) * 1800;
        ctx.guia = () =>
          ({
            estado: () => w.__guia.estado,
            extensao: () => ({ deS: inicio - 7200, ateS: inicio + 7200 }),
            programas: () => [
              { inicio: inicio - 3600, fim: inicio + 3600, titulo: 'Jornal <b>da</b> Noite' },
            ],
            descricao: async () => null,
            ouvir(fn: () => void) {
              ouvintes.add(fn);
              return () => ouvintes.delete(fn);
            },
            recarregar() {
              w.__guia.pedidos++;
            },
          }) as never;
        location.hash = '#/guia';
      });
      const estado = page.locator('.guia .g-estado');
      await expect.poll(() => estado.textContent()).toContain('Carregando guia…');
      expect(await estado.evaluate((e) => e.classList.contains('g-esperando'))).toBe(true);
      expect(await page.locator('.guia .g-area').isVisible()).toBe(false);

      await page.evaluate(() =>
        (window as unknown as { __guia: { mudar(e: object): void } }).__guia.mudar({
          tipo: 'falhou',
          motivo: 'x',
        }),
      );
      await expect
        .poll(() => estado.textContent())
        .toContain('Não foi possível carregar o guia de programação.');
      await expect.poll(() => foco(page)).toBe('guia-tentar');
      await ok(page);
      expect(
        await page.evaluate(() => (window as unknown as { __guia: { pedidos: number } }).__guia.pedidos),
      ).toBe(1);

      // Read at last: the grid, the focus on the first channel's programme on air, its title as text.
      await page.evaluate(() =>
        (window as unknown as { __guia: { mudar(e: object): void } }).__guia.mudar({
          tipo: 'pronto',
          lidoEm: 0,
        }),
      );
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('pg:'));
      expect(await estado.isVisible()).toBe(false);
      expect(await page.locator('.g-cel:focus .g-cel-tit').textContent()).toBe('Jornal <b>da</b> Noite');
      expect(await page.locator('.g-cel b').count()).toBe(0);
    } finally {
      await fechar(a);
    }
  });
});

describe('doors to the guide', () => {
  it('the site home has "Guia" beside "TV ao Vivo"; the live channels open it on their category', async () => {
    const a = await abrir({ rota: '#/home', pronto: '.h-bloco-guia' });
    const { page } = a;
    try {
      // Side by side: the same row, "Guia" right after "TV ao Vivo" (layout places, without the
      // entrance's and the focus's transforms).
      const [vivo, guia] = await page.locator('.h-bloco-live, .h-bloco-guia').evaluateAll((els) =>
        els.map((e) => {
          const h = e as HTMLElement;
          return { top: h.offsetTop, left: h.offsetLeft, w: h.offsetWidth };
        }),
      );
      expect(guia?.top).toBe(vivo?.top);
      expect(guia?.left).toBeGreaterThan((vivo?.left ?? 0) + (vivo?.w ?? 0) - 1);
      expect(await page.locator('.h-bloco-guia .h-bloco-titulo').textContent()).toBe('Guia');
      await irPara(page, 'live', 'ArrowLeft', 6);
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('guia');
      await ok(page);
      await page.waitForFunction(() => location.hash === '#/guia');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('pg:'));
      expect(await page.locator('.g-cat-nome').textContent()).toBe('Todos');
      // Back returns to the home, on the block it left.
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => location.hash === '#/home');
      await expect.poll(() => foco(page)).toBe('guia');

      // The live channels of a category: "Guia" in their top bar opens the same category.
      await irPara(page, 'live', 'ArrowLeft', 6);
      await ok(page);
      await page.locator('.b-cat[data-cat]').first().waitFor();
      const cat = page.locator('.b-cat[data-cat]').nth(1);
      const [id, nome] = [await cat.getAttribute('data-cat'), await cat.textContent()];
      await cat.click();
      await page.locator('.b-card').first().waitFor();
      await page.locator('.b-abrir-guia').focus();
      await ok(page);
      await page.waitForFunction((h) => location.hash === h, `#/guia/${encodeURIComponent(id ?? '')}`);
      await expect.poll(() => page.locator('.g-cat-nome').textContent()).toBe(nome);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('pg:'));
    } finally {
      await fechar(a);
    }
  });

  it('the service edition: "Guia" in the television rail and in the phone menu', async () => {
    const tv = await abrirOndea(browser);
    try {
      const { page } = tv;
      await page.locator('.trilho [data-fid="guia"]').waitFor();
      expect(
        await page
          .locator('.trilho .menu-item')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-fid'))),
      ).toEqual(['busca', 'inicio', 'live', 'guia', 'movies', 'series', 'fav', 'reload']);
      // Every item of the rail lies inside the screen.
      const fundo = await page
        .locator('.trilho .menu-item')
        .last()
        .evaluate((e) => e.getBoundingClientRect().bottom);
      expect(fundo).toBeLessThanOrEqual(540);
      await expect.poll(() => foco(page), { timeout: 20_000 }).toMatch(/^hero:/);
      await page.evaluate(() => window.slvVoltar?.());
      expect(await gavetaAberta(page)).toBe(true);
      await irPara(page, 'guia', 'ArrowDown', 6);
      await ok(page);
      await page.waitForFunction(() => location.hash === '#/guia');
      await page.locator('.guia .g-linha').first().waitFor();
    } finally {
      await tv.context.close();
    }
    const fone = await abrirOndea(browser, { viewport: { width: 412, height: 915 } });
    try {
      const { page } = fone;
      const bloco = page.locator('.h-bloco-guia');
      await bloco.waitFor();
      expect(await bloco.textContent()).toContain('Guia');
      await bloco.click();
      await page.waitForFunction(() => location.hash === '#/guia');
      await page.locator('.guia .g-linha').first().waitFor();
    } finally {
      await fone.context.close();
    }
  });
});

/** The bench playlist cut to 2 000 channels in one group, naming its guide of one day from now. */
const grande = (base: string): ListRecord => ({
  id: 'lgrande',
  name: 'Grande',
  type: 'm3u',
  url: `${base}/listas/bench-guia.m3u?canais=2000&dias=1&agora=${AGORA_S}`,
});

describe('a large category', () => {
  it('2 000 channels: page keys and held arrows keep the page bounded and the focus in view', async () => {
    const a = await abrir({ rota: '#/guia/todos', listas: (b) => [grande(b)] });
    const { page } = a;
    try {
      const contar = () =>
        page.evaluate(() => ({
          celulas: document.querySelectorAll('.g-cel').length,
          linhas: document.querySelectorAll('.g-linha').length,
        }));
      const visivel = () =>
        page.evaluate(() => {
          const f = document.activeElement?.getBoundingClientRect();
          const area = document.querySelector('.g-area')?.getBoundingClientRect();
          return !!f && !!area && f.top >= area.top && f.bottom <= area.bottom + 1;
        });
      const inicio = await focada(page);
      for (let i = 0; i < 40; i++) await page.keyboard.press('PageDown');
      const fundo = await focada(page);
      expect(fundo.canal).not.toBe(inicio.canal);
      expect(segura(fundo, AGORA_S)).toBe(true);
      expect(await visivel()).toBe(true);
      for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
      for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowDown');
      expect(await visivel()).toBe(true);
      const n = await contar();
      expect(n.celulas).toBeLessThanOrEqual(400);
      expect(n.linhas).toBeLessThanOrEqual(20);
      // The channel keys go back up a screen at a time, to the first channel.
      // Keyboards have no channel keys: the event a television's web view sends for them.
      for (let i = 0; i < 60; i++) {
        await page.evaluate(() =>
          document.activeElement?.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'ChannelUp', bubbles: true, cancelable: true }),
          ),
        );
      }
      expect((await focada(page)).canal).toBe(inicio.canal);
      expect((await contar()).celulas).toBeLessThanOrEqual(400);
    } finally {
      await fechar(a);
    }
  });
});

describe('channel numbers', () => {
  it('the digits type a channel number, shown large, and bring the focus to its row at the kept time; 0 alone is "Agora"', async () => {
    const a = await abrir({ rota: '#/guia/todos', listas: (b) => [grande(b)] });
    const { page } = a;
    try {
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      const inicio = await focada(page);
      // The playlist numbers its channels by place: number 1500 is the entry of id 1499.
      for (const d of '1500') await page.keyboard.press(d);
      expect(await page.locator('.guia .b-numero').textContent()).toBe('1500');
      const la = await focada(page);
      expect(la.canal).toBe('1499');
      expect(segura(la, inicio.inicio)).toBe(true);
      await page.clock.runFor(2100);
      expect(await page.locator('.guia .b-numero').isHidden()).toBe(true);
      // Away from now, then a lone 0: back to now on the same channel.
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('0');
      const agora = await focada(page);
      expect(agora.canal).toBe('1499');
      expect(segura(agora, AGORA_S)).toBe(true);
    } finally {
      await fechar(a);
    }
  });
});

describe('phone', () => {
  it('scrolls both ways with a finger, names and ruler staying put; a tap is Enter', async () => {
    const a = await abrir({ viewport: { width: 412, height: 915 }, toque: true, pronto: COM_PROGRAMAS });
    const { page } = a;
    try {
      const lugar = () =>
        page.evaluate(() => {
          const r = (s: string) => document.querySelector(s)?.getBoundingClientRect();
          return { nome: r('.g-linha:not([hidden]) .g-canal')?.left, regua: r('.g-regua')?.top };
        });
      const antes = await lugar();
      const primeiroNome = await page.locator('.g-canal').first().getAttribute('data-fid');
      // A finger's swipe up and to the left: the box scrolls by itself, the grid draws what comes in.
      const area = page.locator('.g-area');
      const box = await area.boundingBox();
      if (!box) throw new Error('sem área');
      const cdp = await page.context().newCDPSession(page);
      const x0 = Math.round(box.x + box.width * 0.8);
      const y0 = Math.round(box.y + box.height * 0.8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
      for (let i = 1; i <= 20; i++) {
        const p = { x: x0 - i * 12, y: y0 - i * 30 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => area.evaluate((e) => e.scrollTop)).toBeGreaterThan(400);
      expect(await area.evaluate((e) => e.scrollLeft)).toBeGreaterThan(100);
      await expect
        .poll(() =>
          page.evaluate(() => {
            const area = document.querySelector('.g-area') as HTMLElement;
            const topo = area.getBoundingClientRect().top + 60;
            const meio = area.getBoundingClientRect().left + 300;
            return document.elementFromPoint(meio, topo + 200)?.closest('.g-cel') !== null;
          }),
        )
        .toBe(true);
      expect(await lugar()).toEqual(antes);
      // The name under the ruler is another channel's now, drawn in its place.
      const nomeNoTopo = await page.evaluate(() => {
        const r = (document.querySelector('.g-area') as HTMLElement).getBoundingClientRect();
        return document
          .elementFromPoint(r.left + 20, r.top + 30 + 30)
          ?.closest('.g-canal')
          ?.getAttribute('data-fid');
      });
      expect(nomeNoTopo).toMatch(/^gc:/);
      expect(nomeNoTopo).not.toBe(primeiroNome);
      // Targets a finger can hit.
      const alturas = await page
        .locator('.g-dia, .g-cats, .g-agora, .g-voltar')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
      for (const h of alturas) expect(h).toBeGreaterThanOrEqual(48);
      // A tap on a programme that is not on air opens its details: one wholly in view once the box
      // has come to rest (a tap that first has to scroll its cell into view is a scroll, not a tap).
      // At rest: ten frames in a row without a move (a tap on a box still flinging only stops it).
      const parada = () =>
        area.evaluate(
          (e) =>
            new Promise<boolean>((ok) => {
              let y = e.scrollTop;
              let x = e.scrollLeft;
              let quietos = 0;
              let quadros = 0;
              const olhar = () => {
                quadros++;
                if (e.scrollTop === y && e.scrollLeft === x) quietos++;
                else quietos = 0;
                y = e.scrollTop;
                x = e.scrollLeft;
                if (quietos >= 10) ok(true);
                else if (quadros > 120) ok(false);
                else requestAnimationFrame(olhar);
              };
              requestAnimationFrame(olhar);
            }),
        );
      await expect.poll(parada).toBe(true);
      const alvo = await page.evaluate(() => {
        const a = (document.querySelector('.g-area') as HTMLElement).getBoundingClientRect();
        const nomes = document.querySelector('.g-canal')?.getBoundingClientRect().right ?? a.left;
        for (const c of document.querySelectorAll<HTMLElement>('.g-cel[data-fase="futuro"]')) {
          const r = c.getBoundingClientRect();
          const x = Math.max(r.left, nomes) + 10;
          const y = r.top + r.height / 2;
          if (r.right - 20 > x && r.top >= a.top + 60 && r.bottom <= a.bottom && x < a.right - 10)
            return { x, y };
        }
        return null;
      });
      expect(alvo).not.toBeNull();
      // With the page's clock held, a slow machine between the finger's down and up is no long press.
      await pararRelogio(page);
      await page.touchscreen.tap(alvo?.x ?? 0, alvo?.y ?? 0);
      await page.locator('#guia-detalhes').waitFor();
    } finally {
      await fechar(a);
    }
  });
});
