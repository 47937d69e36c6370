// The demo world's Ondea service under "/tv/api": accounts (scrypt-hashed passwords, tokens kept only
// as their SHA-256), the access record whose line points at the demo panel, the profile picture,
// sign-out, the news built from the demo catalogue and the search over it. State lives for the
// process (each fault session has its own); faults come from the fault sessions. No CORS headers:
// the real service refuses cross-origin pages too.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Catalogo, gerarCatalogo, sorte } from './catalogo';
import { fileURLToPath } from 'node:url';
import { type Route, type RouteCtx, serveFile } from './rotas';

export const PREFIXO = '/tv/api';
/** The demo panel's line that every service account watches. */
export const LINHA_DEMO = { usuario: 'ondea', senha: 'L1nha-Ondea-S3creta' };
/** Its large variant (100 000 channels): handed out while `DEMO_LINHA_ONDEA=grande` or the session switch is on. */
export const LINHA_GRANDE = { usuario: 'ondea-grande', senha: 'L1nha-Ondea-Grande' };
export const CONTA_DEMO = { telefone: '+5511987654321', senha: 'ondea123', nome: 'Ana Demonstração' };

const MAX_CORPO = 4 * 1024 * 1024;
const MAX_FOTO = 2_800_000;
const TENTATIVAS = 5;
const TENTATIVAS_JANELA_MS = 10 * 60_000;
/** More searches than this within the window answer 429, as the service protects itself. */
const BUSCAS_RAJADA = 8;
const BUSCAS_JANELA_MS = 4000;
const DIA_S = 86_400;

interface Conta {
  id: number;
  nome: string;
  telefone: string;
  sal: Buffer;
  hash: Buffer;
  dono: boolean;
  avatar: string | null;
  foto: string | null;
}

interface Estado {
  contas: Map<string, Conta>;
  /** SHA-256 of a token -> phone. */
  tokens: Map<string, string>;
  erros: Map<string, number[]>;
  buscas: Map<string, number[]>;
  buscaFora: boolean;
  /** The access record hands out the large line. */
  linhaGrande: boolean;
  proximoId: number;
}

const hashSenha = (senha: string, sal: Buffer) => scryptSync(senha, sal, 32);
const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

// The demo account's hash is made once: scrypt is slow on purpose.
const SAL_DEMO = randomBytes(16);
const HASH_DEMO = hashSenha(CONTA_DEMO.senha, SAL_DEMO);

function novoEstado(): Estado {
  const contas = new Map<string, Conta>();
  contas.set(CONTA_DEMO.telefone, {
    id: 1001,
    nome: CONTA_DEMO.nome,
    telefone: CONTA_DEMO.telefone,
    sal: SAL_DEMO,
    hash: HASH_DEMO,
    dono: true,
    avatar: 'fig-04',
    foto: null,
  });
  return {
    contas,
    tokens: new Map(),
    erros: new Map(),
    buscas: new Map(),
    buscaFora: process.env['DEMO_BUSCA_FORA'] === '1',
    linhaGrande: process.env['DEMO_LINHA_ONDEA'] === 'grande',
    proximoId: 2001,
  };
}

const global = novoEstado();
function estadoDe(ctx: RouteCtx): Estado {
  if (!ctx.sessionId) return global;
  let e = ctx.state.get('ondea') as Estado | undefined;
  if (!e) ctx.state.set('ondea', (e = novoEstado()));
  return e;
}

function responder(res: ServerResponse, status: number, valor: unknown): true {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(valor));
  return true;
}
const recusar = (res: ServerResponse, status: number, mensagem: string, erro: string) =>
  responder(res, status, { mensagem, erro });

function lerCorpo(req: IncomingMessage): Promise<unknown> {
  return new Promise((ok) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      if (total <= MAX_CORPO) partes.push(c);
    });
    req.on('end', () => {
      if (total > MAX_CORPO) return ok(Symbol.for('grande'));
      try {
        ok(JSON.parse(Buffer.concat(partes).toString('utf8') || 'null'));
      } catch {
        ok(undefined);
      }
    });
    req.on('error', () => ok(undefined));
  });
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');
const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

function mascarar(telefone: string): string {
  const d = telefone.slice(3);
  return `(${d.slice(0, 2)}) ${d[2] ?? ''}****-${d.slice(-4)}`;
}

function contaJson(c: Conta) {
  return {
    id: c.id,
    nome: c.nome,
    telefone_mascarado: mascarar(c.telefone),
    dono: c.dono,
    avatar: c.avatar,
    ...(c.avatar === 'foto' ? { foto: c.foto } : {}),
  };
}

function entrarNaConta(e: Estado, c: Conta) {
  const token = 'odx_' + randomBytes(24).toString('base64url');
  e.tokens.set(hashToken(token), c.telefone);
  return { token, conta: contaJson(c) };
}

function autenticada(ctx: RouteCtx, e: Estado): Conta | null {
  const m = /^Bearer (\S+)$/.exec(texto(ctx.req.headers.authorization));
  const fone = m?.[1] ? e.tokens.get(hashToken(m[1])) : undefined;
  return fone ? (e.contas.get(fone) ?? null) : null;
}

const semSessao = (res: ServerResponse) =>
  recusar(res, 401, 'Sua sessão terminou. Entre de novo.', 'sessao_expirada');

/** The demo phone rule: "+55" and 11 digits, area code from 11, a 9 after it. */
function foneValido(v: unknown): v is string {
  return typeof v === 'string' && /^\+55[1-9][1-9]9\d{8}$/.test(v);
}

function contarRecente(mapa: Map<string, number[]>, chave: string, janela: number, agora: number): number[] {
  const xs = (mapa.get(chave) ?? []).filter((t) => agora - t < janela);
  mapa.set(chave, xs);
  return xs;
}

function entrar(ctx: RouteCtx, e: Estado, corpo: unknown) {
  const { telefone, senha } = obj(corpo);
  const fone = texto(telefone);
  const agora = Date.now();
  const erros = contarRecente(e.erros, fone, TENTATIVAS_JANELA_MS, agora);
  if (erros.length >= TENTATIVAS) {
    return recusar(
      ctx.res,
      429,
      'Muitas tentativas. Aguarde alguns minutos e tente de novo.',
      'muitas_tentativas',
    );
  }
  const c = e.contas.get(fone);
  const certo = c ? timingSafeEqual(hashSenha(texto(senha), c.sal), c.hash) : false;
  if (!c || !certo) {
    erros.push(agora);
    return recusar(ctx.res, 401, 'Telefone ou senha incorretos.', 'credenciais');
  }
  e.erros.delete(fone);
  return responder(ctx.res, 200, entrarNaConta(e, c));
}

function cadastrar(ctx: RouteCtx, e: Estado, corpo: unknown) {
  const { telefone, senha, nome } = obj(corpo);
  if (!foneValido(telefone)) return recusar(ctx.res, 400, 'Telefone inválido.', 'telefone_invalido');
  if (typeof senha !== 'string' || senha.length < 6) {
    return recusar(ctx.res, 400, 'A senha precisa ter pelo menos 6 caracteres.', 'senha_curta');
  }
  const limpo = texto(nome).trim().replace(/\s+/g, ' ');
  if (!/^[\p{L} ]{2,40}$/u.test(limpo)) return recusar(ctx.res, 400, 'Nome: 2 a 40 letras.', 'nome_invalido');
  if (e.contas.has(telefone)) {
    return recusar(ctx.res, 409, 'Este celular já tem conta. Entre com sua senha.', 'telefone_cadastrado');
  }
  const sal = randomBytes(16);
  const c: Conta = {
    id: e.proximoId++,
    nome: limpo,
    telefone,
    sal,
    hash: hashSenha(senha, sal),
    dono: false,
    avatar: null,
    foto: null,
  };
  e.contas.set(telefone, c);
  return responder(ctx.res, 200, entrarNaConta(e, c));
}

// ---- news and search over the demo catalogue ----

const hojeS = () => Math.floor(Date.now() / 1000 / DIA_S) * DIA_S;

/**
 * When an item joined the catalogue: spread over the last four months, some today. Counted from the
 * day's start, so the same item answers the same time all day, as a real catalogue's dates do.
 */
const adicionado = (id: number) => hojeS() - Math.floor(sorte(id, 41) ** 2 * 120 * DIA_S);

function filmeNovo(base: string, f: Catalogo['filmes']['itens'][number]) {
  return {
    id: f.id,
    nome: f.nome,
    logo: f.icone === 'sim' ? `${base}/img/poster/${f.id}.svg` : '',
    ext: f.ext || 'mp4',
    add: adicionado(f.id),
  };
}
function serieNova(base: string, s: Catalogo['series']['itens'][number]) {
  return { id: s.id, nome: s.nome, logo: `${base}/img/poster/serie-${s.id}.svg`, add: adicionado(s.id) };
}

const TIMES = [
  ['Flamengo', 'Palmeiras'],
  ['Corinthians', 'São Paulo'],
  ['Grêmio', 'Internacional'],
  ['Atlético-MG', 'Cruzeiro'],
  ['Bahia', 'Vitória'],
  ['Fluminense', 'Vasco'],
];
const TORNEIOS = ['Brasileirão Série A', 'Copa do Brasil', 'Campeonato Carioca', 'Libertadores'];
/** Where each game shows: broadcasters of the service's line (one, two or three of them). */
const TRANSMISSOES = [
  ['Premiere Clubes'],
  ['SporTV', 'Premiere 2'],
  ['Globo SP', 'SporTV 2', 'Premiere 3'],
  ['ESPN'],
  ['Band SP', 'ESPN 2'],
  ['CazéTV', 'SporTV 3', 'Premiere 4'],
];

/** A broadcaster of the line by its name: its first version (the stream the service points at). */
function canalDaLinha(base: string, c: Catalogo, nome: string) {
  const versao = (v: string) =>
    v === nome || (v.startsWith(nome + ' ') && /^(FHD|HD|SD|4K|HD \[ALT\])$/.test(v.slice(nome.length + 1)));
  const x = c.vivo.itens.find((v) => v.tipo === 'live' && versao(v.nome));
  if (!x) return null;
  return { id: x.id, nome, logo: x.icone === 'sim' ? `${base}/img/logo/${x.id}.svg` : '' };
}

function jogosDeHoje(base: string, c: Catalogo) {
  const dia = hojeS();
  return TIMES.map((equipes, i) => {
    const canais = (TRANSMISSOES[i] ?? [])
      .map((nome) => canalDaLinha(base, c, nome))
      .filter((x) => x !== null);
    // 16:00, 18:30, 21:00 ... in Brasília time (UTC-3).
    const inicio = dia + (19 + i * 2.5) * 3600;
    return {
      titulo: `${TORNEIOS[i % TORNEIOS.length]} · ${equipes[0]} × ${equipes[1]}`,
      equipes,
      inicio,
      fim: inicio + 2 * 3600,
      canais,
    };
  });
}

/** The highlights' backdrops: our own 1280 x 720 JPEGs (scripts/make-destaques.mjs), six of them. */
export const FUNDOS_DIR = fileURLToPath(new URL('./media/destaques', import.meta.url));
export const PREFIXO_FUNDOS = '/tv/img/destaque/';
const fundoDestaque = (base: string, k: number) => `${base}${PREFIXO_FUNDOS}0${(k % 6) + 1}.jpg`;

function destaques(base: string, c: Catalogo) {
  const filmes = c.filmes.itens.filter((f) => f.icone === 'sim').slice(0, 3);
  const series = c.series.itens.slice(0, 3);
  const nota = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : null);
  return [
    ...filmes.map((f, k) => ({
      tipo: 'filme',
      id: f.id,
      nome: f.nome,
      fundo: fundoDestaque(base, k * 2),
      capa: `${base}/img/poster/${f.id}.svg`,
      sinopse: `${f.nome}: uma aventura de demonstração, feita só para o ONDEA.`,
      generos: ['Aventura', 'Drama'],
      nota: nota(f.nota),
      ano: Number(/\((\d{4})\)/.exec(f.nome)?.[1]) || null,
      duracao_min: 90 + (f.id % 40),
      ext: f.ext || 'mp4',
      add: adicionado(f.id),
    })),
    ...series.map((s, k) => ({
      tipo: 'serie',
      id: s.id,
      nome: s.nome,
      fundo: fundoDestaque(base, k * 2 + 1),
      capa: `${base}/img/poster/serie-${s.id}.svg`,
      sinopse: `${s.nome}: uma série de demonstração.`,
      generos: s.genero ? s.genero.split(' | ') : [],
      nota: nota(s.nota),
      ano: s.ano,
      duracao_min: null,
      add: adicionado(s.id),
    })),
  ].sort((a, b) => (a.id % 2) - (b.id % 2));
}

const maisNovos = <T extends { add: number }>(xs: T[], n: number) =>
  [...xs].sort((a, b) => b.add - a.add).slice(0, n);

function novidades(ctx: RouteCtx) {
  const c = gerarCatalogo('normal', true);
  return responder(ctx.res, 200, {
    totais: { filmes: c.filmes.itens.length, series: c.series.itens.length },
    filmes: maisNovos(
      c.filmes.itens.map((f) => filmeNovo(ctx.base, f)),
      20,
    ),
    series: maisNovos(
      c.series.itens.map((s) => serieNova(ctx.base, s)),
      20,
    ),
    jogos: jogosDeHoje(ctx.base, c),
    destaques: destaques(ctx.base, c),
  });
}

const dobrar = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

function buscar(ctx: RouteCtx, e: Estado, conta: Conta) {
  if (e.buscaFora) return recusar(ctx.res, 503, 'Busca em manutenção.', 'indisponivel');
  const agora = Date.now();
  const rajada = contarRecente(e.buscas, String(conta.id), BUSCAS_JANELA_MS, agora);
  rajada.push(agora);
  if (rajada.length > BUSCAS_RAJADA) return recusar(ctx.res, 429, 'Muitas buscas seguidas.', 'limite');
  const q = ctx.url.searchParams.get('q') ?? '';
  const termo = dobrar(q);
  if (termo.length < 2) return recusar(ctx.res, 400, 'Digite pelo menos 2 letras.', 'curta');
  const palavras = termo.split(' ');
  const casa = (nome: string) => {
    const n = dobrar(nome);
    return palavras.every((p) => n.includes(p));
  };
  const c = gerarCatalogo('normal');
  const filmes = c.filmes.itens.filter((f) => casa(f.nome));
  const series = c.series.itens.filter((s) => casa(s.nome));
  return responder(ctx.res, 200, {
    q,
    totais: { filmes: filmes.length, series: series.length },
    filmes: filmes.slice(0, 40).map((f) => filmeNovo(ctx.base, f)),
    series: series.slice(0, 40).map((s) => serieNova(ctx.base, s)),
  });
}

// ---- the routes ----

async function api(ctx: RouteCtx): Promise<boolean> {
  if (!ctx.path.startsWith(PREFIXO + '/')) return false;
  const { req, res } = ctx;
  const caminho = ctx.path.slice(PREFIXO.length);
  const e = estadoDe(ctx);
  const rota = `${req.method ?? 'GET'} ${caminho}`;
  const corpo = req.method === 'POST' ? await lerCorpo(req) : undefined;
  if (corpo === Symbol.for('grande')) return recusar(res, 413, 'Envio grande demais.', 'grande');

  if (rota === 'POST /ondea/entrar') return entrar(ctx, e, corpo);
  if (rota === 'POST /ondea/cadastro') return cadastrar(ctx, e, corpo);
  // Test switch: the search answers 503 while it is on.
  if (rota === 'POST /__demo/busca') {
    e.buscaFora = obj(corpo)['fora'] === true;
    return responder(res, 200, { fora: e.buscaFora });
  }
  // Test switch: the access record hands out the large line while it is on.
  if (rota === 'POST /__demo/linha') {
    e.linhaGrande = obj(corpo)['grande'] === true;
    return responder(res, 200, { grande: e.linhaGrande });
  }

  const conta = autenticada(ctx, e);
  const ehRota = [
    'GET /ondea/eu',
    'GET /acesso',
    'POST /ondea/foto',
    'POST /ondea/avatar',
    'POST /ondea/sair',
    'GET /novidades',
    'GET /buscar',
  ].includes(rota);
  if (!ehRota) return recusar(res, 404, 'Endereço desconhecido.', 'nao_encontrado');
  if (!conta) return semSessao(res);

  switch (rota) {
    case 'GET /ondea/eu':
      return responder(res, 200, { conta: contaJson(conta) });
    case 'GET /acesso':
      return responder(res, 200, {
        plano: 'ONDEA Completo',
        validade: hojeS() + 30 * DIA_S,
        linha: { servidor: ctx.base, ...(e.linhaGrande ? LINHA_GRANDE : LINHA_DEMO) },
      });
    case 'POST /ondea/foto': {
      const imagem = obj(corpo)['imagem'];
      const ok =
        typeof imagem === 'string' &&
        imagem.length <= MAX_FOTO &&
        /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/.test(imagem);
      if (!ok) return recusar(res, 400, 'Foto inválida. Escolha outra foto.', 'foto_invalida');
      conta.avatar = 'foto';
      conta.foto = imagem;
      return responder(res, 200, { conta: contaJson(conta) });
    }
    case 'POST /ondea/avatar': {
      const avatar = obj(corpo)['avatar'];
      if (avatar !== null && !(typeof avatar === 'string' && /^fig-(0[1-9]|1[0-8])$/.test(avatar))) {
        return recusar(res, 400, 'Figurinha inválida.', 'figurinha_invalida');
      }
      conta.avatar = avatar;
      conta.foto = null;
      return responder(res, 200, { conta: contaJson(conta) });
    }
    case 'POST /ondea/sair': {
      const m = /^Bearer (\S+)$/.exec(texto(req.headers.authorization));
      if (m?.[1]) e.tokens.delete(hashToken(m[1]));
      return responder(res, 200, { ok: true });
    }
    case 'GET /novidades':
      return novidades(ctx);
    default:
      return buscar(ctx, e, conta);
  }
}

/** The backdrops, as the service's image host serves them (kept a day by the web view). */
function fundos(ctx: RouteCtx): boolean {
  if (ctx.req.method !== 'GET' || !ctx.path.startsWith(PREFIXO_FUNDOS)) return false;
  const nome = ctx.path.slice(PREFIXO_FUNDOS.length);
  if (!/^0[1-6]\.jpg$/.test(nome)) return false;
  return serveFile(ctx.res, FUNDOS_DIR, nome, { 'cache-control': 'public, max-age=86400' });
}

export const routes: Route[] = [api, fundos];

export function banner(url: string): string[] {
  const d = CONTA_DEMO.telefone.slice(3);
  return [
    `serviço ONDEA:     ${url}${PREFIXO}  (conta demo: celular (${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}, senha ${CONTA_DEMO.senha})`,
    `  busca fora do ar: DEMO_BUSCA_FORA=1`,
    `  linha grande:     DEMO_LINHA_ONDEA=grande (100 000 canais)`,
  ];
}
