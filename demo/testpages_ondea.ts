// Test-only page of the service edition under "/__test/ondea/": test/pages/ondea.ts (the real start
// with the real service account client) and the screens' style sheet, bundled on the first request,
// and the screens' pictures under img/.
// Never part of a build.
import { fileURLToPath } from 'node:url';
import { type Route, serveFile } from './rotas';
import { rotaDeTeste } from './testpages_comum';

const IMAGENS = fileURLToPath(new URL('../src/assets/img', import.meta.url));
const PREFIXO_IMG = '/__test/ondea/img/';

const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>ONDEA (teste)</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="app.css"></head>
<body><div id="app"></div>
<div id="live-banner" role="status" aria-live="polite" hidden></div>
<div id="update-bar" role="status" aria-live="polite" hidden></div>
<div id="toast" role="status" aria-live="polite"></div>
<script type="module" src="ondea.js"></script></body></html>
`;

export const routes: Route[] = [
  // The screens' own pictures (the stickers), beside the bundle as in a build.
  (ctx) =>
    ctx.path.startsWith(PREFIXO_IMG) && serveFile(ctx.res, IMAGENS, ctx.path.slice(PREFIXO_IMG.length)),
  rotaDeTeste({ prefixo: '/__test/ondea/', entrada: 'test/pages/ondea.ts', script: 'ondea', html: PAGINA }),
];
