/*
 * Fixes what the home shows in each mode, and the exact wording of its favourites count and list
 * footer. `composicao` turns a set of flags into a description of the page, which the tests
 * flatten so that one table row can hold it. The footer cases pass the clock in as `AGORA`, which
 * keeps the expiry colours independent of the day the tests run. A last table settles when
 * `usarLateral` says yes.
 */
import { describe, expect, it } from 'vitest';
import {
  composicao,
  contarFavoritos,
  type Modo,
  textoFavoritos,
  textoEntradas,
  textosRodape,
  usarLateral,
} from '../../../src/telas/home/home_regras';

const DIA = 86_400_000;
/**
 * Noon UTC on 5 March 2025: `Date.UTC` counts months from 0.
 */
const AGORA = Date.UTC(2025, 2, 5, 12);

describe('what the home is made of', () => {
  // The defaults describe the site edition with a list, so a case names just the flags that differ
  // from it.
  const modo = (m: Partial<Modo>): Modo => ({
    ondea: false,
    comLista: true,
    assinatura: false,
    tvTrilho: false,
    ...m,
  });
  // The expected arrays in the table are positional and follow the order written here. When
  // `entrar` is set the word itself replaces the block keys, so the blocks are not compared in
  // that case.
  const resumo = (m: Modo) => {
    const c = composicao(m);
    return {
      topo: [c.marca, c.trocar, c.buscar, c.atualizar, c.conta],
      canais: c.canaisSite,
      blocos: c.entrar ? 'entrar' : c.blocos.map((b) => b.key).join(','),
      resto: [c.hero, c.recentes, c.noticias, c.aoVivo, c.rodape],
    };
  };

  // The last two cases differ in `tvTrilho` alone: it takes `marca` away, turns `hero` and
  // `aoVivo` on and raises `noticias` from 2 to 3.
  it.each([
    [
      'site edition without a list',
      modo({ comLista: false }),
      [true, false, false, false, 'site'],
      true,
      'entrar',
      [false, false, 0, false, false],
    ],
    [
      'site edition with a list',
      modo({}),
      // The site edition searches the list's own catalogue.
      [true, true, true, true, 'site'],
      true,
      'live,guia,movies,series,fav,lists',
      [false, true, 0, false, true],
    ],
    [
      'own-list mode',
      modo({ ondea: true }),
      [true, true, false, true, 'ondea'],
      false,
      'live,guia,movies,series,fav,lists',
      [false, true, 0, false, true],
    ],
    [
      'service-line mode',
      modo({ ondea: true, assinatura: true }),
      [true, false, true, true, 'ondea'],
      false,
      'live,guia,movies,series,fav',
      [false, true, 2, false, false],
    ],
    [
      'service-line mode on television',
      modo({ ondea: true, assinatura: true, tvTrilho: true }),
      [false, false, true, true, 'ondea'],
      false,
      'live,guia,movies,series,fav',
      [true, true, 3, true, false],
    ],
  ])('%s', (_caso, m, topo, canais, blocos, resto) => {
    expect(resumo(m)).toEqual({ topo, canais, blocos, resto });
  });

  it('titles the blocks in screen order with their routes', () => {
    expect(composicao(modo({})).blocos.map((b) => [b.title, b.rota])).toEqual([
      ['TV ao Vivo', '#/live'],
      ['Guia', '#/guia'],
      ['Filmes', '#/movies'],
      ['Séries', '#/series'],
      ['Favoritos', '#/fav'],
      ['Listas', '#/lists'],
    ]);
  });
});

describe('favourites count', () => {
  it.each([
    [0, '(0 itens)'],
    [1, '(1 item)'],
    [2, '(2 itens)'],
  ])('%i favourites read %j', (n, txt) => expect(textoFavoritos(n)).toBe(txt));

  it('counts only the favourites of the list', () => {
    const favs = [
      { key: 'l1:movie:1', title: 'a', kind: 'movie' as const },
      { key: 'l10:movie:1', title: 'b', kind: 'movie' as const }, // another list whose id starts alike
      { key: 'l1:series:9', title: 'c', kind: 'series' as const },
    ];
    // The kind plays no part: the film and the series of 'l1' both count, which makes 2.
    expect(contarFavoritos(favs, 'l1')).toBe(2);
  });
});

describe('list-info footer', () => {
  const xtream = { type: 'xtream' };
  // The colour changes somewhere between 6 and 8 days. A date in the past gives a negative
  // distance and must stay red instead of falling into another tone.
  it.each([
    ['6 days away: red', 6 * DIA, 'vermelho'],
    ['8 days away: gold', 8 * DIA, 'ouro'],
    ['already past: red', -10 * DIA, 'vermelho'],
  ])('expiry %s', (_caso, falta, tom) => {
    const t = textosRodape(
      { expDate: new Date(AGORA + falta), username: 'demo', activeCons: 0, maxConnections: 2 },
      xtream,
      AGORA,
    );
    expect(t.tomVencimento).toBe(tom);
  });

  it('writes the user, the date and the connections of an Xtream line', () => {
    // Month index 3 prints as 04. Noon local time keeps the date on the 9th in local terms, and
    // about 35 days ahead of `AGORA` is far enough for gold.
    const t = textosRodape(
      { expDate: new Date(2025, 3, 9, 12), username: 'demo', activeCons: 1, maxConnections: 2 },
      xtream,
      AGORA,
    );
    expect(t).toEqual({
      usuario: 'demo',
      vencimento: '09/04/2025',
      tomVencimento: 'ouro',
      conexoes: '1 / 2',
      tomConexoes: 'ouro',
    });
  });

  // Thousands are grouped with a dot, as in Brazil, and an absent count reads as a dash, not as 0.
  it.each([
    [{ entradas: 16195 }, '16.195'],
    [{ entradas: 1 }, '1'],
    [{}, '—'],
  ])('an M3U list of %j entries shows %j', (conta, texto) => {
    expect(textoEntradas(conta)).toBe(texto);
  });

  it('an M3U list shows "Lista M3U", "Sem vencimento" and "—"', () => {
    const t = textosRodape({ status: 'Lista M3U', expDate: null }, { type: 'm3u' }, AGORA);
    expect(t).toEqual({
      usuario: 'Lista M3U',
      vencimento: 'Sem vencimento',
      tomVencimento: 'normal',
      conexoes: '—',
      tomConexoes: 'normal',
    });
  });

  it('an Xtream line without user name or expiry', () => {
    const t = textosRodape(
      { expDate: null, username: '  ', activeCons: 0, maxConnections: 1 },
      xtream,
      AGORA,
    );
    // A user name of spaces counts as none, but zero active connections is a real value and reads
    // '0 / 1', not a dash.
    expect([t.usuario, t.vencimento, t.conexoes]).toEqual(['—', 'Sem vencimento', '0 / 1']);
  });
});

describe('usarLateral', () => {
  // A yes needs three things together: a non-null `ondea`, `ownList` false and television. Each of
  // the other rows breaks exactly one of them.
  it.each([
    [{ ondea: {}, ownList: false }, true, true],
    [{ ondea: {}, ownList: true }, true, false],
    [{ ondea: null, ownList: false }, true, false],
    [{ ondea: {}, ownList: false }, false, false],
  ])('usarLateral(%j, %s) -> %s', (ctx, tv, sim) => expect(usarLateral(ctx, tv)).toBe(sim));
});
