// The service edition's sign-in screen and profile panel in Chromium against the demo world's Ondea
// service, driven with the remote's keys: sign-in, registration, the failed load of the access and
// its way back, a refusal while browsing, the picture panel with a real file chooser, the real
// package opened as `npm start` prints it, and the screenshots. After every flow the page holds
// neither the token nor the line's password (outside the token's own key).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foto, TELAS_FOTO } from './fotos';
import { abrirChromium, demoUrl, novaPagina, novaSessao, type Sessao } from './harness';

/**
 * Shared by the whole run, so Chromium starts once. Each test takes its own page and context from
 * novaPagina and closes that context in its finally block, which ends the page even when an
 * expectation fails halfway.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
// If abrirChromium rejects, browser is still undefined here; the optional call keeps the teardown
// from adding a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Typed with its punctuation, as a user would. It signs in to the demo account and also serves as
 * the valid phone in registration cases where another field is the mistake.
 */
const FONE = '(11) 98765-4321';
const SENHA = 'ondea123';
/**
 * Never typed by a test: semSegredos just searches for this exact text. It has to match the
 * password of the demo line, because a search for a text that occurs nowhere passes without
 * proving anything.
 */
const SENHA_DA_LINHA = 'L1nha-Ondea-S3creta';
/**
 * Its appearance is the sign that sign-in and the load of the access are both over. The
 * packaged-edition test also focuses it and presses Enter to open the list of films.
 */
const HOME = '.page [data-fid="movies"]';

/**
 * Each call is a full page load, so a second call in the same test drops what the page held in
 * memory while localStorage, kept by the context, survives. The tests of a stored token rely on
 * that. Callers then wait for the element they need, since this helper does not say which screen
 * came up.
 */
async function iniciar(page: Page, base: string): Promise<void> {
  await page.goto(demoUrl() + '/__test/ondea/');
  // The end of goto does not tell that the page's own script is ready; the mark on the root
  // element does. Without this wait the next call could run before window.__ondea exists.
  await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
  await page.evaluate((b) => window.__ondea.iniciar(b), base);
}

/**
 * Gives an empty string when the focused element has no id, as with the body. Controls known by
 * data-fid or data-fig are therefore read through their attribute in the tests instead.
 */
const focado = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Reads the log afresh at each call and counts the exact path, whatever the answer was. The count
 * runs over the whole session: a refused sign-in followed by a good one gives 2, not 1.
 */
const pedidos = async (s: Sessao, caminho: string) =>
  (await s.log()).filter((r) => r.path === '/tv/api' + caminho).length;

/** Types the phone and password on the sign-in form with the remote, from the phone field. */
async function digitarEntrar(page: Page, fone: string, senha: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the screen has to be up and must have
  // focused the phone by itself. The expectation turns a lost focus into a clear failure instead
  // of digits typed nowhere.
  await page.locator('#oa-telefone').waitFor();
  expect(await focado(page)).toBe('oa-telefone');
  await page.keyboard.type(fone);
  await page.keyboard.press('ArrowDown');
  expect(await focado(page)).toBe('oa-senha');
  await page.keyboard.type(senha);
}

/** Signs in through the form and waits for the service home. */
async function entrarPeloFormulario(page: Page): Promise<void> {
  await digitarEntrar(page, FONE, SENHA);
  // Enter in the password field sends the form directly, with no move to the button. The long
  // timeout covers the sign-in request, the load of the access and the building of the home.
  await page.keyboard.press('Enter');
  await page.locator(HOME).waitFor({ timeout: 20_000 });
}

/** Neither the token nor the line's password in the page, its address, its console or its store. */
async function semSegredos(page: Page, consola: string[], token: string): Promise<void> {
  // Markup, address and store are read in one evaluate, so they describe the same moment.
  // outerHTML holds text and attributes but not the current value of an input, so what is merely
  // typed in a field does not count here.
  const v = await page.evaluate(() => ({
    dom: document.documentElement.outerHTML,
    endereco: location.href,
    store: Object.keys(localStorage).map((k): [string, string] => [k, localStorage.getItem(k) ?? '']),
  }));
  // Proves first that the caller passed a token of the service's form, so that the searches below
  // look for something that was really issued. Callers may pass a token read earlier, even one
  // already signed out.
  expect(token).toMatch(/^odx_/);
  for (const segredo of [SENHA_DA_LINHA, token]) {
    expect(v.dom).not.toContain(segredo);
    expect(v.endereco).not.toContain(segredo);
    expect(consola.join('\n')).not.toContain(segredo);
  }
  // Filtering down to the offending entries makes a failure print the key that leaked. The
  // password may be under no key at all; the token is allowed under its own key and nowhere else.
  expect(v.store.filter(([, valor]) => valor.includes(SENHA_DA_LINHA))).toEqual([]);
  expect(v.store.filter(([k, valor]) => k !== 'ondea.token' && valor.includes(token))).toEqual([]);
}

/**
 * Reads the client's state in memory, not localStorage, so it also shows whether a sign-out
 * reached the client. It needs the test page's window.__ondea; the packaged edition's test reads
 * the stored key instead.
 */
const tokenAtual = (page: Page) => page.evaluate(() => window.__ondea.cliente().get().token);

describe('service sign-in screen', () => {
  it('signs in with the demo account from the remote and reaches the home', async () => {
    const sessao = await novaSessao();
    const { page, context, consola, erros } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      expect(await page.locator('#oa-titulo').textContent()).toBe('Entrar no ONDEA');
      // "Mostrar senha" shows the password as typed, and hides it again.
      await digitarEntrar(page, FONE, SENHA);
      // Right goes from the password to the button beside it. The focus stays on that button after
      // it toggles, so the second Enter below hides the password again without another move.
      await page.keyboard.press('ArrowRight');
      expect(await focado(page)).toBe('oa-olho');
      await page.keyboard.press('Enter');
      expect(await page.locator('#oa-senha').getAttribute('type')).toBe('text');
      expect(await page.locator('#oa-olho').textContent()).toBe('Ocultar senha');
      expect(await page.locator('#oa-olho').getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('Enter');
      expect(await page.locator('#oa-senha').getAttribute('type')).toBe('password');
      await page.keyboard.press('ArrowDown');
      expect(await focado(page)).toBe('oa-enviar');
      await page.keyboard.press('Enter');
      await page.locator(HOME).waitFor({ timeout: 20_000 });
      // The list in use is the service's own. The same id is the prefix of the service's keys in
      // the favourites test, such as ondea-1001:movie:10001.
      expect(await page.evaluate(() => window.__ondea.app?.ctx.store.activeList()?.id)).toBe('ondea-1001');
      expect(await page.locator('#ondea-account').getAttribute('aria-label')).toBe(
        'Conta de Ana Demonstração',
      );
      // Enter was pressed three times on this form, twice on the show-password button and once on
      // the send button; a count of 1 shows that the first two did not submit anything.
      expect(await pedidos(sessao, '/ondea/entrar')).toBe(1);
      await semSegredos(page, consola, await tokenAtual(page));
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a refused sign-in shows the service message; "Tentar novamente" sends the form as it is now', async () => {
    const sessao = await novaSessao();
    const { page, context, consola } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await digitarEntrar(page, FONE, 'errada1');
      await page.keyboard.press('Enter');
      await page.locator('#oa-erro:not([hidden])').waitFor();
      expect(await page.locator('#oa-erro').textContent()).toBe('Telefone ou senha incorretos.');
      expect(await page.locator('#oa-repetir').isVisible()).toBe(true);
      // Nothing typed is cleared; the user mends the password and tries again.
      expect(await page.locator('#oa-telefone').inputValue()).toBe(FONE);
      // Changes just the password and leaves the phone as it was typed. Had the retry repeated the
      // first request's body, it would be refused again and the wait for the home would time out.
      // The count of 2 below is one refusal plus one success.
      await page.locator('#oa-senha').fill(SENHA);
      await page.locator('#oa-repetir').focus();
      await page.keyboard.press('Enter');
      await page.locator(HOME).waitFor({ timeout: 20_000 });
      expect(await pedidos(sessao, '/ondea/entrar')).toBe(2);
      await semSegredos(page, consola, await tokenAtual(page));
    } finally {
      await context.close();
    }
  });

  it('a second press while a sign-in runs sends nothing more', async () => {
    // The answer is held for 1500 ms to leave room for the second Enter and the click while the
    // first request is still open.
    const sessao = await novaSessao([{ path: '/tv/api/ondea/entrar', delayMs: 1500 }]);
    const { page, context } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await digitarEntrar(page, FONE, SENHA);
      await page.keyboard.press('Enter');
      // Waiting for the busy mark makes sure that the first press has taken effect. A second press
      // sent at once could arrive before the form knew it was busy, and the test would depend on
      // timing.
      await page.locator('.ondea-acesso[aria-busy="true"]').waitFor();
      await page.keyboard.press('Enter');
      await page.locator('#oa-enviar').click();
      await page.locator(HOME).waitFor({ timeout: 20_000 });
      expect(await pedidos(sessao, '/ondea/entrar')).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('registration: different passwords send nothing; "Mostrar senha" reveals both fields', async () => {
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await page.locator('#oa-modo').waitFor();
      await page.locator('#oa-modo').focus();
      await page.keyboard.press('Enter');
      await page.locator('#oa-nome').waitFor();
      expect(await page.locator('#oa-titulo').textContent()).toBe('Criar sua conta');
      expect(await focado(page)).toBe('oa-nome');
      await page.keyboard.type('Bruno Teste');
      await page.locator('#oa-telefone').fill('(21) 99876-5432');
      // The two passwords are each long enough and differ in their last character, so the mismatch
      // is the one mistake in the form.
      await page.locator('#oa-senha').fill('segredo1');
      await page.locator('#oa-senha2').fill('segredo2');
      await page.locator('#oa-olho').focus();
      await page.keyboard.press('Enter');
      expect(await page.locator('#oa-senha').getAttribute('type')).toBe('text');
      expect(await page.locator('#oa-senha2').getAttribute('type')).toBe('text');
      await page.locator('#oa-senha2').focus();
      await page.keyboard.press('Enter');
      expect(await page.locator('#oa-erro').textContent()).toBe('As senhas não são iguais. Digite de novo.');
      // The repeated password alone is emptied and takes the focus. The typing further down relies
      // on both: it goes straight into this field and makes it equal to the first one.
      expect(await page.locator('#oa-senha2').inputValue()).toBe('');
      expect(await focado(page)).toBe('oa-senha2');
      expect(await page.locator('#oa-repetir').isVisible()).toBe(false);
      expect(await pedidos(sessao, '/ondea/cadastro')).toBe(0);
      // The same password twice creates the account and opens the home.
      await page.keyboard.type('segredo1');
      await page.keyboard.press('Enter');
      await page.locator(HOME).waitFor({ timeout: 20_000 });
      expect(await pedidos(sessao, '/ondea/cadastro')).toBe(1);
      // The button shows the first word of the name: "Bruno Teste" becomes "Bruno". The full name
      // is not looked for here.
      expect(await page.locator('#ondea-account .oc-nome').textContent()).toBe('Bruno');
    } finally {
      await context.close();
    }
  });

  it('registration sent empty: the name is named and focused, the message under it, all in a 540-px screen', async () => {
    const sessao = await novaSessao();
    const { page, context, erros } = await novaPagina(browser, { viewport: { width: 960, height: 540 } });
    try {
      await iniciar(page, sessao.base);
      await page.locator('#oa-modo').waitFor();
      await page.locator('#oa-modo').click();
      await page.locator('#oa-nome').waitFor();
      // The focus is put on the send button first, so finding it on the name afterwards proves
      // that the refusal moved it there.
      await page.locator('#oa-enviar').focus();
      await page.keyboard.press('Enter');
      await page.locator('#oa-erro:not([hidden])').waitFor();
      expect(await page.locator('#oa-erro').textContent()).toBe('Nome: 2 a 40 letras.');
      expect(await focado(page)).toBe('oa-nome');
      expect(await page.locator('#oa-nome').getAttribute('aria-invalid')).toBe('true');
      // A form mistake offers nothing to try again.
      expect(await page.locator('#oa-repetir').isVisible()).toBe(false);
      // The boxes are measured together in one evaluate, so no change of layout can fall between
      // two measurements that are compared with each other.
      const caixas = await page.evaluate(() => {
        const r = (s: string) => document.querySelector(s)?.getBoundingClientRect() as DOMRect;
        return { nome: r('#oa-nome'), erro: r('#oa-erro'), senha: r('#oa-senha'), modo: r('#oa-modo') };
      });
      // Under the name's field (the phone beside it on a television), above the next fields; the
      // whole card inside the screen.
      expect(caixas.erro.top).toBeGreaterThanOrEqual(caixas.nome.bottom);
      // Left edges less than 2 CSS pixels apart count as aligned, which leaves room for fractional
      // layout and borders.
      expect(Math.abs(caixas.erro.left - caixas.nome.left)).toBeLessThan(2);
      expect(caixas.erro.bottom).toBeLessThanOrEqual(caixas.senha.top);
      // 540 is the viewport height set for this test. The mode button stands for the card's lower
      // end, so with the message shown the form still needs no scrolling.
      expect(caixas.modo.bottom).toBeLessThanOrEqual(540);
      // With the name given, the phone is the first mistake: the message moves under it.
      await page.keyboard.type('Ana Souza');
      await page.locator('#oa-enviar').focus();
      await page.keyboard.press('Enter');
      // The message element is already visible from the first mistake, so waiting for it to appear
      // would end at once on the old text. Polling the text waits for the new message.
      await expect
        .poll(() => page.locator('#oa-erro').textContent())
        .toBe('Telefone inválido. Use DDD + celular com 9.');
      expect(await focado(page)).toBe('oa-telefone');
      // A null attribute means that the mark was taken off, not set to false. Otherwise the name
      // would still be announced as wrong after being corrected.
      expect(await page.locator('#oa-nome').getAttribute('aria-invalid')).toBeNull();
      const [fone, erro] = await page.evaluate(() =>
        ['#oa-telefone', '#oa-erro'].map((s) => document.querySelector(s)?.getBoundingClientRect().top ?? 0),
      );
      expect(erro as number).toBeGreaterThan(fone as number);
      expect(await pedidos(sessao, '/ondea/cadastro')).toBe(0);
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('bad input is answered by the form rules before any request, and shown escaped', async () => {
    const sessao = await novaSessao();
    const { page, context, erros } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await page.locator('#oa-modo').waitFor();
      await page.locator('#oa-modo').click();
      await page.locator('#oa-nome').waitFor();
      // Each row is name, phone, password and expected message, with one bad field. The markup
      // name has 39 characters, inside the limit of 40, so its characters refuse it, not its
      // length. The phone with a control character holds the same eleven digits as FONE, so
      // dropping that character silently would have let it through. "12345" is one character short
      // of the minimum.
      const casos: [string, string, string, string][] = [
        ['<img src=x onerror="window.__xss=1">Ana', FONE, 'segredo1', 'Nome: 2 a 40 letras.'],
        ['A'.repeat(200), FONE, 'segredo1', 'Nome: 2 a 40 letras.'],
        ['Ana\u0007\u001b[31m', FONE, 'segredo1', 'Nome: 2 a 40 letras.'],
        ['Ana Souza', '(11) 9876A-4321', 'segredo1', 'Telefone inválido. Use DDD + celular com 9.'],
        ['Ana Souza', '11\u0000987654321', 'segredo1', 'Telefone inválido. Use DDD + celular com 9.'],
        ['Ana Souza', FONE, '12345', 'A senha precisa ter pelo menos 6 caracteres.'],
      ];
      for (const [nome, fone, senha, msg] of casos) {
        // Every row fills all four fields again on the same form, with no reload, so nothing from
        // the row before can decide the result.
        await page.locator('#oa-nome').fill(nome);
        await page.locator('#oa-telefone').fill(fone);
        await page.locator('#oa-senha').fill(senha);
        await page.locator('#oa-senha2').fill(senha);
        await page.locator('#oa-senha2').press('Enter');
        await expect.poll(() => page.locator('#oa-erro').textContent()).toBe(msg);
      }
      // A password of 10 000 characters has no upper limit: it is sent as typed, the page holds.
      const longa = 'x'.repeat(10_000);
      await page.locator('#oa-nome').fill('Ana Souza');
      await page.locator('#oa-telefone').fill('(21) 99876-5432');
      await page.locator('#oa-senha').fill(longa);
      await page.locator('#oa-senha2').fill(longa);
      await page.locator('#oa-senha2').press('Enter');
      await page.locator(HOME).waitFor({ timeout: 20_000 });
      // Counting once at the end covers the loop as well: one request in the whole session means
      // that none of the refused rows reached the service.
      const cadastros = (await sessao.log()).filter((r) => r.path === '/tv/api/ondea/cadastro');
      expect(cadastros).toHaveLength(1);
      // The name in the first row would set this variable to 1 if it were ever inserted as markup,
      // because its image cannot load and the handler would run. Undefined shows that it stayed
      // text.
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a stored token whose access fails shows the failed load; "Tentar novamente" reaches the home', async () => {
    const sessao = await novaSessao();
    const { page, context, consola } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      // Signs in through the client, without the form, to leave a stored token behind. The rule
      // that breaks the access is set after this answers "ok", so the sign-in itself is not
      // disturbed.
      expect(await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'))).toBe('ok');
      const token = await tokenAtual(page);
      await sessao.regras([{ path: '/tv/api/acesso', status: 500 }]);
      // The page starts over with the token in its store. It therefore goes on to load the access
      // instead of asking for phone and password, and meets the 500.
      await iniciar(page, sessao.base);
      await page.locator('#oa-tentar').waitFor({ timeout: 20_000 });
      expect(await page.locator('#oa-titulo').textContent()).toBe('Não foi possível carregar o acesso');
      expect(await page.locator('#oa-erro').textContent()).toBe('Não foi possível concluir. Tente de novo.');
      expect(await focado(page)).toBe('oa-tentar');
      await page.keyboard.press('ArrowRight');
      expect(await focado(page)).toBe('oa-sair');
      // Brings the focus back to the retry button, which the Enter further down presses. Left on
      // the other button, that Enter would sign out.
      await page.keyboard.press('ArrowLeft');
      await semSegredos(page, consola, token);
      // The failing rule must be lifted before the retry: it carries no limit of times, so the
      // next request would meet the 500 again.
      await sessao.regras([]);
      await page.keyboard.press('Enter');
      await page.locator(HOME).waitFor({ timeout: 20_000 });
      await semSegredos(page, consola, token);
    } finally {
      await context.close();
    }
  });

  it('while the access loads there is no button; "Sair" on the failed load signs out', async () => {
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      expect(await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'))).toBe('ok');
      // Limited to one use, so just the next load of the access is slow. The 1500 ms are the time
      // in which the loading screen can be examined before the home replaces it.
      await sessao.regras([{ path: '/tv/api/acesso', delayMs: 1500, times: 1 }]);
      await iniciar(page, sessao.base);
      await page.locator('.oa-carregando').waitFor();
      expect(await page.locator('#oa-titulo').textContent()).toBe('Carregando acesso');
      expect(await page.locator('.oa-linha').textContent()).toBe('Aguarde enquanto carregamos seu acesso.');
      // Counts visible buttons, so a button that is in the markup but hidden does not fail the
      // check.
      expect(await page.locator('.ondea-acesso button:visible').count()).toBe(0);
      await page.locator(HOME).waitFor({ timeout: 20_000 });

      await sessao.regras([{ path: '/tv/api/acesso', status: 500 }]);
      await iniciar(page, sessao.base);
      await page.locator('#oa-sair').waitFor({ timeout: 20_000 });
      await page.locator('#oa-sair').focus();
      await page.keyboard.press('Enter');
      await page.locator('#oa-telefone').waitFor();
      // Checks both places where the token lives: the client's memory here and the store below. A
      // token left in the store would sign the user in again at the next load.
      expect(await tokenAtual(page)).toBe('');
      expect(await page.evaluate(() => localStorage.getItem('ondea.token'))).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('a refusal while browsing returns to the sign-in screen with it shown; own favourites stay', async () => {
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await entrarPeloFormulario(page);
      const token = await tokenAtual(page);
      // The part of a key before the first colon names the list it belongs to: ondea-1001 is the
      // service's list and l1 one of the user's own. One favourite of each shows whether the
      // cleaning tells them apart.
      await page.evaluate(() =>
        localStorage.setItem(
          'slv.favorites',
          JSON.stringify([
            { key: 'ondea-1001:movie:10001', title: 'Do serviço', kind: 'movie' },
            { key: 'l1:movie:5', title: 'Da minha lista', kind: 'movie' },
          ]),
        ),
      );
      // Signed out elsewhere: the service forgets this token, and the next refresh hears a 401.
      await fetch(sessao.base + '/tv/api/ondea/sair', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
        body: '{}',
      });
      // Stands in for the user coming back to the window, which makes the client refresh. Without
      // it the test would depend on whenever the next refresh happened to come.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await page.locator('#oa-erro:not([hidden])').waitFor({ timeout: 20_000 });
      expect(await page.locator('#oa-erro').textContent()).toBe('Sua sessão terminou. Entre de novo.');
      expect(await page.locator('#oa-titulo').textContent()).toBe('Entrar no ONDEA');
      expect(await page.locator('#app .page').count()).toBe(0);
      const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
      // Of the two favourites, the service's is gone and the user's own remains: the end of the
      // session removes what belonged to the service's list and nothing else.
      expect(favs.map((f: { key: string }) => f.key)).toEqual(['l1:movie:5']);
    } finally {
      await context.close();
    }
  });
});

/**
 * Opens the panel from the home's account menu with the remote, once the home's first content is in:
 * that load ends by giving the highlights the focus, and an Enter sent before it would land there.
 */
async function abrirPainel(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-fid')?.startsWith('hero:'));
  // Left into the side rail, then up to the account at its top.
  await page.keyboard.press('ArrowLeft');
  // Stops as soon as the account button has the focus and gives up after ten presses. Without the
  // limit a broken path would loop for ever; with it, the expectation below reports where the
  // focus ended.
  for (let i = 0; i < 10 && (await focado(page)) !== 'ondea-account'; i++)
    await page.keyboard.press('ArrowUp');
  expect(await focado(page)).toBe('ondea-account');
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-fid'))).toBe('bm-foto');
  await page.keyboard.press('Enter');
  await page.locator('#ondea-foto').waitFor();
  expect(await focado(page)).toBe('pf-aparelho');
}

/**
 * Gives the avatar's class and the image address as written in the attribute. With no image the
 * address is empty, so an initial reads as class "av av-letra" and an empty img, which a test can
 * compare in one step.
 */
const avatarDoBotao = (page: Page) =>
  page.evaluate(() => {
    const av = document.querySelector('#ondea-account .av');
    return { classe: av?.className ?? '', img: av?.querySelector('img')?.getAttribute('src') ?? '' };
  });

/** A 4000 x 3000 JPEG: red and blue bands at the sides (cut by the centred square), green inside. */
async function jpegGrande(page: Page): Promise<Buffer> {
  // Drawn in the page because Node has no canvas. The bytes come back as base64 text, since the
  // result of evaluate has to be serialised on its way to the test process.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#00c000';
    g.fillRect(0, 0, 4000, 3000);
    // The centred square of a 4000 x 3000 picture runs from x = 500 to x = 3500. Red ends at 480
    // and blue begins at 3520, so 20 green pixels on each side keep the blur of compression and
    // scaling out of the square, while a crop placed wrongly would take in a band.
    g.fillStyle = '#e00000';
    g.fillRect(0, 0, 480, 3000);
    g.fillStyle = '#0000e0';
    g.fillRect(3520, 0, 480, 3000);
    const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
    let s = '';
    // Characters are made in blocks of 0x8000 bytes, because spreading a whole photo into one call
    // can exceed the engine's limit on arguments. The blocks are joined in order, so btoa sees the
    // bytes unchanged.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

describe('profile picture panel', () => {
  it('stickers: repaint in place, the same one sent again, a second choice while one runs ignored', async () => {
    const sessao = await novaSessao([{ path: '/tv/api/ondea/avatar', delayMs: 600 }]);
    const { page, context, consola } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await entrarPeloFormulario(page);
      // Keeps references to the two elements themselves. A rebuilt home could look the same, but
      // the later lookup would find different nodes and the identity comparison would fail.
      await page.evaluate(() => {
        (window as unknown as { __home: Element | null }).__home = document.querySelector('.page .home');
        (window as unknown as { __botao: Element | null }).__botao = document.getElementById('ondea-account');
      });
      expect((await avatarDoBotao(page)).img).toContain('/img/figurinhas/fig-04.webp');
      await abrirPainel(page);
      expect(await page.locator('.pf-estado').textContent()).toBe('Figurinha: Estrela');
      expect(await page.locator('[data-fig="fig-04"]').getAttribute('aria-pressed')).toBe('true');
      // From the first sticker, Right to the second; Enter chooses it.
      await page.locator('[data-fig="fig-01"]').focus();
      await page.keyboard.press('ArrowRight');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-fig'))).toBe('fig-02');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.pf-status').textContent()).toBe('Salvando…');
      // A second choice while the first runs is ignored.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.pf-status').textContent()).toBe('Pronto! Figurinha escolhida.');
      // Counted after the first choice has finished, so it covers the Enter pressed meanwhile on
      // the third sticker. The arrow key did work during the save: the focus is found on fig-03
      // below, while the choice stays on fig-02.
      expect(await pedidos(sessao, '/ondea/avatar')).toBe(1);
      expect(await page.locator('.pf-estado').textContent()).toBe('Figurinha: Morena do laço');
      expect(await page.locator('[data-fig="fig-02"]').getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator('[data-fig="fig-04"]').getAttribute('aria-pressed')).toBe('false');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-fig'))).toBe('fig-03');
      // The account button was repainted in place; the home was not built again.
      expect((await avatarDoBotao(page)).img).toContain('/img/figurinhas/fig-02.webp');
      expect(
        await page.evaluate(
          () =>
            (window as unknown as { __home: Element }).__home === document.querySelector('.page .home') &&
            (window as unknown as { __botao: Element }).__botao === document.getElementById('ondea-account'),
        ),
      ).toBe(true);
      // The chosen sticker once more: sent again.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      // The request count is awaited first because the status line already holds this same success
      // text from the first choice and could not tell the second one apart.
      await expect.poll(() => pedidos(sessao, '/ondea/avatar')).toBe(2);
      await expect.poll(() => page.locator('.pf-status').textContent()).toBe('Pronto! Figurinha escolhida.');
      // "Voltar" closes the panel and gives the focus back to the account button.
      await page.locator('#pf-voltar').focus();
      await page.keyboard.press('Enter');
      await page.locator('#ondea-foto').waitFor({ state: 'detached' });
      expect(await focado(page)).toBe('ondea-account');
      await semSegredos(page, consola, await tokenAtual(page));
    } finally {
      await context.close();
    }
  });

  it('removes the picture, then the focus is on "Voltar"; removing is off while the initial shows', async () => {
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await entrarPeloFormulario(page);
      await abrirPainel(page);
      expect(await page.locator('#pf-remover').isDisabled()).toBe(false);
      await page.locator('#pf-remover').focus();
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator('.pf-status').textContent())
        .toBe('Foto removida. Aparece a inicial do seu nome.');
      expect(await page.locator('#pf-remover').isDisabled()).toBe(true);
      // The remove button has just been disabled, and a disabled button cannot keep serving the
      // remote. The focus needs to land on a working control or the user would be stranded in the
      // panel.
      expect(await focado(page)).toBe('pf-voltar');
      expect(await page.locator('.pf-estado').textContent()).toBe('Sem foto · aparece a inicial do nome');
      expect(await avatarDoBotao(page)).toEqual({ classe: 'av av-letra', img: '' });
      expect(await page.locator('#ondea-account .av-ini').textContent()).toBe('A');
    } finally {
      await context.close();
    }
  });

  it('uploads a photo through the file chooser; refuses a 26 MiB file and a text file', async () => {
    const sessao = await novaSessao();
    const { page, context, consola } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await entrarPeloFormulario(page);
      // Wraps createObjectURL to count its calls before the panel is opened, so that no file can
      // pass uncounted. The bind keeps URL as the receiver, and the original still does the work,
      // so the upload of the good photo is unaffected.
      await page.evaluate(() => {
        const w = window as unknown as { __decodificados: number };
        w.__decodificados = 0;
        const original = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (b: Blob | MediaSource) => {
          w.__decodificados++;
          return original(b);
        };
      });
      await abrirPainel(page);
      // The wait for the chooser is created before the key is pressed and awaited after it.
      // Awaiting it first would block for ever, and creating it after the press could miss the
      // event.
      const escolher = async (arquivo: { name: string; mimeType: string; buffer: Buffer }) => {
        const chooser = page.waitForEvent('filechooser');
        await page.locator('#pf-aparelho').focus();
        await page.keyboard.press('Enter');
        await (await chooser).setFiles(arquivo);
      };

      await escolher({ name: 'enorme.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(26 * 1024 * 1024) });
      await expect
        .poll(() => page.locator('.pf-status').textContent())
        .toBe('A foto é grande demais. Escolha uma foto menor.');
      expect(await page.locator('.pf-status').getAttribute('class')).toContain('erro');
      // No object URL was created for the 26 MiB file: it was refused by its size, before the page
      // began to read it as a picture.
      expect(
        await page.evaluate(() => (window as unknown as { __decodificados: number }).__decodificados),
      ).toBe(0);

      await escolher({ name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('não sou uma foto') });
      await expect
        .poll(() => page.locator('.pf-status').textContent())
        .toBe('Não foi possível ler essa imagem. Escolha outra foto.');
      // Counted after both refusals, so neither the oversized file nor the text file was sent. The
      // good photo then brings the count to 1.
      expect(await pedidos(sessao, '/ondea/foto')).toBe(0);

      await escolher({ name: 'praia.jpg', mimeType: 'image/jpeg', buffer: await jpegGrande(page) });
      await expect.poll(() => page.locator('.pf-status').textContent()).toBe('Pronto! Foto trocada.');
      expect(await pedidos(sessao, '/ondea/foto')).toBe(1);
      expect(await page.locator('.pf-estado').textContent()).toBe('Foto do aparelho');
      // Takes the photo from the client's account record and draws it at its own size, to examine
      // what was really stored. decode has to finish before the natural size and the pixels are
      // available. px drops the alpha value and returns red, green and blue.
      const recebida = await page.evaluate(async () => {
        const f = window.__ondea.cliente().get().conta?.foto ?? '';
        const img = new Image();
        img.src = f;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        const px = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
        return {
          inicio: f.slice(0, 27),
          w: img.naturalWidth,
          h: img.naturalHeight,
          bordas: [px(1, 128), px(254, 128)],
        };
      });
      // The 27 characters are the 23 of the data URL's JPEG header plus the first four of the data
      // itself, so both the declared type and the start of the content are checked.
      expect(recebida.inicio).toBe('data:image/jpeg;base64,/9j/');
      expect([recebida.w, recebida.h]).toEqual([256, 256]);
      // The centred square: the side bands were cut away, green reaches both edges.
      for (const [r, g, b] of recebida.bordas) {
        // The samples lie at x = 1 and x = 254 of 256, halfway down. The green was painted at 192
        // with no red or blue, and the loose bounds allow for JPEG loss. A leftover red band would
        // give about 224 red and fail at once.
        expect(g).toBeGreaterThan(150);
        expect(r).toBeLessThan(60);
        expect(b).toBeLessThan(60);
      }
      expect((await avatarDoBotao(page)).classe).toBe('av av-foto');
      await semSegredos(page, consola, await tokenAtual(page));
    } finally {
      await context.close();
    }
  });

  it('a sign-out while the panel is open closes it; without an account record nothing opens', async () => {
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await page.locator('#oa-telefone').waitFor();
      // On the sign-in screen there is no account yet, so the call answers false and adds nothing
      // to the page.
      expect(await page.evaluate(() => window.__ondea.abrirFoto())).toBe(false);
      expect(await page.locator('#ondea-foto').count()).toBe(0);
      await entrarPeloFormulario(page);
      await abrirPainel(page);
      // Signs out through the client, not through a control of the panel, so the panel has to
      // notice the end of the session and close by itself.
      await page.evaluate(() => window.__ondea.cliente().logout());
      await page.locator('#ondea-foto').waitFor({ state: 'detached' });
      await page.locator('#oa-telefone').waitFor();
      // Closing this way must also take the modal's mark out of the history state, or the sign-in
      // screen would be left on an entry that still speaks of an open panel.
      expect(await page.evaluate(() => history.state?.slvModal ?? null)).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('beside the television side rail, Left on the leftmost control closes the panel', async () => {
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await entrarPeloFormulario(page);
      // Puts the page into the side-rail layout by hand, before the panel opens. In this mode Left
      // has two meanings: it moves to a neighbour when there is one, and otherwise leaves the
      // panel for the rail.
      await page.evaluate(() => document.documentElement.classList.add('ondea-tv-menu'));
      await abrirPainel(page);
      // A sticker with a neighbour to its left: Left moves there.
      await page.locator('[data-fig="fig-03"]').focus();
      await page.keyboard.press('ArrowLeft');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-fig'))).toBe('fig-02');
      await page.locator('#pf-aparelho').focus();
      await page.keyboard.press('ArrowLeft');
      await page.locator('#ondea-foto').waitFor({ state: 'detached' });
      expect(await focado(page)).toBe('ondea-account');
    } finally {
      await context.close();
    }
  });

  it('a name with markup from the service shows literally; a photo that fails its test shows the initial', async () => {
    const nome = '<b>Zé</b> & "Cia"';
    // The record claims a photo, but its data is no usable picture, so the initial is expected in
    // its place. The name carries tags, an ampersand and quotes, the characters that would show a
    // missing escape in text or in an attribute.
    const conta = {
      id: 1001,
      nome,
      telefone_mascarado: '(11) 9****-4321',
      dono: true,
      avatar: 'foto',
      foto: 'data:image/png;base64,iVBORw0KGgo=',
    };
    const sessao = await novaSessao([{ path: '/tv/api/ondea/eu', json: { conta } }]);
    const { page, context, erros } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      await entrarPeloFormulario(page);
      // Polled because the account record can arrive after the home is already up. The label holds
      // the whole name.
      await expect
        .poll(() => page.locator('#ondea-account').getAttribute('aria-label'))
        .toBe('Conta de ' + nome);
      // The first word of the name is everything before the first space, tags included. Had it
      // been parsed as markup, the text would read "Zé" and the count of b elements below would
      // not be 0.
      expect(await page.locator('#ondea-account .oc-nome').textContent()).toBe('<b>Zé</b>');
      expect(await page.locator('#ondea-account b').count()).toBe(0);
      expect(await avatarDoBotao(page)).toEqual({ classe: 'av av-letra', img: '' });
      await abrirPainel(page);
      expect(await page.locator('.pf-nome').textContent()).toBe(nome);
      expect(await page.locator('.pf-estado').textContent()).toBe('Sem foto · aparece a inicial do nome');
      expect(await page.locator('#ondea-foto .pf-atual img').count()).toBe(0);
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('service edition as npm start serves it', () => {
  it('opens on the sign-in screen at /ondea/?app=ondea, signs in with the demo account and plays', async () => {
    const { page, context, consola, erros } = await novaPagina(browser);
    try {
      // No session is created here: the page talks to the demo server as it stands, with no rules
      // and no request log. The checks therefore rest on the page alone.
      await page.goto(demoUrl() + '/ondea/?app=ondea');
      await page.locator('#oa-telefone').waitFor({ timeout: 30_000 });
      // The opening video plays over the start; a key would only skip it.
      await page.locator('#ondea-abertura').waitFor({ state: 'detached', timeout: 15_000 });
      expect(await page.evaluate(() => document.title)).toBe('ONDEA');
      await entrarPeloFormulario(page);
      const token = await page.evaluate(() => localStorage.getItem('ondea.token') ?? '');
      // The home's first load ends by giving the highlights the focus (its rows all built by then).
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-fid')?.startsWith('hero:'),
        null,
        {
          timeout: 30_000,
        },
      );
      // Films of the service line, then one of them in the page's player.
      await page.locator(HOME).focus();
      await page.keyboard.press('Enter');
      await page.locator('.browse .b-card').first().waitFor({ timeout: 20_000 });
      await page.locator('.browse .b-card').first().focus();
      await page.keyboard.press('Enter');
      // The film's page, then "Assistir".
      await page.locator('.page:not([hidden]) [data-fid="f:assistir"]:focus').waitFor({ timeout: 20_000 });
      await page.keyboard.press('Enter');
      await page.locator('#player-overlay').waitFor({ timeout: 20_000 });
      // The in-page player holds the stream's address (the line's own form) only while it plays.
      await page.keyboard.press('Escape');
      await page.locator('#player-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await semSegredos(page, consola, token);
      // Sign-out from the account menu returns to the sign-in screen.
      await page.evaluate(() => {
        location.hash = '#/home';
      });
      await page.locator('#ondea-account').waitFor({ timeout: 20_000 });
      await page.locator('#ondea-account').focus();
      await page.keyboard.press('Enter');
      await page.locator('[data-fid="bm-sair"]').focus();
      await page.keyboard.press('Enter');
      await page.locator('#oa-telefone').waitFor({ timeout: 20_000 });
      expect(await page.evaluate(() => localStorage.getItem('ondea.token'))).toBeNull();
      // The token was read before the sign-out. Searching for it now shows that the signed-out
      // page kept no copy in its markup, address, console or store.
      await semSegredos(page, consola, token);
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Waits for the entrance motion to end (the endless spinner aside), so a picture shows the screen at rest. */
const quieta = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

describe('service account screenshots', () => {
  // Runs once for each row of TELAS_FOTO, walking through the same five screens in a single
  // context. The order matters: the loading and failure screens need the token left by the sign-in
  // in the middle. The row's name ends each file name, which keeps the pictures of different
  // screens apart.
  it.each(TELAS_FOTO)('screenshots on %s', async (nome, viewport, densidade) => {
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser, { viewport, deviceScaleFactor: densidade });
    try {
      await iniciar(page, sessao.base);
      await page.locator('#oa-telefone').waitFor();
      // Text drawn before its font has loaded would be pictured in a fallback font, so this comes
      // before the first picture.
      await page.evaluate(() => document.fonts.ready);
      await quieta(page);
      await foto(page, `ondea-entrar-${nome}`);

      await page.locator('#oa-modo').click();
      await page.locator('#oa-nome').fill('Ana Souza');
      await page.locator('#oa-telefone').fill(FONE);
      await page.locator('#oa-senha').fill('segredo1');
      await page.locator('#oa-senha2').fill('segredo2');
      await page.locator('#oa-senha2').press('Enter');
      await page.locator('#oa-erro:not([hidden])').waitFor();
      await quieta(page);
      await foto(page, `ondea-cadastro-erro-${nome}`);

      expect(await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'))).toBe('ok');
      // Delays a single load of the access by 1500 ms. The wait for the animations and the picture
      // must both fit in that time, because afterwards the home takes the loading screen's place.
      await sessao.regras([{ path: '/tv/api/acesso', delayMs: 1500, times: 1 }]);
      await iniciar(page, sessao.base);
      await page.locator('.oa-carregando').waitFor();
      await quieta(page);
      await foto(page, `ondea-carregando-${nome}`);
      await page.locator(HOME).waitFor({ timeout: 20_000 });

      await sessao.regras([{ path: '/tv/api/acesso', status: 500 }]);
      await iniciar(page, sessao.base);
      await page.locator('#oa-tentar').waitFor({ timeout: 20_000 });
      await quieta(page);
      await foto(page, `ondea-falha-${nome}`);

      // Lifted before the click, as the retry would otherwise fail again and the home needed for
      // the last picture would never come.
      await sessao.regras([]);
      await page.locator('#oa-tentar').click();
      await page.locator(HOME).waitFor({ timeout: 20_000 });
      await page.locator('#ondea-account').click();
      await page.locator('[data-fid="bm-foto"]').click();
      await page.locator('#ondea-foto').waitFor();
      // Waits until the panel's images are decoded, so the stickers are not pictured as blank
      // places.
      await page.evaluate(() =>
        Promise.all(
          [...document.querySelectorAll<HTMLImageElement>('#ondea-foto img')].map((i) => i.decode()),
        ),
      );
      // On the television row the focus is placed on the upload button, so the picture shows the
      // panel with a chosen control, as seen with a remote.
      if (nome === 'tv') await page.locator('#pf-aparelho').focus();
      await quieta(page);
      await foto(page, `ondea-foto-${nome}`);
      // The panel fits the screen: its card's bottom is on screen.
      const fundo = await page.evaluate(
        () => document.querySelector('#ondea-foto .pf-card')?.getBoundingClientRect().bottom ?? 0,
      );
      // Both values are in CSS pixels, so the row's pixel density does not enter the comparison. A
      // missing card would give 0 and pass, but the wait for the panel and the picture come before
      // this.
      expect(fundo).toBeLessThanOrEqual(viewport.height);
    } finally {
      await context.close();
    }
  });
});
