import { describe, expect, it } from 'vitest';
import {
  fileirasNovidades,
  idadesDasNovidades,
  totaisDosBlocos,
} from '../../../src/telas/home_ondea/home_fileiras_regras';

const AGORA = Date.UTC(2025, 5, 10, 15);
const DIA_S = 86_400;
const item = (id: number, dias: number, ext?: string) => ({
  id,
  nome: `Item ${id}`,
  logo: `https://img.example/${id}.jpg`,
  add: AGORA / 1000 - dias * DIA_S,
  ...(ext === undefined ? {} : { ext }),
});
const resumo = (r: ReturnType<typeof fileirasNovidades>) =>
  r.map((f) => `${f.tag}: ${f.cartoes.map((c) => c.fid).join(' ')}`);

describe('news rows', () => {
  it.each([
    [
      'television: "Lançamentos" newest first over both, then films, then series',
      { filmes: [item(1, 3, 'mp4'), item(2, 0, 'mkv')], series: [item(9, 1)] },
      true,
      [
        'lancamentos: n:lanc:movie:2 n:lanc:series:9 n:lanc:movie:1',
        'movie: n:movie:1 n:movie:2',
        'series: n:series:9',
      ],
    ],
    [
      'standard layout: no "Lançamentos"',
      { filmes: [item(1, 3)], series: [item(9, 1)] },
      false,
      ['movie: n:movie:1', 'series: n:series:9'],
    ],
    [
      'films only on television: no series row',
      { filmes: [item(1, 3)], series: [] },
      true,
      ['lancamentos: n:lanc:movie:1', 'movie: n:movie:1'],
    ],
    ['films only, standard layout', { filmes: [item(1, 3)], series: [] }, false, ['movie: n:movie:1']],
    ['series only', { filmes: [], series: [item(5, 2)] }, false, ['series: n:series:5']],
    ['nothing new: no rows', { filmes: [], series: [] }, true, []],
  ])('%s', (_, registro, tv, esperado) => {
    expect(resumo(fileirasNovidades(registro, tv, AGORA))).toEqual(esperado);
  });

  it("titles, ages, kinds and the film's extension", () => {
    const [lanc, filmes, series] = fileirasNovidades(
      { filmes: [item(1, 0, 'mkv'), item(2, 40)], series: [item(9, 1)] },
      true,
      AGORA,
    );
    expect([lanc?.titulo, filmes?.titulo, series?.titulo]).toEqual([
      'Lançamentos',
      'Filmes adicionados recentemente',
      'Séries adicionadas recentemente',
    ]);
    expect(lanc?.cartoes.map((c) => [c.tipo, c.idade])).toEqual([
      ['movie', 'hoje'],
      ['series', 'ontem'],
      ['movie', 'há 1 mês'],
    ]);
    expect(filmes?.cartoes[0]).toEqual({
      fid: 'n:movie:1',
      tipo: 'movie',
      id: 1,
      nome: 'Item 1',
      logo: 'https://img.example/1.jpg',
      ext: 'mkv',
      idade: 'hoje',
    });
    expect(series?.cartoes[0]?.ext).toBe('');
  });

  it('20 films and 20 series: "Lançamentos" keeps the 20 newest', () => {
    const filmes = Array.from({ length: 20 }, (_, i) => item(100 + i, 2 * i + 1));
    const series = Array.from({ length: 20 }, (_, i) => item(200 + i, 2 * i));
    const [lanc] = fileirasNovidades({ filmes, series }, true, AGORA);
    expect(lanc?.cartoes).toHaveLength(20);
    expect(lanc?.cartoes[0]?.fid).toBe('n:lanc:series:200');
    expect(lanc?.cartoes[19]?.fid).toBe('n:lanc:movie:109');
  });

  it('no record, or a record without lists: no rows', () => {
    expect(fileirasNovidades(null, true, AGORA)).toEqual([]);
    expect(fileirasNovidades({ filmes: null, series: 'x' } as never, true, AGORA)).toEqual([]);
  });
});

describe('the age labels of a record', () => {
  it('stay the same text exactly while the rows stay the same', () => {
    // A small random walk over records and times: equal labels must mean equal rows, and a label
    // that moves (a day boundary crossed) must move the text.
    let semente = 7;
    const aleatorio = () => {
      semente = (semente * 1_103_515_245 + 12_345) % 2_147_483_648;
      return semente / 2_147_483_648;
    };
    let iguais = 0;
    let diferentes = 0;
    for (let i = 0; i < 400; i++) {
      const n = 1 + Math.floor(aleatorio() * 6);
      const registro = {
        filmes: Array.from({ length: n }, (_, k) => item(k + 1, aleatorio() * 40, 'mp4')),
        series: Array.from({ length: n % 3 }, (_, k) => item(100 + k, aleatorio() * 40)),
      };
      const t1 = AGORA + aleatorio() * 3 * DIA_S * 1000;
      const t2 = t1 + aleatorio() * DIA_S * 1000;
      const mesmas = idadesDasNovidades(registro, t1) === idadesDasNovidades(registro, t2);
      const mesmasFileiras =
        JSON.stringify(fileirasNovidades(registro, true, t1)) ===
        JSON.stringify(fileirasNovidades(registro, true, t2));
      expect(mesmas).toBe(mesmasFileiras);
      if (mesmas) iguais++;
      else diferentes++;
    }
    // Both sides of the rule were seen.
    expect(Math.min(iguais, diferentes)).toBeGreaterThan(20);
  });
});

describe('block totals', () => {
  it.each([
    [
      { filmes: 1234, series: 1 },
      { movies: '1.234 filmes', series: '1 série' },
    ],
    [
      { filmes: 1, series: 0 },
      { movies: '1 filme', series: '0 séries' },
    ],
    [
      { filmes: 1_000_000, series: 22 },
      { movies: '1.000.000 filmes', series: '22 séries' },
    ],
  ])('%j', (totais, esperado) => {
    expect(totaisDosBlocos(totais)).toEqual(esperado);
  });
  it('no totals: nothing to write', () => {
    expect(totaisDosBlocos(null)).toBeNull();
  });
});
