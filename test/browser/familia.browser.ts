// The family settings in Chromium, site edition, over a small playlist the test serves: the PIN made
// on the settings screen with the digit keys, the adult-looking categories proposed ticked, the locks
// walked through every place content shows (browse column and "Todos", the home's recents, the
// search) until the PIN opens them, the session ending after 30 minutes without a key on the page's
// clock, the channel numbers typed on the browse screen, and hiding and ordering kept across a
// restart; with screenshots.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirApp } from './abrir';
import { foto, TELAS_FOTO } from './fotos';
import { abrirChromium } from './harness';

/**
 * One browser serves every test, and each test closes the context that abrir gave it, so PINs,
 * locks and category choices must be made again inside the test that needs them.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed in beforeAll: browser is then still undefined,
  // and a second error here would hide the first.
  await browser?.close();
});

/**
 * The order matters, since ids and expected lists come from it: Canal Quente is position 2 and its
 * number is 69. "Adult Swim" is there as a name that must not be proposed for locking, and the two
 * films differ only in category and title. Hosts under .invalid never resolve, so no real stream
 * is reached.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-chno="5" group-title="Notícias",Jornal Hoje',
  'http://x.invalid/live/1.ts',
  '#EXTINF:-1 tvg-chno="7" group-title="Notícias",Globo News',
  'http://x.invalid/live/2.ts',
  '#EXTINF:-1 tvg-chno="69" group-title="XXX",Canal Quente',
  'http://x.invalid/live/3.ts',
  '#EXTINF:-1 tvg-chno="10" group-title="Adult Swim",Desenho Maluco',
  'http://x.invalid/live/4.ts',
  '#EXTINF:-1 group-title="Filmes",Filme Bom',
  'http://x.invalid/movie/5.mp4',
  '#EXTINF:-1 group-title="Adultos",Filme Proibido',
  'http://x.invalid/movie/6.mp4',
].join('\n');

const LISTA = (base: string) => [{ id: 'lfam', name: 'Família', type: 'm3u', url: base + '/familia.m3u' }];
// Ids are positions in the playlist: Filme Bom is 4, Filme Proibido 5.
const RECENTES = [
  {
    key: 'lfam:movie:5',
    title: 'Filme Proibido',
    kind: 'movie',
    ref: { id: 5 },
    posMs: 60_000,
    durMs: 600_000,
    ts: 2,
  },
  {
    key: 'lfam:movie:4',
    title: 'Filme Bom',
    kind: 'movie',
    ref: { id: 4 },
    posMs: 60_000,
    durMs: 600_000,
    ts: 1,
  },
];

/**
 * The default viewport is the TV one. relogio gives the page the clock that the tests push forward
 * with page.clock.runFor, so 30 minutes pass without a real wait.
 */
async function abrir(rota: string, viewport = { width: 960, height: 540 }, dpr = 1) {
  return abrirApp(browser, {
    rota,
    listas: LISTA,
    recentes: RECENTES,
    relogio: true,
    viewport,
    deviceScaleFactor: dpr,
    // The route sits on the context, not on one page load, so the playlist is served again after
    // the reload in the restart test.
    preparar: ({ context }) =>
      context.route('**/familia.m3u', (r) =>
        r.fulfill({ status: 200, contentType: 'audio/x-mpegurl', body: PLAYLIST }),
      ),
  });
}

/**
 * Gives an empty string when the focused element has no data-fid, so a lost focus fails as a plain
 * mismatch.
 */
const foco = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-fid') ?? '');
/**
 * Reads once, without waiting, so callers poll it when the screen may still be changing. Text of
 * child elements is joined with no space: a hidden category's row reads "NotíciasOculta".
 */
const textos = (page: Page, sel: string) =>
  page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));

/**
 * No Enter follows the digits: the PIN window acts by itself on the fourth one.
 */
async function digitar(page: Page, digitos: string): Promise<void> {
  for (const d of digitos) await page.keyboard.press(d);
}

/** Makes the PIN 1234 on the settings screen and saves the proposed locks. */
async function criarPin(page: Page): Promise<void> {
  await page.locator('[data-fid="aj:criar"]').waitFor();
  expect(await foco(page)).toBe('aj:criar');
  await page.keyboard.press('Enter');
  await page.locator('.pin-card').waitFor();
  await expect.poll(() => foco(page)).toBe('pin:1');
  expect(await page.locator('.pin-nota').textContent()).toContain('apagando os dados do aplicativo');
  await digitar(page, '1234');
  // The second entry may start only after the window has changed step, or its digits could land in
  // the first one.
  await expect.poll(() => page.locator('.pin-passo').textContent()).toBe('Digite o PIN de novo');
  await digitar(page, '1234');
  // Ends with the locks card still open. Callers press Enter, with the focus on "Salvar", and wait
  // for the card to detach.
  await page.locator('.aj-bl-card').waitFor();
}

describe('a family TV', () => {
  it('locks hide their categories and content everywhere until the PIN, for the session only', async () => {
    const { page, context, erros } = await abrir('#/ajustes');
    await criarPin(page);
    // The adult-looking names come ticked, the false friend does not, and "Salvar" holds the focus.
    const marcadas = await page.$$eval('.aj-bl[aria-checked="true"]', (els) =>
      els.map((e) => e.textContent?.trim()),
    );
    expect(marcadas).toEqual(['XXX', 'Adultos']);
    expect(await foco(page)).toBe('aj:bl:salvar');
    expect(await page.evaluate(() => localStorage.getItem('slv.pin'))).not.toContain('1234');
    await foto(page, 'ajustes-bloqueios-tv');
    await page.keyboard.press('Enter');
    await page.locator('.aj-bl-card').waitFor({ state: 'detached' });

    // Thirty minutes without a key: the session's unlock ends.
    await page.clock.runFor(30 * 60_000 + 1000);
    // Changing only the hash switches screens without loading the page again, so what the app
    // holds in memory, such as the session, carries over.
    await page.evaluate(() => {
      location.hash = '#/live';
    });
    await page.locator('.b-cat-bloqueada').waitFor();
    // The locked category keeps its place in the playlist order, but its row reads "Bloqueado"
    // instead of "XXX". "Filmes" and "Adultos" hold only films, so they are not on the live
    // screen.
    expect(await textos(page, '.b-cat')).toEqual([
      'Todos',
      'Favoritos',
      'Notícias',
      'Bloqueado',
      'Adult Swim',
    ]);
    await page.locator('.b-card').first().waitFor();
    expect(await textos(page, '.b-card .card-titulo')).toEqual([
      'Jornal Hoje',
      'Globo News',
      'Desenho Maluco',
    ]);
    await foto(page, 'browse-bloqueado-tv');

    // The home's recents and the search leave the locked film out.
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await page.locator('.h-rec').first().waitFor();
    expect(await textos(page, '.h-rec .card-titulo')).toEqual(['Filme Bom']);
    await page.evaluate(() => {
      location.hash = '#/buscar';
    });
    const campo = page.locator('.bu-campo');
    await campo.waitFor();
    // "filme" matches both film titles, so a single result shows that the lock, not the query,
    // removed the other one.
    await campo.fill('filme');
    await page.keyboard.press('Enter');
    await page.locator('[data-secao="movie"] .bu-card').first().waitFor();
    expect(await textos(page, '[data-secao="movie"] .card-titulo')).toEqual(['Filme Bom']);
    await campo.fill('canal');
    // No Enter this time: the typed text alone starts the search once the page clock has moved on.
    // Only the locked Canal Quente has "canal" in its title, so nothing is found.
    await page.clock.runFor(400);
    await expect.poll(() => page.locator('.bu-status').textContent()).toBe('Nada encontrado para “canal”.');

    // Enter on the locked row asks the PIN; wrong, then right, opens it for the session.
    await page.evaluate(() => {
      location.hash = '#/live';
    });
    const linha = page.locator('.b-cat-bloqueada');
    await linha.waitFor();
    await linha.focus();
    await page.keyboard.press('Enter');
    await page.locator('.pin-card').waitFor();
    await digitar(page, '0000');
    // Waiting for the error before typing again keeps the right PIN from mixing with the wrong
    // digits.
    await expect.poll(() => page.locator('.pin-erro').textContent()).toBe('PIN incorreto. Tente de novo.');
    await digitar(page, '1234');
    await page.locator('.pin-card').waitFor({ state: 'detached' });
    await expect.poll(() => textos(page, '.b-card .card-titulo')).toEqual(['Canal Quente']);
    expect(await textos(page, '.b-cat')).toContain('XXX');
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    // The PIN was typed on the XXX row, yet the film in "Adultos" is back too: one PIN opens all
    // the locks. The newer recent, ts 2, comes first.
    await expect.poll(() => textos(page, '.h-rec .card-titulo')).toEqual(['Filme Proibido', 'Filme Bom']);

    // The app going to the background ends the session at once.
    await page.evaluate(() => {
      // An own property on document shadows the browser's getter. It must be configurable, or the
      // second defineProperty would throw. dispatchEvent runs its listeners before returning, so
      // they read "hidden" before the value is put back.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    await expect.poll(() => textos(page, '.h-rec .card-titulo')).toEqual(['Filme Bom']);
    expect(erros).toEqual([]);
    await context.close();
  });

  it('five wrong PINs make the window wait 30 s on the page clock, then the PIN is heard again', async () => {
    const { page, context } = await abrir('#/ajustes');
    await criarPin(page);
    await page.keyboard.press('Enter');
    await page.locator('.aj-bl-card').waitFor({ state: 'detached' });
    await page.locator('[data-fid="aj:alterar"]').click();
    await page.locator('.pin-card').waitFor();
    const falhas = () => page.evaluate(() => JSON.parse(localStorage.getItem('slv.pin') ?? '{}').falhas);
    for (let i = 1; i <= 5; i++) {
      await digitar(page, '9999');
      // Each failure must be stored before the next four digits go in; the fifth one starts the
      // wait.
      await expect.poll(falhas).toBe(i);
    }
    await expect
      .poll(() => page.locator('.pin-erro').textContent())
      .toBe('Aguarde 30 s para tentar de novo.');
    // 30 s less the 10 s run here leaves the 20 s shown; the 20 s run further down uses up the
    // rest.
    await page.clock.runFor(10_000);
    expect(await page.locator('.pin-erro').textContent()).toBe('Aguarde 20 s para tentar de novo.');
    await digitar(page, '1234'); // not heard while the wait runs
    await expect.poll(() => page.locator('.pin-titulo').textContent()).toBe('Digite o PIN atual');
    await page.clock.runFor(20_000);
    await expect.poll(() => page.locator('.pin-erro').isHidden()).toBe(true);
    await digitar(page, '1234');
    await expect.poll(() => page.locator('.pin-titulo').textContent()).toBe('Novo PIN');
    await context.close();
  });

  it('the digit keys type a channel number, shown large for 2 s, and bring the focus to it', async () => {
    const { page, context } = await abrir('#/live');
    await page.locator('.b-card').first().waitFor();
    // Cards follow the playlist, not the numbers, so 69 comes before 10. No PIN was made in this
    // test, so the XXX channel is listed.
    expect(await textos(page, '.b-card .card-num')).toEqual(['5', '7', '69', '10']);
    await page.keyboard.press('6');
    await page.keyboard.press('9');
    expect(await page.locator('.b-numero').textContent()).toBe('69');
    // The id is made of the list, the kind and the position in the playlist: 69 is the third
    // entry, so 2.
    expect(await foco(page)).toBe('c:lfam:live:2');
    await foto(page, 'browse-numero-tv');
    // Without these 2 s the next digit would join the number still on screen, and 7 would make
    // 697.
    await page.clock.runFor(2000);
    expect(await page.locator('.b-numero').isHidden()).toBe(true);
    await page.keyboard.press('7');
    expect(await foco(page)).toBe('c:lfam:live:1');
    await page.clock.runFor(2000);
    await page.keyboard.press('4');
    // No channel has the number 4, so the message comes after the 2 s and the focus stays on
    // channel 7.
    await page.clock.runFor(2000);
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Canal 4 não encontrado');
    expect(await foco(page)).toBe('c:lfam:live:1');
    await context.close();
  });

  it('hiding and ordering categories are kept across a restart', async () => {
    const { page, context } = await abrir('#/ajustes');
    const linha = (nome: string) => page.locator('.aj-cat', { hasText: nome });
    await linha('Adult Swim').waitFor();
    await linha('Adult Swim').click();
    await page.locator('[data-faz="topo"]').click();
    await expect.poll(() => foco(page)).toBe('aj:cat:Adult Swim');
    await linha('Notícias').click();
    await page.locator('[data-faz="ocultar"]').click();
    // The playlist order was Notícias, XXX, Adult Swim; the move put the last one first. A hidden
    // category stays listed here with its mark.
    await expect.poll(() => textos(page, '.aj-cat')).toEqual(['Adult Swim', 'NotíciasOculta', 'XXX']);
    await foto(page, 'ajustes-tv');
    // A reload drops everything in memory but keeps localStorage, so the choices below must come
    // from what was saved.
    await page.reload();
    await page.evaluate(() => {
      location.hash = '#/live';
    });
    await page.locator('.b-card').first().waitFor();
    expect(await textos(page, '.b-cat')).toEqual(['Todos', 'Favoritos', 'Adult Swim', 'XXX']);
    expect(await textos(page, '.b-card .card-titulo')).toEqual(['Canal Quente', 'Desenho Maluco']);
    await page.locator('[data-fid="back"]').click();
    await page.locator('.h-ajustes').waitFor();
    // A-Z puts them back in name order; the list order undoes the moves.
    await page.locator('.h-ajustes').click();
    await page.locator('[data-modo="az"]').click();
    await expect.poll(() => textos(page, '.aj-cat')).toEqual(['Adult Swim', 'NotíciasOculta', 'XXX']);
    await page.locator('[data-modo="lista"]').click();
    // Back to the playlist order: the move is undone, but the hiding is not.
    await expect.poll(() => textos(page, '.aj-cat')).toEqual(['NotíciasOculta', 'XXX', 'Adult Swim']);
    await context.close();
  });

  it('screenshots of the settings on a phone', async () => {
    const [, tela, dpr] = TELAS_FOTO[1];
    const { page, context } = await abrir('#/ajustes', tela, dpr);
    await page.locator('.aj-cat').first().waitFor();
    await foto(page, 'ajustes-phone');
    await page.locator('[data-fid="aj:criar"]').click();
    await page.locator('.pin-card').waitFor();
    // A finger's targets on the digit pad.
    const alturas = await page.$$eval('.pin-tecla', (els) =>
      els.map((e) => e.getBoundingClientRect().height),
    );
    // Heights are in CSS pixels, so the phone's device scale factor does not change the limit of
    // 48.
    for (const h of alturas) expect(h).toBeGreaterThanOrEqual(48);
    await foto(page, 'pin-phone');
    await context.close();
  });
});
