// The context and router in Chromium: the real start, store, navigation and motion over small test
// screens (test/pages/app.ts), the demo panel behind a fault session, and a test double of the
// service account client.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mostrada, OpcoesTeste } from '../pages/app';
import { abrirApp, doisQuadros } from './abrir';
import { abrirChromium, novaSessao, type Pagina } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Abrir {
  hash?: string;
  opcoes?: OpcoesTeste;
  /** Stored before the start: an own Xtream list on this panel base (demo / demo). */
  lista?: string;
  reduzido?: boolean;
}

const linhaDe = (base: string) => ({ linha: { servidor: base, usuario: 'demo', senha: 'demo' } });

async function abrir({
  hash = '',
  opcoes = {},
  lista,
  reduzido = true,
}: Abrir): Promise<Pagina & { entradas: number }> {
  const p = await abrirApp(browser, {
    caminho: '/__test/app/',
    rota: hash,
    reducedMotion: reduzido ? 'reduce' : 'no-preference',
    pronto: () => document.documentElement.dataset['pronto'] === '1',
    preparar: ({ context }) =>
      context.addInitScript(() => {
        // Steps through the history the page asked for, counted.
        const w = window as unknown as { __passos: number };
        w.__passos = 0;
        const back = history.back.bind(history);
        history.back = () => {
          w.__passos++;
          back();
        };
      }),
  });
  if (lista) {
    await p.page.evaluate((server) => {
      const l = { id: 'l1', name: 'Demo', type: 'xtream', server, user: 'demo', pass: 'demo' };
      localStorage.setItem('slv.lists', JSON.stringify([l]));
      localStorage.setItem('slv.active', 'l1');
    }, lista);
  }
  const entradas = await p.page.evaluate(() => history.length);
  await p.page.evaluate((o) => window.__appTeste.iniciar(o), opcoes);
  return { ...p, entradas };
}

/** Waits until the shown page is the given screen, finished and settled, and answers it. */
async function tela(page: Page, nome: string, hash?: string): Promise<Mostrada> {
  await page.waitForFunction(
    ([n, h]) => {
      const m = window.__appTeste.mostrada();
      return (
        !!m &&
        m.tela === n &&
        m.done &&
        (h === undefined || m.hash === h) &&
        !m.classes.includes('page-entrando') &&
        document.querySelectorAll('.page-saindo').length === 0
      );
    },
    [nome, hash] as const,
  );
  const m = await page.evaluate(() => window.__appTeste.mostrada());
  if (!m) throw new Error('nenhuma página');
  return m;
}

const log = (page: Page) => page.evaluate(() => window.__appTeste.log.slice());
const hashAtual = (page: Page) => page.evaluate(() => location.hash);
const go = (page: Page, hash: string) => page.evaluate((h) => window.__appTeste.ctx?.go(h), hash);
const back = (page: Page) => page.evaluate(() => window.__appTeste.ctx?.back());

/** The service edition's account double, signed in with a usable access whose line is `base`. */
const contaUsavel = (base: string, dono = false) => ({
  token: 'odx_' + 'a'.repeat(24),
  conta: { id: 7, nome: 'Ana', dono },
  acesso: linhaDe(base),
});

describe('routes and redirects', () => {
  it.each([
    ['#/', false],
    ['#/Home', false],
    ['#/nada', false],
    ['', false],
    ['#/', true],
    ['#/Home', true],
    ['#/nada', true],
  ])('the fragment %j ends on "#/home" in place of the entry (service edition: %s)', async (hash, ondea) => {
    const opcoes = ondea ? { ondea, conta: contaUsavel((await novaSessao()).base) } : {};
    const { page, context, entradas } = await abrir({ hash, opcoes });
    const m = await tela(page, 'home', '/home');
    expect(m.params).toEqual({});
    expect(await hashAtual(page)).toBe('#/home');
    // A replace, not a new entry.
    expect(await page.evaluate(() => history.length)).toBe(entradas);
    await context.close();
  });

  it('"#/live/" with a percent-encoded category opens that category decoded; a broken encoding changes nothing', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({ lista: s.base, hash: '#/home' });
    await tela(page, 'home');
    await go(page, '#/live/' + encodeURIComponent('Notícias & 24h/dia'));
    const m = await tela(page, 'browse');
    expect(m.params).toEqual({ kind: 'live', category: 'Notícias & 24h/dia' });

    const antes = await log(page);
    await page.evaluate(
      () =>
        new Promise<void>((ok) => {
          // After the router's own listener, and two frames for anything it would have mounted.
          const doisQuadros = () => requestAnimationFrame(() => requestAnimationFrame(() => ok()));
          addEventListener('hashchange', doisQuadros, { once: true });
          location.hash = '#/live/%E0%A4%A';
        }),
    );
    expect(await log(page)).toEqual(antes);
    expect(await page.evaluate(() => window.__appTeste.mostrada()?.n)).toBe(m.n);
    expect(await page.locator('.page:not([hidden]) .params').textContent()).toContain('Notícias & 24h/dia');
    await context.close();
  });

  it.each([
    ['#/movies', { kind: 'movie' }],
    ['#/series', { kind: 'series' }],
    ['#/series/77', { id: '77' }],
    ['#/fav', { kind: 'fav' }],
    ['#/live', { kind: 'live', category: '' }],
  ])('%s opens its screen with %j', async (hash, params) => {
    const s = await novaSessao();
    const { page, context } = await abrir({ lista: s.base, hash });
    const m = await tela(page, 'id' in params ? 'series' : 'browse');
    expect(m.params).toEqual(params);
    await context.close();
  });

  it('the site edition without a list mounts the home and sends "#/movies" to "#/login"', async () => {
    const { page, context } = await abrir({ hash: '#/home' });
    await tela(page, 'home');
    await go(page, '#/movies');
    await tela(page, 'login', '/login');
    expect(await hashAtual(page)).toBe('#/login');
    expect((await log(page)).filter((l) => l.startsWith('mount:'))).toEqual([
      'mount:home#1',
      'mount:login#2',
    ]);
    await context.close();
  });

  it('the service edition without an active list sends "#/home" to "#/login", which a non-owner meets as the account screen', async () => {
    // Signed in and usable, but the access carries no line: no service list.
    const { page, context } = await abrir({
      hash: '#/home',
      opcoes: {
        ondea: true,
        conta: { token: 'odx_' + 'a'.repeat(24), conta: { id: 7, dono: false }, acesso: {} },
      },
    });
    await page.waitForFunction(() => location.hash === '#/login' && !!document.getElementById('tela-conta'));
    expect(await page.locator('#app .page').count()).toBe(0);
    await context.close();
  });
});

describe('the service edition keeps finished pages', () => {
  async function homeRolada(page: Page) {
    const home = await tela(page, 'home', '/home');
    await page.focus('[data-fid="c:26"]');
    const y = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    expect(y).toBeGreaterThan(500);
    return { home, y };
  }

  it('Back from a child page shows the very same home element with "page-resume", its scroll position and its focus', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({
      hash: '#/home',
      opcoes: { ondea: true, cartas: 60, conta: contaUsavel(s.base) },
    });
    const { home, y } = await homeRolada(page);
    await go(page, '#/series/7');
    const serie = await tela(page, 'series', '/series/7');
    expect(serie.params).toEqual({ id: '7' });
    expect(await page.locator('.page[hidden]').count()).toBe(1);

    await back(page);
    const volta = await tela(page, 'home', '/home');
    expect(volta.n).toBe(home.n);
    expect(volta.classes).toContain('reaberta');
    expect(volta.foco).toBe('c:26');
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(y);
    const l = await log(page);
    expect(l.filter((x) => x.startsWith('mount:home'))).toHaveLength(1);
    expect(l).toContain(`resume:home#${home.n}`);
    await context.close();
  });

  it('after a favourite was added meanwhile, Back mounts a new home instead', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({
      hash: '#/home',
      opcoes: { ondea: true, cartas: 60, conta: contaUsavel(s.base) },
    });
    const { home } = await homeRolada(page);
    await go(page, '#/series/7');
    await tela(page, 'series');
    await page.evaluate(() =>
      window.__appTeste.ctx?.store.toggleFavorite({ key: 'ondea-7:movie:1', title: 'Filme', kind: 'movie' }),
    );
    await back(page);
    const nova = await tela(page, 'home', '/home');
    expect(nova.n).not.toBe(home.n);
    const l = await log(page);
    expect(l).toContain(`unmount:home#${home.n}`);
    expect(l).not.toContain(`resume:home#${home.n}`);
    expect(await page.locator(`.page[data-n="${home.n}"]`).count()).toBe(0);
    await context.close();
  });

  it('the seventh kept page drops the least recently used page other than the home and the shown page', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({
      hash: '#/home',
      opcoes: { ondea: true, conta: contaUsavel(s.base) },
    });
    await tela(page, 'home');
    const n: Record<string, number> = {};
    for (const h of ['/live/a', '/live/b', '/live/c']) {
      await go(page, '#' + h);
      n[h] = (await tela(page, 'browse', h)).n;
    }
    // Back twice: b and then a are used again, so c becomes the least recently used.
    await back(page);
    expect((await tela(page, 'browse', '/live/b')).n).toBe(n['/live/b']);
    await back(page);
    expect((await tela(page, 'browse', '/live/a')).n).toBe(n['/live/a']);
    expect(await page.evaluate(() => window.__appTeste.cache())).toEqual([
      '/home',
      '/live/c',
      '/live/b',
      '/live/a',
    ]);

    await go(page, '#/movies');
    await tela(page, 'browse', '/movies');
    await go(page, '#/fav');
    await tela(page, 'browse', '/fav');
    expect((await log(page)).filter((x) => x.startsWith('unmount:'))).toEqual([]);
    await go(page, '#/buscar');
    await tela(page, 'search', '/buscar');

    expect(await page.evaluate(() => window.__appTeste.cache())).toEqual([
      '/home',
      '/live/b',
      '/live/a',
      '/movies',
      '/fav',
      '/buscar',
    ]);
    expect((await log(page)).filter((x) => x.startsWith('unmount:'))).toEqual([
      `unmount:browse#${n['/live/c']}`,
    ]);
    expect(await page.locator('#app .page').count()).toBe(6);
    await context.close();
  });

  it('a page opened from a tapped card grows from that card, and Back shrinks it towards the restored focus', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({
      hash: '#/home',
      reduzido: false,
      opcoes: { ondea: true, conta: contaUsavel(s.base) },
    });
    const home = await tela(page, 'home');
    const largura = await page
      .locator('[data-fid="c:3"]')
      .evaluate((el) => Math.round(el.getBoundingClientRect().width));
    await page.click('[data-fid="c:3"]');
    // Right after the change: the home is leaving, the new page waits unseen over the screen.
    const durante = await page.evaluate(
      () =>
        new Promise<{ saindo: number; entrando: number }>((ok) => {
          addEventListener(
            'hashchange',
            () =>
              ok({
                saindo: document.querySelectorAll('.page-saindo').length,
                entrando: document.querySelectorAll('.page-entrando').length,
              }),
            { once: true },
          );
          window.__appTeste.ctx?.go('#/movies');
        }),
    );
    expect(durante).toEqual({ saindo: 1, entrando: 1 });
    const filmes = await tela(page, 'browse', '/movies');
    expect(await page.evaluate(() => window.__appTeste.movimento.slice())).toEqual([
      `abrir:#/movies:${largura}`,
    ]);
    expect(await page.locator(`.page[data-n="${home.n}"]`).evaluate((el) => (el as HTMLElement).hidden)).toBe(
      true,
    );

    await back(page);
    const volta = await tela(page, 'home', '/home');
    expect(volta.n).toBe(home.n);
    expect(volta.foco).toBe('c:3');
    await page.waitForFunction(() => window.__appTeste.movimento.length === 3);
    expect(await page.evaluate(() => window.__appTeste.movimento.slice(1))).toEqual([
      `prender:${filmes.n}:0`,
      `recolher:${filmes.n}:c:3`,
    ]);
    // Once shrunk, the kept page is hidden and free of the pinning.
    await page.waitForFunction(
      (n) => (document.querySelector(`.page[data-n="${n}"]`) as HTMLElement).hidden,
      filmes.n,
    );
    expect(await page.locator(`.page[data-n="${filmes.n}"]`).getAttribute('style')).toBeFalsy();
    await context.close();
  });

  it('forward again while the page left by Back still shrinks shows that page usable', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({
      hash: '#/home',
      reduzido: false,
      opcoes: { ondea: true, conta: contaUsavel(s.base) },
    });
    await tela(page, 'home');
    await go(page, '#/movies');
    const filmes = await tela(page, 'browse', '/movies');
    // Back, and the system's forward as soon as the home is back, in the middle of the shrinking.
    await page.evaluate(
      () =>
        new Promise<void>((ok) => {
          addEventListener('hashchange', () => setTimeout(() => history.forward(), 20), { once: true });
          addEventListener('hashchange', () => addEventListener('hashchange', () => ok(), { once: true }), {
            once: true,
          });
          window.__appTeste.ctx?.back();
        }),
    );
    const de_novo = await tela(page, 'browse', '/movies');
    expect(de_novo.n).toBe(filmes.n);
    expect(de_novo.classes).not.toContain('page-saindo');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.closest('.page')?.getAttribute('data-n'))).toBe(
      String(filmes.n),
    );
    await context.close();
  });

  it('the site edition switches with a dry cut and destroys the old page at once', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({ lista: s.base, hash: '#/home', reduzido: false });
    const home = await tela(page, 'home');
    await go(page, '#/movies');
    await tela(page, 'browse');
    await back(page);
    const volta = await tela(page, 'home');
    expect(volta.n).not.toBe(home.n);
    expect(await page.evaluate(() => window.__appTeste.movimento.length)).toBe(0);
    expect(await page.locator('#app .page').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.classList.contains('app-ondea'))).toBe(false);
    await context.close();
  });
});

describe('history and Back', () => {
  it('back() on the home does nothing; with no page pushed elsewhere it replaces the entry with "#/home"', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({ lista: s.base, hash: '#/movies' });
    await tela(page, 'browse', '/movies');
    const entradas = await page.evaluate(() => history.length);
    await back(page);
    const home = await tela(page, 'home', '/home');
    expect(await page.evaluate(() => history.length)).toBe(entradas);

    // On the home, Back asks the history for nothing.
    const passos = await page.evaluate(() => (window as unknown as { __passos: number }).__passos);
    await back(page);
    expect(await page.evaluate(() => (window as unknown as { __passos: number }).__passos)).toBe(passos);
    expect(await hashAtual(page)).toBe('#/home');
    expect((await page.evaluate(() => window.__appTeste.mostrada()))?.n).toBe(home.n);
    await context.close();
  });

  it('back() after go() pops the pushed entry', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({ lista: s.base, hash: '#/home' });
    await tela(page, 'home');
    await go(page, '#/fav');
    await tela(page, 'browse', '/fav');
    const entradas = await page.evaluate(() => history.length);
    await back(page);
    await tela(page, 'home', '/home');
    expect(await page.evaluate(() => history.length)).toBe(entradas);
    await page.goForward();
    await tela(page, 'browse', '/fav');
    await context.close();
  });
});

describe('slvVoltar', () => {
  const voltar = (page: Page) => page.evaluate(() => window.slvVoltar?.());

  it('answers "sair" on the phone home and on the list sign-in without a back button', async () => {
    const { page, context } = await abrir({ hash: '#/home' });
    await tela(page, 'home');
    expect(await voltar(page)).toBe('sair');
    await go(page, '#/login');
    await tela(page, 'login');
    expect(await voltar(page)).toBe('sair');
    await context.close();
  });

  it('elsewhere answers "ok" and the Escape it delivers goes back', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({ lista: s.base, hash: '#/movies' });
    await tela(page, 'browse');
    expect(await voltar(page)).toBe('ok');
    await tela(page, 'home', '/home');
    await context.close();
  });

  it.each(['#/home', '#/movies'])(
    'with a window open on %s it answers "ok" and the window receives Escape',
    async (hash) => {
      const s = await novaSessao();
      const { page, context } = await abrir({ lista: s.base, hash });
      await tela(page, hash === '#/home' ? 'home' : 'browse');
      await page.evaluate(() => {
        const j = document.createElement('div');
        j.setAttribute('data-modal', '');
        j.innerHTML = '<button type="button" data-focus id="na-janela">Fechar</button>';
        j.addEventListener('keydown', (e) => window.__appTeste.log.push('janela:' + e.key));
        document.body.appendChild(j);
        document.getElementById('na-janela')?.focus();
      });
      expect(await voltar(page)).toBe('ok');
      expect(await log(page)).toContain('janela:Escape');
      expect(await hashAtual(page)).toBe(hash);
      await context.close();
    },
  );

  it('answers "sair" while the mandatory update screen shows, whatever the route', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({ lista: s.base, hash: '#/movies' });
    await tela(page, 'browse');
    await page.evaluate(() => {
      const b = document.getElementById('update-bar') as HTMLElement;
      b.classList.add('obrigatoria', 'on');
      b.setAttribute('data-modal', '');
      b.hidden = false;
    });
    expect(await voltar(page)).toBe('sair');
    expect(await hashAtual(page)).toBe('#/movies');
    await context.close();
  });

  it('answers "sair" while the service account screen is up', async () => {
    const { page, context } = await abrir({ hash: '#/home', opcoes: { ondea: true } });
    await page.waitForSelector('#tela-conta');
    expect(await voltar(page)).toBe('sair');
    await context.close();
  });

  it('on the television home it brings the focus back to the shown hero slide before delivering Escape', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({
      hash: '#/home',
      opcoes: { ondea: true, trilho: true, conta: contaUsavel(s.base) },
    });
    await tela(page, 'home');
    await page.focus('#fora');
    expect(await voltar(page)).toBe('ok');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('B');
    expect(await hashAtual(page)).toBe('#/home');
    await context.close();
  });
});

describe('data access', () => {
  it('two concurrent requests for the film categories cause one request to the panel; a failed one is asked again', async () => {
    // The panel answers slowly, so both requests surely overlap.
    const s = await novaSessao([{ path: '/player_api.php', delayMs: 300 }]);
    const { page, context } = await abrir({ lista: s.base, hash: '#/home' });
    await tela(page, 'home');
    const [a, b] = await page.evaluate(async () => {
      const ctx = window.__appTeste.ctx;
      const [x, y] = await Promise.all([ctx?.categories('movie'), ctx?.categories('movie')]);
      return [x?.length ?? -1, x === y];
    });
    expect(a).toBeGreaterThan(0);
    expect(b).toBe(true);
    const pedidos = async (acao: string) =>
      (await s.log()).filter((r) => r.search.includes('action=' + acao)).length;
    expect(await pedidos('get_vod_categories')).toBe(1);

    await s.regras([{ path: '/player_api.php', status: 500, times: 1 }]);
    const falha = await page.evaluate(() =>
      window.__appTeste.ctx?.categories('series').then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    );
    expect(falha).toBe('Servidor respondeu 500');
    const depois = await page.evaluate(
      async () => (await window.__appTeste.ctx?.categories('series'))?.length ?? -1,
    );
    expect(depois).toBeGreaterThan(0);
    await page.evaluate(() => window.__appTeste.ctx?.categories('series'));
    await page.evaluate(() => window.__appTeste.ctx?.categories('movie'));
    expect(await pedidos('get_series_categories')).toBe(2);
    expect(await pedidos('get_vod_categories')).toBe(1);
    await context.close();
  });

  it('reload() forgets the answers and rebuilds the page', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({ lista: s.base, hash: '#/home' });
    const home = await tela(page, 'home');
    await page.evaluate(() => window.__appTeste.ctx?.categories('movie'));
    await page.evaluate(() => window.__appTeste.ctx?.reload());
    const nova = await tela(page, 'home');
    expect(nova.n).not.toBe(home.n);
    await page.evaluate(() => window.__appTeste.ctx?.categories('movie'));
    expect((await s.log()).filter((r) => r.search.includes('action=get_vod_categories'))).toHaveLength(2);
    await context.close();
  });
});

describe('a late mount', () => {
  it.each([false, true])(
    'a mount that completes after its page was destroyed is unmounted at once (service edition: %s)',
    async (ondea) => {
      const s = await novaSessao();
      const { page, context } = await abrir({
        lista: s.base,
        hash: '#/home',
        opcoes: { ondea, lentas: ['series'], ...(ondea ? { conta: contaUsavel(s.base) } : {}) },
      });
      await tela(page, 'home');
      await go(page, '#/series/5');
      await page.waitForFunction(() => window.__appTeste.log.some((l) => l.startsWith('mount:series')));
      await go(page, '#/movies');
      await tela(page, 'browse', '/movies');
      await page.evaluate(() => window.__appTeste.liberar('series'));
      await page.waitForFunction(() => window.__appTeste.log.some((l) => l.startsWith('unmount:series')));
      const l = (await log(page)).filter((x) => x.includes('series'));
      expect(l).toEqual(['mount:series#2', 'fim:series#2:morta', 'unmount:series#2']);
      expect(await page.locator('#app .page').count()).toBe(ondea ? 2 : 1);
      await context.close();
    },
  );
});

describe('the service account gate', () => {
  it('shows the account screen while signed out, and the home once the account is usable', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({ hash: '#/home', opcoes: { ondea: true } });
    await page.waitForSelector('#app > #tela-conta');
    expect(await page.locator('#app .page').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('app-ondea'))).toBe(true);

    await page.evaluate((c) => window.__appTeste.conta?.definir(c), contaUsavel(s.base));
    const home = await tela(page, 'home', '/home');
    expect(await page.locator('#tela-conta').count()).toBe(0);
    // The service list is the active list, and its source reaches the line's panel.
    expect(await page.evaluate(() => window.__appTeste.ctx?.store.activeList())).toEqual({
      id: 'ondea-7',
      name: 'ONDEA',
      type: 'xtream',
    });
    // Live categories arrive grouped, and a group's channels carry the group id and their qualities.
    const aoVivo = await page.evaluate(async () => {
      const ctx = window.__appTeste.ctx;
      const cats = (await ctx?.categories('live')) ?? [];
      const primeiro = cats[0]?.id ?? '';
      const itens = (await ctx?.items('live', primeiro)) ?? [];
      return {
        ids: cats.map((c) => c.id),
        primeiro,
        catIds: [...new Set(itens.map((i) => i.catId))],
        itens: itens.length,
        comQualidades: itens.every((i) => Array.isArray((i as { qualidades?: unknown }).qualidades)),
      };
    });
    expect(aoVivo.ids.length).toBeGreaterThan(0);
    expect(aoVivo.ids.every((id) => id.startsWith('g:'))).toBe(true);
    expect(aoVivo.itens).toBeGreaterThan(0);
    expect(aoVivo.catIds).toEqual([aoVivo.primeiro]);
    expect(aoVivo.comQualidades).toBe(true);

    // A refresh that changes nothing that matters rebuilds nothing.
    await page.evaluate(() => window.__appTeste.conta?.refresh());
    await doisQuadros(page);
    expect((await page.evaluate(() => window.__appTeste.mostrada()))?.n).toBe(home.n);
    expect((await log(page)).filter((x) => x.startsWith('mount:'))).toHaveLength(1);
    await context.close();
  });

  it('an account error puts the account screen up; signing out stops playback', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({
      hash: '#/home',
      opcoes: { ondea: true, conta: contaUsavel(s.base) },
    });
    const home = await tela(page, 'home');
    await page.evaluate(() => window.__appTeste.conta?.definir({ error: new Error('Sem conexão') }));
    await page.waitForSelector('#tela-conta[data-erro="sim"]');
    expect(await log(page)).toContain(`unmount:home#${home.n}`);

    await page.evaluate(() =>
      window.__appTeste.conta?.definir({ error: null, token: '', conta: null, acesso: null }),
    );
    await page.waitForFunction(() => window.__appTeste.log.includes('stop'));
    expect(await page.locator('#tela-conta[data-erro="nao"]').count()).toBe(1);
    await context.close();
  });

  it('the list sign-in is the account screen for a non-owner, and the own-list sign-in for an owner', async () => {
    const s = await novaSessao();
    for (const dono of [false, true]) {
      const { page, context } = await abrir({
        hash: '#/home',
        opcoes: { ondea: true, conta: contaUsavel(s.base, dono) },
      });
      await tela(page, 'home');
      await page.evaluate(() => {
        const ctx = window.__appTeste.ctx;
        if (!ctx) return;
        ctx.ownList = true;
        ctx.go('#/login');
      });
      if (dono) {
        await tela(page, 'login', '/login');
        expect(await page.evaluate(() => window.__appTeste.ctx?.ownList)).toBe(true);
      } else {
        await page.waitForSelector('#tela-conta');
        expect(await page.evaluate(() => window.__appTeste.ctx?.ownList)).toBe(false);
      }
      await context.close();
    }
  });

  it('refreshes the account at start, every five minutes, when the page is shown again, on the player\'s "ondea-auth-error" and when the window gains focus', async () => {
    const s = await novaSessao();
    const { page, context } = await abrir({
      hash: '#/home',
      opcoes: { ondea: true, conta: contaUsavel(s.base) },
    });
    await tela(page, 'home');
    expect(await page.evaluate(() => window.__appTeste.conta?.refreshes)).toBe(1);
    await page.evaluate(() => {
      dispatchEvent(new Event('ondea-auth-error'));
      dispatchEvent(new Event('focus'));
    });
    expect(await page.evaluate(() => window.__appTeste.conta?.refreshes)).toBe(3);
    // Every five minutes, and when the page is shown again.
    expect(await page.evaluate(() => window.__appTeste.intervalos)).toEqual([300_000]);
    await page.evaluate(() => {
      window.__appTeste.disparar(300_000);
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await page.evaluate(() => window.__appTeste.conta?.refreshes)).toBe(5);
    // A refresh that fails routes again: the account screen shows the failure.
    await page.evaluate(() => {
      const c = window.__appTeste.conta;
      if (c) c.falharRefresh = true;
      dispatchEvent(new Event('focus'));
    });
    await page.waitForSelector('#tela-conta[data-erro="sim"]');
    await context.close();
  });
});

describe('the service account refresh in the native shell', () => {
  it('runs again when the application becomes active, not when it goes to the background', async () => {
    const p = await abrirApp(browser, {
      caminho: '/__test/app/',
      rota: '#/home',
      reducedMotion: 'reduce',
      shell: {},
      pronto: () => document.documentElement.dataset['pronto'] === '1',
    });
    await p.page.evaluate(
      (c) => window.__appTeste.iniciar({ ondea: true, conta: c }),
      contaUsavel(p.sessao.base),
    );
    await tela(p.page, 'home');
    const refreshes = () => p.page.evaluate(() => window.__appTeste.conta?.refreshes);
    expect(await refreshes()).toBe(1);
    const emitir = (isActive: boolean) =>
      p.page.evaluate(
        (a) =>
          (window as unknown as { __shell: { emit(p: string, e: string, d: unknown): void } }).__shell.emit(
            'App',
            'appStateChange',
            { isActive: a },
          ),
        isActive,
      );
    await emitir(false);
    expect(await refreshes()).toBe(1);
    await emitir(true);
    expect(await refreshes()).toBe(2);
    await p.context.close();
  });
});

describe('images', () => {
  it('an image that fails to load is marked broken', async () => {
    const { page, context } = await abrir({ hash: '#/home' });
    await tela(page, 'home');
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.id = 'quebrada';
      img.src = '/nao-existe.png';
      document.querySelector('.page .art')?.appendChild(img);
    });
    await page.waitForSelector('#quebrada.broken', { state: 'attached' });
    await context.close();
  });

  it('a cover that loads is taken up by the once-only fade of the whole page', async () => {
    const { page, context } = await abrir({ hash: '#/home', opcoes: { ondea: false } });
    await tela(page, 'home');
    const classes = await page.evaluate(
      () =>
        new Promise<string>((ok) => {
          const img = document.createElement('img');
          img.addEventListener('load', () => setTimeout(() => ok(img.className), 0));
          img.src = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 2 3'/%3E";
          document.querySelector('.page .art')?.appendChild(img);
        }),
    );
    expect(classes.split(' ')).toContain('ok');
    await context.close();
  });
});
