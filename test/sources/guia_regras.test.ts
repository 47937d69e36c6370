/*
 * Tests the small pure rules behind the guide, mostly as tables of input and expected result. They
 * cover XMLTV times, the tvg-shift of a playlist and its entries, the matching of an entry to a
 * guide channel, and the short texts and decisions around loading. The times are also compared
 * with the calendar on random dates. One case joins the playlist parser to these rules, from the
 * header line to the entries.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  canalDaEntrada,
  decodificarEntidades,
  dobrarNome,
  ehGzip,
  enderecosDoGuia,
  episodioMostrado,
  horaXmltv,
  precisaLerDeNovo,
  shiftDaEntrada,
  shiftEmSegundos,
  textoCarregandoGuia,
  textoEstadoGuia,
} from '../../src/sources/guia_regras';
import { lerCabecalhoM3U, parseM3U } from '../../src/sources/m3u';

const utc = (s: string) => Date.parse(s) / 1000;

describe('XMLTV times', () => {
  // The offset is subtracted to reach UTC: 12:00 at -0300 gives 12 + 3 = 15:00, and 12:00 at +0530
  // gives 06:30. Missing seconds, minutes or hours count as zero.
  it.each([
    ['20240101120000 +0000', utc('2024-01-01T12:00:00Z')],
    ['20240101120000 -0300', utc('2024-01-01T15:00:00Z')],
    ['20240101120000 +0530', utc('2024-01-01T06:30:00Z')],
    ['20240101120000+0100', utc('2024-01-01T11:00:00Z')],
    ['20240101120000', utc('2024-01-01T12:00:00Z')], // no zone: UTC
    ['202401011200 +0000', utc('2024-01-01T12:00:00Z')],
    ['20240101', utc('2024-01-01T00:00:00Z')],
    ['20231231233000 -0300', utc('2024-01-01T02:30:00Z')], // across midnight and the year
    ['20240229000000 +0000', utc('2024-02-29T00:00:00Z')],
    ['20240101120000 Z', utc('2024-01-01T12:00:00Z')],
    ['20240101120000 +01:00', utc('2024-01-01T11:00:00Z')],
  ])('%s', (s, t) => {
    expect(horaXmltv(s)).toBe(t);
  });

  // Month 13, 31 April, 29 February 2023 and hour 25 would roll over into a later date if handed
  // to Date.UTC as they are, so these rows demand a range check. A zone in letters or with two
  // digits is refused, not read as UTC.
  it.each([
    '',
    'amanhã',
    '2024010',
    '20241301120000 +0000',
    '20240431120000 +0000',
    '20230229000000 +0000',
    '20240101250000 +0000',
    '20240101120000 +2500',
    '20240101120000 BRT',
    '20240101120000 +03',
  ])('refuses %j', (s) => {
    expect(horaXmltv(s)).toBeNull();
  });

  it('agrees with the calendar on every day of 1900-2199 at any time and zone', () => {
    const p = (x: number, n = 2) => String(x).padStart(n, '0');
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(1900, 0, 1)),
          max: new Date(Date.UTC(2199, 11, 31)),
          noInvalidDate: true,
        }),
        fc.integer({ min: -14 * 60, max: 14 * 60 }),
        (d, zonaMin) => {
          // The sign is written separately because rounding down a negative number goes the wrong
          // way: -90 minutes must become -0130, while Math.floor(-90 / 60) is -2.
          const z = Math.abs(zonaMin);
          const texto = `${p(d.getUTCFullYear(), 4)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${zonaMin < 0 ? '-' : '+'}${p(Math.floor(z / 60))}${p(z % 60)}`;
          // The random dates carry milliseconds that the text does not. Rounding down drops them
          // correctly before 1970 too: -1500 ms shows second 58, which is -2 and not -1.
          const esperado = Math.floor(d.getTime() / 1000) - zonaMin * 60;
          expect(horaXmltv(texto)).toBe(esperado);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('tvg-shift', () => {
  // The value is in hours, so 1.5 gives 5400 seconds. A comma works as the decimal sign, and 24 is
  // still accepted.
  it.each([
    ['-3', -10800],
    ['+2', 7200],
    ['2', 7200],
    ['1.5', 5400],
    ['-0,5', -1800],
    [' 0 ', 0],
    ['24', 86400],
  ])('%j is %i s', (v, s) => {
    expect(shiftEmSegundos(v)).toBe(s);
  });

  // Values beyond 24 hours either way give null, and so does 1e2, which Number would read as 100.
  it.each(['', 'x', '3h', '25', '-30', '1e2', undefined])('%j is none', (v) => {
    expect(shiftEmSegundos(v)).toBeNull();
  });

  // Zero is a real shift, so the fallback to the header has to test for null or undefined and not
  // for a falsy value.
  it.each([
    [3600, -7200, 3600],
    [0, -7200, 0], // the entry's 0 wins over the header's
    [null, -7200, -7200],
    [undefined, null, 0],
  ])('entry %j over header %j gives %i', (e, c, s) => {
    expect(shiftDaEntrada(e, c)).toBe(s);
  });

  it('the playlist reads the header shift and the entry shift, the entry keeping its own', () => {
    // The header names its guides in two attributes with different quotes. The first list is split
    // at the comma and the semicolon, the ftp address is dropped, and the repeated a.xml is kept
    // once.
    const texto =
      '#EXTM3U url-tvg="http://g/a.xml, https://g/b.xml.gz;ftp://x/c" x-tvg-url=\'http://g/a.xml\' tvg-shift="-3"\n' +
      '#EXTINF:-1 tvg-id="a" tvg-name="Canal A" tvg-shift="+1",Canal A HD\nhttp://x/1\n' +
      '#EXTINF:-1 tvg-id="b",Canal B\nhttp://x/2\n';
    const cab = lerCabecalhoM3U(texto.slice(0, texto.indexOf('\n')));
    expect(enderecosDoGuia(cab.guias)).toEqual(['http://g/a.xml', 'https://g/b.xml.gz']);
    expect(shiftEmSegundos(cab.shift)).toBe(-10800);
    const [a, b] = parseM3U(texto, { guia: true });
    expect(a).toMatchObject({ tvgName: 'Canal A', tvgShift: '+1' });
    expect(b?.tvgShift).toBeUndefined();
    // Without the guide's attributes the entries are as they always were.
    expect(parseM3U(texto)[0]).not.toHaveProperty('tvgName');
  });
});

describe('channel matching', () => {
  // Brackets are removed together with their content, whereas parentheses lose only the signs:
  // "(SP)" leaves "sp". Accents, case and spaces go as well.
  it.each([
    ['Globo SP HD', 'globosp'],
    ['GLOBO  sp', 'globosp'],
    ['Esporte Total FHD', 'esportetotal'],
    ['SporTV 2 HD [ALT]', 'sportv2'],
    ['Récord News 4K', 'recordnews'],
    ['TV Cultura (SP)', 'tvculturasp'],
    ['HD', 'hd'], // only a quality word: kept
    ['Canal 1080p HEVC', 'canal'],
  ])('%j folds to %j', (nome, f) => {
    expect(dobrarNome(nome)).toBe(f);
  });

  // Both maps lead to a channel's position in the guide. Position 2 has two names because one
  // channel may declare several.
  const tabela = {
    porId: new Map([
      ['globo.br', 0],
      ['sbt.br', 1],
    ]),
    porNome: new Map([
      ['globo', 0],
      ['sbt', 1],
      ['esportetotal', 2],
      ['et', 2],
    ]),
  };
  // The id is tried first, then tvg-name, then the entry's name. In the third row "nada" is not
  // found and "SBT" gives 1, so "Globo", which would give 0, is never reached. No match gives -1,
  // since 0 is a valid position.
  it.each([
    ['id, in any case', { epgId: 'GLOBO.BR', name: 'Outro nome' }, 0],
    ['id over the names', { epgId: 'sbt.br', guiaNome: 'Globo', name: 'Globo' }, 1],
    ['unknown id falls to tvg-name', { epgId: 'nada', guiaNome: 'SBT', name: 'Globo' }, 1],
    ['tvg-name before the name', { guiaNome: 'Globo', name: 'SBT HD' }, 0],
    ['the name, folded', { name: 'ESPORTE TOTAL FHD' }, 2],
    ['an alias of the guide channel', { name: 'ET' }, 2],
    ['nothing', { epgId: '', name: 'Canal Qualquer' }, -1],
  ])('%s', (_caso, e, c) => {
    expect(canalDaEntrada(e, tabela)).toBe(c);
  });
});

describe('small rules', () => {
  // The last row stays as written: an unknown name, a bare ampersand, character zero and half of a
  // surrogate pair are not decoded.
  it.each([
    ['Jornal &amp; cia &lt;b&gt;', 'Jornal & cia <b>'],
    ['D&apos;Ávila &quot;x&quot;', 'D\'Ávila "x"'],
    ['&#233;&#xE9;&#X1F600;', 'éé😀'],
    ['&naoexiste; & &#0; &#xD800;', '&naoexiste; & &#0; &#xD800;'],
  ])('entities %j', (s, t) => {
    expect(decodificarEntidades(s)).toBe(t);
  });

  // Both xmltv_ns numbers count from zero, so a 9 shows as E10. An empty part is left out, and
  // with both empty the text is empty.
  it.each([
    ['xmltv_ns', '1.4.0/1', 'T2 E5'],
    ['xmltv_ns', ' . 9 . ', 'E10'],
    ['xmltv_ns', '0..', 'T1'],
    ['xmltv_ns', '..', ''],
    ['onscreen', ' S02E05 ', 'S02E05'],
  ])('episode %s %j', (sis, v, t) => {
    expect(episodioMostrado(sis, v)).toBe(t);
  });

  it('gzip by its first bytes', () => {
    expect(ehGzip(new Uint8Array([0x1f, 0x8b, 8]))).toBe(true);
    expect(ehGzip(new Uint8Array([0x3c, 0x3f]))).toBe(false);
    expect(ehGzip(new Uint8Array([0x1f]))).toBe(false);
  });

  // The limit is 43,200 seconds and belongs to the side that reads again, one second less does
  // not.
  it.each([
    [0, 0, false],
    [0, 12 * 3600 - 1, false],
    [0, 12 * 3600, true],
    [100_000, 0, true], // read "in the future": a clock that was wrong
  ])('read at %i, now %i: again %s', (lido, agora, de) => {
    expect(precisaLerDeNovo(lido, agora)).toBe(de);
  });

  it('progress and failure texts', () => {
    expect(textoCarregandoGuia(34, 100, 5)).toBe('Carregando guia… 34 %');
    // A finished count still shows 99 %, so 100 % never appears while the state is loading.
    // Without a total the number of programmes is shown instead, grouped with a dot.
    expect(textoCarregandoGuia(100, 100, 5)).toBe('Carregando guia… 99 %');
    expect(textoCarregandoGuia(10, null, 12345)).toBe('Carregando guia… 12.345 programas');
    expect(textoEstadoGuia({ tipo: 'falhou', motivo: '' })).toBe('Guia indisponível');
    expect(textoEstadoGuia({ tipo: 'pronto', lidoEm: 0 })).toBe('');
    expect(textoEstadoGuia({ tipo: 'sem-guia' })).toBe('');
  });
});
