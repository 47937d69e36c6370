// The demo world's programme guides (XMLTV). The panel's `/xmltv.php` and `/guias/demo.xml` (plain)
// or `/guias/demo.xml.gz` (gzip'd) hold 7 days back and 7 ahead for the demo catalogue's channels:
// matched by id (`tvg-id`), by display name (channels without an id) and some matched by nothing; one
// channel with an alias list of 12 display names; programmes crossing midnight; entities and markup in
// titles. `/listas/guia.m3u` is a playlist naming that guide (with a `tvg-shift` entry). Variants by
// `?variante=`: `cortada` (the text stops in the middle of a programme), `falso-gz` (plain text under
// a .gz name), `fuso` (times written in Brasília time but labelled +0000), `sem-fim` (the body never
// ends), `html` (a panel's error page), `programas-primeiro` (the programmes before the channels). `/guias/bench.xml.gz` is the bench's guide of about 150 MB of
// text (1 500 channels x 14 days), generated as it is sent; it and `/listas/bench-guia.m3u` (naming it)
// take `?canais=` (at most 2 000), `?dias=` and `?agora=` for a smaller one around another "now". `?agora=` (epoch seconds) moves "now".
import type { ServerResponse } from 'node:http';
import { gzipSync, createGzip } from 'node:zlib';
import { gerarCatalogo, programacao, sorte } from './catalogo';
import type { Route, RouteCtx } from './rotas';

const CORS = { 'access-control-allow-origin': '*' };
const DIA = 86_400;

const xml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

function hora(t: number, zonaS = 0): string {
  const d = new Date((t + zonaS) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const z = zonaS === 0 ? '+0000' : `${zonaS < 0 ? '-' : '+'}${p(Math.abs(zonaS) / 3600)}00`;
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${z}`;
}

/** The display names of the channel with the alias list. */
export const ALIASES = [
  'Canal Esporte Total',
  'Esporte Total',
  'Esporte Total HD',
  'ESPORTE TOTAL FHD',
  'Esporte Total SD',
  'Esporte Total BR',
  'Esporte Total Brasil',
  'ET Esportes',
  'Esporte Total 24h',
  'EsporteTotal',
  'Esporte Total (Sinal 1)',
  'Esporte Total Ao Vivo',
];

const QUALIDADE = / (FHD|HD|SD|4K|HD \[ALT\])$/;

export interface CanalGuia {
  id: string;
  nomes: string[];
  /** The number the programmes are drawn from. */
  semente: number;
}

/** The guide's channels for the demo catalogue (the same every time). */
export function canaisDoGuia(): CanalGuia[] {
  const c = gerarCatalogo('normal');
  const porId = new Map<string, CanalGuia>();
  const out: CanalGuia[] = [];
  for (const x of c.vivo.itens) {
    const base = x.nome.replace(QUALIDADE, '');
    if (x.epg !== null) {
      if (!porId.has(x.epg)) {
        const canal = { id: x.epg, nomes: [base], semente: x.id };
        porId.set(x.epg, canal);
        porId.set('nome:' + base, canal);
        out.push(canal);
      }
      continue;
    }
    // Channels without an id: most are in the guide under another id, found by their name.
    const k = 'nome:' + base;
    if (porId.has(k) || sorte(x.id, 41) < 0.3) continue;
    const canal = { id: `demo.${x.id}`, nomes: [base], semente: x.id };
    porId.set(k, canal);
    out.push(canal);
  }
  out.push({ id: 'esporte.total', nomes: ALIASES, semente: 777 });
  out.push({ id: 'canal.fora.da.lista', nomes: ['Canal Fora da Lista'], semente: 778 });
  return out;
}

interface Opcoes {
  agoraS: number;
  /** Seconds the written times are off from their label (the `fuso` fault). */
  zona: number;
  /** Programmes before the channel list (real guides do this). */
  programasPrimeiro: boolean;
}

function programaXml(
  canal: string,
  p: { titulo: string; descricao: string; inicio: number; fim: number },
  i: number,
  zona: number,
): string {
  const ep = i % 5 === 0 ? `<episode-num system="xmltv_ns">${i % 3}.${i % 11}.0/1</episode-num>` : '';
  const rep = i % 7 === 0 ? '<previously-shown />' : '';
  return `<programme start="${hora(p.inicio, zona)}" stop="${hora(p.fim, zona)}" channel="${xml(canal)}"><title lang="pt">${xml(p.titulo)}</title><desc lang="pt">${xml(p.descricao)}</desc><category lang="pt">${i % 2 ? 'Variedades' : 'Notícias'}</category>${ep}${rep}</programme>\n`;
}

/** The demo guide's text, in pieces. */
export function* guiaDemo(o: Opcoes): Generator<string> {
  const canais = canaisDoGuia();
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="demo">\n';
  const inicio = o.agoraS - 7 * DIA;
  const programas = function* () {
    for (const c of canais) {
      const quantos = Math.ceil((14 * DIA) / 1800);
      let partes: string[] = [];
      const ps = programacao(c.semente, inicio, quantos).filter((p) => p.inicio < o.agoraS + 7 * DIA);
      for (let i = 0; i < ps.length; i++) {
        const p = ps[i];
        if (!p) continue;
        partes.push(programaXml(c.id, p, i, o.zona));
        if (partes.length >= 200) {
          yield partes.join('');
          partes = [];
        }
      }
      if (partes.length > 0) yield partes.join('');
    }
  };
  const canaisXml = () =>
    canais
      .map(
        (c) =>
          `<channel id="${xml(c.id)}">${c.nomes.map((n) => `<display-name lang="pt">${xml(n)}</display-name>`).join('')}</channel>\n`,
      )
      .join('');
  if (!o.programasPrimeiro) yield canaisXml();
  yield* programas();
  if (o.programasPrimeiro) yield canaisXml();
  yield '</tv>\n';
}

const cache = new Map<string, { texto: Buffer; gz: Buffer }>();
function guardado(chave: string, gerar: () => string): { texto: Buffer; gz: Buffer } {
  let g = cache.get(chave);
  if (!g) {
    const texto = Buffer.from(gerar());
    g = { texto, gz: gzipSync(texto) };
    if (cache.size >= 6) cache.delete(cache.keys().next().value ?? '');
    cache.set(chave, g);
  }
  return g;
}

function agoraDe(ctx: RouteCtx): number {
  const q = Number(ctx.url.searchParams.get('agora'));
  // The guide changes once an hour, so a cached one serves every request of that hour.
  const t = Number.isFinite(q) && q > 0 ? q : Date.now() / 1000;
  return Math.floor(t / 3600) * 3600;
}

function enviar(res: ServerResponse, corpo: Buffer, gz: boolean): true {
  res.writeHead(200, {
    'content-type': gz ? 'application/gzip' : 'application/xml; charset=utf-8',
    'content-length': String(corpo.length),
    'cache-control': 'no-store',
    ...CORS,
  });
  res.end(corpo);
  return true;
}

function servirGuia(ctx: RouteCtx, gz: boolean): boolean {
  const variante = ctx.url.searchParams.get('variante') ?? '';
  const agoraS = agoraDe(ctx);
  const { res } = ctx;
  if (variante === 'html') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...CORS });
    res.end('<!doctype html><html><body><h1>Painel em manutenção</h1>' + 'x'.repeat(8000) + '</body></html>');
    return true;
  }
  if (variante === 'sem-fim') {
    res.writeHead(200, { 'content-type': 'application/xml; charset=utf-8', ...CORS });
    res.write('<?xml version="1.0"?>\n<tv>\n<channel id="x"><display-name>');
    const t = setInterval(() => {
      if (res.destroyed) clearInterval(t);
      else res.write('x');
    }, 1000);
    res.on('close', () => clearInterval(t));
    return true;
  }
  const zona = variante === 'fuso' ? -3 * 3600 : 0;
  const g = guardado(`${agoraS}|${variante}`, () => {
    let texto = [...guiaDemo({ agoraS, zona, programasPrimeiro: variante === 'programas-primeiro' })].join(
      '',
    );
    if (zona !== 0) texto = texto.replace(/ -0300"/g, ' +0000"');
    if (variante === 'cortada') {
      const meio = texto.indexOf('<programme', Math.floor(texto.length / 2));
      texto = texto.slice(0, texto.indexOf('</title>', meio));
    }
    return texto;
  });
  // "falso-gz": a .gz address whose body is the plain text.
  return enviar(res, gz && variante !== 'falso-gz' ? g.gz : g.texto, gz && variante !== 'falso-gz');
}

// ---- the bench's guide ----

const TITULOS_BENCH = [
  'Jornal',
  'Bom Dia',
  'Tarde',
  'Cinema',
  'Novela',
  'Esporte',
  'Desenhos',
  'Documentário',
  'Debate',
  'Culinária',
  'Música',
  'Entrevista',
  'Futebol',
  'Reprise',
  'Série',
  'Humor',
  'Viagem',
  'Ciência',
];

/** The bench guide: `canais` channels x `dias` days of half-hour to hour-and-a-half programmes. */
export function* guiaBench(canais = 1500, dias = 14, agoraS = 1_700_000_000): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="demo-bench">\n';
  let partes: string[] = [];
  for (let c = 0; c < canais; c++) {
    partes.push(
      `<channel id="bench.${c}"><display-name lang="pt">Canal Bench ${c}</display-name><display-name>CB ${c} HD</display-name></channel>\n`,
    );
  }
  yield partes.join('');
  partes = [];
  const de = agoraS - Math.floor(dias / 2) * DIA;
  const ate = de + dias * DIA;
  for (let c = 0; c < canais; c++) {
    let t = de;
    let i = 0;
    while (t < ate) {
      const dur = 1800 * (1 + Math.floor(sorte(c * 100_003 + i, 5) * 3));
      // About a fifth of the titles are distinct, as in real guides.
      const base = TITULOS_BENCH[Math.floor(sorte(c + i, 6) * TITULOS_BENCH.length)] ?? 'Jornal';
      const titulo = `${base} ${Math.floor(sorte(c * 7 + i, 7) * 5_000)}`;
      partes.push(
        `<programme start="${hora(t)}" stop="${hora(t + dur)}" channel="bench.${c}"><title lang="pt">${titulo} &amp; cia</title><desc lang="pt">Edição ${i} de ${titulo}: os destaques do dia, convidados e as notícias da região, com reportagens e entrevistas.</desc><category lang="pt">${base}</category>${i % 4 === 0 ? `<episode-num system="xmltv_ns">${c % 9}.${i % 40}.0/1</episode-num>` : ''}</programme>\n`,
      );
      t += dur;
      i++;
      if (partes.length >= 500) {
        yield partes.join('');
        partes = [];
      }
    }
  }
  if (partes.length > 0) yield partes.join('');
  yield '</tv>\n';
}

/** The bench guide's size and "now" from `?canais=`, `?dias=` and `?agora=` (each optional). */
function medidasBench(ctx: RouteCtx): { canais: number; dias: number; agoraS: number; q: string } {
  const ler = (k: string, min: number, max: number, padrao: number) => {
    const v = Math.floor(Number(ctx.url.searchParams.get(k)));
    return Number.isFinite(v) && v >= min && v <= max ? v : padrao;
  };
  const m = {
    canais: ler('canais', 1, 2000, 1500),
    dias: ler('dias', 1, 14, 14),
    agoraS: ler('agora', 1, 4_000_000_000, 1_700_000_000),
  };
  const q = new URLSearchParams();
  for (const k of ['canais', 'dias', 'agora']) {
    const v = ctx.url.searchParams.get(k);
    if (v !== null) q.set(k, v);
  }
  const texto = q.toString();
  return { ...m, q: texto ? '?' + texto : '' };
}

function servirBench(ctx: RouteCtx, gz: boolean): boolean {
  const { res } = ctx;
  const m = medidasBench(ctx);
  res.writeHead(200, {
    'content-type': gz ? 'application/gzip' : 'application/xml; charset=utf-8',
    'cache-control': 'no-store',
    ...CORS,
  });
  const pedacos = guiaBench(m.canais, m.dias, m.agoraS);
  const saida = gz ? createGzip({ level: 1 }) : null;
  if (saida) saida.pipe(res);
  const alvo = saida ?? res;
  const escrever = () => {
    for (;;) {
      const r = pedacos.next();
      if (r.done) {
        alvo.end();
        return;
      }
      if (!alvo.write(r.value)) {
        alvo.once('drain', escrever);
        return;
      }
    }
  };
  res.on('close', () => saida?.destroy());
  escrever();
  return true;
}

// ---- the playlist naming the guide ----

function playlistComGuia(ctx: RouteCtx): string {
  const base = ctx.base;
  const agora = ctx.url.searchParams.get('agora');
  const q = agora ? `?agora=${encodeURIComponent(agora)}` : '';
  const variante = ctx.url.searchParams.get('variante');
  const v = variante ? `${q ? '&' : '?'}variante=${encodeURIComponent(variante)}` : '';
  const c = gerarCatalogo('normal');
  const linhas = [`#EXTM3U url-tvg="${base}/guias/demo.xml.gz${q}${v}" x-tvg-url="ftp://ignorado/guia.xml"`];
  let n = 0;
  for (const x of c.vivo.itens) {
    if (x.tipo !== 'live') continue;
    const shift = n === 1 ? ' tvg-shift="-1"' : '';
    linhas.push(
      `#EXTINF:-1 tvg-id="${x.epg ?? ''}" tvg-logo="" group-title="Canais com guia"${shift},${x.nome}`,
    );
    linhas.push(`${base}/live/demo/demo/${x.id}.m3u8`);
    n++;
  }
  linhas.push('#EXTINF:-1 tvg-id="" group-title="Canais com guia",ESPORTE TOTAL FHD');
  linhas.push(`${base}/live/demo/demo/101.m3u8`);
  return linhas.join('\n') + '\n';
}

/** The bench's playlist: one live entry per channel of the bench guide, by id. */
function playlistBench(ctx: RouteCtx): string {
  const m = medidasBench(ctx);
  const linhas = [`#EXTM3U url-tvg="${ctx.base}/guias/bench.xml.gz${m.q}"`];
  for (let c = 0; c < m.canais; c++) {
    linhas.push(`#EXTINF:-1 tvg-id="bench.${c}" group-title="Bench",Canal Bench ${c} HD`);
    linhas.push(`${ctx.base}/live/demo/demo/101.m3u8`);
  }
  return linhas.join('\n') + '\n';
}

function rotas(ctx: RouteCtx): boolean {
  const { path, res } = ctx;
  if (path === '/xmltv.php') {
    const user = ctx.url.searchParams.get('username');
    if (user === 'sem-guia') return false;
    return servirGuia(ctx, false);
  }
  if (path === '/guias/demo.xml') return servirGuia(ctx, false);
  if (path === '/guias/demo.xml.gz') return servirGuia(ctx, true);
  if (path === '/guias/bench.xml') return servirBench(ctx, false);
  if (path === '/guias/bench.xml.gz') return servirBench(ctx, true);
  if (path === '/listas/bench-guia.m3u') {
    res.writeHead(200, {
      'content-type': 'audio/x-mpegurl; charset=utf-8',
      'cache-control': 'no-store',
      ...CORS,
    });
    res.end(playlistBench(ctx));
    return true;
  }
  if (path === '/listas/guia.m3u') {
    res.writeHead(200, {
      'content-type': 'audio/x-mpegurl; charset=utf-8',
      'cache-control': 'no-store',
      ...CORS,
    });
    res.end(playlistComGuia(ctx));
    return true;
  }
  return false;
}

export const routes: Route[] = [rotas];

export function banner(url: string): string[] {
  return [
    `guias XMLTV:       ${url}/guias/demo.xml  ${url}/guias/demo.xml.gz  ${url}/xmltv.php?username=demo&password=demo`,
    `  variantes:       ?variante=cortada|falso-gz|fuso|sem-fim|html|programas-primeiro  (?agora=<segundos> move o agora)`,
    `  lista com guia:  ${url}/listas/guia.m3u   guia do bench: ${url}/guias/bench.xml.gz (~150 MB)`,
  ];
}
