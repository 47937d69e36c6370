/*
 * Checks how the hero's slides are chosen, what their meta line says and where the arrow keys
 * lead. `montarSlides` uses the highlights when there are valid ones and otherwise builds fallback
 * slides from the film and series lists; `metaDoSlide` then words a finished slide differently for
 * the two sorts. Key routing and the next-slide step work on plain indexes and counts, so they are
 * tested without slides. The current time is passed in, which keeps the age texts stable.
 */
import { describe, expect, it } from 'vitest';
import {
  destinoHero,
  metaDoSlide,
  montarSlides,
  proximo,
  rotuloDaSerie,
  type Slide,
} from '../../../src/telas/home_ondea/hero_regras';

const AGORA = Date.UTC(2025, 5, 10, 12);
const DIA_S = 86_400;
/**
 * `add` is in seconds while `AGORA` is in milliseconds; without this division the ages in the
 * fallback cases would be wrong.
 */
const agoraS = AGORA / 1000;

/**
 * `extra` is spread last so that a case can override, or break, a single field of an otherwise
 * valid highlight.
 */
const destaque = (tipo: 'filme' | 'serie', id: number, extra: Record<string, unknown> = {}) => ({
  tipo,
  id,
  nome: `${tipo} ${id}`,
  fundo: `https://img.example/f${id}.jpg`,
  capa: `https://img.example/c${id}.jpg`,
  sinopse: 'S',
  generos: ['Drama'],
  nota: 7.5,
  ano: 2020,
  duracao_min: 100,
  add: 0,
  ...extra,
});
const item = (id: number, diasAtras: number, extra: Record<string, unknown> = {}) => ({
  id,
  nome: `Item ${id}`,
  logo: `http://img.example/p${id}.jpg`,
  add: agoraS - diasAtras * DIA_S,
  ...extra,
});
/**
 * Shortens a slide to the first letter of its kind and its id: film 1 reads 'f1', series 9 reads
 * 's9'.
 */
const resumo = (ss: Slide[]) => ss.map((s) => `${s.tipo[0]}${s.id}`);

describe('hero slides', () => {
  // Kinds take turns, starting from a film, until one runs out; the other then fills the remaining
  // places in its own order.
  it('4 films and 1 series: film, series, film, film, film', () => {
    const d = {
      destaques: [
        destaque('filme', 1),
        destaque('filme', 2),
        destaque('filme', 3),
        destaque('filme', 4),
        destaque('serie', 9),
      ],
    };
    expect(resumo(montarSlides(d, AGORA))).toEqual(['f1', 's9', 'f2', 'f3', 'f4']);
  });

  it('series first in the answer still alternate from a film; more series than films fill with series', () => {
    const d = {
      destaques: [destaque('serie', 7), destaque('serie', 8), destaque('serie', 9), destaque('filme', 1)],
    };
    expect(resumo(montarSlides(d, AGORA))).toEqual(['f1', 's7', 's8', 's9']);
  });

  it('keeps at most six, from valid highlights only (hostile or broken ones dropped)', () => {
    const d = {
      destaques: [
        destaque('filme', 1, { fundo: 'javascript:alert(1)' }), // no usable background
        destaque('filme', 2, { nome: '   ' }),
        { ...destaque('filme', 3), tipo: 'show' },
        destaque('filme', 4, { nome: '<img src=x onerror=alert(1)>' }),
        destaque('serie', 5),
        destaque('filme', 6),
        destaque('serie', 7),
        destaque('filme', 8),
        destaque('serie', 10),
        destaque('filme', 11),
      ],
    };
    const ss = montarSlides(d, AGORA);
    // Films 4, 6, 8 and 11 and series 5, 7 and 10 survive the checks. Taking turns uses three of
    // each, and the limit of six leaves film 11 out.
    expect(resumo(ss)).toEqual(['f4', 's5', 'f6', 's7', 'f8', 's10']);
    expect(ss[0]?.nome).toBe('<img src=x onerror=alert(1)>');
    expect(ss.every((s) => !s.fallback)).toBe(true);
  });

  it('without highlights: fallback slides alternating, each kind newest first, with the age line', () => {
    const d = {
      destaques: [],
      filmes: [item(1, 9), item(2, 0), item(3, 1)],
      series: [item(11, 3), item(12, 40), item(13, 0)],
    };
    const ss = montarSlides(d, AGORA);
    // By age the films run 2, 3, 1 (0, 1 and 9 days) and the series 13, 11, 12 (0, 3 and 40 days),
    // and the two orders are then interleaved. In the age line, 9 days round down to one week and
    // 40 to one month.
    expect(resumo(ss)).toEqual(['f2', 's13', 'f3', 's11', 'f1', 's12']);
    expect(ss.map(metaDoSlide)).toEqual([
      'Lançamento · hoje',
      'Lançamento · hoje',
      'Lançamento · ontem',
      'Lançamento · há 3 dias',
      'Lançamento · há 1 semana',
      'Lançamento · há 1 mês',
    ]);
    // An item brings one picture, so its logo serves as both background and cover. Details it does
    // not carry are null or empty, which lets the meta line leave them out.
    expect(ss[0]).toMatchObject({
      fundo: 'http://img.example/p2.jpg',
      capa: 'http://img.example/p2.jpg',
      fallback: true,
      sinopse: '',
      generos: [],
      nota: null,
      ano: null,
      duracao_min: null,
    });
  });

  // 2 ** 60 is a whole number but lies above `Number.MAX_SAFE_INTEGER`, where neighbouring ids can
  // collapse into the same value.
  it.each([
    ['a logo that is not a web address', { logo: 'file:///etc/passwd' }],
    ['a relative logo', { logo: '/img/p.jpg' }],
    ['no logo', { logo: '' }],
    ['an id that is not a safe integer', { id: 2 ** 60 }],
    ['a blank name', { nome: ' ' }],
  ])('a fallback item with %s is left out', (_, extra) => {
    const d = { filmes: [item(1, 0, extra), item(2, 1)], series: [] };
    expect(resumo(montarSlides(d, AGORA))).toEqual(['f2']);
  });

  // The scheme is compared without regard to case, and the address itself is not judged further.
  // The record also lacks `destaques` and `series`, so absent lists have to count as empty.
  it('a logo in capitals of the secure scheme counts', () => {
    const d = { filmes: [item(1, 0, { logo: 'HTTPS://IMG.EXAMPLE/P.JPG' })] };
    expect(resumo(montarSlides(d, AGORA))).toEqual(['f1']);
  });

  it('an absent or empty record gives no slides', () => {
    expect(montarSlides(undefined, AGORA)).toEqual([]);
    expect(montarSlides(null, AGORA)).toEqual([]);
    expect(montarSlides({ destaques: [], filmes: [], series: [] }, AGORA)).toEqual([]);
  });
});

describe('meta line', () => {
  const s = (extra: Partial<Slide>): Slide => ({
    ...(destaque('filme', 1) as unknown as Slide),
    fallback: false,
    ...extra,
  });
  // A part without a value leaves no separator behind. 7.84 is cut to one decimal with a comma,
  // 112 minutes split into 1 h 52 min, and 60 drops its zero minutes. Ratings of 0, below 0 or NaN
  // count as none, as does a length of 0.
  it.each([
    [
      { nota: 7.84, generos: ['Aventura', 'Drama'], ano: 2023, duracao_min: 112 },
      '★ 7,8 · Aventura • Drama · 2023 · 1 h 52 min',
    ],
    [{ nota: 0, generos: [], ano: null, duracao_min: 60 }, '1 h'],
    [{ nota: null, generos: ['Terror'], ano: 1999, duracao_min: 45 }, 'Terror · 1999 · 45 min'],
    [{ nota: Number.NaN, generos: [], ano: null, duracao_min: 0 }, ''],
    [{ nota: -2, generos: [], ano: 2001, duracao_min: null }, '2001'],
  ])('%j reads %j', (extra, texto) => expect(metaDoSlide(s(extra))).toBe(texto));
});

describe('hero key routing', () => {
  // A number is the slide to go to, a word names a place or 'ficar', and undefined means no
  // decision for that key. Unlike `proximo`, the arrows do not wrap: left on the first slide gives
  // 'menu' and right on the last stays.
  it.each([
    ['acao', 'ArrowDown', 0, 3, 'indicador'],
    ['acao', 'ArrowUp', 0, 3, undefined],
    ['acao', 'ArrowLeft', 0, 3, undefined],
    ['fileira', 'ArrowUp', 1, 3, 'indicador'],
    ['fileira', 'ArrowDown', 1, 3, undefined],
    ['indicador', 'ArrowUp', 1, 3, 'assistir'],
    ['indicador', 'ArrowDown', 1, 3, 'fileira'],
    ['indicador', 'ArrowLeft', 2, 3, 1],
    ['indicador', 'ArrowLeft', 0, 3, 'menu'],
    ['indicador', 'ArrowRight', 1, 3, 2],
    ['indicador', 'ArrowRight', 2, 3, 'ficar'],
    ['indicador', 'ArrowRight', 0, 1, 'ficar'],
    ['indicador', 'Enter', 0, 3, undefined],
    [null, 'ArrowDown', 0, 3, undefined],
  ] as const)('%s + %s (slide %i of %i): %j', (origem, tecla, ativo, total, destino) =>
    expect(destinoHero(origem, tecla, ativo, total)).toBe(destino),
  );
});

describe('next slide and series labels', () => {
  // The step wraps, so 2 of 3 leads back to 0. With no slides the answer must be 0, where a bare
  // remainder by zero would give NaN; an index of -1 leads to the first slide.
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
    [-1, 3, 0],
  ])('after %i of %i comes %i', (i, n, r) => expect(proximo(i, n)).toBe(r));

  // Only the label for starting a series loses its episode, whether of one digit or two; labels
  // that continue or name a season keep theirs, and so does the plain 'ASSISTIR E4'.
  it.each([
    ['COMEÇAR A ASSISTIR E1', 'COMEÇAR A ASSISTIR'],
    ['COMEÇAR A ASSISTIR E12', 'COMEÇAR A ASSISTIR'],
    ['CONTINUAR E3', 'CONTINUAR E3'],
    ['ASSISTIR T2 E1', 'ASSISTIR T2 E1'],
    ['ASSISTIR E4', 'ASSISTIR E4'],
  ])('%j reads %j', (a, b) => expect(rotuloDaSerie(a)).toBe(b));
});
