// The update offer on the page's `update-bar` element: a bar that slides in at the bottom, or, when
// the update is mandatory, a full-screen window over everything that keeps the focus and the keys
// whatever the screens add later. Draws what the updater asks; decides nothing about the offer.
import { RELOGIO_REAL, type Temporizador } from '../../base/relogio';
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import { html } from '../../base/markup';
import type { Barra, Botao, VistaBarra } from '../../updater/updater_regras';

export interface BarraDeps {
  root: HTMLElement;
  obrigatoria: boolean;
  acoes: Record<Botao, () => void>;
  /** The bar hid while it held the focus. */
  onHidden: () => void;
  saidaMs: number;
  setTimeout?: Temporizador['setTimeout'];
  requestAnimationFrame?: (fn: () => void) => unknown;
}

export const ID_BOTAO: Record<Botao, string> = {
  go: 'ub-go',
  later: 'ub-later',
  retry: 'ub-retry',
  site: 'ub-site',
};
const ROTULO: Record<Botao, string> = {
  go: 'Atualizar',
  later: 'Depois',
  retry: 'Tentar de novo',
  site: 'Baixar pelo site',
};
const CLASSE_BOTAO: Record<Botao, string> = {
  go: 'btn btn-primario',
  later: 'btn btn-fantasma',
  retry: 'btn btn-primario',
  site: 'btn',
};
const ID_TITULO = 'ub-titulo';
/**
 * The room the bar takes at the bottom of the screen while it shows, on the page root: the style
 * sheet ends the screens' scrolling boxes above it and sets the page's `scroll-padding-bottom`, which
 * the motion honours, so nothing focused lies under the bar.
 */
export const VAR_RESERVA = '--reserva-barra';
/** Space kept between the bar's top and what the screens draw. */
const FOLGA_RESERVA_PX = 8;
const ID_TEXTO = 'ub-texto';

function marcacao(v: VistaBarra, obrigatoria: boolean) {
  const botoes = v.botoes.map(
    (b) =>
      html`<button type="button" id="${ID_BOTAO[b]}" class="${CLASSE_BOTAO[b]}" data-focus>${ROTULO[b]}</button>`,
  );
  const progresso =
    v.pct === undefined
      ? ''
      : html`<div class="ub-progresso" aria-hidden="true"><i style="width:${v.pct}%"></i></div>`;
  const corpo = html`<p class="ub-text" id="${ID_TEXTO}">${v.texto}</p>${progresso}${
    botoes.length ? html`<div class="ub-botoes">${botoes}</div>` : ''
  }`;
  if (!obrigatoria) return html`<div class="ub-corpo">${corpo}</div>`;
  return html`<div class="ub-card"><h2 class="ub-titulo" id="${ID_TITULO}">${v.titulo ?? ''}</h2>${corpo}</div>`;
}

export function createBarra(deps: BarraDeps): Barra {
  const { root, obrigatoria, acoes, onHidden, saidaMs } = deps;
  const doc = root.ownerDocument;
  const win = doc.defaultView;
  const agendar = deps.setTimeout ?? RELOGIO_REAL.setTimeout;
  const quadro =
    deps.requestAnimationFrame ??
    ((fn: () => void) => (win ? win.requestAnimationFrame(() => fn()) : agendar(fn, 16)));
  let mostrada = false;
  /** Each show or hide gets a number: a late slide-out or frame of an older one does nothing. */
  let vez = 0;
  let vigiando = false;

  const botoes = () => [...root.querySelectorAll<HTMLButtonElement>('button[data-focus]')];
  // Without a button (while downloading) the element itself holds the focus.
  const focarPrimeiro = () => (botoes()[0] ?? root).focus({ preventScroll: true });
  const temFoco = () => root.contains(doc.activeElement);

  // The mandatory window stays the last element of the page, so it lies over every window opened
  // later and the navigation confines the arrows to it (the last `data-modal` wins).
  const observador =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => {
          if (!mostrada) return;
          if (doc.body.lastElementChild !== root) doc.body.appendChild(root);
          if (!temFoco()) focarPrimeiro();
        })
      : null;

  function aoFocar(e: FocusEvent): void {
    if (mostrada && e.target instanceof Node && !root.contains(e.target)) focarPrimeiro();
  }

  function aoTeclar(e: KeyboardEvent): void {
    if (!mostrada) return;
    if (e.key === 'Tab') {
      // Tab cycles through the window's own buttons only.
      e.preventDefault();
      e.stopImmediatePropagation();
      const lista = botoes();
      if (lista.length === 0) return;
      const i = lista.indexOf(doc.activeElement as HTMLButtonElement);
      const n = lista.length;
      const prox = e.shiftKey ? (i <= 0 ? n - 1 : i - 1) : i < 0 || i === n - 1 ? 0 : i + 1;
      lista[prox]?.focus({ preventScroll: true });
      return;
    }
    if (TECLAS_VOLTAR.has(e.key)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  }

  function vigiar(): void {
    if (vigiando) return;
    vigiando = true;
    observador?.observe(doc.body, { childList: true });
    doc.addEventListener('focusin', aoFocar, true);
    doc.addEventListener('keydown', aoTeclar, true);
  }

  function pararDeVigiar(): void {
    if (!vigiando) return;
    vigiando = false;
    observador?.disconnect();
    doc.removeEventListener('focusin', aoFocar, true);
    doc.removeEventListener('keydown', aoTeclar, true);
  }

  function marcarJanela(): void {
    root.classList.add('obrigatoria');
    root.setAttribute('data-modal', '');
    root.setAttribute('role', 'alertdialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', ID_TITULO);
    root.setAttribute('aria-describedby', ID_TEXTO);
    root.removeAttribute('aria-live');
  }

  function desmarcarJanela(): void {
    root.removeAttribute('data-modal');
    root.removeAttribute('aria-modal');
    root.removeAttribute('aria-labelledby');
    root.removeAttribute('aria-describedby');
    root.setAttribute('role', 'status');
    root.setAttribute('aria-live', 'polite');
  }

  root.setAttribute('tabindex', '-1');
  // The window ignores the navigation's request to close (Escape, Back): it has no way out.
  root.addEventListener('modal-close', (e) => e.stopPropagation());
  root.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest('button[id]') : null;
    const b = (Object.keys(ID_BOTAO) as Botao[]).find((k) => ID_BOTAO[k] === alvo?.id);
    if (b) acoes[b]();
  });

  /** Measures the bar as drawn (its slide is a transform: the layout already holds it). */
  function reservar(): void {
    if (obrigatoria || !win) return;
    const baixo = Number.parseFloat(win.getComputedStyle(root).bottom) || 0;
    const altura = Math.ceil(root.getBoundingClientRect().height + baixo + FOLGA_RESERVA_PX);
    doc.documentElement.style.setProperty(VAR_RESERVA, altura + 'px');
  }

  function liberar(): void {
    doc.documentElement.style.removeProperty(VAR_RESERVA);
  }

  function mostrar(v: VistaBarra): void {
    const focoDentro = temFoco();
    const minha = ++vez;
    root.innerHTML = marcacao(v, obrigatoria).value;
    root.hidden = false;
    mostrada = true;
    reservar();
    if (obrigatoria) {
      marcarJanela();
      if (doc.body.lastElementChild !== root) doc.body.appendChild(root);
      vigiar();
    }
    quadro(() => {
      if (minha === vez && mostrada) root.classList.add('on');
    });
    if (obrigatoria || focoDentro) focarPrimeiro();
  }

  function mostrarTexto(texto: string, pct?: number, titulo?: string): void {
    const el = root.querySelector('.ub-text');
    const linha = root.querySelector<HTMLElement>('.ub-progresso > i');
    if (mostrada && el && botoes().length === 0 && (pct === undefined) === !linha) {
      el.textContent = texto;
      if (linha) linha.style.width = pct + '%';
      return;
    }
    mostrar({ texto, botoes: [], ...(pct === undefined ? {} : { pct }), ...(titulo ? { titulo } : {}) });
  }

  function esconder(): void {
    if (!mostrada) return;
    const focoAntes = temFoco();
    const minha = ++vez;
    mostrada = false;
    root.classList.remove('on');
    liberar();
    pararDeVigiar();
    desmarcarJanela();
    agendar(() => {
      if (minha !== vez || mostrada) return;
      const focoDepois = temFoco();
      root.hidden = true;
      root.classList.remove('obrigatoria');
      root.innerHTML = '';
      if (focoAntes || focoDepois) onHidden();
    }, saidaMs);
  }

  return { mostrar, mostrarTexto, esconder, mostrada: () => mostrada };
}
