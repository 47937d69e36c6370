// The service edition's television home in Chromium at 960 x 540, driven by the remote's keys only,
// against the demo service on its own fault session: the side rail and its drawer, the selector ring,
// Back from the content to "Início" and from the rail to the exit prompt, the hero's indicators and
// play buttons, the slides' order, timing and pauses on the page clock, and bad news answers.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirOndea,
  destaque,
  foco,
  gavetaAberta,
  infoDaSerie,
  LISTA,
  novidades,
  observado,
  ok,
  pausar,
  recenteDeFilme,
  registro,
  slideAtivo,
} from './home_ondea_util';
import { temporadasDe } from '../../demo/catalogo';
import { abrirChromium } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const tresDestaques = (base: string) =>
  registro([
    destaque(base, 'filme', 10001, 1),
    destaque(base, 'serie', 5001, 2),
    destaque(base, 'filme', 10002, 3),
  ]);

const seletor = (page: Page) =>
  page.evaluate(() => {
    const s = document.querySelector<HTMLElement>('.trilho-seletor');
    const trilho = document.querySelector('.trilho');
    return {
      mostrado: trilho?.classList.contains('com-seletor') === true,
      indice: s?.style.getPropertyValue('--i') ?? '',
    };
  });

/** Presses a key in the page and answers whether the selector ring started sliding in that task. */
const deslizaAoApertar = (page: Page, key: string) =>
  page.evaluate((key) => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
    const s = document.querySelector('.trilho-seletor') as HTMLElement;
    return s
      .getAnimations()
      .some((a) => (a as unknown as { transitionProperty?: string }).transitionProperty === 'transform');
  }, key);

describe('side rail and Back', () => {
  it('the focus at start opens no drawer; the first highlights take it; Back leads to "Início" and the exit prompt', async () => {
    const a = await abrirOndea(browser, {
      rules: [{ path: '/tv/api/novidades', delayMs: 1500 }],
      recentes: recenteDeFilme,
    });
    const { page } = a;
    try {
      // Before the news: the first control in screen order, the account button, with the drawer closed.
      await expect.poll(() => foco(page)).toBe('ondea-account');
      expect(await gavetaAberta(page)).toBe(false);
      expect(await seletor(page)).toMatchObject({ mostrado: false });
      await page.locator('.page .hero').waitFor({ timeout: 20_000 });
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      expect(await gavetaAberta(page)).toBe(false);

      // Back in the content: "Início", the drawer opens.
      await page.evaluate(() => window.slvVoltar?.());
      expect(await foco(page)).toBe('inicio');
      expect(await gavetaAberta(page)).toBe(true);
      expect(await page.locator('.trilho').getAttribute('aria-expanded')).toBe('true');
      // Back in the rail: the exit prompt, on the button that stays: Enter there keeps the app open.
      expect(await page.evaluate(() => window.slvVoltar?.())).toBe('ok');
      await page.locator('#ondea-sair').waitFor();
      expect(await page.locator('#ondea-sair h2').textContent()).toBe('Sair do ONDEA?');
      expect(await foco(page)).toBe('sair-nao');
      await ok(page);
      await page.locator('#ondea-sair').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as unknown as { __fechou?: number }).__fechou ?? 0)).toBe(0);
      expect(await page.evaluate(() => window.slvVoltar?.())).toBe('ok');
      await page.locator('#ondea-sair').waitFor();
      // A second Back goes to the open prompt and closes it: it never opens twice.
      await page.evaluate(() => window.slvVoltar?.());
      await page.locator('#ondea-sair').waitFor({ state: 'detached' });
      expect(await foco(page)).toBe('inicio');
      // Two Back presses in one go: the first opens the prompt, the second reaches it and closes it.
      const abertas = await page.evaluate(() => {
        let n = 0;
        const ob = new MutationObserver((rs) => {
          for (const r of rs) for (const no of r.addedNodes) if ((no as Element).id === 'ondea-sair') n++;
        });
        ob.observe(document.body, { childList: true });
        window.slvVoltar?.();
        window.slvVoltar?.();
        return new Promise<number>((ok) => setTimeout(() => ok(n), 0));
      });
      expect(abertas).toBe(1);
      await page.locator('#ondea-sair').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.locator('#ondea-sair').waitFor();
      // ArrowLeft in the prompt closes it; the focus goes back to "Início".
      await page.keyboard.press('ArrowLeft');
      await page.locator('#ondea-sair').waitFor({ state: 'detached' });
      expect(await foco(page)).toBe('inicio');
      // "Sair do aplicativo", one step Down, without the native shell asks the web view to close.
      await page.keyboard.press('Backspace');
      await page.locator('#ondea-sair').waitFor();
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('sair-sim');
      await ok(page);
      await page.locator('#ondea-sair').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as unknown as { __fechou: number }).__fechou)).toBe(1);
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('the rail: Up and Down stop at the ends, the ring appears without sliding and then slides, Right closes the drawer', async () => {
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades(tresDestaques(b))],
      recentes: recenteDeFilme,
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toBe('inicio');
      expect(await seletor(page)).toEqual({ mostrado: true, indice: '1' });
      // Down to "TV ao Vivo": the ring slides there.
      expect(await deslizaAoApertar(page, 'ArrowDown')).toBe(true);
      expect(await foco(page)).toBe('live');
      for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('reload');
      expect(await seletor(page)).toEqual({ mostrado: true, indice: '7' });
      for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('ondea-account');
      // The account button draws its own focus: no ring.
      expect((await seletor(page)).mostrado).toBe(false);
      // Down again: the ring shows up on "Buscar" without sliding from where it was.
      expect(await deslizaAoApertar(page, 'ArrowDown')).toBe(false);
      expect(await foco(page)).toBe('busca');
      expect(await seletor(page)).toEqual({ mostrado: true, indice: '0' });
      expect(await gavetaAberta(page)).toBe(true);
      // Right: the drawer closes and the focus goes back to where it was in the content.
      await page.keyboard.press('ArrowRight');
      expect(await gavetaAberta(page)).toBe(false);
      expect(await foco(page)).toBe('hero:0:play');
      expect((await seletor(page)).mostrado).toBe(false);
    } finally {
      await a.context.close();
    }
  });

  it('the hero and the rows: Down, Down, Up, Up; Left on "MAIS INFO" goes to "Início"; a row rests 5 % below the top', async () => {
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades(tresDestaques(b))],
      recentes: recenteDeFilme,
      aoVivo: false,
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('hero:ind:0');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe(`r:${LISTA}:movie:10005`);
      // The row comes to rest with its section's top 5 % of the viewport below the screen's top.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Math.round(document.querySelector('.h-recentes')?.getBoundingClientRect().top ?? -1),
          ),
        )
        .toBe(27);
      // Down from the last row: the focus stays.
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe(`r:${LISTA}:movie:10005`);
      await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('hero:ind:0');
      await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('hero:0:play');
      await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(0);
      // Indicators: Right twice to the third slide, Right again stays and the navigation never sees it.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('hero:ind:1');
      expect((await slideAtivo(page)).i).toBe(1);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('hero:ind:2');
      // Left on the third: the second slide and its indicator.
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toBe('hero:ind:1');
      expect(await slideAtivo(page)).toEqual({ i: 1, titulo: 'Série 5001' });
      // Up to the series' play button, Right to "MAIS INFO", Left goes to "Início".
      await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('hero:1:play');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('hero:1:info');
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toBe('inicio');
      expect(await gavetaAberta(page)).toBe(true);
      // Left on the first indicator goes to "Início" too.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toBe('hero:ind:0');
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toBe('inicio');
    } finally {
      await a.context.close();
    }
  });

  it('"Início" from a row card: the drawer closes, the play button takes the focus and the page goes to the top', async () => {
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades(tresDestaques(b))],
      recentes: recenteDeFilme,
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe(`r:${LISTA}:movie:10005`);
      // Left on the first card of a row: "Início".
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toBe('inicio');
      await expect.poll(() => page.evaluate(() => window.scrollY > 100)).toBe(true);
      await ok(page);
      expect(await gavetaAberta(page)).toBe(false);
      expect(await foco(page)).toBe('hero:0:play');
      await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(0);
      // The focus entering the content while the drawer is open closes it without moving the focus.
      await page.keyboard.press('ArrowLeft');
      expect(await gavetaAberta(page)).toBe(true);
      await page.locator('.h-rec').focus();
      expect(await gavetaAberta(page)).toBe(false);
      expect(await foco(page)).toBe(`r:${LISTA}:movie:10005`);
    } finally {
      await a.context.close();
    }
  });

  it('without a hero: Up from the first row stays; the account menu keeps the arrows and ArrowLeft closes it', async () => {
    const a = await abrirOndea(browser, {
      rules: [{ path: '/tv/api/novidades', status: 503 }],
      recentes: recenteDeFilme,
      aoVivo: false,
    });
    const { page } = a;
    try {
      // The load without a record ends by taking the placeholder away.
      await page.locator('.hero-reserva').waitFor({ state: 'detached' });
      await page.locator('.h-rec').focus();
      await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe(`r:${LISTA}:movie:10005`);
      expect(await page.locator('.page .hero').count()).toBe(0);
      expect(await page.locator('.hero-reserva').count()).toBe(0);
      // No empty state while a row has a card.
      expect(await page.locator('.h-sem-conteudo').count()).toBe(0);
      await page.keyboard.press('ArrowLeft');
      expect(await foco(page)).toBe('inicio');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('ondea-account');
      await ok(page);
      expect(await foco(page)).toBe('bm-foto');
      expect(await page.locator('#ondea-account').getAttribute('aria-expanded')).toBe('true');
      for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp']) {
        await page.keyboard.press(k);
        expect(await page.evaluate(() => document.activeElement?.closest('.oc-menu') !== null)).toBe(true);
      }
      await page.keyboard.press('ArrowLeft');
      expect(await page.locator('.oc-menu').isHidden()).toBe(true);
      expect(await foco(page)).toBe('ondea-account');
      expect(await page.locator('#ondea-account').getAttribute('aria-expanded')).toBe('false');
    } finally {
      await a.context.close();
    }
  });

  it('"Sair do aplicativo" calls SvApp.sair in the native shell', async () => {
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades(tresDestaques(b))],
      shell: { respostas: { 'SvApp.sair': { value: null } } },
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.locator('#ondea-sair').waitFor();
      await page.keyboard.press('ArrowDown');
      await ok(page);
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (
                window as unknown as { __shell: { calls: { plugin: string; op: string }[] } }
              ).__shell.calls.filter((c) => c.plugin === 'SvApp' && c.op === 'sair').length,
          ),
        )
        .toBe(1);
      expect(await page.evaluate(() => (window as unknown as { __fechou: number }).__fechou)).toBe(0);
    } finally {
      await a.context.close();
    }
  });
});

describe('hero carousel', () => {
  it('changes every 11 s with its progress, holds while an indicator has the focus, restarts when it leaves', async () => {
    const a = await abrirOndea(browser, { relogio: true, rules: (b) => [novidades(tresDestaques(b))] });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      // Both next backgrounds decoded before time runs.
      await page.waitForFunction(
        () => (document.querySelectorAll<HTMLImageElement>('.hero-fundo')[1]?.naturalWidth ?? 0) > 0,
      );
      await pausar(page);
      // Filled share of each segment, in tenths (time flowed a little before the clock paused).
      const progresso = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.hero-seg-feito')].map((s) =>
            Math.floor(Number((/scaleX\(([\d.]+)\)/.exec(s.style.transform) ?? [])[1] ?? -1) * 10),
          ),
        );
      await page.clock.runFor(5500);
      expect((await slideAtivo(page)).i).toBe(0);
      expect((await progresso())[0]).toBe(5);
      await page.clock.runFor(5600);
      expect(await slideAtivo(page)).toEqual({ i: 1, titulo: 'Série 5001' });
      // The focus followed the change to the new slide's play button.
      expect(await foco(page)).toBe('hero:1:play');
      expect(await progresso()).toEqual([0, 0, 0]);
      // The fade: the new slide reaches full opacity after 700 ms, the old one none.
      await page.clock.runFor(800);
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.hero-slide')].map((s) => s.style.opacity),
        ),
      ).toEqual(['0', '1', '0']);
      // On the series' "MAIS INFO" when the next slide, a film, comes: its "ASSISTIR" takes the focus.
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('hero:1:info');
      await page.clock.runFor(10_400);
      expect(await slideAtivo(page)).toEqual({ i: 2, titulo: 'Filme 10002' });
      expect(await foco(page)).toBe('hero:2:play');
      // An indicator with the focus: the slide stays, its segment full.
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('hero:ind:2');
      await page.clock.runFor(30_000);
      expect((await slideAtivo(page)).i).toBe(2);
      expect((await progresso())[2]).toBe(10);
      // Leaving the strip restarts the slide's time from 0; from the last slide it wraps to the first.
      await page.keyboard.press('ArrowUp');
      await page.clock.runFor(10_000);
      expect((await slideAtivo(page)).i).toBe(2);
      await page.clock.runFor(1_200);
      expect((await slideAtivo(page)).i).toBe(0);
    } finally {
      await a.context.close();
    }
  });

  it('waits for a late next background at most 2 s; a background that fails shows the cover and moves on', async () => {
    const a = await abrirOndea(browser, {
      relogio: true,
      rules: (b) => [
        { path: '/tv/img/destaque/02.jpg', stall: 'answer' },
        { path: '/tv/img/destaque/03.jpg', missing: true },
        novidades(tresDestaques(b)),
      ],
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await pausar(page);
      await page.clock.runFor(11_100);
      expect((await slideAtivo(page)).i).toBe(0);
      await page.clock.runFor(1_500);
      expect((await slideAtivo(page)).i).toBe(0);
      await page.clock.runFor(500);
      expect((await slideAtivo(page)).i).toBe(1);
      // The third background answers 404: the slide is marked and shows its cover instead.
      await expect
        .poll(() =>
          page.evaluate(() =>
            document.querySelectorAll('.hero-slide')[2]?.classList.contains('hero-sem-fundo'),
          ),
        )
        .toBe(true);
      await page.clock.runFor(11_100);
      expect((await slideAtivo(page)).i).toBe(2);
      expect(await page.locator('.hero-slide').nth(2).locator('.hero-capa').isVisible()).toBe(true);
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('pauses while the drawer, a window or the player is open, or the hero is scrolled away', async () => {
    const a = await abrirOndea(browser, {
      relogio: true,
      rules: (b) => [novidades(tresDestaques(b))],
      recentes: recenteDeFilme,
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await page.waitForFunction(
        () => (document.querySelectorAll<HTMLImageElement>('.hero-fundo')[1]?.naturalWidth ?? 0) > 0,
      );
      await pausar(page);
      // The drawer.
      await page.keyboard.press('ArrowLeft');
      expect(await gavetaAberta(page)).toBe(true);
      await page.clock.runFor(30_000);
      expect((await slideAtivo(page)).i).toBe(0);
      // A window: the exit prompt.
      await page.keyboard.press('Escape');
      await page.locator('#ondea-sair').waitFor();
      await page.clock.runFor(30_000);
      expect((await slideAtivo(page)).i).toBe(0);
      await page.keyboard.press('Escape');
      await page.keyboard.press('ArrowRight');
      expect(await gavetaAberta(page)).toBe(false);
      // The in-page player, opened from the hero's "ASSISTIR".
      expect(await foco(page)).toBe('hero:0:play');
      await ok(page);
      await page.locator('#player-overlay').waitFor();
      await page.clock.runFor(30_000);
      expect((await slideAtivo(page)).i).toBe(0);
      await page.keyboard.press('Escape');
      await page.locator('#player-overlay').waitFor({ state: 'detached' });
      // Scrolled away (a finger dragged the page).
      await page.evaluate(() => window.scrollTo(0, 10_000));
      await observado(page);
      expect(
        await page.evaluate(
          () => (document.querySelector('.hero') as HTMLElement).getBoundingClientRect().bottom <= 0,
        ),
      ).toBe(true);
      await page.clock.runFor(30_000);
      expect((await slideAtivo(page)).i).toBe(0);
      // Back in view: time runs again.
      await page.evaluate(() => window.scrollTo(0, 0));
      await observado(page);
      await page.clock.runFor(11_100);
      expect((await slideAtivo(page)).i).toBe(1);
    } finally {
      await a.context.close();
    }
  });

  it('a single slide never changes and has one indicator', async () => {
    const a = await abrirOndea(browser, {
      relogio: true,
      rules: (b) => [novidades(registro([destaque(b, 'filme', 10001, 1)]))],
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await pausar(page);
      expect(await page.locator('.hero-ind').count()).toBe(1);
      expect(await page.locator('.hero-ind').getAttribute('aria-label')).toBe('Destaque 1 de 1');
      await page.clock.runFor(60_000);
      expect((await slideAtivo(page)).i).toBe(0);
      // Right on the only indicator: nothing moves.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('hero:ind:0');
    } finally {
      await a.context.close();
    }
  });

  it('reduced motion: no automatic change, instant switches by the indicators, full segment', async () => {
    const a = await abrirOndea(browser, {
      relogio: true,
      reducedMotion: 'reduce',
      rules: (b) => [novidades(tresDestaques(b))],
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await pausar(page);
      await page.clock.runFor(60_000);
      expect((await slideAtivo(page)).i).toBe(0);
      expect(
        await page
          .locator('.hero-seg-feito')
          .first()
          .evaluate((s) => (s as HTMLElement).style.transform),
      ).toBe('scaleX(1)');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.hero-slide')].map((s) => s.style.opacity),
        ),
      ).toEqual(['0', '1', '0']);
    } finally {
      await a.context.close();
    }
  });

  it('slide order from the highlights; fallback slides from the newest films and series', async () => {
    const comDestaques = await abrirOndea(browser, {
      rules: (b) => [
        novidades(
          registro([
            ...[1, 2, 3, 4].map((k) => destaque(b, 'filme', 10000 + k, k)),
            destaque(b, 'serie', 5001, 5),
          ]),
        ),
      ],
    });
    try {
      await expect.poll(() => foco(comDestaques.page)).toBe('hero:0:play');
      expect(await comDestaques.page.locator('.hero-titulo').allTextContents()).toEqual([
        'Filme 10001',
        'Série 5001',
        'Filme 10002',
        'Filme 10003',
        'Filme 10004',
      ]);
    } finally {
      await comDestaques.context.close();
    }
    const agora = Math.floor(Date.now() / 1000);
    const item = (id: number, dias: number) => ({
      id,
      nome: `Novo ${id}`,
      logo: `http://127.0.0.1:9/p${id}.svg`,
      ext: 'mp4',
      add: agora - dias * 86_400,
    });
    const semDestaques = await abrirOndea(browser, {
      rules: [
        novidades(
          registro([], {
            filmes: [item(1, 3), item(2, 0), item(3, 9)],
            series: [item(11, 1), item(12, 40), item(13, 2)],
          }),
        ),
      ],
    });
    try {
      const { page } = semDestaques;
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      expect(await page.locator('.hero-titulo').allTextContents()).toEqual([
        'Novo 2',
        'Novo 11',
        'Novo 1',
        'Novo 13',
        'Novo 3',
        'Novo 12',
      ]);
      expect(await page.locator('.hero-meta').allTextContents()).toEqual([
        'Lançamento · hoje',
        'Lançamento · ontem',
        'Lançamento · há 3 dias',
        'Lançamento · há 2 dias',
        'Lançamento · há 1 semana',
        'Lançamento · há 1 mês',
      ]);
      expect(await page.locator('.hero-slide-reserva').count()).toBe(6);
    } finally {
      await semDestaques.context.close();
    }
  });

  it('series labels follow the recents: "CONTINUAR E" and the episode, then "ASSISTIR T2 E1"', async () => {
    // A series of the demo line with a first and a second season.
    const id = Array.from({ length: 40 }, (_, k) => 5001 + k).find((n) => {
      const ts = temporadasDe(n);
      return ts.includes(1) && ts.includes(2);
    });
    if (id === undefined) throw new Error('a demo não tem série com duas temporadas');
    const info = await infoDaSerie(id);
    // The panel may send a season's episodes out of order: pick them by number.
    const ep3 = info.episodes['1']?.find((e) => Number(e.episode_num) === 3);
    const s2e1 = info.episodes['2']?.find((e) => Number(e.episode_num) === 1);
    if (!ep3 || !s2e1) throw new Error('episódios ausentes');
    const serie = { id, nome: `Série ${id}` };
    const rec = (ref: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
      key: `${LISTA}:episode:${ref['id']}`,
      title: serie.nome,
      kind: 'series',
      ref: { seriesId: serie.id, ...ref },
      posMs: 300_000,
      durMs: 2_400_000,
      ts: 1,
      ...extra,
    });
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades(registro([destaque(b, 'filme', 10001, 1), destaque(b, 'serie', id, 2)]))],
      recentes: () => [rec({ id: ep3.id, season: 1, episode: ep3.episode_num })],
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      const i = (await page.locator('.hero-titulo').allTextContents()).indexOf(serie.nome);
      expect(i).toBeGreaterThan(0);
      await expect
        .poll(() => page.locator('.hero-slide').nth(i).locator('.hero-rotulo').textContent())
        .toBe(`CONTINUAR E${ep3.episode_num}`);
      // The last episode of season 1 finished: the store keeps the next one, from season 1.
      await page.evaluate(
        (r) => localStorage.setItem('slv.recents', JSON.stringify([r])),
        rec({ id: s2e1.id, season: 2, episode: 1 }, { posMs: 0, fromSeason: 1 }),
      );
      // Any change of the screen's marks refreshes the labels (here: the account menu opening).
      await page.locator('#ondea-account').focus();
      await ok(page);
      await page.keyboard.press('Escape');
      await expect
        .poll(() => page.locator('.hero-slide').nth(i).locator('.hero-rotulo').textContent())
        .toBe('ASSISTIR T2 E1');
    } finally {
      await a.context.close();
    }
  });
});

describe('bad news answers', () => {
  it('hostile highlights show escaped, with http(s) images only; the rail and the rows still work', async () => {
    const hostil = '<img src=x onerror="window.__xss=1">';
    const a = await abrirOndea(browser, {
      rules: (b) => [
        novidades(
          registro([
            destaque(b, 'filme', 10001, 1, {
              nome: hostil,
              sinopse: '<script>window.__xss=2</script>' + 'longa '.repeat(400),
              generos: ['<b>Ação</b>', '', 42, 'Drama'],
            }),
            destaque(b, 'filme', 10002, 2, { fundo: 'javascript:alert(1)' }),
            destaque(b, 'serie', 5001, 3, { capa: 'data:image/svg+xml,<svg onload=alert(1)>' }),
            { tipo: 'filme', id: '10003', nome: 'id em texto', fundo: 'http://x/y.jpg' },
            'nada',
            null,
          ]),
        ),
      ],
      recentes: recenteDeFilme,
    });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      expect(await page.locator('.hero-titulo').allTextContents()).toEqual([hostil, 'Série 5001']);
      expect(await page.locator('.hero-meta').first().textContent()).toBe(
        '★ 7,2 · <b>Ação</b> • Drama · 2021 · 1 h 35 min',
      );
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      expect(await page.locator('.hero img[src^="javascript"], .hero img[src^="data"]').count()).toBe(0);
      expect(await page.locator('.hero b, .hero script').count()).toBe(0);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe(`r:${LISTA}:movie:10005`);
    } finally {
      await a.context.close();
    }
  });

  it.each([
    ['an HTML page', { body: '<!doctype html><html><body>Manutenção</body></html>' }],
    ['5 MB of text', { body: 'x'.repeat(5 * 1024 * 1024) }],
    ['a stalled answer', { stall: 'answer' as const }],
  ])('news as %s: no hero, the empty state with "Tentar de novo", the rail usable', async (_, regra) => {
    // No live groups either: nothing at all to show.
    const a = await abrirOndea(browser, { rules: [{ path: '/tv/api/novidades', ...regra }], aoVivo: false });
    const { page } = a;
    try {
      await page.locator('.h-sem-conteudo').waitFor({ timeout: 25_000 });
      expect(await page.locator('.h-sem-conteudo .caixa-texto').textContent()).toBe(
        'Não foi possível carregar conteúdo agora.',
      );
      expect(await foco(page)).toBe('home-retry');
      expect(await page.locator('.page .hero, .hero-reserva').count()).toBe(0);
      await page.keyboard.press('Escape');
      expect(await foco(page)).toBe('inicio');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('live');
      // "Tentar de novo" drops the cache and asks again; with the service back, the hero comes.
      await a.sessao.regras([]);
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('home-retry');
      await ok(page);
      await page.locator('.page .hero').waitFor({ timeout: 20_000 });
      expect(await page.locator('.h-sem-conteudo').count()).toBe(0);
    } finally {
      await a.context.close();
    }
  });
});
