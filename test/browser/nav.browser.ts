// Remote-control navigation in Chromium, driven with the keys a remote sends, on the test pages of
// demo/testpages.ts (cards, a sign-in form, windows, scrolling rows), and moves of the app's own
// screens that once jumped where the eye did not expect.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirApp, abrirPaginaDeTeste, foco as fid, focoId, irPara, listaDemo, ok } from './abrir';
import { abrirChromium, demoUrl, novaPagina, novaSessao, type Pagina, type PaginaOpts } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Adds to the page options a query string for the test page and the switch for the fake clock.
 */
interface Abrir extends PaginaOpts {
  query?: string;
  /** Fake timers and frames, installed before the page loads. */
  relogio?: boolean;
}

async function abrir(nome: string, { relogio = false, ...opts }: Abrir = {}): Promise<Pagina> {
  // The clock is installed at 1 000 000 ms and then paused at 2 000 000, because a pause can only
  // move time forward. After that, timers such as the long press fire only through `runFor`.
  const p = await abrirPaginaDeTeste(browser, nome, { ...opts, ...(relogio ? { relogio: 1_000_000 } : {}) });
  // Time moves only when the test says so.
  if (relogio) await p.page.clock.pauseAt(2_000_000);
  return p;
}

/**
 * On the test pages focus is compared by element id, with an empty string when nothing is focused.
 * The app's own screens are compared by their `data-fid` names instead, through `fid`.
 */
const foco = focoId;
/**
 * The page's running list of what happened: clicks, submits, long presses, Back. It is never
 * emptied during a test, so later checks slice off the entries already seen.
 */
const log = (page: Page) => page.evaluate(() => window.__t.log.slice());
/**
 * `preventScroll` keeps the placing of the focus from moving anything, so only the key under test
 * can scroll.
 */
const focar = (page: Page, id: string) =>
  page.evaluate((i) => document.getElementById(i)?.focus({ preventScroll: true }), id);

/**
 * Each press is a full key-down and key-up, awaited before the next, so every key starts from the
 * focus the one before it left.
 */
async function teclas(page: Page, ...keys: string[]) {
  for (const k of keys) await page.keyboard.press(k);
}

describe('choosing the next element', () => {
  // Columns are test page, starting element, key and expected element. Where the first and last
  // ids are equal, the arrow finds no candidate and the focus must stay put.
  it.each([
    ['cards', 'l1c3', 'ArrowRight', 'l1c3'], // last of its row: the lower row is not "to the right"
    ['cards', 'l1c2', 'ArrowDown', 'l2c2'], // nearest below that shares its span
    ['cards', 'l1c3', 'ArrowDown', 'l2c3'],
    ['cards', 'l2c4', 'ArrowUp', 'l1c3'],
    ['cards', 'l2c1', 'ArrowLeft', 'l2c1'],
    ['cards', 'meio', 'ArrowDown', 'dir'], // equal scores: the earlier in the page
    ['cards', 'esq', 'ArrowDown', 'esq'], // disabled and aria-hidden below: not candidates
    ['form', 'nome', 'ArrowDown', 'senha'], // not the aligned full-width button further below
    ['form', 'olho', 'ArrowDown', 'entrar'],
    ['form', 'largo', 'ArrowUp', 'p3'], // the small button closest across
  ])('on %s, from %s %s goes to %s', async (pagina, de, tecla, para) => {
    const { page, context, erros } = await abrir(pagina);
    await focar(page, de);
    await page.keyboard.press(tecla);
    expect(await foco(page)).toBe(para);
    // `erros` gathers what went wrong in the page. An exception in the key handler would otherwise
    // look the same as an arrow that rightly did nothing.
    expect(erros).toEqual([]);
    await context.close();
  });

  // The two states in which a page can lie in the document without being the current one: still
  // visible while it leaves, or kept with the `hidden` attribute.
  it.each([
    ['leaving', 'page page-saindo'],
    ['hidden', 'page'],
  ])('a %s page offers no candidates, and a window inside it holds no arrows', async (_, classes) => {
    const { page, context } = await abrir('cards');
    await page.evaluate(
      ([cls, oculta]) => {
        // Another screen's page over this one, as the router keeps it during a transition: a card
        // to the right of the first row and an open window of its own.
        const outra = document.createElement('div');
        outra.className = cls;
        // True only in the second row. In the first row the page stays rendered with real
        // rectangles, and its class alone has to rule it out.
        outra.hidden = oculta;
        outra.style.cssText = 'position:fixed;inset:0;pointer-events:none';
        // Both elements are bait. The card lies where Right from "l1c3" would find it, and the
        // `data-modal` box would confine the arrows if it counted as an open window.
        outra.innerHTML =
          '<button data-focus id="outra-c" style="position:absolute;left:700px;top:30px;width:200px;height:100px">x</button>' +
          '<div data-modal><button data-focus id="outra-j" style="position:absolute;left:20px;top:400px;width:90px;height:40px">j</button></div>';
        document.getElementById('app')!.appendChild(outra);
      },
      [classes, classes === 'page'] as const,
    );
    await focar(page, 'l1c3');
    await page.keyboard.press('ArrowRight');
    expect(await foco(page)).toBe('l1c3');
    // Down must still reach "l2c3", the same answer as in the table above without the extra page.
    // A window wrongly taken as open would have pulled the focus to "outra-j".
    await page.keyboard.press('ArrowDown');
    expect(await foco(page)).toBe('l2c3');
    await context.close();
  });

  // The same 20 000 items in three shapes: 25 columns make 800 rows, 1 column makes a single tall
  // stack, and 20 000 columns make one long row.
  it.each([
    ['a grid of 25 columns', 25],
    ['a column', 1],
    ['a strip', 20_000],
  ])(
    'in %s of 20 000 marked as a list, an arrow goes where the full choice goes and reads few rectangles',
    async (_, colunas) => {
      const { page, context, erros } = await abrir('grade', {
        query: `?n=20000&fila=1&colunas=${colunas}`,
      });
      const r = await page.evaluate(() => window.__t.conferir(12));
      // Four arrows for each of the 12 asked for. Checking the count keeps an empty run from
      // passing, since a run without arrows would have no differences either.
      expect(r.setas).toBe(48);
      // The quick path may only save work. Any arrow whose target differs from that of the full
      // choice is listed here.
      expect(r.diferentes).toEqual([]);
      // The full choice reads all 20 000; near the focus a few dozen do.
      expect(r.leituras).toBeLessThan(300);
      expect(erros).toEqual([]);
      await context.close();
    },
  );

  it('an arrow with nothing focused only places the focus on the autofocus element', async () => {
    const { page, context } = await abrir('cards');
    expect(await foco(page)).toBe('');
    // The first arrow is spent on placing the focus: it ends on "l1c2" itself and not on "l2c2"
    // below it, which takes the second press.
    await page.keyboard.press('ArrowDown');
    expect(await foco(page)).toBe('l1c2');
    await page.keyboard.press('ArrowDown');
    expect(await foco(page)).toBe('l2c2');
    // focus on an element outside the navigation: the arrow places the focus again
    await focar(page, 'sem-marca');
    // The direction does not matter here. The focused element is not part of the navigation, so
    // Left goes to the autofocus element and not to a neighbour.
    await page.keyboard.press('ArrowLeft');
    expect(await foco(page)).toBe('l1c2');
    await context.close();
  });
});

describe('text fields', () => {
  it('Left and Right move the caret inside what was typed, and leave the field at its ends', async () => {
    const { page, context } = await abrir('form');
    await page.evaluate(() => {
      const t = document.getElementById('texto') as HTMLInputElement;
      t.focus();
      // The field holds three characters, so 3 is the end of the text. Left then has room to move
      // the caret, while Right would leave.
      t.setSelectionRange(3, 3);
    });
    await page.keyboard.press('ArrowLeft');
    const caret = () =>
      page.evaluate(() => (document.getElementById('texto') as HTMLInputElement).selectionStart);
    expect([await foco(page), await caret()]).toEqual(['texto', 2]);
    // From 2 to 3 the caret is still moving inside the text, so the focus stays. Only the next
    // Right, pressed with the caret already at the end, goes to "depois".
    await page.keyboard.press('ArrowRight');
    expect([await foco(page), await caret()]).toEqual(['texto', 3]);
    await page.keyboard.press('ArrowRight');
    expect(await foco(page)).toBe('depois');
    await page.evaluate(() => {
      const t = document.getElementById('texto') as HTMLInputElement;
      t.focus();
      // The caret at 0 is the other end: Left has nothing left to cross and goes to "antes".
      t.setSelectionRange(0, 0);
    });
    await page.keyboard.press('ArrowLeft');
    expect(await foco(page)).toBe('antes');
    await focar(page, 'texto');
    await page.keyboard.press('ArrowDown'); // Up and Down always leave the field
    expect(await foco(page)).toBe('termo');
    await context.close();
  });

  it('Backspace deletes inside a field and goes back outside one', async () => {
    const { page, context } = await abrir('form');
    await page.evaluate(() => {
      const t = document.getElementById('texto') as HTMLInputElement;
      t.focus();
      t.setSelectionRange(3, 3);
    });
    await page.keyboard.press('Backspace');
    expect(await page.evaluate(() => (document.getElementById('texto') as HTMLInputElement).value)).toBe(
      'ab',
    );
    // The deletion must not count as Back too, or correcting a typed letter would leave the
    // screen.
    expect(await log(page)).toEqual([]);
    await focar(page, 'antes');
    // On a button there is no text to delete, so the same key now means Back. Escape does the same
    // just below.
    await page.keyboard.press('Backspace');
    expect(await log(page)).toEqual(['back']);
    await page.keyboard.press('Escape');
    expect(await log(page)).toEqual(['back', 'back']);
    await context.close();
  });

  it('the eye button beside the password field shows what was typed', async () => {
    const { page, context } = await abrir('form');
    await page.evaluate(() => {
      const s = document.getElementById('senha') as HTMLInputElement;
      s.focus();
      s.setSelectionRange(s.value.length, s.value.length); // the caret at the end lets Right leave
    });
    // Right leaves the field for the eye button and Enter presses it. The field turning into type
    // "text" shows the click arrived, and the focus stays on the button so it can be pressed
    // again.
    await teclas(page, 'ArrowRight', 'Enter');
    expect(await page.evaluate(() => (document.getElementById('senha') as HTMLInputElement).type)).toBe(
      'text',
    );
    expect(await foco(page)).toBe('olho');
    await context.close();
  });
});

describe('Enter', () => {
  it('acts on release, and a press shorter than 600 ms clicks once', async () => {
    const { page, context } = await abrir('cards', { relogio: true });
    await focar(page, 'l1c1');
    await page.keyboard.down('Enter');
    // One millisecond short of the long press. The log is still empty, so the key-down alone did
    // nothing.
    await page.clock.runFor(599);
    expect(await log(page)).toEqual([]);
    await page.keyboard.up('Enter');
    // A second more after the release: a long-press timer left running would fire in this time and
    // add an entry.
    await page.clock.runFor(1000);
    expect(await log(page)).toEqual(['click:l1c1']);
    await context.close();
  });

  it('held for 600 ms on a card sends "longpress" and never clicks', async () => {
    const { page, context } = await abrir('cards', { relogio: true });
    await focar(page, 'l1c1');
    await page.keyboard.down('Enter');
    // The long press is sent at exactly 600 ms, with the key still down.
    await page.clock.runFor(600);
    expect(await log(page)).toEqual(['longpress:l1c1']);
    // The release that ends a long press must be swallowed, otherwise the card would open on top
    // of whatever the long press did.
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual(['longpress:l1c1']);
    await context.close();
  });

  it('held on a control that is not a card clicks on release, with no long press', async () => {
    const { page, context } = await abrir('cards', { relogio: true });
    await focar(page, 'meio');
    await page.keyboard.down('Enter');
    // Well past 600 ms, yet nothing is sent: only cards have a long press, and other controls wait
    // for the release however long the key is held.
    await page.clock.runFor(2000);
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual(['click:meio']);
    await context.close();
  });

  it('is left to the platform in a form: fields and unmarked buttons submit', async () => {
    const { page, context } = await abrir('form');
    await focar(page, 'enviar'); // a submit button without data-focus
    await page.keyboard.press('Enter');
    expect(await log(page)).toEqual(['click:enviar', 'submit:busca']);
    await focar(page, 'termo');
    await page.keyboard.press('Enter');
    // The browser submits a form from a text field by clicking its submit button, hence the
    // "click:enviar" although the focus was on "termo". The first two entries belong to the press
    // before.
    expect((await log(page)).slice(2)).toEqual(['click:enviar', 'submit:busca']); // implicit submission
    await focar(page, 'entrar'); // a marked submit button: one click, on release
    await page.keyboard.press('Enter');
    // Exactly two new entries. If both the platform and the navigation handled this Enter, the
    // click and the submit would appear twice.
    expect((await log(page)).slice(4)).toEqual(['click:entrar', 'submit:login']);
    await context.close();
  });
});

describe('windows', () => {
  it('arrows never leave an open window and Escape closes it instead of going back', async () => {
    const { page, context } = await abrir('janelas');
    await focar(page, 'abrir');
    await page.keyboard.press('Enter');
    expect(await foco(page)).toBe('a-1');
    // The route pushes against the window's edges several times, and the focus is checked after
    // every key, so stepping out and back in would be noticed too.
    for (const k of [
      'ArrowLeft',
      'ArrowUp',
      'ArrowRight',
      'ArrowRight',
      'ArrowDown',
      'ArrowDown',
      'ArrowLeft',
    ]) {
      await page.keyboard.press(k);
      expect(await page.evaluate(() => !!document.activeElement?.closest('#modal-A'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('modal-A'))).toBeNull();
    // The log has "fechou:A" and no "back": Escape was used up by the window. The focus then
    // returns to the button that opened it.
    expect(await log(page)).toEqual(['click:abrir', 'fechou:A']);
    expect(await foco(page)).toBe('abrir');
    await page.keyboard.press('Escape'); // no window now: Back
    expect((await log(page)).at(-1)).toBe('back');
    await context.close();
  });

  it('a focus left behind a window is brought into it by the first arrow', async () => {
    const { page, context } = await abrir('janelas');
    await focar(page, 'outro');
    await page.evaluate(() => {
      window.__t.abrir('A');
      // Opening the window moves the focus into it, so it is put back on "outro" afterwards to
      // recreate a focus left behind.
      document.getElementById('outro')?.focus();
    });
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#modal-A'))).toBe(true);
    await context.close();
  });
});

describe('focus memory', () => {
  it('restores the remembered focus once, then falls back to the autofocus element', async () => {
    const { page, context } = await abrir('cards');
    await focar(page, 'l2c3');
    // The memory is kept under the route's hash, and what it holds is the element focused at the
    // time of this call.
    await page.evaluate(() => window.__t.nav.remember('#/movies'));
    // Imitates coming back to the route: the focus is dropped first, so the answer shows only what
    // `autofocus` chose.
    const voltar = () =>
      page.evaluate(() => {
        (document.activeElement as HTMLElement | null)?.blur();
        window.__t.nav.autofocus('#/movies');
        return document.activeElement?.id;
      });
    // an arrow's autofocus takes no hash: the memory stays for the route
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowDown');
    expect(await foco(page)).toBe('l1c2');
    // The first return uses up the memory, so the second falls back to "l1c2" and `restore`
    // answers false, having nothing left for that route.
    expect(await voltar()).toBe('l2c3');
    expect(await voltar()).toBe('l1c2');
    expect(await page.evaluate(() => window.__t.nav.restore('#/movies'))).toBe(false);
    await context.close();
  });

  it('a remembered element that is no longer usable is not restored and the memory waits', async () => {
    const { page, context } = await abrir('cards');
    await focar(page, 'l1c1');
    const r = await page.evaluate(() => {
      window.__t.nav.remember('#/live');
      (document.getElementById('l1c1') as HTMLButtonElement).disabled = true;
      // A disabled button cannot take the focus, so `restore` answers false and keeps its memory.
      // Once the button is enabled again, the same call succeeds.
      const antes = window.__t.nav.restore('#/live');
      (document.getElementById('l1c1') as HTMLButtonElement).disabled = false;
      const depois = window.__t.nav.restore('#/live');
      return [antes, depois, document.activeElement?.id];
    });
    expect(r).toEqual([false, true, 'l1c1']);
    await context.close();
  });
});

describe('bad input', () => {
  it('keys with Ctrl, Meta or Alt do nothing', async () => {
    const { page, context, erros } = await abrir('cards');
    await focar(page, 'l1c1');
    // Covers Enter, arrows and Escape, each with a modifier. None may move the focus, click or
    // count as Back.
    await teclas(page, 'Control+Enter', 'Meta+Enter', 'Alt+ArrowRight', 'Control+ArrowDown', 'Alt+Escape');
    expect(await foco(page)).toBe('l1c1');
    expect(await log(page)).toEqual([]);
    expect(erros).toEqual([]);
    await context.close();
  });

  it('repeated key-downs of Enter click once', async () => {
    const { page, context } = await abrir('cards');
    await focar(page, 'meio');
    await page.keyboard.down('Enter');
    // Further key-downs without a key-up are what a held key sends. They must neither click nor
    // start the press over, so the one release gives one click.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual(['click:meio']);
    await context.close();
  });

  it('a card removed or left before key-up is not clicked, and the next Enter works', async () => {
    const { page, context, erros } = await abrir('cards');
    await focar(page, 'l1c1');
    await page.keyboard.down('Enter');
    // The pressed card is gone before the release, so there is nothing left to click, and the
    // release must not throw either.
    await page.evaluate(() => document.getElementById('l1c1')?.remove());
    await page.keyboard.up('Enter');
    await focar(page, 'l1c2');
    await page.keyboard.down('Enter');
    // The press began on "l1c2" and ends with the focus on "l1c3". Neither is clicked, because
    // press and release have to fall on the same element.
    await focar(page, 'l1c3');
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual([]);
    // A whole press after the two broken ones: state left over from them would swallow this click.
    await page.keyboard.press('Enter');
    expect(await log(page)).toEqual(['click:l1c3']);
    expect(erros).toEqual([]);
    await context.close();
  });

  it('a key-up lost while the page was not focused does not leave Enter dead', async () => {
    const { page, context } = await abrir('cards');
    await focar(page, 'l1c1');
    await page.keyboard.down('Enter');
    // Stands for the window losing the focus in mid-press. The pending press is dropped, so the
    // key-up that follows clicks nothing and the next full press starts afresh.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual([]);
    await page.keyboard.press('Enter');
    expect(await log(page)).toEqual(['click:l1c1']);
    await context.close();
  });

  it('keys are ignored entirely while the in-page player is open', async () => {
    const { page, context } = await abrir('cards');
    await focar(page, 'l1c1');
    await page.evaluate(() => {
      const o = document.createElement('div');
      // The open player is recognised by this id in the document. The focus is put back on the
      // card so that an arrow would have somewhere to go if the keys were handled.
      o.id = 'player-overlay';
      document.body.appendChild(o);
      document.getElementById('l1c1')?.focus();
    });
    await teclas(page, 'ArrowRight', 'ArrowDown', 'Escape', 'Backspace');
    expect(await foco(page)).toBe('l1c1');
    // Escape and Backspace must not reach the page either: a "back" here would change the screen
    // underneath the player.
    expect(await log(page)).toEqual([]);
    await context.close();
  });
});

describe('sliding focus', () => {
  // Distance from the focused card's right edge to the inside of the row's right edge, leaving out
  // border and scrollbar. Zero means flush, and a positive number means the card lies that far
  // inside.
  const ate = (page: Page) =>
    page.evaluate(() => {
      const linha = document.getElementById('linha')!;
      const r = document.activeElement!.getBoundingClientRect();
      const fimVisivel = linha.getBoundingClientRect().left + linha.clientLeft + linha.clientWidth;
      return Math.round(fimVisivel - r.right);
    });
  // The row is at rest when the destination of its glide equals its real offset. Measuring earlier
  // would catch the card halfway.
  const parado = (page: Page) =>
    page.waitForFunction(() => {
      const l = document.getElementById('linha')!;
      return window.__t.motion.destino(l).left === l.scrollLeft;
    });

  it('with smooth scrolling, the row glides until the card is 16 px inside its edge', async () => {
    const { page, context } = await abrir('rolagem', { query: '?suave=1' });
    await focar(page, 'r4');
    await page.keyboard.press('ArrowRight');
    expect(await foco(page)).toBe('r5');
    await parado(page);
    expect(await ate(page)).toBe(16);
    await context.close();
  });

  // Two ways to the same result: smooth scrolling not asked for, or asked for but overruled by the
  // system's reduced motion.
  it.each([
    ['without smooth scrolling', '', 'no-preference'],
    ['under reduced motion', '?suave=1', 'reduce'],
  ] as const)('%s the row jumps with the platform scroll, flush with its edge', async (_, query, rm) => {
    const { page, context } = await abrir('rolagem', { query, reducedMotion: rm });
    await focar(page, 'r4');
    await page.keyboard.press('ArrowRight');
    // Compared straight after the key, without waiting for rest: after a jump there is no glide,
    // so the destination is already the real offset.
    expect(await page.evaluate(() => window.__t.motion.destino(document.getElementById('linha')!).left)).toBe(
      await page.evaluate(() => document.getElementById('linha')!.scrollLeft),
    );
    // The 16-px margin belongs to the glide. The platform's own scroll goes only as far as needed
    // to show the card, hence 0.
    expect(await ate(page)).toBe(0);
    await context.close();
  });
});

describe("moves on the app's screens", () => {
  it('Left from "Trocar lista", the first of the header\'s buttons, stays there', async () => {
    const { page, context, erros } = await abrirApp(browser, {
      listas: (base) => [listaDemo(base, 'lnav')],
      pronto: '.home',
    });
    // These tests close the context in `finally`, so a failed step does not leave the app running
    // behind the tests that follow.
    try {
      // The channels have to be on screen before the first arrow. Content arriving later could
      // shift the layout or the focus during the walk.
      await page.waitForSelector('.h-canais [data-focus]');
      await irPara(page, 'switch', 'ArrowUp');
      await page.keyboard.press('ArrowLeft');
      expect(await fid(page)).toBe('switch');
      // Right still moves on to "busca", so the Left before it stayed for want of a candidate and
      // not because the keys were dead.
      await page.keyboard.press('ArrowRight');
      expect(await fid(page)).toBe('busca');
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Down from the "Criar conta" tab of the site account goes to "Nome"', async () => {
    const { page, context, erros } = await abrirApp(browser, {
      // Replacing only the leading "http" turns http into ws and https into wss, so the socket
      // goes to the same demo server as the pages.
      globais: (base) => ({ SOLVO_WS: `${base.replace(/^http/, 'ws')}/ws?home=1`, SOLVO_BASE: base }),
      pronto: '#btn-conta .ic',
    });
    try {
      await irPara(page, 'conta', 'ArrowUp');
      await ok(page);
      await page.waitForSelector('#conta-modal');
      // The tab is reached first and then activated with `ok`, since its fields have to be showing
      // before Down can find the first of them.
      await irPara(page, 'ctab-cad', 'ArrowRight');
      await ok(page);
      await page.keyboard.press('ArrowDown');
      expect(await fid(page)).toBe('c-nome');
      // The sign-in tab starts at its first field too.
      await irPara(page, 'ctab-login', 'ArrowUp');
      // Activating the other tab swaps the fields, so the same Down now has to land on "c-fone".
      await ok(page);
      await page.keyboard.press('ArrowDown');
      expect(await fid(page)).toBe('c-fone');
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Down from the last season of the service series page stays on it', async () => {
    const sessao = await novaSessao();
    const { page, context, erros } = await novaPagina(browser);
    try {
      await page.goto(demoUrl() + '/__test/ondea/');
      // The page sets this mark itself when its script is ready. `iniciar` cannot be called before
      // that.
      await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
      await page.evaluate((b) => window.__ondea.iniciar(b), sessao.base);
      // The sign-in answers with a result word, so a refused login fails here and not later as a
      // puzzling timeout.
      expect(await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'))).toBe('ok');
      await page.locator('.page [data-fid="movies"]').waitFor({ timeout: 20_000 });
      await page.evaluate(() => {
        location.hash = '#/series/5001';
      });
      // Pages left behind stay in the document with `hidden`, so the selector has to rule them out
      // or it could match the wrong screen.
      await page.locator('.page:not([hidden]) .stv-start').waitFor({ timeout: 15_000 });
      // The arrows are counted from "start", so the test waits for the screen's own initial focus
      // before pressing any.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'start');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      const ultima = await page.evaluate(() => {
        const todas = document.querySelectorAll('.page:not([hidden]) .stv-temporadas [data-season]');
        // An empty list gives an empty string, which the pattern below rejects before `irPara`
        // goes looking for it.
        return todas[todas.length - 1]?.getAttribute('data-fid') ?? '';
      });
      expect(ultima).toMatch(/^season:/);
      await irPara(page, ultima, 'ArrowDown');
      // One more Down with nothing below in the list: the focus must stay on the last season and
      // not jump to something off to the side.
      await page.keyboard.press('ArrowDown');
      expect(await fid(page)).toBe(ultima);
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
