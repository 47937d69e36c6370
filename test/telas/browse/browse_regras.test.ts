/*
 * Checks the rules behind the browse screen, without drawing anything: searching a collection, the
 * texts for counts and empty grids, the programme on air, and which stored favourites belong to a
 * list. A collection hands out cards by position, and filtrar answers with positions in it, so
 * catalogue items and favourites are searched alike. The current time is an argument of the
 * programme functions, which lets a fixed instant drive those cases.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../../../src/app/store';
import {
  cardDeItem,
  type Colecao,
  colecaoDeCards,
  colecaoDeItens,
  consulta,
  favoritosDaLista,
  filtrar,
  mensagemVazia,
  noAr,
  programacao,
  textoContagem,
} from '../../../src/telas/browse/browse_regras';

/**
 * Chosen to test folding and near misses: two names contain 'acao' once accents and case are
 * removed, while 'Acapulco' shares only its first three letters and 'Canção Nova' folds to
 * 'cancao', which does not contain 'acao'.
 */
const NOMES = ['AÇÃO HD', 'Acapulco', 'Canção Nova', 'Ação e Aventura', 'ESPN'];
const itens = NOMES.map((name, i) => ({ id: i + 1, name }));

/**
 * filtrar gives no list at all when there is nothing to filter by, which means every position,
 * while an empty list means no match. The fallback expands the first case to 0 up to tamanho - 1,
 * so both can be compared as names.
 */
function achados(col: Colecao, texto: string): string[] {
  const pos = filtrar(col, consulta(texto));
  return (pos ?? Array.from({ length: col.tamanho }, (_, i) => i)).map((i) => col.card(i).name);
}

describe('search filter', () => {
  // Shared by the tests of this block, including the cards it has already made. No test changes
  // it, so their order does not matter.
  const todos = colecaoDeItens('l1', 'live', itens);

  it.each([
    ['acao', ['AÇÃO HD', 'Ação e Aventura']],
    ['  AÇÃO  ', ['AÇÃO HD', 'Ação e Aventura']], // trimmed, accents and case folded on the query too
    ['cancao', ['Canção Nova']],
    ['espn', ['ESPN']],
    ['', ['AÇÃO HD', 'Acapulco', 'Canção Nova', 'Ação e Aventura', 'ESPN']],
    ['zzz', []],
  ])('query %j keeps %j in their order', (texto, esperado) => {
    expect(achados(todos, texto)).toEqual(esperado);
    // Favourite cards are searched by the same rule.
    expect(achados(colecaoDeCards(itens.map((it) => cardDeItem('l1', 'movie', it))), texto)).toEqual(
      esperado,
    );
  });

  // The double cast gets a null past the type that promises text. 'a' is passed without consulta
  // because it is already trimmed, lower case and free of accents, the form filtrar compares with.
  it('a name that is not text (a panel sent null) is searched as empty and still drawn', () => {
    const col = colecaoDeItens('l1', 'live', [{ id: 9, name: null as unknown as string }]);
    expect(filtrar(col, 'a')).toEqual([]);
    expect(col.card(0)).toMatchObject({ key: 'l1:live:9', name: '' });
  });

  it('a card is made once, when first asked for', () => {
    // toBe asks for the very same object, so a second request must return the stored card and not
    // an equal copy.
    expect(todos.card(3)).toBe(todos.card(3));
    expect(todos.card(3)).toEqual(cardDeItem('l1', 'live', itens[3] ?? { id: 0, name: '' }));
  });
});

describe('texts', () => {
  // Zero gives no text instead of '0 itens', one takes the singular, and thousands are grouped
  // with a dot as in Portuguese.
  it.each([
    [0, ''],
    [1, '1 item'],
    [2, '2 itens'],
    [50000, '50.000 itens'],
    [16195, '16.195 itens'],
  ])('%i cards count as %j', (n, texto) => expect(textoContagem(n)).toBe(texto));

  // A query takes precedence over the favourites view: the hint on how to add a favourite would
  // mislead someone whose search merely found nothing.
  it.each([
    [true, true, 'Nada encontrado para essa busca.'],
    [true, false, 'Nada encontrado para essa busca.'],
    [false, true, 'Você ainda não favoritou nada aqui. Segure OK em um item pra favoritar.'],
    [false, false, 'Nenhum item nesta categoria.'],
  ])('empty grid with query %s in a favourites view %s says %j', (q, fav, texto) =>
    expect(mensagemVazia(q, fav)).toBe(texto),
  );

  // The third argument marks touch input and changes just the favourites hint; the other two
  // messages name no button.
  it('tells a finger to touch and hold, where a remote holds OK', () => {
    expect(mensagemVazia(false, true, true)).toBe(
      'Você ainda não favoritou nada aqui. Toque e segure um item para favoritar.',
    );
    expect(mensagemVazia(true, true, true)).toBe('Nada encontrado para essa busca.');
    expect(mensagemVazia(false, false, true)).toBe('Nenhum item nesta categoria.');
  });
});

describe('programme on air', () => {
  // A fixed instant, so results do not depend on when the tests run. Months count from 0 in
  // Date.UTC, so 2 is March.
  const agora = Date.UTC(2025, 2, 5, 20, 30);
  // Start and end are minutes relative to agora, negative for the past: p('Agora', -30, 30) runs
  // from 20:00 to 21:00 UTC.
  const p = (title: string, iniMin: number, fimMin: number) => ({
    title,
    start: new Date(agora + iniMin * 60000),
    end: new Date(agora + fimMin * 60000),
  });

  // A programme is on air from its start up to, but not including, its end, so at 0 'Antes' is
  // over and 'Começa' has begun. If none matches, the first entry is shown. Unreadable times end
  // up there too, since comparisons with NaN are false.
  it.each([
    ['the one running now', [p('Antes', -90, -30), p('Agora', -30, 30), p('Depois', 30, 90)], 'Agora'],
    ['one starting exactly now', [p('Antes', -60, 0), p('Começa', 0, 60)], 'Começa'],
    ['the first when all are past', [p('Primeiro', -120, -60), p('Segundo', -60, -1)], 'Primeiro'],
    ['the first when all are ahead', [p('Logo', 10, 40), p('Mais tarde', 40, 70)], 'Logo'],
    [
      'the first when the times do not read',
      [{ title: 'Sem hora', start: new Date(Number.NaN), end: new Date(Number.NaN) }],
      'Sem hora',
    ],
  ])('%s', (_, entries, titulo) => expect(noAr(entries, agora)?.title).toBe(titulo));

  it('no programmes, no line', () => expect(noAr([], agora)).toBeUndefined());

  const min = (m: number) => agora + m * 60000;
  // Each expected triple is the programme shown, the one after it and the instant at which the
  // display must change. That instant is the end of a running programme or the start of one still
  // ahead, and null when nothing will change. The next programme is the earliest starting at or
  // after the current end: with the end at 30, 'Logo' at 30 beats 'Tarde' at 60 although it is
  // listed later.
  it.each([
    [
      'on air: the next one, and the change at its end',
      [p('Antes', -90, -30), p('Agora', -30, 30), p('Depois', 30, 90)],
      ['Agora', 'Depois', min(30)],
    ],
    [
      'the next one is the earliest after the end, in any order',
      [p('Tarde', 60, 90), p('Agora', -10, 30), p('Logo', 30, 60)],
      ['Agora', 'Logo', min(30)],
    ],
    [
      'nothing after it: no next line, the change still at its end',
      [p('Agora', -10, 20)],
      ['Agora', undefined, min(20)],
    ],
    [
      'all past: the first, never changing',
      [p('Primeiro', -120, -60), p('Segundo', -60, -1)],
      ['Primeiro', undefined, null],
    ],
    [
      'all ahead: the change when the first starts',
      [p('Logo', 10, 40), p('Mais tarde', 40, 70)],
      ['Logo', 'Mais tarde', min(10)],
    ],
    [
      'times that do not read: no next line, no change',
      [
        { title: 'Sem hora', start: new Date(Number.NaN), end: new Date(Number.NaN) },
        { title: 'Outro', start: new Date(Number.NaN), end: new Date(Number.NaN) },
      ],
      ['Sem hora', undefined, null],
    ],
  ])('%s', (_, entries, [a, d, muda]) => {
    const r = programacao(entries, agora);
    expect([r.agora?.title, r.depois?.title, r.muda]).toEqual([a, d, muda]);
  });

  // Feeds muda back in as the current time. At minute 30 'Agora' must already count as finished;
  // otherwise the same muda would come back and the display would never move on. The cast is
  // needed because muda can be null.
  it('at the moment of the change, the next programme is on air and the one after it comes next', () => {
    const guia = [p('Agora', -30, 30), p('Depois', 30, 90), p('Mais', 90, 120)];
    const antes = programacao(guia, agora);
    const r = programacao(guia, antes.muda as number);
    expect([r.agora?.title, r.depois?.title, r.muda]).toEqual(['Depois', 'Mais', min(90)]);
  });
});

describe('favourite cards', () => {
  // Keys are made of list id, kind and item id joined by colons. 'l10' begins with 'l1', so a
  // comparison by prefix has to include the colon.
  const favs: StoredRecord[] = [
    { key: 'l1:movie:7', title: 'Filme', kind: 'movie', ref: { id: 7 }, ext: 'mkv' },
    { key: 'l1:live:abc', title: 'Canal antigo', kind: 'live' }, // stored before records had a ref
    { key: 'l10:movie:8', title: 'Outra lista', kind: 'movie', ref: { id: 8 } },
    { key: 'l1:series:5', title: 'Série', kind: 'series', ref: { id: 5 } },
  ];

  it('keeps the active list only (a longer list id sharing the prefix is another list)', () => {
    expect(favoritosDaLista(favs, 'l1', 'fav').map((c) => c.name)).toEqual([
      'Filme',
      'Canal antigo',
      'Série',
    ]);
  });

  // The third argument is either a kind or 'fav'; the latter keeps all kinds in stored order.
  it('on a kind screen keeps that kind only', () => {
    expect(favoritosDaLista(favs, 'l1', 'movie').map((c) => c.key)).toEqual(['l1:movie:7']);
  });

  // The ref keeps the id's type, so 7 stays a number. An id taken from the key is always text, as
  // with 'abc' from 'l1:live:abc'. The card also carries its stored record in rec.
  it('the id is the stored ref, else the last part of the key', () => {
    const [filme, canal] = favoritosDaLista(favs, 'l1', 'fav');
    expect(filme).toMatchObject({ id: 7, kind: 'movie', ext: 'mkv', rec: favs[0] });
    expect(canal).toMatchObject({ id: 'abc', kind: 'live' });
  });
});

// The key has the same form as those of stored favourites, list, kind and id, so a catalogue card
// and a favourite of the same item can be matched by key.
it('a catalogue card carries the item key and the item itself', () => {
  const item = { id: 42, name: 'Globo', logo: 'http://x/l.png', catId: '2' };
  expect(cardDeItem('l1', 'live', item)).toMatchObject({
    key: 'l1:live:42',
    id: 42,
    raw: item,
    logo: item.logo,
  });
});
