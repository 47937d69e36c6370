// The in-page player on a live channel chosen from a list, against the demo world's real streams on
// the page's clock: zapping by arrows, channel keys, digits and swipes, the info bar and its timing,
// the channel list, failures ("Tentar de novo", "Próximo canal", reconnecting), the end of an
// episode, audio and subtitle tracks, and the native player's list through the test shell.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CanalDeTeste } from '../pages/player';
import type { ShellCall } from '../fakes/native-shell';
import { pararRelogio, pedidoMarcador } from './abrir';
import { abrirChromium } from './harness';
import {
  type Aberta,
  abrirPlayer,
  fim,
  foco,
  overlayAberto,
  superficie,
  tocar,
  tocouAte,
} from './player_util';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Seconds since the epoch at the page clock's start: 20:30 UTC of a day. */
const INICIO_S = 1_767_558_600;

/** Three channels over the demo's live HLS, its MP4 and its VOD HLS, each with its programmes. */
function canais(base: string): CanalDeTeste[] {
  // With the page clock at 20:30, the first programme runs from 20:00 to 21:00 and is half over,
  // and the second ends at 22:00. The other two channels carry no programmes, which the info bar
  // and list tests rely on.
  return [
    {
      url: base + '/media/live/index.m3u8',
      title: 'Canal Um',
      logo: base + '/media/nao-ha.png',
      programas: [
        { titulo: 'Jornal da Noite', inicio: INICIO_S - 1800, fim: INICIO_S + 1800 },
        { titulo: 'Novela', inicio: INICIO_S + 1800, fim: INICIO_S + 5400 },
      ],
    },
    { url: base + '/media/filme.mp4', title: 'Canal Dois' },
    { url: base + '/media/vod/index.m3u8', title: 'Canal Três' },
  ];
}

/**
 * The page clock takes milliseconds, hence the factor of 1000. `opts` is spread last, so a test
 * can replace the start time as well as add its own settings.
 */
async function abrir(opts: Parameters<typeof abrirPlayer>[1] = {}): Promise<Aberta> {
  return abrirPlayer(browser, { relogio: INICIO_S * 1000, ...opts });
}

/**
 * Starts playback without waiting for its end. The promise is kept inside the page and not
 * returned, because page.evaluate would wait for a returned promise and the test could not send
 * keys meanwhile.
 */
async function tocarCanais(page: Page, lista: (CanalDeTeste | null)[], posicao: number): Promise<void> {
  await page.evaluate(
    ({ lista, posicao }) => {
      const w = window as unknown as { __fim: unknown };
      // Cleared before each start, so a result left by an earlier playback cannot be taken for
      // this one.
      w.__fim = null;
      // Focus is put on a known element of the page first, outside the player, so there is a
      // definite place to come back to.
      document.getElementById('abrir')?.focus();
      window.__player.playCanais(lista, posicao).then(
        (r) => {
          w.__fim = r;
        },
        (e: unknown) => {
          // A rejection is stored as a plain object too. It then shows up as a result that does
          // not match, with its message, instead of an unhandled error in the page.
          w.__fim = { falhou: String(e) };
        },
      );
    },
    { lista, posicao },
  );
}

/** A remote key without a key code of its own, as the shell sends it. */
const teclaRemota = (page: Page, key: string) =>
  page.evaluate((key) => {
    // The event carries only `key`: keyCode is 0 and `code` is empty, so a handler has to
    // recognise it by name. It starts at the focused element and bubbles, as a real key would, and
    // is cancelable so that preventDefault has an effect.
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  }, key);

/**
 * Gives null when the element does not exist, which differs from the empty string of an element
 * without text.
 */
const texto = (page: Page, sel: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
/**
 * A missing overlay counts as a hidden bar, so a false answer alone does not prove that the player
 * is open.
 */
const barraVisivel = (page: Page) =>
  page.evaluate(() => document.getElementById('player-overlay')?.classList.contains('mostra-barra') ?? false);
const nome = (page: Page) => texto(page, '.player-info-nome');
/** The address the surface plays, or the playlist hls.js loaded into it. */
const pedidosDe = (a: Aberta, trecho: string) => a.pedidos.filter((u) => u.includes(trecho)).length;

describe.concurrent('zapping through the list', () => {
  it('Down and Up play the next and previous channel, wrapping at the ends, the old stream released first', async () => {
    const a = await abrir();
    await tocarCanais(a.page, canais(a.base), 0);
    await tocouAte(a.page, 0.3);
    expect(await nome(a.page)).toBe('Canal Um');
    expect(await texto(a.page, '.player-info-num')).toBe('1 / 3');

    await a.page.keyboard.press('ArrowDown');
    // The name is there at once, before the new stream has sent anything.
    expect(await nome(a.page)).toBe('Canal Dois');
    expect(await texto(a.page, '.player-info-num')).toBe('2 / 3');
    await tocouAte(a.page, 0.3);
    expect((await superficie(a.page))?.src).toBe(a.base + '/media/filme.mp4');
    // The live stream is gone: its playlist is asked for no more.
    await pedidoMarcador(a.page);
    // The count before and after 12 s of page time must be equal. hls.js keeps reloading a live
    // playlist while it is attached, so an instance left running after the zap would raise the
    // number.
    const vivas = pedidosDe(a, '/media/live/index.m3u8');
    await a.page.clock.runFor(12_000);
    await pedidoMarcador(a.page);
    expect(pedidosDe(a, '/media/live/index.m3u8')).toBe(vivas);

    // Two steps back from index 1 go to 0 and then wrap to 2, the last channel.
    await a.page.keyboard.press('ArrowUp');
    await a.page.keyboard.press('ArrowUp');
    expect(await nome(a.page)).toBe('Canal Três');
    await tocouAte(a.page, 0.3);
    // hls.js feeds the video through a MediaSource, so the surface shows a blob address here,
    // while the MP4 above is played by its own address.
    expect((await superficie(a.page))?.src).toMatch(/^blob:/);
    // The channel keys go by number: up is the next one, past the last the first.
    await teclaRemota(a.page, 'ChannelUp');
    // The channel keys run opposite to the arrows: from index 2 ChannelUp wraps forward to 0,
    // where ArrowUp would have gone back to 1. ChannelDown then returns from 0 to 2.
    expect(await nome(a.page)).toBe('Canal Um');
    await teclaRemota(a.page, 'ChannelDown');
    expect(await nome(a.page)).toBe('Canal Três');
    expect(await foco(a.page)).toBe('player-overlay');
    expect(await a.page.evaluate(() => window.__player.teclasDaPagina)).toEqual([]);

    await a.page.keyboard.press('Escape');
    // `canal` is the index in the list counted from 0, so 2 is the channel the bar numbers as 3.
    // The match is partial because the times in the result depend on how long the stream played.
    expect(await fim(a.page)).toMatchObject({ canal: 2 });
    expect(await overlayAberto(a.page)).toBe(false);
    await a.fechar();
  });

  it('digits show large for 2 s and then tune; a number past the end tunes nothing', async () => {
    const a = await abrir();
    await tocarCanais(a.page, canais(a.base), 0);
    // From here on the timers run only as the test moves the clock.
    await pararRelogio(a.page);
    await a.page.keyboard.press('3');
    expect(await texto(a.page, '.player-digitos')).toBe('3');
    expect(await a.page.isVisible('.player-digitos')).toBe(true);
    // The two runs fall on either side of the 2 s limit: at 1.9 s the old channel still plays, at
    // 2.1 s the digits are gone and the new one is tuned. The typed 3 counts from 1, so it means
    // index 2.
    await a.page.clock.runFor(1900);
    expect(await nome(a.page)).toBe('Canal Um');
    await a.page.clock.runFor(200);
    expect(await a.page.isVisible('.player-digitos')).toBe(false);
    expect(await nome(a.page)).toBe('Canal Três');

    // There are only three channels, so 7 is dropped once its wait is over, and the channel
    // already playing stays, as the result also shows.
    await a.page.keyboard.press('7');
    await a.page.clock.runFor(2100);
    expect(await nome(a.page)).toBe('Canal Três');
    await a.page.keyboard.press('Escape');
    expect(await fim(a.page)).toMatchObject({ canal: 2 });
    await a.fechar();
  });

  it('a swipe up brings the next channel, down the previous one; a tap shows the bar', async () => {
    const a = await abrir({ preparar: ({ page }) => page.setViewportSize({ width: 412, height: 800 }) });
    await tocarCanais(a.page, canais(a.base), 0);
    // Sends only the press and the release of a finger, with no moves between them, so the gesture
    // has to be read from the two vertical positions. Going from 600 to 300 is an upward swipe of
    // 300 pixels.
    const deslizar = (de: number, ate: number) =>
      a.page.evaluate(
        ({ de, ate }) => {
          const o = document.getElementById('player-overlay') as HTMLElement;
          const ev = (tipo: string, y: number) =>
            o.dispatchEvent(
              new PointerEvent(tipo, { pointerType: 'touch', clientX: 200, clientY: y, bubbles: true }),
            );
          ev('pointerdown', de);
          ev('pointerup', ate);
        },
        { de, ate },
      );
    await deslizar(600, 300);
    expect(await nome(a.page)).toBe('Canal Dois');
    await deslizar(300, 600);
    expect(await nome(a.page)).toBe('Canal Um');
    // The zap showed the bar, so it must first run out its 5 s. Otherwise the check after the tap
    // would pass without the tap doing anything.
    await a.page.clock.runFor(5100);
    expect(await barraVisivel(a.page)).toBe(false);
    // A travel of 10 pixels is short enough to count as a tap: the channel stays and only the bar
    // appears.
    await deslizar(400, 410);
    expect(await nome(a.page)).toBe('Canal Um');
    expect(await barraVisivel(a.page)).toBe(true);
    await a.fechar();
  });
});

describe.concurrent('the live info bar', () => {
  it('shows what is on now and next with times, progress and the clock; hides 5 s after the last key; Enter shows it without pausing', async () => {
    const a = await abrir({ preparar: ({ page }) => page.emulateMedia({ reducedMotion: 'reduce' }) });
    // Replaced before playback starts, so the first times drawn in the bar already use UTC and
    // match the fixed texts below.
    await a.page.evaluate(() => {
      // The times read in UTC whatever the machine's zone.
      Date.prototype.getHours = Date.prototype.getUTCHours;
      Date.prototype.getMinutes = Date.prototype.getUTCMinutes;
    });
    await tocarCanais(a.page, canais(a.base), 0);
    await a.page.waitForSelector('.player-agora:not([hidden])');
    expect(await texto(a.page, '.player-agora-titulo')).toBe('Agora: Jornal da Noite');
    expect(await texto(a.page, '.player-agora-hora')).toBe('20:00–21:00');
    expect(await texto(a.page, '.player-depois')).toBe('Depois: Novela · 21:00');
    expect(await texto(a.page, '.player-relogio')).toBe('20:30');
    // At 20:30, 1800 of the programme's 3600 seconds have passed, which makes the width 50%.
    expect(
      await a.page.evaluate(
        () => document.querySelector<HTMLElement>('.player-progresso-feito')?.style.width,
      ),
    ).toBe('50%');
    expect(await barraVisivel(a.page)).toBe(true);
    await tocouAte(a.page, 0.3);
    // From here on the timers run only as the test moves the clock.
    await pararRelogio(a.page);
    await a.page.keyboard.press('ArrowRight');
    await a.page.keyboard.press('ArrowDown'); // into the bar and out again: the last key
    // The hiding time counts from the last key, not from the start of playback: 4.9 s after it the
    // bar is still there, at 5.1 s it is gone.
    await a.page.clock.runFor(4900);
    expect(await barraVisivel(a.page)).toBe(true);
    await a.page.clock.runFor(200);
    expect(await barraVisivel(a.page)).toBe(false);

    await a.page.keyboard.press('Enter');
    expect(await barraVisivel(a.page)).toBe(true);
    expect((await superficie(a.page))?.paused).toBe(false);
    // The media key does pause, which shows that the check after Enter could have noticed a pause.
    await a.page.keyboard.press('MediaPlayPause');
    expect((await superficie(a.page))?.paused).toBe(true);

    // A zap shows the bar again with the new channel, without programmes it has none of.
    await a.page.clock.runFor(5100);
    await a.page.keyboard.press('ArrowDown');
    expect(await barraVisivel(a.page)).toBe(true);
    // One step from "Canal Um" leads here, so the earlier ArrowDown, pressed with the focus in the
    // bar, only left the bar. Had it zapped, this would be "Canal Três".
    expect(await nome(a.page)).toBe('Canal Dois');
    expect(await a.page.isVisible('.player-agora')).toBe(false);
    await a.fechar();
  });
});

describe.concurrent('the channel list', () => {
  it('Left opens it on the current channel; Down and Enter tune; Back closes only the list', async () => {
    const a = await abrir();
    await tocarCanais(a.page, canais(a.base), 1);
    await a.page.keyboard.press('ArrowLeft');
    expect(await a.page.isVisible('.player-lista')).toBe(true);
    // `data-i` holds the index counted from 0, while the row's text shows the number counted from
    // 1.
    expect(await a.page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('1');
    // Each row's text runs together: number, name and, where the channel has programmes, what is
    // on now. Only the first channel has any.
    expect(await a.page.locator('.player-lista-item').allTextContents()).toEqual([
      '1Canal UmAgora: Jornal da Noite',
      '2Canal Dois',
      '3Canal Três',
    ]);
    await a.page.keyboard.press('Escape');
    expect(await a.page.isVisible('.player-lista')).toBe(false);
    expect(await overlayAberto(a.page)).toBe(true);
    expect(await foco(a.page)).toBe('player-overlay');

    await a.page.keyboard.press('ArrowLeft');
    // Inside the open list ArrowDown moves the focus from index 1 to 2 and does not zap; the
    // channel changes only with Enter.
    await a.page.keyboard.press('ArrowDown');
    await a.page.keyboard.press('Enter');
    expect(await a.page.isVisible('.player-lista')).toBe(false);
    expect(await nome(a.page)).toBe('Canal Três');
    await tocouAte(a.page, 0.3);
    await a.page.keyboard.press('ArrowLeft');
    // A second Left closes the list again. This matters for the Escape below: with the list open
    // it would close only the list, and the playback would give no result.
    await a.page.keyboard.press('ArrowLeft');
    expect(await a.page.isVisible('.player-lista')).toBe(false);
    await a.page.keyboard.press('Escape');
    expect(await fim(a.page)).toMatchObject({ canal: 2 });
    await a.fechar();
  });
});

describe.concurrent('a channel that fails', () => {
  it('shows the error panel with "Tentar de novo" focused and "Próximo canal", which plays the next one', async () => {
    const a = await abrir();
    const lista = canais(a.base);
    // canais builds a new array on each call, so replacing an entry here does not touch the tests
    // running at the same time.
    lista[1] = { url: a.base + '/media/erro404.m3u8', title: 'Canal Quebrado' };
    await tocarCanais(a.page, lista, 0);
    await a.page.keyboard.press('ArrowDown');
    await a.page.waitForSelector('.player-erro:not([hidden])');
    expect(await texto(a.page, '.player-erro-texto')).toBe('Não foi possível tocar este canal');
    expect(await foco(a.page)).toBe('player-erro-tentar');
    expect(await a.page.locator('.player-erro button:visible').allTextContents()).toEqual([
      'Tentar de novo',
      'Próximo canal',
      'Voltar',
    ]);
    await a.page.keyboard.press('ArrowRight');
    expect(await foco(a.page)).toBe('player-erro-proximo');
    await a.page.keyboard.press('Enter');
    expect(await a.page.isVisible('.player-erro')).toBe(false);
    // The next channel is counted from the one that failed: index 1 leads to 2, not back to the
    // channel that played before.
    expect(await nome(a.page)).toBe('Canal Três');
    await tocouAte(a.page, 0.3);
    await a.fechar();
  });

  it('"Tentar de novo" plays a channel that failed once', async () => {
    // The rule answers 404 a single time, so the first load fails and the retry gets the real
    // playlist.
    const a = await abrir({ rules: [{ path: '/media/vod/index', status: 404, times: 1 }] });
    await tocar(a.page, { url: a.base + '/media/vod/index.m3u8', title: 'Canal', kind: 'live' });
    await a.page.waitForSelector('.player-erro:not([hidden])');
    // Enter is enough because the panel opens with "Tentar de novo" focused.
    await a.page.keyboard.press('Enter');
    await tocouAte(a.page, 0.5);
    expect(await a.page.isVisible('.player-erro')).toBe(false);
    await a.fechar();
  });

  it('a channel without an address shows the error panel at once, and the list goes on past it', async () => {
    const a = await abrir();
    const lista: (CanalDeTeste | null)[] = [...canais(a.base)];
    // A null keeps its place in the list, so the channels after it keep their numbers. Having no
    // title either, it is named by its position: index 1 gives "Canal 2".
    lista[1] = null;
    await tocarCanais(a.page, lista, 0);
    await a.page.keyboard.press('ArrowDown');
    // Checked without waiting: with no address there is nothing to load, so the panel has to be
    // there right after the key.
    expect(await a.page.isVisible('.player-erro')).toBe(true);
    expect(await nome(a.page)).toBe('Canal 2');
    await a.page.keyboard.press('ArrowRight');
    await a.page.keyboard.press('Enter');
    expect(await nome(a.page)).toBe('Canal Três');
    await a.fechar();
  });

  it('a stall of 10 s says "Reconectando…" and tries the next quality once', async () => {
    // Only the segments are held back. The playlist still loads, so the player meets a stream that
    // never starts and not a failed request.
    const a = await abrir({ rules: [{ path: '/media/live/seg', stall: 'answer' }] });
    await tocar(a.page, {
      url: a.base + '/media/live/index.m3u8',
      title: 'Canal',
      kind: 'live',
      rotulo: 'HD',
      alternativas: [{ url: a.base + '/media/vod/index.m3u8', rotulo: 'SD' }],
    });
    // The clock moves only once a segment has been asked for, so the 10 s are counted against a
    // stream that is already waiting.
    await a.page.waitForRequest((r) => r.url().includes('/media/live/seg'));
    expect(pedidosDe(a, '/media/vod/index.m3u8')).toBe(0);
    await a.page.clock.runFor(10_100);
    expect(await texto(a.page, '.player-carregando-texto')).toBe('Reconectando…');
    await tocouAte(a.page, 0.5);
    expect(pedidosDe(a, '/media/vod/index.m3u8')).toBeGreaterThan(0);
    // The notice is emptied once the other quality plays, so it does not stay over a working
    // picture.
    expect(await texto(a.page, '.player-carregando-texto')).toBe('');
    await a.fechar();
  });

  it('a second stall gives up with the error panel', async () => {
    const a = await abrir({ rules: [{ path: '/media/live/seg', stall: 'answer' }] });
    await tocar(a.page, { url: a.base + '/media/live/index.m3u8', title: 'Canal', kind: 'live' });
    await a.page.waitForRequest((r) => r.url().includes('/media/live/seg'));
    // With no other quality given, the first 10.1 s lead to a reconnection to the same address,
    // whose segments stall as well. The second 10.1 s use up the single attempt and bring the
    // panel.
    await a.page.clock.runFor(10_100);
    expect(await texto(a.page, '.player-carregando-texto')).toBe('Reconectando…');
    await a.page.clock.runFor(10_100);
    expect(await a.page.isVisible('.player-erro')).toBe(true);
    await a.fechar();
  });

  it('a stream that needs request headers says only the device player can play it', async () => {
    const a = await abrir();
    await tocar(a.page, {
      url: a.base + '/media/erro403.m3u8',
      title: 'Canal',
      kind: 'live',
      headers: { 'User-Agent': 'VLC/3.0', Referer: 'http://painel/' },
    });
    await a.page.waitForSelector('.player-erro:not([hidden])');
    // The text differs from the ordinary failure because the request carries headers. A page
    // script may not set Referer, so trying again in the page would not help.
    expect(await texto(a.page, '.player-erro-texto')).toBe('Este canal precisa do player do aparelho');
    await a.fechar();
  });
});

describe.concurrent('the end of an episode', () => {
  // The film lasts 15 s, so starting at 13 s leaves about 2 s to play before the end is reached.
  const episodio = (base: string) => ({
    url: base + '/media/filme.mp4',
    title: 'Série',
    kind: 'series',
    startMs: 13_000,
    next: { url: base + '/media/vod/index.m3u8', title: 'Série · T1E4', rotulo: 'T1 E4 · O Retorno' },
  });

  it('shows the next episode with a 10-s count-down that plays it', async () => {
    const a = await abrir();
    await tocar(a.page, episodio(a.base));
    await a.page.waitForSelector('.player-proximo:not([hidden])', { timeout: 10_000 });
    expect(await texto(a.page, '.player-proximo-titulo')).toBe('Próximo episódio: T1 E4 · O Retorno');
    expect(await texto(a.page, '.player-proximo-contagem')).toBe('Começa em 10 s');
    expect(await foco(a.page)).toBe('player-proximo-assistir');
    // The count-down follows the page clock: 5 s leave 5 on display, and 5 more bring it to zero.
    await a.page.clock.runFor(5000);
    expect(await texto(a.page, '.player-proximo-contagem')).toBe('Começa em 5 s');
    await a.page.clock.runFor(5000);
    // The player closes and reports `next: true` with the position at the very end. Starting the
    // next episode is left to whoever receives the result.
    expect(await fim(a.page)).toEqual({ posMs: 15_000, durMs: 15_000, next: true });
    expect(await overlayAberto(a.page)).toBe(false);
    await a.fechar();
  });

  it('"Cancelar" goes back to the card without the next one', async () => {
    const a = await abrir();
    await tocar(a.page, episodio(a.base));
    await a.page.waitForSelector('.player-proximo:not([hidden])', { timeout: 10_000 });
    await a.page.keyboard.press('ArrowRight');
    expect(await foco(a.page)).toBe('player-proximo-cancelar');
    await a.page.keyboard.press('Enter');
    // The comparison covers the whole object, so a `next: true` here would fail. The episode still
    // counts as played to its end.
    expect(await fim(a.page)).toEqual({ posMs: 15_000, durMs: 15_000 });
    expect(await foco(a.page)).toBe('abrir');
    await a.fechar();
  });
});

describe.concurrent('audio and subtitles', () => {
  const pedido = (base: string) => ({
    url: base + '/media/idiomas/index.m3u8',
    title: 'Filme',
    kind: 'movie',
  });
  // Reads the pressed button of each group, audio and subtitles. A group without one gives null,
  // as when the window has not been drawn.
  const faixaAtual = (page: Page) =>
    page.evaluate(() => ({
      audio: document.querySelector('[data-tipo="a"][aria-pressed="true"]')?.textContent ?? null,
      legenda: document.querySelector('[data-tipo="l"][aria-pressed="true"]')?.textContent ?? null,
    }));

  it('"Áudio e legendas" lists both audio tracks and the subtitles; the choice is remembered for the next stream', async () => {
    const a = await abrir();
    await tocar(a.page, pedido(a.base));
    await a.page.waitForSelector('.player-faixas:not([hidden])', { timeout: 10_000 });
    await tocouAte(a.page, 0.5);
    // Up reaches the bar, Right its last button.
    await a.page.keyboard.press('ArrowUp');
    await a.page.keyboard.press('ArrowRight');
    expect(await foco(a.page)).toBe('player-faixas player-botao');
    await a.page.keyboard.press('Enter');
    // "Português" appears twice: first as an audio track, then as a subtitle after "Desligadas".
    // Order is what tells them apart here, and data-tipo in faixaAtual.
    expect(await a.page.locator('.player-faixas-janela button').allTextContents()).toEqual([
      'Português',
      'English',
      'Desligadas',
      'Português',
      'Fechar',
    ]);
    expect(await faixaAtual(a.page)).toEqual({ audio: 'Português', legenda: 'Desligadas' });
    await a.page.keyboard.press('ArrowDown'); // the focus starts on the current audio track
    await a.page.keyboard.press('Enter');
    // From "English" two steps pass "Desligadas" and reach the subtitle "Português". Choosing a
    // track leaves the window open with the focus where it was.
    await a.page.keyboard.press('ArrowDown');
    await a.page.keyboard.press('ArrowDown');
    await a.page.keyboard.press('Enter');
    expect(await faixaAtual(a.page)).toEqual({ audio: 'English', legenda: 'Português' });
    // Audio is stored as a list of language codes and the subtitle as a single code, not as the
    // labels on the buttons.
    expect(
      JSON.parse((await a.page.evaluate(() => localStorage.getItem('slv.player.idiomas'))) ?? ''),
    ).toEqual({
      audio: ['eng'],
      legenda: 'por',
    });
    // The subtitle track shows on the surface.
    expect(
      await a.page.evaluate(() =>
        Array.from(document.querySelector('video')?.textTracks ?? []).map((t) => t.mode),
      ),
    ).toContain('showing');
    await a.page.keyboard.press('Escape');
    expect(await a.page.isVisible('.player-faixas-janela')).toBe(false);
    expect(await overlayAberto(a.page)).toBe(true);
    // The first Escape closed only the window; this one ends the playback. Its result is awaited
    // so that the second stream starts after the first is finished.
    await a.page.keyboard.press('Escape');
    await fim(a.page);

    // The next stream offering those languages starts with them.
    await tocar(a.page, pedido(a.base));
    await a.page.waitForSelector('.player-faixas:not([hidden])', { timeout: 10_000 });
    await a.page.click('.player-faixas');
    // Waits for the remembered audio to show as chosen, since the stream may still be applying it
    // when the window opens.
    await a.page.waitForFunction(
      () => document.querySelector('[data-tipo="a"][aria-pressed="true"]')?.textContent === 'English',
    );
    expect(await faixaAtual(a.page)).toEqual({ audio: 'English', legenda: 'Português' });
    await a.fechar();
  });

  it('a stream with one audio track and no subtitles has no "Áudio e legendas"', async () => {
    const a = await abrir();
    await tocar(a.page, { url: a.base + '/media/vod/index.m3u8', title: 'Filme', kind: 'movie' });
    // One second of playback comes first, so that the tracks have been read. Before that the
    // button would be hidden for any stream.
    await tocouAte(a.page, 1);
    expect(await a.page.isVisible('.player-faixas')).toBe(false);
    await a.fechar();
  });
});

describe.concurrent('the native player through the shell', () => {
  type Shell = { calls: ShellCall[] };
  // Keeps only the calls to the player plugin, so calls to other plugins do not shift the first
  // entry read below.
  const chamadas = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __shell: Shell }).__shell.calls.filter((c) => c.plugin === 'SvPlayer'),
    );

  it('gets the list, the headers and the languages as optional members, and reports the channel it ended on', async () => {
    const a = await abrir({
      shell: { player: { zapear: [1, 1] } },
      antes: () =>
        localStorage.setItem('slv.player.idiomas', JSON.stringify({ audio: ['eng'], legenda: '' })),
    });
    const lista: (CanalDeTeste | null)[] = [
      { url: 'http://painel/live/1.m3u8', title: 'Um', logo: 'http://img/1.png' },
      null, // no address: left out of the native list
      { url: 'http://painel/live/3.ts', title: 'Três', headers: { 'User-Agent': 'VLC' } },
      {
        url: 'http://painel/live/4.ts',
        title: 'Quatro',
        rotulo: 'HD',
        alternativas: [{ url: 'http://painel/live/5.ts', rotulo: 'SD' }],
      },
    ];
    await tocarCanais(a.page, lista, 0);
    // Two steps on from the first: past the one without an address, to "Quatro".
    expect(await fim(a.page)).toEqual({ posMs: 0, durMs: 0, canal: 3 });
    const [c] = await chamadas(a.page);
    // The match is partial for objects but exact in length for arrays, so three items prove that
    // the null was left out. A missing logo is sent as an empty string.
    expect(c?.arg).toMatchObject({
      url: 'http://painel/live/1.m3u8',
      live: true,
      idiomas: { audio: ['eng'], legenda: '' },
      canais: {
        posicao: 0,
        itens: [
          { url: 'http://painel/live/1.m3u8', title: 'Um', logo: 'http://img/1.png' },
          { url: 'http://painel/live/3.ts', title: 'Três', logo: '', headers: { 'User-Agent': 'VLC' } },
          {
            url: 'http://painel/live/4.ts',
            title: 'Quatro',
            logo: '',
            rotulo: 'HD',
            alternativas: [{ url: 'http://painel/live/5.ts', rotulo: 'SD' }],
          },
        ],
      },
    });
    expect(await overlayAberto(a.page)).toBe(false);
    await a.fechar();
  });
});
