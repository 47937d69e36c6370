/*
 * Checks how track languages become three-letter codes, how they are matched with the viewer's
 * preferences and how choices are remembered through a small get/set store. Damaged stored text
 * reads as no preferences. An empty subtitle language means "off", which differs from the field
 * being absent.
 */
import { describe, expect, it } from 'vitest';
import {
  comAudio,
  comLegenda,
  createIdiomas,
  faixaPreferida,
  IDIOMAS_KEY,
  idiomaNormal,
  lerIdiomas,
  MAX_IDIOMAS,
} from '../../src/player/idiomas';

describe('language codes', () => {
  it.each([
    ['pt', 'por'],
    ['pt-BR', 'por'],
    ['POR', 'por'],
    ['en_US', 'eng'],
    ['ger', 'deu'],
    ['xyz', 'xyz'],
    ['', ''],
    ['português', ''],
    [7, ''],
    ['constructor', ''],
  ])('%j reads as %j', (c, n) => expect(idiomaNormal(c)).toBe(n));

  // The order of the preferences decides, not that of the tracks: tracks por, eng with preferences
  // en, pt give index 1.
  it.each([
    ['the first preference present wins', ['por', 'eng'], ['en', 'pt'], 1],
    ['a later preference when the first is absent', ['por', 'spa'], ['eng', 'es'], 1],
    ['none matches', ['por'], ['eng'], -1],
    ['tracks without a language never match', ['', undefined], ['eng'], -1],
  ])('%s', (_n, langs, pref, i) => expect(faixaPreferida(langs, pref)).toBe(i));
});

describe('the remembered languages', () => {
  it.each([
    ['nothing stored', null, { audio: [] }],
    ['not JSON', '{x', { audio: [] }],
    ['a list', '[1]', { audio: [] }],
    [
      'codes read alike, duplicates and bad ones dropped, at most a few kept',
      JSON.stringify({ audio: ['pt', 'por', 'x!', 'en', 'es', 'fr', 'de', 'it'], legenda: 'pt-BR' }),
      { audio: ['por', 'eng', 'spa', 'fra'], legenda: 'por' },
    ],
    ['subtitles chosen off', JSON.stringify({ audio: [], legenda: '' }), { audio: [], legenda: '' }],
  ])('%s', (_n, texto, esperado) => expect(lerIdiomas(texto)).toEqual(esperado));

  it('a choice goes first and the oldest falls off; subtitles off are remembered as off', () => {
    let i = { audio: ['por', 'eng', 'spa', 'fra'] };
    i = comAudio(i, 'de');
    // The list holds four, so adding deu in front pushes out fra, the last. Choosing eng again
    // only moves it to the front, and spa stays.
    expect(i.audio).toEqual(['deu', 'por', 'eng', 'spa']);
    expect(comAudio(i, 'en').audio).toEqual(['eng', 'deu', 'por', 'spa']);
    expect(comAudio(i, 'en').audio).toHaveLength(MAX_IDIOMAS);
    expect(comLegenda(i, null).legenda).toBe('');
    expect(comLegenda(i, 'pt').legenda).toBe('por');
  });

  it('goes through the store, and a store that refuses writes loses nothing else', () => {
    const m = new Map<string, string>();
    const p = createIdiomas({ get: (k) => m.get(k), set: (k, v) => void m.set(k, v) });
    p.escolherAudio('eng');
    p.escolherLegenda('por');
    // Both choices share one stored record, so writing the subtitles must keep the audio written
    // before.
    expect(JSON.parse(m.get(IDIOMAS_KEY) ?? '')).toEqual({ audio: ['eng'], legenda: 'por' });
    const cheio = createIdiomas({
      get: () => null,
      set: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(() => cheio.escolherAudio('eng')).not.toThrow();
  });
});
