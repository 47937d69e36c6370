// The card at the end of an episode that has a next one: "Próximo episódio: T1 E4 · Nome", a
// count-down of 10 s, "Assistir agora" (focused) and "Cancelar". The count reaching 0 is "Assistir agora".
import type { Relogio, Timer } from '../../base/relogio';
import { html } from '../../base/markup';
import { moverEntre } from './player_botoes';

/**
 * Both the seconds shown first and the number of one-second ticks before the card plays by itself.
 */
export const CONTAGEM_S = 10;

export interface CartaoProximoDeps {
  overlay: HTMLElement;
  relogio: Pick<Relogio, 'setInterval' | 'clearInterval'>;
  /**
   * Called after the card is hidden and its count stopped, as is `cancelar`, so the owner may
   * close the whole player from either.
   */
  assistir(): void;
  cancelar(): void;
}

export interface CartaoProximo {
  mostrar(rotulo: string): void;
  esconder(): void;
  aberto(): boolean;
  tecla(e: KeyboardEvent): boolean;
}

const contagemTexto = (s: number) => `Começa em ${s} s`;

export function createCartaoProximo(d: CartaoProximoDeps): CartaoProximo {
  const doc = d.overlay.ownerDocument;
  const cartao = doc.createElement('div');
  cartao.className = 'player-proximo';
  cartao.setAttribute('role', 'dialog');
  cartao.setAttribute('aria-label', 'Próximo episódio');
  cartao.hidden = true;
  cartao.innerHTML = html`<p class="player-proximo-titulo"></p>
    <p class="player-proximo-contagem" aria-live="polite"></p>
    <div class="player-proximo-botoes">
      <button type="button" class="player-proximo-assistir" data-focus>Assistir agora</button>
      <button type="button" class="player-proximo-cancelar" data-focus>Cancelar</button>
    </div>`.value;
  d.overlay.appendChild(cartao);
  const titulo = cartao.querySelector('.player-proximo-titulo') as HTMLElement;
  const contagem = cartao.querySelector('.player-proximo-contagem') as HTMLElement;
  // Taken by position: the order of the buttons in the markup above decides which is which.
  const [assistir, cancelar] = Array.from(cartao.querySelectorAll('button')) as HTMLButtonElement[];
  let timer: Timer | undefined;
  let resta = CONTAGEM_S;

  // Harmless with no count running, so `esconder` can be called on a card never shown.
  function parar(): void {
    if (timer !== undefined) d.relogio.clearInterval(timer);
    timer = undefined;
  }
  function esconder(): void {
    parar();
    cartao.hidden = true;
  }
  assistir?.addEventListener('click', () => {
    // Stops the interval first, so no later tick can click a second time.
    esconder();
    d.assistir();
  });
  cancelar?.addEventListener('click', () => {
    esconder();
    d.cancelar();
  });
  const botoes = () => [assistir, cancelar].filter((b): b is HTMLButtonElement => !!b);

  return {
    mostrar(rotulo) {
      titulo.textContent = `Próximo episódio: ${rotulo}`;
      resta = CONTAGEM_S;
      contagem.textContent = contagemTexto(resta);
      // Shown before the focus call, since a hidden button cannot take focus. The player also
      // watches `hidden` to set its bars back.
      cartao.hidden = false;
      assistir?.focus({ preventScroll: true });
      // Showing the card again restarts the count; without this the old interval would go on and
      // two would lower `resta`.
      parar();
      // From 10, the ninth tick writes 1 s; the tenth reaches 0 and clicks instead of writing it.
      timer = d.relogio.setInterval(() => {
        resta--;
        if (resta > 0) contagem.textContent = contagemTexto(resta);
        else assistir?.click();
      }, 1000);
    },
    esconder,
    aberto: () => !cartao.hidden,
    // Enter or space presses the focused button, or "Assistir agora" when focus is on neither.
    // False leaves the key unhandled; the player takes the back keys before calling this.
    tecla(e) {
      const k = e.key;
      if (k === 'ArrowLeft' || k === 'ArrowUp') moverEntre(botoes(), -1);
      else if (k === 'ArrowRight' || k === 'ArrowDown') moverEntre(botoes(), 1);
      else if (k === 'Enter' || k === ' ')
        (botoes().find((b) => b === doc.activeElement) ?? assistir)?.click();
      else return false;
      return true;
    },
  };
}
