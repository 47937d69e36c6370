// The Solvo site account client: one WebSocket for the whole run, reconnected with a growing delay;
// the stored token presented again on every connection; sign-in, registration and the photo with at
// most one request awaiting the site; a sign-out that works offline. Owns the keys "slv.conta.tok"
// and "slv.conta.me". The token never goes to a log or an error; it leaves only inside the socket's
// messages (and, through canalUrl, in a channel page's fragment). Its pure rules are in conta_regras.
import { RELOGIO_REAL, type Temporizador } from '../base/relogio';
import { chavesProtegidas, type KeyValue, webStorage } from '../base/chaves';
import { AppError, type CodigoErro } from '../base/erro';
import { isObj, texto, textoOuNumero } from '../base/valores';
import { solvoBase, solvoWs } from '../boot/config';
import {
  type CodigoConta,
  errText,
  ME_KEY,
  msgAuth,
  msgAvatarSet,
  msgLogin,
  msgLogout,
  msgRegister,
  TOK_KEY,
  tokenOk,
} from './conta_regras';

export * from './conta_regras';

/**
 * First reconnection delay; it doubles after every connection that did not last up to DELAY_MAX, and
 * each wait is drawn around it (JITTER, so that TVs cut off together do not come back together).
 */
export const DELAY0 = 1000;
export const DELAY_MAX = 15_000;
export const JITTER = 0.25;
/** A connection counts as good (the delay back to DELAY0) once it stayed up this long, or at auth_ok. */
export const ESTAVEL_MS = 30_000;
/** The profile kept: a name and a photo path no longer than the store keeps its texts. */
export const NOME_MAX = 300;
export const FOTO_MAX = 2000;
/** A frame longer than this is no answer of the site's: it is not even decoded. */
export const QUADRO_MAX = 64 * 1024;
/** Tokens waiting for their sign-out to reach the site (the oldest dropped beyond this). */
const REVOGAR_MAX = 4;
/** Answer time-outs: sign-in and registration, and a photo change (a larger upload). */
export const PEDIDO_MS = 12_000;
export const FOTO_MS = 25_000;

/** The site profile: its name and the site's path of the account photo. */
export interface Me {
  name: string;
  foto: string | null;
}

export interface ContaSnapshot {
  me: Me | null;
  online: boolean;
}

/** What the client needs of a socket: the browser's WebSocket, or a test's fake. */
export interface SocketLike {
  readonly readyState?: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data?: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

/** Persistent key-value store; `remove` when it has one, else the key is overwritten empty. */
export type ContaStorage = KeyValue;

export interface ContaDeps extends Partial<Temporizador> {
  /** The site's account socket (by default the page's `SOLVO_WS` or the site's own "/ws?home=1"). */
  url?: string;
  /** The site's address, under which the account photos live (by default the page's `SOLVO_BASE` or the site). */
  base?: string;
  WS?: SocketFactory | null;
  storage?: ContaStorage;
  /** A number in [0, 1) for the reconnection jitter (default Math.random). */
  random?: () => number;
  /** The service edition gets an inert client (default: the site edition). */
  ondea?: boolean;
}

interface ContaComum {
  /** The site's address; the account photos' paths are under it. */
  readonly base: string;
  get(): ContaSnapshot;
  token(): string;
  subscribe(fn: (s: ContaSnapshot) => void): () => void;
  start(): void;
  stop(): void;
}

export interface ContaSite extends ContaComum {
  readonly inerte: false;
  login(phone: string, password: string): Promise<void>;
  register(name: string, phone: string, password: string, password2: string): Promise<void>;
  logout(): void;
  setPhoto(data: string): Promise<void>;
}

/** The service edition's client: always signed out and offline; no screen signs in through it. */
export interface ContaInerte extends ContaComum {
  readonly inerte: true;
}

export type Conta = ContaSite | ContaInerte;

const ABERTO = 1;

/**
 * The error of a code. A code the site sends that this client does not know keeps its text (the
 * default message shows); the screens branch only on the codes of the table.
 */
function falha(code: CodigoConta | string | undefined, field?: string): AppError {
  const codigo = code as CodigoErro | undefined;
  return new AppError(errText(code), codigo ? (field ? { code: codigo, field } : { code: codigo }) : {});
}

const fotoDe = (v: unknown) => (typeof v === 'string' && v.length <= FOTO_MAX ? v : null);
/** A profile out of a frame or the cache, read as data and cut to its bounds. */
const perfilDe = (name: unknown, foto: unknown): Me => ({
  name: texto(name).slice(0, NOME_MAX),
  foto: fotoDe(foto),
});

function inerte(): ContaInerte {
  return {
    inerte: true,
    base: '',
    get: () => ({ me: null, online: false }),
    token: () => '',
    subscribe: () => () => {},
    start() {},
    stop() {},
  };
}

interface Pedido {
  kind: 'auth' | 'foto';
  ok(): void;
  fail(e: AppError): void;
  timer: unknown;
  /** Photo only: the JPEG to send once the site is ready, and whether it went. */
  data: string;
  enviado: boolean;
}

export function createConta(deps: ContaDeps = {}): Conta {
  if (deps.ondea) return inerte();
  const url = deps.url ?? solvoWs();
  const base = (deps.base ?? solvoBase()).replace(/\/+$/, '');
  const WS: SocketFactory | null =
    deps.WS !== undefined
      ? deps.WS
      : typeof WebSocket === 'function'
        ? (WebSocket as unknown as SocketFactory)
        : null;
  const storage = deps.storage ?? webStorage();
  const setT = deps.setTimeout ?? RELOGIO_REAL.setTimeout;
  const clearT = deps.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  const random = deps.random ?? Math.random;

  const listeners = new Set<(s: ContaSnapshot) => void>();
  let token = '';
  let me: Me | null = null;
  let online = false;
  let socket: SocketLike | null = null;
  let delay = DELAY0;
  let reconexao: unknown = null;
  /** The timer that declares the open socket a good connection. */
  let estavel: unknown = null;
  let stopped = false;
  /** Tokens whose sign-out did not reach the site; sent first at the next connection. Memory only. */
  let revogar: string[] = [];
  /** The token presented with "auth" on the open socket, until the site answers it. */
  let apresentado = '';
  let pedido: Pedido | null = null;

  const { ler, gravar, apagar } = chavesProtegidas(storage);

  // The sign-in of the last run, with its cached profile only beside a token of the right form.
  const guardado = ler(TOK_KEY);
  if (tokenOk(guardado)) {
    token = guardado;
    try {
      const v: unknown = JSON.parse(ler(ME_KEY) ?? '');
      if (isObj(v) && typeof v['name'] === 'string' && v['name'] !== '') me = perfilDe(v['name'], v['foto']);
    } catch {
      me = null;
    }
  }

  const snapshot = (): ContaSnapshot => ({ me: me ? { ...me } : null, online });

  function anunciar(): void {
    for (const fn of [...listeners]) {
      try {
        fn(snapshot());
      } catch {
        // A listener's fault is its own; the others still hear the change.
      }
    }
  }

  function guardarPerfil(): void {
    if (me) gravar(ME_KEY, JSON.stringify({ name: me.name, foto: me.foto }));
  }

  /** Sends the sign-out of a token we no longer keep, or keeps it for the next connection. */
  function sairDoToken(t: string): void {
    if (!t || enviar(msgLogout(t))) return;
    if (!revogar.includes(t)) revogar = [...revogar, t].slice(-REVOGAR_MAX);
  }

  function entrarLocal(t: string, resposta: Record<string, unknown>): void {
    // The token this one replaces is signed out on the site, not left valid there.
    if (token && token !== t) sairDoToken(token);
    token = t;
    me = perfilDe(resposta['name'], resposta['foto']);
    gravar(TOK_KEY, t);
    guardarPerfil();
    anunciar();
  }

  function sairLocal(): void {
    token = '';
    me = null;
    apagar(TOK_KEY);
    apagar(ME_KEY);
    anunciar();
  }

  /** Sends on the open current socket; false when nothing went. */
  function enviar(msg: object): boolean {
    const s = socket;
    if (!s || !online || (s.readyState !== undefined && s.readyState !== ABERTO)) return false;
    try {
      s.send(JSON.stringify(msg));
      return true;
    } catch {
      return false;
    }
  }

  function terminar(p: Pedido): void {
    if (pedido === p) pedido = null;
    clearT(p.timer);
  }
  function concluir(kind: Pedido['kind']): void {
    const p = pedido;
    if (!p || p.kind !== kind) return;
    terminar(p);
    p.ok();
  }
  function falhar(e: AppError): void {
    const p = pedido;
    if (!p) return;
    terminar(p);
    p.fail(e);
  }

  /** Makes `p` the one pending request; an older one fails as replaced. */
  function iniciar(kind: Pedido['kind'], ms: number, data = ''): Promise<void> {
    if (pedido) falhar(falha('demorou'));
    return new Promise<void>((ok, fail) => {
      const p: Pedido = { kind, ok, fail, timer: null, data, enviado: false };
      pedido = p;
      p.timer = setT(() => {
        if (pedido === p) falhar(falha('demorou'));
      }, ms);
    });
  }

  /** Starts a request and sends its first message; a send that fails fails it as no connection. */
  function pedir(kind: Pedido['kind'], ms: number, msg: object, data = ''): Promise<void> {
    const promessa = iniciar(kind, ms, data);
    if (!enviar(msg)) falhar(falha('sem_conexao'));
    return promessa;
  }

  function receber(dados: unknown): void {
    if (typeof dados !== 'string' || dados.length > QUADRO_MAX) return;
    let m: unknown;
    try {
      m = JSON.parse(dados);
    } catch {
      return;
    }
    if (!isObj(m)) return;
    switch (m['type']) {
      case 'registered': {
        const t = m['token'];
        // Only the answer to a sign-in awaited now: one that comes unasked, or after the request
        // gave up, signs nobody in; the sign-in the site made for it is signed out again.
        if (pedido?.kind !== 'auth') {
          if (tokenOk(t) && t !== token) sairDoToken(t);
          return;
        }
        if (tokenOk(t)) {
          entrarLocal(t, m);
          concluir('auth');
        } else {
          falhar(falha('login_bad'));
        }
        return;
      }
      case 'auth_ok':
        // Only the answer to the token presented on this connection, while it is still ours: a
        // late one for a token signed out meanwhile must not bring a profile back.
        if (!token || apresentado !== token) return;
        apresentado = '';
        delay = DELAY0;
        me = perfilDe(m['name'], m['foto']);
        guardarPerfil();
        anunciar();
        return;
      case 'auth_fail':
        if (!token || apresentado !== token) return;
        apresentado = '';
        sairLocal();
        return;
      case 'avatar_pronto': {
        const p = pedido;
        if (p?.kind === 'foto' && !p.enviado) {
          p.enviado = true;
          enviar(msgAvatarSet(p.data));
          p.data = '';
        }
        return;
      }
      case 'minha_foto':
        if (me) {
          me = { ...me, foto: fotoDe(m['foto']) };
          guardarPerfil();
          anunciar();
        }
        if (pedido?.kind === 'foto' && pedido.enviado) concluir('foto');
        return;
      case 'error': {
        const code = textoOuNumero(m['code']) || undefined;
        if (pedido) falhar(falha(code));
        else if (code === 'senha_trocada_conta' && token) sairLocal();
        return;
      }
      default:
        return;
    }
  }

  function agendar(): void {
    const sorteio = random();
    const fator = 1 - JITTER + 2 * JITTER * (sorteio >= 0 && sorteio < 1 ? sorteio : 0.5);
    reconexao = setT(
      () => {
        reconexao = null;
        conectar();
      },
      Math.round(delay * fator),
    );
    delay = Math.min(delay * 2, DELAY_MAX);
  }

  function conectar(): void {
    if (stopped || !WS || socket || reconexao !== null) return;
    let s: SocketLike;
    try {
      s = new WS(url);
    } catch {
      agendar(); // an address the engine refuses: tried again like a refused connection
      return;
    }
    socket = s;
    s.onopen = () => {
      if (socket !== s) return;
      online = true;
      // A site that accepts and drops at once must not be asked again every second: the delay
      // starts again only once this connection proves good.
      clearT(estavel);
      estavel = setT(() => {
        estavel = null;
        if (socket === s && online) delay = DELAY0;
      }, ESTAVEL_MS);
      const pendentes = revogar;
      revogar = [];
      for (const t of pendentes) sairDoToken(t);
      apresentado = '';
      if (token && enviar(msgAuth(token))) apresentado = token;
      anunciar();
    };
    s.onmessage = (ev) => {
      if (socket === s) receber(ev?.data);
    };
    s.onclose = () => {
      if (socket !== s) return;
      socket = null;
      online = false;
      apresentado = '';
      clearT(estavel);
      estavel = null;
      falhar(falha('sem_conexao'));
      anunciar();
      if (!stopped) agendar();
    };
    // A close always follows an error; nothing to do or log here.
    s.onerror = () => {};
  }

  return {
    inerte: false,
    base,
    get: snapshot,
    token: () => token,
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    start() {
      stopped = false;
      conectar();
    },
    stop() {
      stopped = true;
      if (reconexao !== null) clearT(reconexao);
      reconexao = null;
      clearT(estavel);
      estavel = null;
      apresentado = '';
      const s = socket;
      socket = null;
      online = false;
      try {
        s?.close();
      } catch {
        // already closed
      }
    },
    login(phone, password) {
      const r = msgLogin(phone, password);
      if (!r.ok) return Promise.reject(falha(r.code, r.field));
      if (!online) return Promise.reject(falha('sem_conexao'));
      return pedir('auth', PEDIDO_MS, r.msg);
    },
    register(name, phone, password, password2) {
      const r = msgRegister(name, phone, password, password2);
      if (!r.ok) return Promise.reject(falha(r.code, r.field));
      if (!online) return Promise.reject(falha('sem_conexao'));
      return pedir('auth', PEDIDO_MS, r.msg);
    },
    logout() {
      sairDoToken(token);
      if (token || me) sairLocal();
    },
    setPhoto(data) {
      if (!me || !token) return Promise.reject(falha('login_required'));
      if (!online) return Promise.reject(falha('sem_conexao'));
      return pedir('foto', FOTO_MS, { type: 'avatar_prep' }, data);
    },
  };
}
