// The film page in Chromium (site edition, demo panel): Enter on a film card opens "#/filme/<id>" with
// the film's details; "Assistir" plays it; a recent's stop offers "Continuar de 12:34" and "Do
// início"; the favourite toggles; a long press on the card still toggles the favourite; the
// screenshots on both layouts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foto, TELAS_FOTO } from './fotos';
import { type AbrirApp, type AppAberta, abrirApp, foco, irPara, listaDemo, ok, pararRelogio } from './abrir';
import { abrirChromium, demoUrl } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await abrirChromium();
});
afterAll(async () => {
  await browser?.close();
});

const LISTA = 'lfilme';

function abrir(opts: AbrirApp = {}): Promise<AppAberta> {
  return abrirApp(browser, { listas: (base) => [listaDemo(base, LISTA)], pronto: false, ...opts });
}

interface FilmePainel {
  stream_id: number | string;
  name: string;
}

/** The first film of the demo panel whose details are whole (the panel leaves one in three bare). */
async function filmeCompleto(): Promise<FilmePainel> {
  const api = `${demoUrl()}/player_api.php?username=demo&password=demo&action=`;
  const filmes = (await (await fetch(api + 'get_vod_streams')).json()) as FilmePainel[];
  for (const f of filmes.slice(0, 12)) {
    const info = (await (await fetch(api + 'get_vod_info&vod_id=' + f.stream_id)).json()) as {
      info: { plot?: string };
    };
    if (info.info.plot) return f;
  }
  throw new Error('nenhum filme demo com sinopse');
}

const pagina = (page: Page) =>
  page.evaluate(() => ({
    hash: location.hash,
    nome: document.querySelector('.f-nome')?.textContent ?? '',
    linha: document.querySelector('.f-linha')?.textContent ?? '',
    generos: [...document.querySelectorAll('.f-genero')].map((g) => g.textContent),
    sinopse: document.querySelector('.f-sinopse')?.textContent ?? '',
    elenco: document.querySelector('.f-elenco')?.textContent ?? '',
    botoes: [...document.querySelectorAll('.f-botoes button')].map((b) => b.textContent),
    capa: !!document.querySelector('.f-capa img'),
  }));

describe('the film page', () => {
  it('Enter on a film card opens its page with the details; "Assistir" plays it', async () => {
    const f = await filmeCompleto();
    const { page, context, erros } = await abrir({ rota: '#/movies' });
    await page.waitForSelector('.b-card');
    await page.locator(`[data-fid="c:${LISTA}:movie:${f.stream_id}"]`).focus();
    await ok(page);
    await page.waitForSelector('.f-bloco');
    const p = await pagina(page);
    expect(p).toMatchObject({ hash: `#/filme/${f.stream_id}`, nome: f.name, capa: true });
    expect(p.linha).toMatch(/^\d{4} · \d+h \d\dmin · ★ \d+,\d$/);
    expect(p.generos).toEqual(['Aventura', 'Comédia']);
    expect(p.sinopse).toContain(f.name);
    expect(p.elenco).toBe('Elenco Ana Souza, Bruno Lima, Carla Dias');
    expect(p.botoes).toEqual(['Assistir', 'Favoritar']);
    expect(await foco(page)).toBe('f:assistir');
    await ok(page);
    await page.waitForSelector('#player-overlay');
    expect(erros).toEqual([]);
    await context.close();
  });

  it('a recent stop offers "Continuar de 12:34" and "Do início"; the favourite toggles', async () => {
    const f = await filmeCompleto();
    const { page, context } = await abrir({
      rota: `#/filme/${f.stream_id}`,
      recentes: [
        {
          key: `${LISTA}:movie:${f.stream_id}`,
          title: f.name,
          kind: 'movie',
          ref: { id: f.stream_id },
          posMs: 754_000,
          durMs: 6_000_000,
          ts: 1,
        },
      ],
    });
    await page.waitForSelector('.f-bloco');
    expect((await pagina(page)).botoes).toEqual(['Continuar de 12:34', 'Do início', 'Favoritar']);
    expect(await foco(page)).toBe('f:continuar');
    await irPara(page, 'favs', 'ArrowRight');
    await ok(page);
    await page.waitForFunction(
      () => document.querySelector('.f-fav')?.getAttribute('aria-pressed') === 'true',
    );
    expect(await page.locator('.f-fav-rotulo').textContent()).toBe('Nos favoritos');
    const favs = await page.evaluate(() => JSON.parse(localStorage.getItem('slv.favorites') ?? '[]'));
    expect(favs.map((x: { key: string }) => x.key)).toEqual([`${LISTA}:movie:${f.stream_id}`]);
    // "Do início" plays from the start, whatever the recent holds.
    await irPara(page, 'f:inicio', 'ArrowLeft');
    await ok(page);
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#player-overlay video');
      return !!v && v.readyState >= 1;
    });
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLVideoElement>('#player-overlay video')?.currentTime,
      ),
    ).toBeLessThan(5);
    await context.close();
  });

  it('a film the list no longer has says so', async () => {
    const { page, context } = await abrir({ rota: '#/filme/987654321' });
    await page.waitForFunction(() => {
      const t = document.querySelector('.f-msg')?.textContent;
      return t !== undefined && t !== 'Carregando filme…';
    });
    expect(await page.locator('.f-msg').textContent()).toBe('Este filme não está mais na lista.');
    // The way out is the top bar's "Voltar", focused.
    expect(await foco(page)).toBe('back');
    await context.close();
  });

  it('OK held on a film card still toggles its favourite, and opens no page', async () => {
    const { page, context } = await abrir({ rota: '#/movies', relogio: 1_000_000 });
    await page.waitForSelector('.b-card');
    await pararRelogio(page);
    await irPara(page, (fid) => fid.startsWith('c:'), 'ArrowRight');
    await page.keyboard.down('Enter');
    await page.clock.runFor(650);
    await page.keyboard.up('Enter');
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Adicionado aos favoritos',
    );
    expect(await page.evaluate(() => location.hash)).toBe('#/movies');
    await context.close();
  });
});

describe('screenshots', () => {
  it.each(TELAS_FOTO)('draws the film page on %s', async (nome, viewport, densidade) => {
    const f = await filmeCompleto();
    const { page, context } = await abrir({
      rota: `#/filme/${f.stream_id}`,
      viewport,
      deviceScaleFactor: densidade,
      recentes: [
        {
          key: `${LISTA}:movie:${f.stream_id}`,
          title: f.name,
          kind: 'movie',
          ref: { id: f.stream_id },
          posMs: 754_000,
          durMs: 6_000_000,
          ts: 1,
        },
      ],
    });
    await page.waitForSelector('.f-capa img');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('.f-capa img')?.complete === true,
    );
    await foto(page, `filme-${nome}`);
    await context.close();
  });
});
