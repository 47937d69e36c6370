/*
 * Tests the reader that turns XMLTV text into a compact guide. The helper ler feeds a text in
 * pieces of a chosen size and collects the descriptions handed out on the way, and linhas unfolds
 * the column arrays into rows that can be compared. The cases cover the choice of channels and
 * titles, the repair of programme times, texts that are cut or are no guide, and several files
 * read in sequence. A property test at the end checks that the places where the text is cut make
 * no difference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLeitorGuia, type FiltroCanais, type GuiaCompacta } from '../../src/sources/guia_leitor';

/**
 * Date.parse counts milliseconds while the guide's times are whole seconds.
 */
const utc = (s: string) => Date.parse(s) / 1000;

/** The guide as plain rows, per channel: [start, stop, title, details]. */
function linhas(g: GuiaCompacta): Record<string, [number, number, string, object][]> {
  const out: Record<string, [number, number, string, object][]> = {};
  g.canais.forEach((c, i) => {
    const rows: [number, number, string, object][] = [];
    // The programmes of channel i fill the columns from primeiro[i] up to, but not including,
    // primeiro[i + 1], so the last channel needs one entry more than there are channels. The
    // titulo and info columns hold positions in the shared titulos and infos tables.
    for (let j = g.primeiro[i] ?? 0; j < (g.primeiro[i + 1] ?? 0); j++) {
      rows.push([
        g.inicio[j] ?? 0,
        g.fim[j] ?? 0,
        g.titulos[g.titulo[j] ?? 0] ?? '',
        g.infos[g.info[j] ?? 0] ?? {},
      ]);
    }
    out[c] = rows;
  });
  return out;
}

/**
 * Without a piece size the whole text goes in as one piece. An empty text never enters the loop,
 * so fim is then called on a reader that was fed nothing.
 */
function ler(texto: string, filtro: FiltroCanais | null, pedaco = texto.length) {
  const descricoes: [string, number, string][] = [];
  const l = createLeitorGuia({ filtro, aoDescrever: (c, i, t) => descricoes.push([c, i, t]) });
  for (let i = 0; i < texto.length; i += pedaco) l.ler(texto.slice(i, i + pedaco));
  return { guia: l.fim(), descricoes };
}

/**
 * A null fim leaves the stop attribute out altogether instead of writing an empty one.
 */
const prog = (canal: string, ini: string, fim: string | null, corpo: string) =>
  `<programme start="${ini}"${fim ? ` stop="${fim}"` : ''} channel="${canal}">${corpo}</programme>\n`;

/**
 * The first programme comes before its channel element, so the reader has to decide on it from the
 * id alone. The "alias" programmes are out of time order on purpose: the 11:00 one without a stop
 * follows two that start at 12:00.
 */
const FIXTURE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<!-- a comment with <programme> inside -->
<tv generator-info-name="teste">
${prog('Globo.BR', '20240101100000 -0300', '20240101110000 -0300', '<title lang="en">News</title><title lang="pt">Jornal &amp; cia &lt;b&gt;</title><desc lang="pt">Resumo <![CDATA[com <b>marcas</b> & tudo]]></desc><category lang="pt">Notícias</category><episode-num system="dd_progid">EP1</episode-num><episode-num system="xmltv_ns">1.4.0/1</episode-num><previously-shown start="20230101" />')}
<channel id="globo.br"><display-name lang="pt">Globo HD</display-name><icon src="http://x/y.png" /></channel>
<channel id="alias"><display-name>Um Nome</display-name><display-name>ESPORTE  Total</display-name></channel>
<channel id="fora"><display-name>Fora</display-name></channel>
${prog('fora', '20240101100000 +0000', '20240101110000 +0000', '<title>Não quero</title>')}
${prog('alias', '20240101120000 +0000', '20240101130000 +0000', '<title><![CDATA[Futebol <ao vivo>]]></title><live />')}
${prog('alias', '20240101120000 +0000', '20240101123000 +0000', '<title>Duplicado</title>')}
${prog('alias', '20240101110000 +0000', null, '<title>Sem fim</title>')}
${prog('alias', '20240101140000 +0000', '20240101133000 +0000', '<title>Termina antes</title>')}
${prog('alias', '20240101125900 +0000', '20240101140000 +0000', '<title>Sobreposto</title>')}
${prog('alias', 'ontem', '20240101140000 +0000', '<title>Hora ruim</title>')}
${prog('nunca.declarado', '20240101100000 +0000', '20240101110000 +0000', '<title>Sem canal</title>')}
</tv>
`;

/**
 * The id is in lower case and must still match "Globo.BR". The channel "alias" gets in by its
 * second display name, folded to "esportetotal", and "fora" matches neither set.
 */
const FILTRO: FiltroCanais = { ids: new Set(['globo.br']), nomes: new Set(['esportetotal']) };

describe('the guide reader', () => {
  it('reads every field, by channel and start, of the channels asked for only', () => {
    const { guia, descricoes } = ler(FIXTURE, FILTRO);
    // The id keeps the spelling in which it was first met, here the programme's and not the later
    // channel element's.
    expect(guia.canais).toEqual(['Globo.BR', 'alias']);
    // Names are stored folded, with a line break between those of one channel. "Globo HD" loses
    // its quality word.
    expect(guia.nomes).toEqual(['globo', 'umnome\nesportetotal']);
    // Three "alias" programmes are missing from the rows: the second one at 12:00, the one that
    // stops at 13:30 before its start at 14:00, and the one with an unreadable start. The xmltv_ns
    // number 1.4 counts from zero, so it shows as T2 E5, and the dd_progid number is passed over.
    expect(linhas(guia)).toEqual({
      // Named by a programme before its channel was declared; the channel's id in another case.
      'Globo.BR': [
        [
          utc('2024-01-01T13:00:00Z'),
          utc('2024-01-01T14:00:00Z'),
          'Jornal & cia <b>',
          { categoria: 'Notícias', episodio: 'T2 E5', reprise: true, temDescricao: true },
        ],
      ],
      alias: [
        // No stop: it ends where the next programme starts.
        [utc('2024-01-01T11:00:00Z'), utc('2024-01-01T12:00:00Z'), 'Sem fim', {}],
        // The first of two with the same start stays; an overlap is cut at the next start.
        [utc('2024-01-01T12:00:00Z'), utc('2024-01-01T12:59:00Z'), 'Futebol <ao vivo>', { aoVivo: true }],
        [utc('2024-01-01T12:59:00Z'), utc('2024-01-01T14:00:00Z'), 'Sobreposto', {}],
      ],
    });
    expect(descricoes).toEqual([
      ['Globo.BR', utc('2024-01-01T13:00:00Z'), 'Resumo com <b>marcas</b> & tudo'],
    ]);
  });

  it.each([
    ['the first title', '<title>Primeiro</title><title>Segundo</title>', 'Primeiro'],
    ['a later Portuguese one', '<title lang="en">News</title><title lang=\'PT-br\'>Jornal</title>', 'Jornal'],
    ['the first Portuguese one', '<title lang="pt">Um</title><title lang="pt">Dois</title>', 'Um'],
    ['the first when it is in Portuguese', '<title lang="pt">Um</title><title lang="en">One</title>', 'Um'],
    ['a title after an empty one', '<title lang="pt"></title><title lang="en">One</title>', 'One'],
  ])('takes %s', (_caso, corpo, titulo) => {
    const texto = `<tv>${prog('a', '20240101100000', '20240101110000', corpo)}</tv>`;
    // The tag opening "<programme" alone has 10 characters, so pieces of 7 split tags, attributes
    // and titles, and the choice of title has to hold across those cuts.
    for (const pedaco of [texto.length, 7])
      expect(linhas(ler(texto, null, pedaco).guia).a?.[0]?.[2]).toBe(titulo);
  });

  it('reads attributes in any order and quoting, and a channel written in another case as the same one', () => {
    const texto = `<tv><programme channel='A' stop="20240101110000" start = '20240101100000'><title>Um</title></programme>${prog('a', '20240101110000', '20240101120000', '<title>Dois</title>')}${prog('A', '20240101120000', '20240101130000', '<title>Três</title>')}</tv>`;
    const { guia } = ler(texto, null);
    // Both spellings fall into one channel, which keeps the first one met.
    expect(guia.canais).toEqual(['A']);
    expect(linhas(guia).A?.map((r) => [r[0], r[2]])).toEqual([
      [utc('2024-01-01T10:00:00Z'), 'Um'],
      [utc('2024-01-01T11:00:00Z'), 'Dois'],
      [utc('2024-01-01T12:00:00Z'), 'Três'],
    ]);
  });

  it('keeps one string per distinct title, owned (not a view of the piece)', () => {
    // The hours run from 00 to 09 and repeat every ten programmes. An hour always meets the same
    // parity of i, so both titles remain even though later programmes with the same start are
    // dropped.
    const corpo = Array.from({ length: 50 }, (_, i) =>
      prog(
        'a',
        `202401010${i % 10}0000 +0000`.padEnd(20, '0').slice(0, 20),
        null,
        `<title>${i % 2 ? 'Par' : 'Ímpar'}</title>`,
      ),
    ).join('');
    const { guia } = ler(`<tv>${corpo}</tv>`, null, 97);
    // Empty strings are filtered out because the table may hold one for programmes without a
    // title. The sort compares code units, which puts "Par" before "Ímpar".
    expect(guia.titulos.filter((t) => t !== '').sort()).toEqual(['Par', 'Ímpar']);
  });

  it('a cut file keeps the programmes read whole', () => {
    // The cut falls inside the title of the 12:59 programme, so that element never closes and must
    // not appear.
    const cortado = FIXTURE.slice(0, FIXTURE.indexOf('Sobreposto'));
    const { guia } = ler(cortado, FILTRO, 64);
    const t = linhas(guia).alias?.map((r) => r[2]);
    expect(t).toEqual(['Sem fim', 'Futebol <ao vivo>']);
  });

  it.each([
    ['an HTML page', `<!doctype html><html><body>${'<p>erro</p>'.repeat(1000)}</body></html>`],
    ['plain text', 'não é um guia'],
    ['nothing', ''],
  ])('%s is no guide', (_caso, texto) => {
    // One callback covers both ler and fim, since the refusal may come while the text is read or
    // only at its end. The empty text can only fail in fim.
    expect(() => ler(texto, null, 512)).toThrow(expect.objectContaining({ code: 'guia' }));
  });

  it('an element that never closes is refused once it passes a megabyte', () => {
    const l = createLeitorGuia({ filtro: null });
    l.ler('<tv><channel id="x"><display-name>');
    expect(() => {
      // Twenty pieces of 100,000 characters make two million, well past the limit, and the error
      // must come from ler itself because fim is never called.
      for (let i = 0; i < 20; i++) l.ler('x'.repeat(100_000));
    }).toThrow(expect.objectContaining({ code: 'guia' }));
  });

  it('several guides merge; one that fails midway gives what it read whole', () => {
    const l = createLeitorGuia({ filtro: null });
    // The first file stops inside an opening tag. That remainder has to be forgotten by
    // proximoArquivo, or it would run into the start of the next file.
    l.ler(`<tv>${prog('a', '20240101100000', '20240101110000', '<title>A1</title>')}<programme start="2024`);
    l.proximoArquivo();
    l.ler(
      `<?xml version="1.0"?><tv>${prog('a', '20240101110000', '20240101120000', '<title>A2</title>')}</tv>`,
    );
    l.terminarArquivo();
    expect(linhas(l.fim()).a?.map((r) => r[2])).toEqual(['A1', 'A2']);
  });

  it('reading in any chunking gives the same guide', () => {
    const inteiro = ler(FIXTURE, FILTRO);
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: FIXTURE.length - 1 }), { maxLength: 40 }), (cortes) => {
        // Duplicates are removed so that no piece is empty, and the comparison function is needed
        // because a plain sort would order the numbers as text.
        const pontos = [...new Set(cortes)].sort((a, b) => a - b);
        const l = createLeitorGuia({ filtro: FILTRO, aoDescrever: () => {} });
        let de = 0;
        // The text's own length is added as the last cut, which feeds whatever follows the final
        // random one. With no cuts at all the text goes in whole.
        for (const p of [...pontos, FIXTURE.length]) {
          l.ler(FIXTURE.slice(de, p));
          de = p;
        }
        expect(linhas(l.fim())).toEqual(linhas(inteiro.guia));
      }),
      { numRuns: 300 },
    );
  });
});
