// What the test-only pages under "/__test/<name>/" share: one esbuild bundle of a test entry and the
// screens' style sheet, made on the first request (same targets as the build, with code splitting so
// dynamic imports such as hls.js arrive as chunks), kept once made and forgotten after a failure,
// served under the page's prefix with the page's HTML at its root. Never part of a build.
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { buildComHls } from '../scripts/hls-chunk.mjs';
import type { ServerResponse } from 'node:http';
import type { Route } from './rotas';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const TIPOS: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
};

export interface PaginaDeTeste {
  /** "/__test/app/": the page is served at the prefix, its files below it. */
  prefixo: string;
  /** The test entry under the repository root, e.g. "test/pages/app.ts". */
  entrada: string;
  /** The script's file name without ".js" that the HTML loads. */
  script: string;
  /** The page itself; it loads the style sheet as "app.css". */
  html: string;
  minify?: boolean;
}

/** Serves a file of the bundle by its path under the page's prefix; false when there is none. */
export type ServirDoPacote = (res: ServerResponse, rel: string) => Promise<boolean>;

/** One esbuild bundle of a test entry plus the screens' style sheet (requested as "app.css"). */
export function pacoteDeTeste(entrada: string, script: string, minify = false): ServirDoPacote {
  const saidaDir = join(ROOT, '.testpage-' + script);
  let saida: Promise<Map<string, Uint8Array>> | null = null;

  function construir(): Promise<Map<string, Uint8Array>> {
    saida ??= buildComHls(esbuild, {
      // The sheet's own name: a script called "app" would otherwise clash with it.
      entryPoints: { [script]: join(ROOT, entrada), 'estilo-da-pagina': join(ROOT, 'src/assets/app.css') },
      outdir: saidaDir,
      write: false,
      bundle: true,
      format: 'esm',
      splitting: true,
      target: ['es2020', 'chrome80'],
      minify,
      chunkNames: 'chunks/[name]-[hash]',
      assetNames: 'fonts/[name]-[hash]',
      loader: { '.woff2': 'file', '.woff': 'file' },
      define: {
        __SLV_BUILD__: JSON.stringify({ solvoSite: '', ondeaSite: '', remoteBase: '', ondeaApi: '' }),
      },
      logLevel: 'warning',
    })
      .then(
        (r) =>
          new Map(r.outputFiles.map((f) => [relative(saidaDir, f.path).split('\\').join('/'), f.contents])),
      )
      .catch((e: unknown) => {
        saida = null;
        throw e;
      });
    return saida;
  }

  return async (res, rel) => {
    const arquivo = (await construir()).get(rel === 'app.css' ? 'estilo-da-pagina.css' : rel);
    if (!arquivo) return false;
    const ext = rel.slice(rel.lastIndexOf('.'));
    res.writeHead(200, {
      'content-type': TIPOS[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(arquivo);
    return true;
  };
}

export function rotaDeTeste({ prefixo, entrada, script, html, minify = false }: PaginaDeTeste): Route {
  const servir = pacoteDeTeste(entrada, script, minify);
  return async ({ res, path }) => {
    if (!path.startsWith(prefixo)) return false;
    const rel = path.slice(prefixo.length);
    if (rel === '' || rel === 'index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
      return true;
    }
    return servir(res, rel);
  };
}
