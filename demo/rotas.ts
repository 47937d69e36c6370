// What the demo world's services share with the server that runs them: the request a route sees,
// the route and upgrade types, and the serving of a file. The server and every service import this.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import type { FaultRule } from './faults';

export interface RouteCtx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Request path without the fault session's prefix. */
  path: string;
  /** Origin plus the session prefix: what the app would call the server's base. */
  base: string;
  sessionId: string | null;
  state: Map<string, unknown>;
}

/** A demo service: answers true when it handled the request. */
export type Route = (ctx: RouteCtx) => boolean | Promise<boolean>;

/** A protocol upgrade (a WebSocket), with the fault rule of its path; true when it took the socket. */
export type Upgrade = (
  ctx: Omit<RouteCtx, 'res'> & { socket: Duplex; head: Buffer; rule: FaultRule | undefined },
) => boolean;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m3u': 'audio/x-mpegurl',
  '.ts': 'video/mp2t',
};

/** Serves a file from under `dir`, refusing paths that climb out of it. */
export function serveFile(
  res: ServerResponse,
  dir: string,
  rel: string,
  headers: Record<string, string> = {},
): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return false;
  }
  const file = normalize(join(dir, decoded));
  if (file !== dir && !file.startsWith(dir + sep)) return false;
  let target = file;
  if (existsSync(target) && statSync(target).isDirectory()) target = join(target, 'index.html');
  if (!existsSync(target) || !statSync(target).isFile()) return false;
  res.writeHead(200, {
    'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
    'content-length': String(statSync(target).size),
    'cache-control': 'no-cache',
    ...headers,
  });
  createReadStream(target).pipe(res);
  return true;
}
