/*
 * Feeds JSON text to a piecewise reader and checks that the outcome does not depend on where the
 * text was cut. cortar makes the pieces; lerEmPartes passes them to ler in order, drains novos
 * after each one and calls fim once at the end. JSON.parse serves as the reference for accepted
 * texts, while refused ones must end in a SyntaxError from either ler or fim.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLeitorJson } from '../../src/sources/json_leitor';

/** The text cut at the given positions (sorted, deduplicated, inside the text). */
function cortar(texto: string, cortes: readonly number[]): string[] {
  // The modulus is length + 1, so a cut may fall at the very end. For "[1,2" the cuts 1 and 3 give
  // "[", "1," and "2". An empty text maps every cut to 0.
  const pos = [...new Set(cortes.map((c) => c % (texto.length + 1)))].sort((a, b) => a - b);
  const partes: string[] = [];
  let de = 0;
  for (const p of pos) {
    partes.push(texto.slice(de, p));
    de = p;
  }
  partes.push(texto.slice(de));
  return partes;
}

/** The value read from these pieces, the top list's elements taken as they came and put back in front. */
function lerEmPartes(partes: readonly string[], limite?: number): unknown {
  const leitor = createLeitorJson(limite === undefined ? {} : { limite });
  const tomados: unknown[] = [];
  for (const p of partes) {
    leitor.ler(p);
    tomados.push(...leitor.novos());
  }
  const fim = leitor.fim();
  // When the top value is a list, fim returns just the elements not yet taken, so the taken ones
  // go in front to restore the order.
  return leitor.lista ? [...tomados, ...(fim as unknown[])] : fim;
}

// Values with the texts that cut badly: escapes, quotes, backslashes at a piece's end, surrogates.
const texto = fc.oneof(
  fc.string(),
  fc.constantFrom('', '\\', '"', '\\"', 'a\\\\', '\u{1F600}', 'ç', '\u2013', ']}', '{[', '__proto__'),
);
const valor = fc.letrec((t) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    texto,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(t('v'), { maxLength: 6 }),
    fc.dictionary(texto, t('v'), { maxKeys: 5 }),
  ),
})).v;

describe('createLeitorJson', () => {
  it('gives JSON.parse’s value for any text cut anywhere, with values built in pieces or parsed whole', () => {
    fc.assert(
      fc.property(
        valor,
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.constantFrom(undefined, 1, 8, 64),
        fc.boolean(),
        (v, cortes, limite, espacos) => {
          // The expected side is JSON.parse(json), not v, because stringify writes -0 as 0.
          const json = JSON.stringify(v, null, espacos ? 1 : undefined) ?? 'null';
          expect(lerEmPartes(cortar(json, cortes), limite)).toStrictEqual(JSON.parse(json));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('hands the elements of a list at the top out as they come and keeps none of them', () => {
    const leitor = createLeitorJson({ limite: 16 });
    leitor.ler('[{"stream_id":1,"name":"A"},{"stream_id":2,');
    expect(leitor.lista).toBe(true);
    expect(leitor.novos()).toEqual([{ stream_id: 1, name: 'A' }]);
    // Taking the elements empties the store, so a second call without new text gives nothing.
    expect(leitor.novos()).toEqual([]);
    leitor.ler('"name":"B"}, {"stream_id":3,"name":"C"}]');
    expect(leitor.novos()).toEqual([
      { stream_id: 2, name: 'B' },
      { stream_id: 3, name: 'C' },
    ]);
    expect(leitor.fim()).toEqual([]);
  });

  it('keeps a "__proto__" key as an own field, as JSON.parse does', () => {
    const json = '{"a":{"__proto__":{"x":1},"b":[1,2,3,4,5,6,7,8,9,10]}}';
    // Each cut falls inside a quoted key; the one at 9 splits "__proto__" after its two leading
    // underscores.
    const lido = lerEmPartes(cortar(json, [3, 9, 20]), 4) as { a: Record<string, unknown> };
    expect(Object.getPrototypeOf(lido.a)).toBe(Object.prototype);
    expect(Object.hasOwn(lido.a, '__proto__')).toBe(true);
    expect(lido).toStrictEqual(JSON.parse(json));
  });

  it.each([
    ['', 'nothing'],
    ['   ', 'only spaces'],
    ['[1,2', 'a list cut short'],
    ['{"a":1', 'an object cut short'],
    ['[1,]', 'a trailing comma'],
    ['{"a" 1}', 'a missing colon'],
    ['{"a":}', 'a missing value'],
    ['[1 2]', 'a missing comma'],
    ['[1]]', 'a closing bracket too many'],
    ['[1] x', 'text after the value'],
    ['<html><body>502</body></html>', 'an HTML page'],
    ['[{"a":tru}]', 'a bad word'],
    ['{1:2}', 'a key that is no text'],
    ['["abc', 'a text cut short'],
  ])('refuses %j (%s) with a SyntaxError', (json, _caso) => {
    for (const limite of [undefined, 2]) {
      const leitor = createLeitorJson(limite === undefined ? {} : { limite });
      expect(() => {
        // Reading and closing both sit inside the callback, since a text cut short can be known as
        // such only at fim.
        for (const p of cortar(json, [1, 3])) leitor.ler(p);
        leitor.fim();
      }).toThrow(SyntaxError);
    }
  });
});
