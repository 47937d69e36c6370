// Test-only page of the context and router under "/__test/app/": test/pages/app.ts (the real router,
// navigation and motion over small test screens and a test double of the service account) and the
// screens' style sheet, bundled on the first request. Never part of a build.
import type { Route } from './rotas';
import { rotaDeTeste } from './testpages_comum';

const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>app (teste)</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="app.css">
<style>html,body{margin:0;background:#0b0d10;color:#fff}#live-banner[hidden],#update-bar[hidden]{display:none}</style>
</head>
<body><div id="app"></div>
<div id="live-banner" role="status" aria-live="polite" hidden></div>
<div id="update-bar" role="status" aria-live="polite" hidden></div>
<div id="toast" role="status" aria-live="polite"></div>
<script type="module" src="app.js"></script></body></html>
`;

export const routes: Route[] = [
  rotaDeTeste({ prefixo: '/__test/app/', entrada: 'test/pages/app.ts', script: 'app', html: PAGINA }),
];
