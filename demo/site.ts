// The demo world's Solvo site: the account socket "/ws?home=1" (on the `ws` package) with an account
// book kept for the life of the process (one book per fault session, so tests stay apart), and the
// account photos "/u/_a/u<id>-<version>-<48|96>.jpg" made from the uploaded JPEG at either size.
// Test controls under the session prefix: "/__site/log" (what the site received, without passwords
// or tokens), "/__site/cair" (cuts every socket of the session), "/__site/senha-trocada" (the
// password was changed on the site: tokens revoked, open sockets told).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import jpeg from 'jpeg-js';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { normPhone, validName, validSenha } from '../src/site/conta_regras';
import type { FaultRule } from './faults';
import type { Route, RouteCtx, Upgrade } from './rotas';

export const DEMO_FONE = '(11) 91234-5678';
export const DEMO_SENHA = 'solvo123';
export const DEMO_NOME = 'Visitante Demo';

/** The largest photo upload the site takes (the app sends about 60 KiB). */
const FOTO_MAX_BYTES = 2 * 1024 * 1024;
/** Wrong passwords in a row before a phone is blocked for a while. */
const ERROS_ATE_BLOQUEIO = 5;
const BLOQUEIO_MS = 15 * 60_000;
/** Registrations per connection before the site asks to wait. */
const CADASTROS_POR_CONEXAO = 5;
/** Photo changes per account per ten minutes. */
const FOTOS_POR_JANELA = 10;
const JANELA_FOTOS_MS = 10 * 60_000;
/** Frames larger than this close the socket (the app's photo is far below). */
const MAX_FRAME = 4 * 1024 * 1024;

interface ContaSite {
  id: number;
  name: string;
  phone: string;
  senha: string;
  tokens: Set<string>;
  /** The uploaded 512-pixel JPEG and its version (part of the photo path). */
  foto: Buffer | null;
  versao: number;
  tamanhos: Map<number, Buffer>;
  erros: number;
  bloqueadoAte: number;
  fotosEm: number[];
}

export interface Recebido {
  conexao: number;
  type: string;
  /** The phone of the account a presented token belongs to, or null (tokens are never logged). */
  contaDoToken?: string | null;
  phone?: string;
  /** Photos: the size and dimensions the site decoded. */
  bytes?: number;
  largura?: number;
  altura?: number;
  tipoImagem?: string;
}

interface Livro {
  contas: Map<string, ContaSite>;
  porToken: Map<string, ContaSite>;
  proximoId: number;
  sockets: Set<WebSocket>;
  conexoes: number;
  log: Recebido[];
}

function novoLivro(): Livro {
  const livro: Livro = {
    contas: new Map(),
    porToken: new Map(),
    proximoId: 1,
    sockets: new Set(),
    conexoes: 0,
    log: [],
  };
  criarConta(livro, DEMO_NOME, normPhone(DEMO_FONE) ?? '', DEMO_SENHA);
  return livro;
}

function criarConta(livro: Livro, name: string, phone: string, senha: string): ContaSite {
  const c: ContaSite = {
    id: livro.proximoId++,
    name,
    phone,
    senha,
    tokens: new Set(),
    foto: null,
    versao: 0,
    tamanhos: new Map(),
    erros: 0,
    bloqueadoAte: 0,
    fotosEm: [],
  };
  livro.contas.set(phone, c);
  return c;
}

/** The book outside any fault session lives as long as the process. */
const GERAL = novoLivro();
const LIVRO_KEY = 'site.livro';

function livroDe(sessionId: string | null, state: Map<string, unknown>): Livro {
  if (!sessionId) return GERAL;
  let l = state.get(LIVRO_KEY) as Livro | undefined;
  if (!l) {
    l = novoLivro();
    state.set(LIVRO_KEY, l);
  }
  return l;
}

const fotoPath = (c: ContaSite, px = 96) => (c.foto ? `/u/_a/u${c.id}-${c.versao}-${px}.jpg` : null);

function novoToken(livro: Livro, c: ContaSite): string {
  const t = randomBytes(24).toString('base64url');
  c.tokens.add(t);
  livro.porToken.set(t, c);
  return t;
}

function revogar(livro: Livro, t: string): void {
  const c = livro.porToken.get(t);
  livro.porToken.delete(t);
  c?.tokens.delete(t);
}

/** The socket side of one connection, with the fault rule it was opened under. */
function atender(ws: WebSocket, livro: Livro, rule: FaultRule | undefined): void {
  const conexao = ++livro.conexoes;
  livro.sockets.add(ws);
  let conta: ContaSite | null = null;
  let recebidos = 0;
  let cadastros = 0;
  const atraso = rule?.delayMs ?? 0;
  const mudo = rule?.wsMute === true;

  (ws as WebSocket & { contaSite?: () => ContaSite | null }).contaSite = () => conta;

  function enviar(msg: object): void {
    if (mudo) return;
    const texto = JSON.stringify(msg);
    const ir = () => {
      if (ws.readyState === ws.OPEN) ws.send(texto);
    };
    if (atraso > 0) setTimeout(ir, atraso);
    else ir();
  }
  const erro = (code: string) => enviar({ type: 'error', code });
  const registrado = (c: ContaSite) => {
    conta = c;
    enviar({ type: 'registered', token: novoToken(livro, c), name: c.name, foto: fotoPath(c) });
  };

  if (rule?.wsDropAfter === 0) {
    ws.terminate();
    return;
  }
  // Frames nobody asked for, sent as the connection opens.
  for (const f of rule?.wsSend ?? []) ws.send(typeof f === 'string' ? f : JSON.stringify(f));

  ws.on('close', () => livro.sockets.delete(ws));
  ws.on('message', (bruto: RawData, binario: boolean) => {
    recebidos++;
    if (rule?.wsDropAfter !== undefined && recebidos >= rule.wsDropAfter) {
      setImmediate(() => ws.terminate());
    }
    if (binario) return;
    let m: unknown;
    try {
      m = JSON.parse(bruto.toString());
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return;
    tratar(m as Record<string, unknown>);
  });

  function tratar(m: Record<string, unknown>): void {
    const tipo = typeof m['type'] === 'string' ? m['type'] : '';
    const registro: Recebido = { conexao, type: tipo };
    if (tipo === 'auth' || tipo === 'logout') {
      const t = typeof m['token'] === 'string' ? m['token'] : '';
      registro.contaDoToken = livro.porToken.get(t)?.phone ?? null;
      livro.log.push(registro);
      const c = livro.porToken.get(t);
      if (tipo === 'logout') {
        revogar(livro, t);
        if (conta === c) conta = null;
      } else if (c) {
        conta = c;
        enviar({ type: 'auth_ok', name: c.name, foto: fotoPath(c) });
      } else {
        enviar({ type: 'auth_fail' });
      }
      return;
    }
    if (tipo === 'login' || tipo === 'register') {
      registro.phone = typeof m['phone'] === 'string' ? m['phone'] : '';
      livro.log.push(registro);
      const recusa = tipo === 'login' ? entrar(m) : cadastrar(m);
      if (recusa) erro(recusa);
      return;
    }
    if (tipo === 'avatar_prep') {
      livro.log.push(registro);
      if (!conta) erro('login_required');
      else enviar({ type: 'avatar_pronto' });
      return;
    }
    if (tipo === 'avatar_set') {
      const recusa = trocarFoto(m['data'], registro);
      livro.log.push(registro);
      if (recusa) erro(recusa);
      return;
    }
    livro.log.push(registro);
  }

  /** The refusal code, or null when it went through. */
  function entrar(m: Record<string, unknown>): string | null {
    const phone = normPhone(m['phone']);
    if (!phone) return 'bad_phone';
    const c = livro.contas.get(phone);
    if (!c) return 'login_bad';
    if (c.bloqueadoAte > Date.now()) return 'login_bloqueado';
    if (m['password'] !== c.senha) {
      c.erros++;
      if (c.erros >= ERROS_ATE_BLOQUEIO) {
        c.erros = 0;
        c.bloqueadoAte = Date.now() + BLOQUEIO_MS;
        return 'login_bloqueado';
      }
      return 'login_bad';
    }
    c.erros = 0;
    registrado(c);
    return null;
  }

  /** The refusal code, or null when it went through. */
  function cadastrar(m: Record<string, unknown>): string | null {
    if (++cadastros > CADASTROS_POR_CONEXAO) return 'rate_limit_reg';
    const name = validName(m['name']);
    if (!name) return 'bad_name';
    const phone = normPhone(m['phone']);
    if (!phone) return 'bad_phone';
    if (!validSenha(m['password'])) return 'bad_senha';
    if (livro.contas.has(phone)) return 'phone_taken';
    registrado(criarConta(livro, name, phone, m['password'] as string));
    return null;
  }

  /** The refusal code, or null when it went through. */
  function trocarFoto(data: unknown, registro: Recebido): string | null {
    const c = conta;
    if (!c) return 'login_required';
    const agora = Date.now();
    c.fotosEm = c.fotosEm.filter((t) => agora - t < JANELA_FOTOS_MS);
    if (c.fotosEm.length >= FOTOS_POR_JANELA) return 'rate_limit_foto';
    const bytes = Buffer.from(typeof data === 'string' ? data : '', 'base64');
    registro.bytes = bytes.length;
    if (bytes.length > FOTO_MAX_BYTES) return 'img_big';
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 'bad_img';
    let img: { width: number; height: number };
    try {
      img = jpeg.decode(bytes, { maxMemoryUsageInMB: 64, useTArray: true });
    } catch {
      return 'bad_img';
    }
    registro.tipoImagem = 'jpeg';
    registro.largura = img.width;
    registro.altura = img.height;
    c.fotosEm.push(agora);
    c.foto = bytes;
    c.versao = Math.max(c.versao + 1, Math.floor(agora / 1000));
    c.tamanhos.clear();
    // Every socket of the account hears of it, the one that sent it included.
    for (const s of livro.sockets) {
      const dono = (s as WebSocket & { contaSite?: () => ContaSite | null }).contaSite?.();
      if (dono === c && s.readyState === s.OPEN) {
        const msg = JSON.stringify({ type: 'minha_foto', foto: fotoPath(c) });
        if (s === ws) enviar({ type: 'minha_foto', foto: fotoPath(c) });
        else s.send(msg);
      }
    }
    return null;
  }
}

/** The photo at a size: the uploaded square scaled by averaging, as a JPEG. */
function fotoNoTamanho(c: ContaSite, px: number): Buffer | null {
  if (!c.foto) return null;
  const pronto = c.tamanhos.get(px);
  if (pronto) return pronto;
  const src = jpeg.decode(c.foto, { maxMemoryUsageInMB: 64, useTArray: true });
  const out = Buffer.alloc(px * px * 4);
  for (let y = 0; y < px; y++) {
    const y0 = Math.floor((y * src.height) / px);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / px));
    for (let x = 0; x < px; x++) {
      const x0 = Math.floor((x * src.width) / px);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / px));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * src.width + xx) * 4;
          r += src.data[i] ?? 0;
          g += src.data[i + 1] ?? 0;
          b += src.data[i + 2] ?? 0;
          n++;
        }
      }
      const o = (y * px + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  const jpg = jpeg.encode({ data: out, width: px, height: px }, 85).data;
  c.tamanhos.set(px, jpg);
  return jpg;
}

function json(ctx: RouteCtx, status: number, v: unknown): true {
  ctx.res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  ctx.res.end(JSON.stringify(v));
  return true;
}

function fotos(ctx: RouteCtx): boolean {
  const m = /^\/u\/_a\/u(\d+)-(\d+)-(48|96)\.jpg$/.exec(ctx.path);
  if (!m) return false;
  const livro = livroDe(ctx.sessionId, ctx.state);
  const c = [...livro.contas.values()].find((x) => x.id === Number(m[1]));
  const jpg = c && String(c.versao) === m[2] ? fotoNoTamanho(c, Number(m[3])) : null;
  if (!jpg) {
    ctx.res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('sem foto');
    return true;
  }
  ctx.res.writeHead(200, {
    'content-type': 'image/jpeg',
    'content-length': String(jpg.length),
    'cache-control': 'public, max-age=86400',
    'access-control-allow-origin': '*',
  });
  ctx.res.end(jpg);
  return true;
}

function controles(ctx: RouteCtx): boolean {
  if (!ctx.path.startsWith('/__site/')) return false;
  const livro = livroDe(ctx.sessionId, ctx.state);
  if (ctx.path === '/__site/log') return json(ctx, 200, livro.log);
  if (ctx.req.method !== 'POST') return json(ctx, 405, { error: 'POST' });
  if (ctx.path === '/__site/cair') {
    for (const s of livro.sockets) s.terminate();
    return json(ctx, 200, { ok: true });
  }
  if (ctx.path === '/__site/senha-trocada') {
    const phone = normPhone(ctx.url.searchParams.get('phone') ?? DEMO_FONE) ?? '';
    const c = livro.contas.get(phone);
    if (!c) return json(ctx, 404, { error: 'conta desconhecida' });
    for (const t of [...c.tokens]) revogar(livro, t);
    for (const s of livro.sockets) {
      const dono = (s as WebSocket & { contaSite?: () => ContaSite | null }).contaSite?.();
      if (dono === c) s.send(JSON.stringify({ type: 'error', code: 'senha_trocada_conta' }));
    }
    return json(ctx, 200, { ok: true });
  }
  return json(ctx, 404, { error: 'controle desconhecido' });
}

const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

/** The account socket; a rule's `status` (refusal) was already applied by the server. */
const socketDaConta: Upgrade = ({ req, socket, head, path, sessionId, state, rule }) => {
  if (path !== '/ws') return false;
  const livro = livroDe(sessionId, state);
  wss.handleUpgrade(req as IncomingMessage, socket as Duplex, head, (ws) => atender(ws, livro, rule));
  return true;
};

export const routes: Route[] = [controles, fotos];
export const upgrades: Upgrade[] = [socketDaConta];

export function banner(url: string): string[] {
  return [
    `site Solvo:        ${url.replace(/^http/, 'ws')}/ws?home=1  (conta demo: ${DEMO_FONE}, senha ${DEMO_SENHA})`,
  ];
}
