// The in-page player's error panel: what failed, "Tentar de novo" (focused), "Próximo canal" (live
// with a list) and "Voltar"; the arrows move between them.
import { html } from '../../base/markup';
import { moverEntre } from './player_botoes';

export interface PainelErroDeps {
  overlay: HTMLElement;
  tentar(): void;
  proximo(): void;
  voltar(): void;
}

export interface PainelErro {
  mostrar(texto: string, comProximo: boolean): void;
  esconder(): void;
  aberto(): boolean;
  /** A key while shown; true when taken. */
  tecla(e: KeyboardEvent): boolean;
}

export function createPainelErro(d: PainelErroDeps): PainelErro {
  // The panel is built once, hidden, and reused for each error; `mostrar` and `esconder` only
  // toggle it.
  const doc = d.overlay.ownerDocument;
  const painel = doc.createElement('div');
  painel.className = 'player-erro';
  painel.setAttribute('role', 'alert');
  painel.hidden = true;
  painel.innerHTML = html`<p class="player-erro-texto"></p>
    <div class="player-erro-botoes">
      <button type="button" class="player-erro-tentar" data-focus>Tentar de novo</button>
      <button type="button" class="player-erro-proximo" data-focus>Próximo canal</button>
      <button type="button" class="player-erro-voltar" data-focus>Voltar</button>
    </div>`.value;
  d.overlay.appendChild(painel);
  const texto = painel.querySelector('.player-erro-texto') as HTMLElement;
  const [tentar, proximo, voltar] = Array.from(painel.querySelectorAll('button')) as HTMLButtonElement[];
  tentar?.addEventListener('click', () => d.tentar());
  proximo?.addEventListener('click', () => d.proximo());
  voltar?.addEventListener('click', () => d.voltar());
  // In reading order, which is what the arrow steps follow. `moverEntre` skips hidden buttons, so
  // without "Próximo canal" one step from "Tentar de novo" lands on "Voltar".
  const botoes = () => [tentar, proximo, voltar].filter((b): b is HTMLButtonElement => !!b);

  return {
    mostrar(t, comProximo) {
      // Written as text, so markup characters in the message are shown literally.
      texto.textContent = t;
      if (proximo) proximo.hidden = !comProximo;
      // Must come before the focus call: a button inside a hidden panel cannot take the focus.
      painel.hidden = false;
      tentar?.focus({ preventScroll: true });
    },
    // Leaves the focus alone; placing it again is up to the caller.
    esconder() {
      painel.hidden = true;
    },
    aberto: () => !painel.hidden,
    tecla(e) {
      const k = e.key;
      // At either end `moverEntre` moves nothing, yet the key still counts as taken.
      if (k === 'ArrowLeft' || k === 'ArrowUp') moverEntre(botoes(), -1);
      else if (k === 'ArrowRight' || k === 'ArrowDown') moverEntre(botoes(), 1);
      else if (k === 'Enter' || k === ' ') {
        // If the focus is on none of the three buttons, Enter acts as "Tentar de novo". `click()`
        // runs the same listener as a tap.
        const alvo = botoes().find((b) => b === doc.activeElement) ?? tentar;
        alvo?.click();
      } else return false;
      return true;
    },
  };
}
