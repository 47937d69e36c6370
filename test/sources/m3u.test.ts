import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { guessKind, type PlaylistEntry, parseM3U } from '../../src/sources/m3u';
import { cabecalhosDaEntrada } from '../../src/sources/m3u_cabecalhos';

const entry = (e: Partial<PlaylistEntry>): PlaylistEntry => ({
  name: '',
  url: '',
  logo: '',
  group: 'Outros',
  tvgId: '',
  ...e,
});

// The title starts after the first comma outside every closed `="…"` value; a line with a value
// that never closes falls back to its first comma. Written as a regex, apart from the parser's walk.
const ATE_SEPARADOR = /^(?:="[^"]*"|=(?!")|[^,=])*?,/;
const FECHADA = /^(?:="[^"]*"|=(?!")|[^=])*$/;
function virgulaNova(linha: string): number {
  const m = ATE_SEPARADOR.exec(linha);
  if (m) return m[0].length - 1;
  return FECHADA.test(linha) ? -1 : linha.indexOf(',');
}
/** The rule before quoted values were known: the line's first comma, wherever it falls. */
const virgulaAntiga = (linha: string) => linha.indexOf(',');

// A literal, slow reading of the playlist rules (split, trim, a regex per attribute), which the
// one-pass parser must agree with on any text.
function leituraLiteral(text: string, separador = virgulaNova): PlaylistEntry[] {
  const out: PlaylistEntry[] = [];
  let pendente: string | null = null;
  let diretivas: string[] = [];
  for (const bruta of text.replace(/^\uFEFF/, '').split('\n')) {
    const linha = bruta.trim();
    if (linha === '') continue;
    if (linha.startsWith('#EXTINF')) {
      pendente = linha;
      diretivas = [];
    } else if (linha.startsWith('#')) {
      if (pendente !== null && /^#EXT(?:VLCOPT|HTTP):/.test(linha)) diretivas.push(linha);
    } else if (pendente === null) continue;
    else {
      const virgula = separador(pendente);
      const attrs = virgula === -1 ? pendente : pendente.slice(0, virgula);
      const attr = (nome: string): string => {
        const m = new RegExp(nome + '=', 'i').exec(attrs);
        if (!m) return '';
        const resto = attrs.slice(m.index + nome.length + 1);
        const aspa = resto[0];
        if (aspa === '"' || aspa === "'") {
          const fim = resto.indexOf(aspa, 1);
          return fim === -1 ? '' : resto.slice(1, fim);
        }
        return /^\S*/.exec(resto)?.[0] ?? '';
      };
      const { url, headers } = cabecalhosDaEntrada(linha, diretivas);
      out.push({
        name: virgula === -1 ? '' : pendente.slice(virgula + 1).trim(),
        url,
        logo: attr('tvg-logo'),
        group: attr('group-title') || 'Outros',
        tvgId: attr('tvg-id'),
        ...(headers ? { headers } : {}),
      });
      pendente = null;
    }
  }
  return out;
}

describe('parseM3U', () => {
  it('reads title, attributes and URL of each entry in playlist order', () => {
    const text = [
      '#EXTM3U x-tvg-url="http://epg.example/guide.xml"',
      '#EXTINF:-1 tvg-id="globo.br" tvg-name="Globo" tvg-logo="http://img.example/globo.png" group-title="Abertos",Globo HD',
      'http://painel.example:8080/demo/demo/10.ts',
      '#EXTINF:-1 tvg-id="sbt.br" group-title="Abertos",SBT',
      'http://painel.example:8080/demo/demo/11.ts',
    ].join('\n');
    expect(parseM3U(text)).toEqual([
      entry({
        name: 'Globo HD',
        url: 'http://painel.example:8080/demo/demo/10.ts',
        logo: 'http://img.example/globo.png',
        group: 'Abertos',
        tvgId: 'globo.br',
      }),
      entry({
        name: 'SBT',
        url: 'http://painel.example:8080/demo/demo/11.ts',
        group: 'Abertos',
        tvgId: 'sbt.br',
      }),
    ]);
  });

  it('parses a playlist saved with a byte-order mark and Windows line ends the same as a plain one', () => {
    const plain = '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Jornal, edição 1 \nhttp://x/1.ts\n';
    expect(parseM3U('\uFEFF' + plain.replace(/\n/g, '\r\n'))).toEqual(parseM3U(plain));
    expect(parseM3U(plain)).toEqual([
      entry({ name: 'Jornal, edição 1', url: 'http://x/1.ts', group: 'Notícias' }),
    ]);
  });

  it.each([
    ['empty group-title', '#EXTINF:-1 group-title="",A', 'Outros'],
    ['no group-title', '#EXTINF:-1 tvg-id="a",A', 'Outros'],
    ['comma inside the quoted value', '#EXTINF:-1 group-title="Filmes, Ação",A', 'Filmes, Ação'],
    ['unclosed quote: the first comma cuts it open', '#EXTINF:-1 group-title="Filmes, Ação', 'Outros'],
    ['group-title of spaces only', '#EXTINF:-1 group-title=" ",A', ' '],
    ['upper-case attribute name', '#EXTINF:-1 GROUP-TITLE="Esportes",A', 'Esportes'],
    ['first of two group-title attributes', '#EXTINF:-1 group-title="Um" group-title="Dois",A', 'Um'],
    ['single-quoted value', "#EXTINF:-1 group-title='Infantil',A", 'Infantil'],
    ['unquoted value', '#EXTINF:-1 group-title=Infantil tvg-id=x,A', 'Infantil'],
    ['unclosed single quote', "#EXTINF:-1 group-title='Infantil,A", 'Outros'],
  ])('%s gives the group %j', (_, linha, grupo) => {
    expect(parseM3U(`${linha}\nhttp://x/1.ts`)[0]?.group).toBe(grupo);
  });

  it.each([
    // title with commas of its own: only the line's first comma separates
    ['#EXTINF:275,Emerson, Lake & Palmer - Lucky man', 'Emerson, Lake & Palmer - Lucky man'],
    ['#EXTINF:4.000,', ''],
    ['#EXTINF:10.000', ''],
    // missing comma before the name: all of it is attribute part
    ['#EXTINF:-1  1 $  CHANNEL 1', ''],
    ['#EXTINF:-1 tvg-id="a" ,   Canal  ', 'Canal'],
    // a carriage return alone does not end a line
    ['#EXTINF:-1,Canal\rHD', 'Canal\rHD'],
    ['#EXTINF:-1,<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('the line %j has the title %j', (linha, nome) => {
    expect(parseM3U(`${linha}\nhttp://x/1.ts`)).toEqual([expect.objectContaining({ name: nome })]);
  });

  it.each<[string, string, Partial<PlaylistEntry>]>([
    // image services put their resize options, commas included, into the address
    [
      '#EXTINF:-1 tvg-logo="https://img.example/w_300,h_200/espn.png" group-title="Esportes",ESPN HD',
      'ESPN HD',
      { logo: 'https://img.example/w_300,h_200/espn.png', group: 'Esportes' },
    ],
    ['#EXTINF:-1 group-title="Filmes, Séries",Canal X', 'Canal X', { group: 'Filmes, Séries' }],
    [
      '#EXTINF:-1 tvg-logo="http://i/a.png" group-title="(.*),(.*),",Ahla Al Qaseed FM',
      'Ahla Al Qaseed FM',
      { logo: 'http://i/a.png', group: '(.*),(.*),' },
    ],
    // quotes and commas of the title itself stay in it
    ['#EXTINF:-1 tvg-id="a,b",Jornal "A, B", edição 2', 'Jornal "A, B", edição 2', { tvgId: 'a,b' }],
    // every value closed, no comma outside them: no title
    ['#EXTINF:-1 tvg-logo="http://i/w_1,h_1.png"', '', { logo: 'http://i/w_1,h_1.png' }],
    // a value that never closes: the first comma, as before
    ['#EXTINF:-1 tvg-logo="http://i/w_300,h_200.png,Canal', 'h_200.png,Canal', {}],
    ['#EXTINF:-1 tvg-id="x,y" tvg-logo="http://i/a,Canal', 'y" tvg-logo="http://i/a,Canal', {}],
    // single quotes are not read as a value that holds commas
    ["#EXTINF:-1 group-title='Filmes, Ação',A", "Ação',A", { group: 'Outros' }],
  ])('a comma inside a double-quoted value stays in it: %j', (linha, name, campos) => {
    expect(parseM3U(`${linha}\nhttp://x/1.ts`)).toEqual([entry({ name, url: 'http://x/1.ts', ...campos })]);
  });

  it('reads no attribute placed after a comma that follows the duration', () => {
    const [e] = parseM3U(
      '#EXTINF:-1, tvg-ID="" tvg-name="VIP" tvg-logo="" group-title="VipChannels",VIP : SKYNET SPORTS 6 SD\nhttp://x/1.ts',
    );
    expect(e).toEqual(
      entry({
        name: 'tvg-ID="" tvg-name="VIP" tvg-logo="" group-title="VipChannels",VIP : SKYNET SPORTS 6 SD',
        url: 'http://x/1.ts',
      }),
    );
  });

  it.each([
    [
      'any case in the name',
      '#EXTINF:-1 TVG-ID="a.br" Tvg-Logo="http://i/a.png",A',
      'a.br',
      'http://i/a.png',
    ],
    [
      'first occurrence wins',
      '#EXTINF:-1 tvg-id="um" tvg-id="dois" tvg-logo="l1" tvg-logo="l2",A',
      'um',
      'l1',
    ],
    [
      'a quote inside the logo ends it',
      '#EXTINF:-1 tvg-logo="http://i/a"b.png" tvg-id="x",A',
      'x',
      'http://i/a',
    ],
    ['single and no quotes', "#EXTINF:-1 tvg-id=a.br tvg-logo='http://i/a.png',A", 'a.br', 'http://i/a.png'],
    ['empty values', '#EXTINF:-1 tvg-id="" tvg-logo=\'\' group-title=,A', '', ''],
    // the name is found anywhere in the attribute part, even inside another value
    ['inside another value', '#EXTINF:-1 tvg-name="tvg-id="x",A', 'x', ''],
    ['no attributes', '#EXTINF:-1,A', '', ''],
  ])('tvg-id and tvg-logo: %s', (_, linha, tvgId, logo) => {
    expect(parseM3U(`${linha}\nhttp://x/1.ts`)).toEqual([expect.objectContaining({ tvgId, logo })]);
  });

  it.each<[string, string, PlaylistEntry[]]>([
    [
      'two #EXTINF lines in a row: the second one counts',
      '#EXTINF:-1 group-title="A" tvg-id="a",Primeiro\n#EXTINF:-1 group-title="B",Segundo\nhttp://x/1.ts',
      [entry({ name: 'Segundo', url: 'http://x/1.ts', group: 'B' })],
    ],
    [
      'a URL before any #EXTINF yields nothing',
      'http://x/0.ts\n#EXTINF:-1,A\nhttp://x/1.ts',
      [entry({ name: 'A', url: 'http://x/1.ts' })],
    ],
    ['a lower-case #extinf is an ordinary directive', '#extinf:-1,A\nhttp://x/1.ts', []],
    ['a space after # makes another directive', '# EXTINF:-1,A\nhttp://x/1.ts', []],
    [
      'an #EXTINF at the end without URL is dropped',
      '#EXTINF:-1,A\nhttp://x/1.ts\n#EXTINF:-1,B',
      [entry({ name: 'A', url: 'http://x/1.ts' })],
    ],
    ['no #EXTM3U header at all', '#EXTINF:-1,A\nhttp://x/1.ts', [entry({ name: 'A', url: 'http://x/1.ts' })]],
    [
      'lower-case header',
      '#extm3u\n#EXTINF:-1,A\nhttp://x/1.ts',
      [entry({ name: 'A', url: 'http://x/1.ts' })],
    ],
    [
      'blank lines and player options between #EXTINF and its URL',
      '#EXTINF:-1,A\n\n  \t\n#EXTVLCOPT:http-user-agent=VLC\n#KODIPROP:inputstream=x\n#EXTGRP:Filmes\n  http://x/1.ts  \n',
      [entry({ name: 'A', url: 'http://x/1.ts', headers: { 'User-Agent': 'VLC' } })],
    ],
    ['lone carriage returns do not break lines', '#EXTM3U\r#EXTINF:-1,A\rhttp://x/1.ts\r', []],
    [
      'an HTML page instead of a playlist',
      '<html><head><title>Just a moment...</title></head>\n<body>403 Forbidden</body></html>',
      [],
    ],
    ['empty text', '', []],
    ['only a byte-order mark', '\uFEFF', []],
  ])('%s', (_, text, esperado) => {
    expect(parseM3U(text)).toEqual(esperado);
  });

  it.each([
    'udp://@239.0.0.1:1234',
    'rtmp://live.example/app/stream',
    'canais/globo.ts',
    'javascript:alert(1)',
    'file:///data/data/app/shared_prefs/',
  ])('keeps the URL line %j as written', (url) => {
    expect(parseM3U(`#EXTINF:-1,A\n${url}`)[0]?.url).toBe(url);
  });

  it('reads the same player options before many entries once: one shared record, each entry its own values', () => {
    const opcao = '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SMART-TV)';
    const texto = [
      '#EXTM3U',
      ...['A', 'B', 'C'].flatMap((n) => [`#EXTINF:-1,${n}`, opcao, `http://x/${n}.ts`]),
      '#EXTINF:-1,D',
      '#EXTVLCOPT:http-referrer=http://r/',
      'http://x/D.ts',
      '#EXTINF:-1,E',
      opcao,
      'http://x/E.ts|Referer=http://s/',
      '#EXTINF:-1,F',
      'http://x/F.ts',
    ].join('\n');
    const [a, b, c, d, e, f] = parseM3U(texto);
    expect([a, b, c].map((x) => x?.headers)).toEqual(
      Array(3).fill({ 'User-Agent': 'Mozilla/5.0 (SMART-TV)' }),
    );
    expect(a?.headers).toBe(b?.headers);
    expect(b?.headers).toBe(c?.headers);
    expect(d?.headers).toEqual({ Referer: 'http://r/' });
    // An address's own suffix makes the entry's record its own.
    expect(e).toMatchObject({
      url: 'http://x/E.ts',
      headers: { 'User-Agent': 'Mozilla/5.0 (SMART-TV)', Referer: 'http://s/' },
    });
    expect(e?.headers).not.toBe(a?.headers);
    expect(f).not.toHaveProperty('headers');
  });

  it('trims lines and titles of exactly the characters String.prototype.trim removes', () => {
    const brancos: string[] = [];
    const outros: string[] = [];
    for (let c = 0; c < 0x10000; c++) {
      if (c === 10) continue;
      const ch = String.fromCharCode(c);
      (ch.trim() === '' ? brancos : outros).push(ch);
    }
    const b = brancos.join('');
    const [e] = parseM3U(`${b}#EXTINF:-1,${b}Canal${b}\n${b}\n${b}http://x/1.ts${b}`);
    expect(e).toEqual(entry({ name: 'Canal', url: 'http://x/1.ts' }));
    // and nothing else: any other character at both ends of a title stays
    const lista = parseM3U(outros.map((ch) => `#EXTINF:-1,${ch}A${ch}\nhttp://x/1.ts\n`).join(''));
    expect(lista.map((x) => x.name)).toEqual(outros.map((ch) => `${ch}A${ch}`));
  });

  it('numbers entries by their position among the entries kept, skipping dropped lines', () => {
    const text = [
      'http://x/orfao.ts',
      '#EXTINF:-1,Substituído',
      '#EXTINF:-1,Zero',
      'http://x/0.ts',
      '#EXTINF:-1,Um',
      '#EXTVLCOPT:x',
      'http://x/1.ts',
      'http://x/sem-extinf.ts',
      '#EXTINF:-1,Dois',
      'http://x/2.ts',
    ].join('\n');
    expect(parseM3U(text).map((e, i) => `${i}:${e.name}:${e.url}`)).toEqual([
      '0:Zero:http://x/0.ts',
      '1:Um:http://x/1.ts',
      '2:Dois:http://x/2.ts',
    ]);
  });

  it('keeps Latin-1 characters, NUL bytes and emoji as they come', () => {
    const [e] = parseM3U('#EXTINF:-1 group-title="⚽ Futebol",ESP-M-ACCI©N \u0000 Espaæol\nhttp://x/1.ts');
    expect(e).toMatchObject({ name: 'ESP-M-ACCI©N \u0000 Espaæol', group: '⚽ Futebol' });
  });

  it.each([undefined, null, 42, {}, ['#EXTINF:-1,A', 'http://x/1.ts']])(
    'gives an empty playlist for %j',
    (valor) => {
      expect(parseM3U(valor as never)).toEqual([]);
    },
  );

  it('reads a 300 000-entry playlist whose lines lack commas and quotes', () => {
    // lines without commas or quotes would make an unguarded search run to the end of the text
    // once per line; a stack-bound call would overflow near this size
    const n = 300_000;
    const partes: string[] = ['#EXTM3U'];
    for (let i = 0; i < n; i++)
      partes.push(i % 2 ? `#EXTINF:-1 tvg-id=c${i}` : `#EXTINF:-1,C${i}`, `http://x/${i}.ts`);
    const lista = parseM3U(partes.join('\n'));
    expect(lista).toHaveLength(n);
    expect(lista[n - 1]).toEqual(entry({ url: `http://x/${n - 1}.ts`, tvgId: `c${n - 1}` }));
  });

  // Pieces that playlists mix up; random texts from them reach every branch of the parser.
  const peca = fc.oneof(
    fc.constantFrom(
      '#EXTINF:-1',
      '#EXTINF',
      '#extinf:-1',
      '#EXTM3U',
      '#EXTVLCOPT:x=y',
      '#EXTVLCOPT:http-referrer=http://r/',
      '#EXTHTTP:{"User-Agent":"A"}',
      '|Referer=x&User-Agent=',
      '#',
      ' tvg-id=',
      'TVG-LOGO=',
      'group-title=',
      'Group-Title',
      'tvg-id',
      '="',
      "='",
      '=',
      '"',
      "'",
      ',',
      '\n',
      '\r',
      ' ',
      '\t',
      '\u00a0',
      '\u2028',
      '\uFEFF',
      '\u0000',
      'http://h/live/1.ts',
      'Canal, HD',
      ' tvg-logo="http://i/w_3,h_2.png"',
      ' group-title="A, B"',
      '#EXTINF:-1 tvg-id="x,y"',
    ),
    fc.string({ maxLength: 6 }),
  );
  const linha = fc.array(peca, { maxLength: 8 }).map((ps) => ps.join(''));
  const playlist = fc
    .array(fc.tuple(linha, fc.constantFrom('\n', '\r\n')), { maxLength: 16 })
    .map((ls) => ls.map(([l, fim]) => l + fim).join(''));

  it('agrees with a literal line-by-line reading on any mix of playlist pieces', () => {
    fc.assert(
      fc.property(playlist, (text) => {
        expect(parseM3U(text)).toEqual(leituraLiteral(text));
      }),
      { numRuns: 3000 },
    );
  });

  // Playlists that the first-comma rule already read right: attribute values without commas or
  // double quotes (quoted, single-quoted, bare), any title, any line between.
  const valorSimples = fc.stringMatching(/^[^,"\n\r]{0,8}$/);
  const atributo = fc
    .tuple(
      fc.constantFrom('tvg-id', 'tvg-logo', 'group-title', 'tvg-name', 'TVG-LOGO', 'x'),
      valorSimples,
      fc.constantFrom('"', "'", ''),
    )
    .map(([nome, v, aspa]) => {
      // a value keeps out its own quote; a bare one, blanks
      const limpo = aspa === "'" ? v.replace(/'/g, '') : aspa === '' ? v.replace(/\s/g, '') : v;
      return ` ${nome}=${aspa}${limpo}${aspa}`;
    });
  const linhaLida = fc.oneof(
    fc
      .tuple(fc.constantFrom('-1', '0', '275', ''), fc.array(atributo, { maxLength: 4 }), fc.option(linha))
      .map(([dur, attrs, titulo]) => `#EXTINF:${dur}${attrs.join('')}${titulo === null ? '' : ',' + titulo}`),
    linha,
  );
  const playlistLida = fc
    .array(fc.tuple(linhaLida, fc.constantFrom('\n', '\r\n')), { maxLength: 16 })
    .map((ls) => ls.map(([l, fim]) => l + fim).join(''));

  it('reads every playlist the first-comma rule read right exactly as that rule did', () => {
    fc.assert(
      fc.property(playlistLida, (text) => {
        // only lines whose first comma lies outside every closed quoted value
        for (const l of text.split('\n')) {
          const t = l.trim();
          if (t.startsWith('#EXTINF')) fc.pre(virgulaNova(t) === virgulaAntiga(t));
        }
        expect(parseM3U(text)).toEqual(leituraLiteral(text, virgulaAntiga));
      }),
      { numRuns: 3000 },
    );
  });

  it('never throws and never alters its input, whatever it is given', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary', maxLength: 300 }), playlist, fc.anything()),
        (valor) => {
          const antes = structuredClone(valor);
          const lista = parseM3U(valor as never);
          expect(Array.isArray(lista)).toBe(true);
          expect(valor).toEqual(antes);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('guessKind', () => {
  it.each([
    ['http://h:8080/Series/user/pass/10.ts', 'series'],
    ['http://h/series/u/p/10.mp4', 'series'],
    ['http://h/movie/u/p/10.ts', 'movie'],
    ['http://h/MOVIE/u/p/10', 'movie'],
    ['http://h/u/p/filme.MKV', 'movie'],
    ['http://h/u/p/filme.mp4?token=abc', 'movie'],
    ['http://h/u/p/filme.avi', 'movie'],
    ['http://h/u/p/10.ts', 'live'],
    ['http://h/u/p/index.m3u8', 'live'],
    ['http://h/u/p/10.ts?path=/series/x', 'live'], // the query is cut off first
    ['http://h/u/p/10.ts?f=a.mp4', 'live'],
    ['http://h/seriesx/u/p/10.ts', 'live'], // the word must be a whole segment
    ['http://h/u/p/mp4', 'live'],
    ['http://h/u/p/a.mp4|User-Agent=x', 'live'],
    ['', 'live'],
  ])('%j is %s', (url, kind) => {
    expect(guessKind({ url })).toBe(kind);
  });

  it('agrees with a literal reading of the rule on any URL', () => {
    const literal = (url: string) => {
      const p = (url.split('?')[0] ?? '').toLowerCase();
      if (p.includes('/series/')) return 'series';
      return p.includes('/movie/') || /\.(mp4|mkv|avi)$/.test(p) ? 'movie' : 'live';
    };
    const parte = fc.oneof(
      fc.constantFrom(
        '/series/',
        '/SERIES/',
        '/Movie/',
        '/movie',
        '.mp4',
        '.MkV',
        '.avi',
        '?',
        '/',
        '.',
        'x',
      ),
      fc.string({ maxLength: 4 }),
    );
    fc.assert(
      fc.property(fc.array(parte, { maxLength: 12 }), (ps) => {
        const url = ps.join('');
        expect(guessKind({ url })).toBe(literal(url));
      }),
      { numRuns: 2000 },
    );
  });

  it('calls an entry without a usable URL live', () => {
    expect(guessKind({} as never)).toBe('live');
    expect(guessKind({ url: null } as never)).toBe('live');
  });
});

describe('channel numbers of a playlist', () => {
  it('read tvg-chno beside tvg-logo, in any case, else the place among the channels', async () => {
    const { createMontadorM3u } = await import('../../src/sources/m3u_itens');
    const texto = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-chno="105" tvg-logo="http://l/a.png" group-title="A",Canal A',
      'http://s/live/1.ts',
      '#EXTINF:-1 group-title="A",Canal B',
      'http://s/live/2.ts',
      '#EXTINF:-1 group-title="F",Filme',
      'http://s/movie/3.mp4',
      '#EXTINF:-1 TVG-CHNO=7 group-title="A",Canal C',
      'http://s/live/4.ts',
      '#EXTINF:-1 tvg-chno="abc" group-title="A",Canal D',
      'http://s/live/5.ts',
    ].join('\n');
    const entradas = parseM3U(texto);
    expect(entradas.map((e) => e.chno)).toEqual(['105', undefined, undefined, '7', 'abc']);
    expect(entradas[0]?.logo).toBe('http://l/a.png');
    const m = createMontadorM3u();
    m.juntar(entradas);
    expect(m.pronto().porTipo.live.map((i) => i.num)).toEqual([105, 2, 7, 4]);
  });
});
