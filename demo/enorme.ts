// The demo's big and changing playlists. `/listas/enorme.m3u` is a 600 000-entry playlist (about 80 MB)
// written on request, entry by entry and always the same, never kept on disk: live channels with
// logos and guide ids in 41 groups (one of 50 000 channels), films and series episodes; `?variante=`
// gives its hostile forms ("longas": 64 KB lines, "iguais": every name the same, "cortada": ending in
// the middle of an entry). `/listas/mudavel.m3u` is a small playlist whose version a POST switches
// (per fault session), as a provider that inserts and removes lines between two loads.
import type { ServerResponse } from 'node:http';
import { getSession } from './faults';
import type { Route, RouteCtx } from './rotas';
import { enderecoDaMidia } from './xtream';

export const ENTRADAS_ENORME = 600_000;
export const CATEGORIA_50_MIL = 'CANAIS | ESPORTES 50 MIL';
/** Entries of the "longas" form: lines of 64 KB, about 80 MB in all. */
export const ENTRADAS_LONGAS = 1_250;

const MARCAS = [
  'Globo',
  'SBT',
  'Band',
  'Record',
  'RedeTV',
  'Cultura',
  'TV Brasil',
  'ESPN',
  'SporTV',
  'Premiere',
  'Combate',
  'GloboNews',
  'CNN Brasil',
  'BandNews',
  'Discovery',
  'History',
  'Cartoon',
  'Gloob',
  'Multishow',
  'Viva',
  'Canal Brasil',
  'Telecine',
  'HBO',
  'Warner',
  'Sony',
  'AXN',
  'Universal',
  'FX',
  'Megapix',
  'TNT',
];
const PRACAS = ['SP', 'RJ', 'MG', 'RS', 'PR', 'BA', 'PE', 'CE', 'DF', 'GO', 'SC', 'AM', 'PA', 'ES'];
const QUALIDADES = ['FHD', 'HD', 'SD', '4K', 'HD²'];
const GRUPOS_VIVO = [
  'CANAIS | ABERTOS',
  'CANAIS | NOTÍCIAS',
  'CANAIS | FILMES E SÉRIES',
  'CANAIS | INFANTIS',
  'CANAIS | DOCUMENTÁRIOS',
  'CANAIS | VARIEDADES',
  'CANAIS | RELIGIOSOS',
  'CANAIS | MÚSICA',
];
const GENEROS = [
  'Ação',
  'Comédia',
  'Drama',
  'Terror',
  'Ficção',
  'Nacionais',
  'Animação',
  'Romance',
  'Suspense',
  'Aventura',
];
const INICIOS = [
  'O Segredo',
  'A Noite',
  'O Caminho',
  'Missão',
  'Operação',
  'O Retorno',
  'A Lenda',
  'Sombras',
  'A Casa',
  'Corrida',
];
const FINAIS = [
  'do Deserto',
  'de Copacabana',
  'da Serra',
  'Final',
  'no Sertão',
  'do Amanhã',
  'em Alto Mar',
  'de Fogo',
];
const SERIES = [
  'Cidade Invisível',
  'Sintonia',
  'Irmandade',
  'Bom Dia, Verônica',
  'Coisa Mais Linda',
  'Aruanas',
  'Pedaço de Mim',
];

/** The playlist's layout: live groups, then films, then episodes, as a panel writes its m3u_plus. */
const VIVOS_POR_GRUPO = 10_000;
const GRUPOS_DE_VIVO = 40;
const FILMES = 100_000;
const FILMES_POR_GRUPO = 5_000;
const VIVOS = GRUPOS_DE_VIVO * VIVOS_POR_GRUPO + 50_000;

const escolha = <T>(xs: readonly T[], n: number): T => xs[n % xs.length] as T;
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]+/g, '')
    .toLowerCase();

interface Entrada {
  extinf: string;
  url: string;
}

/** Entry `i` of the big playlist (0-based), the same at every request. */
function entrada(base: string, i: number, iguais: boolean): Entrada {
  if (i < VIVOS) {
    // The 50 000-channel category sits after the first ten groups.
    const antes = 10 * VIVOS_POR_GRUPO;
    const grande = i >= antes && i < antes + 50_000;
    const g = grande
      ? -1
      : i < antes
        ? Math.floor(i / VIVOS_POR_GRUPO)
        : Math.floor((i - 50_000) / VIVOS_POR_GRUPO);
    const grupo = grande
      ? CATEGORIA_50_MIL
      : `${escolha(GRUPOS_VIVO, g)} ${Math.floor(g / GRUPOS_VIVO.length) + 1}`;
    const marca = escolha(MARCAS, i * 7 + (i >> 5));
    const praca = escolha(PRACAS, i >> 3);
    const nome = iguais ? 'Canal' : `${marca} ${praca} ${(i % 997) + 1} ${escolha(QUALIDADES, i)}`;
    // As in real lists, some channels come without a logo or a guide id.
    const logo = i % 2 === 1 ? '' : ` tvg-logo="${base}/img/logo/${101 + (i % 300)}.svg"`;
    const tvgId = i % 3 === 2 ? '' : ` tvg-id="${slug(marca)}.${praca.toLowerCase()}.br"`;
    return {
      extinf: `#EXTINF:-1${tvgId}${logo} group-title="${grupo}",${nome}`,
      url: `${base}/enorme/live/${i}.ts`,
    };
  }
  if (i < VIVOS + FILMES) {
    const k = i - VIVOS;
    const nome = iguais ? 'Canal' : `${escolha(INICIOS, k)} ${escolha(FINAIS, k >> 2)} ${1980 + (k % 45)}`;
    const grupo = `FILMES | ${escolha(GENEROS, Math.floor(k / FILMES_POR_GRUPO))} ${Math.floor(k / (FILMES_POR_GRUPO * GENEROS.length)) + 1}`;
    return {
      extinf: `#EXTINF:-1 tvg-logo="${base}/img/poster/${10_001 + (k % 500)}.svg" group-title="${grupo}",${nome}`,
      url: `${base}/enorme/movie/${i}.mp4`,
    };
  }
  const k = i - VIVOS - FILMES;
  const serie = escolha(SERIES, Math.floor(k / 50));
  const nome = iguais
    ? 'Canal'
    : `${serie} ${Math.floor(k / 50_000) + 1} S${String(((k >> 4) % 5) + 1).padStart(2, '0')} E${String((k % 16) + 1).padStart(2, '0')}`;
  return {
    extinf: `#EXTINF:-1 tvg-logo="${base}/img/poster/serie-${5001 + (k % 40)}.svg" group-title="SÉRIES | ${serie}",${nome}`,
    url: `${base}/enorme/series/${i}.mp4`,
  };
}

/** An entry of the "longas" form: a 64 KB #EXTINF line (half of it the title). */
function entradaLonga(base: string, i: number): Entrada {
  const nome = `Canal ${i} ` + 'Longo '.repeat(5_400);
  return {
    extinf: `#EXTINF:-1 tvg-id="longo${i}" tvg-name="${'x'.repeat(32_000)}" group-title="LONGAS",${nome}`,
    url: `${base}/enorme/live/${i}.ts`,
  };
}

type Variante = 'normal' | 'longas' | 'iguais' | 'cortada';

function variante(v: string | null): Variante {
  return v === 'longas' || v === 'iguais' || v === 'cortada' ? v : 'normal';
}

/** Writes the playlist in pieces of some hundred entries, waiting whenever the socket is full. */
async function escreverEnorme(res: ServerResponse, base: string, v: Variante): Promise<void> {
  res.writeHead(200, {
    'content-type': 'audio/x-mpegurl; charset=utf-8',
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  const total = v === 'longas' ? ENTRADAS_LONGAS : ENTRADAS_ENORME;
  let fechada = false;
  res.on('close', () => {
    fechada = true;
  });
  let pedaco = `#EXTM3U url-tvg="${base}/xmltv.php"\n`;
  for (let i = 0; i < total && !fechada; i++) {
    const e = v === 'longas' ? entradaLonga(base, i) : entrada(base, i, v === 'iguais');
    if (v === 'cortada' && i === total - 1) {
      // The connection ends in the middle of the last #EXTINF line.
      pedaco += e.extinf.slice(0, Math.floor(e.extinf.length / 2));
      break;
    }
    pedaco += e.extinf + '\n' + e.url + '\n';
    if (pedaco.length >= 64_000) {
      const cabe = res.write(pedaco);
      pedaco = '';
      if (!cabe && !fechada) await new Promise((ok) => res.once('drain', ok));
    }
  }
  if (!fechada) res.end(pedaco);
}

// ---- the two shapes of real playlists ----

/**
 * `/listas/publica.m3u` mimics a big public playlist: 194 352 entries in about 26 MB, all in one
 * group (none named), no logos, a guide id on 84 % of the entries, a player-option line before one
 * entry in six or seven (one line in fourteen), 56-character `#EXTINF` lines and 66-character
 * addresses, and a few names outside Latin-1 spread through it (each piece of text that holds one is
 * decoded into two-byte characters).
 */
export const ENTRADAS_PUBLICA = 194_352;
/**
 * `/listas/painel.m3u` mimics a panel's m3u_plus: 98 832 entries in about 26 MB, 97 groups, a logo on
 * 96 % of the entries, 165-character `#EXTINF` lines.
 */
export const ENTRADAS_PAINEL = 98_832;

const FORA_DO_LATIN1 = ['TV Ω Mundo', 'Канал Один', 'Rádio – Notícias', 'ТВ Центр', 'Canal “Um”'];

/** Entry `i` of the public-list shape: about 56 + 66 characters, and one line in fourteen an option. */
function entradaPublica(i: number): string {
  const marca = escolha(MARCAS, i * 11 + (i >> 6));
  const n = String(i).padStart(6, '0');
  // Every 4 800th entry has a name outside Latin-1: about forty in the whole list.
  const nome =
    i % 4_800 === 2_400
      ? `${escolha(FORA_DO_LATIN1, i)} ${n} HD`
      : `${marca} ${escolha(PRACAS, i >> 2)} ${n} ${escolha(['HD', 'SD', 'FHD'], i)}`;
  // 84 % with a guide id.
  const id = i % 25 < 21 ? ` tvg-id="${slug(marca)}${n}.br"` : ' tvg-id=""';
  const extinf = `#EXTINF:-1${id},${nome}`.padEnd(56, ' ');
  const url = `http://cdn${i % 7}.exemplo-publico.net/live/${slug(marca)}/${n}/index.m3u8`.padEnd(66, '0');
  const opcao = i % 13 === 0 || i % 13 === 7 ? '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SMART-TV)\n' : '';
  return `${extinf}\n${opcao}${url}\n`;
}

const GRUPOS_PAINEL = Array.from(
  { length: 97 },
  (_, g) =>
    `${escolha(['CANAIS', 'FILMES', 'SÉRIES', 'ESPORTES', 'INFANTIL'], g)} | ${escolha(GENEROS, g >> 2)} ${g + 1}`,
);

/** Entry `i` of the panel shape: a 165-character `#EXTINF` line and its address, 263 bytes in all. */
function entradaPainel(base: string, i: number): string {
  const marca = escolha(MARCAS, i * 3 + (i >> 4));
  const praca = escolha(PRACAS, i >> 3);
  const nome = `${marca} ${praca} ${(i % 997) + 1} ${escolha(QUALIDADES, i)}`;
  const grupo = GRUPOS_PAINEL[Math.floor((i * 97) / ENTRADAS_PAINEL)] as string;
  const logo = i % 25 === 0 ? '' : `http://img.painel-ex.com/l/${(i * 2_654_435_761) >>> 8}.png`;
  const extinf =
    `#EXTINF:-1 tvg-id="${slug(marca)}.${praca.toLowerCase()}.br" tvg-name="${nome}" tvg-logo="${logo}" group-title="${grupo}",${nome}`.padEnd(
      165,
      ' ',
    );
  const url = `${base}/enorme/live/${i}.ts?usuario=cliente-exemplo&senha=s3nh4-3x3mpl0&token=`.padEnd(
    97,
    'a',
  );
  return `${extinf}\n${url}\n`;
}

/** Writes one of the two shapes in pieces of about 64 000 characters, waiting when the socket is full. */
async function escreverForma(res: ServerResponse, base: string, publica: boolean): Promise<void> {
  res.writeHead(200, {
    'content-type': 'audio/x-mpegurl; charset=utf-8',
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  let fechada = false;
  res.on('close', () => {
    fechada = true;
  });
  const total = publica ? ENTRADAS_PUBLICA : ENTRADAS_PAINEL;
  let pedaco = '#EXTM3U\n';
  for (let i = 0; i < total && !fechada; i++) {
    pedaco += publica ? entradaPublica(i) : entradaPainel(base, i);
    if (pedaco.length >= 64_000) {
      const cabe = res.write(pedaco);
      pedaco = '';
      if (!cabe && !fechada) await new Promise((ok) => res.once('drain', ok));
    }
  }
  if (!fechada) res.end(pedaco);
}

function formas(ctx: RouteCtx): boolean | Promise<boolean> {
  if (ctx.path !== '/listas/publica.m3u' && ctx.path !== '/listas/painel.m3u') return false;
  return escreverForma(ctx.res, ctx.base, ctx.path === '/listas/publica.m3u').then(() => true);
}

// ---- the playlist that changes ----

interface Canal {
  /** The stream's own number: the same channel keeps it across versions. */
  n: number;
  nome: string;
  kind: 'live' | 'movie';
}

const MUDAVEL: Canal[] = [
  { n: 1, nome: 'Globo SP HD', kind: 'live' },
  { n: 2, nome: 'Filme Um', kind: 'movie' },
  { n: 3, nome: 'SBT HD', kind: 'live' },
  { n: 4, nome: 'Band HD', kind: 'live' },
  { n: 5, nome: 'Record HD', kind: 'live' },
  { n: 6, nome: 'Canal Removido HD', kind: 'live' },
  { n: 7, nome: 'Cultura HD', kind: 'live' },
  { n: 8, nome: 'ESPN HD', kind: 'live' },
  { n: 9, nome: 'Filme Dois', kind: 'movie' },
];

/**
 * The versions: 1 as above; 2 with a channel inserted at the top and "Canal Removido HD" gone; 3 with
 * every entry one place further down (the last one first), so every title moves.
 */
export function versaoMudavel(versao: number): Canal[] {
  if (versao === 2)
    return [{ n: 10, nome: 'Canal Novo HD', kind: 'live' }, ...MUDAVEL.filter((c) => c.n !== 6)];
  if (versao === 3) return [...MUDAVEL.slice(-1), ...MUDAVEL.slice(0, -1)];
  return MUDAVEL;
}

let versaoGlobal = 1;
const CHAVE_VERSAO = 'mudavel.versao';

function mudavel(ctx: RouteCtx): boolean {
  const { path, req, res, url, base } = ctx;
  if (path !== '/listas/mudavel.m3u') return false;
  const sessao = ctx.sessionId ? getSession(ctx.sessionId) : undefined;
  if (req.method === 'POST') {
    const v = Number(url.searchParams.get('versao'));
    if (![1, 2, 3].includes(v)) {
      res.writeHead(400).end('versao: 1, 2 ou 3');
      return true;
    }
    if (sessao) sessao.state.set(CHAVE_VERSAO, v);
    else versaoGlobal = v;
    res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
    return true;
  }
  const v = sessao ? ((sessao.state.get(CHAVE_VERSAO) as number | undefined) ?? 1) : versaoGlobal;
  const linhas = ['#EXTM3U'];
  for (const c of versaoMudavel(v)) {
    const logo =
      c.kind === 'live' ? `${base}/img/logo/${100 + c.n}.svg` : `${base}/img/poster/${10_000 + c.n}.svg`;
    linhas.push(`#EXTINF:-1 tvg-id="c${c.n}" tvg-logo="${logo}" group-title="Mudável",${c.nome}`);
    linhas.push(c.kind === 'live' ? `${base}/enorme/live/${c.n}.ts` : `${base}/enorme/movie/${c.n}.mp4`);
  }
  res
    .writeHead(200, {
      'content-type': 'audio/x-mpegurl; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    })
    .end(linhas.join('\n') + '\n');
  return true;
}

function enorme(ctx: RouteCtx): boolean | Promise<boolean> {
  if (ctx.path !== '/listas/enorme.m3u') return false;
  return escreverEnorme(ctx.res, ctx.base, variante(ctx.url.searchParams.get('variante'))).then(() => true);
}

/** The streams of these playlists: every number plays the demo's media. */
function streams(ctx: RouteCtx): boolean {
  const m = /^\/enorme\/(live|movie|series)\/(\d+)\.([a-z0-9]+)$/.exec(ctx.path);
  if (!m) return false;
  const tipo = m[1] as 'live' | 'movie' | 'series';
  ctx.res
    .writeHead(302, {
      location: ctx.base + enderecoDaMidia(tipo, m[2] ?? '', m[3] ?? ''),
      'access-control-allow-origin': '*',
    })
    .end();
  return true;
}

export const routes: Route[] = [enorme, formas, mudavel, streams];

export function banner(url: string): string[] {
  return [
    `  lista enorme:    ${url}/listas/enorme.m3u  (600 000 entradas, ~80 MB; ?variante=longas|iguais|cortada)`,
    `  formas reais:    ${url}/listas/publica.m3u  (194 352 entradas, um grupo)  ${url}/listas/painel.m3u  (98 832 entradas, 97 grupos)`,
    `  lista mutável:   ${url}/listas/mudavel.m3u  (POST ?versao=1|2|3 muda a ordem)`,
  ];
}
