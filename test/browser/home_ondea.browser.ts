// The service edition's home in Chromium: the standard layout on a 412 x 915 phone (the account menu
// and its closing rules, own-list mode and back, the empty state), the rebuild when the screen stops
// being a television, the kept home shown again with its focus and scroll, the walk of a new user on
// a television, and the screenshots.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foto } from './fotos';
import { abrirChromium } from './harness';
import {
  abrirOndea,
  destaque,
  foco,
  FONE,
  gavetaAberta,
  LISTA,
  novidades,
  ok,
  recenteDeFilme,
  registro,
  SENHA,
  slideAtivo,
} from './home_ondea_util';

/**
 * One browser serves every test here. Each test gets its own context from abrirOndea and closes it
 * in a finally block, so a failed assertion does not leave a context open for the tests that
 * follow.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll: browser is then still undefined,
  // and a plain call would add a second error on top of the real one.
  await browser?.close();
});

/**
 * The two sizes select the layout. In the layout test, going to FONE_TELA gives the standard
 * layout and going to TV brings the rail and the hero back.
 */
const FONE_TELA = { width: 412, height: 915 };
const TV = { width: 960, height: 540 };

/**
 * Passed to abrirOndea uncalled, because the server address is not known in this file. The id and
 * the name are both asserted later: "minha" as the active list and "Minha lista" in the footer
 * text.
 */
const propria = (base: string) => [
  { id: 'minha', name: 'Minha lista', type: 'xtream', server: base, user: 'demo', pass: 'demo' },
];
// The layout's place, without the entrance's or the focus's transforms.
const blocos = (page: Page) =>
  page.$$eval('.page:not([hidden]):not(.page-saindo) .h-bloco', (els) =>
    // The layout's place, not the entrance animation's.
    els.map((e) => ({ fid: e.getAttribute('data-fid'), top: (e as HTMLElement).offsetTop })),
  );
/**
 * isVisible answers at once instead of waiting, so the tests can assert the menu as closed without
 * running into a timeout. It also means that the menu must already have reacted to the key or tap
 * when this is called.
 */
const menuAberto = (page: Page) => page.locator('.oc-menu').isVisible();

describe('standard layout (phone)', () => {
  it('service-line mode: "Buscar", five blocks in one row, no footer; the account menu opens, keeps the arrows and closes', async () => {
    const a = await abrirOndea(browser, { viewport: FONE_TELA, recentes: recenteDeFilme });
    const { page } = a;
    try {
      const bs = await blocos(page);
      expect(bs.map((b) => b.fid)).toEqual(['live', 'guia', 'movies', 'series', 'fav']);
      // Five equal offsets collapse into a set of size 1. A block wrapping to a second row would
      // add another top and make it 2.
      expect(new Set(bs.map((b) => b.top)).size).toBe(1);
      // With no aria-label, the name of the button comes from its text, which the next assertion
      // pins to "Buscar".
      expect(
        await page
          .locator('.page:not([hidden]):not(.page-saindo) [data-fid="busca"]')
          .getAttribute('aria-label'),
      ).toBeNull();
      expect(
        await page.locator('.page:not([hidden]):not(.page-saindo) [data-fid="busca"]').textContent(),
      ).toBe('Buscar');
      // The comma separates two complete selectors, so the filter for the page on show applies to
      // the switch only. The footer must be absent from every page in the document, hidden ones
      // included.
      expect(
        await page
          .locator('.page:not([hidden]):not(.page-saindo) [data-fid="switch"], .page .h-rodape')
          .count(),
      ).toBe(0);
      expect(await page.locator('.page:not([hidden]):not(.page-saindo) .trilho, .page .hero').count()).toBe(
        0,
      );
      expect(await foco(page)).toBe('live');

      // Enter on the account button: the menu, its first item focused, the expanded state.
      await page.locator('#ondea-account').focus();
      await ok(page);
      expect(await menuAberto(page)).toBe(true);
      expect(await foco(page)).toBe('bm-foto');
      expect(await page.locator('#ondea-account').getAttribute('aria-expanded')).toBe('true');
      // An attribute present without a value reads as an empty string, and an absent one as null.
      // That is how the open state here differs from the closed state checked after Escape.
      expect(await page.locator('.oc-menu').getAttribute('data-modal')).toBe('');
      const itens = await page.$$eval('.oc-menu [data-fid]', (els) => els.map((e) => e.textContent));
      expect(itens).toEqual([
        'Trocar foto',
        'Usar lista própria',
        'Usar assinatura ONDEA',
        'Ajustes',
        'Sair',
      ]);
      // The focus starts on the first of five items, so four presses of ArrowDown reach "Sair" and
      // the fifth pushes against the end of the menu. ArrowLeft then tries to leave sideways.
      // Where the focus lands is not pinned, only that it stays inside.
      for (const k of [
        'ArrowDown',
        'ArrowDown',
        'ArrowDown',
        'ArrowDown',
        'ArrowDown',
        'ArrowLeft',
        'ArrowUp',
      ]) {
        await page.keyboard.press(k);
        // A lost focus falls back to the body, whose closest() gives null, so losing the focus
        // fails this check just as moving it to another control does.
        expect(await page.evaluate(() => document.activeElement?.closest('.oc-menu') !== null)).toBe(true);
      }
      // Escape closes it and gives the focus back to the button.
      await page.keyboard.press('Escape');
      expect(await menuAberto(page)).toBe(false);
      expect(await foco(page)).toBe('ondea-account');
      expect(await page.locator('#ondea-account').getAttribute('aria-expanded')).toBe('false');
      expect(await page.locator('.oc-menu').getAttribute('data-modal')).toBeNull();
      // A tap outside closes it without moving the focus to the button.
      await page.locator('#ondea-account').click();
      expect(await menuAberto(page)).toBe(true);
      // The point lies outside the menu. Unlike Escape, this way of closing must not pull the
      // focus back to the account button, which is why the two are tested apart.
      await page.mouse.click(200, 600);
      expect(await menuAberto(page)).toBe(false);
      expect(await foco(page)).not.toBe('ondea-account');
      // The native Back with the menu open closes the menu, not the application.
      await page.locator('#ondea-account').focus();
      await ok(page);
      // The return value is the answer to the shell: "ok" means that the page used the Back
      // itself, "sair" that the shell may close. Without the function the optional call gives
      // undefined, which fails the comparison.
      expect(await page.evaluate(() => window.slvVoltar?.())).toBe('ok');
      expect(await menuAberto(page)).toBe(false);
      expect(await foco(page)).toBe('ondea-account');
      // With no window open, Back from the header first goes to the blocks' row; Back there lets the
      // shell close the application.
      expect(await page.evaluate(() => window.slvVoltar?.())).toBe('ok');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.h-blocos'))).toBe(true);
      expect(await page.evaluate(() => window.slvVoltar?.())).toBe('sair');
      // Checked last, so that it covers all the steps above and not just the opening of the home.
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('"Buscar" opens the search with an empty field, even after a search of this run', async () => {
    const a = await abrirOndea(browser, { viewport: FONE_TELA, recentes: recenteDeFilme });
    const { page } = a;
    const campo = '.page:not([hidden]):not(.page-saindo) .bu-campo';
    try {
      await page.locator('.page:not([hidden]):not(.page-saindo) .home [data-fid="busca"]').click();
      await page.locator(campo).waitFor();
      expect(await page.evaluate(() => location.hash)).toBe('#/buscar');
      await page.locator(campo).fill('deserto');
      // Waits until the search has left something in lembrados. Going back earlier could leave
      // nothing to restore, and the empty field at the end would then prove nothing.
      await expect
        .poll(() => page.evaluate(() => window.__ondea.app?.ctx.lembrados.size ?? 0))
        .toBeGreaterThan(0);
      await page.evaluate(() => history.back());
      await page.locator('.page:not([hidden]):not(.page-saindo) .home').waitFor();
      await page.locator('.page:not([hidden]):not(.page-saindo) .home [data-fid="busca"]').click();
      await page.locator(campo).waitFor();
      // The field is read from a search page opened after a return to the home, with "deserto"
      // typed earlier in the same run, so an empty value shows that the old text was not brought
      // back.
      expect(await page.locator(campo).inputValue()).toBe('');
    } finally {
      await a.context.close();
    }
  });

  it('"Usar lista própria" opens the list sign-in; the own list shows "Listas" and the footer; "Usar assinatura ONDEA" comes back', async () => {
    const a = await abrirOndea(browser, { viewport: FONE_TELA, listas: propria });
    const { page } = a;
    try {
      await page.locator('#ondea-account').focus();
      await ok(page);
      // The item is focused by its data-fid instead of being reached with arrows, so this test
      // does not depend on the order of the menu, which the first test checks.
      await page.locator('[data-fid="bm-own"]').focus();
      await ok(page);
      await page.locator('.page:not([hidden]):not(.page-saindo) .login').waitFor();
      expect(await page.evaluate(() => location.hash)).toBe('#/login');
      // Back from the list sign-in: the home of the own list.
      await page.keyboard.press('Escape');
      // The footer is the sign to wait for because the home of the service line has none, so this
      // cannot match the home that was there before.
      await page.locator('.page:not([hidden]):not(.page-saindo) .h-rodape').waitFor();
      expect((await blocos(page)).map((b) => b.fid)).toEqual([
        'live',
        'guia',
        'movies',
        'series',
        'fav',
        'lists',
      ]);
      expect(await page.locator('.page:not([hidden]):not(.page-saindo) .h-rodape').textContent()).toContain(
        'Minha lista',
      );
      expect(await page.locator('.page:not([hidden]):not(.page-saindo) [data-fid="switch"]').count()).toBe(1);
      expect(await page.locator('.page:not([hidden]):not(.page-saindo) [data-fid="busca"]').count()).toBe(0);
      // The sign-in was left with Escape and nothing was filled in, yet the own list is now the
      // active one: choosing it in the menu is enough when a list already exists.
      expect(await page.evaluate(() => window.__ondea.app?.ctx.store.activeList()?.id)).toBe('minha');
      // Both switches are offered in either mode.
      await page.locator('#ondea-account').focus();
      await ok(page);
      expect(await page.locator('.oc-menu [data-fid="bm-own"], .oc-menu [data-fid="bm-sub"]').count()).toBe(
        2,
      );
      await page.locator('[data-fid="bm-sub"]').focus();
      await ok(page);
      // The search button plays the part that the footer played above: the own list's home does
      // not have it, so its arrival shows that the switch has happened.
      await page.locator('.page:not([hidden]):not(.page-saindo) [data-fid="busca"]').waitFor();
      expect((await blocos(page)).map((b) => b.fid)).toEqual(['live', 'guia', 'movies', 'series', 'fav']);
      expect(await page.evaluate(() => window.__ondea.app?.ctx.store.activeList()?.id)).toBe(LISTA);
      // Again while already in service-line mode: the home is built again, the same.
      await page.evaluate(() => {
        // The old home is kept on window because a DOM node can only be compared by identity
        // inside the page. The rebuilt home has the same content, so waiting for a selector would
        // succeed at once on the old one.
        (window as unknown as { __velha: Element | null }).__velha = document.querySelector(
          '.page:not([hidden]):not(.page-saindo) .home',
        );
      });
      await page.locator('#ondea-account').focus();
      await ok(page);
      await page.locator('[data-fid="bm-sub"]').focus();
      await ok(page);
      await expect
        .poll(() =>
          page.evaluate(() => {
            const nova = document.querySelector('.page:not([hidden]):not(.page-saindo) .home');
            // The null test covers the moment between two pages when no home is on show. Without
            // it, null would count as different from the old element and end the wait too early.
            return nova !== null && nova !== (window as unknown as { __velha: Element }).__velha;
          }),
        )
        .toBe(true);
      expect((await blocos(page)).map((b) => b.fid)).toEqual(['live', 'guia', 'movies', 'series', 'fav']);
    } finally {
      await a.context.close();
    }
  });

  it('a news load that brings nothing: "Não foi possível carregar conteúdo agora." and "Tentar de novo" asks again', async () => {
    const a = await abrirOndea(browser, {
      viewport: FONE_TELA,
      rules: [{ path: '/tv/api/novidades', status: 503 }],
    });
    const { page, sessao } = a;
    try {
      await page.locator('.page:not([hidden]):not(.page-saindo) .h-sem-conteudo').waitFor();
      expect(await page.locator('.h-sem-conteudo .caixa-texto').textContent()).toBe(
        'Não foi possível carregar conteúdo agora.',
      );
      // The retry button has the focus without any key being pressed, and the later ok(page)
      // relies on that to activate it.
      expect(await foco(page)).toBe('home-retry');
      // The blocks stay usable above it.
      expect((await blocos(page)).length).toBe(5);
      // The requests made so far are counted instead of assumed, so the check after the retry
      // measures one additional request whatever the opening of the home needed.
      const antes = (await sessao.log()).filter((r) => r.path === '/tv/api/novidades').length;
      await ok(page);
      await expect
        .poll(async () => (await sessao.log()).filter((r) => r.path === '/tv/api/novidades').length)
        .toBe(antes + 1);
      await page.locator('.page:not([hidden]):not(.page-saindo) .h-sem-conteudo').waitFor();
      // The failed retry must leave a single message, not a second one added below the first.
      expect(await page.locator('.page:not([hidden]):not(.page-saindo) .h-sem-conteudo').count()).toBe(1);
    } finally {
      await a.context.close();
    }
    // With a card in a row there is something to see: no empty state.
    const b = await abrirOndea(browser, {
      viewport: FONE_TELA,
      rules: [{ path: '/tv/api/novidades', status: 503 }],
      recentes: recenteDeFilme,
    });
    try {
      // The news request has to be on record first. Before the home asks for news, a missing empty
      // state would say nothing about how the failure is handled.
      await expect
        .poll(async () => (await b.sessao.log()).some((r) => r.path === '/tv/api/novidades'))
        .toBe(true);
      await b.page.locator('.page:not([hidden]):not(.page-saindo) .h-rec').waitFor();
      expect(await b.page.locator('.h-sem-conteudo').count()).toBe(0);
    } finally {
      await b.context.close();
    }
  });
});

describe('layout changes and kept pages', () => {
  it('the television condition changing rebuilds the home in the other layout', async () => {
    // No viewport is given, and the wait for the rail below shows that this opens in the
    // television layout.
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades(registro([destaque(b, 'filme', 10001, 1)]))],
    });
    const { page } = a;
    try {
      await page.locator('.page:not([hidden]):not(.page-saindo) .trilho').waitFor();
      // The class on the root element has to change together with the layout, so it is checked on
      // both sides of the resize.
      expect(await page.evaluate(() => document.documentElement.classList.contains('ondea-tv-menu'))).toBe(
        true,
      );
      // The same page is resized without a reload, so the home has to react to the change by
      // itself. The return to TV further down tests the opposite direction.
      await page.setViewportSize(FONE_TELA);
      await page.locator('.page:not([hidden]):not(.page-saindo) .h-topo').waitFor();
      expect(await page.locator('.page:not([hidden]):not(.page-saindo) .trilho, .page .hero').count()).toBe(
        0,
      );
      expect(await page.evaluate(() => document.documentElement.classList.contains('ondea-tv-menu'))).toBe(
        false,
      );
      await page.setViewportSize(TV);
      await page.locator('.page:not([hidden]):not(.page-saindo) .trilho').waitFor();
      await page.locator('.page:not([hidden]):not(.page-saindo) .hero').waitFor();
    } finally {
      await a.context.close();
    }
  });

  it('coming back to the kept home: the last content card has the focus and the page its scroll', async () => {
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades(registro([destaque(b, 'filme', 10001, 1), destaque(b, 'serie', 5001, 2)]))],
      recentes: recenteDeFilme,
    });
    const { page, sessao } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      // The first ArrowDown goes from the play button to the slide indicators and the second to
      // the recently watched row, so one press would not be enough.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe(`r:${LISTA}:movie:10005`);
      // The row at rest near the top.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Math.round(
              document
                .querySelector('.page:not([hidden]):not(.page-saindo) .h-recentes')
                ?.getBoundingClientRect().top ?? -1,
            ),
          ),
        )
        .toBe(27);
      // Read only after the row has come to rest at 27 pixels. A value taken during the scroll
      // would be a position that the page never returns to.
      const y = await page.evaluate(() => Math.round(window.scrollY));
      // To "Filmes" through the rail, then Back.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('movies');
      // Counted before leaving, so the later comparison with cargas + 1 isolates the load caused
      // by the return.
      const cargas = (await sessao.log()).filter((r) => r.path === '/tv/api/novidades').length;
      await ok(page);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/movies');
      await page.locator('.page:not([hidden]):not(.page-saindo) .browse').waitFor();
      // The page change has ended: the home is kept hidden.
      await page.locator('.page[hidden] .home').waitFor({ state: 'attached' });
      await page.keyboard.press('Escape');
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');
      // The last focus before leaving was "movies" in the rail. Getting the card back shows that
      // the home remembers its content focus and not simply the last focused element.
      await expect.poll(() => foco(page)).toBe(`r:${LISTA}:movie:10005`);
      expect(await gavetaAberta(page)).toBe(false);
      // Both positions are rounded, so a fraction of a pixel can show up as a difference of 1.
      expect(Math.abs((await page.evaluate(() => Math.round(window.scrollY))) - y)).toBeLessThanOrEqual(1);
      // The kept home loads the news again, and keeps the focus where it was.
      await expect
        .poll(async () => (await sessao.log()).filter((r) => r.path === '/tv/api/novidades').length)
        .toBe(cargas + 1);
      expect(await foco(page)).toBe(`r:${LISTA}:movie:10005`);
    } finally {
      await a.context.close();
    }
  });
});

describe('a new user on a television', () => {
  it('signs in, moves through the rail, the hero and the rows, plays a film from the hero, switches to an own list and back, and leaves', async () => {
    // entrar: false starts at the sign-in form. No recent film is passed either, so the recently
    // watched row checked later can only come from the playback in this test.
    const a = await abrirOndea(browser, { entrar: false, listas: propria });
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('oa-telefone');
      // The keys go to whatever has the focus, so the phone field must be focused before typing.
      // ArrowDown then moves on to the password field.
      await page.keyboard.type(FONE);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.type(SENHA);
      await page.keyboard.press('Enter');
      await page.locator('.page:not([hidden]):not(.page-saindo) .hero').waitFor({ timeout: 20_000 });
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      // The rail: open it, walk it, come back to the content.
      await page.keyboard.press('ArrowLeft');
      expect(await gavetaAberta(page)).toBe(true);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('movies');
      // ArrowRight leaves the rail without activating "movies": the drawer closes and the focus
      // returns to the play button it came from.
      await page.keyboard.press('ArrowRight');
      expect(await gavetaAberta(page)).toBe(false);
      expect(await foco(page)).toBe('hero:0:play');
      // The hero: to the second slide by its indicator, and back.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      // Slides count from 0, so 1 is the second slide. ArrowLeft then returns to slide 0, and
      // ArrowUp goes from the indicators to its play button, hence "hero:0:play".
      expect((await slideAtivo(page)).i).toBe(1);
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('hero:0:play');
      // Taken before playback starts, to be compared with the first title of the recently watched
      // row once the player is closed.
      const filme = (await slideAtivo(page)).titulo;
      // A film from the hero: the in-page player; closing it comes back to the same button and
      // the recently watched row shows the film.
      await ok(page);
      await page.locator('#player-overlay').waitFor({ timeout: 15_000 });
      // A position beyond 1.5 seconds shows that the video really runs, not only that the player
      // opened. While there is no video element the value is 0 and the wait goes on. The null is
      // the argument for the page function; the options must come third.
      await page.waitForFunction(
        () => (document.querySelector<HTMLVideoElement>('#player-overlay video')?.currentTime ?? 0) > 1.5,
        null,
        { timeout: 20_000 },
      );
      await page.keyboard.press('Escape');
      await page.locator('#player-overlay').waitFor({ state: 'detached' });
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await expect
        .poll(() => page.locator('.page:not([hidden]):not(.page-saindo) .h-rec-titulo').first().textContent())
        .toBe(filme);
      // The rows: down to the recently watched card.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      // Only the list and the type are fixed. The film's own id is left open, as it depends on
      // what the first slide offered.
      expect(await foco(page)).toMatch(/^r:ondea-1001:movie:/);
      // To the own list through the account menu, and back to the subscription.
      await page.keyboard.press('ArrowLeft');
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
      expect(await foco(page)).toBe('ondea-account');
      await ok(page);
      // The menu opens on "bm-foto", so one press reaches "bm-own". The way back further down
      // needs two presses to reach "bm-sub".
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('bm-own');
      await ok(page);
      await page.locator('.page:not([hidden]):not(.page-saindo) .login').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('.page:not([hidden]):not(.page-saindo) .h-rodape').waitFor();
      // The screen is still a television, but the own list has no rail: the television layout
      // belongs to the service line alone.
      expect(await page.locator('.page:not([hidden]):not(.page-saindo) .trilho').count()).toBe(0);
      await page.locator('#ondea-account').focus();
      await ok(page);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('bm-sub');
      await ok(page);
      await page.locator('.page:not([hidden]):not(.page-saindo) .hero').waitFor({ timeout: 20_000 });
      // Back until the exit prompt, and leave.
      await page.locator('.page:not([hidden]):not(.page-saindo) .hero-ativo .hero-play').focus();
      await page.evaluate(() => window.slvVoltar?.());
      expect(await foco(page)).toBe('inicio');
      await page.evaluate(() => window.slvVoltar?.());
      await page.locator('#ondea-sair').waitFor();
      await page.keyboard.press('ArrowDown');
      await ok(page);
      expect(await page.evaluate(() => (window as unknown as { __fechou: number }).__fechou)).toBe(1);
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });
});

describe('screenshots', () => {
  it('the television home (drawer closed and open, a film and a series slide, the exit prompt) and the phone home with its menu', async () => {
    // A density of 2 turns 960 x 540 into 1920 x 1080 device pixels. relogio goes with the
    // page.clock calls below, which move the page's time forward by fixed amounts instead of
    // waiting in real time.
    const tv = await abrirOndea(browser, { viewport: TV, dpr: 2, recentes: recenteDeFilme, relogio: true });
    try {
      const { page } = tv;
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      // naturalWidth stays 0 until an image has loaded. The first two backgrounds are waited for
      // because both slides are photographed.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.hero-fundo')]
          .slice(0, 2)
          .every((i) => i.naturalWidth > 0),
      );
      await page.clock.runFor(1500);
      // The layout checks that go with the pictures: the rail's geometry on a 960 x 540 screen.
      const g = await page.evaluate(() => {
        // A missing element gives undefined and then 0 through the fallbacks, so the comparison
        // below fails with readable numbers instead of an exception.
        const r = (s: string) => document.querySelector(s)?.getBoundingClientRect();
        return {
          trilho: Math.round(r('.trilho')?.width ?? 0),
          inicio: Math.round((r('#btn-inicio')?.top ?? 0) + (r('#btn-inicio')?.height ?? 0) / 2),
          heroEsq: Math.round(r('.hero')?.left ?? 0),
        };
      });
      // 540 * 0.386 is 208.44, so the middle of the button must round to 208. The hero starts at
      // 72, exactly where the closed rail ends.
      expect(g).toEqual({ trilho: 72, inicio: Math.round(540 * 0.386), heroEsq: 72 });
      await foto(page, 'ondea-home-tv');
      await page.keyboard.press('ArrowLeft');
      await page.clock.runFor(400);
      // 960 * 0.283 is 271.68, which rounds to 272 for the open drawer against 72 when closed. The
      // 400 ms run before it gives the opening time to finish.
      expect(Math.round(await page.locator('.trilho').evaluate((e) => e.getBoundingClientRect().width))).toBe(
        Math.round(960 * 0.283),
      );
      await foto(page, 'ondea-home-tv-gaveta');
      // ArrowRight closes the drawer, ArrowDown goes to the indicators, the next ArrowRight
      // selects the second slide and ArrowUp returns to the play button, so the picture shows the
      // focus there.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowUp');
      await page.clock.runFor(1500);
      expect((await slideAtivo(page)).i).toBe(1);
      await foto(page, 'ondea-home-tv-serie');
      // Two presses are needed: the first only goes from the content to the rail, and the second
      // brings up the exit prompt.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.locator('#ondea-sair').waitFor();
      await page.clock.runFor(400);
      await foto(page, 'ondea-sair-tv');
    } finally {
      await tv.context.close();
    }
    // This context is opened without relogio, so the phone part waits for the image and the
    // animations themselves instead of moving a clock.
    const fone = await abrirOndea(browser, { viewport: FONE_TELA, dpr: 2.625, recentes: recenteDeFilme });
    try {
      const { page } = fone;
      await page.locator('.page:not([hidden]):not(.page-saindo) .h-rec img').first().waitFor();
      // getAnimations covers CSS transitions as well as animations. An endless animation on this
      // home would keep the count above 0 and make the wait time out.
      await page.waitForFunction(() => document.getAnimations().length === 0); // the entrance settled
      await foto(page, 'ondea-home-phone');
      await page.locator('#ondea-account').click();
      await page.locator('.oc-menu').waitFor();
      await foto(page, 'ondea-menu-phone');
    } finally {
      await fone.context.close();
    }
  });
});
