// Test-only page of the service edition under "/__test/ondea/": test/pages/ondea.ts (the real start
// with the real service account client) and the screens' style sheet, bundled on the first request.
// Never part of a build.
import type { Route } from './server';
import { rotaDeTeste } from './testpages_comum';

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
  rotaDeTeste({ prefixo: '/__test/ondea/', entrada: 'test/pages/ondea.ts', script: 'ondea', html: PAGINA }),
];
