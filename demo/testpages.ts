// Test-only pages of the navigation, motion and modal window: "/__test/<name>.html" from
// test/pages/, their script and the screens' style sheet under "/__test/nav/", bundled by esbuild on
// the first request (test/pages/nav.ts), and the screens' images for the cover cases.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Route, serveFile } from './rotas';
import { pacoteDeTeste } from './testpages_comum';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGINAS = join(ROOT, 'test/pages');
const IMAGENS = join(ROOT, 'src/assets/img');
const PREFIXO = '/__test/nav/';

const servir = pacoteDeTeste('test/pages/nav.ts', 'nav');

const paginas: Route = async ({ res, path }) => {
  const pagina = /^\/__test\/([a-z]+)\.html$/.exec(path);
  if (pagina) return serveFile(res, PAGINAS, pagina[1] + '.html', { 'cache-control': 'no-store' });
  if (!path.startsWith(PREFIXO)) return false;
  const rel = path.slice(PREFIXO.length);
  // Cover images may be cached like the real ones: the once-only fade is about addresses.
  if (rel.startsWith('img/')) return serveFile(res, IMAGENS, rel.slice('img/'.length));
  return servir(res, rel);
};

export const routes: Route[] = [paginas];
