/*
 * Tests how request headers written in a playlist reach the stream they belong to. The first group
 * feeds a raw address and its directive lines straight to cabecalhosDaEntrada, then checks the
 * limits through separarEndereco. The second runs a whole playlist through parseM3U, so that the
 * same rules are seen from the entry's side: which lines count for which entry, and what guessKind
 * makes of the address once the suffix is gone. Throughout, an entry without usable headers gives
 * null or no member, not an empty record.
 */
import { describe, expect, it } from 'vitest';
import { guessKind, parseM3U } from '../../src/sources/m3u';
import {
  cabecalhosDaEntrada,
  MAX_CABECALHOS,
  MAX_VALOR,
  separarEndereco,
} from '../../src/sources/m3u_cabecalhos';

describe('request headers a playlist names for a stream', () => {
  // Each row holds a label, the raw address, the directive lines, then the expected clean address
  // and headers. Null in the last place means that nothing usable was found.
  it.each([
    ['no suffix', 'http://h/a.ts', [], 'http://h/a.ts', null],
    [
      'a suffix of two headers',
      'http://h/v.mp4|User-Agent=VLC/3.0&Referer=http://h/',
      [],
      'http://h/v.mp4',
      { 'User-Agent': 'VLC/3.0', Referer: 'http://h/' },
    ],
    [
      'names in any case, encoded values, "referrer" spelled either way',
      'http://h/a.m3u8?x=1|user-agent=Mozilla%2F5.0%20(X11)&referrer=http%3A%2F%2Fr%2F',
      [],
      'http://h/a.m3u8?x=1',
      { 'User-Agent': 'Mozilla/5.0 (X11)', Referer: 'http://r/' },
    ],
    [
      'pairs parted by a further "|"',
      'https://host/index.m3u8|Referer=https://x/|User-Agent=Mozilla/5.0 (X11)',
      [],
      'https://host/index.m3u8',
      { Referer: 'https://x/', 'User-Agent': 'Mozilla/5.0 (X11)' },
    ],
    ['an empty suffix', 'http://h/a.ts|', [], 'http://h/a.ts', null],
    [
      'pairs without a name, a value or a token name are dropped',
      'http://h/a.ts|=x&Referer=&Bad Name=1&Origin=http://o',
      [],
      'http://h/a.ts',
      { Origin: 'http://o' },
    ],
    [
      'a value with a line break would split the request: dropped',
      'http://h/a.ts|User-Agent=a%0D%0AX-Evil:1&Referer=http://r/',
      [],
      'http://h/a.ts',
      { Referer: 'http://r/' },
    ],
    [
      'a broken escape is kept as written',
      'http://h/a.ts|Cookie=a%zz',
      [],
      'http://h/a.ts',
      { Cookie: 'a%zz' },
    ],
    [
      'VLC options and an EXTHTTP record',
      'http://h/a.ts',
      ['#EXTVLCOPT:http-user-agent=Kodi', '#EXTVLCOPT:http-referrer=http://r/', '#EXTHTTP:{"Cookie":"k=v"}'],
      'http://h/a.ts',
      { 'User-Agent': 'Kodi', Referer: 'http://r/', Cookie: 'k=v' },
    ],
    [
      'VLC options that are not headers, JSON that is not a record or not JSON add nothing',
      'http://h/a.ts',
      ['#EXTVLCOPT:network-caching=1000', '#EXTHTTP:["x"]', '#EXTHTTP:{nope', '#EXTHTTP:{"Referer":5}'],
      'http://h/a.ts',
      null,
    ],
    [
      'the suffix wins over a directive',
      'http://h/a.ts|User-Agent=B',
      ['#EXTVLCOPT:http-user-agent=A', '#EXTHTTP:{"Referer":"http://r/"}'],
      'http://h/a.ts',
      { 'User-Agent': 'B', Referer: 'http://r/' },
    ],
    [
      '"__proto__" is no header',
      'http://h/a.ts',
      ['#EXTHTTP:{"__proto__":"x","constructor":"y"}'],
      'http://h/a.ts',
      { constructor: 'y' },
    ],
  ])('%s', (_nome, bruto, diretivas, url, headers) => {
    const r = cabecalhosDaEntrada(bruto, diretivas);
    expect(r.url).toBe(url);
    expect(r.headers).toEqual(headers);
    // toEqual does not compare prototypes, so this separate check makes sure the record is a plain
    // object even when the input carried a "__proto__" key.
    if (r.headers) expect(Object.getPrototypeOf(r.headers)).toBe(Object.prototype);
  });

  it('keeps at most a few headers of bounded length', () => {
    // The twenty names X-H0 to X-H19 all differ, so the count can fall to MAX_CABECALHOS only
    // through the limit, not through one header replacing another.
    const muitos = Array.from({ length: 20 }, (_, i) => `X-H${i}=${i}`).join('&');
    expect(Object.keys(separarEndereco('http://h/a|' + muitos).headers ?? {})).toHaveLength(MAX_CABECALHOS);
    // One character past the limit drops the header instead of shortening it, and as it was the
    // sole header the result is null.
    const longo = 'a'.repeat(MAX_VALOR + 1);
    expect(separarEndereco('http://h/a|User-Agent=' + longo).headers).toBe(null);
  });
});

describe('the playlist reads headers into its entries', () => {
  // The "Perdido" directive stands after one entry's URL and before the next #EXTINF, so neither
  // entry may take it. The #EXTGRP line between two directives shows that other lines do not end
  // the collecting.
  const texto = [
    '#EXTM3U',
    '#EXTINF:-1 group-title="Filmes",Filme com sufixo',
    'http://h/movie/v.mp4|User-Agent=VLC&Referer=http://h/',
    '#EXTINF:-1,Canal com diretivas',
    '#EXTVLCOPT:http-user-agent=Kodi',
    '#EXTGRP:Outro',
    '#EXTHTTP:{"Referer":"http://r/"}',
    'http://h/live/1.m3u8',
    '#EXTVLCOPT:http-user-agent=Perdido',
    '#EXTINF:-1,Sem nada',
    'http://h/live/2.ts',
  ].join('\n');

  it('cuts the suffix off the address, reads the directives of its own entry only, and guesses the kind on the clean address', () => {
    const [filme, canal, sem] = parseM3U(texto);
    expect(filme).toMatchObject({
      url: 'http://h/movie/v.mp4',
      headers: { 'User-Agent': 'VLC', Referer: 'http://h/' },
    });
    // With the suffix still attached the address no longer ends in ".mp4", so the guess falls to
    // "live". This is why the suffix has to be cut before the kind is guessed.
    expect(guessKind({ url: 'http://h/x/v.mp4|User-Agent=VLC' })).toBe('live');
    expect(guessKind(filme ?? { url: '' })).toBe('movie');
    expect(canal).toMatchObject({
      url: 'http://h/live/1.m3u8',
      headers: { 'User-Agent': 'Kodi', Referer: 'http://r/' },
    });
    // A directive before an #EXTINF belongs to no entry; an entry without any carries no member.
    expect(sem).not.toHaveProperty('headers');
  });
});
