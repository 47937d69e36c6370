/*
 * Checks three decisions about screens: which kept pages to drop, whether a kept page may be shown
 * again, and what Back does. The first works on a list ordered from least to most recently used,
 * the second on the page's flags and a state string, the third on a few facts plus two callbacks.
 * Plain objects and strings stand in for pages, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { decidirVoltar, type FatosVoltar, paginasADescartar, podeReusar } from '../../src/ui/paginas';

const p = (hash: string) => ({ hash, name: hash.split('/')[1] ?? '' });

describe('paginasADescartar', () => {
  const nomes = (xs: { hash: string }[]) => xs.map((x) => x.hash);

  it('keeps six pages and drops nothing', () => {
    const ordem = ['/home', '/live/a', '/live/b', '/movies', '/fav', '/buscar'].map(p);
    expect(paginasADescartar(ordem, ordem[5] ?? null)).toEqual([]);
  });

  it('the seventh page drops the least recently used page', () => {
    const ordem = ['/live/c', '/home', '/live/b', '/live/a', '/movies', '/fav', '/buscar'].map(p);
    expect(nomes(paginasADescartar(ordem, ordem[6] ?? null))).toEqual(['/live/c']);
  });

  it('never drops the home nor the shown page, even when they are the oldest', () => {
    // Eight pages are two over the limit of six. The scan from the oldest end passes over /home
    // and the shown /series/1, so the next two, /live/a and /live/b, go instead.
    const ordem = ['/home', '/series/1', '/live/a', '/live/b', '/movies', '/fav', '/buscar', '/series/2'].map(
      p,
    );
    const mostrada = ordem[1] ?? null;
    expect(nomes(paginasADescartar(ordem, mostrada))).toEqual(['/live/a', '/live/b']);
  });

  it('drops only what candidates there are', () => {
    // The name is set by hand because p would turn '/home?a' into 'home?a'. Seven pages are one
    // over the limit, but all count as home, so the limit gives way.
    const ordem = ['/home', '/home?a', '/home?b', '/home?c', '/home?d', '/home?e', '/home?f'].map((h) => ({
      hash: h,
      name: 'home',
    }));
    expect(paginasADescartar(ordem, null)).toEqual([]);
  });
});

describe('podeReusar', () => {
  const guardada = { done: true, destroyed: false, estado: '10:1' };
  // Same values as guardada but a separate object: the first case expects true, so the page being
  // left must be recognised by identity, not by equal fields.
  const antiga = { done: true, destroyed: false, estado: '10:1' };

  it.each([
    ['back, unchanged', guardada, 'back', '10:1', true, true],
    ['no direction (system Back), unchanged', guardada, null, '10:1', true, true],
    ['forward', guardada, 'forward', '10:1', true, false],
    ['replace', guardada, 'replace', '10:1', true, false],
    ['lists, favourites or recents changed', guardada, 'back', '10:2', true, false],
    ['not finished mounting', { ...guardada, done: false }, 'back', '10:1', true, false],
    ['destroyed', { ...guardada, destroyed: true }, 'back', '10:1', true, false],
    ['site edition', guardada, 'back', '10:1', false, false],
    ['nothing kept', undefined, 'back', '10:1', true, false],
  ] as const)('%s: %s', (_caso, g, dir, estado, ondea, esperado) => {
    expect(podeReusar(g, antiga, dir, estado, ondea)).toBe(esperado);
  });

  it('never reuses the page being left', () => {
    expect(podeReusar(antiga, antiga, 'back', '10:1', true)).toBe(false);
  });
});

describe('decidirVoltar', () => {
  const base: FatosVoltar = { janela: false, currentHash: '/movies', rota: 'movies' };
  type Resposta = 'sair' | 'escape' | undefined;

  // Columns after the title: facts laid over base, the answer from above, the screen's answer, the
  // expected result, and whether the screen is asked. An answer from above beats a window, a
  // window beats the screen, and an empty route gives 'sair' even though the screen would say
  // 'escape'. If the screen is asked and returns undefined, home gives 'sair' and other routes
  // 'escape'.
  it.each([
    ['a screen other than the home', {}, undefined, undefined, 'escape', true],
    ['the phone home', { currentHash: '/home', rota: 'home' }, undefined, undefined, 'sair', true],
    [
      'the account screen (no route shown)',
      { currentHash: '', rota: '' },
      undefined,
      'escape',
      'sair',
      false,
    ],
    ['a screen answering "sair" (sign-in without a back button)', {}, undefined, 'sair', 'sair', true],
    [
      'the television home answering "escape"',
      { currentHash: '/home', rota: 'home' },
      undefined,
      'escape',
      'escape',
      true,
    ],
    [
      'a window on the phone home',
      { currentHash: '/home', rota: 'home', janela: true },
      undefined,
      undefined,
      'escape',
      false,
    ],
    [
      'a window under the account screen',
      { currentHash: '', rota: '', janela: true },
      undefined,
      undefined,
      'escape',
      false,
    ],
    [
      'a window over a screen with its own answer',
      { rota: 'home', janela: true },
      undefined,
      'sair',
      'escape',
      false,
    ],
    ['the mandatory update, even with a window', { janela: true }, 'sair', 'escape', 'sair', false],
  ] as const)('%s', (_caso, fatos, acima: Resposta, daTela: Resposta, esperado, perguntaTela) => {
    let perguntada = false;
    const tela = () => {
      perguntada = true;
      return daTela;
    };
    expect(decidirVoltar({ ...base, ...fatos }, () => acima, tela)).toBe(esperado);
    // The screen's own answer may move the focus: it is asked only when it decides.
    expect(perguntada).toBe(perguntaTela);
  });
});
