/*
 * Runs one HTTP server that puts each request through the same steps: the session prefix is split
 * off the path, the request is logged, the matching fault rule may answer it, and otherwise the
 * routes are tried in order until one returns true. Upgrades follow a parallel path with their own
 * handlers, and refusals are written straight to the socket. Within a session both paths share one
 * log and one state map, so a socket handler and a route can see the same data.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import {
  applyRule,
  createSession,
  type FaultRule,
  getSession,
  type LoggedRequest,
  matchRule,
  setRules,
  splitSession,
} from './faults';
import { type Route, type RouteCtx, serveFile, type Upgrade } from './rotas';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * An absolute SLV_DIST replaces ROOT altogether; a relative one is taken from ROOT, not from the
 * current directory.
 */
export const DIST = resolve(ROOT, process.env['SLV_DIST'] ?? 'dist');

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    let s = '';
    // With an encoding set, the stream holds back a character cut between two chunks, so appending
    // the pieces cannot garble it.
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      s += c;
    });
    req.on('end', () => ok(s));
    req.on('error', fail);
  });
}

function json(res: ServerResponse, status: number, value: unknown): true {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
  return true;
}

/** Test control: fault sessions and their request logs. */
async function control(ctx: RouteCtx): Promise<boolean> {
  const { req, res, path } = ctx;
  if (!path.startsWith('/__demo/')) return false;
  if (path === '/__demo/session' && req.method === 'POST') {
    // An empty body counts as no rules; malformed JSON throws and ends in the 500 reply of
    // startDemo.
    const body = JSON.parse((await readBody(req)) || '{}') as { rules?: FaultRule[] };
    const id = createSession(body.rules ?? []);
    return json(res, 200, { id, base: '/s/' + id });
  }
  const m = /^\/__demo\/session\/([A-Za-z0-9-]+)\/(log|rules)$/.exec(path);
  if (m) {
    const s = getSession(m[1] ?? '');
    if (!s) return json(res, 404, { error: 'no session' });
    if (m[2] === 'log') return json(res, 200, s.log);
    // Only PUT replaces the rules; any other method falls through and reads them.
    if (req.method === 'PUT') {
      const body = JSON.parse((await readBody(req)) || '{}') as { rules?: FaultRule[] };
      setRules(m[1] ?? '', body.rules ?? []);
      return json(res, 200, { ok: true });
    }
    return json(res, 200, s.rules);
  }
  return json(res, 404, { error: 'unknown control' });
}

/** The package (the page and the local screens) and the remote screens base. */
function staticFiles(ctx: RouteCtx): boolean {
  const { res, path, url } = ctx;
  // Test switch: serves the page under a strict script policy, under which compiling code from text
  // is refused, as an engine without the screens' syntax would refuse it.
  const headers: Record<string, string> =
    url.searchParams.get('csp') === 'strict' ? { 'content-security-policy': "script-src 'self'" } : {};
  if (path.startsWith('/tv-app/')) return serveFile(res, join(DIST, 'tv-app'), path.slice('/tv-app/'.length));
  if (path.startsWith('/ondea/'))
    return serveFile(res, join(DIST, 'package-ondea'), path.slice('/ondea/'.length), headers);
  if (path === '/ondea') {
    // The trailing slash makes the page's relative links resolve under /ondea/. The base keeps the
    // session: /s/abc/ondea?csp=strict goes to /s/abc/ondea/?csp=strict.
    ctx.res.writeHead(302, { location: ctx.base + '/ondea/' + url.search }).end();
    return true;
  }
  return serveFile(res, join(DIST, 'package'), path.slice(1), headers);
}

export interface DemoOptions {
  /**
   * With 0, the default, the system picks a free port, and `url` in the result carries the real
   * one.
   */
  port?: number;
  host?: string;
  /** Services added by other demo modules, tried before the static files. */
  routes?: Route[];
  upgrades?: Upgrade[];
}

export interface Demo {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export async function loadRoutes(): Promise<Route[]> {
  // Each demo service lives in its own module and exports `routes`.
  const mods = ['./services'];
  const out: Route[] = [];
  for (const m of mods) {
    const mod = (await import(m)) as { routes?: Route[] };
    out.push(...(mod.routes ?? []));
  }
  return out;
}

/**
 * The import runs only when startDemo gets no upgrades; a list passed in, even an empty one,
 * replaces these.
 */
async function loadUpgrades(): Promise<Upgrade[]> {
  return ((await import('./services')) as { upgrades?: Upgrade[] }).upgrades ?? [];
}

export async function startDemo({
  port = 0,
  host = '127.0.0.1',
  routes,
  upgrades,
}: DemoOptions = {}): Promise<Demo> {
  // The order matters: control comes first so no service can take /__demo/ paths, and staticFiles
  // last because it tries any path as a file.
  const all: Route[] = [control, ...(routes ?? (await loadRoutes())), staticFiles];
  const subidas = upgrades ?? (await loadUpgrades());
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://' + (req.headers.host ?? host));
      const { session, id, path } = splitSession(url.pathname);
      if (id && !session) {
        json(res, 404, { error: 'sessão desconhecida' });
        return;
      }
      const entrada: LoggedRequest = {
        method: req.method ?? 'GET',
        path,
        search: url.search,
        at: Date.now(),
      };
      if (session) {
        session.log.push(entrada);
        // Whether the client still holds the connection: a cancelled read lets it go.
        entrada.aberta = true;
        // This fires after a normal finish as well as a dropped connection. The log holds this
        // same object, so a later read of the log sees the change.
        res.on('close', () => {
          entrada.aberta = false;
        });
      }
      const regra = matchRule(session, path, url.search);
      // Done after logging and matching, so the log keeps the query the client sent while routes
      // read the rule's values: with a=2 in the rule, ?a=1 reaches them as 2.
      for (const [k, v] of Object.entries(regra?.query ?? {})) url.searchParams.set(k, v);
      if (await applyRule(regra, req, res, entrada)) return;
      const ctx: RouteCtx = {
        req,
        res,
        url,
        path,
        base: url.origin + (id ? '/s/' + id : ''),
        sessionId: id,
        state: session?.state ?? new Map(),
      };
      for (const route of all) if (await route(ctx)) return;
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('não encontrado');
    })().catch((e: unknown) => {
      // Once the headers are out the status can no longer change, so only the error text is added.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(e));
    });
  });
  // Upgraded sockets leave the server's own bookkeeping: they are kept here to be cut at close.
  const abertos = new Set<Duplex>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://' + (req.headers.host ?? host));
    const { session, id, path } = splitSession(url.pathname);
    const recusar = (status: number) => {
      // An upgrade comes with a bare socket and no response object, so the HTTP refusal is spelled
      // out by hand.
      socket.end(`HTTP/1.1 ${status} Recusado\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
    };
    if (id && !session) return recusar(404);
    // Logged before the rule is looked up, so refused upgrades show in the log too.
    session?.log.push({ method: 'UPGRADE', path, search: url.search, at: Date.now() });
    const rule = matchRule(session, path);
    if (rule?.missing) return recusar(404);
    if (rule?.status !== undefined) return recusar(rule.status);
    abertos.add(socket);
    socket.on('close', () => abertos.delete(socket));
    const ctx = {
      req,
      socket,
      head,
      url,
      path,
      base: url.origin + (id ? '/s/' + id : ''),
      sessionId: id,
      state: session?.state ?? new Map(),
      rule,
    };
    // The first handler to return true keeps the socket; if none does, it is cut without a reply.
    if (!subidas.some((u) => u(ctx))) socket.destroy();
  });
  // A port already taken rejects with the socket's own error (its `code` EADDRINUSE) instead of
  // leaving an unhandled 'error' event to kill the process with a stack.
  await new Promise<void>((ok, falha) => {
    server.once('error', falha);
    server.listen(port, host, () => {
      server.off('error', falha);
      ok();
    });
  });
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return {
    server,
    url: `http://${host}:${actual}`,
    // The callback of server.close waits for every connection to end, so upgraded sockets and idle
    // keep-alive connections are cut first.
    close: () =>
      new Promise<void>((ok) => {
        for (const s of abertos) s.destroy();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
