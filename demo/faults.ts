// Fault sessions: a test registers rules and gets a path prefix "/s/<id>"; every request under it is
// served as the same path without the prefix, with the matching rules applied. Sessions make tests
// that run in parallel independent of each other.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface FaultRule {
  /** Substring of the request path (without the session prefix) that this rule applies to. */
  path: string;
  /** Substring of the request's query ("action=get_series_info") it also needs, when given. */
  naBusca?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Answers this status with a short body instead of the real answer. */
  status?: number;
  /** Replaces the body: 'not-json', 'wrong-shape' (JSON of the wrong shape), 'empty', or any text. */
  body?: string;
  /** Replaces the body with this JSON value. */
  json?: unknown;
  /** Sends the headers and part of the body, then destroys the connection. */
  drop?: boolean;
  /** Answers 404 as if the file did not exist. */
  missing?: boolean;
  /** Sockets: cuts the connection once the app has sent this many frames (0: right after opening). */
  wsDropAfter?: number;
  /** Sockets: takes every frame and never answers. (`delayMs` on a socket delays each answer.) */
  wsMute?: boolean;
  /**
   * Never finishes: 'answer' accepts the request and sends nothing, 'body' sends the headers and the
   * start of a JSON body. The connection stays open until the client lets it go.
   */
  stall?: 'answer' | 'body';
  /**
   * Never ends: sends the headers and then valid JSON for ever, as fast as the client reads it (a
   * panel gone wrong answering its channel list).
   */
  endless?: boolean;
  /** Never ends: sends the headers and then one byte of valid JSON every this many milliseconds. */
  trickleMs?: number;
  /** Answers a valid JSON array of about this many bytes, sent without a declared length. */
  bigBytes?: number;
  /**
   * With `json`: sends only the first this many characters of it, then nothing more, the connection
   * kept open until the client lets it go (a big answer still on its way).
   */
  stallAfter?: number;
  /** Sockets: frames the site sends by itself right after every connection opens (unasked). */
  wsSend?: unknown[];
  /** Applies only this many times, then the request is served normally. */
  times?: number;
  /**
   * Served normally with these parameters added to its address: the guides' `agora` (their "now")
   * for a panel's `/xmltv.php`, whose address the app makes itself, and the archive's (`timeshift`
   * matches both of its forms), which takes the programmes it still holds from that "now".
   */
  query?: Record<string, string>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  search: string;
  at: number;
  /** Whether the client still holds the connection (requests of a session only). */
  aberta?: boolean;
  /** Body bytes written by a never-ending or large fault answer so far. */
  enviados?: number;
}

interface Session {
  rules: FaultRule[];
  log: LoggedRequest[];
  /** Free-form state for the demo's services (accounts, counters). */
  state: Map<string, unknown>;
}

const sessions = new Map<string, Session>();

export function createSession(rules: FaultRule[] = []): string {
  const id = randomUUID().slice(0, 12);
  sessions.set(id, { rules: rules.map((r) => ({ ...r })), log: [], state: new Map() });
  return id;
}

export function getSession(id: string): Session | undefined {
  return sessions.get(id);
}

export function setRules(id: string, rules: FaultRule[]): boolean {
  const s = sessions.get(id);
  if (!s) return false;
  s.rules = rules.map((r) => ({ ...r }));
  return true;
}

/** Splits "/s/<id>/rest" into the session and "/rest". */
export function splitSession(pathname: string): {
  session: Session | undefined;
  id: string | null;
  path: string;
} {
  const m = /^\/s\/([A-Za-z0-9-]+)(\/.*)?$/.exec(pathname);
  if (!m) return { session: undefined, id: null, path: pathname };
  const id = m[1] ?? '';
  return { session: sessions.get(id), id, path: m[2] ?? '/' };
}

export function matchRule(session: Session | undefined, path: string, search = ''): FaultRule | undefined {
  if (!session) return undefined;
  const rule = session.rules.find(
    (r) =>
      path.includes(r.path) &&
      (r.naBusca === undefined || search.includes(r.naBusca)) &&
      (r.times === undefined || r.times > 0),
  );
  if (rule && rule.times !== undefined) rule.times--;
  return rule;
}

/**
 * Content type of a replaced body: a script or a style sheet keeps its own, so that the browser
 * judges what the body says rather than refusing the type (modules are never run from text/plain).
 */
function tipoDoCorpo(url: string): string {
  const caminho = url.split('?')[0] ?? '';
  if (/\.m?js$/.test(caminho)) return 'text/javascript; charset=utf-8';
  if (caminho.endsWith('.css')) return 'text/css; charset=utf-8';
  return 'text/plain; charset=utf-8';
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Applies the parts of a rule that replace the answer. Returns true when the rule answered; the
 * delay has already been waited for by then.
 */
/**
 * Writes `pedaco()` while the client reads (waiting for the socket to drain), until `basta` says so
 * or the client goes; then ends with `fim` unless the client went. Counts the bytes in `entrada`.
 */
function escreverAte(
  res: ServerResponse,
  pedaco: () => string,
  basta: (enviados: number) => boolean,
  fim: string,
  entrada?: LoggedRequest,
): void {
  let enviados = 0;
  const seguir = () => {
    while (!res.destroyed) {
      if (basta(enviados)) {
        res.end(fim);
        return;
      }
      const p = pedaco();
      enviados += Buffer.byteLength(p);
      if (entrada) entrada.enviados = enviados;
      if (!res.write(p)) {
        res.once('drain', seguir);
        return;
      }
    }
  };
  seguir();
}

const CANAIS_SEM_FIM = '{"num":1,"name":"Canal sem fim","stream_id":1},'.repeat(700);

export async function applyRule(
  rule: FaultRule | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  entrada?: LoggedRequest,
): Promise<boolean> {
  if (!rule) return false;
  if (rule.delayMs) await sleep(rule.delayMs);
  if (req.destroyed || res.destroyed) return true;
  if (rule.endless || rule.bigBytes !== undefined) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.write('[');
    const limite = rule.bigBytes ?? Number.POSITIVE_INFINITY;
    escreverAte(
      res,
      () => CANAIS_SEM_FIM,
      (n) => n >= limite,
      '{"num":2}]',
      entrada,
    );
    return true;
  }
  if (rule.trickleMs !== undefined) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.write('[');
    let enviados = 0;
    const t = setInterval(
      () => {
        res.write(' ');
        if (entrada) entrada.enviados = ++enviados;
      },
      Math.max(1, rule.trickleMs),
    );
    res.on('close', () => clearInterval(t));
    return true;
  }
  if (rule.missing) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return true;
  }
  if (rule.stall) {
    if (rule.stall === 'body') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.write('[{"num":1,"name":');
    }
    return true;
  }
  if (rule.drop) {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100000' });
    res.write('[{"partial":');
    setTimeout(() => res.destroy(), 20);
    return true;
  }
  if (rule.status !== undefined) {
    res.writeHead(rule.status, { 'content-type': 'text/plain; charset=utf-8' }).end('erro ' + rule.status);
    return true;
  }
  if (rule.json !== undefined) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    const texto = JSON.stringify(rule.json);
    if (rule.stallAfter === undefined) res.end(texto);
    else res.write(texto.slice(0, rule.stallAfter));
    return true;
  }
  if (rule.body !== undefined) {
    const text =
      rule.body === 'not-json'
        ? '<html><body>Painel em manutenção</body></html>'
        : rule.body === 'wrong-shape'
          ? '{"erro":true,"dados":"nada aqui"}'
          : rule.body === 'empty'
            ? ''
            : rule.body;
    res.writeHead(200, { 'content-type': tipoDoCorpo(req.url ?? ''), 'cache-control': 'no-store' }).end(text);
    return true;
  }
  return false;
}
