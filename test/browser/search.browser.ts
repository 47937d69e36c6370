// The search screen "Buscar" in Chromium, in the service edition signed in to the demo service, driven
// with the remote's keys: the minimum of two letters, the quiet-typing wait on the page's clock, Enter
// searching at once and moving the focus, the 40 channels of 57, the service's refusal, nothing found,
// the field emptied from the home and the search kept for the way back, the long press, and hostile
// queries and answers.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellConfig, ShellNaPagina } from '../fakes/native-shell';
import { foto, TELAS_FOTO } from './fotos';
import { abrirChromium, demoUrl, esperarPlayNativo, novaPagina, novaSessao, type Sessao } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const HOME = '.page [data-fid="movies"]';
const STATUS = '.page:not([hidden]) .bu-status';

interface Aberta {
  page: Page;
  context: BrowserContext;
  sessao: Sessao;
  erros: string[];
}

interface Opcoes {
  shell?: ShellConfig;
  viewport?: { width: number; height: number };
  dpr?: number;
  /** Replaces the line's channel list. */
  canais?: unknown[];
  relogio?: boolean;
}

/** The service edition signed in to the demo account, on the search screen opened as the home does. */
async function abrir(o: Opcoes = {}): Promise<Aberta> {
  const sessao = await novaSessao();
  const { page, context, erros } = await novaPagina(browser, {
    ...(o.shell ? { shell: o.shell } : {}),
    ...(o.viewport ? { viewport: o.viewport } : {}),
    ...(o.dpr ? { deviceScaleFactor: o.dpr } : {}),
  });
  if (o.canais) {
    const corpo = JSON.stringify(o.canais);
    await context.route(
      (url) =>
        url.pathname.endsWith('/player_api.php') && url.searchParams.get('action') === 'get_live_streams',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: corpo }),
    );
  }
  if (o.relogio) await page.clock.install();
  await page.goto(demoUrl() + '/__test/ondea/');
  await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
  await page.evaluate((b) => window.__ondea.iniciar(b), sessao.base);
  expect(await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'))).toBe('ok');
  await page.locator(HOME).waitFor({ timeout: 20_000 });
  await page.evaluate(() => window.__ondea.buscarDoZero());
  await page.locator('.page:not([hidden]) .bu-campo').waitFor();
  return { page, context, sessao, erros };
}

const foco = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-fid') ?? null);
const status = (page: Page) => page.locator(STATUS).textContent();

/** The searches the service received, as their decoded queries. */
async function buscas(s: Sessao): Promise<string[]> {
  return (await s.log())
    .filter((r) => r.path === '/tv/api/buscar')
    .map((r) => new URLSearchParams(r.search).get('q') ?? '');
}

/** Waits until both parts of the search have ended (the status leaves "Buscando…"). */
async function fimDaBusca(page: Page): Promise<string> {
  await page.waitForFunction(
    (sel) => {
      const s = document.querySelector(sel)?.textContent;
      return s !== undefined && s !== 'Buscando…' && s !== 'Digite pelo menos 2 letras';
    },
    STATUS,
    { timeout: 15_000 },
  );
  return (await status(page)) ?? '';
}

async function ok(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}

const secao = (page: Page, s: string) => page.locator(`.page:not([hidden]) [data-secao="${s}"]`);
const cartoes = (page: Page, s: string) => secao(page, s).locator('[data-key]');

/**
 * Pauses the page's clock a second from now (nothing typed yet; the clock runs while the request
 * travels, and a pause cannot go back), so that the typing wait runs only when the test says.
 */
async function pausar(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

describe('search screen: typing and sending', () => {
  it('one letter asks for two; three quick changes send one search, for the last text', async () => {
    const { page, context, sessao, erros } = await abrir({ relogio: true });
    try {
      expect(await foco(page)).toBe('busca');
      await pausar(page);
      await page.keyboard.type('g');
      expect(await status(page)).toBe('Digite pelo menos 2 letras');
      await page.clock.runFor(1000);
      expect(await buscas(sessao)).toEqual([]);
      expect(await page.locator('.page:not([hidden]) .bu-secao:not([hidden])').count()).toBe(0);

      // "gl", "glo", "glob" inside the wait: one search, for "glob".
      await page.keyboard.type('lob');
      expect(await status(page)).toBe('Buscando…');
      await page.clock.runFor(349);
      expect(await buscas(sessao)).toEqual([]);
      await page.clock.runFor(2);
      await page.clock.resume();
      expect(await fimDaBusca(page)).toBe('');
      expect(await buscas(sessao)).toEqual(['glob']);
      const nomes = await cartoes(page, 'live').allTextContents();
      expect(nomes.length).toBeGreaterThan(3);
      for (const n of nomes) expect(n.toLowerCase()).toContain('glob');
      // The search ran by itself: the focus stays in the field for more typing.
      expect(await foco(page)).toBe('busca');

      // Back to one letter: the results go, nothing is sent.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      expect(await status(page)).toBe('Digite pelo menos 2 letras');
      expect(await cartoes(page, 'live').count()).toBe(0);
      expect(await buscas(sessao)).toEqual(['glob']);
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Enter searches at once and focuses the first card; Enter again sends nothing; nothing found focuses Voltar', async () => {
    const { page, context, sessao, erros } = await abrir({ relogio: true });
    try {
      await pausar(page);
      await page.keyboard.type('ca');
      await page.keyboard.press('Enter');
      // No wait: the search left at once, with the clock stopped.
      await page.clock.resume();
      expect(await fimDaBusca(page)).toBe('');
      expect(await buscas(sessao)).toEqual(['ca']);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('c:'));
      const primeiro = await cartoes(page, 'live').first().getAttribute('data-fid');
      expect(await foco(page)).toBe(primeiro);
      // All three sections, films over the 40 shown with their count line.
      for (const s of ['live', 'movie', 'series']) expect(await secao(page, s).isHidden()).toBe(false);
      expect(await cartoes(page, 'movie').count()).toBe(40);
      expect(await secao(page, 'movie').locator('.bu-contagem').textContent()).toMatch(
        /^mostrando 40 de \d+$/,
      );
      expect(await secao(page, 'series').locator('.bu-contagem').isHidden()).toBe(true);

      // Back in the field, Enter on the same query: no new request, the focus goes to the results.
      await page.locator('.page:not([hidden]) .bu-campo').focus();
      await page.keyboard.press('Enter');
      expect(await foco(page)).toBe(primeiro);
      expect(await buscas(sessao)).toEqual(['ca']);
      // That Enter belonged to the field: the card it moved to did not take it for a press.
      expect(await page.locator('#player-overlay').count()).toBe(0);

      // Nothing anywhere: the status names the query and Voltar takes the focus.
      await page.locator('.page:not([hidden]) .bu-campo').focus();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('zzqxw');
      await page.keyboard.press('Enter');
      expect(await fimDaBusca(page)).toBe('Nada encontrado para “zzqxw”.');
      expect(await foco(page)).toBe('back');
      expect(await page.locator('.page:not([hidden]) .bu-secao:not([hidden])').count()).toBe(0);
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('57 matching channels show 40 with "mostrando 40 de 57"; Down from the field reaches the first', async () => {
    const canais = Array.from({ length: 80 }, (_, i) => ({
      num: i + 1,
      name: i < 57 ? `Canal Teste ${i + 1}` : `Outro ${i + 1}`,
      stream_id: 9000 + i,
      stream_icon: '',
      category_id: '1',
    }));
    const { page, context } = await abrir({ canais });
    try {
      await page.keyboard.type('teste');
      await page.keyboard.press('Enter');
      await fimDaBusca(page);
      expect(await cartoes(page, 'live').count()).toBe(40);
      expect(await secao(page, 'live').locator('.bu-contagem').textContent()).toBe('mostrando 40 de 57');
      await page.locator('.page:not([hidden]) .bu-campo').focus();
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).toBe('c:ondea-1001:live:9000');
    } finally {
      await context.close();
    }
  });

  it('the service refusing too many searches keeps the channels and says to wait', async () => {
    const { page, context, sessao } = await abrir();
    try {
      await sessao.regras([{ path: '/tv/api/buscar', status: 429 }]);
      await page.keyboard.type('glo');
      await page.keyboard.press('Enter');
      expect(await fimDaBusca(page)).toBe('');
      expect(await page.locator('.page:not([hidden]) .bu-erro').textContent()).toBe(
        'Muitas buscas. Aguarde um instante.',
      );
      expect(await cartoes(page, 'live').count()).toBeGreaterThan(3);
      expect(await secao(page, 'movie').isHidden()).toBe(true);
      // The channels kept: the focus reached them.
      expect(await foco(page)).toMatch(/^c:ondea-1001:live:/);

      // The service down: its own text; the channel list failing: the status says so, films still shown.
      await sessao.regras([{ path: '/tv/api/buscar', status: 503 }]);
      await page.locator('.page:not([hidden]) .bu-campo').fill('glob');
      await page.keyboard.press('Enter');
      await fimDaBusca(page);
      expect(await page.locator('.page:not([hidden]) .bu-erro').textContent()).toBe(
        'Não foi possível buscar filmes e séries agora. Tente de novo.',
      );
    } finally {
      await context.close();
    }
  });

  it('a channel list that fails says so, still shows films, and is fetched again by the next search', async () => {
    const { page, context, sessao } = await abrir();
    try {
      const pedidosCanais = async () =>
        (await sessao.log()).filter(
          (r) => r.path === '/player_api.php' && r.search.includes('get_live_streams'),
        ).length;
      const antes = await pedidosCanais();
      await sessao.regras([{ path: '/player_api.php', status: 500 }]);
      await page.keyboard.type('noite');
      await page.keyboard.press('Enter');
      expect(await fimDaBusca(page)).toBe('Não foi possível carregar os canais agora.');
      expect(await cartoes(page, 'movie').count()).toBeGreaterThan(3);
      await sessao.regras([]);
      await page.locator('.page:not([hidden]) .bu-campo').fill('noites');
      await page.keyboard.press('Enter');
      await fimDaBusca(page);
      expect(await pedidosCanais()).toBe(antes + 2);
    } finally {
      await context.close();
    }
  });
});

describe('search screen: results', () => {
  it('a film opens its page, plays, and Back comes to the same search; a series opens its page and Back shows the search again', async () => {
    const { page, context, sessao, erros } = await abrir({
      shell: { respostas: { 'SvPlayer.play': { aguardar: true } } },
    });
    try {
      await page.keyboard.type('noite');
      await page.keyboard.press('Enter');
      await fimDaBusca(page);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('c:'));
      // The focus on the first film, then OK.
      await page.keyboard.press('ArrowDown');
      const filme = await foco(page);
      expect(filme).toMatch(/^c:ondea-1001:movie:/);
      await ok(page);
      await page.waitForFunction(() => location.hash.startsWith('#/filme/'));
      await page.locator('.page:not([hidden]) [data-fid="f:assistir"]:focus').waitFor({ timeout: 15_000 });
      await ok(page);
      const opcoes = await esperarPlayNativo(page, 1);
      expect(String(opcoes['url'])).toContain('/movie/');
      await page.evaluate(() =>
        (window as unknown as { __shell: ShellNaPagina }).__shell.completar('SvPlayer.play', {
          posMs: 60_000,
          durMs: 6_000_000,
        }),
      );
      // Back on the film's page, its button says where the film stopped; Back again is the search.
      await page.locator('.page:not([hidden]) [data-fid="f:continuar"]:focus').waitFor({ timeout: 15_000 });
      expect(await page.locator('.page:not([hidden]) [data-fid="f:continuar"]').textContent()).toBe(
        'Continuar de 1:00',
      );
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => location.hash === '#/buscar');
      await page.waitForFunction((f) => document.activeElement?.getAttribute('data-fid') === f, filme);
      expect(await page.locator('.page:not([hidden]) .bu-campo').inputValue()).toBe('noite');

      // A series: its page, then Back to the search with its text and results.
      await page.locator('.page:not([hidden]) .bu-campo').fill('cidade');
      await page.keyboard.press('Enter');
      await fimDaBusca(page);
      const serie = cartoes(page, 'series').first();
      await serie.waitFor();
      const fid = await serie.getAttribute('data-fid');
      await serie.focus();
      await ok(page);
      await page.waitForFunction(() => location.hash.startsWith('#/series/'));
      await page.locator('.stv-start').waitFor({ timeout: 15_000 });
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => location.hash === '#/buscar');
      await page.locator('.page:not([hidden]) .bu-campo').waitFor();
      expect(await page.locator('.page:not([hidden]) .bu-campo').inputValue()).toBe('cidade');
      await page.waitForFunction((f) => document.activeElement?.getAttribute('data-fid') === f, fid);
      // Opening it from the home again starts empty, with the focus in the field.
      await page.evaluate(() => window.__ondea.buscarDoZero());
      await page.waitForFunction(
        () =>
          (document.querySelector('.page:not([hidden]) .bu-campo') as HTMLInputElement | null)?.value ===
            '' && document.activeElement?.getAttribute('data-fid') === 'busca',
      );
      expect(await status(page)).toBe('Digite pelo menos 2 letras');
      // Playing the film (from its page) changed the recents, so the kept search was built again and
      // searched again on the way back from the film's page; the series changed nothing.
      expect(await buscas(sessao)).toEqual(['noite', 'noite', 'cidade']);
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('holding OK on a card toggles the favourite and its mark', async () => {
    const { page, context } = await abrir();
    try {
      await page.keyboard.type('glo');
      await page.keyboard.press('Enter');
      await fimDaBusca(page);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('c:'));
      const card = page.locator('.page:not([hidden]) .bu-card:focus');
      const chave = await card.getAttribute('data-key');
      await page.keyboard.down('Enter');
      await page.waitForFunction(
        () => document.getElementById('toast')?.textContent === 'Adicionado aos favoritos',
      );
      await page.keyboard.up('Enter');
      expect(await card.evaluate((el) => el.classList.contains('is-fav'))).toBe(true);
      const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
      expect(favs.map((f: { key: string }) => f.key)).toEqual([chave]);
      // The held key played nothing.
      expect(await page.locator('#player-overlay').count()).toBe(0);
      await page.keyboard.down('Enter');
      await page.waitForFunction(
        () => document.getElementById('toast')?.textContent === 'Removido dos favoritos',
      );
      await page.keyboard.up('Enter');
      expect(await card.evaluate((el) => el.classList.contains('is-fav'))).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe('search screen: bad input', () => {
  it('a hostile 60-character query reaches the service encoded and shows escaped', async () => {
    const { page, context, sessao } = await abrir();
    try {
      const q = `<img src=x onerror="window.__x=1">&%20'"😀🎬${'😀&%'.repeat(20)}`;
      await page.locator('.page:not([hidden]) .bu-campo').fill(q);
      const campo = await page.locator('.page:not([hidden]) .bu-campo').inputValue();
      expect(campo.length).toBeLessThanOrEqual(60);
      expect(campo.length).toBeGreaterThanOrEqual(59);
      expect(campo.startsWith(q.slice(0, 40))).toBe(true);
      await page.locator('.page:not([hidden]) .bu-campo').focus();
      await page.keyboard.press('Enter');
      const texto = await fimDaBusca(page);
      expect(texto).toBe(`Nada encontrado para “${campo.trim()}”.`);
      expect(await buscas(sessao)).toEqual([campo.trim()]);
      expect(await page.locator('.page:not([hidden]) .bu-status img').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    } finally {
      await context.close();
    }
  });

  it('an answer with hostile titles, 400 results and items without ids shows what fits, escaped', async () => {
    const { page, context, sessao } = await abrir();
    try {
      const filmes = Array.from({ length: 400 }, (_, i) =>
        i % 7 === 3
          ? { nome: 'sem id', logo: '' }
          : {
              id: 70_000 + i,
              nome: `<script>window.__y=1</script><b>F${i}</b>`,
              logo: i % 2 ? 'javascript:alert(1)' : `${demoUrl()}/img/poster/10001.svg`,
              ext: 'mp4',
            },
      );
      await sessao.regras([
        {
          path: '/tv/api/buscar',
          json: {
            q: 'zz',
            totais: { filmes: 400, series: 1 },
            filmes,
            series: [
              { id: 'x', nome: 'id de texto' },
              { id: 8, nome: '"><img src=y onerror=1>' },
            ],
          },
        },
      ]);
      await page.keyboard.type('zzqx');
      await page.keyboard.press('Enter');
      await fimDaBusca(page);
      expect(await cartoes(page, 'movie').count()).toBe(40);
      expect(await secao(page, 'movie').locator('.bu-contagem').textContent()).toBe('mostrando 40 de 400');
      expect(await cartoes(page, 'movie').first().textContent()).toBe(
        '<script>window.__y=1</script><b>F0</b>',
      );
      expect(await secao(page, 'movie').locator('script, b').count()).toBe(0);
      expect(await secao(page, 'movie').locator('img[src^="javascript"]').count()).toBe(0);
      expect(await cartoes(page, 'series').allTextContents()).toEqual(['"><img src=y onerror=1>']);
      expect(await secao(page, 'series').locator('img').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __y?: number }).__y)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});

describe('search screen: screenshots', () => {
  for (const [sufixo, viewport, dpr] of TELAS_FOTO) {
    it(`screenshots on the ${sufixo}`, async () => {
      const { page, context } = await abrir({ viewport, dpr });
      try {
        await page.keyboard.type('ca');
        await page.keyboard.press('Enter');
        await fimDaBusca(page);
        for (const s of ['live', 'movie', 'series']) expect(await secao(page, s).isHidden()).toBe(false);
        await page.evaluate(() => document.fonts.ready);
        await foto(page, `busca-resultados-${sufixo}`);
        await page.locator('.page:not([hidden]) .bu-campo').fill('zzqxw');
        await page.locator('.page:not([hidden]) .bu-campo').focus();
        await page.keyboard.press('Enter');
        expect(await fimDaBusca(page)).toBe('Nada encontrado para “zzqxw”.');
        await foto(page, `busca-nada-${sufixo}`);
      } finally {
        await context.close();
      }
    });
  }
});
