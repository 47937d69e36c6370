// Test-only page of playing entries under "/__test/play/": test/pages/play.ts (the real start of the
// app) and the screens' style sheet, bundled on the first request. Never part of a build.
import type { Route } from './rotas';
import { rotaDeTeste } from './testpages_comum';

const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>play (teste)</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="app.css"></head>
<body><div id="app"></div>
<div id="live-banner" role="status" aria-live="polite" hidden></div>
<div id="update-bar" role="status" aria-live="polite" hidden></div>
<div id="toast" role="status" aria-live="polite"></div>
<script type="module" src="play.js"></script></body></html>
`;

export const routes: Route[] = [
  rotaDeTeste({ prefixo: '/__test/play/', entrada: 'test/pages/play.ts', script: 'play', html: PAGINA }),
];
