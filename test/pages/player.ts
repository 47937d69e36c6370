// Test page of the player: the real module, driven by the browser tests and the benchmark through
// `window.__player`. Bundled on request by demo/testpages_player.ts; never part of a build.
import '../../src/boot/globals';
import { createPlayerPagina } from '../../src/telas/player/player_pagina';
import { createPlayer, type PlayRequest, type PlayResult, tipoParaTexto } from '../../src/player/player';

declare global {
  interface Window {
    __player: {
      play(req: PlayRequest): Promise<PlayResult>;
      /** Plays and keeps every progress report in `relatos`. */
      playComRelatos(req: PlayRequest): Promise<PlayResult>;
      relatos: [number, number][];
      stopPlayer(): void;
      tipoParaTexto(kind: unknown): string;
      /** Keys that reached the page's own handlers (a stand-in for the navigation). */
      teclasDaPagina: string[];
      eventos: string[];
    };
  }
}

const q = new URLSearchParams(location.search);
const { play, stopPlayer } = createPlayer({
  naPagina: createPlayerPagina({ ondea: q.get('app') === 'ondea' }),
});

const teclasDaPagina: string[] = [];
const eventos: string[] = [];
document.addEventListener('keydown', (e) => teclasDaPagina.push(e.key), true);
window.addEventListener('keydown', (e) => teclasDaPagina.push('janela:' + e.key));
window.addEventListener('ondea-auth-error', () => eventos.push('ondea-auth-error'));

const relatos: [number, number][] = [];
window.__player = {
  play,
  playComRelatos: (req) => play({ ...req, onProgress: (pos, dur) => relatos.push([pos, dur]) }),
  relatos,
  stopPlayer,
  tipoParaTexto,
  teclasDaPagina,
  eventos,
};
document.documentElement.dataset['pronto'] = '1';
