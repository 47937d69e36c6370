// The one modal window every screen uses: a veil with the caller's card, its own history entry so
// the system Back closes it, Tab kept inside, and the focus handed back on closing (once only).
// The arrows and Escape belong to the navigation, which confines them to the top `data-modal`.
import type { Html } from '../base/markup';
import { EVENTO_FECHAR_JANELA } from './nav';

export interface JanelaOpts {
  id: string;
  /** The card, built with the `html` tag so every outside text in it is escaped. */
  html: Html;
  onClose?: () => void;
}

export interface Janela {
  el: HTMLElement;
  close(): void;
}

/** History state key of a window's entry (the window's id). */
export const ESTADO_JANELA = 'slvModal';
/** Which window pushed the entry; windows stack, and a later window always has a larger number. */
const ESTADO_SEQ = 'slvModalSeq';
export const JANELA_CLASSE = 'modal';
/** Where the focus goes when the opener is gone: the service, then the site account button. */
const BOTOES_DE_CONTA = ['ondea-account', 'btn-conta'];
const FOCAVEIS =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

export interface JanelasDeps {
  doc?: Document;
}

interface Aberta {
  seq: number;
  fecharPorVolta(): void;
}

function seqDoEstado(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const v = (state as Record<string, unknown>)[ESTADO_SEQ];
  return typeof v === 'number' ? v : null;
}

function controleFocavel(el: Element | null, corpo: HTMLElement | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el === corpo) return false;
  if ((el as HTMLButtonElement).disabled === true) return false;
  return el.tabIndex >= 0 || el.hasAttribute('tabindex');
}

/**
 * The windows of one page: they share its history, so one listener serves them all. The assembly
 * makes one for the app; screens open windows through `ctx.abrirJanela`.
 */
export function createJanelas({ doc = document }: JanelasDeps = {}) {
  const win = doc.defaultView ?? window;
  const abertas: Aberta[] = [];
  let seq = 0;
  /** Backs this code asked for and whose history event has not arrived yet. */
  let voltasNossas = 0;

  win.addEventListener('popstate', (e) => {
    if (voltasNossas > 0) {
      voltasNossas--; // our own undo of a closed window's entry: nobody else closes for it
      return;
    }
    const atual = seqDoEstado(e.state) ?? 0;
    // The system Back popped the entries of every window opened after the one now current.
    for (const j of [...abertas].reverse()) if (j.seq > atual) j.fecharPorVolta();
  });

  function abrirJanela({ id, html, onClose }: JanelaOpts): Janela {
    const opener = doc.activeElement;
    const meu = ++seq;
    const el = doc.createElement('div');
    el.id = id;
    el.className = JANELA_CLASSE;
    el.setAttribute('data-modal', '');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.innerHTML = html.value;
    doc.body.appendChild(el);
    win.history.pushState({ [ESTADO_JANELA]: id, [ESTADO_SEQ]: meu }, '');

    let fechada = false;
    let naVeu = false;

    function fechar(porVolta: boolean): void {
      if (fechada) return;
      fechada = true;
      const i = abertas.indexOf(registro);
      if (i >= 0) abertas.splice(i, 1);
      doc.removeEventListener('keydown', aoTab);
      // Undo the entry only while the current one is a window entry no open window owns (ours, or
      // one left by a window closed out of order): a control of the window may have navigated
      // meanwhile, and going back then would leave the new screen.
      const atual = seqDoEstado(win.history.state);
      if (!porVolta && atual !== null && !abertas.some((j) => j.seq === atual)) {
        voltasNossas++;
        win.history.back();
      }
      try {
        onClose?.();
      } finally {
        el.remove();
        const corpo = doc.body;
        const alvo = [opener, ...BOTOES_DE_CONTA.map((b) => doc.getElementById(b))].find((c) =>
          controleFocavel(c, corpo),
        );
        alvo?.focus({ preventScroll: true });
      }
    }

    const registro: Aberta = { seq: meu, fecharPorVolta: () => fechar(true) };
    abertas.push(registro);

    function aoTab(e: KeyboardEvent): void {
      if (e.key !== 'Tab' || e.ctrlKey || e.altKey || e.metaKey) return;
      if (abertas[abertas.length - 1] !== registro) return; // only the top window keeps Tab
      const lista = [...el.querySelectorAll<HTMLElement>(FOCAVEIS)].filter(
        (c) => !(c as HTMLButtonElement).disabled && c.offsetWidth > 0,
      );
      e.preventDefault();
      if (lista.length === 0) return;
      const i = lista.indexOf(doc.activeElement as HTMLElement);
      const n = lista.length;
      const prox = e.shiftKey ? (i <= 0 ? n - 1 : i - 1) : i < 0 || i === n - 1 ? 0 : i + 1;
      lista[prox]?.focus();
    }
    doc.addEventListener('keydown', aoTab);

    el.addEventListener(EVENTO_FECHAR_JANELA, (e) => {
      if (e.target === el) fechar(false);
    });
    // A press on the veil itself: both ends of the press, so a drag out of the card does not close
    // and the release does not fall through to the screen below.
    el.addEventListener('pointerdown', (e) => {
      naVeu = e.target === el;
    });
    el.addEventListener('click', (e) => {
      if (e.target === el && naVeu) fechar(false);
      naVeu = false;
    });
    el.querySelector('[data-close]')?.addEventListener('click', () => fechar(false));

    return { el, close: () => fechar(false) };
  }

  return { abrirJanela };
}

export type Janelas = ReturnType<typeof createJanelas>;
