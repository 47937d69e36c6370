// "Áudio e legendas": the window over the in-page player listing the stream's audio tracks and its
// subtitles ("Desligadas" first), the current ones marked. One column: Up/Down move, Enter chooses
// (the window stays, the mark moves), Back or "Fechar" closes.
import { html } from '../../base/markup';
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import { moverEntre } from './player_botoes';
import type { Faixas } from './player_superficie';

export interface JanelaFaixasDeps {
  overlay: HTMLElement;
  /**
   * Read again at each draw: the marks come from this answer, and no copy of the selection is kept
   * here.
   */
  faixas(): Faixas;
  escolherAudio(i: number): void;
  /** -1: none. */
  escolherLegenda(i: number): void;
  /**
   * Called when the user closes the window by "Fechar" or a Back key, not when the owner calls
   * `fechar()`.
   */
  fechou(): void;
}

export interface JanelaFaixas {
  abrir(): void;
  fechar(): void;
  aberta(): boolean;
  /** Redraws the marks (the tracks changed while open). */
  atualizar(): void;
  tecla(e: KeyboardEvent): boolean;
}

export function createJanelaFaixas(d: JanelaFaixasDeps): JanelaFaixas {
  const doc = d.overlay.ownerDocument;
  const janela = doc.createElement('div');
  janela.className = 'player-faixas-janela';
  janela.setAttribute('role', 'dialog');
  janela.setAttribute('aria-label', 'Áudio e legendas');
  janela.hidden = true;
  d.overlay.appendChild(janela);

  const opcao = (tipo: 'a' | 'l', i: number, nome: string, atual: boolean) =>
    html`<button type="button" class="player-faixa" data-focus data-tipo="${tipo}" data-i="${i}" aria-pressed="${atual ? 'true' : 'false'}">${nome}</button>`;

  function desenhar(): void {
    const f = d.faixas();
    // Noted before `innerHTML` replaces the buttons, since the focused element is about to be
    // destroyed. The key is type and index: `l:-1` is "Desligadas", `a:1` the second audio track.
    const focado =
      doc.activeElement instanceof HTMLElement && janela.contains(doc.activeElement)
        ? `${doc.activeElement.dataset['tipo'] ?? ''}:${doc.activeElement.dataset['i'] ?? ''}`
        : '';
    // A single audio track offers no choice, so the group appears from two on. The subtitles
    // group, "Desligadas" included, is left out when there are no subtitles.
    const audio = f.audio.length > 1 ? f.audio.map((a, i) => opcao('a', i, a.nome, i === f.audioAtual)) : [];
    const legendas = [
      opcao('l', -1, 'Desligadas', f.legendaAtual < 0),
      ...f.legendas.map((l, i) => opcao('l', i, l.nome, i === f.legendaAtual)),
    ];
    janela.innerHTML = html`<h2 class="player-faixas-titulo">Áudio e legendas</h2>
      ${audio.length > 0 ? html`<h3 class="player-faixas-grupo">Áudio</h3>${audio}` : ''}
      ${f.legendas.length > 0 ? html`<h3 class="player-faixas-grupo">Legendas</h3>${legendas}` : ''}
      <button type="button" class="player-faixas-fechar" data-focus>Fechar</button>`.value;
    const [tipo, i] = focado.split(':');
    // A redraw returns the focus to the same option. On opening, it goes to the first marked
    // option in document order, so a marked audio track wins over the subtitles. If the target is
    // not there, the first button takes it.
    const alvo = focado
      ? janela.querySelector<HTMLElement>(`[data-tipo="${tipo}"][data-i="${i}"]`)
      : (janela.querySelector<HTMLElement>('[aria-pressed="true"]') ??
        janela.querySelector<HTMLElement>('button'));
    (alvo ?? janela.querySelector<HTMLElement>('button'))?.focus({ preventScroll: true });
  }

  // Does nothing when already closed. The options are dropped, and `abrir` draws them afresh.
  function fechar(): void {
    if (janela.hidden) return;
    janela.hidden = true;
    janela.textContent = '';
  }

  // One listener on the container outlives the redraws that replace its buttons.
  janela.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('button') : null;
    if (!el) return;
    if (el.classList.contains('player-faixas-fechar')) {
      fechar();
      d.fechou();
      return;
    }
    const i = Number(el.dataset['i']);
    // Focused before the choice is passed on, so a redraw through `atualizar` during or after it
    // finds this option and keeps the focus there.
    el.focus({ preventScroll: true });
    if (el.dataset['tipo'] === 'a') d.escolherAudio(i);
    else d.escolherLegenda(i);
  });

  // Queried at each key, because a redraw leaves earlier button references detached.
  const botoes = () => Array.from(janela.querySelectorAll<HTMLButtonElement>('button'));

  return {
    abrir() {
      // Shown before drawing, as `desenhar` ends by setting the focus, which a hidden window would
      // refuse.
      janela.hidden = false;
      desenhar();
    },
    fechar,
    aberta: () => !janela.hidden,
    atualizar() {
      if (!janela.hidden) desenhar();
    },
    // Left and Right are taken without effect, as the window is one column; other unhandled keys
    // answer false.
    tecla(e) {
      const k = e.key;
      if (k === 'ArrowUp') moverEntre(botoes(), -1);
      else if (k === 'ArrowDown') moverEntre(botoes(), 1);
      else if (k === 'Enter' || k === ' ') {
        const a = doc.activeElement;
        if (a instanceof HTMLButtonElement && janela.contains(a)) a.click();
      } else if (TECLAS_VOLTAR.has(k)) {
        fechar();
        d.fechou();
      } else if (k !== 'ArrowLeft' && k !== 'ArrowRight') return false;
      return true;
    },
  };
}
