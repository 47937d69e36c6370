// Test-only page of the player under "/__test/player/": test/pages/player.ts and the screens' style
// sheet, bundled on the first request (minified like the build, with code splitting, so hls.js
// arrives as its own chunk exactly as next to the screens). Never part of a build.
import type { Route } from './rotas';
import { rotaDeTeste } from './testpages_comum';

const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>player (teste)</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="app.css"></head>
<body><div id="app"><button type="button" id="abrir" data-focus>Abrir</button>
<button type="button" id="outro" data-focus>Outro</button></div>
<div id="toast" role="status"></div>
<script type="module" src="player.js"></script></body></html>
`;

export const routes: Route[] = [
  rotaDeTeste({
    prefixo: '/__test/player/',
    entrada: 'test/pages/player.ts',
    script: 'player',
    html: PAGINA,
    minify: true,
  }),
];
