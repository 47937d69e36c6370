// Every screen and window can be used with the remote's arrows alone: from the screen's initial focus
// a walk over the four arrows reaches every usable control, and from each of them the arrows lead
// back to the initial one. A screen joins by adding a row to the table.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type AbrirApp, abrirApp, irPara, listaDemo, listaM3uDemo, listaSemGuiaDemo, ok } from './abrir';
import { abrirChromium, demoUrl, type Sessao } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const SETAS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;

interface Agora {
  chave: string;
  /** The focused element is a usable `data-focus` control. */
  controle: boolean;
  /** The focused element lies in the top layer (the top window or the player, when one is open). */
  naCamada: boolean;
}

interface Andador {
  agora(): Agora;
  /** Keys of the usable `data-focus` controls of the top layer, in document order. */
  usaveis(): string[];
  /** Focuses the element of `chave` the way the navigation does on arrival, caret at the arrow's edge. */
  focar(chave: string, seta: string): boolean;
  /** Resolves after the page drew two frames: what a scroll set off (a grid step) has landed. */
  assentar(): Promise<void>;
}

/**
 * Installs the walker's page side. An element's key is its focus id, else its id, else its path from
 * the nearest ancestor with an id: stable across a redraw of the same markup.
 */
function instalarAndador(): void {
  const FORA = '[hidden], [inert], [aria-hidden="true"], .page-saindo';
  const camada = (): Element => {
    const player = document.getElementById('player-overlay');
    if (player) return player;
    const janelas = [...document.querySelectorAll('[data-modal]')].filter(
      (j) => !j.closest('.page-saindo, .page[hidden]'),
    );
    return janelas[janelas.length - 1] ?? document.documentElement;
  };
  const caminho = (el: Element): string => {
    const partes: string[] = [];
    let e: Element | null = el;
    while (e && e !== document.documentElement) {
      if (e.id) {
        partes.unshift('#' + CSS.escape(e.id));
        break;
      }
      const pai: Element | null = e.parentElement;
      partes.unshift(`${e.tagName.toLowerCase()}:nth-child(${pai ? [...pai.children].indexOf(e) + 1 : 1})`);
      e = pai;
    }
    return partes.join(' > ');
  };
  const chave = (el: Element | null): string => {
    if (!el || el === document.body) return 'body';
    const fid = el.getAttribute('data-fid');
    if (fid !== null) return 'fid:' + fid;
    return el.id ? '#' + el.id : caminho(el);
  };
  const usavel = (el: Element): el is HTMLElement => {
    if (!(el instanceof HTMLElement) || !el.isConnected) return false;
    if ((el as HTMLButtonElement).disabled === true || el.closest(FORA)) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const achar = (k: string): HTMLElement | null => {
    if (k.startsWith('fid:')) {
      const fid = CSS.escape(k.slice(4));
      return [...document.querySelectorAll(`[data-fid="${fid}"]`)].find(usavel) ?? null;
    }
    const el = k === 'body' ? document.body : document.querySelector(k);
    return el instanceof HTMLElement ? el : null;
  };
  const andador: Andador = {
    agora() {
      const a = document.activeElement;
      return {
        chave: chave(a),
        // The player's overlay holds the focus while nothing over the video does: it is the video's
        // own spot, the one its bars and panels come back to.
        controle: !!a && (a.hasAttribute('data-focus') || a.id === 'player-overlay') && usavel(a),
        naCamada: !!a && camada().contains(a),
      };
    },
    usaveis() {
      return [...camada().querySelectorAll('[data-focus]')].filter(usavel).map(chave);
    },
    focar(k, seta) {
      const el = achar(k);
      if (!el) return false;
      el.focus({ preventScroll: true });
      el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      // A field keeps Left and Right for its caret until the caret reaches that end.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        try {
          const fim = seta === 'ArrowLeft' ? 0 : el.value.length;
          el.setSelectionRange(fim, fim);
        } catch {
          /* a field without a caret */
        }
      }
      return document.activeElement === el;
    },
    assentar: () =>
      new Promise<void>((pronto) => requestAnimationFrame(() => requestAnimationFrame(() => pronto()))),
  };
  (window as unknown as { __andador: Andador }).__andador = andador;
}

interface Caminhada {
  inicial: string;
  /** Usable controls no arrow path from the initial focus reaches. */
  faltando: string[];
  /** Controls reached from which no arrow path leads back to the initial focus. */
  semVolta: string[];
  /** Arrow presses that left the top layer or put the focus on no usable control: "from -> to". */
  perdidos: string[];
  /** Focus ids used by more than one usable control (the navigation's memory cannot tell them apart). */
  repetidos: string[];
  alcancados: number;
}

/**
 * Breadth-first over arrow presses from the focused element: each reached element is focused again
 * as the navigation focuses on arrival (reduced motion: no glide) and each arrow is pressed on it;
 * the element holding the focus afterwards is its neighbour.
 */
async function caminhar(page: Page): Promise<Caminhada> {
  await page.evaluate(instalarAndador);
  const agora = () => page.evaluate(() => (window as unknown as { __andador: Andador }).__andador.agora());
  const usaveis = () =>
    page.evaluate(() => (window as unknown as { __andador: Andador }).__andador.usaveis());
  const inicial = (await agora()).chave;
  const vizinhos = new Map<string, Set<string>>();
  const perdidos: string[] = [];
  const fila = [inicial];
  const vistos = new Set(fila);
  while (fila.length > 0) {
    const k = fila.shift() as string;
    const saidas = new Set<string>();
    vizinhos.set(k, saidas);
    for (const [i, seta] of SETAS.entries()) {
      const focou = await page.evaluate(
        ([k, seta]) => (window as unknown as { __andador: Andador }).__andador.focar(k, seta),
        [k, seta] as const,
      );
      if (!focou) {
        perdidos.push(`${k} não recebe o foco`);
        break;
      }
      if (i === 0)
        await page.evaluate(() => (window as unknown as { __andador: Andador }).__andador.assentar());
      await page.keyboard.press(seta);
      const a = await agora();
      if (a.chave !== k && (!a.controle || !a.naCamada)) perdidos.push(`${k} -${seta}-> ${a.chave}`);
      saidas.add(a.chave);
      if (!vistos.has(a.chave)) {
        vistos.add(a.chave);
        fila.push(a.chave);
      }
    }
  }
  // The controls of the screen as the walk left it: a grid drawn in steps has all its steps by now,
  // and its "Mostrar mais" (a stand-in for the step drawn on approach) is gone.
  const todos = await usaveis();
  // Who reaches the initial focus: a walk back over the reversed arrows.
  const chegam = new Set([inicial]);
  const volta = [inicial];
  while (volta.length > 0) {
    const alvo = volta.shift() as string;
    for (const [de, saidas] of vizinhos) {
      if (saidas.has(alvo) && !chegam.has(de)) {
        chegam.add(de);
        volta.push(de);
      }
    }
  }
  return {
    inicial,
    faltando: todos.filter((k) => !vistos.has(k)),
    semVolta: [...vistos].filter((k) => !chegam.has(k)),
    perdidos,
    repetidos: [...new Set(todos.filter((k, i) => todos.indexOf(k) !== i))],
    alcancados: vistos.size,
  };
}

/**
 * Runs a route's answer; a page that went away meanwhile (a guide read in the background still asks
 * the panel when a walk ends) leaves nothing to answer.
 */
async function cortarResposta(responder: () => Promise<void>): Promise<void> {
  try {
    await responder();
  } catch (e) {
    if (!(e instanceof Error && /disposed|closed|Target page/i.test(e.message))) throw e;
  }
}

/**
 * The panel's catalogue and the demo playlist cut to a few categories and `itens` items of each kind,
 * so a walk stays short.
 */
async function catalogoCurto(context: BrowserContext, itens: number): Promise<void> {
  await context.route(
    (url) => url.pathname.endsWith('/player_api.php') && url.searchParams.has('action'),
    (route) =>
      cortarResposta(async () => {
        const acao = new URL(route.request().url()).searchParams.get('action') ?? '';
        const resposta = await route.fetch();
        const corpo = (await resposta.json()) as unknown;
        const corte = acao.endsWith('_categories')
          ? 4
          : acao.endsWith('_streams') || acao === 'get_series'
            ? itens
            : 0;
        await route.fulfill({
          response: resposta,
          json: corte > 0 && Array.isArray(corpo) ? corpo.slice(0, corte) : corpo,
        });
      }),
  );
  const playlists = (url: URL) =>
    url.pathname.endsWith('/listas/demo.m3u') ||
    (url.pathname.endsWith('/get.php') && url.searchParams.has('type'));
  await context.route(playlists, (route) =>
    cortarResposta(async () => {
      const resposta = await route.fetch();
      const [cabeca = '', ...linhas] = (await resposta.text()).split('\n');
      const porTipo = new Map<string, number>();
      const ficam = [cabeca];
      // Two lines an entry: the #EXTINF line, then the address, whose path names the kind.
      for (let i = 0; i + 1 < linhas.length; i += 2) {
        const tipo = /\/(live|movie|series)\//.exec(linhas[i + 1] ?? '')?.[1] ?? '';
        const n = porTipo.get(tipo) ?? 0;
        porTipo.set(tipo, n + 1);
        if (n < itens) ficam.push(linhas[i] ?? '', linhas[i + 1] ?? '');
      }
      await route.fulfill({ response: resposta, body: ficam.join('\n') + '\n' });
    }),
  );
}

const LISTA = 'lalc';
const OUTRAS = [
  { id: 'lalc2', name: 'Canais abertos', type: 'm3u', url: 'https://listas.exemplo.com/abertos.m3u' },
  {
    id: 'lalc3',
    name: 'Sala',
    type: 'xtream',
    server: 'http://painel.exemplo.com:8080',
    user: 'ana',
    pass: 'x',
  },
];
const comLista = (base: string) => [listaDemo(base, LISTA)];
/** The guide grid once the panel's guide is read: programmes still to come drawn. */
const GUIA_LIDA = '.g-cel[data-fase="futuro"]';

/** The site edition's account against the session's demo site. */
const SITE = (base: string) => ({ SOLVO_WS: `${base.replace(/^http/, 'ws')}/ws?home=1`, SOLVO_BASE: base });

/** Signs the demo site account in from Node (another device) and answers its token. */
function tokenDoSite(base: string): Promise<string> {
  return new Promise((ok, falha) => {
    const ws = new WebSocket(SITE(base).SOLVO_WS);
    ws.on('open', () =>
      ws.send(JSON.stringify({ type: 'login', phone: '(11) 91234-5678', password: 'solvo123' })),
    );
    ws.on('message', (d) => {
      const m = JSON.parse(String(d)) as { token?: string };
      ws.close();
      if (m.token) ok(m.token);
      else falha(new Error(String(d)));
    });
    ws.on('error', falha);
  });
}

const FONE = { width: 412, height: 915 };
const UM_DESTAQUE = {
  totais: { filmes: 1, series: 1 },
  filmes: [],
  series: [],
  jogos: [],
  destaques: [
    { tipo: 'serie', id: 5001, nome: 'Série em destaque', fundo: 'http://127.0.0.1:9/fundo.jpg', capa: '' },
  ],
};

/** A short feed: one highlight, two films, a series and two games (on one and on three channels). */
const FEED_CURTO = {
  ...UM_DESTAQUE,
  filmes: [10001, 10002].map((id) => ({ id, nome: `Filme ${id}`, logo: '', ext: 'mp4', add: 1_700_000_000 })),
  series: [{ id: 5001, nome: 'Série 5001', logo: '', add: 1_700_000_000 }],
  jogos: [
    ['Flamengo', 'Palmeiras', [900185]],
    ['Grêmio', 'Internacional', [102, 900143, 900190]],
  ].map(([a, b, ids]) => ({
    titulo: `Brasileirão · ${a} × ${b}`,
    equipes: [a, b],
    inicio: 1_700_000_000,
    fim: 1_700_007_200,
    canais: (ids as number[]).map((id) => ({ id, nome: `Canal ${id}`, logo: '' })),
  })),
};
async function feedCurto({ context }: { context: BrowserContext }): Promise<void> {
  await catalogoCurto(context, 9);
  await context.route('**/tv/api/novidades', (r) => r.fulfill({ json: FEED_CURTO }));
}

/** The service edition as the package serves it, on its sign-in screen. */
const SERVICO: AbrirApp = { caminho: '/ondea/?app=ondea', pronto: '#oa-telefone' };

/** Signs the demo service account in with the remote and waits for the service home. */
async function entrarNoServico(page: Page): Promise<void> {
  await page.focus('#oa-telefone');
  await page.keyboard.type('(11) 98765-4321');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type('ondea123');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.page [data-fid="movies"]', { timeout: 20_000 });
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-focus'));
}

/** The service home's account button, OK: its menu opens on "Foto do perfil". */
async function menuDoServico(page: Page): Promise<void> {
  await entrarNoServico(page);
  await page.focus('#ondea-account');
  await ok(page);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'bm-foto');
}

/** From the home's initial focus up to the account button, then OK: the account's window opens. */
async function janelaDaConta(page: Page, id: string): Promise<void> {
  await irPara(page, 'conta', 'ArrowUp');
  await ok(page);
  await page.waitForSelector('#' + id);
}

/** The demo site offers version 101 of the edition's package (`errado`: under a digest it does not match). */
async function oferecerAtualizacao(sessao: Sessao, ondea: boolean, errado = false): Promise<void> {
  await fetch(sessao.base + '/app/oferta', {
    method: 'PUT',
    body: JSON.stringify({
      versionCode: 101,
      ...(ondea ? { site: demoUrl() } : {}),
      ...(errado ? { digest: 'errado' } : {}),
    }),
  });
}

/** The service edition's package in the native shell, its site's "/app/" answered by the session. */
const ATUALIZACAO_OBRIGATORIA = (errado: boolean): AbrirApp => ({
  caminho: '/ondea/',
  shell: { respostas: { 'SvUpdater.info': { value: { versionCode: 100, app: 'ondea' } } } },
  pronto: '#update-bar.on',
  preparar: async ({ context, sessao }) => {
    await oferecerAtualizacao(sessao, true, errado);
    await context.route(
      (url) => url.origin === demoUrl() && url.pathname.startsWith('/app/'),
      (route) => route.continue({ url: route.request().url().replace(demoUrl(), sessao.base) }),
    );
  },
});

interface Linha {
  /** Opens the screen in its state (the table's own knobs are those of `abrirApp`). */
  abrir: AbrirApp;
  /** Items of each kind the catalogue keeps (default 9: one step of the grid). */
  itens?: number;
  /** Brings the opened screen into the state walked (a tab, a window, the player). */
  depois?: (page: Page) => Promise<void>;
}

/** Waits until the shown screen is finished: its initial focus placed and nothing still loading. */
const assentada = (page: Page, seletor: string) =>
  page.waitForFunction(
    (s) =>
      !!document.querySelector(s) &&
      !document.querySelector('.page-entrando, .page-saindo, [aria-busy="true"]') &&
      !!document.activeElement &&
      document.activeElement !== document.body,
    seletor,
    { timeout: 20_000 },
  );

const TELAS: Array<[string, Linha]> = [
  // The home waits for the site channels row too (the demo site's channels, all off the air), so it
  // does not arrive in the middle of the walk.
  ['home without a list', { abrir: { pronto: '.h-canais:not(:empty) ~ .h-blocos .h-entrar' } }],
  ['home with a list', { abrir: { listas: comLista, pronto: '.h-canais:not(:empty) ~ .h-blocos .h-bloco' } }],
  [
    'a screen whose code did not arrive',
    {
      abrir: {
        listas: comLista,
        rota: '#/buscar',
        pronto: '.tela-falha',
        preparar: ({ context }) => context.route(/\/chunks\/search-/, (r) => r.abort('internetdisconnected')),
      },
    },
  ],
  [
    'home with the site channels, one live',
    {
      abrir: {
        globais: SITE,
        pronto: '.h-canal-vivo',
        preparar: ({ sessao }) =>
          fetch(`${sessao.base}/__site/ao-vivo?slug=canal-da-praia`, { method: 'POST' }),
      },
    },
  ],
  [
    'home with a list and recents',
    {
      abrir: {
        listas: comLista,
        pronto: '.h-canais:not(:empty) ~ .h-recentes .h-rec',
        recentes: (base) => [
          {
            key: `${LISTA}:movie:10001`,
            title: 'Um filme',
            kind: 'movie',
            logo: base + '/img/poster/10001.svg',
            ref: { id: 10001 },
            posMs: 60_000,
            durMs: 3_600_000,
            ts: 2,
          },
          {
            key: `${LISTA}:series:5001`,
            title: 'Uma série',
            kind: 'series',
            ref: { id: 1, seriesId: 5001, season: 1, episode: 1 },
            posMs: 30_000,
            durMs: 1_800_000,
            ts: 1,
          },
        ],
      },
    },
  ],
  [
    '"Remover dos recentes" window',
    {
      abrir: {
        listas: comLista,
        pronto: '.h-canais:not(:empty) ~ .h-recentes .h-rec',
        recentes: () => [
          {
            key: `${LISTA}:movie:10001`,
            title: 'Um filme',
            kind: 'movie',
            ref: { id: 10001 },
            posMs: 60_000,
            durMs: 3_600_000,
            ts: 2,
          },
        ],
      },
      depois: async (page) => {
        await page.focus('.h-rec');
        await page.locator('.h-rec').dispatchEvent('longpress');
        await page.waitForSelector('#rec-remover');
      },
    },
  ],
  ['sign-in, Login tab, first list', { abrir: { rota: '#/login', pronto: '#tab-login' } }],
  [
    'sign-in, Link M3U tab, with a list stored',
    {
      abrir: { rota: '#/login', listas: comLista, pronto: '#tab-login' },
      depois: async (page) => {
        await irPara(page, 'tab-m3u', 'ArrowRight');
        await ok(page);
        await page.waitForSelector('#lg-link', { state: 'visible' });
        await page.focus('#tab-m3u');
      },
    },
  ],
  ['lists, one list', { abrir: { rota: '#/lists', listas: comLista, pronto: '.lista-linha' } }],
  [
    'lists, two lists',
    { abrir: { rota: '#/lists', listas: (b) => [...comLista(b), OUTRAS[0]!], pronto: '.lista-linha' } },
  ],
  [
    'lists, three lists',
    { abrir: { rota: '#/lists', listas: (b) => [...comLista(b), ...OUTRAS], pronto: '.lista-linha' } },
  ],
  ['browse, live channels', { abrir: { rota: '#/live', listas: comLista, pronto: '.b-card' } }],
  // A playlist naming no guide: the channels with "Sem programação", the header and the day strip.
  [
    'guide grid without a guide',
    {
      abrir: {
        rota: '#/guia',
        listas: (b) => [listaSemGuiaDemo(b, LISTA)],
        pronto: '.g-aviso:not([hidden])',
      },
      itens: 5,
    },
  ],
  [
    'guide grid, a programme details window',
    {
      abrir: { rota: '#/guia', listas: comLista, pronto: GUIA_LIDA },
      depois: async (page) => {
        await page.waitForFunction(() => document.activeElement?.matches('.g-cel') === true);
        await page.keyboard.press('ArrowRight');
        await ok(page);
        await page.waitForSelector('#guia-detalhes');
      },
    },
  ],
  // The first channel keeps an archive: a past programme offers "Assistir" from its start...
  [
    'guide grid, an archived programme details window',
    {
      abrir: { rota: '#/guia', listas: comLista, pronto: GUIA_LIDA },
      depois: async (page) => {
        await page.waitForFunction(() => document.activeElement?.matches('.g-cel') === true);
        await page.keyboard.press('ArrowLeft');
        await ok(page);
        await page.waitForSelector('#guia-detalhes [data-fid="gd:arquivo"]');
      },
    },
  ],
  // ...and the one on air "Assistir" live beside "Assistir do início".
  [
    'guide grid, the programme on air of an archive channel',
    {
      abrir: { rota: '#/guia', listas: comLista, pronto: GUIA_LIDA },
      depois: async (page) => {
        await page.waitForFunction(
          () => document.activeElement?.matches('.g-cel[data-arquivo="1"]') === true,
        );
        await ok(page);
        await page.waitForSelector('#guia-detalhes [data-fid="gd:arquivo"]');
      },
    },
  ],
  [
    'guide grid, the categories window',
    {
      abrir: { rota: '#/guia', listas: comLista, pronto: GUIA_LIDA },
      depois: async (page) => {
        await page.locator('.g-cats').focus();
        await ok(page);
        await page.waitForSelector(
          '#guia-categorias .g-cat-opcao[data-fid^="gk:"]:not([data-fid="gk:todos"]):not([data-fid="gk:favoritos"])',
        );
      },
    },
  ],
  [
    'browse, films with a favourite',
    {
      abrir: {
        rota: '#/movies',
        listas: comLista,
        pronto: '.b-card',
        favoritos: [{ key: `${LISTA}:movie:10001`, title: 'Um filme', kind: 'movie', ref: { id: 10001 } }],
      },
    },
  ],
  [
    'browse, films over two steps of the grid',
    { itens: 70, abrir: { rota: '#/movies', listas: comLista, pronto: '.b-card' } },
  ],
  ['browse, series', { abrir: { rota: '#/series', listas: comLista, pronto: '.b-card' } }],
  [
    'browse, an M3U list',
    { abrir: { rota: '#/movies', listas: (b) => [listaM3uDemo(b, LISTA)], pronto: '.b-card' } },
  ],
  [
    'browse, favourites',
    {
      abrir: {
        rota: '#/fav',
        listas: comLista,
        pronto: '.b-card',
        favoritos: [
          { key: `${LISTA}:live:1`, title: 'Um canal', kind: 'live', ref: { id: 1 } },
          { key: `${LISTA}:movie:10001`, title: 'Um filme', kind: 'movie', ref: { id: 10001 } },
          { key: `${LISTA}:series:5001`, title: 'Uma série', kind: 'series', ref: { id: 5001 } },
        ],
      },
    },
  ],
  ['series page', { abrir: { rota: '#/series/5001', listas: comLista, pronto: '.s-ep' } }],
  ['settings, no PIN', { abrir: { rota: '#/ajustes', listas: comLista, pronto: '.aj-cat' } }],
  [
    'settings, PIN window',
    {
      abrir: { rota: '#/ajustes', listas: comLista, pronto: '.aj-cat' },
      depois: async (page) => {
        await page.keyboard.press('Enter');
        await page.waitForSelector('.pin-card');
      },
    },
  ],
  [
    'settings, one category',
    {
      abrir: { rota: '#/ajustes', listas: comLista, pronto: '.aj-cat' },
      depois: async (page) => {
        await page.locator('.aj-cat').first().click();
        await page.waitForSelector('.aj-cat-card');
      },
    },
  ],
  [
    'film page, with a stop to continue',
    {
      abrir: {
        rota: '#/filme/10001',
        listas: comLista,
        pronto: '.f-bloco',
        recentes: () => [
          {
            key: `${LISTA}:movie:10001`,
            title: 'Um filme',
            kind: 'movie',
            ref: { id: 10001 },
            posMs: 754_000,
            durMs: 6_000_000,
            ts: 1,
          },
        ],
      },
    },
  ],
  [
    'in-page player, playing',
    {
      abrir: { rota: '#/movies', listas: comLista, pronto: '.b-card' },
      depois: async (page) => {
        await irPara(page, (f) => f.startsWith('c:'), 'ArrowRight');
        await ok(page);
        // The film's page, then "Assistir".
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'f:assistir');
        await ok(page);
        await page.waitForSelector('#player-overlay');
      },
    },
  ],
  [
    'in-page player, error panel',
    {
      abrir: {
        rota: '#/movies',
        listas: comLista,
        pronto: '.b-card',
        regras: [{ path: '/movie/', status: 404 }],
      },
      depois: async (page) => {
        await irPara(page, (f) => f.startsWith('c:'), 'ArrowRight');
        await ok(page);
        // The film's page, then "Assistir".
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'f:assistir');
        await ok(page);
        await page.waitForSelector('#player-overlay .player-erro:not([hidden])');
      },
    },
  ],
  [
    'in-page player, live error panel with "Próximo canal"',
    {
      abrir: {
        rota: '#/live',
        listas: comLista,
        pronto: '.b-card',
        regras: [{ path: '/media/live/index', status: 404 }],
      },
      depois: async (page) => {
        await irPara(page, (f) => f.startsWith('c:'), 'ArrowRight');
        await ok(page);
        await page.waitForSelector('#player-overlay .player-erro-proximo:not([hidden])');
      },
    },
  ],
  [
    'in-page player, next-episode card',
    {
      abrir: {
        rota: '#/series/5001',
        listas: comLista,
        pronto: '.s-ep',
        // The episodes play the demo's MP4 of 15 s.
        preparar: async ({ context, sessao }) => {
          await catalogoCurto(context, 9);
          await context.route(
            (url) => url.pathname.includes('/series/'),
            (route) =>
              route.fulfill({ status: 302, headers: { location: sessao.base + '/media/filme.mp4' } }),
          );
        },
      },
      depois: async (page) => {
        // The first episode 5 s before its end: it ends, and the card of the next one shows.
        const ep = await page.getAttribute('.s-ep', 'data-ep');
        await page.evaluate(
          ([lista, ep]) =>
            localStorage.setItem(
              'slv.recents',
              JSON.stringify([
                {
                  key: `${lista}:episode:${ep}`,
                  title: 'Episódio',
                  kind: 'series',
                  posMs: 55_000,
                  durMs: 60_000,
                  ts: 1,
                },
              ]),
            ),
          [LISTA, ep] as const,
        );
        await page.focus('.s-ep');
        await ok(page);
        await page.waitForSelector('#player-overlay .player-proximo:not([hidden])', { timeout: 20_000 });
        // The walk of its two buttons takes far less than the card's 10 s.
      },
    },
  ],
  [
    'in-page player, "Áudio e legendas"',
    {
      abrir: {
        rota: '#/live',
        listas: comLista,
        pronto: '.b-card',
        // The panel's channels play the demo's stream with two audio languages and subtitles.
        preparar: async ({ context, sessao }) => {
          await catalogoCurto(context, 9);
          // (The panel's own address, not the one it redirects to: redirects are not routed.)
          await context.route(/\/live\/demo\/demo\/\d+\.m3u8$/, (route) =>
            route.fulfill({ status: 302, headers: { location: sessao.base + '/media/idiomas/index.m3u8' } }),
          );
        },
      },
      depois: async (page) => {
        await irPara(page, (f) => f.startsWith('c:'), 'ArrowRight');
        await ok(page);
        await page.waitForSelector('#player-overlay .player-faixas:not([hidden])', { timeout: 15_000 });
        await page.click('.player-faixas');
        await page.waitForSelector('.player-faixas-janela:not([hidden])');
      },
    },
  ],
  [
    'site account window, sign-in',
    {
      abrir: { globais: SITE, pronto: '#btn-conta .ic' },
      depois: (page) => janelaDaConta(page, 'conta-modal'),
    },
  ],
  [
    'site account window, new account',
    {
      abrir: { globais: SITE, pronto: '#btn-conta .ic' },
      depois: async (page) => {
        await janelaDaConta(page, 'conta-modal');
        await page.click('#ctab-cad');
      },
    },
  ],
  [
    'site account menu',
    {
      abrir: {
        globais: SITE,
        pronto: '#btn-conta .avatar',
        // Signed in elsewhere: the token and the cached profile are stored before the start.
        preparar: async ({ context, sessao }) => {
          const token = await tokenDoSite(sessao.base);
          await context.addInitScript((t) => {
            if (sessionStorage.getItem('__conta')) return;
            sessionStorage.setItem('__conta', '1');
            localStorage.setItem('slv.conta.tok', t);
            localStorage.setItem('slv.conta.me', JSON.stringify({ name: 'Ana', foto: null }));
          }, token);
        },
      },
      depois: (page) => janelaDaConta(page, 'conta-menu'),
    },
  ],
  ['service sign-in', { abrir: SERVICO }],
  [
    'service sign-in, new account',
    {
      abrir: SERVICO,
      depois: async (page) => {
        await page.focus('#oa-modo');
        await ok(page);
        await page.waitForSelector('#oa-nome');
      },
    },
  ],
  [
    'service home on television (side rail, hero, rows)',
    {
      // One highlight: the controls of the other slides exist only while their slide shows.
      abrir: {
        ...SERVICO,
        preparar: async ({ context }) => {
          await catalogoCurto(context, 9);
          await context.route('**/tv/api/novidades', (r) => r.fulfill({ json: UM_DESTAQUE }));
        },
        recentes: (base) => [
          {
            key: 'ondea-1001:movie:10001',
            title: 'Um filme',
            kind: 'movie',
            logo: `${base}/img/poster/10001.svg`,
            ref: { id: 10001 },
            posMs: 60_000,
            durMs: 600_000,
            ts: 1,
          },
        ],
      },
      depois: async (page) => {
        await entrarNoServico(page);
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'hero:0:play');
      },
    },
  ],
  [
    'service home on television with the news rows, the football row and a live row',
    {
      abrir: { ...SERVICO, preparar: feedCurto },
      depois: async (page) => {
        await entrarNoServico(page);
        await page.waitForSelector('.page [data-futebol]', { timeout: 20_000 });
        await page.waitForSelector('.page [data-aovivo]');
      },
    },
  ],
  [
    '"Onde assistir" window',
    {
      abrir: { ...SERVICO, preparar: feedCurto },
      depois: async (page) => {
        await entrarNoServico(page);
        await page.waitForSelector('.page [data-fid="jg:1"]', { timeout: 20_000 });
        await page.focus('.page [data-fid="jg:1"]');
        await ok(page);
        await page.waitForSelector('#futebol-onde');
      },
    },
  ],
  ['service home on a phone', { abrir: { ...SERVICO, viewport: FONE }, depois: entrarNoServico }],
  // On a phone: on television ArrowLeft closes the account menu and the picture panel on purpose.
  ['service account menu', { abrir: { ...SERVICO, viewport: FONE }, depois: menuDoServico }],
  [
    'service profile picture window',
    {
      abrir: { ...SERVICO, viewport: FONE },
      depois: async (page) => {
        await menuDoServico(page);
        await ok(page);
        await page.waitForSelector('#ondea-foto');
      },
    },
  ],
  [
    'update bar over the home',
    {
      abrir: {
        listas: comLista,
        globais: SITE,
        shell: {},
        pronto: '#update-bar.on',
        preparar: ({ sessao }) => oferecerAtualizacao(sessao, false),
      },
      depois: async (page) => {
        await assentada(page, '#update-bar.on');
        await page.waitForSelector('.h-canal');
      },
    },
  ],
  ['mandatory update window', { abrir: ATUALIZACAO_OBRIGATORIA(false) }],
  [
    'mandatory update window, failed',
    {
      abrir: ATUALIZACAO_OBRIGATORIA(true),
      depois: async (page) => {
        await ok(page);
        await page.waitForSelector('#ub-retry');
      },
    },
  ],
  [
    'service search, results in three sections',
    {
      abrir: SERVICO,
      depois: async (page) => {
        await page.context().route('**/tv/api/buscar?*', (route) =>
          route.fulfill({
            json: {
              q: 'sport',
              totais: { filmes: 3, series: 2 },
              filmes: [1, 2, 3].map((i) => ({ id: 10_000 + i, nome: `Filme ${i}`, logo: '', ext: 'mp4' })),
              series: [1, 2].map((i) => ({ id: 5000 + i, nome: `Série ${i}`, logo: '' })),
            },
          }),
        );
        await entrarNoServico(page);
        await page.evaluate(() => {
          location.hash = '#/buscar';
        });
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'busca');
        await page.keyboard.type('sport');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('c:'));
        await page.focus('[data-fid="busca"]');
      },
    },
  ],
  [
    'service series page for television',
    {
      abrir: SERVICO,
      depois: async (page) => {
        // One season: the seasons column changes the episode list as the focus moves through it.
        await page.context().route(
          (url) => url.searchParams.get('action') === 'get_series_info',
          async (route) => {
            const resposta = await route.fetch();
            const corpo = (await resposta.json()) as { episodes: Record<string, unknown[]> };
            await route.fulfill({
              response: resposta,
              json: { ...corpo, episodes: { '1': corpo.episodes['1'] } },
            });
          },
        );
        await entrarNoServico(page);
        await page.evaluate(() => {
          location.hash = '#/series/5001';
        });
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'start');
      },
    },
  ],
  [
    'service series page for television, similar titles',
    {
      abrir: SERVICO,
      depois: async (page) => {
        await entrarNoServico(page);
        await page.evaluate(() => {
          location.hash = '#/series/5001';
        });
        await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'start');
        await page.focus('[data-fid="tab:similar"]');
        await ok(page);
        await page.waitForSelector('.stv-similar');
        await page.focus('[data-fid="start"]');
      },
    },
  ],
  [
    'test window',
    {
      abrir: {
        caminho: '/__test/janelas.html',
        pronto: () => document.documentElement.dataset['pronto'] === '1',
      },
      depois: async (page) => {
        await page.focus('#abrir');
        await ok(page);
        await page.waitForSelector('#modal-A');
      },
    },
  ],
  [
    'test window over a window',
    {
      abrir: {
        caminho: '/__test/janelas.html',
        pronto: () => document.documentElement.dataset['pronto'] === '1',
      },
      depois: async (page) => {
        await page.focus('#abrir');
        await ok(page);
        await page.waitForSelector('#modal-A');
        await page.focus('#a-abrir-b');
        await ok(page);
        await page.waitForSelector('#modal-B');
      },
    },
  ],
];

describe.concurrent('the channel list over the in-page player', () => {
  it('the bar: Right reaches its buttons from the video, Down comes back; Enter on "Canais" opens the list', async () => {
    const { page, context, erros } = await abrirApp(browser, {
      reducedMotion: 'reduce',
      preparar: ({ context }) => catalogoCurto(context, 9),
      rota: '#/live',
      listas: comLista,
      pronto: '.b-card',
    });
    await irPara(page, (f) => f.startsWith('c:'), 'ArrowRight');
    await ok(page);
    await page.waitForSelector('#player-overlay .player-canais:not([hidden])');
    const focado = () => page.evaluate(() => document.activeElement?.className ?? '');
    expect(await focado()).toContain('player-overlay');
    await page.keyboard.press('ArrowRight');
    expect(await focado()).toContain('player-voltar');
    await page.keyboard.press('ArrowRight');
    expect(await focado()).toContain('player-canais');
    await page.keyboard.press('ArrowRight'); // the last stays
    expect(await focado()).toContain('player-canais');
    await page.keyboard.press('ArrowLeft');
    expect(await focado()).toContain('player-voltar');
    await page.keyboard.press('ArrowDown');
    expect(await focado()).toContain('player-overlay');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.isVisible('.player-lista')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('0');
    expect(erros).toEqual([]);
    await context.close();
  });

  it('Down reaches every channel, Up comes back to the first, Left returns to the video', async () => {
    const { page, context, erros } = await abrirApp(browser, {
      reducedMotion: 'reduce',
      preparar: ({ context }) => catalogoCurto(context, 9),
      rota: '#/live',
      listas: comLista,
      pronto: '.b-card',
    });
    await irPara(page, (f) => f.startsWith('c:'), 'ArrowRight');
    await ok(page);
    await page.waitForSelector('#player-overlay');
    await page.keyboard.press('ArrowLeft');
    const atual = () => page.evaluate(() => document.activeElement?.getAttribute('data-i') ?? null);
    expect(await atual()).toBe('0');
    const total = await page.locator('.player-lista-item').count();
    expect(total).toBe(9);
    const vistos = [await atual()];
    for (let i = 1; i < total; i++) {
      await page.keyboard.press('ArrowDown');
      vistos.push(await atual());
    }
    expect(vistos).toEqual(Array.from({ length: total }, (_, i) => String(i)));
    await page.keyboard.press('ArrowDown'); // the last stays
    expect(await atual()).toBe(String(total - 1));
    for (let i = 1; i < total; i++) await page.keyboard.press('ArrowUp');
    expect(await atual()).toBe('0');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('player-overlay');
    expect(await page.isVisible('.player-lista')).toBe(false);
    expect(erros).toEqual([]);
    await context.close();
  });
});

describe.concurrent('the arrows reach every control and lead back', () => {
  it.each(TELAS)('%s', async (_nome, linha) => {
    const { page, context, erros } = await abrirApp(browser, {
      reducedMotion: 'reduce',
      preparar: ({ context }) => catalogoCurto(context, linha.itens ?? 9),
      ...linha.abrir,
    });
    await linha.depois?.(page);
    // A row that brings its own state waits for it itself.
    if (!linha.depois && typeof linha.abrir.pronto === 'string') await assentada(page, linha.abrir.pronto);
    const { alcancados, ...c } = await caminhar(page);
    expect(c).toEqual({ inicial: c.inicial, faltando: [], semVolta: [], perdidos: [], repetidos: [] });
    // A walk from the page's body reached nothing of the screen.
    expect(c.inicial).not.toBe('body');
    expect(alcancados).toBeGreaterThan(0);
    expect(erros).toEqual([]);
    await context.close();
  });
});
