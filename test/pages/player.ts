// Test page of the player: the real module, driven by the browser tests and the benchmark through
// `window.__player`. Bundled on request by demo/testpages_player.ts; never part of a build.
import '../../src/boot/globals';
import { createPlayerPagina } from '../../src/telas/player/player_pagina';
import { createPlayer, type PlayRequest, type PlayResult, tipoParaTexto } from '../../src/player/player';
import { webStorage } from '../../src/base/chaves';
import type { ProgramaCurto } from '../../src/player/canais_regras';
import { createIdiomas } from '../../src/player/idiomas';

/** A channel of a zapping test: its request (serialisable) and its programmes. */
export interface CanalDeTeste extends Omit<PlayRequest, 'canais' | 'programas' | 'onProgress'> {
  programas?: ProgramaCurto[];
}

declare global {
  interface Window {
    __player: {
      play(req: PlayRequest): Promise<PlayResult>;
      /** Plays and keeps every progress report in `relatos`. */
      playComRelatos(req: PlayRequest): Promise<PlayResult>;
      relatos: [number, number][];
      stopPlayer(): void;
      tipoParaTexto(kind: unknown): string;
      /** Plays channel `posicao` of `canais` with the list to zap through (`null` entries: no address). */
      playCanais(canais: (CanalDeTeste | null)[], posicao: number): Promise<PlayResult>;
      /** Keys that reached the page's own handlers (a stand-in for the navigation). */
      teclasDaPagina: string[];
      eventos: string[];
    };
  }
}

const q = new URLSearchParams(location.search);
const idiomas = createIdiomas(webStorage());
const { play, stopPlayer } = createPlayer({
  naPagina: createPlayerPagina({ ondea: q.get('app') === 'ondea', idiomas }),
  idiomas: () => idiomas.ler(),
});

function pedidoDeTeste(c: CanalDeTeste): PlayRequest {
  const { programas, ...resto } = c;
  const req: PlayRequest = { ...resto, kind: 'live' };
  if (programas) req.programas = () => Promise.resolve(programas);
  return req;
}

function playCanais(canais: (CanalDeTeste | null)[], posicao: number): Promise<PlayResult> {
  const primeiro = canais[posicao];
  if (!primeiro) return Promise.reject(new Error('sem canal'));
  return play({
    ...pedidoDeTeste(primeiro),
    canais: {
      itens: canais.map((c, i) => ({ title: c?.title ?? `Canal ${i + 1}`, logo: c?.logo ?? '' })),
      posicao,
      pedido: (i) => {
        const c = canais[i];
        return c ? pedidoDeTeste(c) : null;
      },
    },
  });
}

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
  playCanais,
  teclasDaPagina,
  eventos,
};
document.documentElement.dataset['pronto'] = '1';
