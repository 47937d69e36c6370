// The modal window in Chromium: its history entry, the ways it closes, Tab kept inside, nested
// windows and where the focus goes afterwards. Driven with the remote's keys through the navigation.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirPaginaDeTeste, focoId } from './abrir';
import { abrirChromium, type Pagina } from './harness';

/**
 * One Chromium serves the whole run. Each test takes a fresh page from `abrir`, acts on it, waits
 * with `assentar` where a close may step through the history, then reads the window, the history
 * entry, the log and the focus, and closes its context.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  // `browser` is still undefined when the launch in `beforeAll` failed; the `?.` keeps that first
  // error from being joined by a second one here.
  await browser?.close();
});

/** The windows page with two entries of its own in the history, so a step too far shows. */
async function abrir(): Promise<Pagina> {
  const p = await abrirPaginaDeTeste(browser, 'janelas', {
    rota: '#/home',
    // An init script runs before the page's own scripts, so the page's later calls to
    // `history.back` and `history.go` go through the counting versions below.
    preparar: ({ context }) =>
      context.addInitScript(() => {
        // Steps through the history the page asked for and that have not landed yet.
        const w = window as unknown as { __pendentes: number };
        w.__pendentes = 0;
        // The native methods throw when called without `history` as `this`, hence the `bind`.
        const back = history.back.bind(history);
        const go = history.go.bind(history);
        history.back = () => {
          // Counted before the step is asked for, because the step lands later, with its
          // `popstate`.
          w.__pendentes++;
          back();
        };
        history.go = (n?: number) => {
          w.__pendentes++;
          go(n);
        };
        addEventListener('popstate', () => {
          // A `popstate` also comes from moves that were not counted, such as `page.goBack`.
          // Without the guard the count would reach -1 and `assentar`, which waits for exactly 0,
          // would time out.
          if (w.__pendentes > 0) w.__pendentes--;
        });
      }),
  });
  await p.page.evaluate(() => {
    // Leaves two entries: state 1 at `#/home` below state 2 at `#/movies`. Neither call fires
    // `popstate` or `hashchange`. One step too many from state 2 lands on state 1, where both the
    // state and the hash differ from what the tests expect.
    history.replaceState({ tela: 1 }, '');
    history.pushState({ tela: 2 }, '', '#/movies');
    // A window's entry keeps the hash of the screen, so opening and closing add nothing here; a
    // change of route does, and shows up in the exact log comparisons.
    addEventListener('hashchange', () => window.__t.log.push('hashchange'));
  });
  return p;
}

const foco = focoId;
const log = (page: Page) => page.evaluate(() => window.__t.log.slice());
const estado = (page: Page) =>
  page.evaluate(() => ({ state: history.state as unknown, hash: location.hash }));
/**
 * Open means that the element is in the document, so a window that was merely hidden would still
 * count as open.
 */
const aberta = (page: Page, nome: string) =>
  page.evaluate((n) => !!document.getElementById('modal-' + n), nome);
/**
 * Waits until every step through the history the page asked for has landed (the system Back of a
 * test, `page.goBack`, has landed once it returns).
 */
const assentar = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __pendentes: number }).__pendentes === 0);

async function abrirA(page: Page) {
  // The opener gets the focus before Enter, so that it is the element the focus must come back to
  // when the window closes.
  await page.evaluate(() => document.getElementById('abrir')?.focus());
  await page.keyboard.press('Enter');
  expect(await aberta(page, 'A')).toBe(true);
}

describe('history', () => {
  it('opening pushes an entry that names the window', async () => {
    const { page, context } = await abrir();
    await abrirA(page);
    const r = await page.evaluate(() => {
      const el = document.getElementById('modal-A')!;
      return {
        state: (history.state as { slvModal?: string }).slvModal,
        hash: location.hash,
        marcas: [el.hasAttribute('data-modal'), el.getAttribute('role'), el.getAttribute('aria-modal')],
        noCorpo: el.parentElement === document.body,
      };
    });
    // The hash is the one from before the opening: the new entry differs from the screen's by its
    // state, not by its route.
    expect(r).toEqual({
      state: 'modal-A',
      hash: '#/movies',
      marcas: [true, 'dialog', 'true'],
      noCorpo: true,
    });
    await context.close();
  });

  it.each([
    ['its close control', (p: Page) => p.click('#a-fechar')],
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ['Backspace outside a field', (p: Page) => p.keyboard.press('Backspace')],
    ['a press on the veil', (p: Page) => p.mouse.click(5, 5)],
  ])('closing by %s leaves the history as before', async (_, fechar) => {
    const { page, context } = await abrir();
    await abrirA(page);
    await fechar(page);
    // The close asks for a step back that lands later; reading the state at once could still find
    // the window's own entry.
    await assentar(page);
    expect(await aberta(page, 'A')).toBe(false);
    expect(await estado(page)).toEqual({ state: { tela: 2 }, hash: '#/movies' });
    // The first case clicks a control inside the window and so logs a `click:a-` line that the
    // other three do not. Dropping such lines lets one expected log serve all four.
    expect((await log(page)).filter((l) => !l.startsWith('click:a-'))).toEqual(['click:abrir', 'fechou:A']);
    expect(await foco(page)).toBe('abrir');
    await context.close();
  });

  it('a press on the card does not close, nor does a drag from the card onto the veil', async () => {
    const { page, context } = await abrir();
    await abrirA(page);
    const card = await page.evaluate(() => {
      const r = document.querySelector('#modal-A .modal-card')!.getBoundingClientRect();
      return { x: r.left + 4, y: r.top + 4 };
    });
    // First a plain click 4 px inside the card's corner, then a press there released on the veil.
    // For such a drag the browser sends the click to the nearest common ancestor of both ends, so
    // the click's target alone does not tell where the press began.
    await page.mouse.click(card.x, card.y);
    await page.mouse.move(card.x, card.y);
    await page.mouse.down();
    await page.mouse.move(5, 5);
    await page.mouse.up();
    expect(await aberta(page, 'A')).toBe(true);
    await context.close();
  });

  it('the system Back closes the window without leaving the screen', async () => {
    const { page, context } = await abrir();
    await abrirA(page);
    await page.goBack();
    // `page.goBack` itself is not counted, but a step the window asked for in answer to it would
    // be. Waiting lets that extra step land, so the checks below would see state 1.
    await assentar(page);
    expect(await aberta(page, 'A')).toBe(false);
    expect(await estado(page)).toEqual({ state: { tela: 2 }, hash: '#/movies' });
    expect(await log(page)).toEqual(['click:abrir', 'fechou:A']); // no Back of the app, no route change
    expect(await foco(page)).toBe('abrir');
    await context.close();
  });

  it('a window closed twice closes once and steps back once', async () => {
    const { page, context } = await abrir();
    await abrirA(page);
    await page.mouse.click(5, 5);
    // These two calls come after the click on the veil, possibly while its step is still under
    // way. A second step would end at `#/home`.
    await page.evaluate(() => {
      window.__t.janelas['A']?.close();
      window.__t.janelas['A']?.close();
    });
    await assentar(page);
    expect(await estado(page)).toEqual({ state: { tela: 2 }, hash: '#/movies' });
    expect((await log(page)).filter((l) => l === 'fechou:A')).toHaveLength(1);
    await context.close();
  });

  it('a window whose control moved to another screen does not step back on closing', async () => {
    const { page, context } = await abrir();
    await abrirA(page);
    await page.evaluate(() => {
      location.hash = '#/series/7';
    });
    await assentar(page);
    // The route change put a new entry on top of the window's. A step back now would undo that
    // navigation instead of removing the window's entry.
    await page.evaluate(() => window.__t.janelas['A']?.close());
    await assentar(page);
    expect((await estado(page)).hash).toBe('#/series/7');
    await context.close();
  });

  it('a window opened right after another closed stays open, and its own close restores the history', async () => {
    const { page, context } = await abrir();
    await abrirA(page);
    // Both calls run in one turn of the page, so the step back asked for by A is still pending
    // when B opens. Its `popstate` then arrives with B on screen and must not be taken as a Back
    // meant for B.
    await page.evaluate(() => {
      window.__t.janelas['A']?.close();
      window.__t.abrir('B');
    });
    await assentar(page);
    expect(await aberta(page, 'B')).toBe(true);
    await page.keyboard.press('Escape');
    await assentar(page);
    expect(await aberta(page, 'B')).toBe(false);
    expect(await estado(page)).toEqual({ state: { tela: 2 }, hash: '#/movies' });
    await context.close();
  });
});

describe('nested windows', () => {
  it('Escape and the system Back close the top window only, and the focus returns to its opener', async () => {
    const { page, context } = await abrir();
    await abrirA(page);
    await page.evaluate(() => document.getElementById('a-abrir-b')?.focus());
    await page.keyboard.press('Enter');
    expect(await aberta(page, 'B')).toBe(true);
    // After each arrow the focus must still be inside B, although the controls of A and of the
    // page remain in the document.
    for (const k of ['ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowUp']) {
      await page.keyboard.press(k);
      expect(await page.evaluate(() => !!document.activeElement?.closest('#modal-B'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await assentar(page);
    expect([await aberta(page, 'B'), await aberta(page, 'A'), await foco(page)]).toEqual([
      false,
      true,
      'a-abrir-b',
    ]);
    // Closing B took away one entry, so the current one is A's again.
    expect(((await estado(page)).state as { slvModal?: string }).slvModal).toBe('modal-A');
    // open B again, then the system Back: only B goes
    await page.keyboard.press('Enter');
    await page.goBack();
    await assentar(page);
    expect([await aberta(page, 'B'), await aberta(page, 'A')]).toEqual([false, true]);
    await page.keyboard.press('Escape');
    await assentar(page);
    expect([await aberta(page, 'A'), await foco(page)]).toEqual([false, 'abrir']);
    // Three openings (A, B, B) and three closings (Escape, Back, Escape) cancel out.
    expect(await estado(page)).toEqual({ state: { tela: 2 }, hash: '#/movies' });
    await context.close();
  });
});

describe('Tab', () => {
  it('wraps both ways among the enabled, visible controls of the window', async () => {
    const { page, context } = await abrir();
    await abrirA(page);
    // Starts on the last control: Tab must go round to the first, `a-fechar`, and Shift+Tab back
    // from there to the last.
    await page.evaluate(() => document.getElementById('a-ultimo')?.focus());
    await page.keyboard.press('Tab');
    expect(await foco(page)).toBe('a-fechar');
    await page.keyboard.press('Shift+Tab');
    expect(await foco(page)).toBe('a-ultimo');
    await page.keyboard.press('Shift+Tab');
    expect(await foco(page)).toBe('a-campo'); // the disabled and the hidden button are skipped
    await page.keyboard.press('Tab');
    expect(await foco(page)).toBe('a-ultimo');
    await context.close();
  });

  it.each([
    ['Tab', 'a-fechar'],
    ['Shift+Tab', 'a-ultimo'],
  ])('with the focus on none of its controls, %s goes to %s', async (tecla, id) => {
    const { page, context } = await abrir();
    await abrirA(page);
    // After the blur the active element is the body, outside the window, so there is no current
    // control to count from: Tab enters at the first one and Shift+Tab at the last.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press(tecla);
    expect(await foco(page)).toBe(id);
    await context.close();
  });
});

describe('focus on closing', () => {
  it.each([
    ['nothing had the focus', '', 'btn-conta'],
    ['nothing had the focus, service edition', 'ondea-account', 'ondea-account'],
    ['the opener left the page', 'sem-opener', 'btn-conta'],
  ])('when %s it goes to the account button', async (_, extra, esperado) => {
    const { page, context } = await abrir();
    await page.evaluate((x) => {
      // `btn-conta` stays in the page, so this case also shows that `ondea-account` is preferred
      // when both exist.
      if (x === 'ondea-account') {
        const b = document.createElement('button');
        b.id = 'ondea-account';
        document.getElementById('pagina')!.prepend(b);
      }
      if (x === 'sem-opener') document.getElementById('outro')?.focus();
      else (document.activeElement as HTMLElement | null)?.blur();
      window.__t.abrir('A');
      // Removed after the opening: the window opened with this control focused, and on closing it
      // is no longer there to take the focus back.
      if (x === 'sem-opener') document.getElementById('outro')?.remove();
    }, extra);
    await page.keyboard.press('Escape');
    expect(await foco(page)).toBe(esperado);
    await context.close();
  });
});
