// The demo world's media server: the VOD HLS stream, a live HLS stream whose playlist slides with the
// clock over a loop of committed segments, a progressive MP4 with byte ranges, and stream addresses
// that answer an error status, and a VOD stream with two audio languages and subtitles. The media files come from scripts/make-media.sh.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
// Types only: a value import of ./server would wait on its top-level await and never finish.
import type { Route } from './rotas';

export const MEDIA_DIR = resolve(fileURLToPath(new URL('./media', import.meta.url)));

/** Addresses other demo services hand out (relative to the server's base). */
export const MEDIA = {
  vod: '/media/vod/index.m3u8',
  live: '/media/live/index.m3u8',
  mp4: '/media/filme.mp4',
  /** VOD HLS with two audio languages (por, eng) and Portuguese subtitles. */
  idiomas: '/media/idiomas/index.m3u8',
  erro404: '/media/erro404.m3u8',
  erro401: '/media/erro401.m3u8',
} as const;

/** Segments in the live playlist at any moment; hls.js wants at least three target durations. */
export const JANELA_AO_VIVO = 5;

export interface SegmentoLoop {
  file: string;
  durS: number;
}

/** Reads names and durations from an HLS media playlist (only the tags the loop needs). */
export function lerLoop(text: string): SegmentoLoop[] {
  const out: SegmentoLoop[] = [];
  let dur: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const m = /^#EXTINF:([0-9.]+)/.exec(line);
    if (m) dur = Number(m[1]);
    else if (line && !line.startsWith('#') && dur !== null && Number.isFinite(dur) && dur > 0) {
      out.push({ file: line, durS: dur });
      dur = null;
    }
  }
  return out;
}

/**
 * The live playlist at `agoraMs`: the loop played forever from the epoch, one segment per nominal
 * target duration, so the media sequence number is the count of segments since the epoch. The
 * loop's timestamps restart where it wraps, hence a discontinuity there; the discontinuity sequence
 * counts the wraps that slid out of the window (RFC 8216, section 4.3.3.3).
 */
export function playlistAoVivo(
  loop: readonly SegmentoLoop[],
  agoraMs: number,
  janela = JANELA_AO_VIVO,
): string {
  const n = loop.length;
  if (n === 0) throw new Error('loop vazio');
  const alvoS = Math.max(1, Math.ceil(loop.reduce((m, s) => Math.max(m, s.durS), 0)));
  const atual = Math.floor(agoraMs / (alvoS * 1000));
  const primeiro = Math.max(0, atual - janela + 1);
  const linhas = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${alvoS}`,
    `#EXT-X-MEDIA-SEQUENCE:${primeiro}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(primeiro / n)}`,
  ];
  for (let seq = primeiro; seq <= atual; seq++) {
    const seg = loop[seq % n];
    if (!seg) continue;
    if (seq % n === 0 && seq !== primeiro) linhas.push('#EXT-X-DISCONTINUITY');
    linhas.push(`#EXTINF:${seg.durS.toFixed(3)},`, seg.file);
  }
  return linhas.join('\n') + '\n';
}

const CORS = { 'access-control-allow-origin': '*' };

const TIPOS: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
};

/**
 * A media file from under `dir` (never outside it), with byte ranges as video elements ask for
 * progressive MP4 (RFC 9110, section 14).
 */
function servir(res: ServerResponse, dir: string, rel: string, range: string | undefined): boolean {
  const file = normalize(join(dir, rel));
  if (!file.startsWith(dir + sep)) return false;
  const type = TIPOS[file.slice(file.lastIndexOf('.'))];
  if (!type || !existsSync(file) || !statSync(file).isFile()) return false;
  const size = statSync(file).size;
  const base = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache', ...CORS };
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) {
    res.writeHead(200, { ...base, 'content-length': String(size) });
    createReadStream(file).pipe(res);
    return true;
  }
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) {
    res.writeHead(416, { ...base, 'content-range': `bytes */${size}` }).end();
    return true;
  }
  res.writeHead(206, {
    ...base,
    'content-length': String(end - start + 1),
    'content-range': `bytes ${start}-${end}/${size}`,
  });
  createReadStream(file, { start, end }).pipe(res);
  return true;
}

export interface StreamsDeps {
  dir?: string;
  now?: () => number;
}

export function createStreamRoutes({ dir = MEDIA_DIR, now = Date.now }: StreamsDeps = {}): Route[] {
  let loop: SegmentoLoop[] | null = null;
  const segmentos = () => {
    loop ??= lerLoop(readFileSync(join(dir, 'live', 'loop.m3u8'), 'utf8'));
    return loop;
  };
  const media: Route = ({ req, res, path }) => {
    if (!path.startsWith('/media/')) return false;
    const erro = /^\/media\/erro([45]\d\d)(?:[./]|$)/.exec(path);
    if (erro) {
      const status = Number(erro[1]);
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...CORS }).end('erro ' + status);
      return true;
    }
    if (path === MEDIA.live) {
      res.writeHead(200, {
        'content-type': 'application/vnd.apple.mpegurl',
        'cache-control': 'no-store',
        ...CORS,
      });
      res.end(playlistAoVivo(segmentos(), now()));
      return true;
    }
    const range = req.headers.range;
    const seg = /^\/media\/live\/([A-Za-z0-9_-]+\.ts)$/.exec(path);
    if (seg) return servir(res, join(dir, 'live'), seg[1] ?? '', range);
    // Any case, as some panels write "INDEX.M3U8"; the files themselves are lower case.
    const vod = /^\/media\/vod\/([a-z0-9_-]+\.(?:ts|m3u8))$/i.exec(path);
    if (vod) return servir(res, join(dir, 'vod'), (vod[1] ?? '').toLowerCase(), range);
    const idi = /^\/media\/idiomas\/([a-z0-9_-]+\.(?:ts|m3u8|vtt))$/.exec(path);
    if (idi) return servir(res, join(dir, 'idiomas'), idi[1] ?? '', range);
    if (path === MEDIA.mp4) return servir(res, dir, 'filme.mp4', range);
    return false;
  };
  return [media];
}

export const routes: Route[] = createStreamRoutes();

export function banner(url: string): string[] {
  return [
    `streams:           ${url}${MEDIA.vod}, ${url}${MEDIA.live}, ${url}${MEDIA.mp4}, ${url}${MEDIA.idiomas}`,
  ];
}
