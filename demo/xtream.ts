// The demo world's Xtream panel: /player_api.php with the account answer and every action the client
// sends, the stream addresses /live|movie|series/{user}/{pass}/{id}.{ext} (redirected to the demo's
// media), M3U playlists of the same catalogue, and SVG logos and posters of its own making. Works under
// a fault session's prefix: every address it hands out starts with the request's base.
import type { ServerResponse } from 'node:http';
import {
  type Catalogo,
  type CanalDemo,
  episodiosDe,
  episodioExiste,
  type FilmeDemo,
  FILLER_VIVO,
  gerarCatalogo,
  type Icone,
  idEpisodio,
  indice,
  nomeCanalFiller,
  nomeFilme,
  PRIMEIRO_FILME,
  programacao,
  programasEntre,
  type SerieDemo,
  sorte,
  type Tamanho,
  temporadasDe,
} from './catalogo';
import type { Route, RouteCtx } from './rotas';

type Tipo = 'live' | 'movie' | 'series';

interface Conta {
  pass: string;
  status: 'Active' | 'Banned' | 'Expired';
  tamanho?: Tamanho;
  /** The service's line: the catalogue carries the provider categories of its live groups. */
  servico?: boolean;
  /**
   * How the line's archive fails: 'caminho404', the path form is not found and only timeshift.php
   * plays; 'tudo500', both forms answer 500.
   */
  falhaArquivo?: 'caminho404' | 'tudo500';
}

/** The panel's lines. `teste` has a password that needs encoding in every address. */
export const CONTAS: Readonly<Record<string, Conta>> = {
  demo: { pass: 'demo', status: 'Active' },
  grande: { pass: 'grande', status: 'Active', tamanho: 'grande' },
  teste: { pass: 's&nh/a 1', status: 'Active' },
  // The line of every ONDEA service account (demo/ondea.ts hands it out in the access record), and
  // its large variant (100 000 channels) that the service hands out when asked to.
  ondea: { pass: 'L1nha-Ondea-S3creta', status: 'Active', servico: true },
  'ondea-grande': { pass: 'L1nha-Ondea-Grande', status: 'Active', tamanho: 'grande', servico: true },
  expirado: { pass: 'expirado', status: 'Expired' },
  banido: { pass: 'banido', status: 'Banned' },
  // Panels whose archive answers only one way, or not at all.
  'arquivo-php': { pass: 'arquivo-php', status: 'Active', falhaArquivo: 'caminho404' },
  'arquivo-500': { pass: 'arquivo-500', status: 'Active', falhaArquivo: 'tudo500' },
};

/**
 * Where a stream address leads. The demo's media server owns the files; this is the one place that
 * maps a panel stream to them.
 */
export function enderecoDaMidia(kind: Tipo, _id: string, ext: string): string {
  if (ext.toLowerCase() === 'mp4') return '/media/filme.mp4';
  return kind === 'live' ? '/media/live/index.m3u8' : '/media/vod/index.m3u8';
}

const CORS = { 'access-control-allow-origin': '*' };

/**
 * The panel's clock: São Paulo, three hours behind UTC all year (no summer time since 2019), never the
 * machine's. Its wall-clock texts and the archive's start are written on it.
 */
export const FUSO_PAINEL = 'America/Sao_Paulo';
const DESVIO_PAINEL_S = -3 * 3600;
const DIA_S = 86_400;

/** "YYYY-MM-DD HH:MM:SS" on the panel's clock. */
const horaDoPainel = (t: number) =>
  new Date((t + DESVIO_PAINEL_S) * 1000).toISOString().replace('T', ' ').slice(0, 19);

/** An archive start as panels read it ("YYYY-MM-DD:HH-MM", the panel's clock) in epoch seconds. */
export function lerInicioArquivo(texto: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return null;
  const [, y, mo, d, h, mi] = m.map(Number) as number[];
  const t = Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0) / 1000 - DESVIO_PAINEL_S;
  return Number.isFinite(t) ? t : null;
}

function tamanhoDe(ctx: RouteCtx, conta: Conta | undefined): Tamanho {
  const q = ctx.url.searchParams.get('tamanho');
  if (q === 'grande' || q === 'normal') return q;
  if (conta?.tamanho) return conta.tamanho;
  return process.env['DEMO_TAMANHO'] === 'grande' ? 'grande' : 'normal';
}

function contaValida(user: string | null, pass: string | null): Conta | undefined {
  const c = user !== null && Object.hasOwn(CONTAS, user) ? CONTAS[user] : undefined;
  return c && c.pass === pass ? c : undefined;
}

function semCorpo(res: ServerResponse, status: number): true {
  res.writeHead(status, CORS).end();
  return true;
}

function enviarJson(res: ServerResponse, texto: string): true {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...CORS,
  });
  res.end(texto);
  return true;
}

// Big answers are built once per base, size and request; a few are kept.
const cache = new Map<string, string>();
function guardado(chave: string, gerar: () => string): string {
  let t = cache.get(chave);
  if (t === undefined) {
    t = gerar();
    if (cache.size >= 12) cache.delete(cache.keys().next().value ?? '');
    cache.set(chave, t);
  }
  return t;
}

// ---- images ----

function icone(base: string, tipo: 'logo' | 'poster', id: number | string, i: Icone): string | null {
  return i === 'sim' ? `${base}/img/${tipo}/${id}.svg` : i === 'vazio' ? '' : null;
}

const xml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

function iniciais(nome: string): string {
  const palavras = nome
    .replace(/<[^>]*>/g, '')
    .replace(/\(.*?\)/g, '')
    .split(/\s+/)
    .filter(
      (p) => /[\p{L}\p{N}]/u.test(p) && !/^(FHD|HD|SD|4K|\[ALT\]|de|do|da|dos|das|o|a|os|as|e)$/i.test(p),
    );
  return (
    palavras
      .slice(0, 2)
      .map((p) => Array.from(p.replace(/[^\p{L}\p{N}]/gu, ''))[0] ?? '')
      .join('')
      .toUpperCase() || 'TV'
  );
}

/** Up to two lines of at most `max` characters, cut at spaces. */
function linhas(nome: string, max: number): string[] {
  const out: string[] = [];
  let atual = '';
  for (const p of nome.split(/\s+/).filter(Boolean)) {
    if (atual && (atual + ' ' + p).length > max) {
      out.push(atual);
      atual = p;
    } else atual = atual ? atual + ' ' + p : p;
  }
  if (atual) out.push(atual);
  if (out.length > 2) out.splice(1, out.length - 1, out.slice(1).join(' '));
  return out.map((l) => (l.length > max ? l.slice(0, max - 1) + '…' : l));
}

export function svg(nome: string, semente: number, largura: number, altura: number): string {
  const h1 = Math.floor(sorte(semente, 30) * 360);
  const h2 = (h1 + 40 + Math.floor(sorte(semente, 31) * 80)) % 360;
  const menor = Math.min(largura, altura);
  const fonte = Math.round(menor * 0.075);
  const texto = linhas(nome, Math.floor(largura / (fonte * 0.58)));
  const y0 = altura * 0.84 - (texto.length - 1) * fonte * 0.6;
  const tspans = texto
    .map((l, i) => `<tspan x="50%" y="${Math.round(y0 + i * fonte * 1.2)}">${xml(l)}</tspan>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${largura}" height="${altura}" viewBox="0 0 ${largura} ${altura}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1},70%,45%)"/><stop offset="1" stop-color="hsl(${h2},75%,22%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="${altura * 0.48}" font-family="sans-serif" font-weight="800" font-size="${Math.round(menor * 0.34)}" fill="#fff" fill-opacity=".92" text-anchor="middle" dominant-baseline="middle">${xml(iniciais(nome))}</text>
<text font-family="sans-serif" font-size="${fonte}" fill="#fff" fill-opacity=".85" text-anchor="middle">${tspans}</text>
</svg>`;
}

function nomeDaImagem(tipo: string, chave: string): [string, number] {
  // The service's catalogue holds every channel of the normal one, under the same ids.
  const c = gerarCatalogo('normal', true);
  const idx = indice(c);
  const n = Number(chave.replace(/^\D+-/, ''));
  if (tipo === 'logo') {
    const canal = idx.vivo.get(n);
    return [canal?.nome ?? (n >= FILLER_VIVO ? nomeCanalFiller(n) : 'Canal'), n];
  }
  if (chave.startsWith('serie-')) return [idx.series.get(n)?.nome ?? 'Série', n];
  if (chave.startsWith('ep-')) {
    const serie = idx.series.get(Math.floor(n / 10_000));
    return [`${serie?.nome ?? 'Série'} T${Math.floor((n % 10_000) / 100)}E${n % 100}`, n];
  }
  const filme = idx.filmes.get(n);
  if (filme) return [filme.nome, n];
  return [Number.isFinite(n) && n >= PRIMEIRO_FILME ? nomeFilme(n) : 'Filme', n];
}

function imagens(ctx: RouteCtx): boolean {
  const m = /^\/img\/(logo|poster|fundo)\/([a-z]*-?\d+)\.svg$/.exec(ctx.path);
  if (!m) return false;
  const tipo = m[1] ?? 'logo';
  const [nome, semente] = nomeDaImagem(tipo, m[2] ?? '');
  const [w, h] = tipo === 'logo' ? [256, 256] : tipo === 'fundo' ? [1280, 720] : [300, 450];
  ctx.res.writeHead(200, {
    'content-type': 'image/svg+xml; charset=utf-8',
    'cache-control': 'public, max-age=86400',
    ...CORS,
  });
  ctx.res.end(svg(nome, semente, w, h));
  return true;
}

// ---- panel answers ----

function contaJson(ctx: RouteCtx, user: string, conta: Conta): unknown {
  const agora = Math.floor(Date.now() / 1000);
  const dia = 86_400;
  const exp = conta.status === 'Expired' ? agora - 10 * dia : (Math.floor(agora / dia) + 365) * dia;
  const local = horaDoPainel(agora);
  return {
    user_info: {
      username: user,
      password: conta.pass,
      message: conta.status === 'Banned' ? 'Conta bloqueada pelo revendedor' : 'Bem-vindo ao painel demo!',
      auth: conta.status === 'Banned' ? 0 : 1,
      status: conta.status,
      exp_date: String(exp),
      is_trial: '0',
      active_cons: '0',
      created_at: '1704067200',
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
    },
    server_info: {
      url: ctx.url.hostname,
      port: ctx.url.port || '80',
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '25462',
      timezone: FUSO_PAINEL,
      timestamp_now: agora,
      time_now: local,
      process: true,
    },
  };
}

const catsJson = (cats: Catalogo['vivo']['cats']) =>
  JSON.stringify(cats.map((c) => ({ category_id: c.id, category_name: c.nome, parent_id: 0 })));

function canalJson(base: string, c: CanalDemo, i: number) {
  return {
    num: i % 7 === 0 ? String(i + 1) : i + 1,
    name: c.nome,
    stream_type: c.tipo,
    stream_id: c.id,
    stream_icon: icone(base, 'logo', c.id, c.icone),
    epg_channel_id: c.epg,
    added: '1704067200',
    custom_sid: i % 5 === 0 ? null : '',
    tv_archive: c.arquivo > 0 ? 1 : 0,
    direct_source: '',
    // Panels send the days as a number or as text, in the same list.
    tv_archive_duration: c.arquivo > 0 ? (i % 2 ? String(c.arquivo) : c.arquivo) : i % 3 === 0 ? '0' : 0,
    category_id: c.cat,
    category_ids: c.cat === null ? [] : [Number(c.cat)],
    thumbnail: '',
  };
}

function filmeJson(base: string, f: FilmeDemo, i: number) {
  const o: Record<string, unknown> = {
    num: i + 1,
    name: f.nome,
    stream_type: 'movie',
    stream_id: f.idTexto ? String(f.id) : f.id,
    stream_icon: icone(base, 'poster', f.id, f.icone),
    rating: f.nota,
    rating_5based: f.nota5,
    added: String(1700000000 + f.id),
    category_id: f.cat,
    category_ids: [Number(f.cat)],
    custom_sid: null,
    direct_source: '',
  };
  if (f.ext !== undefined) o['container_extension'] = f.ext;
  return o;
}

/**
 * A film's details as panels send them: an unknown id as `{"info":[]}`; the length as seconds in text
 * and as "hh:mm:ss"; one film in three has no plot, cast or year, as catalogues of copied entries do.
 */
function filmeInfoJson(base: string, f: FilmeDemo | undefined): unknown {
  if (!f) return { info: [] };
  const completo = f.id % 3 !== 0;
  // The year of a title such as "O Segredo do Deserto (1996)" is that one.
  const doNome = /\((\d{4})\)/.exec(f.nome)?.[1];
  const ano = doNome ?? String(1990 + (f.id % 34));
  const segundos = 5400 + (f.id % 7) * 600 + (f.id % 60);
  const hms = [Math.floor(segundos / 3600), Math.floor(segundos / 60) % 60, segundos % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
  return {
    info: {
      name: f.nome,
      o_name: f.nome,
      cover_big: icone(base, 'poster', f.id, f.icone),
      movie_image: icone(base, 'poster', f.id, f.icone),
      release_date: completo ? `${ano}-05-10` : '',
      plot: completo
        ? `${f.nome} acompanha uma jornada de coragem e amizade, contada com humor e muita aventura.`
        : '',
      cast: completo ? 'Ana Souza, Bruno Lima, Carla Dias' : '',
      director: completo ? 'Diretora Demo' : '',
      genre: completo ? 'Aventura, Comédia' : '',
      duration_secs: String(segundos),
      duration: hms,
      rating: f.nota,
      backdrop_path: [],
    },
    movie_data: {
      stream_id: f.idTexto ? String(f.id) : f.id,
      name: f.nome,
      year: completo ? ano : '',
      category_id: f.cat,
      container_extension: f.ext ?? 'mp4',
    },
  };
}

function serieJson(base: string, s: SerieDemo, i: number) {
  return {
    num: i + 1,
    name: s.nome,
    series_id: s.id,
    cover: `${base}/img/poster/serie-${s.id}.svg`,
    plot: `${s.nome}: uma série de demonstração.`,
    cast: 'Ana Souza, Bruno Lima, Carla Dias',
    director: i % 2 ? 'Diretor Demo' : null,
    genre: s.genero,
    releaseDate: `${s.ano}-03-01`,
    last_modified: i % 4 === 0 ? null : String(1700000000 + s.id),
    rating: s.nota,
    rating_5based: s.nota5,
    backdrop_path: i % 3 === 0 ? [`${base}/img/fundo/serie-${s.id}.svg`] : i % 3 === 1 ? '' : null,
    youtube_trailer: '',
    episode_run_time: String(30 + (s.id % 4) * 10),
    category_id: s.cat,
  };
}

function listaJson<T extends { cat: string | null }>(
  itens: readonly T[],
  catId: string | null,
  um: (x: T, i: number) => unknown,
): string {
  // Written piece by piece: the big catalogue's 100 000 channels as one array of objects would
  // double the memory for nothing.
  const partes: string[] = [];
  let i = 0;
  for (const x of itens) {
    if (catId !== null && x.cat !== catId) continue;
    partes.push(JSON.stringify(um(x, i++)));
  }
  return '[' + partes.join(',') + ']';
}

function serieInfoJson(base: string, s: SerieDemo | undefined): string {
  if (!s) {
    // What panels answer for an unknown series: all-null info and no episodes at all.
    return JSON.stringify({
      seasons: [],
      info: {
        name: null,
        cover: null,
        plot: null,
        cast: null,
        director: null,
        genre: null,
        rating: '0',
        rating_5based: 0,
        backdrop_path: null,
        episode_run_time: null,
        category_id: '',
      },
    });
  }
  const runTime = 30 + (s.id % 4) * 10;
  const temporadas = temporadasDe(s.id);
  const info = {
    name: s.nome,
    cover: `${base}/img/poster/serie-${s.id}.svg`,
    plot: `  ${s.nome} acompanha uma família do interior em uma trama de segredos e reviravoltas.  `,
    cast: 'Ana Souza, Bruno Lima, Carla Dias',
    director: s.id % 2 ? 'Diretor Demo' : '',
    genre: s.genero,
    releaseDate: `${s.ano}-03-01`,
    last_modified: String(1700000000 + s.id),
    rating: s.nota,
    rating_5based: s.nota5,
    backdrop_path:
      s.id % 2 ? [null, `${base}/img/fundo/serie-${s.id}.svg`] : `${base}/img/fundo/serie-${s.id}.svg`,
    youtube_trailer: '',
    episode_run_time: String(runTime),
    category_id: s.cat,
    category_ids: [Number(s.cat)],
  };
  const seasons = temporadas.map((t) => ({
    season_number: t,
    name: t === 0 ? 'Especiais' : `Temporada ${t}`,
    episode_count: String(episodiosDe(s.id, t)),
    cover: `${base}/img/poster/serie-${s.id}.svg`,
  }));
  // The episodes object is written by hand: JSON.stringify would put integer keys in ascending
  // order, and the panel sends the last season first.
  const primeiraEnviada = temporadas[0];
  const menor = Math.min(...temporadas);
  const buckets = temporadas.map((t) => {
    // The season sent first also lists its episodes last to first, all numbered; the others come in
    // order, some without episode_num (numbered by position) and one with 0.
    const invertida = t === primeiraEnviada && temporadas.length > 1;
    const eps = [];
    for (let e = 1; e <= episodiosDe(s.id, t); e++) {
      const id = idEpisodio(s.id, t, e);
      const r = sorte(id, 20);
      const infoEp =
        r < 0.08
          ? [] // empty info block sent as a list
          : {
              plot: `Episódio ${e} da temporada ${t}.`,
              ...(r < 0.5 ? { duration_secs: String(runTime * 60 + e * 7), duration: '' } : {}),
              ...(r >= 0.5 && r < 0.85
                ? { duration: `00:${String(runTime - 1).padStart(2, '0')}:${String(e * 3).padStart(2, '0')}` }
                : {}),
              movie_image: r < 0.7 ? `${base}/img/poster/ep-${id}.svg` : null,
              cover_big: `${base}/img/poster/serie-${s.id}.svg`,
              season: t,
            };
      const ep: Record<string, unknown> = {
        id: String(id),
        title: `${s.nome} - T${String(t).padStart(2, '0')}E${String(e).padStart(2, '0')}`,
        container_extension: r < 0.8 ? 'mp4' : r < 0.9 ? 'mkv' : '',
        info: infoEp,
        custom_sid: '',
        added: String(1700000000 + id),
        season: t,
        direct_source: '',
      };
      if (invertida || e % 4 !== 2)
        ep['episode_num'] = !invertida && e === 3 && t === menor ? 0 : e % 2 ? String(e) : e;
      eps.push(ep);
    }
    if (invertida) eps.reverse();
    return `${JSON.stringify(String(t))}:${JSON.stringify(eps)}`;
  });
  return `{"seasons":${JSON.stringify(seasons)},"info":${JSON.stringify(info)},"episodes":{${buckets.join(',')}}}`;
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

function epgJson(c: CanalDemo | undefined, limite: number): string {
  if (!c || c.epg === null) return '{"epg_listings":[]}';
  const agora = Math.floor(Date.now() / 1000);
  const local = horaDoPainel;
  // This panel sends one channel's titles unencoded. Plain text that happens to be valid Base64
  // ("Tarde Esportiva") would decode to noise, so those titles carry a colon.
  const simples = c.nome.startsWith('Teste de Sinal');
  const epg_listings = programacao(c.id, agora, limite).map((p, i) => ({
    id: String(c.id * 100 + i),
    epg_id: String(c.id),
    title: simples ? `Teste de Sinal: ${p.titulo}` : b64(p.titulo),
    lang: 'pt',
    start: local(p.inicio),
    end: String(p.fim),
    description: b64(p.descricao),
    channel_id: c.epg,
    start_timestamp: String(p.inicio),
    stop_timestamp: String(p.fim),
    stop: local(p.fim),
  }));
  return JSON.stringify({ epg_listings });
}

/**
 * The channel's whole guide as `get_simple_data_table` answers it: what the archive still holds (or
 * the last day) up to a day ahead, `has_archive` on the programmes it can play again.
 */
function tabelaJson(c: CanalDemo | undefined): string {
  if (!c || c.epg === null) return '{"epg_listings":[]}';
  const agora = Math.floor(Date.now() / 1000);
  const desde = agora - Math.max(1, c.arquivo) * DIA_S;
  const epg_listings = programasEntre(c.id, desde, agora + DIA_S).map((p, i) => ({
    id: String(c.id * 1000 + i),
    epg_id: String(c.id),
    title: b64(p.titulo),
    lang: 'pt',
    start: horaDoPainel(p.inicio),
    end: horaDoPainel(p.fim),
    description: b64(p.descricao),
    channel_id: c.epg,
    start_timestamp: String(p.inicio),
    stop_timestamp: String(p.fim),
    now_playing: p.inicio <= agora && agora < p.fim ? 1 : 0,
    has_archive: c.arquivo > 0 && p.inicio <= agora && p.inicio >= agora - c.arquivo * DIA_S ? 1 : 0,
  }));
  return JSON.stringify({ epg_listings });
}

function playerApi(ctx: RouteCtx): boolean {
  if (ctx.path !== '/player_api.php') return false;
  const q = ctx.url.searchParams;
  const user = q.get('username');
  const conta = contaValida(user, q.get('password'));
  // A real panel answers bad credentials with 200 and auth 0, for every action.
  if (!conta || !user) return enviarJson(ctx.res, '{"user_info":{"auth":0}}');
  const action = q.get('action');
  if (!action) return enviarJson(ctx.res, JSON.stringify(contaJson(ctx, user, conta)));
  if (conta.status === 'Banned') return enviarJson(ctx.res, '{"user_info":{"auth":0}}');
  const tamanho = tamanhoDe(ctx, conta);
  const servico = conta.servico === true;
  const c = gerarCatalogo(tamanho, servico);
  const cat = q.get('category_id') || null;
  const base = ctx.base;
  const chave = `${base}|${tamanho}|${servico}|${action}|${cat ?? ''}`;
  switch (action) {
    case 'get_live_categories':
      return enviarJson(ctx.res, catsJson(c.vivo.cats));
    case 'get_vod_categories':
      return enviarJson(ctx.res, catsJson(c.filmes.cats));
    case 'get_series_categories':
      return enviarJson(ctx.res, catsJson(c.series.cats));
    case 'get_live_streams':
      return enviarJson(
        ctx.res,
        guardado(chave, () => listaJson(c.vivo.itens, cat, (x, i) => canalJson(base, x, i))),
      );
    case 'get_vod_streams':
      return enviarJson(
        ctx.res,
        guardado(chave, () => listaJson(c.filmes.itens, cat, (x, i) => filmeJson(base, x, i))),
      );
    case 'get_series':
      return enviarJson(
        ctx.res,
        listaJson(c.series.itens, cat, (x, i) => serieJson(base, x, i)),
      );
    case 'get_series_info':
      return enviarJson(ctx.res, serieInfoJson(base, indice(c).series.get(Number(q.get('series_id')))));
    case 'get_vod_info':
      return enviarJson(
        ctx.res,
        JSON.stringify(filmeInfoJson(base, indice(c).filmes.get(Number(q.get('vod_id'))))),
      );
    case 'get_simple_data_table':
      return enviarJson(ctx.res, tabelaJson(indice(c).vivo.get(Number(q.get('stream_id')))));
    case 'get_short_epg': {
      const limite = Math.min(20, Math.max(1, Number(q.get('limit')) || 4));
      return enviarJson(ctx.res, epgJson(indice(c).vivo.get(Number(q.get('stream_id'))), limite));
    }
    default:
      // Unknown actions get an empty list, as panels do.
      return enviarJson(ctx.res, '[]');
  }
}

// ---- stream addresses ----

function decodificar(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

function streams(ctx: RouteCtx): boolean {
  // Split before decoding: an encoded "/" in the password stays inside its segment.
  const partes = ctx.path.split('/');
  if (partes.length !== 5 || partes[0] !== '') return false;
  const tipo = partes[1];
  if (tipo !== 'live' && tipo !== 'movie' && tipo !== 'series') return false;
  const m = /^(\d+)\.([A-Za-z0-9]+)$/.exec(partes[4] ?? '');
  const user = decodificar(partes[2] ?? '');
  const conta = contaValida(user, decodificar(partes[3] ?? ''));
  const { res } = ctx;
  if (!conta) return semCorpo(res, 401);
  if (conta.status === 'Banned') return semCorpo(res, 403);
  const idx = indice(gerarCatalogo(tamanhoDe(ctx, conta), conta.servico === true));
  const id = Number(m?.[1]);
  const existe =
    !!m &&
    (tipo === 'live'
      ? idx.vivo.has(id)
      : tipo === 'movie'
        ? idx.filmes.has(id)
        : episodioExiste(id, idx.series));
  if (!existe) return semCorpo(res, 404);
  // A playlist's "shift" rule: the live address with the start in `utc` (epoch seconds).
  const utc = ctx.url.searchParams.get('utc');
  if (tipo === 'live' && utc !== null && /^\d+$/.test(utc)) {
    const inicio = Number(utc);
    const minutos = Math.ceil((Math.floor(Date.now() / 1000) - inicio) / 60);
    const hls = (m?.[2] ?? '').toLowerCase() === 'm3u8';
    return arquivo(
      ctx,
      user,
      decodificar(partes[3] ?? ''),
      m?.[1] ?? '',
      inicio,
      String(Math.min(Math.max(minutos, 1), MAX_MINUTOS)),
      hls,
      'lista',
    );
  }
  res
    .writeHead(302, { location: ctx.base + enderecoDaMidia(tipo, m?.[1] ?? '', m?.[2] ?? ''), ...CORS })
    .end();
  return true;
}

// ---- the archive ----

/** Longest programme a panel plays back in one request, in minutes. */
const MAX_MINUTOS = 24 * 60;

/**
 * The stream of an archived programme: checked as a panel does (the line, a channel that keeps an
 * archive, a start inside it, a length in minutes), then sent to the demo's media with the start
 * asked and the minutes in the query, so a test reads from the request log which start was asked.
 * `hls`: the HLS film, else the progressive one (what a TV's video surface plays of a ".ts").
 */
function arquivo(
  ctx: RouteCtx,
  user: string | null,
  pass: string | null,
  idTexto: string,
  inicio: number | null,
  minutosTexto: string,
  hls: boolean,
  forma: 'caminho' | 'php' | 'lista',
): true {
  const { res } = ctx;
  const conta = contaValida(user, pass);
  if (!conta) return semCorpo(res, 401);
  if (conta.status === 'Banned') return semCorpo(res, 403);
  if (conta.falhaArquivo === 'tudo500') return semCorpo(res, 500);
  if (conta.falhaArquivo === 'caminho404' && forma === 'caminho') return semCorpo(res, 404);
  const canal = indice(gerarCatalogo(tamanhoDe(ctx, conta), conta.servico === true)).vivo.get(
    Number(idTexto),
  );
  const minutos = Number(minutosTexto);
  // A session's `agora` puts the panel's clock where the page's is (tests on a fixed day).
  const pedido = Number(ctx.url.searchParams.get('agora'));
  const agora = Math.floor(Number.isFinite(pedido) && pedido > 0 ? pedido : Date.now() / 1000);
  if (!canal || canal.arquivo === 0 || !/^\d+$/.test(idTexto)) return semCorpo(res, 404);
  if (inicio === null || inicio > agora || inicio < agora - canal.arquivo * DIA_S) return semCorpo(res, 404);
  if (!Number.isInteger(minutos) || minutos < 1 || minutos > MAX_MINUTOS) return semCorpo(res, 400);
  const destino = hls ? MEDIA_ARQUIVO.hls : MEDIA_ARQUIVO.mp4;
  res
    .writeHead(302, {
      location: `${ctx.base}${destino}?inicio=${inicio}&minutos=${minutos}&canal=${canal.id}`,
      ...CORS,
    })
    .end();
  return true;
}

/** Where archived programmes play from (the demo's media server owns the files). */
export const MEDIA_ARQUIVO = { hls: '/media/vod/index.m3u8', mp4: '/media/filme.mp4' } as const;

/** `/timeshift/<user>/<pass>/<minutes>/<YYYY-MM-DD:HH-MM>/<id>.<ts|m3u8>` and `/streaming/timeshift.php`. */
function timeshift(ctx: RouteCtx): boolean {
  if (ctx.path === '/streaming/timeshift.php') {
    const q = ctx.url.searchParams;
    return arquivo(
      ctx,
      q.get('username'),
      q.get('password'),
      q.get('stream') ?? '',
      lerInicioArquivo(q.get('start') ?? ''),
      q.get('duration') ?? '',
      false,
      'php',
    );
  }
  const partes = ctx.path.split('/');
  if (partes.length !== 7 || partes[0] !== '' || partes[1] !== 'timeshift') return false;
  const m = /^(\d+)\.(ts|m3u8)$/i.exec(partes[6] ?? '');
  if (!m) return semCorpo(ctx.res, 404);
  return arquivo(
    ctx,
    decodificar(partes[2] ?? ''),
    decodificar(partes[3] ?? ''),
    m[1] ?? '',
    lerInicioArquivo(decodificar(partes[5] ?? '') ?? ''),
    partes[4] ?? '',
    (m[2] ?? '').toLowerCase() === 'm3u8',
    'caminho',
  );
}

// ---- playlists ----

function m3u(
  ctx: RouteCtx,
  user: string,
  pass: string,
  tamanho: Tamanho,
  plus: boolean,
  saida: string,
  servico = false,
): string {
  const c = gerarCatalogo(tamanho, servico);
  const base = ctx.base;
  const u = encodeURIComponent(user);
  const p = encodeURIComponent(pass);
  const nomesVivo = new Map(c.vivo.cats.map((x) => [x.id, x.nome]));
  const nomesFilme = new Map(c.filmes.cats.map((x) => [x.id, x.nome]));
  const nomesSerie = new Map(c.series.cats.map((x) => [x.id, x.nome]));
  const linhas: string[] = [
    plus ? `#EXTM3U url-tvg="${base}/xmltv.php?username=${u}&password=${p}"` : '#EXTM3U',
  ];
  const extinf = (tvgId: string, nome: string, logo: string | null, grupo: string, dias = 0) =>
    plus
      ? `#EXTINF:-1 tvg-id="${tvgId}" tvg-name="${nome}" tvg-logo="${logo ?? ''}" group-title="${grupo}"` +
        (dias > 0 ? ` catchup="shift" catchup-days="${dias}"` : '') +
        `,${nome}`
      : `#EXTINF:-1,${nome}`;
  const extVivo = saida === 'ts' ? 'ts' : 'm3u8';
  for (const x of c.vivo.itens) {
    linhas.push(
      extinf(
        x.epg ?? '',
        x.nome,
        icone(base, 'logo', x.id, x.icone),
        x.cat === null ? '' : (nomesVivo.get(x.cat) ?? ''),
        x.arquivo,
      ),
    );
    linhas.push(`${base}/live/${u}/${p}/${x.id}.${extVivo}`);
  }
  for (const x of c.filmes.itens) {
    linhas.push(extinf('', x.nome, icone(base, 'poster', x.id, x.icone), nomesFilme.get(x.cat) ?? ''));
    linhas.push(`${base}/movie/${u}/${p}/${x.id}.${x.ext || 'mp4'}`);
  }
  for (const s of c.series.itens) {
    for (const t of temporadasDe(s.id)
      .slice()
      .sort((a, b) => a - b)) {
      for (let e = 1; e <= episodiosDe(s.id, t); e++) {
        const nome = `${s.nome} S${String(t).padStart(2, '0')} E${String(e).padStart(2, '0')}`;
        linhas.push(extinf('', nome, `${base}/img/poster/serie-${s.id}.svg`, nomesSerie.get(s.cat) ?? ''));
        linhas.push(`${base}/series/${u}/${p}/${idEpisodio(s.id, t, e)}.mp4`);
      }
    }
  }
  return linhas.join('\n') + '\n';
}

function enviarM3u(res: ServerResponse, texto: string): true {
  res.writeHead(200, {
    'content-type': 'audio/x-mpegurl; charset=utf-8',
    'cache-control': 'no-store',
    ...CORS,
  });
  res.end(texto);
  return true;
}

function playlists(ctx: RouteCtx): boolean {
  const { path, url, res } = ctx;
  if (path === '/get.php') {
    const user = url.searchParams.get('username') ?? '';
    const pass = url.searchParams.get('password') ?? '';
    const conta = contaValida(user, pass);
    if (!conta || conta.status === 'Banned') return semCorpo(res, 401);
    const tamanho = tamanhoDe(ctx, conta);
    const plus = url.searchParams.get('type') !== 'm3u';
    const saida = url.searchParams.get('output') ?? 'm3u8';
    return enviarM3u(
      res,
      guardado(`m3u|${ctx.base}|${user}|${tamanho}|${plus}|${saida}`, () =>
        m3u(ctx, user, pass, tamanho, plus, saida, conta.servico === true),
      ),
    );
  }
  if (path === '/listas/demo.m3u')
    return enviarM3u(
      res,
      guardado(`m3u|${ctx.base}|demo`, () => m3u(ctx, 'demo', 'demo', 'normal', true, 'm3u8')),
    );
  if (path === '/listas/grande.m3u')
    return enviarM3u(
      res,
      guardado(`m3u|${ctx.base}|grande`, () => m3u(ctx, 'grande', 'grande', 'grande', true, 'm3u8')),
    );
  if (path === '/listas/vazia.m3u') return enviarM3u(res, '#EXTM3U\n');
  return false;
}

export const routes: Route[] = [playerApi, streams, timeshift, playlists, imagens];

export function banner(url: string): string[] {
  return [
    `painel Xtream:     ${url}  (usuário demo, senha demo)`,
    `  outras linhas:   grande/grande (100 000 canais, 50 000 filmes), banido/banido, expirado/expirado, teste/"s&nh/a 1"`,
    `  arquivo:         arquivo-php/arquivo-php (só timeshift.php responde), arquivo-500/arquivo-500 (as duas formas falham)`,
    `  tamanho grande:  DEMO_TAMANHO=grande (todas as linhas) ou &tamanho=grande no pedido`,
    `  listas M3U:      ${url}/listas/demo.m3u  ${url}/listas/vazia.m3u  ${url}/get.php?username=demo&password=demo&type=m3u_plus`,
  ];
}
