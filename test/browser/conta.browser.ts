// The site account in Chromium against the demo site's real WebSocket, each test on its own fault
// session (its own account book), driven with the remote's keys: the account button, the sign-in
// and create-account window with its messages and focus, the account menu and the photo through the
// real file chooser, sign-out while the site is unreachable, the socket coming back by itself, the
// site refusing the stored token; arrows reach every control of both windows; the screenshots.
import { mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FaultRule } from '../../demo/faults';
import type { Recebido } from '../../demo/site';
import { foto, TELAS_FOTO } from './fotos';
import { abrirApp, foco, irPara, ok } from './abrir';
import { abrirChromium, novaSessao, type Pagina, type Sessao } from './harness';

let browser: Browser;
let pasta: string;
beforeAll(async () => {
  browser = await abrirChromium();
  // A fresh folder under the system's temporary directory, used by the photo test that needs a
  // real file on disk rather than a buffer.
  pasta = mkdtempSync(join(tmpdir(), 'slv-conta-'));
});
afterAll(async () => {
  // The optional call matters when Chromium fails to start: browser is then still unassigned, and
  // a plain call would add a second error on top of the real one.
  await browser?.close();
});

/**
 * Written as a person would type it. The site reports the same account as +5511912345678, which is
 * the form the tests compare contaDoToken with.
 */
const FONE = '(11) 91234-5678';
const SENHA = 'solvo123';
/**
 * Has no anchors, so on its own it matches a token inside a longer text. The sign-in test wraps
 * its source in ^ and $ to require that the whole stored value is a token.
 */
const TOKEN_FORMA = /[A-Za-z0-9_-]{20,128}/;

/**
 * What abrir hands to a test: the opened page with its context, console lines and errors, plus the
 * session whose site the page talks to.
 */
interface Aberta extends Pagina {
  sessao: Sessao;
  wsUrl: string;
}

interface Abrir {
  /**
   * Used when abrir creates the session itself. If a session is passed in, abrir ignores these, so
   * the rules must go to novaSessao instead, as comMenu does.
   */
  rules?: FaultRule[];
  /** A token of the session's site stored before the start (with its cached profile). */
  token?: string;
  /**
   * Written to slv.conta.me before the app starts. With it the account button is an avatar at
   * once, without waiting for the site's answer; a null foto means there is no picture.
   */
  perfil?: { name: string; foto: string | null };
  viewport?: { width: number; height: number };
  dpr?: number;
  /**
   * Needed by tests that call page.clock.runFor, since the client's reconnection waits and the
   * photo's time limit run on the page's timers.
   */
  relogio?: boolean;
}

/**
 * Replaces just the leading "http", so http becomes ws and https becomes wss, and the rest of the
 * session's base address stays as it is.
 */
const wsDe = (s: Sessao) => `${s.base.replace(/^http/, 'ws')}/ws?home=1`;

/**
 * Opens the app on a given session or on a new one made from the rules. A token is known to the
 * site that issued it, so a test that wants a signed-in start creates the session first, gets the
 * token from it, and passes both here.
 */
async function abrir(opts: Abrir = {}, sessaoDada?: Sessao): Promise<Aberta> {
  const { rules, token = '', perfil = null, dpr, relogio, viewport } = opts;
  const a = await abrirApp(browser, {
    ...(sessaoDada ? { sessao: sessaoDada } : { regras: rules ?? [] }),
    // Points the app at this session's own site, for the socket and for the photos, so tests do
    // not see each other's accounts or messages.
    globais: (base) => ({ SOLVO_WS: `${base.replace(/^http/, 'ws')}/ws?home=1`, SOLVO_BASE: base }),
    ...(viewport ? { viewport } : {}),
    ...(dpr ? { deviceScaleFactor: dpr } : {}),
    ...(relogio ? { relogio: true } : {}),
    // The account's token and cached profile, stored once beside what the helper seeds.
    preparar: ({ context }) =>
      context.addInitScript(
        ({ token, perfil }) => {
          // An init script runs again on every load of the page. Without this mark a reload would
          // write the token back after the app had removed it, and a sign-out would seem to undo
          // itself.
          if (sessionStorage.getItem('__conta')) return;
          sessionStorage.setItem('__conta', '1');
          // The default token is an empty string, which stores nothing and leaves the app signed
          // out.
          if (token) localStorage.setItem('slv.conta.tok', token);
          if (perfil) localStorage.setItem('slv.conta.me', JSON.stringify(perfil));
        },
        { token, perfil },
      ),
    pronto: '#btn-conta .ic, #btn-conta .avatar',
  });
  return { ...a, wsUrl: wsDe(a.sessao) };
}

/** Sessions whose first connection was the test's own sign-in (see tokenDoSite). */
const comLoginDoNode = new Set<string>();

/** What the session's site received from the app, in order (never a password or a token). */
async function recebidos(s: Sessao): Promise<Recebido[]> {
  // The Node sign-in of tokenDoSite is connection 1 of its session. Dropping it leaves what the
  // app sent, so the first entry is then the app's own message on connection 2. Sessions without
  // that sign-in are returned whole.
  const todos = (await (await fetch(s.base + '/__site/log')).json()) as Recebido[];
  return comLoginDoNode.has(s.id) ? todos.filter((r) => r.conexao !== 1) : todos;
}

/**
 * Asks the site until what it received satisfies `ok`; `avancar` moves the page's clock between
 * asks when the test holds it (reconnections wait on it).
 */
async function esperarRecebido(
  s: Sessao,
  ok: (r: Recebido[]) => boolean,
  avancar?: () => Promise<void>,
): Promise<Recebido[]> {
  // Up to 200 asks with 50 ms between them, so about 10 s at the least before giving up. The pause
  // is a Node timer and goes on even while the page's clock is held.
  for (let i = 0; i < 200; i++) {
    const r = await recebidos(s);
    // The condition is tested on the whole list each time, not on what is new, so it can count
    // messages, as in "two auth entries so far".
    if (ok(r)) return r;
    // Moved after a failed ask and before the pause, which gives the page real time to open its
    // socket and the site time to log the message before the next ask.
    if (avancar) await avancar();
    await new Promise((f) => setTimeout(f, 50));
  }
  // Puts the messages that did arrive in the error, so a failure shows whether nothing came or
  // something else did.
  throw new Error('o site não recebeu: ' + JSON.stringify(await recebidos(s)));
}
/**
 * Posts to the demo site's control paths. The tests use "cair" to drop the open sockets and
 * "senha-trocada" to act as if the password had been changed.
 */
const controle = (s: Sessao, nome: string) => fetch(`${s.base}/__site/${nome}`, { method: 'POST' });

/** Signs the demo account in from Node and hands its token over (a sign-in on another device). */
function tokenDoSite(
  s: Sessao,
  login: object = { type: 'login', phone: FONE, password: SENHA },
): Promise<string> {
  // Marks the session so that recebidos skips connection 1. This holds only if the sign-in comes
  // before the app opens on the same session, so call it before abrir.
  comLoginDoNode.add(s.id);
  return new Promise((ok, falha) => {
    const ws = new WebSocket(wsDe(s));
    // Sending is possible only once the socket is open, hence the wait for the event.
    ws.on('open', () => ws.send(JSON.stringify(login)));
    ws.on('message', (d) => {
      // The first message decides the result: one with a token resolves, and any other rejects
      // with its raw text, so a refused login shows the site's reason. Inside this promise "ok" is
      // the resolver, not the imported helper that presses the key.
      const m = JSON.parse(String(d)) as { token?: string };
      ws.close();
      if (m.token) ok(m.token);
      else falha(new Error(String(d)));
    });
    ws.on('error', falha);
  });
}

/** From the home's initial focus to the account button, then Enter. */
async function abrirConta(page: Page): Promise<void> {
  // The arrow walk starts from wherever the focus is, so the home must have placed its initial
  // focus first. Pressing earlier would start from an unknown element.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
  await irPara(page, 'conta', 'ArrowUp');
  await ok(page);
}

/**
 * A hidden message reads as an empty string, so text left over in the hidden element does not
 * count as an error on screen.
 */
const textoErro = (page: Page) =>
  page.$eval('#c-erro', (e) => (e.hasAttribute('hidden') ? '' : e.textContent));
/**
 * Reads the whole state of the button in one evaluation, so the label, text and picture belong to
 * the same moment. The img is the src attribute as written, or null while a letter stands in for
 * the photo.
 */
const botao = (page: Page) =>
  page.$eval('#btn-conta', (b) => ({
    label: b.getAttribute('aria-label'),
    texto: b.textContent,
    avatar: b.classList.contains('h-conta-avatar'),
    img: b.querySelector('img')?.getAttribute('src') ?? null,
  }));

/** Nothing secret anywhere a person or a log could see it. */
async function semSegredo(a: Aberta, segredos: string[]): Promise<void> {
  // The markup carries attributes and text but not what was typed into a field, which is a live
  // property. A password still sitting in the open window therefore does not fail the check, while
  // one copied into the markup or the address does.
  const pagina = await a.page.evaluate(
    () => document.documentElement.outerHTML + location.href + history.length,
  );
  for (const s of segredos) {
    expect(pagina).not.toContain(s);
    expect(a.consola.join('\n')).not.toContain(s);
  }
  // Also fails the test when the page raised an error that changed nothing visible.
  expect(a.erros).toEqual([]);
}

async function digitarLogin(page: Page, fone: string, senha: string): Promise<void> {
  // Expects the window just opened with the focus on its tab. It ends with the focus in the
  // password field, from where callers press Enter or walk down to the button.
  await irPara(page, 'c-fone', 'ArrowDown');
  await page.keyboard.type(fone);
  // After typing, the caret stands at the end of the phone, so ArrowRight has no more text to
  // cross and can leave the field.
  await irPara(page, 'c-senha', 'ArrowRight');
  await page.keyboard.type(senha);
}

describe('signing in and creating an account', () => {
  it('signs in with the demo account: the button becomes the avatar, the token stays in its key', async () => {
    const a = await abrir();
    const { page } = a;
    expect(await botao(page)).toMatchObject({
      label: 'Entrar na conta Solvo',
      texto: 'Entrar',
      avatar: false,
    });
    await abrirConta(page);
    await page.waitForSelector('#conta-modal');
    // The window opens on its tab and not in a field.
    expect(await foco(page)).toBe('ctab-login');
    expect(await page.isHidden('#c-campo-nome')).toBe(true);
    await digitarLogin(page, FONE, SENHA);
    await page.keyboard.press('Enter'); // Enter in a field sends the form
    // Waits for the window to leave the document, which happens after the site accepts, so the
    // checks below see the signed-in state.
    await page.waitForSelector('#conta-modal', { state: 'detached' });
    expect(await foco(page)).toBe('conta');
    await page.waitForSelector('#btn-conta.h-conta-avatar');
    // The letter is the first one of the account's name: "Visitante Demo" gives V.
    expect(await botao(page)).toMatchObject({ label: 'Conta de Visitante Demo', texto: 'V', avatar: true });
    // The spread copies the stored entries into a plain object that can cross from the page to
    // Node.
    const guardado = await page.evaluate(() => ({ ...localStorage }));
    expect(guardado['slv.conta.tok']).toMatch(new RegExp(`^${TOKEN_FORMA.source}$`));
    expect(JSON.parse(guardado['slv.conta.me'] ?? '')).toEqual({ name: 'Visitante Demo', foto: null });
    const token = guardado['slv.conta.tok'] ?? '';
    // The token lives under its one key only.
    expect(
      Object.entries(guardado)
        .filter(([, v]) => v.includes(token))
        .map(([k]) => k),
    ).toEqual(['slv.conta.tok']);
    // One message in all: the connection that signed in is not followed by an "auth" with the new
    // token.
    expect((await recebidos(a.sessao)).map((r) => r.type)).toEqual(['login']);
    await semSegredo(a, [token, SENHA]);
    await a.context.close();
  });

  it('a wrong password and an invalid phone: the message, the focus in the field, nothing sent for the phone', async () => {
    const a = await abrir();
    const { page } = a;
    await abrirConta(page);
    await page.waitForSelector('#conta-modal');
    await digitarLogin(page, FONE, 'errada1');
    await irPara(page, 'c-go', 'ArrowDown');
    await ok(page);
    // The refusal has to travel from the site, so the message is waited for. The phone error
    // further down comes from the page itself and is read straight after the press.
    await page.waitForFunction(() => !document.getElementById('c-erro')?.hidden);
    expect(await textoErro(page)).toBe('Telefone ou senha errados.');
    expect(await foco(page)).toBe('c-senha');
    // The button is back from its waiting state: its own text again, and enabled for another try.
    expect(await page.$eval('#c-go', (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      'Entrar',
      false,
    ]);

    // Eight digits after the area code, without the leading 9 that a mobile number needs.
    await page.fill('#c-fone', '(11) 8123-4567');
    await page.fill('#c-senha', SENHA);
    await page.focus('#c-go');
    await ok(page);
    expect(await textoErro(page)).toBe('Telefone inválido. Use DDD + celular com 9.');
    expect(await foco(page)).toBe('c-fone');
    expect((await recebidos(a.sessao)).map((r) => r.type)).toEqual(['login']); // only the first
    await semSegredo(a, [SENHA, 'errada1']);
    await a.context.close();
  });

  it('a second press while a sign-in waits sends nothing more, and the button says so', async () => {
    // The delay on the socket's path keeps the sign-in pending long enough for the second Enter to
    // fall inside the wait.
    const a = await abrir({ rules: [{ path: '/ws', delayMs: 1500 }] });
    const { page } = a;
    await abrirConta(page);
    await page.waitForSelector('#conta-modal');
    await digitarLogin(page, FONE, SENHA);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('c-go')?.textContent === 'Entrando…');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#conta-modal', { state: 'detached' });
    // Read after the window has closed, when a second login sent by the extra press would already
    // be in the site's log.
    expect((await recebidos(a.sessao)).map((r) => r.type)).toEqual(['login']);
    await a.context.close();
  });

  it('creates an account; its name from the site shows as text, never as markup', async () => {
    const a = await abrir();
    const { page } = a;
    await abrirConta(page);
    await page.waitForSelector('#conta-modal');
    await irPara(page, 'ctab-cad', 'ArrowRight');
    await ok(page);
    expect(await page.isVisible('#c-campo-nome')).toBe(true);
    expect(await page.$eval('#c-go', (b) => b.textContent)).toBe('Criar conta');
    await irPara(page, 'c-nome', 'ArrowDown', 1); // the form's first field, not the one under the tab
    await page.keyboard.type('<b>Bia</b>');
    // A different way of writing a phone, with no brackets round the area code, which the form
    // also accepts.
    await page.fill('#c-fone', '21 98888-7777');
    await page.fill('#c-senha', 'segredo1');
    await page.fill('#c-senha2', 'segredo2');
    await page.focus('#c-go');
    await ok(page);
    // The two passwords are compared in the page. The list at the end of the test holds a single
    // "register", so this attempt was not sent.
    expect(await textoErro(page)).toBe('As duas senhas não são iguais.');
    expect(await foco(page)).toBe('c-senha2');
    await page.fill('#c-senha2', 'segredo1');
    await page.focus('#c-go');
    await ok(page);
    await page.waitForSelector('#btn-conta.h-conta-avatar');
    expect(await botao(page)).toMatchObject({ label: 'Conta de <b>Bia</b>', texto: '<' });
    await ok(page); // the focus is back on the account button: the menu
    await page.waitForSelector('#conta-menu');
    // Parsed as markup, the name would give the text "Bia" and one child element. The full text
    // with no children shows it was set as plain text.
    expect(await page.$eval('#cm-nome', (e) => [e.textContent, e.children.length])).toEqual([
      '<b>Bia</b>',
      0,
    ]);
    expect(await foco(page)).toBe('cm-foto');
    // A new account has no photo, so the button offers to add one rather than change it.
    expect(await page.$eval('#cm-foto', (e) => e.textContent)).toBe('Adicionar foto');
    expect((await recebidos(a.sessao)).map((r) => r.type)).toEqual(['register']);
    await a.context.close();
  });

  it('a phone that already has an account: the message, with the focus on the phone', async () => {
    const a = await abrir();
    const { page } = a;
    await abrirConta(page);
    await page.waitForSelector('#conta-modal');
    await page.click('#ctab-cad');
    await page.fill('#c-nome', 'Outra Pessoa');
    // The demo account's own number. The rest of the form is valid, so the refusal can only come
    // from the site.
    await page.fill('#c-fone', FONE);
    await page.fill('#c-senha', 'segredo1');
    await page.fill('#c-senha2', 'segredo1');
    await page.focus('#c-senha2');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('c-erro')?.hidden);
    expect(await textoErro(page)).toBe('Esse telefone já tem conta. Toque em "Entrar" e use a sua senha.');
    expect(await foco(page)).toBe('c-fone');
    // Choosing the other tab clears the message and hides the registration fields.
    await page.click('#ctab-login');
    expect(await textoErro(page)).toBe('');
    expect(await page.isHidden('#c-campo-senha2')).toBe(true);
    await a.context.close();
  });

  it('the eye shows both passwords and hides them again', async () => {
    const a = await abrir();
    const { page } = a;
    await abrirConta(page);
    await page.waitForSelector('#conta-modal');
    await page.click('#ctab-cad');
    // Reads both field types and the eye's label together, since the label must change along with
    // the fields.
    const tipos = () =>
      page.evaluate(() => [
        (document.getElementById('c-senha') as HTMLInputElement).type,
        (document.getElementById('c-senha2') as HTMLInputElement).type,
        document.getElementById('c-eye')?.getAttribute('aria-label'),
      ]);
    expect(await tipos()).toEqual(['password', 'password', 'Mostrar senha']);
    await page.focus('#c-eye');
    await ok(page);
    expect(await tipos()).toEqual(['text', 'text', 'Esconder senha']);
    // Pressed again without moving the focus, which also shows that the first press left it on the
    // eye.
    await ok(page);
    expect(await tipos()).toEqual(['password', 'password', 'Mostrar senha']);
    await a.context.close();
  });
});

describe('windows: focus, Back and the arrows', () => {
  /** Every usable control of the top window reached from the focus by arrows, and back again. */
  async function alcancaveis(page: Page): Promise<{ todos: string[]; alcancados: string[]; volta: boolean }> {
    // Takes the last .modal in the document as the top window. Controls with no width (the hidden
    // registration fields, for one) and disabled buttons are left out, as the arrows are not
    // expected to stop there.
    const todos = await page.evaluate(() =>
      [
        ...([...document.querySelectorAll('.modal')].pop()?.querySelectorAll<HTMLElement>('[data-focus]') ??
          []),
      ]
        .filter((e) => e.offsetWidth > 0 && !(e as HTMLButtonElement).disabled)
        .map((e) => e.dataset['fid'] ?? ''),
    );
    const inicio = (await foco(page)) ?? '';
    // A breadth-first walk: vistos holds what the arrows have reached, and fila what has still to
    // be tried. A control enters the queue once, so nine controls cost 36 presses and the loop
    // ends.
    const vistos = new Set([inicio]);
    const fila = [inicio];
    let volta = false;
    while (fila.length > 0) {
      const de = fila.shift() as string;
      for (const tecla of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
        // The previous press may have moved the focus, so it is put back on the control under test
        // before each arrow.
        await page.evaluate((fid) => document.querySelector<HTMLElement>(`[data-fid="${fid}"]`)?.focus(), de);
        // A text field's caret eats the first horizontal press; the end of the text lets it go.
        await page.evaluate(() => {
          const a = document.activeElement;
          if (a instanceof HTMLInputElement) a.setSelectionRange(a.value.length, a.value.length);
        });
        await page.keyboard.press(tecla);
        const para = (await foco(page)) ?? '';
        // True once an arrow from some other control lands on the starting one. Without it a
        // window could let the user leave its first control and never return.
        if (de !== inicio && para === inicio) volta = true;
        if (!vistos.has(para)) {
          vistos.add(para);
          fila.push(para);
        }
      }
    }
    // Both lists are sorted because the walk finds controls in another order than the document. An
    // arrow that escapes the window adds a foreign id to the reached list, and the comparison
    // fails.
    return { todos: todos.sort(), alcancados: [...vistos].sort(), volta };
  }

  it.each(TELAS_FOTO.map(([nome, viewport]) => [nome, viewport] as const))(
    'on the %s every control of both windows is reachable by arrows',
    async (_nome, viewport) => {
      const a = await abrir({ viewport });
      const { page } = a;
      await abrirConta(page);
      await page.waitForSelector('#conta-modal');
      for (const modo of ['ctab-login', 'ctab-cad']) {
        // The click also gives the tab the focus, which makes it the starting point of the walk.
        await page.click('#' + modo);
        const r = await alcancaveis(page);
        expect(r.alcancados).toEqual(r.todos);
        // A lower limit on the number of controls: comparing two nearly empty lists would pass
        // without proving anything.
        expect(r.todos.length).toBeGreaterThanOrEqual(modo === 'ctab-cad' ? 9 : 7);
        expect(r.volta).toBe(true);
      }
      await a.context.close();
      // The menu needs a signed-in account, so it gets a session of its own; the first page never
      // signed in.
      const s = await novaSessao();
      const b = await abrir(
        { viewport, token: await tokenDoSite(s), perfil: { name: 'Ana', foto: null } },
        s,
      );
      await b.page.focus('#btn-conta');
      await ok(b.page);
      await b.page.waitForSelector('#conta-menu');
      const r = await alcancaveis(b.page);
      // Compared with fixed names as well, so a control missing from the menu cannot go unnoticed
      // by being absent from both lists.
      expect(r.alcancados).toEqual(['c-close', 'cm-foto', 'cm-sair']);
      expect(r.todos).toEqual(['c-close', 'cm-foto', 'cm-sair']);
      await b.context.close();
    },
  );

  it('Escape and the system Back close the window on the home; the focus returns to the button', async () => {
    const a = await abrir();
    const { page } = a;
    const janelaNoHistorico = () =>
      page.evaluate(() => (history.state as { slvModal?: string } | null)?.slvModal ?? null);
    await abrirConta(page);
    await page.waitForSelector('#conta-modal');
    // An open window has its own history entry, marked with its id. That is why the system Back
    // can close it and stay on the same screen.
    expect(await janelaNoHistorico()).toBe('conta-modal');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#conta-modal', { state: 'detached' });
    expect(await foco(page)).toBe('conta');
    // Going back in history finishes later than the window's removal. Opening the window again
    // before its old entry is gone would mix the two.
    await page.waitForFunction(() => !(history.state as { slvModal?: string } | null)?.slvModal);
    await ok(page);
    await page.waitForSelector('#conta-modal');
    await page.goBack(); // the remote's Back through the web view's history
    await page.waitForSelector('#conta-modal', { state: 'detached' });
    // Back used up the window's entry and not the home's, so the address has not changed.
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
    expect(await foco(page)).toBe('conta');
    expect(await page.isVisible('.home')).toBe(true);
    expect(await janelaNoHistorico()).toBeNull();
    // The close control.
    await ok(page);
    await page.waitForSelector('#conta-modal');
    await page.focus('[data-fid="c-close"]');
    await ok(page);
    await page.waitForSelector('#conta-modal', { state: 'detached' });
    expect(await foco(page)).toBe('conta');
    await a.context.close();
  });
});

// ---- Pictures made by the test ----

function jpegDe(w: number, h: number): Buffer {
  // Four bytes per pixel in the order red, green, blue, alpha, row after row, as the encoder
  // expects.
  const px = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const x = i % w;
    px[i * 4] = x < w / 2 ? 220 : 30; // left half red, right half blue
    px[i * 4 + 1] = 40;
    px[i * 4 + 2] = x < w / 2 ? 30 : 220;
    px[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data: px, width: w, height: h }, 90).data;
}

/** A PNG whose top half is fully transparent (it must turn white, not black). */
function pngDe(w: number, h: number): Buffer {
  // Builds one PNG chunk: the length, the four-letter type, the data and a checksum. The length
  // counts the data alone, while the checksum covers the type and the data.
  const bloco = (tipo: string, dados: Buffer) => {
    const t = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
    const tam = Buffer.alloc(4);
    tam.writeUInt32BE(dados.length);
    const crc = Buffer.alloc(4);
    // The shift by zero keeps the value an unsigned 32-bit number; writeUInt32BE throws on a
    // negative one.
    crc.writeUInt32BE(crc32(t) >>> 0);
    return Buffer.concat([tam, t, crc]);
  };
  // The 13 bytes of the header. Those not set below stay zero, which means the standard
  // compression and filtering, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // RGBA
  // Each row starts with a filter byte, left at 0 for "no filter". At 300 x 500 a row takes 300 *
  // 4 + 1 = 1201 bytes and the picture 600,500.
  const linhas = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Skips the rows above, this row's filter byte and the pixels to the left. For w = 300, x =
      // 0 and y = 1 it gives 1201 + 1 = 1202.
      const o = y * (w * 4 + 1) + 1 + x * 4;
      linhas[o + 1] = 160;
      // The transparent half still carries green 160 below its zero alpha, so a conversion that
      // merely dropped the alpha would show green there instead of white.
      linhas[o + 3] = y < h / 2 ? 0 : 255;
    }
  }
  // The order is fixed by the format: signature first, then the header, the compressed rows and
  // the empty end chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(linhas)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

async function escolherArquivo(
  page: Page,
  arquivo: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the press and is awaited after it. Listening only afterwards could miss
  // a chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.focus('#cm-foto');
  await ok(page);
  await (await chooser).setFiles(arquivo);
}

const status = (page: Page) =>
  page.$eval('#cm-status', (e) => ({ texto: e.textContent, erro: e.classList.contains('erro') }));

describe('the account menu and the photo', () => {
  async function comMenu(opts: Abrir = {}): Promise<Aberta> {
    // The session comes first because the token must be issued by the same site the page will
    // connect to.
    const s = await novaSessao(opts.rules ?? []);
    const token = await tokenDoSite(s);
    const a = await abrir({ ...opts, token, perfil: { name: 'Visitante Demo', foto: null } }, s);
    // Waits until the site has received the stored token, so a photo or sign-out that follows goes
    // over a connection already tied to the account.
    await esperarRecebido(s, (r) => r.some((x) => x.type === 'auth'));
    await a.page.focus('#btn-conta');
    await ok(a.page);
    await a.page.waitForSelector('#conta-menu');
    expect(await foco(a.page)).toBe('cm-foto');
    return a;
  }

  it('a JPEG and then a PNG through the real file chooser: the site receives 512 x 512 JPEGs', async () => {
    const a = await comMenu();
    const { page, sessao } = a;
    // Wider than tall on purpose: the centred square runs from x = 150 to 750, with the change
    // from red to blue at 450, exactly in its middle.
    await escolherArquivo(page, { name: 'praia.jpg', mimeType: 'image/jpeg', buffer: jpegDe(900, 600) });
    await page.waitForFunction(
      () => document.getElementById('cm-status')?.textContent === 'Pronto! Foto trocada.',
    );
    expect(await page.$eval('#cm-foto', (e) => e.textContent)).toBe('Trocar foto');
    // Leaves out the "auth" of the start. What remains must be the preparation followed by the
    // picture itself.
    const r1 = (await recebidos(sessao)).filter((r) => r.type.startsWith('avatar'));
    expect(r1).toMatchObject([
      { type: 'avatar_prep' },
      { type: 'avatar_set', largura: 512, altura: 512, tipoImagem: 'jpeg' },
    ]);
    // The button and the menu show the site's photo at 96 pixels.
    await page.waitForFunction(
      () => (document.querySelector('#btn-conta img') as HTMLImageElement | null)?.complete,
    );
    const src = (await botao(page)).img ?? '';
    expect(src).toMatch(/\/u\/_a\/u\d+-\d+-96\.jpg$/);
    expect(src.startsWith(sessao.base)).toBe(true);
    // Fetched and decoded in Node, so the check is on the pixels the site serves and not on what
    // the page claims to show.
    const servida = jpeg.decode(Buffer.from(await (await fetch(src)).arrayBuffer()));
    expect([servida.width, servida.height]).toEqual([96, 96]);
    // The centred square of a red-left, blue-right picture keeps both halves.
    const [esq, dir] = [servida.data[48 * 96 * 4 + 10 * 4] ?? 0, servida.data[48 * 96 * 4 + 85 * 4] ?? 0];
    // Red channel on row 48, at columns 10 and 85 of 96. The source has 220 on the left and 30 on
    // the right; the limits 150 and 90 leave room for scaling and JPEG loss.
    expect(esq).toBeGreaterThan(150);
    expect(dir).toBeLessThan(90);

    // Taller than wide: the centred square covers rows 100 to 400 of 500. The opaque half starts
    // at 250, so the square is transparent above its middle and green below.
    await escolherArquivo(page, { name: 'logo.png', mimeType: 'image/png', buffer: pngDe(300, 500) });
    // The status already shows success from the first photo, so waiting for that text would return
    // too early. The changed address is what tells the second upload apart.
    await page.waitForFunction(
      (antes) =>
        (document.querySelector('#btn-conta img') as HTMLImageElement | null)?.getAttribute('src') !== antes,
      src,
    );
    expect(await status(page)).toEqual({ texto: 'Pronto! Foto trocada.', erro: false });
    const novo = (await botao(page)).img ?? '';
    const png = jpeg.decode(Buffer.from(await (await fetch(novo)).arrayBuffer()));
    // Top of the square: transparent in the PNG, white in the JPEG; bottom: the opaque green.
    expect([png.data[4 * 96 * 4 + 48 * 4], png.data[4 * 96 * 4 + 48 * 4 + 1]]).toEqual([
      expect.toSatisfy((v: number) => v > 240),
      expect.toSatisfy((v: number) => v > 240),
    ]);
    // Row 90 of 96 falls near source row 381, inside the opaque half, where the red channel is 0.
    // White there would mean the picture was lost.
    expect(png.data[90 * 96 * 4 + 48 * 4]).toBeLessThan(40);
    // One "avatar_set" for each photo, so neither was sent twice.
    expect((await recebidos(sessao)).filter((r) => r.type === 'avatar_set')).toHaveLength(2);
    await a.context.close();
  });

  it.each([
    [
      'not a picture',
      { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('isto não é uma imagem') },
      'Não deu pra usar essa foto. Tente outra (JPG, PNG ou WebP).',
    ],
    [
      'empty',
      { name: 'vazia.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
      'Não deu pra usar essa foto. Tente outra (JPG, PNG ou WebP).',
    ],
    [
      'a cut JPEG',
      { name: 'cortada.jpg', mimeType: 'image/jpeg', buffer: jpegDe(64, 64).subarray(0, 40) },
      'Não deu pra usar essa foto. Tente outra (JPG, PNG ou WebP).',
    ],
    ['over 25 MiB', 'grande', 'Foto grande demais. Tente outra.'],
  ] as const)('a file that is %s ends in its message and sends nothing', async (_c, arquivo, texto) => {
    const a = await comMenu();
    const { page, sessao } = a;
    let alvo: string | { name: string; mimeType: string; buffer: Buffer };
    // The table is built before beforeAll creates the folder, so this case holds a word in place
    // of a path and the file is made here.
    if (arquivo === 'grande') {
      alvo = join(pasta, 'grande.jpg');
      // Starts as a valid small JPEG, so that its size is the reason for the refusal and not its
      // contents.
      writeFileSync(alvo, jpegDe(8, 8));
      // Grows the file to 26,214,401 bytes, a single byte above 25 MiB.
      truncateSync(alvo, 25 * 1024 * 1024 + 1); // sparse: no 25 MiB written, none decoded
    } else {
      // The table's rows are read-only constants; the spread and the new Buffer give the chooser
      // an object of its own.
      alvo = { ...arquivo, buffer: Buffer.from(arquivo.buffer) };
    }
    await escolherArquivo(page, alvo);
    await page.waitForFunction(() => document.getElementById('cm-status')?.classList.contains('erro'));
    expect(await status(page)).toEqual({ texto, erro: true });
    // Not even "avatar_prep" goes out: the file is judged in the page before the site is told
    // anything.
    expect((await recebidos(sessao)).map((r) => r.type)).toEqual(['auth']);
    // The button is usable again after the failure, no longer busy and still offering to add a
    // photo.
    expect(await page.$eval('#cm-foto', (e) => [e.getAttribute('aria-busy'), e.textContent])).toEqual([
      null,
      'Adicionar foto',
    ]);
    expect(a.erros).toEqual([]);
    await a.context.close();
  });

  it('the site\'s silence ends in "Demorou" after 25 s on the page\'s clock', async () => {
    const s = await novaSessao();
    const token = await tokenDoSite(s);
    const a = await abrir({ token, perfil: { name: 'Ana', foto: null }, relogio: true }, s);
    await esperarRecebido(s, (r) => r.some((x) => x.type === 'auth'));
    // Set after the first "auth", so the app starts normally. The socket is then dropped to make
    // the client connect again under the new rule.
    await s.regras([{ path: '/ws', wsMute: true }]);
    await controle(s, 'cair');
    // Two "auth" entries show that the muted connection is in place. The client's wait before
    // reconnecting is on the page's clock, so it is moved a second between asks.
    await esperarRecebido(
      s,
      (r) => r.filter((x) => x.type === 'auth').length === 2,
      () => a.page.clock.runFor(1000),
    );
    await a.page.focus('#btn-conta');
    await ok(a.page);
    await a.page.waitForSelector('#conta-menu');
    await escolherArquivo(a.page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpegDe(64, 64) });
    // The upload must be under way before the clock moves; time passed while the picture was still
    // being prepared would not count towards the limit.
    await a.page.waitForFunction(() => document.getElementById('cm-status')?.textContent === 'Enviando…');
    // After 24 s the upload must still be waiting, and the next second reaches the 25 s limit. The
    // pair pins the limit from both sides.
    await a.page.clock.runFor(24_000);
    expect((await status(a.page)).texto).toBe('Enviando…');
    await a.page.clock.runFor(1_000);
    await a.page.waitForFunction(() => document.getElementById('cm-status')?.classList.contains('erro'));
    expect(await status(a.page)).toEqual({ texto: 'Demorou demais. Tente de novo.', erro: true });
    await a.context.close();
  });

  it('"Sair" closes the menu and signs out at once', async () => {
    const a = await comMenu();
    const { page, sessao } = a;
    await irPara(page, 'cm-sair', 'ArrowDown');
    await ok(page);
    await page.waitForSelector('#conta-menu', { state: 'detached' });
    expect(await foco(page)).toBe('conta');
    // Read without waiting for the site: the button changes from the press alone.
    expect(await botao(page)).toMatchObject({
      label: 'Entrar na conta Solvo',
      texto: 'Entrar',
      avatar: false,
    });
    expect(
      await page.evaluate(() => [
        localStorage.getItem('slv.conta.tok'),
        localStorage.getItem('slv.conta.me'),
      ]),
    ).toEqual([null, null]);
    // The log ties the token in the "logout" to the demo account's number, which shows that the
    // message carried the token the page had just forgotten.
    await esperarRecebido(sessao, (r) =>
      r.some((x) => x.type === 'logout' && x.contaDoToken === '+5511912345678'),
    );
    await a.context.close();
  });
});

describe('the connection', () => {
  it('sign-out while the site refuses connections: the "logout" arrives first once it accepts', async () => {
    const s = await novaSessao();
    const token = await tokenDoSite(s);
    const a = await abrir({ token, perfil: { name: 'Visitante Demo', foto: null }, relogio: true }, s);
    const { page } = a;
    await esperarRecebido(s, (r) => r.some((x) => x.type === 'auth'));
    // The refusal is in place before the socket is dropped. In the other order the client could
    // reconnect in between and the test would not be offline.
    await s.regras([{ path: '/ws', status: 503 }]);
    await controle(s, 'cair');
    // Offline now: the menu's "Sair" still signs out at once.
    await page.waitForFunction(() =>
      document.getElementById('btn-conta')?.classList.contains('h-conta-avatar'),
    );
    await page.focus('#btn-conta');
    await ok(page);
    await page.waitForSelector('#conta-menu');
    await page.focus('#cm-sair');
    await ok(page);
    await page.waitForSelector('#conta-menu', { state: 'detached' });
    expect(await botao(page)).toMatchObject({ texto: 'Entrar', avatar: false });
    await page.clock.runFor(4000); // refused attempts after 1 and 2 s
    const recusas = (await s.log()).filter((l) => l.method === 'UPGRADE').length;
    expect(recusas).toBeGreaterThanOrEqual(2);
    // Lifts the refusal; the client's next attempt, once the clock is moved, can go through.
    await s.regras([]);
    // The first entry is the "auth" from before the drop, so a second one means that something
    // arrived after the site accepted again.
    await esperarRecebido(
      s,
      (r) => r.length > 1,
      () => page.clock.runFor(4000),
    );
    const depois = (await recebidos(s)).slice(1);
    expect(depois[0]).toMatchObject({ type: 'logout', contaDoToken: '+5511912345678' });
    // The sign-out has to outlive the failed attempts without the old token being used to sign in
    // again.
    expect(depois.some((r) => r.type === 'auth')).toBe(false); // signed out: nothing more to present
    await semSegredo(a, [token]);
    await a.context.close();
  });

  it('the site drops the socket: the client comes back by itself and presents its token again', async () => {
    const s = await novaSessao();
    const token = await tokenDoSite(s);
    // No cached profile on purpose, so the avatar can come only from the site's answer to the
    // token.
    const a = await abrir({ token, relogio: true }, s);
    const primeira = await esperarRecebido(s, (r) => r.some((x) => x.type === 'auth'));
    expect(primeira).toEqual([{ conexao: 2, type: 'auth', contaDoToken: '+5511912345678' }]); // 1: the test's
    // No cached profile: the site's "auth_ok" brings it.
    await a.page.waitForSelector('#btn-conta.h-conta-avatar');
    await controle(s, 'cair');
    await esperarRecebido(
      s,
      (r) => r.length === 2,
      () => a.page.clock.runFor(1000),
    );
    // A new connection number with the same account: the client opened another socket and used its
    // stored token, with no action from the user.
    expect((await recebidos(s))[1]).toEqual({ conexao: 3, type: 'auth', contaDoToken: '+5511912345678' });
    expect(await botao(a.page)).toMatchObject({ avatar: true, label: 'Conta de Visitante Demo' });
    await a.context.close();
  });

  it('the socket cut after every first frame: the client keeps trying with a growing delay', async () => {
    // The socket opens and takes one message before it is cut, so from the client's side each
    // attempt looks like a success at first.
    const s = await novaSessao([{ path: '/ws', wsDropAfter: 1 }]);
    const token = await tokenDoSite(s);
    const a = await abrir({ token, perfil: { name: 'Ana', foto: null }, relogio: true }, s);
    // Each connection opens and is cut after its "auth"; the client keeps coming back.
    for (let n = 1; n <= 3; n++) {
      await esperarRecebido(
        s,
        (r) => r.length >= n,
        () => a.page.clock.runFor(500),
      );
    }
    // Cut to three because the client goes on trying and a further "auth" may arrive between the
    // two reads.
    expect((await recebidos(s)).slice(0, 3).map((r) => r.type)).toEqual(['auth', 'auth', 'auth']);
    expect(await botao(a.page)).toMatchObject({ avatar: true }); // still signed in throughout
    await a.context.close();
  });

  it('a site that accepts and closes at once is asked again ever more slowly, never every second', async () => {
    const s = await novaSessao([{ path: '/ws', wsDropAfter: 0 }]);
    const a = await abrir({ relogio: true }, s);
    const conexoes = async () => (await s.log()).filter((r) => r.method === 'UPGRADE').length;
    // The first connection is made at the start with no wait, so it is seen before any time is
    // counted.
    await expect.poll(conexoes).toBe(1);
    // The page's clock moves a quarter second at a time until the next connection reaches the site.
    let passado = 0;
    for (let n = 2; n <= 6; n++) {
      // At most 200 steps of 250 ms, or 50 s of page time for one connection. That is well beyond
      // the longest expected wait, 15 s plus a quarter, so a client that stopped trying ends the
      // loop and fails the count.
      for (let i = 0; i < 200 && (await conexoes()) < n; i++) {
        await a.page.clock.runFor(250);
        passado += 250;
      }
    }
    // The first connection and five more, hence five waits in the sum below.
    expect(await conexoes()).toBe(6);
    // Waits of 1, 2, 4, 8 and 15 s, each within a quarter of its delay: at least 22.5 s in all.
    expect(passado).toBeGreaterThanOrEqual(0.75 * (1000 + 2000 + 4000 + 8000 + 15000));
    await a.context.close();
  });

  it('a "registered" the site sends unasked signs nobody in, and its token is signed out', async () => {
    // 32 letters fit the shape of a real token, so it is not turned away for its form but because
    // no registration was asked for.
    const intruso = 'I'.repeat(32);
    const s = await novaSessao([
      { path: '/ws', wsSend: [{ type: 'registered', token: intruso, name: 'Intrusa' }] },
    ]);
    const a = await abrir({}, s);
    // The "logout" is the client's answer to the message, so once it is here the client has dealt
    // with the intruding token and the checks below are not too early.
    await esperarRecebido(s, (r) => r.some((x) => x.type === 'logout'));
    expect(await botao(a.page)).toMatchObject({ texto: 'Entrar', avatar: false });
    expect(await a.page.evaluate(() => localStorage.getItem('slv.conta.tok'))).toBeNull();
    await a.context.close();
  });

  it.each([
    ['the site refuses the stored token at the connection', 'fail'],
    ['the password was changed on the site', 'senha'],
  ])('the menu closes when %s', async (_c, como) => {
    // In the refusal case the 2 s delay leaves time to open the menu on the cached profile before
    // the site's answer closes it.
    const s = await novaSessao([{ path: '/ws', delayMs: como === 'fail' ? 2000 : 0 }]);
    // Well formed but never issued by this session's site, so the refusal comes from the site.
    const token = como === 'fail' ? 'x'.repeat(32) : await tokenDoSite(s);
    const a = await abrir({ token, perfil: { name: 'Ana', foto: null } }, s);
    const { page } = a;
    await page.focus('#btn-conta');
    await ok(page);
    await page.waitForSelector('#conta-menu'); // the cached profile opens it at once
    if (como === 'senha') {
      // The site must know which account this socket belongs to before the password changes, or it
      // would have nobody to tell.
      await esperarRecebido(s, (r) => r.some((x) => x.type === 'auth'));
      await controle(s, 'senha-trocada');
    }
    // A longer limit than the other waits, as the refusal case is slowed on purpose.
    await page.waitForSelector('#conta-menu', { state: 'detached', timeout: 15_000 });
    expect(await foco(page)).toBe('conta');
    expect(await botao(page)).toMatchObject({ texto: 'Entrar', avatar: false });
    expect(await page.evaluate(() => localStorage.getItem('slv.conta.tok'))).toBeNull();
    await a.context.close();
  });
});

describe('screenshots', () => {
  it.each(TELAS_FOTO.map(([nome, viewport, dpr]) => [nome, viewport, dpr] as const))(
    'screenshots on the %s: the button, both windows, the menu with a photo',
    async (nome, viewport, dpr) => {
      const a = await abrir({ viewport, dpr });
      const { page } = a;
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid') === 'entrar');
      await page.evaluate(() => {
        // Jumps the running animations to their end, so that the picture shows the settled screen
        // and comes out the same on every run.
        for (const x of document.getAnimations()) x.finish();
      });
      await foto(page, `conta-entrar-${nome}`);
      await page.focus('#btn-conta'); // a phone's picture leaves nothing focused
      await ok(page);
      await page.waitForSelector('#conta-modal');
      await page.evaluate(() => {
        for (const x of document.getAnimations()) x.finish();
      });
      await foto(page, `conta-login-${nome}`);
      await page.click('#ctab-cad');
      await page.fill('#c-nome', 'Bia Lima');
      // Eight digits and two empty passwords make the form invalid, which brings up an error
      // message for the picture.
      await page.fill('#c-fone', '(21) 8888-7777');
      await page.focus('#c-go');
      await ok(page);
      await page.waitForFunction(() => !document.getElementById('c-erro')?.hidden);
      await foto(page, `conta-criar-erro-${nome}`);
      // Every control of the window lies inside the screen.
      const fora = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#conta-modal [data-focus]')]
          .filter((el) => el.offsetWidth > 0)
          .filter((el) => {
            // Measured against the viewport, not the page, so a control that could be reached only
            // by scrolling counts as outside.
            const r = el.getBoundingClientRect();
            return r.left < 0 || r.right > innerWidth || r.top < 0 || r.bottom > innerHeight;
          })
          .map((el) => el.dataset['fid']),
      );
      expect(fora).toEqual([]);
      await page.keyboard.press('Escape');
      await a.context.close();

      const s = await novaSessao();
      const b = await abrir(
        { viewport, dpr, token: await tokenDoSite(s), perfil: { name: 'Visitante Demo', foto: null } },
        s,
      );
      // The photo goes over the signed-in socket, so the site must have received the token before
      // a file is chosen.
      await esperarRecebido(s, (r) => r.some((x) => x.type === 'auth'));
      await b.page.focus('#btn-conta');
      await ok(b.page);
      await b.page.waitForSelector('#conta-menu');
      await escolherArquivo(b.page, { name: 'praia.jpg', mimeType: 'image/jpeg', buffer: retrato() });
      await b.page.waitForFunction(
        () => document.getElementById('cm-status')?.textContent === 'Pronto! Foto trocada.',
      );
      await b.page.waitForFunction(() =>
        [...document.querySelectorAll('#conta-menu img, #btn-conta img')].every(
          (i) => (i as HTMLImageElement).complete,
        ),
      );
      await foto(b.page, `conta-menu-${nome}`);
      // The wait above would also pass with no images at all, since "every" is true for an empty
      // list. The count confirms one in the button and one in the menu.
      expect(await b.page.$$eval('#conta-menu img, #btn-conta img', (is) => is.length)).toBe(2);
      await b.context.close();
    },
  );
});

/** A friendly picture for the screenshots: a sun over a sea, drawn pixel by pixel. */
function retrato(): Buffer {
  const w = 640;
  const h = 480;
  const px = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      // Squared distance from the centre (320, 190) against a radius of 70, with no square root
      // needed. At x = 320, row 259 is inside (69 squared is 4761, below 4900) and row 260 is not.
      const sol = (x - 320) ** 2 + (y - 190) ** 2 < 70 ** 2;
      // The sea starts at row 301, below the sun's last row, so the two shapes never overlap.
      const mar = y > 300;
      // The sky's red falls from 255 at the top to 155 at row 300. The Buffer keeps the whole part
      // of each fraction.
      px[o] = sol ? 255 : mar ? 20 : 255 - y / 3;
      // In the sea the green rises with depth, from 110 at its top edge to 154 on the last row; in
      // the sky it falls from 150 to 90.
      px[o + 1] = sol ? 200 : mar ? 110 + (y - 300) / 4 : 150 - y / 5;
      px[o + 2] = sol ? 60 : mar ? 170 : 90 + y / 4;
      px[o + 3] = 255;
    }
  }
  return jpeg.encode({ data: px, width: w, height: h }, 90).data;
}
