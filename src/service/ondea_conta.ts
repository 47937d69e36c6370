// The service edition's client of the Ondea service: owns the sign-in token ("ondea.token", nowhere
// else), the account and access records, the last error, the device identifier and the news cache.
// Every account request goes through `request`; the news and the search go around it and never fail.
// Late results are dropped by the generation (sign-in, clear) and the news generation.
import { RELOGIO_REAL, type Temporizador } from '../base/relogio';
import { chavesProtegidas, type KeyValue, webStorage } from '../base/chaves';
import { AppError } from '../base/erro';
import { CONFIG } from '../boot/config';
import { deviceId, type NativeHttp, nativeHttp, svUpdater } from '../boot/platform';
import type { Http } from '../sources/http';
import { type CatalogSource, createSource } from '../sources/source';
import {
  type Novidades,
  normalizarNovidades,
  normalizarResultadosBusca,
  type ResultadoBusca,
} from './ondea_novidades';
import {
  type ContaOndea,
  credentials,
  figurinha,
  fotoEnviadaOk,
  linhaDoAcesso,
  parseConta,
  tokenValido,
} from './ondea_regras';

/** The service's API base; its host is a build setting. */
export const API = CONFIG.ondeaApi + '/tv/api';

export const CHAVE_TOKEN = 'ondea.token';
export const CHAVE_APARELHO = 'ondea.aparelho';
/** The store's favourites and recents: a clear removes the service list's records from them. */
const CHAVES_DO_USUARIO = ['slv.favorites', 'slv.recents'] as const;
/** Every item key of the service list begins with this (the list id is "ondea-" + account id). */
export const PREFIXO_LISTA = 'ondea-';

export const TIMEOUT_MS = 15_000;
export const NOVIDADES_MS = 600_000;
export const TENTATIVAS = 4;
const ESPERA_BASE_MS = 2000;

export const MSG_REDE = 'Sem conexão ou resposta inválida do servidor. Tente de novo.';
export const MSG_RECUSA = 'Não foi possível concluir. Tente de novo.';
export const MSG_TOKEN = 'Token inválido';
export const MSG_ACESSO = 'Resposta inválida do acesso';
export const MSG_LINHA = 'Linha inválida do acesso';
export const MSG_FOTO = 'Foto inválida. Escolha outra foto.';
export const MSG_FIGURINHA = 'Figurinha inválida.';

/** The persistent key-value store; it never fails an operation of the client. */
export type Armazem = KeyValue;

export interface Aparelho {
  /** The device-information plugin's identifier. */
  id(): Promise<string | null | undefined>;
  /** The updater plugin's `aparelho()` answer (its `identifier`). */
  aparelho(): Promise<unknown>;
}

export interface OndeaDeps {
  storage?: Armazem;
  /** The web view's HTTP client. */
  fetcher?: typeof fetch;
  /** The shell's HTTP plugin, asked at every request; null outside the shell. */
  native?: () => NativeHttp | null;
  base?: string;
  device?: Aparelho;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  timers?: Temporizador;
  /** A random UUID from the platform's cryptographic generator, or null without one. */
  uuid?: () => string | null;
  random?: () => number;
}

export interface SnapshotConta {
  token: string;
  conta: ContaOndea | null;
  error: AppError | null;
  acesso: unknown;
}

export interface OndeaConta {
  get(): SnapshotConta;
  subscribe(fn: () => void): () => void;
  onPerfil(fn: () => void): () => void;
  request(path: string, body?: unknown): Promise<unknown>;
  auth(nome: unknown, telefone: unknown, senha: unknown, cadastro?: boolean): Promise<unknown>;
  refresh(): Promise<unknown>;
  trocarFoto(dataUrl: unknown): Promise<ContaOndea | null>;
  escolherFigurinha(cod: unknown): Promise<ContaOndea | null>;
  removerFoto(): Promise<ContaOndea | null>;
  logout(): Promise<void>;
  /** The news record (cached for a while unless `force`); an unchanged answer returns the same object. */
  novidades(opts?: { force?: boolean }): Promise<Novidades | null>;
  buscar(q: unknown, opts?: { signal?: AbortSignal }): Promise<ResultadoBusca>;
  limparNovidades(): void;
}

const aparelhoPadrao: Aparelho = {
  id: deviceId,
  aparelho: () => svUpdater.aparelho(),
};

/** A version 4 UUID from `crypto.getRandomValues` where `randomUUID` (Chrome 92) is missing. */
function uuidPadrao(): string | null {
  const c = globalThis.crypto;
  if (!c) return null;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  if (typeof c.getRandomValues !== 'function') return null;
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const ehObjeto = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const membro = (v: unknown, k: string): unknown => (ehObjeto(v) ? v[k] : undefined);

/** A body that did not decode as JSON (an empty one included). */
const SEM_CORPO: unique symbol = Symbol('sem corpo');

interface Resposta {
  status: number;
  corpo: unknown;
  /** The body as it came, when it came as text. */
  texto?: string;
}

export function createOndeaConta(deps: OndeaDeps = {}): OndeaConta {
  const storage = deps.storage ?? webStorage();
  const fetcher = deps.fetcher ?? ((input, init) => fetch(input, init));
  const native = deps.native ?? nativeHttp;
  const base = deps.base ?? API;
  const device = deps.device ?? aparelhoPadrao;
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? RELOGIO_REAL;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((ok) => timers.setTimeout(ok, ms)));
  const uuid = deps.uuid ?? uuidPadrao;
  const random = deps.random ?? Math.random;

  const { ler, gravar, apagar } = chavesProtegidas(storage);

  let token = ler(CHAVE_TOKEN) ?? '';
  let conta: ContaOndea | null = null;
  let acesso: unknown = null;
  let ultimoErro: AppError | null = null;
  let geracao = 0;
  let aparelho: Promise<string> | null = null;
  let novidadesCache: Novidades | null = null;
  let novidadesEm = 0;
  /** The cached record as JSON, to compare the next answer with. */
  let novidadesTexto = '';
  /** The answer's text the cached record was read from (or one that read the same). */
  let novidadesBruto: string | null = null;
  let geracaoNovidades = 0;
  const ouvintes = new Set<() => void>();
  const ouvintesPerfil = new Set<() => void>();

  function anunciar(): void {
    for (const fn of [...ouvintes]) fn();
  }

  async function escolherAparelho(): Promise<string> {
    try {
      const id = await device.id();
      if (typeof id === 'string' && id) return id;
    } catch {
      /* next step */
    }
    try {
      const id = membro(await device.aparelho(), 'identifier');
      if (typeof id === 'string' && id) return id;
    } catch {
      /* next step */
    }
    let id = ler(CHAVE_APARELHO) || null;
    if (!id) {
      try {
        id = uuid();
      } catch {
        id = null;
      }
    }
    id ||= 'odx-' + random().toString(36).slice(2) + String(now());
    gravar(CHAVE_APARELHO, id);
    return id;
  }

  function cabecalhos(id: string): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json', 'X-Aparelho': id };
    if (token) h['Authorization'] = 'Bearer ' + token;
    return h;
  }

  function decodificar(v: unknown): unknown {
    if (typeof v !== 'string') return v === undefined || v === null ? SEM_CORPO : v;
    try {
      return JSON.parse(v) as unknown;
    } catch {
      return SEM_CORPO;
    }
  }

  /**
   * One exchange with the service; fails only for a transport failure. `prazo` false: the web view
   * request has no time-out of its own (the caller's `signal` governs it).
   */
  async function transporte(
    path: string,
    body: unknown,
    { prazo = true, signal }: { prazo?: boolean; signal?: AbortSignal | undefined } = {},
  ): Promise<Resposta> {
    aparelho ??= escolherAparelho();
    const headers = cabecalhos(await aparelho);
    const url = base + path;
    const method = body === undefined ? 'GET' : 'POST';
    const cliente = native();
    if (cliente) {
      const r = await cliente.request({
        url,
        method,
        headers,
        responseType: 'json',
        connectTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
        ...(body === undefined ? {} : { data: body }),
      });
      const data: unknown = r?.data;
      return {
        status: Number(r?.status),
        corpo: decodificar(data),
        ...(typeof data === 'string' ? { texto: data } : {}),
      };
    }
    const controle = prazo && typeof AbortController === 'function' ? new AbortController() : null;
    const relogio = controle ? timers.setTimeout(() => controle.abort(), TIMEOUT_MS) : null;
    try {
      const r = await fetcher(url, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        ...(controle ? { signal: controle.signal } : signal ? { signal } : {}),
      });
      const texto = await r.text();
      return { status: r.status, corpo: decodificar(texto), texto };
    } finally {
      if (relogio !== null) timers.clearTimeout(relogio);
    }
  }

  function erroDeRede(cause?: unknown): AppError {
    return new AppError(MSG_REDE, { code: 'rede', cause });
  }

  async function request(path: string, body?: unknown): Promise<unknown> {
    ultimoErro = null;
    const minha = geracao;
    // A request sent before a sign-in or a clear does not speak for the client any more.
    const falhar = (erro: AppError): never => {
      if (minha === geracao) ultimoErro = erro;
      throw erro;
    };
    let r: Resposta;
    try {
      r = await transporte(path, body);
    } catch (e) {
      return falhar(erroDeRede(e));
    }
    const { status, corpo } = r;
    if (!Number.isFinite(status) || (status < 400 && corpo === SEM_CORPO)) return falhar(erroDeRede());
    if (status < 400) return corpo;
    const m = membro(corpo, 'mensagem');
    const codigo = membro(corpo, 'erro');
    const erro = new AppError(typeof m === 'string' && m.trim() ? m : MSG_RECUSA, {
      code: 'status',
      status,
      // The service's own refusal code, passed through untouched in its own field.
      ...(typeof codigo === 'string' ? { servico: codigo } : {}),
    });
    if (status === 401 && !path.startsWith('/ondea/entrar') && minha === geracao) {
      // Signed out by the service: the refusal stays as the error the sign-in screen shows.
      limpar();
      ultimoErro = erro;
      throw erro;
    }
    return falhar(erro);
  }

  function limparNovidades(): void {
    novidadesCache = null;
    novidadesEm = 0;
    novidadesTexto = '';
    novidadesBruto = null;
    geracaoNovidades++;
  }

  /** Signs out locally: the service list's favourites and recents go, own lists' stay. */
  function limpar(): void {
    for (const chave of CHAVES_DO_USUARIO) {
      const bruto = ler(chave);
      if (bruto === null) continue;
      let lista: unknown;
      try {
        lista = JSON.parse(bruto);
      } catch {
        apagar(chave);
        continue;
      }
      if (!Array.isArray(lista)) continue;
      const fica = lista.filter((r) => !String(membro(r, 'key') ?? '').startsWith(PREFIXO_LISTA));
      if (fica.length !== lista.length) gravar(chave, JSON.stringify(fica));
    }
    limparNovidades();
    geracao++;
    token = '';
    conta = null;
    acesso = null;
    ultimoErro = null;
    apagar(CHAVE_TOKEN);
    anunciar();
  }

  async function refresh(): Promise<unknown> {
    if (!token) return undefined;
    const minha = geracao;
    const falhar = (e: unknown): never => {
      if (minha === geracao) {
        ultimoErro = e instanceof AppError ? e : new AppError(MSG_REDE, { code: 'rede', cause: e });
        anunciar();
      }
      throw e;
    };
    let novaConta: ContaOndea | null = null;
    let novoAcesso: unknown;
    for (let tentativa = 0; ; tentativa++) {
      if (minha !== geracao || !token) return undefined;
      try {
        novaConta = parseConta(membro(await request('/ondea/eu'), 'conta'));
        novoAcesso = await request('/acesso');
        break;
      } catch (e) {
        const rede = e instanceof AppError && e.code === 'rede';
        if (!rede || tentativa >= TENTATIVAS - 1 || minha !== geracao) return falhar(e);
        ultimoErro = null;
        await sleep(ESPERA_BASE_MS * 2 ** tentativa);
      }
    }
    if (!ehObjeto(novoAcesso)) return falhar(new AppError(MSG_ACESSO));
    if (!linhaDoAcesso(novoAcesso)) return falhar(new AppError(MSG_LINHA));
    if (minha !== geracao) return undefined;
    ultimoErro = null;
    conta = novaConta;
    acesso = novoAcesso;
    anunciar();
    return acesso;
  }

  async function auth(nome: unknown, telefone: unknown, senha: unknown, cadastro = false): Promise<unknown> {
    const corpo = credentials(nome, telefone, senha, cadastro);
    const r = await request(cadastro ? '/ondea/cadastro' : '/ondea/entrar', corpo);
    const novaConta = parseConta(membro(r, 'conta'));
    const novoToken = membro(r, 'token');
    if (!tokenValido(novoToken)) throw new AppError(MSG_TOKEN);
    limparNovidades();
    geracao++;
    token = novoToken;
    conta = novaConta;
    // The access record belonged to the sign-in before this one.
    acesso = null;
    gravar(CHAVE_TOKEN, novoToken);
    anunciar();
    return refresh();
  }

  async function mudarFoto(path: string, body: unknown): Promise<ContaOndea | null> {
    const minha = geracao;
    const erroAntes = ultimoErro;
    let r: unknown;
    try {
      r = await request(path, body);
    } catch (e) {
      // A picture that failed is never a failure of the access.
      if (minha === geracao) ultimoErro = erroAntes;
      throw e;
    }
    if (minha !== geracao) return conta;
    ultimoErro = erroAntes;
    conta = parseConta(membro(r, 'conta'));
    for (const fn of [...ouvintesPerfil]) fn();
    return conta;
  }

  async function logout(): Promise<void> {
    let falha: unknown = null;
    try {
      await request('/ondea/sair', {});
    } catch (e) {
      falha = e;
    }
    limpar();
    if (falha) throw falha;
  }

  async function novidades({ force = false }: { force?: boolean } = {}): Promise<Novidades | null> {
    const idade = now() - novidadesEm;
    if (!force && novidadesCache && idade >= 0 && idade < NOVIDADES_MS) return novidadesCache;
    const minha = geracaoNovidades;
    try {
      const { status, corpo, texto } = await transporte('/novidades', undefined);
      if (!(status >= 200 && status <= 299) || corpo === SEM_CORPO) return null;
      if (minha !== geracaoNovidades) return null;
      // An answer that says what the last one said gives the same record back: the screens can tell
      // by identity that there is nothing to redraw. The same text needs no reading at all.
      if (novidadesCache !== null && texto !== undefined && texto === novidadesBruto) {
        novidadesEm = now();
        return novidadesCache;
      }
      const n = normalizarNovidades(corpo);
      if (!n) return n;
      const json = JSON.stringify(n);
      if (novidadesCache === null || json !== novidadesTexto) {
        novidadesCache = n;
        novidadesTexto = json;
      }
      novidadesBruto = texto ?? null;
      novidadesEm = now();
      return novidadesCache;
    } catch {
      return null;
    }
  }

  async function buscar(q: unknown, { signal }: { signal?: AbortSignal } = {}): Promise<ResultadoBusca> {
    try {
      const texto = q === null || q === undefined ? '' : String(q);
      const { status, corpo } = await transporte('/buscar?q=' + encodeURIComponent(texto), undefined, {
        prazo: false,
        signal,
      });
      if (!(status >= 200 && status <= 299)) {
        return { ok: false, motivo: status === 400 ? 'curta' : status === 429 ? 'limite' : 'indisponivel' };
      }
      if (corpo === SEM_CORPO) return { ok: false, motivo: 'rede' };
      const dados = normalizarResultadosBusca(corpo);
      return dados ? { ok: true, dados } : { ok: false, motivo: 'indisponivel' };
    } catch {
      return { ok: false, motivo: 'rede' };
    }
  }

  return {
    get: () => ({ token, conta, error: ultimoErro, acesso }),
    subscribe(fn) {
      ouvintes.add(fn);
      return () => {
        ouvintes.delete(fn);
      };
    },
    onPerfil(fn) {
      ouvintesPerfil.add(fn);
      return () => {
        ouvintesPerfil.delete(fn);
      };
    },
    request,
    auth,
    refresh,
    trocarFoto(dataUrl) {
      if (!fotoEnviadaOk(dataUrl)) return Promise.reject(new AppError(MSG_FOTO));
      return mudarFoto('/ondea/foto', { imagem: dataUrl });
    },
    escolherFigurinha(cod) {
      if (!figurinha(cod)) return Promise.reject(new AppError(MSG_FIGURINHA));
      return mudarFoto('/ondea/avatar', { avatar: cod });
    },
    removerFoto: () => mudarFoto('/ondea/avatar', { avatar: null }),
    logout,
    novidades,
    buscar,
    limparNovidades,
  };
}

/** Address of a sticker's image beside whichever copy of the screens is running. */
export function figurinhaUrl(cod: string): string {
  // The bundler may put this module into app.js or into a chunk under chunks/; the images always sit
  // beside app.js.
  const aqui = import.meta.url;
  const pasta = /\/chunks\/[^/]*$/.test(new URL(aqui).pathname) ? '../img/figurinhas/' : './img/figurinhas/';
  return new URL(pasta + cod + '.webp', aqui).href;
}

/** The service list's public record; the line stays inside the source registered for it. */
export interface ListaServico {
  id: string;
  name: 'ONDEA';
  type: 'xtream';
}

export function registerSubscription(
  ctx: { registerSource(listId: string, source: CatalogSource): void },
  conta: { id: string | number },
  acesso: unknown,
  http: Http,
): ListaServico {
  const l = linhaDoAcesso(acesso);
  if (!l) throw new AppError(MSG_LINHA);
  const lista: ListaServico = { id: PREFIXO_LISTA + String(conta.id), name: 'ONDEA', type: 'xtream' };
  ctx.registerSource(
    lista.id,
    createSource({ type: lista.type, server: l.servidor, user: l.usuario, pass: l.senha }, http),
  );
  return lista;
}
