// parseM3U on a generated panel-sized playlist (about 200 000 entries, 25 MB) against two bare
// scans written here, the npm parsers of the field, and JSON.parse of the same entries. Time grows
// with the text, so each parser runs on 1/8, 1/4, 1/2 and all of it; heap held is what stays
// reachable after a parse, with the text still alive (the result alone) and with the text dropped
// (the result plus whatever of the text it keeps alive).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseM3U as iptvPlaylist } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { M3uParser } from 'm3u-parser-generator';
import { parseM3U } from '../src/sources/m3u';
import { createMontadorM3u } from '../src/sources/m3u_itens';
import { createLeitorM3U } from '../src/sources/m3u_leitor';
import { type Bench, fmt, medir, tabela } from './lib';

const ENTRADAS = 200_000;

// --expose-gc when node was started without it.
const gc: () => void = (() => {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

// A panel-like list: mostly live channels in several qualities, one in ten a film, one an episode, Portuguese
// names with accents, a tvg-name on some lines, a few entries without attributes, player options
// between some #EXTINF lines and their URLs.
const GRUPOS = [
  'Globos Capitais',
  'Globos Sul',
  'ESPORTES ++',
  'NOTÍCIAS',
  'Filmes | Ação',
  'Séries: Drama',
  'Infantil',
  'Canal do Cliente',
  'Documentários',
  'Variedades',
];
const NOMES = ['Globo', 'Band', 'SBT', 'Record', 'ESPN', 'Cultura', 'Câmera Café', 'Gazeta', 'TV Brasil'];
const QUAL = ['FHD', 'HD', 'SD', '4K', '[ALT]'];

function linhasDaLista(n: number): string[] {
  const linhas: string[] = ['#EXTM3U x-tvg-url="http://epg.painel.example.net/guide.xml"'];
  for (let i = 0; i < n; i++) {
    const base = NOMES[i % NOMES.length] ?? 'Canal';
    const grupo = GRUPOS[(i >> 4) % GRUPOS.length] ?? 'Outros';
    const tipo = i % 10;
    const nome = `${base} ${(i % 97) + 1} ${QUAL[i % QUAL.length]}`;
    const id = 100_000 + i;
    if (i % 50 === 0) {
      linhas.push(`#EXTINF:-1,${nome}`);
    } else {
      const tvgName = i % 10 === 0 ? ` tvg-name="${nome}"` : '';
      linhas.push(
        `#EXTINF:-1 tvg-id="${base.toLowerCase().replace(/ /g, '')}.br"${tvgName} tvg-logo="http://i.ex.tv/${id}.png" group-title="${grupo}",${nome}`,
      );
    }
    if (i % 25 === 0) linhas.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0');
    const caminho = tipo === 8 ? 'movie/' : tipo === 9 ? 'series/' : '';
    const ext = tipo >= 8 ? 'mp4' : 'ts';
    linhas.push(`http://pn.tv/${caminho}demo/demo/${id}.${ext}`);
  }
  return linhas;
}

// Finds the #EXTINF lines and the URL line after each; reads nothing else.
function soLinhas(text: string): number {
  let n = 0;
  let pendente = false;
  let pos = 0;
  const len = text.length;
  while (pos < len) {
    let e = text.indexOf('\n', pos);
    if (e === -1) e = len;
    if (e > pos) {
      if (text.charCodeAt(pos) === 35) {
        if (text.startsWith('#EXTINF', pos)) pendente = true;
      } else if (pendente) {
        n++;
        pendente = false;
      }
    }
    pos = e + 1;
  }
  return n;
}

interface Bruta {
  name: string;
  url: string;
  logo: string;
  group: string;
  tvgId: string;
}

function atributo(text: string, nome: string, de: number, ate: number): string {
  const i = text.indexOf(nome, de);
  if (i === -1 || i >= ate) return '';
  const v = i + nome.length;
  const f = text.indexOf('"', v);
  return f === -1 || f > ate ? '' : text.slice(v, f);
}

// One indexOf pass that also takes the title and the three attributes: no trimming, no case
// folding, no malformed-line care. The floor a real parser is measured against.
function comAtributos(text: string): Bruta[] {
  const out: Bruta[] = [];
  let pos = 0;
  const len = text.length;
  let inf = -1;
  let infFim = -1;
  while (pos < len) {
    let e = text.indexOf('\n', pos);
    if (e === -1) e = len;
    if (e > pos) {
      if (text.charCodeAt(pos) === 35) {
        if (text.startsWith('#EXTINF', pos)) {
          inf = pos;
          infFim = e;
        }
      } else if (inf >= 0) {
        let virgula = text.indexOf(',', inf);
        if (virgula === -1 || virgula > infFim) virgula = infFim;
        out.push({
          name: text.slice(virgula + 1, infFim),
          url: text.slice(pos, e),
          logo: atributo(text, 'tvg-logo="', inf, virgula),
          group: atributo(text, 'group-title="', inf, virgula) || 'Outros',
          tvgId: atributo(text, 'tvg-id="', inf, virgula),
        });
        inf = -1;
      }
    }
    pos = e + 1;
  }
  return out;
}

const m3uParserGenerator = new M3uParser({ ignoreErrors: true });

interface Parser {
  nome: string;
  parse: (text: string) => unknown;
  contar: (r: unknown) => number;
}

const tamanho = (r: unknown) => (Array.isArray(r) ? r.length : typeof r === 'number' ? r : 0);

const PARSERS: Parser[] = [
  { nome: 'varredura só de linhas', parse: soLinhas, contar: tamanho },
  { nome: 'varredura com atributos', parse: comAtributos, contar: tamanho },
  { nome: 'parseM3U', parse: parseM3U, contar: tamanho },
  {
    nome: 'm3u-parser-generator',
    parse: (t) => m3uParserGenerator.parse(t),
    contar: (r) => (r as { medias: unknown[] }).medias.length,
  },
  {
    nome: '@iptv/playlist',
    parse: iptvPlaylist,
    contar: (r) => (r as { channels: unknown[] }).channels.length,
  },
  {
    nome: 'iptv-playlist-parser',
    parse: (t) => iptvPlaylistParser.parse(t),
    contar: (r) => (r as { items: unknown[] }).items.length,
  },
];

function heap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Bytes that stay reachable from the result of `parse(gerar())`, with and without the text. */
function retido(parse: (t: string) => unknown, gerar: () => string): { comTexto: number; semTexto: number } {
  let text: string | null = gerar();
  const antes = heap();
  let r: unknown = parse(text);
  const comTexto = heap() - antes;
  r = null;
  text = null;
  const vazio = heap();
  r = parse(gerar());
  const semTexto = heap() - vazio;
  void r;
  return { comTexto, semTexto };
}

const mb = (bytes: number) => bytes / 1_048_576;

export const bench: Bench = {
  nome: `parseM3U: lista de ${ENTRADAS} entradas`,
  async run() {
    const linhas = linhasDaLista(ENTRADAS);
    const fracoes = [8, 4, 2, 1];
    const textos = fracoes.map((f) => {
      const n = Math.floor(linhas.length / f);
      return linhas.slice(0, n).join('\n') + '\n';
    });
    const cheio = textos[textos.length - 1] ?? '';
    const bytes = Buffer.byteLength(cheio, 'utf8');
    console.log(`  lista: ${fmt(mb(bytes))} MB (UTF-8), ${cheio.length} caracteres`);

    const tempos = new Map<string, number[]>();
    const tabelaTempo: (string | number)[][] = [
      ['parser', ...fracoes.map((f) => `ms 1/${f}`), 'MB/s', 'entradas', 'ms por MB 1/8 → 1'],
    ];
    for (const p of PARSERS) {
      const ms: number[] = [];
      // The npm parsers take seconds on the whole list: fewer runs.
      const npm = !p.nome.startsWith('varredura') && p.nome !== 'parseM3U';
      for (const t of textos) ms.push(await medir(() => p.parse(t), npm ? 3 : 9, npm ? 1 : 2));
      tempos.set(p.nome, ms);
      const total = ms[ms.length - 1] ?? 0;
      const porMb = ms.map((x, i) => x / mb(Buffer.byteLength(textos[i] ?? '', 'utf8')));
      tabelaTempo.push([
        p.nome,
        ...ms,
        mb(bytes) / (total / 1000),
        p.contar(p.parse(cheio)),
        `${fmt(porMb[0] ?? 0)} → ${fmt(porMb[porMb.length - 1] ?? 0)}`,
      ]);
    }
    tabela(tabelaTempo);

    // JSON.parse of the same entries written as JSON.
    const json = JSON.stringify(parseM3U(cheio));
    const msJson = await medir(() => JSON.parse(json), 9, 2);
    const msParse = tempos.get('parseM3U')?.at(-1) ?? 0;
    console.log(
      `  JSON.parse das mesmas entradas: ${fmt(msJson)} ms (${fmt(mb(Buffer.byteLength(json)))} MB de JSON)`,
    );

    const tabelaMem: (string | number)[][] = [
      ['parser', 'MB retidos (com texto vivo)', '× lista', 'MB (texto largado)', '× lista'],
    ];
    for (const p of PARSERS.slice(1)) {
      const { comTexto, semTexto } = retido(p.parse, () => linhas.join('\n') + '\n');
      tabelaMem.push([p.nome, mb(comTexto), comTexto / bytes, mb(semTexto), semTexto / bytes]);
    }
    // What the app keeps: the reader over 64 KB pieces, building the catalogue items on the way.
    const emPartes = (t: string) => {
      const leitor = createLeitorM3U();
      const m = createMontadorM3u();
      for (let i = 0; i < t.length; i += 65_536) m.juntar(leitor.ler(t.slice(i, i + 65_536)));
      m.juntar(leitor.fim());
      return m.pronto();
    };
    const p = retido(emPartes, () => linhas.join('\n') + '\n');
    tabelaMem.push([
      'leitor em partes → itens',
      mb(p.comTexto),
      p.comTexto / bytes,
      mb(p.semTexto),
      p.semTexto / bytes,
    ]);
    const j = retido(JSON.parse, () => json);
    tabelaMem.push(['JSON.parse', mb(j.comTexto), j.comTexto / bytes, mb(j.semTexto), j.semTexto / bytes]);
    tabela(tabelaMem);

    const base = tempos.get('varredura com atributos')?.at(-1) ?? 1;
    const npm = Math.min(
      ...['m3u-parser-generator', '@iptv/playlist', 'iptv-playlist-parser'].map(
        (n) => tempos.get(n)?.at(-1) ?? Number.POSITIVE_INFINITY,
      ),
    );
    console.log('  razões (lista inteira):');
    tabela([
      ['parseM3U / varredura com atributos', msParse / base, 'meta ≤ 1.5'],
      ['npm mais rápido / parseM3U', npm / msParse, 'meta ≥ 2'],
      ['JSON.parse / parseM3U', msJson / msParse, 'meta > 1'],
    ]);
  },
};
