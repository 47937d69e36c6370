// The service edition's account in Chromium against the demo world's Ondea service and panel, through
// both transports: the test shell's HTTP plugin and the page's own fetch. Signing in registers the
// service list, whose catalogue the real screens browse; the line's password and the token stay out
// of the store (the token's own key aside), the console, the page and its address.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellNaPagina } from '../fakes/native-shell';
import { abrirChromium, demoUrl, novaPagina, novaSessao } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const SENHA_DA_LINHA = 'L1nha-Ondea-S3creta';

async function iniciar(page: Page, base: string): Promise<void> {
  await page.goto(demoUrl() + '/__test/ondea/');
  await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
  await page.evaluate((b) => window.__ondea.iniciar(b), base);
}

/** The home of the service list on screen, then its films in the browse screen. */
async function verCatalogo(page: Page): Promise<number> {
  await page.locator('.page [data-fid="movies"]').waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    location.hash = '#/movies';
  });
  await page.locator('.browse .b-card').first().waitFor({ timeout: 20_000 });
  return page.locator('.browse .b-card').count();
}

const tudoNaPagina = (page: Page) =>
  page.evaluate(() => ({
    dom: document.documentElement.outerHTML,
    endereco: location.href,
    store: Object.keys(localStorage).map((k): [string, string] => [k, localStorage.getItem(k) ?? '']),
    lista: window.__ondea.app?.ctx.store.activeList() ?? null,
  }));

describe.each([
  ['the shell HTTP plugin', true],
  ['the page fetch', false],
])('service account over %s', (_nome, nativo) => {
  it('signs in with the demo account, browses the service list and keeps the secrets out of sight', async () => {
    const sessao = await novaSessao();
    const { page, context, consola, erros } = await novaPagina(browser, nativo ? { shell: {} } : {});
    try {
      await iniciar(page, sessao.base);
      // Signed out, the account screen's place is all there is: no page, no list.
      expect(await page.locator('#app .page').count()).toBe(0);
      expect(await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'))).toBe('ok');
      expect(await verCatalogo(page)).toBeGreaterThan(0);

      const v = await tudoNaPagina(page);
      expect(v.lista).toEqual({ id: 'ondea-1001', name: 'ONDEA', type: 'xtream' });
      const token = await page.evaluate(() => window.__ondea.cliente().get().token);
      expect(token).toMatch(/^odx_[A-Za-z0-9_-]{20,128}$/);
      for (const segredo of [SENHA_DA_LINHA, token]) {
        expect(v.dom).not.toContain(segredo);
        expect(v.endereco).not.toContain(segredo);
        expect(consola.join('\n')).not.toContain(segredo);
      }
      expect(v.store.filter(([, valor]) => valor.includes(SENHA_DA_LINHA))).toEqual([]);
      expect(v.store.filter(([, valor]) => valor.includes(token)).map(([k]) => k)).toEqual(['ondea.token']);

      // The device identifier: the shell names the device, so nothing is stored; a plain page picks one.
      const aparelho = v.store.find(([k]) => k === 'ondea.aparelho')?.[1];
      if (nativo) expect(aparelho).toBeUndefined();
      else expect(aparelho).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

      const chamadas = await page.evaluate(
        (n) => (n ? (window as unknown as { __shell: ShellNaPagina }).__shell.calls : []),
        nativo,
      );
      const api = chamadas
        .filter(
          (c) => c.plugin === 'CapacitorHttp' && String((c.arg as { url: string }).url).includes('/tv/api/'),
        )
        .map((c) => c.arg as { method: string; url: string; headers: Record<string, string> });
      if (nativo) {
        expect(api.map((a) => `${a.method} ${a.url.replace(sessao.base, '')}`).slice(0, 3)).toEqual([
          'POST /tv/api/ondea/entrar',
          'GET /tv/api/ondea/eu',
          'GET /tv/api/acesso',
        ]);
        expect(api[1]?.headers).toEqual({
          'Content-Type': 'application/json',
          'X-Aparelho': 'shell-device-1',
          Authorization: 'Bearer ' + token,
        });
      } else {
        expect(api).toEqual([]);
      }
      const log = (await sessao.log()).map((r) => `${r.method} ${r.path}`);
      expect(log.slice(0, 3)).toEqual([
        'POST /tv/api/ondea/entrar',
        'GET /tv/api/ondea/eu',
        'GET /tv/api/acesso',
      ]);
      expect(log.some((l) => l.startsWith('GET /player_api.php'))).toBe(true);

      // A new start with the stored token reaches the same place without typing.
      await iniciar(page, sessao.base);
      expect(await verCatalogo(page)).toBeGreaterThan(0);
      expect((await tudoNaPagina(page)).lista).toEqual({ id: 'ondea-1001', name: 'ONDEA', type: 'xtream' });
      expect((await sessao.log()).filter((r) => r.path === '/tv/api/ondea/entrar')).toHaveLength(1);
      expect(erros).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('service account failures in the page', () => {
  it('a 401 on the access record signs out and removes only the service list favourites', async () => {
    const sessao = await novaSessao();
    const { page, context } = await novaPagina(browser);
    try {
      await iniciar(page, sessao.base);
      expect(await page.evaluate(() => window.__ondea.entrar('(11) 98765-4321', 'ondea123'))).toBe('ok');
      await page.locator('.page [data-fid="movies"]').waitFor({ timeout: 20_000 });
      await page.evaluate(() =>
        localStorage.setItem(
          'slv.favorites',
          JSON.stringify([
            { key: 'ondea-1001:movie:10001', title: 'Do serviço', kind: 'movie' },
            { key: 'l1:movie:5', title: 'Da minha lista', kind: 'movie' },
          ]),
        ),
      );
      await sessao.regras([{ path: '/tv/api/acesso', status: 401 }]);
      await page.evaluate(() =>
        window.__ondea
          .cliente()
          .refresh()
          .catch(() => {}),
      );
      await page.waitForFunction(() => window.__ondea.cliente().get().token === '');
      const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
      expect(favs.map((f: { key: string }) => f.key)).toEqual(['l1:movie:5']);
      expect(await page.evaluate(() => localStorage.getItem('ondea.token'))).toBeNull();
      // Signed out: every page goes and the account screen's place is shown.
      await page.waitForFunction(() => document.querySelectorAll('#app .page').length === 0);
      expect(await page.evaluate(() => window.__ondea.app?.ctx.store.activeList() ?? null)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
