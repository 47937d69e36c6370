/*
 * Pins how a URL fragment becomes a screen. lerFragmento splits the hash into a route name and a
 * decoded argument, and resolverRota looks that result up, yielding null or a screen with its
 * parameters and two flags. destinoDoRecente goes the other way and builds a fragment from a
 * recent item.
 */
import { describe, expect, it } from 'vitest';
import { destinoDoRecente, lerFragmento, resolverRota } from '../../src/ui/rotas';

describe('lerFragmento', () => {
  // A fragment of the wrong shape is not marked invalido: it yields an empty name and a null
  // argument. A null argument means no second segment, while "#/live/" has one that is empty.
  it.each([
    ['#/home', 'home', null],
    ['#/', '', null],
    ['', '', null],
    ['#', '', null],
    ['#/Home', '', null], // a capital letter breaks the route shape
    ['#/homE', '', null],
    ['#/home?x=1', 'home', null],
    ['#/live/12', 'live', '12'],
    ['#/live/', 'live', ''],
    ['#/live/Not%C3%ADcias%20%26%20mais', 'live', 'Notícias & mais'],
    ['#/live/a%2Fb', 'live', 'a/b'], // an encoded slash stays inside the argument
    ['#/series/12/extra', 'series', '12'],
    ['#/series/12?t=1', 'series', '12'],
    ['#/conta', 'conta', null],
    ['#/1', '', null],
    ['#home', '', null],
  ])('%j has the route %j and the argument %j', (hash, nome, arg) => {
    expect(lerFragmento(hash)).toEqual({ nome, arg, invalido: false });
  });

  // Bad escapes are reported through the flag and must not throw, since the hash can be typed by
  // hand.
  it.each(['#/live/%E0%A4%A', '#/series/%', '#/live/%zz'])('%j is broken percent-encoding', (hash) => {
    expect(lerFragmento(hash).invalido).toBe(true);
  });
});

describe('resolverRota', () => {
  // Runs both steps as one, so these cases also depend on lerFragmento.
  const rota = (hash: string, ondea = false) => resolverRota(lerFragmento(hash), ondea);

  it.each([
    ['#/home', 'home', {}],
    ['#/login', 'login', {}],
    ['#/lists', 'lists', {}],
    ['#/buscar', 'search', {}],
    ['#/live', 'browse', { kind: 'live', category: '' }],
    ['#/live/Esportes%20HD', 'browse', { kind: 'live', category: 'Esportes HD' }],
    ['#/movies', 'browse', { kind: 'movie' }],
    ['#/series', 'browse', { kind: 'series' }],
    ['#/series/', 'browse', { kind: 'series' }],
    ['#/series/42', 'series', { id: '42' }],
    ['#/fav', 'browse', { kind: 'fav' }],
    ['#/guia', 'guia', { category: '' }],
    ['#/guia/todos', 'guia', { category: 'todos' }],
    ['#/guia/Not%C3%ADcias%2F24h', 'guia', { category: 'Notícias/24h' }],
  ])('%j opens the screen %j with %j', (hash, tela, params) => {
    // toMatchObject ignores extra fields, so an empty params here accepts any params object.
    expect(rota(hash)).toMatchObject({ tela, params });
  });

  // "#/conta" parses to a proper name with no table entry, while "#/Home" arrives with an empty
  // name. Both must end in null, in either edition.
  it.each(['#/', '#/nada', '#/Home', '#/conta'])('%j is not in the table', (hash) => {
    expect(rota(hash)).toBeNull();
    expect(rota(hash, true)).toBeNull();
  });

  it.each([
    ['#/home', false, false],
    ['#/home', true, true], // the service edition's home shows the service list
    ['#/login', true, false],
    ['#/lists', false, true],
    ['#/buscar', false, true],
    ['#/live/1', false, true],
    ['#/movies', false, true],
    ['#/series/1', false, true],
    ['#/fav', false, true],
    ['#/guia/favoritos', false, true],
  ])('%j in the service edition %s needs an active list: %s', (hash, ondea, precisa) => {
    // toBe is strict: an unresolved route gives undefined here and fails even the rows that expect
    // false.
    expect(rota(hash, ondea)?.precisaLista).toBe(precisa);
  });

  it.each([
    ['#/home', true],
    ['#/buscar', true],
    ['#/live/1', true],
    ['#/movies', true],
    ['#/series', true],
    ['#/series/9', true],
    ['#/fav', true],
    ['#/guia/7', true],
    ['#/login', false],
    ['#/lists', false],
  ])('the page of %j may be kept: %s', (hash, guardavel) => {
    expect(rota(hash, true)?.guardavel).toBe(guardavel);
  });
});

describe('destinoDoRecente', () => {
  // The series id is encoded as one segment, so 'a b/c?' becomes a%20b%2Fc%3F. Left raw, its slash
  // would end the argument and its question mark would start a query.
  it.each([
    [{ ref: { id: 5 } }, null],
    [{}, null],
    [{ ref: { id: 5, seriesId: 12 } }, '#/series/12'],
    [{ ref: { id: 5, seriesId: 'a b/c?' } }, '#/series/a%20b%2Fc%3F'],
  ])('a recent %j opens %s', (rec, rota) => {
    expect(destinoDoRecente(rec)).toBe(rota);
  });
});
