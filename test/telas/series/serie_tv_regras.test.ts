import { describe, expect, it } from 'vitest';
import type { CatalogItem, Episode, Season, SeriesInfo } from '../../../src/sources/xtream';
import {
  abaVizinha,
  arteDaSerie,
  chipsDaSerie,
  larguraBarraTV,
  linhasDetalhe,
  MAX_SIMILARES,
  minutosPorEpisodio,
  posicaoNoFundo,
  similares,
  totaisDaSerie,
} from '../../../src/telas/series/serie_tv_regras';

const ep = (id: number): Episode => ({
  id,
  num: id,
  title: '',
  ext: 'mp4',
  duracao: 2400,
  imagem: '',
  resumo: '',
});
const temporada = (num: number, n: number): Season => ({
  num,
  episodes: Array.from({ length: n }, (_, i) => ep(num * 100 + i + 1)),
});

function serie(extra: Partial<SeriesInfo> = {}): SeriesInfo {
  return {
    name: 'Cidade Sem Lei',
    logo: 'http://img/capa.png',
    seasons: [temporada(1, 7), temporada(2, 1)],
    fundo: 'http://img/fundo.jpg',
    resumo: '',
    generos: ['Drama', 'Ação'],
    nota: 8.5,
    elenco: 'Ana, Bruno',
    direcao: '',
    categoria: '50',
    minutosEpisodio: 45,
    ...extra,
  };
}

describe('artwork', () => {
  it.each([
    [
      'the backdrop first',
      { fundo: 'http://f/1.jpg', logo: 'http://c/1.jpg' },
      { url: 'http://f/1.jpg', tipo: 'fundo' },
    ],
    [
      'the cover without a backdrop',
      { fundo: '', logo: 'https://c/1.jpg' },
      { url: 'https://c/1.jpg', tipo: 'capa' },
    ],
    [
      'the cover when the backdrop is no address',
      { fundo: 'javascript:x', logo: 'http://c/1.jpg' },
      { url: 'http://c/1.jpg', tipo: 'capa' },
    ],
    ['none without either', { fundo: '', logo: 'data:image/png;base64,AA' }, null],
  ])('%s', (_n, info, arte) => {
    expect(arteDaSerie(info)).toEqual(arte);
  });
});

describe('texts of the header and the details', () => {
  it('totals count the seasons and the episodes of all of them, singular for one', () => {
    expect(totaisDaSerie(serie())).toBe('2 temporadas • 8 episódios');
    expect(totaisDaSerie(serie({ seasons: [temporada(1, 1)] }))).toBe('1 temporada • 1 episódio');
  });

  it('chips: the rating in its form, the genres joined, the totals; without rating or genres only the totals', () => {
    expect(chipsDaSerie(serie())).toEqual({
      nota: '★ 8,5',
      generos: 'Drama • Ação',
      totais: '2 temporadas • 8 episódios',
    });
    expect(chipsDaSerie(serie({ nota: null, generos: [] }))).toEqual({
      nota: '',
      generos: '',
      totais: '2 temporadas • 8 episódios',
    });
  });

  it('detail lines leave out what is empty; the rating is gold', () => {
    expect(linhasDetalhe(serie())).toEqual([
      { rotulo: 'Gêneros', valor: 'Drama • Ação' },
      { rotulo: 'Nota', valor: '8,5', ouro: true },
      { rotulo: 'Elenco', valor: 'Ana, Bruno' },
    ]);
    expect(linhasDetalhe(serie({ generos: [' '], nota: null, elenco: '  ' }))).toEqual([]);
    expect([minutosPorEpisodio(45), minutosPorEpisodio(0), minutosPorEpisodio(Number.NaN)]).toEqual([
      '45 min por episódio',
      '',
      '',
    ]);
  });
});

describe('episodes', () => {
  it('episodes without pictures show the backdrop at their own points', () => {
    expect([0, 1, 2, 3].map(posicaoNoFundo)).toEqual([
      { x: 20, y: 20 },
      { x: 43, y: 37 },
      { x: 66, y: 54 },
      { x: 24, y: 71 },
    ]);
    const vistos = new Set(Array.from({ length: 20 }, (_, i) => JSON.stringify(posicaoNoFundo(i))));
    expect(vistos.size).toBe(20);
    for (let i = 0; i < 200; i++) {
      const { x, y } = posicaoNoFundo(i);
      expect(x >= 20 && x < 85 && y >= 20 && y < 85).toBe(true);
    }
  });

  it.each([
    ['1 % draws 1 %, not the classic page minimum', 60_000, 6_000_000, 1],
    ['unrounded', 1_000, 3_000, 100 / 3],
    ['past the end is full', 7_000, 6_000, 100],
    ['not started draws nothing', 0, 6_000, 0],
    ['unknown duration draws nothing', 5_000, 0, 0],
    ['damaged values draw nothing', 'x', null, 0],
  ])('progress bar: %s', (_n, pos, dur, largura) => {
    expect(larguraBarraTV(pos, dur)).toBeCloseTo(largura, 10);
  });
});

describe('similar titles', () => {
  const itens = (ids: (string | number)[]): CatalogItem[] => ids.map((id) => ({ id, name: 'S' + id }));

  it('never the series itself (compared as text), at most 18, catalogue order kept', () => {
    const lista = itens(Array.from({ length: 30 }, (_, i) => 5000 + i));
    const escolhidos = similares(lista, '5003');
    expect(escolhidos).toHaveLength(MAX_SIMILARES);
    expect(escolhidos.map((i) => i.id)).not.toContain(5003);
    expect(escolhidos[0]?.id).toBe(5000);
    expect(escolhidos[3]?.id).toBe(5004);
    expect(similares(itens(['7', 7, 8]), 7).map((i) => i.id)).toEqual([8]);
    expect(similares([], 1)).toEqual([]);
  });

  it('tabs follow each other and stop at the ends', () => {
    expect([abaVizinha('episodes', 1), abaVizinha('details', 1), abaVizinha('similar', 1)]).toEqual([
      'details',
      'similar',
      null,
    ]);
    expect(abaVizinha('episodes', -1)).toBeNull();
  });
});
