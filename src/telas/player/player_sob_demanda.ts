// The page's own player loaded on first use: its overlay, bars, list, panels and windows are their
// own chunk, so the first screens' script carries none of them (inside the native shell it is never
// loaded at all). A playback closed while the chunk is still on its way plays nothing.
import type { PlayerNaPagina, PlayResult } from '../../player/player';
import type { PlayerPaginaDeps } from './player_pagina';

const NADA_TOCADO: PlayResult = { posMs: 0, durMs: 0 };

export function createPlayerSobDemanda(deps: PlayerPaginaDeps): PlayerNaPagina {
  let player: Promise<PlayerNaPagina> | null = null;
  let carregado: PlayerNaPagina | null = null;
  let pedido = 0;

  function carregar(): Promise<PlayerNaPagina> {
    player ??= import('./player_pagina').then(
      (m) => {
        carregado = m.createPlayerPagina(deps);
        return carregado;
      },
      (e: unknown) => {
        player = null; // the next playback asks for the chunk again
        throw e;
      },
    );
    return player;
  }

  return {
    async tocar(req) {
      const meu = ++pedido;
      const p = carregado ?? (await carregar());
      if (meu !== pedido) return NADA_TOCADO;
      return p.tocar(req);
    },
    fechar() {
      pedido++;
      carregado?.fechar();
    },
  };
}
