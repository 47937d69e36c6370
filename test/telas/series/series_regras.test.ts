import { describe, expect, it } from 'vitest';
import type { PlayEntry } from '../../../src/app/context';
import type { Episode, Season, SeriesInfo } from '../../../src/sources/xtream';
import { escolherPagina } from '../../../src/telas/series/series';
import {
  acaoPrincipal,
  entradaEpisodio,
  epKey,
  formatarDuracao,
  formatarNota,
  nomeEpisodio,
  nomeTemporada,
  plural,
  subtituloEp,
  temporadaInicial,
  temporadasEmOrdem,
  usarSerieTV,
} from '../../../src/telas/series/series_regras';

const LISTA = { id: 'l1' };

function ep(id: number, num: number, extra: Partial<Episode> = {}): Episode {
  return { id, num, title: '', ext: 'mp4', duracao: 2700, imagem: '', resumo: '', ...extra };
}

function serie(seasons: Season[], name = 'Sertão Vivo'): SeriesInfo {
  return {
    name,
    logo: 'http://img/capa.png',
    seasons,
    fundo: '',
    resumo: '',
    generos: [],
    nota: null,
    elenco: '',
    direcao: '',
    categoria: '',
    minutosEpisodio: 0,
  };
}

// Season 2 came without episodes, as some panels send a season announced ahead of time.
const INFO = serie([
  { num: 1, episodes: [ep(101, 1), ep(102, 2), ep(103, 3)] },
  { num: 2, episodes: [] },
  { num: 3, episodes: [ep(301, 1, { duracao: 3000 }), ep(302, 2)] },
]);
const s = (num: number) => INFO.seasons.find((x) => x.num === num);

describe('entradaEpisodio', () => {
  it('builds the play entry of an episode with its key, titles and ids', () => {
    const e = entradaEpisodio(LISTA, INFO, 77, s(1), 1);
    expect(e).toMatchObject({
      kind: 'series',
      key: 'l1:episode:102',
      title: 'Sertão Vivo · T1E2',
      logo: 'http://img/capa.png',
      ext: 'mp4',
      playerTitle: 'Sertão Vivo',
      subtitle: 'T1 · E2',
      ref: { id: 102, seriesId: 77, season: 1, episode: 2 },
      episode: { id: 102, ext: 'mp4' },
    });
  });

  it('answers nothing for a position the season does not have', () => {
    expect(entradaEpisodio(LISTA, INFO, 77, s(1), 3)).toBeUndefined();
    expect(entradaEpisodio(LISTA, INFO, 77, s(2), 0)).toBeUndefined();
    expect(entradaEpisodio(LISTA, INFO, 77, undefined, 0)).toBeUndefined();
  });

  it.each([
    ['the next episode of the same season', 1, 0, 'l1:episode:102'],
    ['over an empty season, the first episode of the next one with episodes', 1, 2, 'l1:episode:301'],
    ['at the very end, nothing', 3, 1, undefined],
  ])('next is %s', (_caso, season, i, chave) => {
    expect(entradaEpisodio(LISTA, INFO, 77, s(season), i)?.next?.key).toBe(chave);
  });

  it('follows next episode after episode, across seasons, to the end of the series', () => {
    const chaves: string[] = [];
    for (let e: PlayEntry | null | undefined = entradaEpisodio(LISTA, INFO, 77, s(1), 0); e; e = e.next) {
      chaves.push(e.key);
    }
    expect(chaves).toEqual([
      'l1:episode:101',
      'l1:episode:102',
      'l1:episode:103',
      'l1:episode:301',
      'l1:episode:302',
    ]);
  });

  it('compares season numbers as numbers when looking for the next season', () => {
    const info = serie([
      { num: 2, episodes: [ep(201, 1)] },
      { num: 10, episodes: [ep(1001, 1)] },
      { num: 9, episodes: [ep(901, 1)] },
    ]);
    expect(entradaEpisodio(LISTA, info, 5, info.seasons[0], 0)?.next?.key).toBe('l1:episode:901');
  });

  it('builds next only when it is read, once', () => {
    let lidos = 0;
    const season: Season = { num: 1, episodes: [ep(1, 1)] };
    const espiao: Season = {
      num: 2,
      get episodes() {
        lidos++;
        return [ep(2, 1)];
      },
    };
    const info = serie([season, espiao]);
    const e = entradaEpisodio(LISTA, info, 5, season, 0);
    expect(lidos).toBe(0);
    const a = e?.next;
    const b = e?.next;
    expect(a?.key).toBe('l1:episode:2');
    expect(a).toBe(b);
  });
});

describe('acaoPrincipal', () => {
  const rec = (id: number, season: number, posMs: number, durMs: number, fromSeason?: number) => ({
    key: `l1:episode:${id}`,
    ref: { id, seriesId: 77, season },
    posMs,
    durMs,
    ...(fromSeason === undefined ? {} : { fromSeason }),
  });

  it.each([
    ['no record starts at the first episode with its length', [], 'COMEÇAR A ASSISTIR E1', '45 min', 101],
    [
      'a record of another series does not count',
      [{ ...rec(301, 3, 600_000, 2_700_000), ref: { id: 301, seriesId: 8 } }],
      'COMEÇAR A ASSISTIR E1',
      '45 min',
      101,
    ],
    [
      'a record at 10 of 45 minutes continues',
      [rec(102, 1, 600_000, 2_700_000)],
      'CONTINUAR E2',
      '35m restantes',
      102,
    ],
    ['a next-episode card of the same season', [rec(103, 1, 0, 0, 1)], 'ASSISTIR E3', '45 min', 103],
    [
      'the card written on finishing season 1 names the new season',
      [rec(301, 3, 0, 0, 1)],
      'ASSISTIR T3 E1',
      '50 min',
      301,
    ],
    ['a card without fromSeason stays within the season', [rec(301, 3, 0, 0)], 'ASSISTIR E1', '50 min', 301],
    [
      'an episode gone from the series starts over',
      [rec(999, 1, 600_000, 2_700_000)],
      'COMEÇAR A ASSISTIR E1',
      '45 min',
      101,
    ],
  ])('%s', (_caso, recs, texto, meta, epId) => {
    const a = acaoPrincipal(INFO, recs, 77);
    expect([a.texto, a.meta, a.ep?.id]).toEqual([texto, meta, epId]);
  });

  it('takes the newest record of the series (records are newest first)', () => {
    const a = acaoPrincipal(INFO, [rec(103, 1, 60_000, 2_700_000), rec(101, 1, 60_000, 2_700_000)], '77');
    expect(a.ep?.id).toBe(103);
  });

  it('a series without episodes offers episode 1 without a length', () => {
    const a = acaoPrincipal(serie([{ num: 1, episodes: [] }]), [], 77);
    expect([a.texto, a.meta, a.ep, a.season]).toEqual(['COMEÇAR A ASSISTIR E1', '', undefined, undefined]);
  });

  it('damaged stored fields read as no position', () => {
    const a = acaoPrincipal(INFO, [{ ref: { id: 102, seriesId: 77 }, posMs: 'x', durMs: null }], 77);
    expect([a.texto, a.meta]).toEqual(['CONTINUAR E2', 'Continuar']);
  });
});

describe('temporadaInicial', () => {
  it.each([
    [
      'the newest record of the series',
      [{ ref: { seriesId: 77, season: 3 } }, { ref: { seriesId: 77, season: 1 } }],
      3,
    ],
    ['season numbers compared as text', [{ ref: { seriesId: '77', season: '3' } }], 3],
    ['a season the series no longer has: the first', [{ ref: { seriesId: 77, season: 9 } }], 1],
    ['no record: the first', [], 1],
    ['a record of another series: the first', [{ ref: { seriesId: 78, season: 3 } }], 1],
  ])('%s', (_caso, recs, esperada) => {
    expect(temporadaInicial(INFO, recs, 77)).toBe(esperada);
  });

  it('is absent for a series without seasons', () => {
    expect(temporadaInicial(serie([]), [], 77)).toBeUndefined();
  });

  // The panel lists an empty season 0 ahead of season 1, as many do for specials never sent.
  const ESPECIAIS_VAZIOS = serie([
    { num: 0, episodes: [] },
    { num: 1, episodes: [1, 2, 3, 4, 5, 6].map((n) => ep(100 + n, n)) },
    { num: 2, episodes: [ep(201, 1)] },
  ]);

  it.each([
    ['no record', []],
    ['a record of another series', [{ ref: { seriesId: 78, season: 2 } }]],
    ['a record of a season the series no longer has', [{ ref: { seriesId: 77, season: 9 } }]],
    ['a record without a season', [{ ref: { seriesId: 77, id: 201 } }]],
    ['a record of a season emptied since', [{ ref: { seriesId: 77, season: 0 } }]],
  ])('without a season to follow (%s) opens where the main action plays', (_caso, recs) => {
    const t = temporadaInicial(ESPECIAIS_VAZIOS, recs, 77);
    expect(t).toBe(1);
    expect(acaoPrincipal(ESPECIAIS_VAZIOS, [], 77).season?.num).toBe(t);
  });

  it('opens on the first season listed (not the specials) when no season has episodes', () => {
    const nenhum = serie([
      { num: 0, episodes: [] },
      { num: 1, episodes: [] },
    ]);
    expect(temporadaInicial(nenhum, [], 77)).toBe(1);
    expect(temporadaInicial(nenhum, [{ ref: { seriesId: 77, season: 1 } }], 77)).toBe(1);
  });
});

describe('episode texts', () => {
  it.each([
    ['Série X - S01E05 - O Retorno', 5, 'Série X', 'T1 · E5 · O Retorno', 'E5 · O Retorno'],
    ['Episódio 5', 5, 'Série X', 'T1 · E5', 'E5'],
    ['episodio 5', 5, 'Série X', 'T1 · E5', 'E5'],
    ['  série x ', 5, 'Série X', 'T1 · E5', 'E5'],
    ['E05 - O Retorno', 5, 'Série X', 'T1 · E5 · E05 - O Retorno', 'E5 · O Retorno'],
    ['s2e3: A Volta', 3, '', 'T1 · E3 · A Volta', 'E3 · A Volta'],
    ['', 4, 'Série X', 'T1 · E4', 'E4'],
    ['O Início', 1, 'Série X', 'T1 · E1 · O Início', 'E1 · O Início'],
    ['Série X S01E02', 2, 'Série X', 'T1 · E2 · Série X S01E02', 'E2 · Série X S01E02'],
  ])('%j numbered %i gives the subtitle %j and the label %j', (title, num, nome, sub, rotulo) => {
    expect(subtituloEp(1, { title, num }, nome)).toBe(sub);
    expect(nomeEpisodio({ title, num }, nome)).toBe(rotulo);
  });

  it('keeps a hostile title as text for the screen to escape', () => {
    expect(subtituloEp('2', { title: '<img src=x onerror=alert(1)>', num: 1 })).toBe(
      'T2 · E1 · <img src=x onerror=alert(1)>',
    );
  });

  it('writes the item key of an episode', () => {
    expect(epKey(LISTA, { id: 'abc' })).toBe('l1:episode:abc');
  });
});

describe('formats', () => {
  it.each([
    [8, '8,0'],
    [7.25, '7,3'],
    [0, '0,0'],
    ['8', ''],
    [Number.NaN, ''],
    [null, ''],
  ])('formatarNota(%j) is %j', (n, txt) => expect(formatarNota(n)).toBe(txt));

  it.each([
    [61, '2 min'],
    [2700, '45 min'],
    [1, '1 min'],
    [0, ''],
    [-5, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['120', ''],
  ])('formatarDuracao(%j) is %j', (n, txt) => expect(formatarDuracao(n)).toBe(txt));

  it.each([
    [1, '1 temporada'],
    [0, '0 temporadas'],
    [3, '3 temporadas'],
    [1200, '1.200 temporadas'],
  ])('plural(%i) is %j', (n, txt) => expect(plural(n, 'temporada', 'temporadas')).toBe(txt));
});

describe('choosing the presentation', () => {
  it.each([
    [true, true, false, true],
    [true, true, true, false],
    [true, false, false, false],
    [false, true, false, false],
  ])('service edition %s, wide %s, own list %s: television page %s', (ondea, larga, propria, tv) => {
    expect(usarSerieTV(ondea, larga, propria)).toBe(tv);
  });

  it('uses the classic page while the television page does not exist', () => {
    expect(escolherPagina(true, null, 'classica')).toBe('classica');
    expect(escolherPagina(true, 'tv', 'classica')).toBe('tv');
    expect(escolherPagina(false, 'tv', 'classica')).toBe('classica');
  });
});

// A panel sends its specials as season 0, ahead of the regular seasons.
describe('the specials (season 0)', () => {
  const COM_ESPECIAIS = serie([
    { num: 0, episodes: [ep(1, 1), ep(2, 2)] },
    { num: 1, episodes: [ep(101, 1), ep(102, 2)] },
    { num: 2, episodes: [ep(201, 1)] },
  ]);
  const so = (num: number) => COM_ESPECIAIS.seasons.find((x) => x.num === num);

  it('are listed last and named "Especiais"', () => {
    expect(temporadasEmOrdem(COM_ESPECIAIS.seasons).map((t) => t.num)).toEqual([1, 2, 0]);
    expect(COM_ESPECIAIS.seasons.map((t) => t.num)).toEqual([0, 1, 2]);
    expect([0, 1, 12].map(nomeTemporada)).toEqual(['Especiais', 'Temporada 1', 'Temporada 12']);
  });

  it('are neither where the series starts nor where its page opens', () => {
    const acao = acaoPrincipal(COM_ESPECIAIS, [], 77);
    expect([acao.season?.num, acao.ep?.id, acao.texto]).toEqual([1, 101, 'COMEÇAR A ASSISTIR E1']);
    expect(temporadaInicial(COM_ESPECIAIS, [], 77)).toBe(1);
  });

  it('are where it starts when they are the only season with episodes', () => {
    const so0 = serie([
      { num: 0, episodes: [ep(1, 1)] },
      { num: 1, episodes: [] },
    ]);
    expect(acaoPrincipal(so0, [], 77).season?.num).toBe(0);
    expect(temporadaInicial(so0, [], 77)).toBe(0);
  });

  it('a special being watched is still continued and opened on', () => {
    const recs = [{ ref: { seriesId: 77, id: 2, season: 0 }, posMs: 60000, durMs: 2700000 }];
    expect(acaoPrincipal(COM_ESPECIAIS, recs, 77).ep?.id).toBe(2);
    expect(temporadaInicial(COM_ESPECIAIS, recs, 77)).toBe(0);
  });

  it.each([
    ['the last regular season ends the chain', 2, ['l1:episode:201']],
    [
      'the regular seasons chain without the specials',
      1,
      ['l1:episode:101', 'l1:episode:102', 'l1:episode:201'],
    ],
    ['the specials chain among themselves, then stop', 0, ['l1:episode:1', 'l1:episode:2']],
  ])('%s', (_caso, num, esperadas) => {
    const chaves: string[] = [];
    for (
      let e: PlayEntry | null | undefined = entradaEpisodio(LISTA, COM_ESPECIAIS, 77, so(num), 0);
      e;
      e = e.next
    ) {
      chaves.push(e.key);
    }
    expect(chaves).toEqual(esperadas);
  });
});
