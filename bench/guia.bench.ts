// The guide reader on the demo's bench guide (1 500 channels x 14 days, about 150 MB of XMLTV text,
// demo/guia.ts `guiaBench`), handed over in 64 KB pieces as the worker's text stream gives them,
// against a bare streaming SAX pass over the same pieces (saxes, with empty handlers) and the npm
// XMLTV parsers (@iptv/xmltv, epg-parser), which need the whole text as one string: they run on an
// eighth of the guide and are compared by throughput. Memory: the heap and array buffers the compact
// guide holds after the read, per kept programme, and the highest they reached during it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseXmltv } from '@iptv/xmltv';
import epgParser from 'epg-parser';
import { SaxesParser } from 'saxes';
import { guiaBench } from '../demo/guia';
import { createLeitorGuia } from '../src/sources/guia_leitor';
import { type Bench, fmt, mediana, tabela } from './lib';

const gc: () => void = (() => {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

const PEDACO = 64 * 1024;

function pedacosDe(texto: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < texto.length; i += PEDACO) out.push(texto.slice(i, i + PEDACO));
  return out;
}

const usado = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

function passadaSaxes(pedacos: readonly string[]): number {
  const p = new SaxesParser();
  let n = 0;
  p.on('opentag', () => {
    n++;
  });
  p.on('text', () => {});
  p.on('closetag', () => {});
  for (const x of pedacos) p.write(x);
  p.close();
  return n;
}

function leitura(pedacos: readonly string[]): number {
  const l = createLeitorGuia({ filtro: null, aoDescrever: () => {} });
  for (const x of pedacos) l.ler(x);
  return l.fim().inicio.length;
}

function tempo(fn: () => unknown, vezes: number): number {
  const ts: number[] = [];
  for (let i = 0; i < vezes; i++) {
    gc();
    const t = performance.now();
    fn();
    ts.push(performance.now() - t);
  }
  return mediana(ts);
}

export const bench: Bench = {
  nome: 'guia: leitura do guia XMLTV de ~150 MB (1 500 canais x 14 dias)',
  async run() {
    const texto = [...guiaBench()].join('');
    const mb = texto.length / 1e6;
    const pedacos = pedacosDe(texto);
    const oitavo = texto.slice(0, texto.indexOf('<programme', Math.floor(texto.length / 8))) + '</tv>\n';
    const mbOitavo = oitavo.length / 1e6;
    const vezes = Number(process.env['SLV_BENCH_VEZES'] ?? 3);

    const tSaxes = tempo(() => passadaSaxes(pedacos), vezes);
    const tLeitor = tempo(() => leitura(pedacos), vezes);
    const tIptv = tempo(() => parseXmltv(oitavo), Math.max(1, vezes - 1));
    const tEpg = tempo(() => epgParser.parse(oitavo), 1);

    const porMb = (ms: number, m: number) => ms / m;
    const base = porMb(tSaxes, mb);
    const linhas: (string | number)[][] = [
      ['leitor', 'texto', 'mediana', 'ms/MB', 'x saxes'],
      ['saxes (passada SAX vazia)', `${fmt(mb)} MB`, `${fmt(tSaxes)} ms`, fmt(base), '1.00'],
      [
        'guia_leitor (o do app)',
        `${fmt(mb)} MB`,
        `${fmt(tLeitor)} ms`,
        fmt(porMb(tLeitor, mb)),
        (porMb(tLeitor, mb) / base).toFixed(2),
      ],
      [
        '@iptv/xmltv parseXmltv',
        `${fmt(mbOitavo)} MB`,
        `${fmt(tIptv)} ms`,
        fmt(porMb(tIptv, mbOitavo)),
        (porMb(tIptv, mbOitavo) / base).toFixed(2),
      ],
      [
        'epg-parser parse',
        `${fmt(mbOitavo)} MB`,
        `${fmt(tEpg)} ms`,
        fmt(porMb(tEpg, mbOitavo)),
        (porMb(tEpg, mbOitavo) / base).toFixed(2),
      ],
    ];
    tabela(linhas);
    const maisRapidoNpm = Math.min(porMb(tIptv, mbOitavo), porMb(tEpg, mbOitavo));
    console.log(
      `o leitor do app é ${(maisRapidoNpm / porMb(tLeitor, mb)).toFixed(1)}x mais rápido que o parser npm mais rápido`,
    );

    // Memory: what the compact guide holds, and the highest point of the read (the text itself is
    // outside both: it exists before the read starts).
    gc();
    const antes = usado();
    let l: ReturnType<typeof createLeitorGuia> | null = createLeitorGuia({
      filtro: null,
      aoDescrever: () => {},
    });
    let pico = antes;
    let i = 0;
    for (const x of pedacos) {
      l.ler(x);
      if (++i % 64 === 0) pico = Math.max(pico, usado());
    }
    const guia = l.fim();
    // As in the worker, the reader goes once the guide is out.
    l = null;
    gc();
    const depois = usado();
    const n = guia.inicio.length;
    tabela([
      ['programas guardados', 'bytes guardados', 'bytes por programa', 'pico durante a leitura'],
      [n, `${fmt((depois - antes) / 1e6)} MB`, fmt((depois - antes) / n), `${fmt((pico - antes) / 1e6)} MB`],
    ]);
    // Kept alive until here so the measure above holds it.
    if (guia.titulos.length === 0) console.log('sem títulos');
  },
};
