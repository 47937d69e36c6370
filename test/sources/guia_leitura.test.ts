/*
 * Tests the reading of a guide from a list of addresses, with fetch and the timers replaced by the
 * test. XML builds a one-programme guide, corpo wraps text or bytes in a response, and buscarDe
 * answers from a table keyed by address. The cases follow a body from its first bytes, through
 * decompression and the byte cap, to the merged guide or the single error given when no address
 * works.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { lerGuia } from '../../src/sources/guia_leitura';

const XML = (canal: string, titulo: string) =>
  `<?xml version="1.0"?><tv><channel id="${canal}"><display-name>${canal}</display-name></channel><programme start="20240101100000 +0000" stop="20240101110000 +0000" channel="${canal}"><title>${titulo}</title></programme></tv>`;

const corpo = (b: Uint8Array | string, headers: Record<string, string> = {}, status = 200) =>
  new Response((typeof b === 'string' ? new TextEncoder().encode(b) : b) as unknown as BodyInit, {
    status,
    headers,
  });

/**
 * An address that is not in the table rejects with a TypeError, as fetch does on a network
 * failure. The table holds functions because a response body can be read only once, so each
 * request needs a new one.
 */
function buscarDe(respostas: Record<string, () => Response>): typeof fetch {
  return (async (url: string | URL | Request) => {
    const r = respostas[String(url)];
    if (!r) throw new TypeError('rede');
    return r();
  }) as typeof fetch;
}

/**
 * The column is spread into a plain array first, since map on a typed array can only give numbers.
 */
const titulos = (g: Awaited<ReturnType<typeof lerGuia>>) => [...g.titulo].map((i) => g.titulos[i]);

describe('reading the guide addresses', () => {
  it('plain and gzip by the first bytes (whatever the name), several guides merged, a failing one skipped', async () => {
    const g = await lerGuia({
      enderecos: ['http://g/a.xml.gz', 'http://g/b.xml', 'http://g/c.xml.gz', 'http://g/d.xml', 'ftp://g/e'],
      filtro: null,
      fetch: buscarDe({
        'http://g/a.xml.gz': () => corpo(gzipSync(XML('a', 'Do gzip'))),
        // Named .gz, sent plain.
        'http://g/c.xml.gz': () => corpo(XML('c', 'Falso gzip')),
        'http://g/b.xml': () => corpo('erro', {}, 404),
        'http://g/d.xml': () => corpo('<html><body>manutenção</body></html>'),
      }),
    });
    // Only two of the five addresses contribute: b answers 404, d is an HTML page, and the ftp one
    // has no entry in the table. The channels come in the order of the addresses.
    expect(g.canais).toEqual(['a', 'c']);
    expect(titulos(g)).toEqual(['Do gzip', 'Falso gzip']);
  });

  it('fails with "Guia indisponível" when no address gives a guide: status, broken gzip, no XML', async () => {
    // Thirty bytes keep the gzip signature and the 10-byte header but cut the compressed data, so
    // the body is recognised as gzip and fails only while it is unpacked.
    const gzipRuim = gzipSync(XML('a', 'x')).subarray(0, 30);
    await expect(
      lerGuia({
        enderecos: ['http://g/a', 'http://g/b', 'http://g/c'],
        filtro: null,
        fetch: buscarDe({
          'http://g/a': () => corpo('x', {}, 500),
          'http://g/b': () => corpo(gzipRuim),
          'http://g/c': () => corpo('não é XML'),
        }),
      }),
    ).rejects.toMatchObject({ code: 'guia', message: 'Guia indisponível' });
  });

  it('a body over the cap is let go; the progress goes by bytes of a known size', async () => {
    // The text is pure ASCII, so its length in characters is also its size in bytes and can serve
    // as the content-length.
    const grande = XML('a', 'y'.repeat(600_000));
    const progresso: (number | null)[] = [];
    await expect(
      lerGuia({
        enderecos: ['http://g/a'],
        filtro: null,
        fetch: buscarDe({ 'http://g/a': () => corpo(grande, { 'content-length': String(grande.length) }) }),
        limites: { bytes: 100_000 },
      }),
    ).rejects.toMatchObject({ code: 'guia' });
    // The same body is read without the lowered cap, which shows that the cap alone caused the
    // refusal above.
    const g = await lerGuia({
      enderecos: ['http://g/a'],
      filtro: null,
      fetch: buscarDe({ 'http://g/a': () => corpo(grande, { 'content-length': String(grande.length) }) }),
      aoProgredir: (p) => progresso.push(p.total),
    });
    expect(g.inicio.length).toBe(1);
    expect(progresso.length).toBeGreaterThan(0);
    expect(progresso.every((t) => t === grande.length)).toBe(true);
  });

  it('a body that stops sending is given up at the deadline between bytes', async () => {
    // Timers are only collected here, and clearing one does nothing, so the list also keeps timers
    // that the reader has already cancelled. It is copied before firing because a callback may add
    // to it.
    const timers: (() => void)[] = [];
    let puxou = () => {};
    const puxado = new Promise<void>((ok) => {
      puxou = ok;
    });
    // The stream starts with one piece queued, which fills its default queue, so pull is first
    // called when the reader has taken that piece.
    const parado = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('<tv><channel id="a">'));
      },
      pull() {
        puxou();
        return new Promise(() => {}); // never another byte
      },
    });
    const leitura = lerGuia({
      enderecos: ['http://g/a'],
      filtro: null,
      fetch: buscarDe({ 'http://g/a': () => new Response(parado) }),
      // push returns the new length of the list, which serves as the timer's handle.
      setTimeout: (fn) => timers.push(fn),
      clearTimeout: () => {},
    });
    // Firing earlier could end the request before its body was being read, and the test would then
    // say nothing about a stall.
    await puxado;
    // Every deadline fires: the stall one ends the read.
    for (const t of [...timers]) t();
    await expect(leitura).rejects.toMatchObject({ code: 'guia' });
  });
});
