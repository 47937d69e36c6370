// Builds the application package's web assets and the publishable remote screens.
//   dist/package/        the package of the site edition (app_id.json {"app":"solvo"})
//   dist/package-ondea/  the same package for the service edition ({"app":"ondea"})
//   dist/tv-app/         the remote screens with their manifest.json
// Build settings come from the environment (SLV_SOLVO_SITE, SLV_ONDEA_SITE, SLV_REMOTE_BASE,
// SLV_ONDEA_API, SLV_SUPORTE, SLV_MIN_NATIVO); unset addresses point at the page's own origin, the
// demo world. SLV_DIST moves the output directory.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { buildComHls } from './hls-chunk.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');
const DIST = resolve(ROOT, process.env.SLV_DIST ?? 'dist');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

const env = process.env;
const settings = {
  solvoSite: env.SLV_SOLVO_SITE ?? '',
  ondeaSite: env.SLV_ONDEA_SITE ?? '',
  remoteBase: env.SLV_REMOTE_BASE ?? '',
  ondeaApi: env.SLV_ONDEA_API ?? '',
  versao: pkg.version,
  ...(env.SLV_SUPORTE ? { suporte: env.SLV_SUPORTE } : {}),
};
const suporte = env.SLV_SUPORTE ?? '(11) 94000-1234';
const MIN_NATIVO = Number(env.SLV_MIN_NATIVO ?? 0);

const common = {
  bundle: true,
  format: 'esm',
  target: ['es2020', 'chrome80'],
  minify: env.SLV_NO_MINIFY !== '1',
  sourcemap: false,
  legalComments: 'none',
  define: { __SLV_BUILD__: JSON.stringify(settings) },
  logLevel: 'warning',
};

function write(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * The guide's worker, bundled on its own (a classic script: old web views start no module workers)
 * and written into `sources/guia_worker_codigo.ts` as text, so its chunk carries it.
 */
async function pluginTrabalhador() {
  const r = await esbuild.build({
    ...common,
    format: 'iife',
    entryPoints: [join(SRC, 'sources/guia_worker.ts')],
    write: false,
  });
  const codigo = r.outputFiles[0].text;
  return {
    name: 'trabalhador-guia',
    setup(b) {
      b.onLoad({ filter: /sources[\\/]guia_worker_codigo\.ts$/ }, () => ({
        contents: `export const CODIGO_TRABALHADOR = ${JSON.stringify(codigo)};`,
        loader: 'js',
      }));
    },
  };
}

const APP_CSS = join(SRC, 'assets/app.css');

/**
 * The site edition's style sheet: app.css without the service edition's screen sheets (its lines
 * marked "só ONDEA"); the service edition loads the whole sheet, app-ondea.css, instead.
 */
function semServico() {
  return {
    name: 'sem-servico',
    setup(b) {
      b.onLoad({ filter: /assets[\\/]app\.css$/ }, (a) => ({
        contents: readFileSync(a.path, 'utf8')
          .split('\n')
          .filter((l) => !l.includes('/* só ONDEA */'))
          .join('\n'),
        loader: 'css',
        resolveDir: dirname(a.path),
      }));
    },
  };
}

async function buildScreens(out) {
  const r = await buildComHls(esbuild, {
    ...common,
    plugins: [await pluginTrabalhador()],
    entryPoints: { app: join(SRC, 'montagem/main.ts') },
    outdir: out,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    assetNames: 'fonts/[name]-[hash]',
    loader: { '.woff2': 'file', '.woff': 'file' },
  });
  if (env.SLV_META) writeFileSync(env.SLV_META, JSON.stringify(r.metafile));
  const folha = {
    ...common,
    outdir: out,
    assetNames: 'fonts/[name]-[hash]',
    loader: { '.woff2': 'file', '.woff': 'file', '.png': 'file', '.svg': 'file' },
  };
  await esbuild.build({ ...folha, entryPoints: { app: APP_CSS }, plugins: [semServico()] });
  await esbuild.build({ ...folha, entryPoints: { 'app-ondea': APP_CSS } });
  cpSync(join(SRC, 'assets/img'), join(out, 'img'), { recursive: true });
}

async function buildPackage(out, app) {
  mkdirSync(out, { recursive: true });
  cpSync(join(SRC, 'boot/index.html'), join(out, 'index.html'));
  const probe = readFileSync(join(SRC, 'boot/probe.js'), 'utf8').replace(
    '__SLV_SUPORTE__',
    suporte.replace(/'/g, "\\'"),
  );
  write(join(out, 'probe.js'), probe);
  cpSync(join(SRC, 'assets/img/icon-512.png'), join(out, 'icon-512.png'));
  write(join(out, 'app_id.json'), JSON.stringify({ app }) + '\n');
  // The opening video plays only in the service edition.
  if (app === 'ondea') cpSync(join(SRC, 'assets/video'), join(out, 'video'), { recursive: true });
  await esbuild.build({ ...common, entryPoints: { boot: join(SRC, 'boot/start.ts') }, outdir: out });
}

rmSync(DIST, { recursive: true, force: true });
const telas = join(DIST, 'package', 'telas');
await buildScreens(telas);
await buildPackage(join(DIST, 'package'), 'solvo');
await buildPackage(join(DIST, 'package-ondea'), 'ondea');
cpSync(telas, join(DIST, 'package-ondea', 'telas'), { recursive: true });

// The remote screens: the same files, with a manifest whose version tag changes with their content.
const remote = join(DIST, 'tv-app');
cpSync(telas, remote, { recursive: true });
const hash = createHash('sha256');
for (const f of files(remote).sort()) hash.update(relative(remote, f)).update(readFileSync(f));
const v = `${pkg.version}-${hash.digest('hex').slice(0, 10)}`;
write(
  join(remote, 'manifest.json'),
  JSON.stringify({ v, min_nativo: MIN_NATIVO, css: ['app.css'], entry: 'app.js' }, null, 2) + '\n',
);

if (!existsSync(join(telas, 'app.js'))) throw new Error('build sem app.js');
const saida = relative(process.cwd(), DIST) || '.';
console.log(`build: ${saida}/package, ${saida}/package-ondea, ${saida}/tv-app (v ${v})`);
