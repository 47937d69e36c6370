// A favourite toggled from any screen: the store's answer and the one toast that says it, or the
// reason it could not be saved (reported where it happened). Screens redraw their own heart.
import { mensagem } from '../base/erro';
import type { Gravavel } from '../app/store';
import type { Ctx } from './contexto';

export const MSG_FAVORITO_ADICIONADO = 'Adicionado aos favoritos';
export const MSG_FAVORITO_REMOVIDO = 'Removido dos favoritos';
export const MSG_FAVORITO_FALHOU = 'Não foi possível salvar neste aparelho.';

/** Toggles `item`; true or false is its new state, null when the store refused (already said). */
export function trocarFavorito(
  ctx: Pick<Ctx, 'store' | 'toast' | 'relatar'>,
  item: Gravavel,
  onde: string,
): boolean | null {
  let on: boolean;
  try {
    on = ctx.store.toggleFavorite(item);
  } catch (e) {
    ctx.relatar(e, onde);
    ctx.toast(mensagem(e, MSG_FAVORITO_FALHOU));
    return null;
  }
  ctx.toast(on ? MSG_FAVORITO_ADICIONADO : MSG_FAVORITO_REMOVIDO);
  return on;
}
