import { describe, expect, it } from 'vitest';
import { ehHls, opcoesNativas, resultadoNativo, tipoParaTexto } from '../../src/player/player';

describe('tipoParaTexto', () => {
  it.each([
    ['live', 'este canal'],
    ['movie', 'este filme'],
    ['series', 'este episódio'],
    ['fav', 'este vídeo'],
    [undefined, 'este vídeo'],
  ])('%j is named %j', (kind, texto) => expect(tipoParaTexto(kind)).toBe(texto));
});

describe('which addresses go through hls.js', () => {
  it.each([
    ['http://p/live/1.m3u8', true],
    ['http://p/live/1.M3U8', true],
    ['http://p/live/1.m3u8?token=a', true],
    ['http://p/live/1.m3u8#t=10', true],
    ['http://p/hls/index.m3u8/seg.ts', false], // the extension of a folder, not of the file
    ['http://p/live/1.m3u8x', false],
    ['http://p/live/1.ts', false],
    ['http://p/m3u8', false],
  ])('%s: %s', (url, hls) => expect(ehHls(url)).toBe(hls));
});

describe('what the native player receives and answers', () => {
  it('an archived programme goes as not live, with its fallback addresses and its length', () => {
    expect(
      opcoesNativas({
        url: 'http://p/timeshift/a/b/77/2027-01-04:18-00/30.ts',
        reservas: ['http://p/streaming/timeshift.php?x=1', '', 7 as unknown as string],
        kind: 'live',
        live: false,
        title: 'Jornal',
        subtitle: 'Reprise · Hoje, 18:00',
        duracaoMs: 4_500_000,
      }),
    ).toEqual({
      url: 'http://p/timeshift/a/b/77/2027-01-04:18-00/30.ts',
      title: 'Jornal',
      subtitle: 'Reprise · Hoje, 18:00',
      startMs: 0,
      reservas: ['http://p/streaming/timeshift.php?x=1'],
      durMs: 4_500_000,
    });
  });

  it('a live channel stays live', () =>
    expect(opcoesNativas({ url: 'http://p/1.m3u8', kind: 'live' })['live']).toBe(true));

  it.each([
    [{ endereco: 1 }, 1],
    [{ endereco: 0 }, 0],
    [{ endereco: -1 }, undefined],
    [{ endereco: '1' }, undefined],
    [{ endereco: 1.5 }, undefined],
    [{}, undefined],
  ])('the shell answering %j reads as address %s', (r, e) => expect(resultadoNativo(r).endereco).toBe(e));
});
