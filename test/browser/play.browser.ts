// Playing entries through the app's real start in Chromium, with the demo panel as the active list and
// the test shell's native player: the viewer chooses the next episode twice, then closes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellNaPagina } from '../fakes/native-shell';
import type { PlayEntry } from '../../src/app/context';
import type { FaultRule } from '../../demo/faults';
import type { Cadeia, OpcoesPlay } from '../pages/play';
import { type AbrirApp, abrirApp } from './abrir';
import { abrirChromium, demoUrl, esperarPlayNativo } from './harness';

/**
 * One Chromium process serves the tests below, while each test opens its own page and closes that
 * page's context at the end. What a test writes to localStorage therefore stays out of the next
 * one.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
// If the launch in `beforeAll` fails, `browser` is still undefined here. The optional call keeps
// the teardown from adding a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * `evaluate` returns a serialised copy of the shell's call log, so an array read earlier doesn't
 * grow. Tests read it again after the step they want to check.
 */
const shell = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: ShellNaPagina }).__shell.calls);
/**
 * Both tests on the call are needed: the log also holds other plugins and other `SvPlayer`
 * operations, such as `addListener`. The arguments keep the order in which the calls were made.
 */
const plays = async (page: Page) =>
  (await shell(page)).filter((c) => c.plugin === 'SvPlayer' && c.op === 'play').map((c) => c.arg);

/** The play test page, before its app starts. */
const abrirPagina = (opts: AbrirApp = {}) =>
  abrirApp(browser, {
    caminho: '/__test/play/',
    pronto: () => document.documentElement.dataset['pronto'] === '1',
    ...opts,
  });

/** The app started over the demo panel, with the test shell's native player answering `play`. */
async function abrirPlay(play: unknown, opcoes: OpcoesPlay = {}) {
  // The answer has to be in place before the app starts. `{ value }` settles the native call by
  // itself, while `{ aguardar: true }` leaves it pending until the test sends `completar`, which
  // lets a test act while the player is open.
  const p = await abrirPagina({ shell: { respostas: { 'SvPlayer.play': play as never } } });
  await p.page.evaluate((o) => window.__play.iniciar(o), opcoes);
  return p;
}

/**
 * `fim` stays null while a playback or a record opening is still running. Afterwards it holds the
 * final position and duration, or 'nada' when `abrirRegistro` ended without playing.
 */
const fim = async (page: Page) => {
  await page.waitForFunction(() => window.__play.fim !== null, null, { timeout: 10_000 });
  return page.evaluate(() => window.__play.fim);
};
/**
 * Returns the raw text, unparsed, so a test can compare it byte for byte; null means the key was
 * never written.
 */
const recentes = (page: Page) => page.evaluate(() => localStorage.getItem('slv.recents'));

/** Waits until the `n`-th native playback is open, and answers the counter of running playbacks then. */
async function abertaN(page: Page, n: number): Promise<number> {
  // `n` counts native plays since the page opened, not those open now: the second episode of a
  // chain is 2 even though the first has ended.
  await esperarPlayNativo(page, n);
  return page.evaluate(() => window.__play.playing());
}

describe('playEntry in the app with the native player', () => {
  it('choosing the next episode chains into next and its own next, with playing back at 0', async () => {
    const { page, context, erros } = await abrirPlay({ aguardar: true });
    // This has to return while the first episode is still pending. If it waited for the chain to
    // end, the completions below would never be sent and the test would hang.
    const cadeia: Cadeia = await page.evaluate(() => window.__play.tocarCadeia(3));
    const endereco = (i: number) => {
      const ep = cadeia.episodios[i];
      return ep ? `${demoUrl()}/series/demo/demo/${ep.id}.${ep.ext}` : undefined;
    };

    const contagens: number[] = [];
    // Each round waits for its own playback before completing it, because there is no pending call
    // to answer earlier. `next: true` is what asks for the following episode, so two rounds carry
    // a chain of three to its last entry.
    for (const n of [1, 2]) {
      contagens.push(await abertaN(page, n));
      await page.evaluate(() => {
        const s = (window as unknown as { __shell: ShellNaPagina }).__shell;
        s.emit('SvPlayer', 'progresso', { posMs: 60_000, durMs: 1_800_000 });
        s.completar('SvPlayer.play', { posMs: 1_780_000, durMs: 1_800_000, next: true });
      });
    }
    // The third completion has no `next` flag, so it is a plain close: the chain stops at 300 000
    // ms and `fim` is set to that position.
    contagens.push(await abertaN(page, 3));
    await page.evaluate(() =>
      (window as unknown as { __shell: ShellNaPagina }).__shell.completar('SvPlayer.play', {
        posMs: 300_000,
        durMs: 1_800_000,
      }),
    );
    await page.waitForFunction(() => window.__play.fim !== null, null, { timeout: 10_000 });

    const plays = (await shell(page)).filter((c) => c.plugin === 'SvPlayer' && c.op === 'play');
    const opcoes = plays.map((c) => c.arg as { url: string; next?: { url: string; startMs: number } });
    expect(opcoes.map((o) => o.url)).toEqual([endereco(0), endereco(1), endereco(2)]);
    // Each call already carries the address of the episode after it: the first names the second,
    // the second names the third, and the last has nothing to offer.
    expect(opcoes.map((o) => o.next?.url)).toEqual([endereco(1), endereco(2), undefined]);
    expect(opcoes[1]?.next?.startMs).toBe(0);
    // The counter reads 1 at every episode, so handing over neither stacks playbacks nor leaves
    // one behind. A leak would show here as 1, 2, 3, or as something other than 0 after the close.
    expect(contagens).toEqual([1, 1, 1]);
    expect(await page.evaluate(() => [window.__play.fim, window.__play.playing()])).toEqual([
      { posMs: 300_000, durMs: 1_800_000 },
      0,
    ]);
    // Each finished episode handed over to the next; the last one keeps its position.
    const recentes = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.recents') ?? '[]'));
    // The last part of the key, after the final colon, is the episode id. Three episodes played
    // but one row is expected, so a handover replaces the series' earlier row instead of adding
    // another.
    expect(recentes.map((r: { key: string; posMs: number }) => [r.key.split(':').pop(), r.posMs])).toEqual([
      [String(cadeia.episodios[2]?.id), 300_000],
    ]);
    expect(erros).toEqual([]);
    await context.close();
  });
});

describe('playEntry with the real store', () => {
  // Someone else's film already in the recents: "unchanged" must mean that text, byte for byte.
  const OUTRO = JSON.stringify([
    { key: 'outra:movie:1', title: 'Outro', kind: 'movie', posMs: 5000, durMs: 60000, ts: 1 },
  ]);

  // The two positions sit on either side of the limit: 900 ms leaves the recents alone and exactly
  // 1000 ms is written, so the lower bound is inclusive.
  it.each([
    [900, false],
    [1000, true],
  ])('a film the native player closes at %i ms is written to the recents: %s', async (posMs, escrito) => {
    const { page, context } = await abrirPlay({ value: { posMs, durMs: 6_000_000 } });
    // Seeded after the app has started and before the film plays. The write at the end must keep
    // this row, so it can't rely on a list read at start-up.
    await page.evaluate((t) => localStorage.setItem('slv.recents', t), OUTRO);
    const filme: PlayEntry = await page.evaluate(() => window.__play.entrada('movie'));
    await page.evaluate((e) => window.__play.tocar(e), filme);
    expect(await fim(page)).toEqual({ posMs, durMs: 6_000_000 });
    if (!escrito) expect(await recentes(page)).toBe(OUTRO);
    else {
      const r = JSON.parse((await recentes(page)) ?? '[]') as Record<string, unknown>[];
      // The film just played goes ahead of the older row, which keeps its own values. Only the
      // 1000 ms case gets here, hence the literal.
      expect(r.map((x) => [x['key'], x['posMs'], x['durMs']])).toEqual([
        [filme.key, 1000, 6_000_000],
        ['outra:movie:1', 5000, 60000],
      ]);
      // Checks the exact set of stored fields, so an extra or lost one fails. `ext` is expected
      // only when the entry has one, and both sides are sorted because field order doesn't matter.
      expect(Object.keys(r[0] ?? {}).sort()).toEqual(
        ['durMs', 'key', 'kind', 'logo', 'posMs', 'ref', 'title', 'ts', ...(filme.ext ? ['ext'] : [])].sort(),
      );
    }
    await context.close();
  });

  it('a live channel is never written, whatever the native player reports', async () => {
    const { page, context } = await abrirPlay({ aguardar: true });
    const canal: PlayEntry = await page.evaluate(() => window.__play.entrada('live'));
    await page.evaluate((e) => window.__play.tocar(e), canal);
    await abertaN(page, 1);
    await page.evaluate(() => {
      const s = (window as unknown as { __shell: ShellNaPagina }).__shell;
      // Both positions are far above the 1000 ms that gets a film recorded, so a null result below
      // can only come from the channel being live.
      s.emit('SvPlayer', 'progresso', { posMs: 60_000, durMs: 7_200_000 });
      s.completar('SvPlayer.play', { posMs: 3_600_000, durMs: 7_200_000 });
    });
    await fim(page);
    expect(await recentes(page)).toBeNull();
    expect((await plays(page))[0]).toMatchObject({ live: true });
    // No listener is registered for a live channel, so the progress event sent above has nobody to
    // receive it.
    expect((await shell(page)).some((c) => c.plugin === 'SvPlayer' && c.op === 'addListener')).toBe(false);
    await context.close();
  });

  it('a finished episode with a next entry becomes the card of the next episode', async () => {
    const { page, context } = await abrirPlay({ value: { posMs: 1_790_000, durMs: 1_800_000 } });
    // `cadeia` returns the first entry with the episode list mixed in. Taking `episodios` out
    // leaves a plain entry to play and keeps the ids for the check below.
    const { episodios, ...ep } = await page.evaluate(() => window.__play.cadeia(2));
    await page.evaluate((e) => window.__play.tocar(e), ep);
    await fim(page);
    const r = JSON.parse((await recentes(page)) ?? '[]') as Record<string, unknown>[];
    expect(r).toHaveLength(1);
    // The player stopped 10 s before the end, at 1 790 000 of 1 800 000 ms, and sent no `next`
    // flag; the position alone counts as finished. The row then points to the second episode with
    // position and duration 0, and `fromSeason` keeps the season of the one watched.
    expect(r[0]).toMatchObject({
      key: ep.next?.key,
      kind: 'series',
      posMs: 0,
      durMs: 0,
      fromSeason: ep.ref.season,
      ref: { id: episodios[1]?.id, seriesId: ep.ref.seriesId },
    });
    await context.close();
  });

  it('a grouped channel with FHD, HD and SD reaches the native player as FHD with HD then SD', async () => {
    const { page, context } = await abrirPlay({ value: { posMs: 0, durMs: 0 } });
    const [a, b, c] = await Promise.all(
      [0, 1, 2].map((i) => page.evaluate((n) => window.__play.entrada('live', n), i)),
    );
    if (!a?.item || !b?.item || !c?.item) throw new Error('canais de menos');
    // The ids come from three real channels of the demo list, so each quality has a distinct
    // address to check, while the names and labels are made up here.
    const qualidades = [
      { id: a.item.id, name: 'Canal FHD', rotulo: 'FHD' },
      { id: b.item.id, name: 'Canal HD', rotulo: 'HD' },
      { id: c.item.id, name: 'Canal SD', rotulo: 'SD' },
    ];
    await page.evaluate((e) => window.__play.tocar(e), { ...a, item: { ...a.item, qualidades } });
    await fim(page);
    const endereco = (id: string | number) => `${demoUrl()}/live/demo/demo/${id}.m3u8`;
    // The entry's own id is the first quality, so it becomes the main `url` and isn't repeated
    // among `alternativas`, which keep the given order.
    expect(await plays(page)).toEqual([
      expect.objectContaining({
        url: endereco(a.item.id),
        live: true,
        rotulo: 'FHD',
        alternativas: [
          { url: endereco(b.item.id), rotulo: 'HD' },
          { url: endereco(c.item.id), rotulo: 'SD' },
        ],
      }),
    ]);
    await context.close();
  });

  it('a second playEntry while one plays does nothing', async () => {
    const { page, context } = await abrirPlay({ aguardar: true });
    const filme: PlayEntry = await page.evaluate(() => window.__play.entrada('movie'));
    const canal: PlayEntry = await page.evaluate(() => window.__play.entrada('live'));
    await page.evaluate((e) => window.__play.tocar(e), filme);
    expect(await abertaN(page, 1)).toBe(1);
    // Refused at once: a second player call would wait on the shell like the first.
    const segunda = await page.evaluate(
      (e) =>
        Promise.race([
          window.__play.app?.ctx.playEntry?.(e) ?? Promise.resolve('sem ctx'),
          new Promise((ok) => setTimeout(() => ok('ainda tocando'), 2000)),
        ]),
      canal,
    );
    // Undefined tells the refusal apart from the two strings of the race: 'sem ctx' if the app
    // offers no `playEntry`, 'ainda tocando' if the call is still waiting after 2 s.
    expect(segunda).toBeUndefined();
    expect(await plays(page)).toHaveLength(1);
    // The film is still pending, so it must be completed here; otherwise `fim` stays null and the
    // counter never returns to 0.
    await page.evaluate(() =>
      (window as unknown as { __shell: ShellNaPagina }).__shell.completar('SvPlayer.play', {
        posMs: 0,
        durMs: 0,
      }),
    );
    await fim(page);
    expect(await page.evaluate(() => window.__play.playing())).toBe(0);
    await context.close();
  });
});

describe('openRecord', () => {
  it('a favourite series on an Xtream list opens "#/series/" with its id and plays nothing', async () => {
    const { page, context } = await abrirPlay({ value: { posMs: 0, durMs: 0 } });
    // The whole lookup runs inside the page because `ctx` has methods and can't be passed out
    // through `evaluate`. Only the id comes back, as text, to build the expected hash.
    const id = await page.evaluate(async () => {
      const ctx = window.__play.app?.ctx;
      const serie = (await ctx?.items('series'))?.[0];
      const lista = ctx?.store.activeList();
      if (!serie || !lista) throw new Error('sem série');
      window.__play.abrirRegistro({
        key: `${lista.id}:series:${serie.id}`,
        title: serie.name,
        kind: 'series',
        ref: { id: serie.id },
      });
      return String(serie.id);
    });
    expect(await fim(page)).toBe('nada');
    await page.waitForFunction((h) => location.hash === h, '#/series/' + encodeURIComponent(id));
    expect(await plays(page)).toEqual([]);
    await context.close();
  });

  it('on an M3U list the same record plays the item found by its position', async () => {
    const { page, context } = await abrirPlay({ value: { posMs: 0, durMs: 0 } }, { m3u: true });
    const item = await page.evaluate(async () => {
      const ctx = window.__play.app?.ctx;
      const lista = ctx?.store.activeList();
      // The second series is used, not the first, so a lookup that always fell back to the start
      // of the playlist would fail the address check.
      const serie = (await ctx?.itemsBrutos('series'))?.[1];
      if (!serie || !lista) throw new Error('sem série');
      window.__play.abrirRegistro({
        key: `${lista.id}:series:${serie.id}`,
        title: serie.name,
        kind: 'series',
        ref: { id: Number(serie.id) },
      });
      return serie;
    });
    await fim(page);
    expect(item.url).toMatch(/^http:\/\/.+\/series\//);
    expect(await plays(page)).toEqual([expect.objectContaining({ url: item.url, title: item.name })]);
    expect(await page.evaluate(() => location.hash)).not.toMatch(/^#\/series\//);
    await context.close();
  });

  it('an M3U position the playlist no longer has toasts "Este item não está mais na lista"', async () => {
    const { page, context } = await abrirPlay({ value: { posMs: 0, durMs: 0 } }, { m3u: true });
    await page.evaluate(() => {
      const lista = window.__play.app?.ctx.store.activeList();
      // The key uses the active list's own id, so the list matches and only position 99999 is
      // missing.
      window.__play.abrirRegistro({
        key: `${lista?.id}:movie:99999`,
        title: 'Sumiu',
        kind: 'movie',
        ref: { id: 99999 },
      });
    });
    expect(await fim(page)).toBe('nada');
    expect(await page.textContent('#toast')).toBe('Este item não está mais na lista');
    expect(await plays(page)).toEqual([]);
    await context.close();
  });
});

describe('a stream that fails, stalls or is refused in the in-page player', () => {
  // The last column holds the words that end the error message. Null marks the stalled case, where
  // no message is expected and the player must simply stay open.
  it.each<[string, 'movie' | 'live', FaultRule[], string | null]>([
    ['a film whose address answers 404', 'movie', [{ path: '/movie/demo/', status: 404 }], 'este filme'],
    ['a channel refused with 401', 'live', [{ path: '/live/demo/', status: 401 }], 'este canal'],
    ['a channel whose segments never arrive', 'live', [{ path: '/media/live/seg', delayMs: 8000 }], null],
  ])(
    '%s: the native Back closes it, the focus returns to the card and the keys work again',
    async (_caso, kind, rules, palavras) => {
      // No shell is passed here, which is why playback goes to the in-page player. The fault rules
      // belong to this session, so the app is started below on `sessao.base`, not on the default
      // address.
      const { page, context, sessao } = await abrirPagina({ regras: rules });
      // The wait is set up before playback starts and awaited later. Set up afterwards, it could
      // miss a segment request that had already gone out.
      const parado = rules[0]?.delayMs
        ? page.waitForRequest((r) => r.url().includes(rules[0]?.path ?? '?'))
        : null;
      await page.evaluate((base) => window.__play.iniciar({ base }), sessao.base);
      const entrada: PlayEntry = await page.evaluate((k) => window.__play.entrada(k), kind);
      // The home (mounted before the list existed) with its "Adicionar lista" card, or any card.
      await page.waitForSelector('.page [data-focus]');
      // Marks the focused card with `data-opener` so it can be recognised after the player closes,
      // and reports whether it really took the focus, since the later checks mean nothing
      // otherwise.
      const cartao = await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.page [data-focus]');
        el?.focus();
        el?.setAttribute('data-opener', '');
        return document.activeElement === el;
      });
      expect(cartao).toBe(true);
      await page.evaluate((e) => window.__play.tocar(e), entrada);
      await page.waitForSelector('#player-overlay');
      if (palavras) {
        await page.waitForSelector('.player-erro:not([hidden])', { timeout: 10_000 });
        expect(await page.textContent('.player-erro-texto')).toBe('Não foi possível tocar ' + palavras);
        expect(await page.textContent('.player-erro-voltar')).toBe('Voltar');
      } else {
        // The stream stalls: its segment is asked for and never comes; the player stays open.
        await parado;
        expect(await page.isVisible('#player-overlay')).toBe(true);
      }
      // While it is open the page's own keys are not reached: the navigation leaves the focus alone.
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#player-overlay'))).toBe(true);

      expect(await page.evaluate(() => window.slvVoltar?.())).toBe('ok');
      // Nothing was ever played in these cases, so closing reports 0 for both position and
      // duration.
      expect(await fim(page)).toEqual({ posMs: 0, durMs: 0 });
      expect(await page.locator('#player-overlay').count()).toBe(0);
      expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-opener'))).toBe(true);
      expect(await page.evaluate(() => window.__play.playing())).toBe(0);

      // The navigation answers the arrows again.
      expect(
        await page.evaluate(() => document.querySelectorAll('.page [data-focus]').length),
      ).toBeGreaterThan(1);
      // Two directions are pressed because a card may have no neighbour in one of them. Together
      // they must leave the opener and still land on a focusable element of the page.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-opener'))).toBe(false);
      expect(await page.evaluate(() => !!document.activeElement?.closest('.page [data-focus]'))).toBe(true);
      await context.close();
    },
  );
});
