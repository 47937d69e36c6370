/*
 * Tests which football cards come out of the service's games and the match-table channel, and what
 * each card shows and does. `montarFutebol` puts the match-table card first and then the usable
 * games; the other functions read a finished card for its action, channel line, teams and window
 * buttons. Channels are filtered while the cards are built, so those readers get channels with an
 * id and a name. The last case sends raw data through `normalizarNovidades` first, to check the
 * two steps together.
 */
import { describe, expect, it } from 'vitest';
import { type Jogo, normalizarNovidades } from '../../../src/service/ondea_novidades';
import {
  acaoDoCartao,
  botoesOndeAssistir,
  canaisDoCartao,
  confronto,
  montarFutebol,
} from '../../../src/telas/home_ondea/futebol_regras';

const canal = (id: number, nome = `Canal ${id}`, logo = `https://img.example/${id}.png`) => ({
  id,
  nome,
  logo,
});
/**
 * Game n sets Time n against Time n+1 and by default has one channel, whose id is also n, so an
 * expected value can be read off the number. The end is 7200 s after the start.
 */
const jogo = (n: number, canais = [canal(n)]): Jogo => ({
  titulo: `Torneio · Time ${n} × Time ${n + 1}`,
  equipes: [`Time ${n}`, `Time ${n + 1}`],
  inicio: 1_700_000_000,
  fim: 1_700_007_200,
  canais,
});
const SLATE = { id: 900001, name: 'Jogos de Hoje', logo: 'http://img.example/jogos.png' };

describe('football cards', () => {
  // The match-table card takes no number: games count from 'jg:0' whether or not it is there.
  it.each([
    ['the match table and two games', [jogo(1), jogo(2)], SLATE, ['jg-dia', 'jg:0', 'jg:1']],
    ['games only', [jogo(1)], null, ['jg:0']],
    ['the match table only', [], SLATE, ['jg-dia']],
    ['no games and no match table: no card', [], null, []],
    ['no record at all', undefined, undefined, []],
    ['a match-table channel without an id is none', [jogo(3)], { name: 'Jogos de Hoje' }, ['jg:0']],
  ])('%s', (_, jogos, slate, fids) => {
    expect(montarFutebol(jogos as Jogo[] | undefined, slate).map((c) => c.fid)).toEqual(fids);
  });

  it("the match-table card: its title, no teams, the group's first channel", () => {
    // A text id stays text, the name is trimmed, and a logo outside http(s) becomes an empty
    // string without costing the card.
    const [c] = montarFutebol([], { id: '55', name: '  Jogos de Hoje ', logo: 'javascript:alert(1)' });
    expect(c).toEqual({
      fid: 'jg-dia',
      titulo: 'Jogos do dia',
      equipes: null,
      canais: [{ id: '55', nome: 'Jogos de Hoje', logo: '' }],
    });
    expect(acaoDoCartao(c as never)).toBe('tocar');
    expect(confronto(c as never)).toBe('');
  });

  it('500 games from the service: at most 12, named by their position', () => {
    const cartoes = montarFutebol(
      Array.from({ length: 500 }, (_, i) => jogo(i)),
      null,
    );
    expect(cartoes.map((c) => c.fid)).toEqual(Array.from({ length: 12 }, (_, i) => `jg:${i}`));
  });

  it('hostile channels: duplicates once, no id or name left out, logos only over http(s), at most four', () => {
    // The second 7, the NaN id and the blank name go before the limit of four is applied, which
    // leaves 7, 9, 10 and 11 and cuts 12. The markup in a name comes through unchanged, because
    // this step carries text and does not escape it.
    const [c] = montarFutebol(
      [
        jogo(1, [
          canal(7, 'SporTV'),
          canal(7, 'SporTV de novo'),
          { id: Number.NaN, nome: 'NaN', logo: '' },
          { id: 8, nome: '   ', logo: '' },
          canal(9, '<img src=x onerror=alert(1)>', 'javascript:alert(1)'),
          canal(10),
          canal(11),
          canal(12),
        ]),
      ],
      null,
    );
    expect(c?.canais.map((x) => x.id)).toEqual([7, 9, 10, 11]);
    expect(c?.canais[1]).toEqual({ id: 9, nome: '<img src=x onerror=alert(1)>', logo: '' });
  });

  it('a game whose channels are all unusable is no card', () => {
    // The number is the game's position in the incoming list, not among the cards: with the first
    // game dropped, the second is still 'jg:1'.
    expect(
      montarFutebol([jogo(1, [{ id: Number.NaN, nome: 'x', logo: '' }]), jogo(2)], null).map((c) => c.fid),
    ).toEqual(['jg:1']);
  });

  // One channel can be played at once; with two or three the action becomes a choice, and the
  // window gets one button per channel in the same order.
  it("what a game card shows and does, and the window's buttons", () => {
    const casos = [
      { canais: [canal(1, 'Premiere')], acao: 'tocar', texto: 'Premiere' },
      {
        canais: [canal(1, 'SporTV'), canal(2, 'Premiere 2')],
        acao: 'escolher',
        texto: 'SporTV · Premiere 2',
      },
      {
        canais: [canal(1, 'Globo'), canal(2, 'SporTV 2'), canal(3, 'Premiere 3')],
        acao: 'escolher',
        texto: 'Globo · SporTV 2 · Premiere 3',
      },
    ];
    for (const caso of casos) {
      const [c] = montarFutebol([jogo(4, caso.canais)], null);
      // An empty result leaves `c` undefined; throwing stops the case there and narrows the type
      // for the calls below.
      if (!c) throw new Error('sem cartão');
      expect(acaoDoCartao(c)).toBe(caso.acao);
      expect(canaisDoCartao(c)).toBe(caso.texto);
      expect(confronto(c)).toBe('Time 4 × Time 5');
      expect(botoesOndeAssistir(c)).toEqual(
        caso.canais.map((x, i) => ({
          fid: `jg-canal:${i}`,
          canal: { id: x.id, nome: x.nome, logo: x.logo },
        })),
      );
    }
  });

  it("games through the service's normaliser: text ids and javascript: logos drop the game, the rest stay", () => {
    // The text id and the javascript: logo each sit on a game's one channel, and neither game
    // reaches a card. That is stricter than `montarFutebol` alone, which blanks such a logo and
    // keeps the channel.
    const r = normalizarNovidades({
      totais: { filmes: 0, series: 0 },
      filmes: [],
      series: [],
      jogos: [
        { ...jogo(1), canais: [{ id: '12', nome: 'Texto', logo: '' }] },
        { ...jogo(2), canais: [{ id: 3, nome: 'Mau', logo: 'javascript:alert(1)' }] },
        jogo(3),
        { ...jogo(4), equipes: ['<b>A</b>', 'B'] },
      ],
    });
    const cartoes = montarFutebol(r?.jogos, null);
    expect(cartoes.map((c) => c.titulo)).toEqual([jogo(3).titulo, jogo(4).titulo]);
    expect(cartoes[1]?.equipes).toEqual(['<b>A</b>', 'B']);
  });
});
