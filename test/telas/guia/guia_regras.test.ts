import { describe, expect, it } from 'vitest';
import type { Programa } from '../../../src/sources/guia_tipos';
import {
  botoesDoPrograma,
  type Celula,
  celulaDeInicio,
  celulaEm,
  celulaParaTempo,
  celulasDaLinha,
  chaveDoDia,
  diaDaChave,
  diasDaGuia,
  dispor,
  faseDe,
  inicioDoDia,
  linhaDaPagina,
  linhasEmVista,
  marcaDoArquivo,
  progresso,
  rotuloDaCelula,
  rotuloDoDia,
  somarDias,
  tempoAposHorizontal,
  textoQuando,
  vizinhaNaLinha,
} from '../../../src/telas/guia/guia_regras';

const p = (inicio: number, fim: number, titulo = `p${inicio}`): Programa => ({ inicio, fim, titulo });
const spans = (cels: readonly Celula[]) => cels.map((c) => [c.inicio, c.de, c.ate]);

// A row of three programmes with a hole between 300 and 400.
const LINHA = celulasDaLinha([p(0, 100), p(100, 300), p(400, 500)]);

describe('a row of programmes as cells', () => {
  it.each([
    [
      'a clean guide is drawn as given',
      [p(0, 10), p(10, 20)],
      [
        [0, 0, 10],
        [10, 10, 20],
      ],
    ],
    [
      'zero and negative lengths are skipped',
      [p(0, 10), p(10, 10), p(20, 15), p(20, 30)],
      [
        [0, 0, 10],
        [20, 20, 30],
      ],
    ],
    // A bad guide: the second starts before the first ends; it is drawn from that end.
    [
      'an overlap is drawn from the previous end',
      [p(0, 30), p(20, 50)],
      [
        [0, 0, 30],
        [20, 30, 50],
      ],
    ],
    // Wholly inside the one before: nothing of it is left to draw.
    [
      'a programme swallowed by the previous one goes',
      [p(0, 60), p(10, 20), p(60, 70)],
      [
        [0, 0, 60],
        [60, 60, 70],
      ],
    ],
    [
      'times that are not numbers are skipped',
      [p(Number.NaN, 10), p(0, Number.POSITIVE_INFINITY), p(5, 9)],
      [[5, 5, 9]],
    ],
  ])('%s', (_, progs, esperado) => {
    const cels = celulasDaLinha(progs);
    expect(spans(cels)).toEqual(esperado);
    // However bad the guide, drawn spans never overlap and always have a length.
    for (let k = 0; k < cels.length; k++) {
      const c = cels[k] as Celula;
      expect(c.ate).toBeGreaterThan(c.de);
      if (k > 0) expect(c.de).toBeGreaterThanOrEqual((cels[k - 1] as Celula).ate);
    }
  });

  it('keeps the position of each cell among the guide programmes', () => {
    expect(celulasDaLinha([p(0, 0), p(0, 10), p(10, 20)]).map((c) => c.i)).toEqual([1, 2]);
  });
});

describe('the programme on at a time', () => {
  it.each([
    [0, 0],
    [99, 0],
    [100, 1], // the end belongs to the next one
    [299, 1],
    [300, -1], // a hole in the guide
    [450, 2],
    [500, -1],
    [-5, -1],
  ])('at %i: cell %i', (t, esperado) => expect(celulaEm(LINHA, t)).toBe(esperado));

  it.each([
    [150, 1],
    [320, 1], // nearer the end of the one before
    [390, 2], // nearer the start of the one after
    [350, 2], // a tie goes to the later one
    [-100, 0],
    [9000, 2],
  ])('a vertical move at %i lands on cell %i', (t, esperado) =>
    expect(celulaParaTempo(LINHA, t)).toBe(esperado),
  );

  it('a row without programmes has no cell to land on', () => {
    expect(celulaParaTempo([], 100)).toBe(-1);
  });

  it('finds a cell by its own start, also when it is drawn later', () => {
    const cels = celulasDaLinha([p(0, 30), p(20, 50), p(50, 60)]);
    expect(celulaDeInicio(cels, 20)).toBe(1);
    expect(celulaDeInicio(cels, 50)).toBe(2);
    expect(celulaDeInicio(cels, 30)).toBe(-1);
  });
});

describe('moving along a row and keeping the time', () => {
  it.each([
    [0, 1, 1],
    [2, 1, -1],
    [0, -1, -1],
    [2, -1, 1],
  ] as const)('from cell %i towards %i: cell %i', (i, dir, esperado) =>
    expect(vizinhaNaLinha(LINHA, i, dir)).toBe(esperado),
  );

  it.each([
    // cell [de, ate), view start, kept time
    [[100, 300], 0, 100], // starts in view: its start
    [[100, 300], 200, 200], // began before the view: the view's start
    [[100, 300], 400, 299], // never past its own end
  ] as const)('cell %j with the view at %i keeps %i', ([de, ate], vista, esperado) =>
    expect(tempoAposHorizontal({ de, ate }, vista)).toBe(esperado),
  );

  it('Down keeps the time, not the start of the cell it left', () => {
    // 21:10 is kept on a row whose 21:00-23:00 film is focused: the next row's 21:00-21:15 news at
    // 21:10 is the target, not the 20:45 programme under the film's start.
    const filme = celulasDaLinha([p(2100, 2300)]);
    const noticias = celulasDaLinha([p(2045, 2100), p(2100, 2115), p(2115, 2200)]);
    const tempo = tempoAposHorizontal(filme[0] as Celula, 2110);
    expect(celulaParaTempo(noticias, tempo)).toBe(1);
  });

  it('a day later the same clock time is kept', () => {
    const t = new Date(2026, 0, 7, 21, 10).getTime() / 1000;
    const amanha = new Date(somarDias(t, 1) * 1000);
    expect([amanha.getDate(), amanha.getHours(), amanha.getMinutes()]).toEqual([8, 21, 10]);
    expect(new Date(somarDias(t, -8) * 1000).getDate()).toBe(30);
  });
});

describe('cells on the time axis', () => {
  it('are placed by time, at least the minimum wide, and never overlap', () => {
    // 10 px per second; the 2-s programme would be 20 px but is drawn 50 px wide and pushes the next.
    const cels = celulasDaLinha([p(0, 10), p(10, 12), p(12, 30), p(30, 40)]);
    const pos = Array.from(dispor(cels, 0, 10, 50));
    expect(pos).toEqual([0, 100, 100, 50, 150, 150, 300, 100]);
  });

  it('the pushed drift is absorbed by the first long enough programme', () => {
    const cels = celulasDaLinha([p(0, 1), p(1, 2), p(2, 200)]);
    const pos = dispor(cels, 0, 1, 40);
    expect([pos[4], (pos[4] ?? 0) + (pos[5] ?? 0)]).toEqual([80, 200]);
  });
});

describe('where a programme stands against now', () => {
  it.each([
    [p(0, 100), 100, 'passado', 1],
    [p(0, 100), 25, 'no-ar', 0.25],
    [p(0, 100), 0, 'no-ar', 0],
    [p(50, 100), 10, 'futuro', 0],
  ] as const)('%j at %i: %s, %f shown', (prog, agora, fase, feito) => {
    expect(faseDe(prog, agora)).toBe(fase);
    expect(progresso(prog, agora)).toBe(feito);
  });

  const D = 86_400;
  const A = 10 * D; // now, in the cases below
  it.each([
    ['on air, no archive', p(0, 100), 50, 0, ['assistir:Assistir', 'fechar:Fechar']],
    ['ended, no archive', p(0, 100), 100, 0, ['fechar:Fechar']],
    ['to come, no archive', p(200, 300), 100, 0, ['fechar:Fechar']],
    [
      'on air on an archive channel',
      p(A - 60, A + 60),
      A,
      3,
      ['assistir:Assistir', 'arquivo:Assistir do início', 'fechar:Fechar'],
    ],
    ['ended within the archive', p(A - 3600, A - 60), A, 3, ['arquivo:Assistir', 'fechar:Fechar']],
    ['ended the second now came', p(A - 3600, A), A, 3, ['arquivo:Assistir', 'fechar:Fechar']],
    [
      "started exactly the archive's age ago",
      p(A - 3 * D, A - 3 * D + 60),
      A,
      3,
      ['arquivo:Assistir', 'fechar:Fechar'],
    ],
    ["started a second before the archive's age", p(A - 3 * D - 1, A - 3 * D + 60), A, 3, ['fechar:Fechar']],
    ['to come on an archive channel', p(A + 60, A + 120), A, 3, ['fechar:Fechar']],
    ['an archive of 0 days', p(A - 3600, A - 60), A, 0, ['fechar:Fechar']],
  ])('%s: %j at %i with %i days offers %j', (_n, prog, agora, dias, botoes) => {
    const bs = botoesDoPrograma(prog, agora, dias);
    expect(bs.map((b) => `${b.acao}:${b.rotulo}`)).toEqual(botoes);
    // One main button at most, and it comes first: the window focuses it.
    expect(bs.filter((b) => b.principal).length).toBeLessThanOrEqual(1);
    if (bs.some((b) => b.principal)) expect(bs[0]?.principal).toBe(true);
    // The cell's mark says the same as the window's offer of the archive.
    expect(marcaDoArquivo(prog, dias, agora)).toBe(bs.some((b) => b.acao === 'arquivo'));
  });

  it.each([
    ['Jornal', '21:00 – 21:45', false, 'Jornal, 21:00 – 21:45'],
    ['Jornal', '21:00 – 21:45', true, 'Jornal, 21:00 – 21:45, Disponível para assistir'],
    ['Sem programação', '', false, 'Sem programação'],
  ])('the cell of %s at %s (archive %s) is spoken as %s', (titulo, horas, arq, rotulo) =>
    expect(rotuloDaCelula(titulo, horas, arq)).toBe(rotulo),
  );
});

describe('the day strip', () => {
  const agora = new Date(2026, 0, 7, 21, 10).getTime() / 1000; // a Wednesday
  const dia = (d: number, h = 0) => new Date(2026, 0, d, h).getTime() / 1000;

  it.each([
    ['a guide from yesterday to tomorrow', { deS: dia(6, 5), ateS: dia(9) }, ['Ontem', 'Hoje', 'Amanhã']],
    ['an end at midnight holds no part of that day', { deS: dia(7), ateS: dia(9) }, ['Hoje', 'Amanhã']],
    ['no guide: today alone', null, ['Hoje']],
    ['a guide of last month only: today alone', { deS: dia(-30), ateS: dia(-20) }, ['Hoje']],
    ['weekdays past tomorrow', { deS: dia(7), ateS: dia(11) }, ['Hoje', 'Amanhã', 'sex 9/1', 'sáb 10/1']],
  ])('%s', (_, ext, rotulos) =>
    expect(diasDaGuia(ext, agora).map((d) => rotuloDoDia(d, agora))).toEqual(rotulos),
  );

  it('holds at most 7 days back and 14 ahead', () => {
    const dias = diasDaGuia({ deS: dia(-60), ateS: dia(90) }, agora);
    expect(dias).toHaveLength(22);
    expect(chaveDoDia(dias[0] as number)).toBe('2025-12-31');
    expect(chaveDoDia(dias[21] as number)).toBe('2026-01-21');
  });

  it('day keys go both ways', () => {
    expect(chaveDoDia(agora)).toBe('2026-01-07');
    expect(diaDaChave('2026-01-07')).toBe(inicioDoDia(agora));
    expect(diaDaChave('ontem')).toBeNull();
  });

  it('the details window tells the day and the times', () => {
    expect(textoQuando(p(dia(7, 21), dia(7, 22) + 1800), agora)).toBe('Hoje, 21:00–22:30');
    expect(textoQuando(p(dia(12, 6), dia(12, 7)), agora)).toBe('seg 12/1, 06:00–07:00');
  });
});

describe('rows', () => {
  it.each([
    [0, 8, 100, 1, 8],
    [95, 8, 100, 1, 99],
    [5, 8, 100, -1, 0],
    [0, 0, 3, 1, 1], // a view too small for one row still moves one
    [0, 8, 0, 1, -1],
  ] as const)(
    'page key from row %i (%i a screen, %i rows, %i): row %i',
    (atual, porTela, total, dir, esperado) =>
      expect(linhaDaPagina(atual, porTela, total, dir)).toBe(esperado),
  );

  it.each([
    [0, 500, 50, 1000, 2, [0, 12]],
    [1025, 500, 50, 1000, 2, [18, 15]],
    [49_800, 500, 50, 1000, 2, [994, 6]],
    [0, 500, 50, 3, 2, [0, 3]],
  ] as const)(
    'rows in view from %i px (%i high, %i a row, %i rows, margin %i)',
    (topo, altura, linha, total, m, r) => expect(linhasEmVista(topo, altura, linha, total, m)).toEqual(r),
  );
});
