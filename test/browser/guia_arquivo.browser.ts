// Watching again from the guide grid on the demo panel, on the page's clock: the archive's mark on
// the programmes a channel still holds (and not on older ones, nor on a channel without an archive),
// the details' "Assistir" from the start and "Assistir do início" for the one on air, the address the
// panel is asked written on the PANEL's clock (America/Sao_Paulo, the machine being on UTC), and a
// line answering only `timeshift.php` whose form is tried after the path and then asked first.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListRecord } from '../../src/app/store';
import { type AbrirApp, type AppAberta, abrirApp, foco, listaDemo, ok } from './abrir';
import { abrirChromium } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Wednesday 7 January 2026, 21:10 on the machine's clock (UTC). */
const AGORA = new Date(2026, 0, 7, 21, 10).getTime();
const AGORA_S = AGORA / 1000;
const DIA_S = 86_400;
const NA_GRADE = () => /^pg:.+:\d+$/.test(document.activeElement?.getAttribute('data-fid') ?? '');
/** The panel's guide and its archive around the page clock's "now" (`timeshift` is both forms). */
const REGRAS = [
  { path: '/xmltv.php', query: { agora: String(AGORA_S) } },
  { path: 'timeshift', query: { agora: String(AGORA_S) } },
];
const FUSO_DO_PAINEL = 'America/Sao_Paulo';

/** The demo panel's first channels (in the grid's order) and the days each keeps. */
const CANAL_3_DIAS = '101';
const CANAL_SEM_ARQUIVO = '104';
const CANAL_1_DIA = '117';

async function abrir(opts: AbrirApp = {}): Promise<AppAberta> {
  const a = await abrirApp(browser, {
    rota: '#/guia',
    listas: (b) => [listaDemo(b)],
    relogio: AGORA,
    regras: REGRAS,
    pronto: false,
    ...opts,
  });
  await a.page.waitForFunction(NA_GRADE, null, { timeout: 60_000 });
  return a;
}

interface Focada {
  fid: string;
  canal: string;
  inicio: number;
  fim: number;
  fase: string;
  arquivo: boolean;
  rotulo: string;
  icone: boolean;
}

async function focada(page: Page): Promise<Focada> {
  const r = await page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const icone = a?.querySelector<HTMLElement>('.g-cel-arq');
    return {
      fid: a?.getAttribute('data-fid') ?? '',
      fim: Number(a?.getAttribute('data-fim')),
      fase: a?.getAttribute('data-fase') ?? '',
      arquivo: a?.getAttribute('data-arquivo') === '1',
      rotulo: a?.getAttribute('aria-label') ?? '',
      icone: !!icone && !icone.hidden && icone.getBoundingClientRect().width > 0,
    };
  });
  const m = /^pg:(.+):(\d+)$/.exec(r.fid);
  expect(m, `foco em ${r.fid}`).not.toBeNull();
  return { ...r, canal: m?.[1] ?? '', inicio: Number(m?.[2]) };
}

/** Down from the first row to the channel's row (the time kept: the cell on at 21:10). */
async function irAoCanal(page: Page, canal: string): Promise<Focada> {
  for (let i = 0; i < 20; i++) {
    const f = await focada(page);
    if (f.canal === canal) return f;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`canal ${canal} não alcançado`);
}

/** Left along the row until a programme that ended. */
async function irAoPassado(page: Page): Promise<Focada> {
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('ArrowLeft');
    const f = await focada(page);
    if (f.fase === 'passado') return f;
  }
  throw new Error('nenhum programa passado');
}

const botoes = (page: Page) => page.locator('#guia-detalhes button').allTextContents();

/** The start as the panel reads it, "YYYY-MM-DD:HH-MM" on its own clock. */
function inicioNoPainel(s: number): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: FUSO_DO_PAINEL,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date(s * 1000))
      .map((x) => [x.type, x.value]),
  );
  return `${p['year']}-${p['month']}-${p['day']}:${p['hour']}-${p['minute']}`;
}

/** The archive's requests of the session, in order: the path form's and the php form's. */
async function pedidosDoArquivo(a: AppAberta) {
  return (await a.sessao.log())
    .filter((r) => r.path.startsWith('/timeshift/') || r.path === '/streaming/timeshift.php')
    .map((r) => ({ path: r.path, q: new URLSearchParams(r.search) }));
}

async function sairDoPlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('player-overlay'));
}

describe('the archive in the guide grid', () => {
  it('a past programme of an archive channel is marked; "Assistir" plays it from its start, asked on the panel\'s clock', async () => {
    const a = await abrir();
    const { page } = a;
    try {
      const noAr = await irAoCanal(page, CANAL_3_DIAS);
      expect(noAr.fase).toBe('no-ar');
      expect(noAr.arquivo).toBe(true);
      const p = await irAoPassado(page);
      expect(p.arquivo).toBe(true);
      expect(p.icone).toBe(true);
      expect(p.rotulo).toMatch(/, \d\d:\d\d – \d\d:\d\d, Disponível para assistir$/);
      await ok(page);
      await page.locator('#guia-detalhes').waitFor();
      expect(await botoes(page)).toEqual(['Assistir', 'Fechar']);
      expect(await foco(page)).toBe('gd:arquivo');
      const titulo = await page.locator('#guia-detalhes .g-det-titulo').textContent();
      await ok(page);
      await page.waitForSelector('#player-overlay');
      expect(await page.textContent('.player-titulo')).toBe(titulo);
      const hora = new Date(p.inicio * 1000).toISOString().slice(11, 16);
      expect(await page.textContent('.player-subtitulo')).toBe(`Reprise · Hoje, ${hora}`);
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return !!v && v.currentTime > 0;
      });

      const minutos = Math.ceil((p.fim - p.inicio) / 60) + 2;
      const esperado = `/timeshift/demo/demo/${minutos}/${inicioNoPainel(p.inicio)}/${CANAL_3_DIAS}.ts`;
      // Sao Paulo is three hours behind: the path is not the machine's clock.
      const utc = new Date(p.inicio * 1000).toISOString();
      expect(inicioNoPainel(p.inicio)).not.toBe(
        `${utc.slice(0, 10)}:${utc.slice(11, 13)}-${utc.slice(14, 16)}`,
      );
      expect((await pedidosDoArquivo(a)).map((r) => r.path)).toEqual([esperado]);
      // The panel sent the demo's video with the start it understood.
      const midia = (await a.sessao.log()).find((r) => r.path === '/media/filme.mp4');
      expect(new URLSearchParams(midia?.search ?? '').get('inicio')).toBe(String(p.inicio));
      await sairDoPlayer(page);
      await expect.poll(() => foco(page)).toBe(p.fid);
      // Nothing of it went to the recents: the programme is not the channel.
      expect(await page.evaluate(() => localStorage.getItem('slv.recents') ?? '[]')).not.toContain(
        titulo ?? '?',
      );
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('the programme on air of an archive channel offers "Assistir" live and "Assistir do início"', async () => {
    const a = await abrir();
    const { page } = a;
    try {
      const noAr = await irAoCanal(page, CANAL_3_DIAS);
      expect(noAr.rotulo.endsWith(', Disponível para assistir')).toBe(true);
      await ok(page);
      await page.locator('#guia-detalhes').waitFor();
      expect(await botoes(page)).toEqual(['Assistir', 'Assistir do início', 'Fechar']);
      // Live first and focused; Right reaches the start of the programme.
      expect(await foco(page)).toBe('gd:assistir');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('gd:arquivo');
      await ok(page);
      await page.waitForSelector('#player-overlay');
      // Seekable, not the live bar: the programme from its start, as long as the guide says.
      expect(await page.locator('.player-info').count()).toBe(0);
      await expect.poll(async () => (await pedidosDoArquivo(a)).length).toBe(1);
      const [pedido] = await pedidosDoArquivo(a);
      expect(pedido?.path).toBe(
        `/timeshift/demo/demo/${Math.ceil((noAr.fim - noAr.inicio) / 60) + 2}/${inicioNoPainel(noAr.inicio)}/${CANAL_3_DIAS}.ts`,
      );
      await sairDoPlayer(page);
      await expect.poll(() => foco(page)).toBe(noAr.fid);

      // "Assistir" plays the channel itself.
      await ok(page);
      await page.locator('#guia-detalhes').waitFor();
      await ok(page);
      await page.waitForSelector('#player-overlay .player-info');
      expect(await pedidosDoArquivo(a)).toHaveLength(1);
      await sairDoPlayer(page);
    } finally {
      await a.context.close();
    }
  });

  it('a channel without archive marks nothing and offers nothing of it', async () => {
    const a = await abrir();
    const { page } = a;
    try {
      const noAr = await irAoCanal(page, CANAL_SEM_ARQUIVO);
      expect(noAr.arquivo).toBe(false);
      expect(noAr.icone).toBe(false);
      expect(noAr.rotulo).not.toContain('Disponível');
      const marcadas = await page
        .locator(`.g-cel[data-fid^="pg:${CANAL_SEM_ARQUIVO}:"][data-arquivo="1"]`)
        .count();
      expect(marcadas).toBe(0);
      const p = await irAoPassado(page);
      expect(p.arquivo).toBe(false);
      await ok(page);
      await page.locator('#guia-detalhes').waitFor();
      expect(await botoes(page)).toEqual(['Fechar']);
      await page.keyboard.press('Escape');
      await page.locator('#guia-detalhes').waitFor({ state: 'detached' });
      expect(await pedidosDoArquivo(a)).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it("the mark ends at the archive's age: yesterday on a channel of one day, before and after 21:10", async () => {
    const a = await abrir();
    const { page } = a;
    try {
      await irAoCanal(page, CANAL_1_DIA);
      // Up to the first row, up again to the day strip: "Ontem", at the same clock time.
      for (let i = 0; i < 20 && !(await foco(page))?.startsWith('dia:'); i++)
        await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('dia:2026-01-07');
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toBe('dia:2026-01-06');
      await ok(page);
      await page.waitForFunction(NA_GRADE);
      // The first row keeps three days: yesterday at 21:10 it holds everything.
      const tres = await focada(page);
      expect(tres.canal).toBe(CANAL_3_DIAS);
      expect(tres.inicio).toBeLessThan(AGORA_S - DIA_S + 3600);
      expect(tres.arquivo).toBe(true);
      // The one-day channel: what started before yesterday 21:10 is gone, what started after is held.
      const velho = await irAoCanal(page, CANAL_1_DIA);
      let f = velho;
      for (let i = 0; i < 10 && f.inicio < AGORA_S - DIA_S; i++) {
        expect(f.arquivo, `${f.fid} começou antes de ontem 21:10`).toBe(false);
        expect(f.rotulo).not.toContain('Disponível');
        await page.keyboard.press('ArrowLeft');
        f = await focada(page);
      }
      await page.keyboard.press('ArrowRight');
      f = await focada(page);
      for (let i = 0; i < 10 && f.inicio < AGORA_S - DIA_S; i++) {
        await page.keyboard.press('ArrowRight');
        f = await focada(page);
      }
      expect(f.inicio).toBeGreaterThanOrEqual(AGORA_S - DIA_S);
      expect(f.arquivo).toBe(true);
      await ok(page);
      await page.locator('#guia-detalhes').waitFor();
      expect(await botoes(page)).toEqual(['Assistir', 'Fechar']);
      await page.keyboard.press('Escape');
      // Left to the last one too old: its details offer nothing.
      await page.locator('#guia-detalhes').waitFor({ state: 'detached' });
      await page.keyboard.press('ArrowLeft');
      const antes = await focada(page);
      expect(antes.inicio).toBeLessThan(AGORA_S - DIA_S);
      expect(antes.arquivo).toBe(false);
      await ok(page);
      await page.locator('#guia-detalhes').waitFor();
      expect(await botoes(page)).toEqual(['Fechar']);
    } finally {
      await a.context.close();
    }
  });
});

describe('a line whose panel answers only timeshift.php', () => {
  const linha = (b: string): ListRecord => ({ ...listaDemo(b), user: 'arquivo-php', pass: 'arquivo-php' });

  it('the php form plays after the path form fails, and is asked first the next time', async () => {
    const a = await abrir({ listas: (b) => [linha(b)] });
    const { page } = a;
    try {
      await irAoCanal(page, CANAL_3_DIAS);
      const p = await irAoPassado(page);
      await ok(page);
      await page.locator('#guia-detalhes').waitFor();
      await ok(page);
      await page.waitForSelector('#player-overlay');
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return !!v && v.currentTime > 0;
      });
      const minutos = String(Math.ceil((p.fim - p.inicio) / 60) + 2);
      const primeira = await pedidosDoArquivo(a);
      expect(primeira.map((r) => r.path)).toEqual([
        `/timeshift/arquivo-php/arquivo-php/${minutos}/${inicioNoPainel(p.inicio)}/${CANAL_3_DIAS}.ts`,
        '/streaming/timeshift.php',
      ]);
      const php = primeira[1]?.q;
      expect(php?.get('stream')).toBe(CANAL_3_DIAS);
      expect(php?.get('start')).toBe(inicioNoPainel(p.inicio));
      expect(php?.get('duration')).toBe(minutos);
      await sairDoPlayer(page);
      expect(await page.evaluate(() => localStorage.getItem('slv.arquivo') ?? '')).toContain('php');

      // Another programme: the php form first, the path form never asked again.
      await page.keyboard.press('ArrowLeft');
      const outra = await focada(page);
      expect(outra.arquivo).toBe(true);
      await ok(page);
      await page.locator('#guia-detalhes').waitFor();
      await ok(page);
      await page.waitForSelector('#player-overlay');
      await expect.poll(async () => (await pedidosDoArquivo(a)).length).toBe(3);
      const segunda = (await pedidosDoArquivo(a))[2];
      expect(segunda?.path).toBe('/streaming/timeshift.php');
      expect(segunda?.q.get('start')).toBe(inicioNoPainel(outra.inicio));
      await sairDoPlayer(page);
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });
});
