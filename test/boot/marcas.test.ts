import { readdirSync, readFileSync } from 'node:fs';
import { parse } from 'acorn';
import { describe, expect, it, vi } from 'vitest';
import { CONSULTA_TV, detectarApp, MARCAS, marcasDe, REMOTE_BASE } from '../../src/boot/marcas';

describe('detectarApp', () => {
  it.each([
    [{ app: 'ondea' }, '', 'ondea'],
    [{ app: 'solvo' }, '?app=ondea', 'solvo'],
    [{ app: 'outro' }, '?app=ondea', 'ondea'],
    [{}, '?app=ondea', 'ondea'],
    [null, '?x=1&app=ondea', 'ondea'],
    [null, '?app=solvo', 'solvo'],
    [null, '?app=ONDEA', 'solvo'],
    [null, '?app=xyz', 'solvo'],
    [null, '', 'solvo'],
    [undefined, '?app=', 'solvo'],
  ])('native %j with query %j gives %s', (info, search, app) => expect(detectarApp(info, search)).toBe(app));
});

describe('the editions table', () => {
  it('derives every address from the edition site base', () => {
    for (const m of Object.values(MARCAS)) {
      expect(m.site).not.toMatch(/\/$/);
      expect(m.apk.startsWith(m.site + '/app/')).toBe(true);
      expect(m.telas).toBe(m.site + '/tv-app/');
    }
    expect(MARCAS.solvo).toMatchObject({ nome: 'Solvo TV', versao: '/app/version.json' });
    expect(MARCAS.solvo.apk.endsWith('/app/solvo-tv.apk')).toBe(true);
    expect(MARCAS.ondea).toMatchObject({ nome: 'ONDEA', versao: '/app/version-ondea.json' });
    expect(MARCAS.ondea.apk.endsWith('/app/ondea.apk')).toBe(true);
    expect(REMOTE_BASE).toBe(MARCAS.solvo.telas);
  });

  it.each([
    ['', 'https://solvo.example/tv-app/'],
    ['https://cdn.example/telas', 'https://cdn.example/telas/'],
    ['https://cdn.example/telas/', 'https://cdn.example/telas/'],
  ])('a build remote base of %j gives the site edition the screens at %s', (remoteBase, telas) => {
    const m = marcasDe({
      solvoSite: 'https://solvo.example',
      ondeaSite: 'https://ondea.example',
      remoteBase,
    });
    expect(m.solvo.telas).toBe(telas);
    // the service edition's screens stay on its own site
    expect(m.ondea.telas).toBe('https://ondea.example/tv-app/');
    expect(m.solvo.apk).toBe('https://solvo.example/app/solvo-tv.apk');
  });

  it('the TV condition is the one every style sheet draws the television layout under', () => {
    const raiz = new URL('../../src/assets/', import.meta.url);
    const folhas = ['app.css', ...readdirSync(new URL('css/', raiz)).map((f) => `css/${f}`)];
    // the television layout is the one kept for screens of a minimum height: each such query must read as
    // the screens' condition, or the sheets and the screens would disagree on what a television is
    const consultas = folhas.flatMap((f) =>
      [...readFileSync(new URL(f, raiz), 'utf8').matchAll(/@media\s+([^{]*min-height[^{]*?)\s*\{/g)].map(
        (m) => m[1],
      ),
    );
    expect(consultas.length).toBeGreaterThan(5);
    expect(new Set(consultas)).toEqual(new Set([CONSULTA_TV]));
  });
});

it('the probe parses as ES5, so the oldest engines can show the notice', () => {
  const src = readFileSync(new URL('../../src/boot/probe.js', import.meta.url), 'utf8');
  expect(() => parse(src, { ecmaVersion: 5 })).not.toThrow();
});

describe('page globals that point the application elsewhere', () => {
  it.each([
    [{}, 'padrão'],
    [
      { SOLVO_BASE: 'https://outro.example/', SOLVO_WS: 'wss://ws.example/x', SOLVO_POLL_MS: 5000 },
      'globais',
    ],
    [{ SOLVO_POLL_MS: -1 }, 'padrão'],
  ])('%j', async (globais, caso) => {
    vi.stubGlobal('window', globais);
    try {
      const { solvoBase, solvoWs, solvoPollMs, CONFIG } = await import('../../src/boot/config');
      if (caso === 'globais') {
        expect(solvoBase()).toBe('https://outro.example');
        expect(solvoWs()).toBe('wss://ws.example/x');
        expect(solvoPollMs(30000)).toBe(5000);
      } else {
        expect(solvoBase()).toBe(CONFIG.solvoSite);
        expect(solvoWs()).toBe(CONFIG.solvoSite.replace(/^https:/, 'wss:') + '/ws?home=1');
        expect(solvoPollMs(30000)).toBe(30000);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
