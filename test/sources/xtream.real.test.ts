// Real panel answers and client-library fixtures, read where they are kept (never copied here): every
// file must normalise without an exception, and the answers of the requests we send must come out in
// sensible shapes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  decodeEpg,
  normalizeCategories,
  normalizeItems,
  normalizeSeriesInfo,
  normalizeVodInfo,
  parseAccount,
} from '../../src/sources/xtream';
import { XTREAM_REAL } from '../shared';

const DIR = XTREAM_REAL ?? '';

function arquivos(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...arquivos(p));
    else if (e.name.endsWith('.json')) out.push(p);
  }
  return out.sort();
}

const todos = (DIR ? arquivos(DIR) : []).map((p) => relative(DIR, p));
const ler = (rel: string): unknown => JSON.parse(readFileSync(join(DIR, rel), 'utf8'));
const de = (re: RegExp) => todos.filter((f) => re.test(f));

/** Files that are not valid JSON: the HTTP layer reports those as an invalid answer. */
const NAO_JSON = ['ektotv-xtream-api/profile.json']; // trailing commas

describe.runIf(!XTREAM_REAL)('real panel answers', () => {
  it.skip('not read: the shared folder of real panel answers is not on this machine', () => {});
});

describe.skipIf(!XTREAM_REAL)('real panel answers, read in place', () => {
  it('the sample folder holds the four panels and the three libraries', () => {
    expect(todos.length).toBeGreaterThan(40);
    for (const d of [
      'tellytv-go.xtream-codes/iris/',
      'ektotv-xtream-api/',
      'pauli2406-xtream_code_client/',
      'chazlarson',
    ])
      expect(todos.some((f) => f.startsWith(d))).toBe(true);
  });

  describe.each(todos.filter((f) => !NAO_JSON.includes(f)))('%s', (rel) => {
    it('goes through every normaliser without an exception', () => {
      const json = ler(rel);
      for (const kind of ['live', 'movie', 'series'] as const)
        expect(Array.isArray(normalizeItems(kind, json))).toBe(true);
      expect(Array.isArray(normalizeCategories(json))).toBe(true);
      expect(Array.isArray(decodeEpg(json))).toBe(true);
      expect(normalizeSeriesInfo(json).seasons).toBeInstanceOf(Array);
      expect(normalizeVodInfo(json).generos).toBeInstanceOf(Array);
      try {
        parseAccount(json);
      } catch (e) {
        expect((e as Error).message).toBe('Login inválido');
      }
    });
  });

  describe('film details (get_vod_info)', () => {
    it('values as text: the year, the length in seconds, the rating, the genres and the cast', () => {
      const f = normalizeVodInfo(
        ler('pauli2406-xtream_code_client/transcribed/get_vod_info.values-as-strings.json'),
      );
      expect(f).toMatchObject({
        nome: 'Movie',
        ano: 2024,
        duracao: 6403,
        nota: 10,
        generos: ['Action', 'Komödie', 'Krimi'],
        resumo: 'Plooot',
        elenco: 'Cast',
        direcao: 'Director',
        capa: 'https://www.some.com',
      });
    });

    it('values as numbers read the same way', () => {
      const f = normalizeVodInfo(ler('ektotv-xtream-api/snapshots-raw/movie.json'));
      expect(f.nome).toBe('Movie Title');
      expect(f.ano).toBe(2023);
      expect(f.duracao).toBeGreaterThan(0);
      expect(f.elenco).toContain('Actor One');
    });

    it('an unknown film ({"info": []}) is an empty page, not a failure', () => {
      expect(normalizeVodInfo(ler('ektotv-xtream-api/transcribed/get_vod_info.not-found.json'))).toEqual({
        nome: '',
        capa: '',
        fundo: '',
        ano: null,
        duracao: null,
        nota: null,
        generos: [],
        resumo: '',
        elenco: '',
        direcao: '',
      });
    });
  });

  it.each(NAO_JSON)('%s is not JSON at all', (rel) => {
    expect(() => JSON.parse(readFileSync(join(DIR, rel), 'utf8'))).toThrow(SyntaxError);
  });

  describe('account answers', () => {
    it.each(de(/auth\.json$|readme-authenticate\.json$/))('%s reads as an active account', (rel) => {
      const a = parseAccount(ler(rel));
      expect(a.status).toBe('Active');
      expect(typeof a.username).toBe('string');
      expect(a.maxConnections).toBeGreaterThan(0);
      expect(a.expDate === null || a.expDate.getTime() > Date.UTC(2018, 0, 1)).toBe(true);
    });

    it('an unlimited line (exp_date null) has no expiry', () => {
      expect(parseAccount(ler('tellytv-go.xtream-codes/eternal/auth.json')).expDate).toBeNull();
    });

    it.each(de(/snapshots-raw\/profile\.json$|user_info\.values-as-strings\.json$/))(
      '%s is a bare user_info: refused as it is, read when wrapped',
      (rel) => {
        expect(() => parseAccount(ler(rel))).toThrow('Login inválido');
        const a = parseAccount({ user_info: ler(rel) });
        expect(a.status).toBe('Active');
        expect(a.expDate?.getTime()).toBeGreaterThan(0);
        expect(a.maxConnections).toBeGreaterThan(0);
        expect(a.activeCons).toBe(0);
      },
    );
  });

  describe('category lists', () => {
    it.each(de(/categories\.json$/))('%s keeps every category with a text id', (rel) => {
      const raw = ler(rel) as unknown[];
      const cats = normalizeCategories(raw);
      expect(cats).toHaveLength(raw.length);
      for (const c of cats) {
        expect(typeof c.id).toBe('string');
        expect(typeof c.name).toBe('string');
      }
    });
  });

  describe('stream lists', () => {
    const casos = [
      ...de(/get_live_streams\.json$|channels\.json$/).map((f) => [f, 'live'] as const),
      ...de(/get_vod_streams\.json$|movies\.json$/).map((f) => [f, 'movie'] as const),
      ...de(/get_series\.json$|shows\.json$/).map((f) => [f, 'series'] as const),
    ];

    it.each(casos)('%s keeps every %s item with its id and a text name', (rel, kind) => {
      const raw = ler(rel) as unknown[];
      const items = normalizeItems(kind, raw);
      expect(items).toHaveLength(raw.length);
      const ids = new Set(items.map((i) => i.id));
      expect(ids.size).toBe(items.length);
      for (const i of items) {
        expect(['string', 'number']).toContain(typeof i.id);
        expect(typeof i.name).toBe('string');
        if (i.catId !== undefined) expect(typeof i.catId).toBe('string');
        if (kind === 'movie') expect(i.ext).toMatch(/^\w+$/);
        else expect(i.ext).toBeUndefined();
      }
    });

    it('iris channels without a category keep their place, without catId', () => {
      const items = normalizeItems('live', ler('tellytv-go.xtream-codes/iris/get_live_streams.json'));
      expect(items.filter((i) => i.catId === undefined)).toHaveLength(20);
    });

    it('tnt films keep their junk ratings as received', () => {
      const items = normalizeItems('movie', ler('tellytv-go.xtream-codes/tnt/get_vod_streams.json'));
      expect(
        items.filter((i) => typeof i.rating === 'string' && /^n\/a$/i.test(i.rating)).length,
      ).toBeGreaterThan(0);
    });
  });

  describe('series info answers', () => {
    it('ektotv show: the episode buckets, not the seasons list, make the seasons; durations, images, no rating', () => {
      const s = normalizeSeriesInfo(ler('ektotv-xtream-api/snapshots-raw/show.json'));
      expect(s.name).toBe('Small Town Stories (2025)');
      expect(s.seasons.map((t) => t.num)).toEqual([1]);
      expect(s.seasons[0]?.episodes.map((e) => [e.id, e.num, e.duracao])).toEqual([
        ['935666', 1, 2214],
        ['935727', 2, 2209],
      ]);
      expect(s.seasons[0]?.episodes[0]?.imagem).toBe('https://example-iptv.com/images/small-town-s01e01.jpg');
      expect(s.generos).toEqual(['Drama', 'Family']);
      expect(s.nota).toBeNull(); // rating "0" and rating_5based 0
      expect(s.minutosEpisodio).toBe(37);
      expect(s.categoria).toBe('2');
      expect(s.fundo).toBe('https://example-iptv.com/images/small-town-backdrop.jpg');
    });

    it('values sent as numbers read like values sent as text', () => {
      const n = normalizeSeriesInfo(
        ler('pauli2406-xtream_code_client/transcribed/get_series_info.values-as-numbers.json'),
      );
      const t = normalizeSeriesInfo(
        ler('pauli2406-xtream_code_client/transcribed/get_series_info.values-as-strings.json'),
      );
      expect([n.nota, n.categoria, n.minutosEpisodio]).toEqual([8, '26', 25]);
      expect([t.nota, t.categoria, t.minutosEpisodio]).toEqual([8, '26', 25]);
      expect(n.seasons[0]?.episodes[0]).toMatchObject({ id: 225870, num: 1, duracao: 1459, ext: 'mp4' });
      expect(t.seasons[0]?.episodes[0]).toMatchObject({ id: '225870', num: 1, duracao: 1459, ext: 'mkv' });
    });

    it('an unknown series answer gives empty fields', () => {
      const s = normalizeSeriesInfo(ler('ektotv-xtream-api/transcribed/get_series_info.not-found.json'));
      expect(s).toMatchObject({ name: '', seasons: [], fundo: '', generos: [], nota: null, categoria: '' });
    });
  });

  describe('EPG answers', () => {
    it.each(de(/epg/))('%s decodes titles and valid instants', (rel) => {
      const raw = ler(rel) as { epg_listings: unknown[] };
      const epg = decodeEpg(raw);
      expect(epg).toHaveLength(raw.epg_listings.length);
      for (const e of epg) {
        expect(['fake programme', 'Some Title']).toContain(e.title);
        expect(e.end.getTime()).toBeGreaterThan(e.start.getTime());
      }
    });
  });
});
