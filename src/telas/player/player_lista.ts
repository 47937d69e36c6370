// The channel list over the in-page player (Left on a live stream): a column of the list's channels
// with their "Agora" lines, the current one focused. Only the rows around the focus exist, so a list
// of thousands draws a screenful. Up/Down move, Enter (or a tap) tunes, Left/Back close.
import { html } from '../../base/markup';
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import type { AgoraDepois } from '../../player/canais_regras';
import type { CanalDaLista } from '../../player/player';

/** Rows drawn around the focused one. */
export const LINHAS_LISTA = 9;

export interface ListaDeps {
  overlay: HTMLElement;
  itens: readonly CanalDaLista[];
  /** "Agora"/"Depois" of the channel at `i` (null: none known); asked for the rows drawn only. */
  programas(i: number): Promise<AgoraDepois | null>;
  escolher(i: number): void;
  /** The list closed (by a key); the player takes the focus back. */
  fechou(): void;
}

export interface Lista {
  abrir(posicao: number): void;
  fechar(): void;
  aberta(): boolean;
  /** A key while open; true when taken. */
  tecla(e: KeyboardEvent): boolean;
}

export function createLista(d: ListaDeps): Lista {
  const doc = d.overlay.ownerDocument;
  const painel = doc.createElement('div');
  painel.className = 'player-lista';
  painel.setAttribute('role', 'listbox');
  painel.setAttribute('aria-label', 'Canais');
  painel.hidden = true;
  d.overlay.appendChild(painel);
  let foco = 0;
  // "Agora" lines known so far, by position: a row drawn again shows its line at once.
  const agoras = new Map<number, string>();

  function linhaHtml(i: number) {
    const c = d.itens[i];
    const agora = agoras.get(i) ?? '';
    return html`<button type="button" class="player-lista-item" role="option" data-focus data-i="${i}" aria-selected="${i === foco ? 'true' : 'false'}"><span class="player-lista-num">${i + 1}</span><span class="player-lista-texto"><span class="player-lista-nome">${c?.title ?? ''}</span><span class="player-lista-agora">${agora}</span></span></button>`;
  }

  function pedirAgora(i: number): void {
    if (agoras.has(i)) return;
    agoras.set(i, '');
    d.programas(i).then(
      (ad) => {
        const t = ad?.agora ? `Agora: ${ad.agora.titulo}` : '';
        agoras.set(i, t);
        const el = painel.querySelector(`[data-i="${i}"] .player-lista-agora`);
        if (el) el.textContent = t;
      },
      () => {},
    );
  }

  function desenhar(): void {
    const n = d.itens.length;
    const de = Math.max(0, Math.min(foco - (LINHAS_LISTA >> 1), n - LINHAS_LISTA));
    const ate = Math.min(n, de + LINHAS_LISTA);
    let markup = '';
    for (let i = de; i < ate; i++) markup += linhaHtml(i).value;
    painel.innerHTML = markup;
    for (let i = de; i < ate; i++) pedirAgora(i);
    painel.querySelector<HTMLElement>(`[data-i="${foco}"]`)?.focus({ preventScroll: true });
  }

  function fechar(): void {
    if (painel.hidden) return;
    painel.hidden = true;
    painel.textContent = '';
  }

  painel.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-i]') : null;
    if (!el) return;
    const i = Number(el.dataset['i']);
    fechar();
    d.escolher(i);
  });

  return {
    abrir(posicao) {
      foco = Math.max(0, Math.min(d.itens.length - 1, posicao));
      painel.hidden = false;
      desenhar();
    },
    fechar,
    aberta: () => !painel.hidden,
    tecla(e) {
      const k = e.key;
      if (k === 'ArrowUp' || k === 'ArrowDown') {
        const novo = foco + (k === 'ArrowUp' ? -1 : 1);
        if (novo >= 0 && novo < d.itens.length) {
          foco = novo;
          desenhar();
        }
      } else if (k === 'Enter' || k === ' ') {
        const i = foco;
        fechar();
        d.escolher(i);
      } else if (k === 'ArrowLeft' || TECLAS_VOLTAR.has(k)) {
        fechar();
        d.fechou();
      } else if (k !== 'ArrowRight') return false;
      return true;
    },
  };
}
