import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseM3U } from '../../src/sources/m3u';
import { createLeitorM3U } from '../../src/sources/m3u_leitor';

/** Everything the reader gives for the text cut into these pieces. */
function lerEmPartes(partes: readonly string[]) {
  const leitor = createLeitorM3U();
  const out = [];
  for (const p of partes) out.push(...leitor.ler(p));
  out.push(...leitor.fim());
  return out;
}

/** The text cut at the given positions (sorted, deduplicated, inside the text). */
function cortar(texto: string, cortes: readonly number[]): string[] {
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

// The pieces playlists mix up (the parser's own property test uses the same kind of soup), with
// lines that a network piece may cut anywhere: inside "\r\n", a quoted value, a surrogate pair.
const peca = fc.oneof(
  fc.constantFrom(
    '#EXTINF:-1',
    '#EXTINF',
    '#extinf:-1',
    '#EXTM3U',
    '#EXTVLCOPT:x=y',
    '#EXTVLCOPT:http-user-agent=VLC/3',
    '#EXTHTTP:{"Referer":"http://r/"}',
    '|User-Agent=A&Referer=http%3A%2F%2Fr%2F',
    '#',
    ' tvg-id=',
    'tvg-logo="http://l/a,b.png"',
    'group-title="A, B"',
    '="',
    '"',
    "'",
    ',',
    '\r',
    ' ',
    '\t',
    '\u00a0',
    '\u2028',
    '\uFEFF',
    '\u0000',
    '😀',
    'http://h/live/1.ts',
    'Canal, HD',
  ),
  fc.string({ maxLength: 6 }),
);
const linha = fc.array(peca, { maxLength: 8 }).map((ps) => ps.join(''));
const playlist = fc
  .array(fc.tuple(linha, fc.constantFrom('\n', '\r\n', '\n\n', '')), { maxLength: 20 })
  .map((ls) => ls.map(([l, fim]) => l + fim).join(''));

describe('createLeitorM3U', () => {
  it('gives exactly what parseM3U gives for the whole text, however the text is cut', () => {
    fc.assert(
      fc.property(playlist, fc.array(fc.nat(), { maxLength: 12 }), (texto, cortes) => {
        expect(lerEmPartes(cortar(texto, cortes))).toEqual(parseM3U(texto));
      }),
      { numRuns: 4000 },
    );
  });

  it('agrees with parseM3U when every character comes alone', () => {
    fc.assert(
      fc.property(playlist, (texto) => {
        expect(lerEmPartes(texto.split(''))).toEqual(parseM3U(texto));
      }),
      { numRuns: 500 },
    );
  });

  it('answers each entry as soon as its URL line has ended', () => {
    const leitor = createLeitorM3U();
    expect(leitor.ler('#EXTM3U\n#EXTINF:-1 group-title="A",Um\n')).toEqual([]);
    expect(leitor.ler('#EXTVLCOPT:x=y\nhttp://h/1.ts')).toEqual([]);
    expect(leitor.ler('\n#EXTINF:-1,Dois\nhttp://h/2.ts\n')).toEqual([
      { name: 'Um', url: 'http://h/1.ts', logo: '', group: 'A', tvgId: '' },
      { name: 'Dois', url: 'http://h/2.ts', logo: '', group: 'Outros', tvgId: '' },
    ]);
    // The text ends in the middle of an entry: the #EXTINF without its URL is dropped.
    expect(leitor.ler('#EXTINF:-1,Tr')).toEqual([]);
    expect(leitor.fim()).toEqual([]);
  });

  it('reads a last URL line that has no line break after it', () => {
    const leitor = createLeitorM3U();
    expect(leitor.ler('#EXTINF:-1,Um\nhttp://h/1')).toEqual([]);
    expect(leitor.fim()).toEqual([{ name: 'Um', url: 'http://h/1', logo: '', group: 'Outros', tvgId: '' }]);
  });

  it('keeps 64 KB lines whole across many small pieces', () => {
    const nome = 'N'.repeat(65_536);
    const logo = 'http://l/' + 'x'.repeat(65_536) + '.png';
    const texto = Array.from(
      { length: 20 },
      (_, i) => `#EXTINF:-1 tvg-logo="${logo}",${nome}${i}\nhttp://h/${'p'.repeat(65_536)}/${i}.ts\n`,
    ).join('');
    const partes = cortar(
      texto,
      Array.from({ length: 400 }, (_, i) => i * 7919),
    );
    const lidas = lerEmPartes(partes);
    expect(lidas).toHaveLength(20);
    expect(lidas).toEqual(parseM3U(texto));
  });

  it('skips a directive line of many megabytes without keeping it, and reads what follows', () => {
    // Lone "\r" line ends: to the parser the whole file is one "#EXTM3U" line.
    const longa = '#EXTM3U' + '\r#EXTINF:-1,X\rhttp://h/x.ts'.repeat(150_000);
    const resto = '\n#EXTINF:-1,Depois\nhttp://h/d.ts\n';
    const texto = longa + resto;
    const partes = cortar(
      texto,
      Array.from({ length: 80 }, (_, i) => i * 65_536 + 3),
    );
    expect(lerEmPartes(partes)).toEqual(parseM3U(texto));
    expect(lerEmPartes(partes)).toEqual([
      { name: 'Depois', url: 'http://h/d.ts', logo: '', group: 'Outros', tvgId: '' },
    ]);
  });

  it('reads a huge line that is an entry, not a directive, to its end', () => {
    const nome = 'Ç'.repeat(3_000_000);
    const texto = `#EXTINF:-1,${nome}\nhttp://h/1.ts\n`;
    const partes = cortar(
      texto,
      Array.from({ length: 60 }, (_, i) => i * 65_536),
    );
    const lidas = lerEmPartes(partes);
    expect(lidas).toHaveLength(1);
    expect(lidas[0]?.name).toBe(nome);
  });

  it('ignores pieces that are not text', () => {
    const leitor = createLeitorM3U();
    expect(leitor.ler(null as never)).toEqual([]);
    expect(leitor.ler(42 as never)).toEqual([]);
    expect(leitor.ler('#EXTINF:-1,A\nhttp://h/a\n')).toHaveLength(1);
  });
});
