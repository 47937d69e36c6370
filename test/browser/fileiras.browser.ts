// The service home's feed rows in Chromium against the demo service and its line: the news rows and
// the block totals, the refresh with its focus and scroll rules (on the page clock), the background,
// a film played from a row, the live rows of the approved groups, the football row and "Onde
// assistir", leaving the home while the rows build, hostile news and games, a new user's walk on a
// television, and the screenshots.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foto } from './fotos';
import { abrirChromium } from './harness';
import {
  abrirOndea,
  destaque,
  foco,
  LISTA,
  novidades,
  observado,
  ok,
  pausar,
  registro,
  slideAtivo,
} from './home_ondea_util';

/**
 * Shared by the tests below. Each one opens its own context and closes it in a finally block, so a
 * failure leaves no page running for the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const FONE = { width: 412, height: 915 };
const DIA_S = 86_400;
/**
 * Seconds on the test process's clock, not the page's. The records are built from it, so moving
 * the page clock on makes their entries older.
 */
const agoraS = () => Math.floor(Date.now() / 1000);
/** A film of the demo line (ids from 10001), `dias` days old. */
const filme = (base: string, id: number, dias = 0) => ({
  id,
  nome: `Filme ${id}`,
  logo: `${base}/img/poster/${id}.svg`,
  ext: 'mp4',
  add: agoraS() - dias * DIA_S - 60,
});
/**
 * The extra 60 s put the date safely past the full day: with 3 days the age is 259,260 s, which
 * still reads as three days a little later. With 0 days the entry is a minute old.
 */
const serie = (base: string, id: number, dias = 0) => ({
  id,
  nome: `Série ${id}`,
  logo: `${base}/img/poster/serie-${id}.svg`,
  add: agoraS() - dias * DIA_S - 60,
});
/**
 * Consecutive ids, each a day older than the one before: filmes(b, 3) gives 10001, 10002 and
 * 10003, aged one, two and three days, so the first card reads "ontem".
 */
const filmes = (base: string, n: number, de = 10001) =>
  Array.from({ length: n }, (_, i) => filme(base, de + i, i + 1));

/**
 * Pages that are not on screen can stay in the document with the hidden attribute, so selectors
 * start here to avoid matching their rows.
 */
const visivel = '.page:not([hidden])';
/**
 * Names of the shown sections from top to bottom: the spoken label, else the heading, else the
 * class name. Comparing the whole list checks presence, absence and order at once.
 */
const secoes = (page: Page) =>
  page.$$eval(`${visivel} .home section`, (els) =>
    els
      .filter((s) => !(s as HTMLElement).hidden)
      .map((s) => s.getAttribute('aria-label') ?? s.querySelector('h2')?.textContent ?? s.className),
  );
/**
 * Counts the news requests in the session's log. Tests read it before and after an action, because
 * opening the home already asks for the news.
 */
const novidadesPedidas = async (a: { sessao: { log(): Promise<{ path: string }[]> } }) =>
  (await a.sessao.log()).filter((r) => r.path === '/tv/api/novidades').length;
const filaDe = (tag: string) => `${visivel} [data-novidades="${tag}"] .h-fila`;

/** Marks the element that has the focus, to tell a card drawn anew from the same one kept. */
const marcarFoco = (page: Page) =>
  page.evaluate(() => {
    (document.activeElement as HTMLElement & { __velho?: boolean }).__velho = true;
  });
/**
 * The mark is a property on the DOM object itself and is lost when the element is replaced. A card
 * drawn anew with the same id gives false.
 */
const focoMarcado = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement & { __velho?: boolean }).__velho === true);

/**
 * Waits until the video's own time passes the given second, which shows that it really plays and
 * that the overlay is not merely open. While there is no video element the time counts as 0.
 */
async function tocarAte(page: Page, segundos: number): Promise<void> {
  await page.locator('#player-overlay').waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (s) => (document.querySelector<HTMLVideoElement>('#player-overlay video')?.currentTime ?? 0) > s,
    segundos,
    { timeout: 20_000 },
  );
}

describe('news rows', () => {
  it('totals with the thousands dot and the singular; a record with films only shows no series row', async () => {
    // The totals differ from the lists on purpose: 1234 films against three listed, and one series
    // with none listed. The numbers shown must therefore come from the totals and not from
    // counting cards.
    const so = (base: string) => ({
      ...registro([]),
      totais: { filmes: 1234, series: 1 },
      filmes: filmes(base, 3),
    });
    const fone = await abrirOndea(browser, { viewport: FONE, rules: (b) => [novidades(so(b))] });
    try {
      const { page } = fone;
      await page.locator(filaDe('movie')).waitFor();
      const totais = () =>
        page.$$eval(`${visivel} .h-bloco-total`, (els) =>
          els.map((e) => `${e.closest('.h-bloco')?.getAttribute('data-fid')}: ${e.textContent}`),
        );
      expect(await totais()).toEqual(['movies: 1.234 filmes', 'series: 1 série']);
      // A total of one series is not enough for a series row: the row needs listed series, and
      // here there are none.
      expect(await secoes(page)).toEqual(['Assistido recentemente', 'Filmes adicionados recentemente']);
      expect(await page.locator(`${filaDe('movie')} .h-nov`).count()).toBe(3);
      expect(
        await page
          .locator(`${filaDe('movie')} .h-nov`)
          .first()
          .locator('.h-rec-resta')
          .textContent(),
      ).toBe('ontem');
      expect(fone.erros).toEqual([]);
    } finally {
      await fone.context.close();
    }
    // The same record on the default television window, to show how the layout changes the rows:
    // the hero and "Lançamentos" appear and the block totals go.
    const tv = await abrirOndea(browser, { rules: (b) => [novidades(so(b))], aoVivo: false });
    try {
      const { page } = tv;
      await page.locator(filaDe('lancamentos')).waitFor();
      expect(await secoes(page)).toEqual(['Destaques', 'Lançamentos', 'Filmes adicionados recentemente']);
      // On television the blocks are rail items: no totals.
      expect(await page.locator(`${visivel} .h-bloco-total`).count()).toBe(0);
    } finally {
      await tv.context.close();
    }
  });

  it('a refresh with the focus on the second "Lançamentos" card of a scrolled row gives both back', async () => {
    // Films 10001 to 10012, so the second card of the row is 10002, the id the focus must have
    // before and after.
    const antes = (b: string) => ({ ...registro([]), filmes: filmes(b, 12) });
    // The next record adds an older film: the row is drawn anew.
    const depois = (b: string) => ({ ...registro([]), filmes: [...filmes(b, 12), filme(b, 10050, 30)] });
    // The refresh runs on a page timer; with the clock under control the test can reach it without
    // waiting two real minutes.
    const a = await abrirOndea(browser, {
      relogio: true,
      rules: (b) => [novidades(antes(b))],
      aoVivo: false,
    });
    const { page } = a;
    try {
      await page.locator(filaDe('lancamentos')).waitFor();
      await pausar(page, false);
      await page
        .locator(`${filaDe('lancamentos')} .h-nov`)
        .nth(1)
        .focus();
      expect(await foco(page)).toBe('n:lanc:movie:10002');
      await page.locator(filaDe('lancamentos')).evaluate((f) => {
        f.scrollLeft = 150;
      });
      // Read back instead of assuming 150, because the browser limits the value to what the row
      // can scroll. More than 100 proves that the row is wider than the screen.
      const rolagem = await page.locator(filaDe('lancamentos')).evaluate((f) => f.scrollLeft);
      expect(rolagem).toBeGreaterThan(100);
      await marcarFoco(page);
      // The count is taken before the new rule goes in, so the one request that follows is the
      // refresh that brings the new record.
      const pedidas = await novidadesPedidas(a);
      await a.sessao.regras([novidades(depois(a.sessao.base))]);
      // Two minutes on the page clock hold exactly one refresh, as the count below confirms.
      await page.clock.runFor(120_000);
      // Film 10050 is in the new record alone, so its card shows that the row has been redrawn;
      // checking the focus earlier could look at the old row.
      await page.locator(`${visivel} [data-fid="n:lanc:movie:10050"]`).waitFor();
      expect(await novidadesPedidas(a)).toBe(pedidas + 1);
      expect(await foco(page)).toBe('n:lanc:movie:10002');
      expect(await focoMarcado(page)).toBe(false); // a new card, with the same focus id
      expect(await page.locator(filaDe('lancamentos')).evaluate((f) => f.scrollLeft)).toBe(rolagem);
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('a refresh during which the user moved: the focus stays where the user put it, the rows get their scroll back', async () => {
    const antes = (b: string) => ({ ...registro([]), filmes: filmes(b, 12) });
    const depois = (b: string) => ({ ...registro([]), filmes: [...filmes(b, 12), filme(b, 10050, 30)] });
    const a = await abrirOndea(browser, {
      relogio: true,
      rules: (b) => [novidades(antes(b))],
      aoVivo: false,
    });
    const { page } = a;
    try {
      await page.locator(filaDe('lancamentos')).waitFor();
      await pausar(page, false);
      await page
        .locator(`${filaDe('lancamentos')} .h-nov`)
        .nth(1)
        .focus();
      await page.locator(filaDe('lancamentos')).evaluate((f) => {
        f.scrollLeft = 150;
      });
      // The next answer takes a while: the user moves down a row meanwhile.
      await a.sessao.regras([{ ...novidades(depois(a.sessao.base)), delayMs: 1500 }]);
      // The delayed rule is already in place, so the next request counted is the one whose answer
      // comes late.
      const pedidas = await novidadesPedidas(a);
      await page.clock.runFor(120_000);
      // Once the request is in the log, its answer is still 1.5 s away. The key press must fall in
      // that gap, or the test would not cover a user who moves during a refresh.
      await expect.poll(() => novidadesPedidas(a)).toBe(pedidas + 1);
      await page.keyboard.press('ArrowDown');
      // The id is kept before the redraw. The pattern makes sure that the focus left "Lançamentos"
      // for the films row; otherwise the comparison below would prove little.
      const movido = await foco(page);
      expect(movido).toMatch(/^n:movie:/);
      await page.locator(`${visivel} [data-fid="n:lanc:movie:10050"]`).waitFor();
      expect(await foco(page)).toBe(movido);
      // The user left this row, yet it is drawn anew too and must get back the scroll it had.
      expect(await page.locator(filaDe('lancamentos')).evaluate((f) => f.scrollLeft)).toBe(150);
    } finally {
      await a.context.close();
    }
  });

  it.each([
    ['moved: the new hero shows it where it is now', true],
    ['gone: the new hero starts at its first slide', false],
  ])('a refresh whose highlight on screen %s', async (_, fica) => {
    const antes = (b: string) =>
      registro([
        destaque(b, 'filme', 10001, 1),
        destaque(b, 'serie', 5001, 2),
        destaque(b, 'filme', 10002, 3),
      ]);
    // Three new highlights, then either the series that was on screen or another one. "Série 5001"
    // thus stays in the record but changes place, or is gone.
    const depois = (b: string) =>
      registro([
        destaque(b, 'filme', 10003, 4),
        destaque(b, 'serie', 5002, 5),
        destaque(b, 'filme', 10004, 6),
        ...(fica ? [destaque(b, 'serie', 5001, 2)] : [destaque(b, 'serie', 5003, 2)]),
      ]);
    const a = await abrirOndea(browser, {
      relogio: true,
      rules: (b) => [novidades(antes(b))],
      aoVivo: false,
    });
    const { page } = a;
    try {
      // The hero takes the focus by itself when the home is drawn; the keys below count from its
      // first button.
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await pausar(page, false);
      // Down goes from the button to the indicators, and Right from the first to the second, so
      // slide 1 is on screen when the refresh comes.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      expect(await slideAtivo(page)).toEqual({ i: 1, titulo: 'Série 5001' });
      await a.sessao.regras([novidades(depois(a.sessao.base))]);
      await page.clock.runFor(120_000);
      await page.locator(`${visivel} .hero-slide[aria-label="Filme 10003"]`).waitFor();
      // The order of the slides is read from the page, so the test does not depend on how the hero
      // arranges the highlights.
      const titulos = await page.$$eval(`${visivel} .hero-slide`, (els) =>
        els.map((e) => e.getAttribute('aria-label')),
      );
      const s = await slideAtivo(page);
      if (fica) {
        expect(s).toEqual({ i: titulos.indexOf('Série 5001'), titulo: 'Série 5001' });
        // The series stood at index 1 before. A greater index proves that it was found again by
        // what it is and not by its old position.
        expect(s.i).toBeGreaterThan(1);
      } else {
        expect(s.i).toBe(0);
      }
      // The focus was on an indicator: it is on the active one again.
      expect(await foco(page)).toBe(`hero:ind:${s.i}`);
    } finally {
      await a.context.close();
    }
  });

  it('the same answer a refresh later still moves an age that crossed its day: "hoje" becomes "ontem"', async () => {
    // Added a day ago less 100 s of the page's time: "hoje" until then, "ontem" after.
    const quase = (b: string) => ({ ...filme(b, 10001), add: agoraS() - DIA_S + 100 });
    const a = await abrirOndea(browser, {
      relogio: true,
      rules: (b) => [novidades({ ...registro([]), filmes: [quase(b), filme(b, 10002, 3)] })],
      aoVivo: false,
    });
    const { page } = a;
    const idade = () =>
      page.locator(`${filaDe('movie')} [data-fid="n:movie:10001"] .h-rec-resta`).textContent();
    try {
      await page.locator(filaDe('movie')).waitFor();
      await pausar(page, false);
      expect(await idade()).toBe('hoje');
      const pedidas = await novidadesPedidas(a);
      await page.clock.runFor(120_000);
      // The text is polled, because the answer arrives over the network after the clock has moved.
      await expect.poll(idade).toBe('ontem');
      // The news was asked for once and came back unchanged, so the new text comes from working
      // out the age again, not from new data.
      expect(await novidadesPedidas(a)).toBe(pedidas + 1);
      // The other film is three days and a few minutes old by now, so its text must stay.
      expect(
        await page.locator(`${filaDe('movie')} [data-fid="n:movie:10002"] .h-rec-resta`).textContent(),
      ).toBe('há 3 dias');
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('an hour in the background loads nothing; the next tick after the return loads', async () => {
    const a = await abrirOndea(browser, {
      relogio: true,
      rules: (b) => [novidades({ ...registro([]), filmes: filmes(b, 2) })],
      aoVivo: false,
    });
    const { page } = a;
    const visibilidade = (estado: 'hidden' | 'visible') =>
      page.evaluate((e) => {
        // The property must be configurable: the helper runs twice, and a second definition would
        // otherwise throw. The event is sent by hand, because redefining the property tells the
        // page nothing.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
        document.dispatchEvent(new Event('visibilitychange'));
      }, estado);
    // A page in the background sleeps: the hour passes in one jump, each due timer firing once (the
    // news tick among them), as a web view gives a hidden page no turns meanwhile.
    try {
      await page.locator(filaDe('movie')).waitFor();
      await pausar(page, false);
      // The count is taken a minute into the interval, so the next tick lies ahead, inside the
      // jump made while the page is hidden.
      await page.clock.fastForward(60_000);
      const pedidas = await novidadesPedidas(a);
      await visibilidade('hidden');
      await page.clock.fastForward(3_600_000);
      // fastForward fires a due timer at most once, so after the hour a second jump of one
      // interval gives the tick another chance to load wrongly.
      await page.clock.fastForward(120_000);
      await observado(page);
      expect(await novidadesPedidas(a)).toBe(pedidas);
      // Back: the account checks itself, the home is shown again, and the next tick loads.
      await visibilidade('visible');
      await page.locator(`${visivel} .home`).waitFor();
      await page.clock.fastForward(120_000);
      // More than before, not exactly one more: the return itself may also load the news, and the
      // test does not fix that number.
      await expect.poll(() => novidadesPedidas(a), { timeout: 15_000 }).toBeGreaterThan(pedidas);
    } finally {
      await a.context.close();
    }
  });

  it('a film card plays; "Assistido recentemente" then starts with it and the focus is back on the card', async () => {
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades({ ...registro([]), filmes: [filme(b, 10003, 1), filme(b, 10004, 2)] })],
      aoVivo: false,
    });
    const { page } = a;
    try {
      await page.locator(filaDe('movie')).waitFor();
      // With nothing watched yet the row is in the document but hidden, so its appearance later
      // comes from the film played here.
      expect(await page.locator(`${visivel} .h-recentes`).isHidden()).toBe(true);
      // The second film is used, so a focus that merely fell back to the first card would be
      // noticed.
      await page.locator(`${visivel} [data-fid="n:movie:10004"]`).focus();
      await ok(page);
      await tocarAte(page, 1.5);
      expect(await page.locator('#player-overlay .player-titulo').textContent()).toBe('Filme 10004');
      await page.keyboard.press('Escape');
      // The overlay must be out of the document, not just hidden, before the home is checked.
      await page.locator('#player-overlay').waitFor({ state: 'detached' });
      await page.locator(`${visivel} .h-recentes`).waitFor();
      // The entry is stored under list, kind and id, the same form as a favourite's key.
      expect(await page.locator(`${visivel} .h-rec`).first().getAttribute('data-rec')).toBe(
        `${LISTA}:movie:10004`,
      );
      expect(await page.locator(`${visivel} .h-rec .h-rec-titulo`).first().textContent()).toBe('Filme 10004');
      // "Assistido recentemente" has just appeared on the home, and the focus must still be on the
      // card that was played.
      expect(await foco(page)).toBe('n:movie:10004');
      // A series card opens its page; a film card never does.
      await page.locator(`${visivel} [data-fid="n:lanc:movie:10003"]`).waitFor();
      // Playing a film opens the overlay without a change of route.
      expect(await page.evaluate(() => location.hash)).toBe('#/home');
    } finally {
      await a.context.close();
    }
    // A second session whose news has one series and no film, to follow the other kind of card.
    const b = await abrirOndea(browser, {
      rules: (base) => [novidades({ ...registro([]), series: [serie(base, 5002, 1)] })],
      aoVivo: false,
    });
    try {
      await b.page.locator(`${visivel} [data-fid="n:series:5002"]`).focus();
      await ok(b.page);
      await expect.poll(() => b.page.evaluate(() => location.hash)).toBe('#/series/5002');
    } finally {
      await b.context.close();
    }
  });
});

/** A one-time signal between the test and a route handler. */
function sinal(): { dar(): void; esperado: Promise<void> } {
  // The first values are placeholders that satisfy the type. The Promise constructor runs its
  // function at once, so dar is already the real one when the object is returned. Calling it again
  // later does nothing, since a promise settles once.
  const s = { dar: (): void => undefined, esperado: Promise.resolve() };
  s.esperado = new Promise<void>((ok) => {
    s.dar = () => ok();
  });
  return s;
}

describe('live rows and football', () => {
  it('a group of 30 channels shows 14 and "Ver todos", one of 3 shows 3; the approved order; a logo that fails leaves the name', async () => {
    const a = await abrirOndea(browser, {
      rules: (b) => [novidades(registro([])), { path: '/img/logo/900003.svg', missing: true }],
    });
    const { page } = a;
    try {
      // The rows are built in order and "Premiere" is the last, so when it is there the ones above
      // have had their turn. The tests below wait for it for the same reason.
      await page.locator(`${visivel} [data-aovivo="Premiere"]`).waitFor({ timeout: 20_000 });
      expect(await secoes(page)).toEqual([
        'Futebol agora',
        'Globo ao vivo',
        'SBT ao vivo',
        'Record ao vivo',
        'Band ao vivo',
        'Esportes ao vivo',
        'Premiere ao vivo',
      ]);
      const cartoes = (g: string) =>
        page.$$eval(`${visivel} [data-aovivo="${g}"] [data-focus]`, (els) =>
          els.map((e) => e.getAttribute('data-fid')),
        );
      const globo = await cartoes('Globo');
      expect(globo).toHaveLength(15);
      expect(globo[14]).toBe('av-todos:Globo');
      expect(
        await page.$$eval(`${visivel} [data-aovivo="Globo"] .aov-titulo`, (els) =>
          els.slice(0, 3).map((e) => e.textContent),
        ),
      ).toEqual(['Globo SP', 'Globo RJ', 'Globo MG']);
      const sbt = await cartoes('SBT');
      expect(sbt.map((f) => f?.replace(/\d+$/, '#'))).toEqual([
        'av:SBT:#',
        'av:SBT:#',
        'av:SBT:#',
        'av-todos:SBT',
      ]);
      // A card's picture: its logo alone once drawn; a logo that failed is gone and the name shows.
      const card = (fid: string) => page.locator(`${visivel} [data-fid="${fid}"]`);
      const comLogo = page
        .locator(`${visivel} [data-aovivo="Globo"] .aov-card`)
        .filter({ has: page.locator('img') })
        .first();
      // The class "ok" marks a picture that has loaded; until then the name may still stand in its
      // place.
      await comLogo.locator('img.ok').waitFor();
      expect(await comLogo.locator('.aov-nome').isHidden()).toBe(true);
      const regional = page
        .locator(`${visivel} [data-aovivo="Globo"] .aov-card`)
        .filter({ hasText: 'EPTV Campinas' });
      // The card is brought into view first, so that its picture is tried; the rule above makes
      // that logo missing, and the image element must then be removed.
      await regional.scrollIntoViewIfNeeded();
      await expect.poll(() => regional.locator('img').count()).toBe(0);
      expect(await regional.locator('.aov-nome').isVisible()).toBe(true);
      expect(await regional.locator('.aov-nome').textContent()).toBe('EPTV Campinas');
      // "Ver todos": the browse screen on the group.
      await card('av-todos:SBT').focus();
      await ok(page);
      // "%3A" is the encoded colon, so the route holds the group id "g:sbt" as a single path part.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/live/g%3Asbt');
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('a game on one channel plays at the first OK; on three, "Onde assistir" with three buttons, the first focused', async () => {
    const a = await abrirOndea(browser);
    const { page } = a;
    try {
      await page.locator(`${visivel} [data-futebol]`).waitFor({ timeout: 20_000 });
      // Pairs of focus id and channel line. "jg-dia" comes first, so game n is at index n + 1:
      // "jg:0" at 1 and "jg:2" at 3.
      const fut = await page.$$eval(`${visivel} [data-futebol] .fut-card`, (els) =>
        els.map((e) => [e.getAttribute('data-fid'), e.querySelector('.fut-canais')?.textContent]),
      );
      expect(fut[0]).toEqual(['jg-dia', 'Jogos de Hoje']);
      expect(fut[1]).toEqual(['jg:0', 'Premiere Clubes']);
      expect(fut[3]).toEqual(['jg:2', 'Globo SP · SporTV 2 · Premiere 3']);
      // One channel: it plays at once.
      await page.locator(`${visivel} [data-fid="jg:0"]`).focus();
      await ok(page);
      await page.locator('#player-overlay').waitFor({ timeout: 15_000 });
      // With a single channel there is nothing to choose, so the window must not have opened
      // behind the player either.
      expect(await page.locator('#futebol-onde').count()).toBe(0);
      expect(await page.locator('#player-overlay .player-titulo').textContent()).toBe('Premiere Clubes');
      await page.keyboard.press('Escape');
      await page.locator('#player-overlay').waitFor({ state: 'detached' });
      // Polled, because the focus may come back a moment after the overlay has left the document.
      await expect.poll(() => foco(page)).toBe('jg:0');
      // Three channels: the window.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('jg:2');
      await ok(page);
      await page.locator('#futebol-onde').waitFor();
      expect(await page.locator('#futebol-onde').getAttribute('aria-label')).toBe('Onde assistir');
      expect(await page.locator('#futebol-onde .fut-onde-titulo').textContent()).toBe('Onde assistir');
      expect(await page.locator('#futebol-onde .fut-onde-jogo').textContent()).toBe('Grêmio × Internacional');
      expect(await page.$$eval('#futebol-onde .fut-canal', (els) => els.map((e) => e.textContent))).toEqual([
        'Globo SP',
        'SporTV 2',
        'Premiere 3',
      ]);
      // The window takes the focus itself, on the first channel, so a second OK would start it
      // without any arrow key.
      expect(await foco(page)).toBe('jg-canal:0');
      // "Fechar" closes it and the focus is back on the card.
      await page.locator('#futebol-onde [data-fid="jg-fechar"]').focus();
      await ok(page);
      await page.locator('#futebol-onde').waitFor({ state: 'detached' });
      // The focus returns to the game that opened the window, not to the first card of the row.
      expect(await foco(page)).toBe('jg:2');
      // Again: Back closes it too.
      await ok(page);
      await page.locator('#futebol-onde').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('#futebol-onde').waitFor({ state: 'detached' });
      expect(await foco(page)).toBe('jg:2');
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('no games and no "Jogos de hoje" group: no football section at all', async () => {
    const a = await abrirOndea(browser, { rules: [novidades(registro([]))] });
    const { page, context } = a;
    try {
      // The panel answers the "Jogos de hoje" category, number 60, with an empty list; the record
      // from registro([]) brings no games of its own.
      await context.route(
        (url) => url.pathname.endsWith('/player_api.php') && url.searchParams.get('category_id') === '60',
        (r) => r.fulfill({ json: [] }),
      );
      // The home was already loaded before the route was added, so it has to load again to meet
      // the empty group.
      await page.evaluate(() => window.__ondea.app?.ctx.reload());
      await page.locator(`${visivel} [data-aovivo="Premiere"]`).waitFor({ timeout: 20_000 });
      expect(await page.locator(`${visivel} [data-futebol]`).count()).toBe(0);
      // Football would be the first section, so the first name shows that no empty heading was
      // left above the live rows.
      expect((await secoes(page))[0]).toBe('Globo ao vivo');
    } finally {
      await a.context.close();
    }
  });

  it('a group whose channels failed to load gets its row at the next refresh; the other rows stay as they are', async () => {
    const a = await abrirOndea(browser, { relogio: true, rules: [novidades(registro([]))] });
    const { page, context } = a;
    // One failure, then normal answers: the test is true for 1 and false for 0, and the counter
    // going below zero changes nothing.
    let falhas = 1;
    try {
      await context.route(
        (url) => url.pathname.endsWith('/player_api.php') && url.searchParams.get('category_id') === '64',
        (r) => (falhas-- > 0 ? r.fulfill({ status: 500, body: '' }) : r.continue()),
      );
      await page.evaluate(() => window.__ondea.app?.ctx.reload());
      await page.locator(`${visivel} [data-aovivo="Premiere"]`).waitFor({ timeout: 20_000 });
      // A failed group leaves its row out without stopping those after it, since "Premiere", built
      // later, is already there.
      expect(await secoes(page)).not.toContain('SBT ao vivo');
      // Marks the row elements as they stand; after the refresh, an element without the mark was
      // created by it.
      await page.$$eval(`${visivel} [data-aovivo], ${visivel} [data-futebol]`, (els) => {
        for (const el of els) (el as HTMLElement & { __velho?: boolean }).__velho = true;
      });
      await pausar(page, false);
      // The periodic refresh is what tries the failed group again; nothing else is done here to
      // reload the home.
      await page.clock.runFor(120_000);
      await page.locator(`${visivel} [data-aovivo="SBT"]`).waitFor({ timeout: 20_000 });
      expect(await secoes(page)).toEqual([
        'Futebol agora',
        'Globo ao vivo',
        'SBT ao vivo',
        'Record ao vivo',
        'Band ao vivo',
        'Esportes ao vivo',
        'Premiere ao vivo',
      ]);
      // Only the missing row is new.
      const novas = await page.$$eval(`${visivel} [data-aovivo], ${visivel} [data-futebol]`, (els) =>
        els
          .filter((el) => !(el as HTMLElement & { __velho?: boolean }).__velho)
          .map((el) => el.getAttribute('data-aovivo')),
      );
      // The football section has no data-aovivo, so it would appear as null if it had been
      // rebuilt, and the comparison would fail.
      expect(novas).toEqual(['SBT']);
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  it('leaving the home while the rows build stops the work: nothing added, no later group asked for', async () => {
    // The app opens without signing in, because the route below must be in place before the home
    // asks for its first group.
    const a = await abrirOndea(browser, { entrar: false });
    const { page, context } = a;
    const pedidos: string[] = [];
    // Two signals: chegada tells the test that the SBT request has arrived, preso holds that
    // request until the test has left the home.
    const preso = sinal();
    const chegada = sinal();
    await context.route(
      (url) => url.pathname.endsWith('/player_api.php') && url.searchParams.has('category_id'),
      async (r: Route) => {
        const cat = new URL(r.request().url()).searchParams.get('category_id') ?? '';
        // Noted before any waiting, so the list also shows requests that are still held.
        pedidos.push(cat);
        if (cat === '64') {
          chegada.dar();
          await preso.esperado;
        }
        await r.continue();
      },
    );
    try {
      const entrou = await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'));
      expect(entrou).toBe('ok');
      await chegada.esperado; // the SBT row is being built
      await page.evaluate(() => window.__ondea.app?.ctx.go('#/movies'));
      await page.locator(`${visivel} .browse`).waitFor();
      // The wait is set up before the request is released; the other way round, a quick answer
      // could be missed.
      const resposta = page.waitForResponse((r) => r.url().includes('category_id=64'));
      preso.dar();
      await resposta;
      await observado(page);
      // One more turn of the event loop, so code waiting for the answer could still add a row or
      // ask for the next group before the checks.
      await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
      // These are the groups that come after SBT. Other categories are left out of the check,
      // because the browse screen now open may ask for its own.
      expect(pedidos.filter((c) => ['65', '66', '67', '68', '71'].includes(c))).toEqual([]);
      // The selector leaves out the visible-page condition on purpose: the home is now hidden, and
      // a row added there must be found too.
      expect(await page.locator('.page .home [data-aovivo], .page .home [data-futebol]').count()).toBe(0);
      // Back on the home: a new load builds every row.
      await page.evaluate(() => window.__ondea.app?.ctx.back());
      await page.locator(`${visivel} [data-aovivo="Premiere"]`).waitFor({ timeout: 20_000 });
      expect(a.erros).toEqual([]);
    } finally {
      // If the test failed before the release, the handler would still be waiting; letting go
      // twice does no harm.
      preso.dar();
      await a.context.close();
    }
  });
});

describe('bad input', () => {
  it("hostile news and games: rows show what is valid, escaped; 500 games give 12; a channel the line lacks ends in the player's message", async () => {
    const mau = '<img src=x onerror="window.__xss=1">';
    // Each game starts now and lasts 7200 s, so it counts as being played during the test.
    const jogo = (i: number, canais: unknown[]) => ({
      titulo: `Jogo ${i} ${mau}`,
      equipes: [`<b>Time ${i}</b>`, 'B'],
      inicio: agoraS(),
      fim: agoraS() + 7200,
      canais,
    });
    // Each entry is wrong in one way: a film with markup for a name and a script address, one with
    // a text id, one whose poster is missing, a series with a blank name. The games are 4 written
    // out and 496 generated, 500 in all.
    const hostil = (b: string) => ({
      ...registro([]),
      filmes: [
        { ...filme(b, 10003), nome: mau, logo: 'javascript:alert(1)' },
        { ...filme(b, 10004), id: '10004' },
        { ...filme(b, 10005), logo: `${b}/img/poster/nao-existe.svg` },
      ],
      series: [{ ...serie(b, 5002), nome: '  ' }],
      jogos: [
        jogo(0, [{ id: 999_999, nome: 'Canal que a linha não tem', logo: '' }]),
        jogo(1, [{ id: '900185', nome: 'Id em texto', logo: '' }]),
        jogo(2, [{ id: 900185, nome: 'Premiere', logo: 'javascript:alert(1)' }]),
        jogo(3, [
          { id: 900185, nome: 'Premiere Clubes', logo: `${b}/img/logo/404.svg` },
          { id: 900185, nome: 'Premiere de novo', logo: '' },
        ]),
        ...Array.from({ length: 496 }, (_, i) =>
          jogo(4 + i, [{ id: 900185, nome: 'Premiere Clubes', logo: '' }]),
        ),
      ],
    });
    const a = await abrirOndea(browser, { rules: (b) => [novidades(hostil(b))] });
    const { page } = a;
    try {
      await page.locator(`${visivel} [data-futebol]`).waitFor({ timeout: 20_000 });
      // Films: the hostile name as text, no script address; the text id is dropped.
      expect(
        await page.$$eval(`${filaDe('movie')} .h-nov`, (els) => els.map((e) => e.getAttribute('data-fid'))),
      ).toEqual(['n:movie:10003', 'n:movie:10005']);
      expect(
        await page
          .locator(`${filaDe('movie')} .h-rec-titulo`)
          .first()
          .textContent(),
      ).toBe(mau);
      // The one series had a blank name and was dropped, and a row without cards is not drawn.
      expect(await page.locator(`${visivel} [data-novidades="series"]`).count()).toBe(0);
      // Games: at most 12 from the service; a game with a text id or a script logo is dropped.
      const jogos = await page.$$eval(`${visivel} [data-futebol] .fut-card`, (els) =>
        els.map((e) => e.getAttribute('data-fid')),
      );
      // The limit of 12 applies to the service's games; the extra card is "jg-dia", which stands
      // before them.
      expect(jogos).toHaveLength(1 + 12);
      // Named by their place among the games the record kept.
      expect(jogos.slice(0, 3)).toEqual(['jg-dia', 'jg:0', 'jg:1']);
      // Games 1 and 2 were dropped, so game 3 of the record becomes "jg:1". The label carries the
      // markup as plain text.
      expect(await page.locator(`${visivel} [data-fid="jg:1"]`).getAttribute('aria-label')).toBe(
        `Jogo 3 ${mau}`,
      );
      // Both entries of this game have the id 900185: the channel is listed once, under the first
      // name.
      expect(await page.locator(`${visivel} [data-fid="jg:1"] .fut-canais`).textContent()).toBe(
        'Premiere Clubes',
      );
      expect(await page.locator(`${visivel} [data-fid="jg:0"] .fut-time`).first().textContent()).toBe(
        '<b>Time 0</b>',
      );
      // Looks for real elements: had a team name been parsed as HTML, there would be a b element
      // on the home.
      expect(await page.locator(`${visivel} .home b, ${visivel} .home img[src^="javascript"]`).count()).toBe(
        0,
      );
      // A channel the line does not carry: the player says so.
      await page.locator(`${visivel} [data-fid="jg:0"]`).focus();
      // This game has a single channel, so OK goes straight to the player, which then meets an id
      // that the line does not know.
      await ok(page);
      await page.locator('#player-overlay .player-erro:not([hidden])').waitFor({ timeout: 20_000 });
      expect(await page.locator('#player-overlay .player-erro-texto').textContent()).toBe(
        'Não foi possível tocar este canal',
      );
      await page.keyboard.press('Escape');
      await page.locator('#player-overlay').waitFor({ state: 'detached' });
      await expect.poll(() => foco(page)).toBe('jg:0');
      // The broken image's handler would have set this variable at any point of the test, so it is
      // read at the end.
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });
});

/** The row a focus id belongs to: "hero:ind", "n:lanc", "jg", "av:Globo" … */
function fileiraDe(fid: string): string {
  const p = fid.split(':');
  if (fid.startsWith('hero:ind')) return 'hero:ind';
  if (fid.startsWith('n:')) return `n:${p[1]}`;
  if (fid.startsWith('jg')) return 'jg';
  if (fid.startsWith('av')) return `av:${p[1]}`;
  return fid;
}

describe('a new user on a television', () => {
  it('from the hero down through the news rows, the football row and the live rows and back up; "Onde assistir", a channel, the same card', async () => {
    const a = await abrirOndea(browser);
    const { page } = a;
    try {
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      // The walk must not start before the last row is there, or Down would stop early and the
      // list would come out short.
      await page.locator(`${visivel} [data-aovivo="Premiere"]`).waitFor({ timeout: 20_000 });
      const linhas: string[] = [];
      let anterior = '';
      // The loop ends when a press leaves the focus where it was, which means the bottom. Eleven
      // rows are expected, so the twelfth press should stop it; 14 is only a ceiling.
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('ArrowDown');
        const f = (await foco(page)) ?? '';
        if (f === anterior) break;
        anterior = f;
        linhas.push(fileiraDe(f));
      }
      // One entry for each press, so a row skipped or visited twice would show up as well as a
      // wrong order.
      expect(linhas).toEqual([
        'hero:ind',
        'n:lanc',
        'n:movie',
        'n:series',
        'jg',
        'av:Globo',
        'av:SBT',
        'av:Record',
        'av:Band',
        'av:Esportes',
        'av:Premiere',
      ]);
      // The last row rests near the top like the others.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Math.round(
              document.querySelector('.page [data-aovivo="Premiere"]')?.getBoundingClientRect().top ?? -1,
            ),
          ),
        )
        .toBe(27);
      // Back up to the football row.
      for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
      // Six presses up from "Premiere": Esportes, Band, Record, SBT, Globo, then football, where
      // the focus is on the first card.
      expect(await foco(page)).toBe('jg-dia');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toBe('jg:1');
      await ok(page);
      await page.locator('#futebol-onde').waitFor();
      expect(await foco(page)).toBe('jg-canal:0');
      await page.keyboard.press('ArrowDown');
      // The channels are stacked, so Down goes to the second, "Premiere 2", whose name the player
      // must show below.
      expect(await foco(page)).toBe('jg-canal:1');
      await ok(page);
      // Choosing a channel closes the window, so the focus has to come back to the game's card
      // after the player and not to a channel button that is gone.
      await page.locator('#futebol-onde').waitFor({ state: 'detached' });
      await tocarAte(page, 0.5);
      expect(await page.locator('#player-overlay .player-titulo').textContent()).toBe('Premiere 2');
      await page.keyboard.press('Escape');
      await page.locator('#player-overlay').waitFor({ state: 'detached' });
      await expect.poll(() => foco(page)).toBe('jg:1');
      // And up to the hero again.
      for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
      // Five presses up: series, films, "Lançamentos", the indicators, then the hero itself. The
      // pattern leaves open which slide is on show, as the hero may have moved on.
      expect(await foco(page)).toMatch(/^hero:/);
      expect(a.erros).toEqual([]);
    } finally {
      await a.context.close();
    }
  });
});

describe('screenshots', () => {
  it('the television home with the news rows, the football row, the live rows and "Onde assistir"; the phone home with its rows', async () => {
    // Reduced motion and a controlled clock keep the home still, so the pictures do not depend on
    // the moment they are taken.
    const tv = await abrirOndea(browser, { dpr: 2, relogio: true, reducedMotion: 'reduce' });
    try {
      const { page } = tv;
      await expect.poll(() => foco(page)).toBe('hero:0:play');
      await page.locator(`${visivel} [data-aovivo="Premiere"]`).waitFor({ timeout: 20_000 });
      await pausar(page, false);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      expect(await foco(page)).toMatch(/^n:lanc:/);
      // Only images that start inside the window's width are awaited. Those further right may not
      // have been loaded yet and could keep the test waiting.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.page [data-novidades] img')]
          .filter((i) => i.getBoundingClientRect().left < innerWidth)
          .every((i) => i.complete),
      );
      await foto(page, 'ondea-fileiras-tv');
      // Three presses down from "Lançamentos": films, series, football.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toMatch(/^jg/);
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.page [data-aovivo="Globo"] img')]
          .slice(0, 5)
          .every((i) => i.complete),
      );
      await foto(page, 'ondea-aovivo-tv');
      // Goes right until the game with three channels. It relies on that card being there; without
      // it the loop would run until the test's time limit.
      while ((await foco(page)) !== 'jg:2') await page.keyboard.press('ArrowRight');
      await ok(page);
      await page.locator('#futebol-onde').waitFor();
      // complete is also true for an image that failed, so a missing logo does not block the
      // picture.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('#futebol-onde img')].every((i) => i.complete),
      );
      await foto(page, 'ondea-onde-assistir-tv');
    } finally {
      await tv.context.close();
    }
    const fone = await abrirOndea(browser, { viewport: FONE, dpr: 2.625 });
    try {
      const { page } = fone;
      await page.locator(filaDe('series')).waitFor();
      // This session does not ask for reduced motion, so the picture waits until no animation is
      // left.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await foto(page, 'ondea-fileiras-phone');
    } finally {
      await fone.context.close();
    }
  });
});
