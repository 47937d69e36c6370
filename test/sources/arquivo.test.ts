/*
 * Checks, against fixed instants, how a past programme on a live channel is found, offered and
 * turned into an address to play. A panel's fields or a playlist's catch-up attributes first give
 * the channel a number of archive days. Those days and the current time decide whether a programme
 * can be replayed and with which offer. The address then comes either in the panel's two forms,
 * written on the panel's clock, or from the playlist entry's own rule. Times are UTC seconds and
 * the present moment is passed in, so these results do not hang on the day the tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  enderecoDaLista,
  enderecosXtream,
  minutosDoArquivo,
  noArquivo,
  ofertaDoArquivo,
  preencher,
  rotuloReprise,
  soHls,
} from '../../src/sources/arquivo';
import { createMontadorM3u } from '../../src/sources/m3u_itens';
import { parseM3U } from '../../src/sources/m3u';
import {
  diasDeArquivo,
  type FusoPainel,
  fusoDoPainel,
  normalizeItems,
  parseAccount,
} from '../../src/sources/xtream';
import { XTREAM_REAL } from '../shared';

/**
 * Date.parse answers in milliseconds, while the functions under test take seconds. The strings
 * passed here end in Z, so the machine's own zone plays no part.
 */
const utc = (iso: string) => Date.parse(iso) / 1000;
/**
 * The password holds an ampersand, a slash and a space on purpose. Left raw, the slash would add a
 * path segment to the first address form and the ampersand would start a new parameter in the
 * second, so both must carry s%26nh%2Fa%201.
 */
const LINHA = { server: 'http://painel.exemplo:8080', user: 'ana', pass: 's&nh/a 1' };

// Each row gives the instant in UTC and the text expected on the panel's clock. In the São Paulo
// row 00:30 UTC less three hours is 21:30 on the day before, and 45 minutes plus the margin of two
// gives 47. The row without a zone lasts 30 and a half minutes, which rounds up to 31 and becomes
// 33.
describe('the Xtream archive address', () => {
  // [zone, programme start and end in UTC, start written on the panel's clock, minutes asked]
  it.each<[string, FusoPainel, string, string, string, number]>([
    // São Paulo keeps no summer time any more: always three hours behind.
    [
      'São Paulo',
      { nome: 'America/Sao_Paulo' },
      '2027-01-04T00:30:00Z',
      '2027-01-04T01:15:00Z',
      '2027-01-03:21-30',
      47,
    ],
    // New York in summer (EDT, -4) and in winter (EST, -5): the same wall clock, an hour apart in UTC.
    [
      'New York, summer',
      { nome: 'America/New_York' },
      '2026-07-01T01:00:00Z',
      '2026-07-01T02:00:00Z',
      '2026-06-30:21-00',
      62,
    ],
    [
      'New York, winter',
      { nome: 'America/New_York' },
      '2027-01-04T02:00:00Z',
      '2027-01-04T03:00:00Z',
      '2027-01-03:21-00',
      62,
    ],
    // The night the clocks go forward (2 a.m. local, 8 March 2026): before and after the jump.
    [
      'New York, before the jump',
      { nome: 'America/New_York' },
      '2026-03-08T06:30:00Z',
      '2026-03-08T07:00:00Z',
      '2026-03-08:01-30',
      32,
    ],
    [
      'New York, after the jump',
      { nome: 'America/New_York' },
      '2026-03-08T07:30:00Z',
      '2026-03-08T08:00:00Z',
      '2026-03-08:03-30',
      32,
    ],
    [
      'London, summer',
      { nome: 'Europe/London' },
      '2026-07-01T20:00:00Z',
      '2026-07-01T21:30:00Z',
      '2026-07-01:21-00',
      92,
    ],
    // 23:30 to 00:30 in Tokyo, 14:30 to 15:30 in UTC: the panel's date is the one before midnight.
    [
      'Tokyo, across its midnight',
      { nome: 'Asia/Tokyo' },
      '2027-01-04T14:30:00Z',
      '2027-01-04T15:30:00Z',
      '2027-01-04:23-30',
      62,
    ],
    // An offset read from the answer's two clocks, half an hour included (India).
    [
      'offset +5:30',
      { minutos: 330 },
      '2027-01-04T18:45:00Z',
      '2027-01-04T19:00:00Z',
      '2027-01-05:00-15',
      17,
    ],
    [
      'no zone at all (UTC)',
      { minutos: 0 },
      '2027-01-04T23:59:00Z',
      '2027-01-05T00:29:30Z',
      '2027-01-04:23-59',
      33,
    ],
  ])('%s', (_nome, fuso, de, ate, inicio, min) => {
    // The pair is read by position: the path form has to come first and the PHP form second. Both
    // carry the same start and the same minutes, only in a different order, so a change to one
    // calculation shows in both checks.
    const [caminho, php] = enderecosXtream(LINHA, 4051, { inicio: utc(de), fim: utc(ate) }, fuso, false);
    expect(caminho).toEqual({
      forma: 'caminho',
      url: `http://painel.exemplo:8080/timeshift/ana/s%26nh%2Fa%201/${min}/${inicio}/4051.ts`,
    });
    expect(php).toEqual({
      forma: 'php',
      url:
        'http://painel.exemplo:8080/streaming/timeshift.php?username=ana&password=s%26nh%2Fa%201' +
        `&stream=4051&start=${inicio}&duration=${min}`,
    });
  });

  // The seconds are rounded up to whole minutes before the margin is added: 2701 s is 46 minutes,
  // then 48. Rounding down would cut the end of a programme, and an empty one still asks for the
  // two minutes of margin.
  it.each([
    [45 * 60, 47], // exact minutes: two of margin
    [45 * 60 + 1, 48], // a second over rounds up
    [30, 3],
    [0, 2],
  ])('a programme of %i s asks %i minutes', (s, min) =>
    expect(minutosDoArquivo({ inicio: 1000, fim: 1000 + s })).toBe(min),
  );

  it('a line that may only use HLS asks for .m3u8', () => {
    // The last argument, true here and false in the table above, picks the extension. The start is
    // the second 0, which must count as a real time and not as a missing one. The stream id is
    // text here and a number above, and both forms are accepted.
    const [caminho] = enderecosXtream(LINHA, '7', { inicio: 0, fim: 3600 }, { minutos: 0 }, true);
    expect(caminho?.url).toBe(
      'http://painel.exemplo:8080/timeshift/ana/s%26nh%2Fa%201/62/1970-01-01:00-00/7.m3u8',
    );
  });

  // The answer is true for a list that names m3u8 alone. As soon as ts stands beside it, or
  // nothing is listed, the .ts address stays in use.
  it.each([
    [['m3u8'], true],
    [['m3u8', 'ts', 'rtmp'], false],
    [['ts'], false],
    [[], false], // an empty list names nothing: the panel's default
    [undefined, false],
  ])('formats %j: HLS only %s', (f, hls) => expect(soHls(f)).toBe(hls));
});

describe("the panel's clock", () => {
  // A known zone name wins over the two clocks, because a name follows summer time and a fixed
  // offset does not. Without a usable name the offset is wall clock minus timestamp, rounded to
  // whole minutes: 22:38:29 against 21:38:26 UTC is an hour and three seconds, so 60. A difference
  // of twenty hours fits no zone and falls back to 0, as do unreadable or absent fields.
  it.each<[string, unknown, FusoPainel]>([
    [
      'its zone by name',
      { timezone: 'Europe/Berlin', time_now: '2024-04-17 19:39:31', timestamp_now: '1713375571' },
      { nome: 'Europe/Berlin' },
    ],
    // tellytv eternal: New York's 16:46:59 for 20:46:59 UTC, read as an offset when the name is unknown.
    [
      'an unknown name: the offset of its two clocks',
      { timezone: 'Mars/Olympus', time_now: '2018-08-25 16:46:59', timestamp_now: 1535230019 },
      { minutos: -240 },
    ],
    [
      'no name, the clocks a few seconds apart',
      { time_now: '2018-08-25 22:38:29', timestamp_now: 1535233106 },
      { minutos: 60 },
    ],
    [
      'no name, half an hour off',
      { time_now: '2027-01-05 00:15:00', timestamp_now: utc('2027-01-04T18:45:00Z') },
      { minutos: 330 },
    ],
    ['a wall clock that reads as no date', { time_now: 'ontem', timestamp_now: 1535230019 }, { minutos: 0 }],
    [
      'clocks twenty hours apart',
      { time_now: '2018-08-26 16:46:59', timestamp_now: 1535230019 },
      { minutos: 0 },
    ],
    ['no server_info at all', undefined, { minutos: 0 }],
    ['an empty name and nothing else', { timezone: '' }, { minutos: 0 }],
  ])('%s', (_nome, si, fuso) => expect(fusoDoPainel(si)).toEqual(fuso));

  it('the account answer carries its clock and its formats', () => {
    // The formats are trimmed, put in lower case, stripped of entries that are not text and kept
    // once each in their first order. That is why four entries come out as two.
    const a = parseAccount({
      user_info: { auth: 1, status: 'Active', allowed_output_formats: ['M3U8', ' ts ', 'm3u8', null] },
      server_info: { timezone: 'America/Sao_Paulo' },
    });
    expect(a.fuso).toEqual({ nome: 'America/Sao_Paulo' });
    expect(a.formatos).toEqual(['m3u8', 'ts']);
  });
});

describe('archive days', () => {
  // Only a positive whole number counts, given as a number or as text. A fraction such as 2.5 is
  // refused and not rounded, while 7.0 passes because its value is whole. Whatever is refused
  // becomes 0, so callers can compare without checking for null.
  it.each([
    [7, 7],
    ['7', 7],
    [' 3 ', 3],
    ['7.0', 7],
    ['2.5', 0],
    ['0', 0],
    [-3, 0],
    ['sete', 0],
    [null, 0],
    ['', 0],
    [9999, 0], // no panel keeps decades: junk
  ])('%j reads as %i', (v, dias) => expect(diasDeArquivo(v)).toBe(dias));

  // Two fields must agree: tv_archive has to be on, as a number or as text, and the duration has
  // to be above zero. Either one missing or zero leaves the channel with 0 days.
  it.each([
    [{ tv_archive: 1, tv_archive_duration: '3' }, 3],
    [{ tv_archive: '1', tv_archive_duration: 5 }, 5],
    [{ tv_archive: 0, tv_archive_duration: '3' }, 0], // the panel says it keeps none
    [{ tv_archive: 1, tv_archive_duration: 0 }, 0],
    [{}, 0],
  ])('a live channel with %j keeps %i days', (campos, dias) =>
    expect(normalizeItems('live', [{ stream_id: 1, name: 'C', ...campos }])[0]?.arquivoDias).toBe(dias),
  );

  // Runs only when XTREAM_REAL is set. The file is read inside a function that the tests call, so
  // a run without that folder opens nothing.
  describe.skipIf(!XTREAM_REAL)('the real panels', () => {
    const canais = (painel: string) =>
      normalizeItems(
        'live',
        JSON.parse(
          readFileSync(
            join(XTREAM_REAL ?? '', 'tellytv-go.xtream-codes', painel, 'get_live_streams.json'),
            'utf8',
          ),
        ),
      );
    it.each([
      ['eternal', 18, [2, 3]],
      ['hellraiser', 39, [3, 5]],
      ['iris', 119, [2, 3, 4, 6, 7]],
      ['tnt', 0, []],
    ])('%s keeps an archive on %i channels, of %j days', (painel, n, dias) => {
      const todos = canais(painel);
      const com = todos.filter((c) => (c.arquivoDias ?? 0) > 0);
      expect(com).toHaveLength(n);
      // The set drops repeated values. With no comparator, sort orders numbers as text, which is
      // right for these single digits, but a panel keeping 10 days would list 10 before 2.
      expect([...new Set(com.map((c) => c.arquivoDias))].sort()).toEqual(dias);
      // Channels without an archive must carry 0 and not lack the field, so that "none kept"
      // differs from "not read".
      expect(todos.every((c) => c.arquivoDias !== undefined)).toBe(true);
    });
  });
});

describe('which programmes the archive holds', () => {
  const agora = utc('2027-01-04T21:00:00Z');
  const h = 3600;
  // What counts is the start, not the end. With 3 days the oldest start allowed is 259,200 s ago,
  // that exact second included. One minute earlier is refused even though most of the programme
  // falls inside the window. A programme on air already qualifies, a future one does not.
  it.each([
    ['ended an hour ago', agora - 2 * h, agora - h, 3, true],
    ['on air', agora - 600, agora + 600, 3, true],
    ['not started', agora + 60, agora + h, 3, false],
    ['started exactly at the age of the archive', agora - 3 * 86_400, agora - 3 * 86_400 + h, 3, true],
    ['started a minute before it', agora - 3 * 86_400 - 60, agora - 3 * 86_400 + h, 3, false],
    ['a channel without archive', agora - 2 * h, agora - h, 0, false],
  ])('%s: %s', (_nome, inicio, fim, dias, sim) => expect(noArquivo({ inicio, fim }, dias, agora)).toBe(sim));

  // The end decides between the two offers: at or before now it is "assistir", after now it is
  // "do-inicio". A start equal to now already counts as begun, while one second later gives null,
  // the same answer as for a programme that is too old.
  it.each([
    ['ended', agora - 2 * h, agora - h, 'assistir'],
    ['ending right now', agora - h, agora, 'assistir'],
    ['on air', agora - 600, agora + 600, 'do-inicio'],
    ['starting now', agora, agora + h, 'do-inicio'],
    ['in the future', agora + 1, agora + h, null],
    ['older than the archive', agora - 4 * 86_400, agora - 4 * 86_400 + h, null],
  ])('a programme %s offers %s', (_nome, inicio, fim, oferta) =>
    expect(ofertaDoArquivo({ inicio, fim }, 3, agora)).toBe(oferta),
  );
});

describe('playlist archive rules', () => {
  // 21:00 to 22:15 UTC, 4 January 2027; now is 23:00.
  const p = { inicio: utc('2027-01-04T21:00:00Z'), fim: utc('2027-01-04T22:15:00Z') };
  // This is 7200 s after the start of p, which itself lasts 4500 s; the offsets and durations
  // expected below come from these two numbers.
  const agora = utc('2027-01-04T23:00:00Z');
  const URL_CANAL = 'http://p.exemplo/live/ana/pw/42.m3u8';

  // A number after the colon divides: {duration:60} turns 4500 into 75. After utc or utcend the
  // letters are a date pattern whose punctuation is kept. Bare calendar letters take the
  // programme's start in UTC, so {m} is the month and not minutes.
  it.each([
    ['http://a/{utc}-{utcend}', `http://a/${p.inicio}-${p.fim}`],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the playlist's own "${...}" markers
    ['http://a/${start}/${end}/${timestamp}', `http://a/${p.inicio}/${p.fim}/${agora}`],
    ['http://a/?d={duration}&m={duration:60}', 'http://a/?d=4500&m=75'],
    ['http://a/{Y}/{m}/{d}/{H}-{M}-{S}.ts', 'http://a/2027/01/04/21-00-00.ts'],
    ['http://a/{utc:Y-m-d H:M:S}/{utcend:YmdHMS}', 'http://a/2027-01-04 21:00:00/20270104221500'],
    ['http://a/?o={offset}&om={offset:60}&n={lutc}', `http://a/?o=7200&om=120&n=${agora}`],
    // A divisor that is no number leaves the seconds; a marker we do not know stays as written.
    ['http://a/{duration:x}/{catchup-id}/{nada}', 'http://a/4500/{catchup-id}/{nada}'],
  ])('template %s', (modelo, url) => expect(preencher(modelo, p, agora)).toBe(url));

  // A template beginning with a question mark is added to the channel's own address, while a whole
  // address replaces it. For xc the user, password and id are taken out of the entry's path, its
  // .m3u8 ending is kept, and the 75 minutes become 77 with the margin. An append rule with no
  // template has nothing to add and gives null. The const assertion keeps the modes as literal
  // types instead of plain strings.
  it.each([
    [
      'default with a whole address',
      { arquivoModo: 'default', arquivoFonte: 'http://arq/{utc}.m3u8' },
      `http://arq/${p.inicio}.m3u8`,
    ],
    [
      'default with only a query',
      { arquivoModo: 'default', arquivoFonte: '?utc={utc}&lutc={lutc}' },
      `${URL_CANAL}?utc=${p.inicio}&lutc=${agora}`,
    ],
    [
      'append',
      { arquivoModo: 'append', arquivoFonte: '?start={utc}&dur={duration}' },
      `${URL_CANAL}?start=${p.inicio}&dur=4500`,
    ],
    ['shift', { arquivoModo: 'shift' }, `${URL_CANAL}?utc=${p.inicio}&lutc=${agora}`],
    // xc: the Xtream path form from the entry's own address, on UTC (a playlist names no zone).
    ['xc', { arquivoModo: 'xc' }, 'http://p.exemplo/timeshift/ana/pw/77/2027-01-04:21-00/42.m3u8'],
    [
      'xc with its own template',
      { arquivoModo: 'xc', arquivoFonte: 'http://x/{utc}' },
      `http://x/${p.inicio}`,
    ],
    ['append without a template', { arquivoModo: 'append' }, null],
  ] as const)('%s', (_nome, e, url) => expect(enderecoDaLista({ url: URL_CANAL, ...e }, p, agora)).toBe(url));

  // A second question mark would spoil the address, so the parameters join the existing query with
  // an ampersand and the token stays in front.
  it('shift on an address that has a query already', () =>
    expect(enderecoDaLista({ url: 'http://a/c.ts?tok=1', arquivoModo: 'shift' }, p, agora)).toBe(
      `http://a/c.ts?tok=1&utc=${p.inicio}&lutc=${agora}`,
    ));

  // This path has no user, password and id to take out, so the answer is null and not a guessed
  // address.
  it('xc on an address that is not a panel stream gives none', () =>
    expect(enderecoDaLista({ url: 'http://a/canal.m3u8', arquivoModo: 'xc' }, p, agora)).toBeNull());

  it('the playlist reader keeps the catch-up attributes, and the items their days and rule', () => {
    const texto = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-id="a" catchup="default" catchup-days="7" catchup-source="http://arq/{utc}" group-title="G",Com arquivo',
      'http://p/1.m3u8',
      '#EXTINF:-1 CATCHUP="shift" catchup-days=3 tvg-logo="http://l/x.png",Maiúsculas',
      'http://p/2.m3u8',
      '#EXTINF:-1 catchup="flussonic" catchup-days="7",Regra desconhecida',
      'http://p/3.m3u8',
      '#EXTINF:-1 catchup="append" catchup-days="2",Sem modelo',
      'http://p/4.m3u8',
      '#EXTINF:-1 catchup-source="?utc={utc}" catchup-days="1",Modelo sem regra',
      'http://p/5.m3u8',
      '#EXTINF:-1 tvg-id="b",Sem arquivo',
      'http://p/6.m3u8',
    ].join('\n');
    const entradas = parseM3U(texto);
    expect(entradas[0]).toMatchObject({
      catchup: 'default',
      catchupDays: '7',
      catchupSource: 'http://arq/{utc}',
      group: 'G',
      tvgId: 'a',
    });
    // Attribute names are read in any case and values with or without quotes: CATCHUP="shift" and
    // catchup-days=3 both arrive. Days are still text at this stage and become numbers in the
    // items.
    expect(entradas[1]).toMatchObject({ catchup: 'shift', catchupDays: '3', logo: 'http://l/x.png' });
    expect(entradas[5]).not.toHaveProperty('catchup');
    const m = createMontadorM3u();
    m.juntar(entradas);
    // An item keeps its days only when an address can be built from its rule. An unknown mode, or
    // append without a template, therefore drops to 0 days even though the playlist promised some.
    // A template without a mode is taken as default. The fallbacks make an absent field compare as
    // 0 or null.
    expect(
      m
        .pronto()
        .porTipo.live.map((i) => [i.name, i.arquivoDias ?? 0, i.arquivoModo ?? null, i.arquivoFonte ?? null]),
    ).toEqual([
      ['Com arquivo', 7, 'default', 'http://arq/{utc}'],
      ['Maiúsculas', 3, 'shift', null],
      ['Regra desconhecida', 0, null, null],
      ['Sem modelo', 0, null, null],
      ['Modelo sem regra', 1, 'default', '?utc={utc}'],
      ['Sem arquivo', 0, null, null],
    ]);
  });
});

describe('the line under the title', () => {
  const sp: FusoPainel = { nome: 'America/Sao_Paulo' };
  const agora = utc('2027-01-05T01:30:00Z'); // Monday 4 January, 22:30 in São Paulo
  // The days are compared on the calendar of the zone, not in steps of 24 hours. The Friday row is
  // three days back and gets its weekday name; the last one is eight days back, where a weekday
  // would be ambiguous, so it shows the date.
  it.each([
    ['2027-01-05T00:00:00Z', 'Reprise · Hoje, 21:00'], // already the 5th in UTC, still the 4th here
    ['2027-01-04T02:00:00Z', 'Reprise · Ontem, 23:00'],
    ['2027-01-01T23:15:00Z', 'Reprise · Sexta, 20:15'],
    ['2026-12-27T12:00:00Z', 'Reprise · 27/12, 09:00'],
  ])('%s reads %s', (iso, texto) => expect(rotuloReprise(utc(iso), agora, sp)).toBe(texto));
});
