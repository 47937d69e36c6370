// Remote-control navigation: arrows move the focus between `data-focus` elements by position, Enter
// clicks on release (a held Enter on a card is a long press), Escape and Backspace close the top
// window or go back, and the focus is remembered per route. Key handlers never throw.
import { type Temporizador, RELOGIO_REAL } from '../base/relogio';
import { OVERLAY_ID } from '../player/player';
import { createMotion } from './motion';
import { escolher, type Fila, type Parte } from './nav_busca';
import { type Direcao, direcaoDaTecla, setaDoCursor, TECLAS_VOLTAR } from './nav_geo';

/** A held Enter on a card becomes a long press after this long. */
export const LONG_MS = 600;
export const EVENTO_LONGPRESS = 'longpress';
export const EVENTO_FECHAR_JANELA = 'modal-close';
const FORA_DE_USO = '[hidden], [inert], [aria-hidden="true"], .page-saindo';
const PAGINA_FORA = '.page-saindo, .page[hidden]';
/**
 * Marks a list whose children are its `data-focus` items laid out as a grid in reading order (rows
 * top to bottom, stretched to their row, columns aligned; see `nav_busca`): an arrow reads only the
 * items near the focus, however long the list.
 */
export const ATTR_FILA = 'data-fila';
/** Root attribute naming what was used last, "teclas" or "toque": the style sheet draws the
 *  sofa-sized focus for keys and a quiet one for a finger. */
export const ATTR_ENTRADA = 'data-entrada';
/**
 * Marks a row whose controls Left and Right never leave: at its ends they stay (a header's buttons
 * above a row of cards that starts further left). Up and Down search the whole page as always.
 */
export const ATTR_LINHA = 'data-linha';
/** Keys a remote sends: pressing one puts the page back in key mode. */
const TECLAS_DO_CONTROLE = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Enter',
  'Tab',
  'Escape',
  'PageUp',
  'PageDown',
  'ChannelUp',
  'ChannelDown',
]);

export interface Nav {
  /** Makes sure something sensible has the focus; with a hash, the route's remembered focus first. */
  autofocus(hash?: string): void;
  /** Remembers the focused element's `data-fid` for the route. */
  remember(hash: string): void;
  /** Focuses the route's remembered element, once; answers whether it did. */
  restore(hash: string): boolean;
  /** A window (`data-modal`) or the in-page player holds the keys. */
  janelaAberta(): boolean;
  /** Removes the key listeners. */
  destroy(): void;
}

export interface NavDeps extends Partial<Temporizador> {
  doc?: Document;
  /** The gliding of the focus into view and the reduced-motion question (the app's motion). */
  mostrar?: (el: Element) => void;
  reduzido?: () => boolean;
}

interface Pressao {
  el: HTMLElement;
  longa: boolean;
  timer: unknown;
}

const TIPOS_NAO_TEXTO = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'image',
  'file',
  'range',
  'color',
]);

function campoDeTexto(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !TIPOS_NAO_TEXTO.has(el.type);
}

function editavel(el: Element | null): boolean {
  return (
    campoDeTexto(el) || el instanceof HTMLSelectElement || (el instanceof HTMLElement && el.isContentEditable)
  );
}

/** Caret of a field whose type has one (email and number fields answer null). */
function cursor(el: HTMLInputElement | HTMLTextAreaElement): [number | null, number | null] {
  try {
    return [el.selectionStart, el.selectionEnd];
  } catch {
    return [null, null];
  }
}

/** The element's rectangle when the navigation may focus it, else null. */
function retanguloUsavel(el: Element): DOMRect | null {
  if (!(el instanceof HTMLElement) || !el.isConnected) return null;
  if ((el as HTMLButtonElement).disabled === true) return null;
  if (el.closest(FORA_DE_USO)) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

/** The rectangle of an element whose ancestors are known to be in use: only its own state counts. */
function retanguloProprio(el: Element): DOMRect | null {
  if (!(el instanceof HTMLElement) || (el as HTMLButtonElement).disabled === true) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

/** A list's items for the arrow's search: rectangles read once each, on demand. */
function filaDe(itens: readonly Element[], atual: Element): Fila {
  const caixas = new Map<number, DOMRect>();
  const caixa = (i: number): DOMRect => {
    let r = caixas.get(i);
    if (!r) {
      r = (itens[i] as Element).getBoundingClientRect();
      caixas.set(i, r);
    }
    return r;
  };
  return {
    tamanho: itens.length,
    caixa,
    candidato(i) {
      const el = itens[i];
      if (!el || el === atual || !el.hasAttribute('data-focus') || el.matches(FORA_DE_USO)) return false;
      if (!(el instanceof HTMLElement) || (el as HTMLButtonElement).disabled === true) return false;
      const r = caixa(i);
      return r.width > 0 && r.height > 0;
    },
  };
}

export function usavel(el: Element): el is HTMLElement {
  return retanguloUsavel(el) !== null;
}

export function createNav(onBack: () => void, suave = false, deps: NavDeps = {}): Nav {
  const doc = deps.doc ?? document;
  const propria = deps.mostrar && deps.reduzido ? null : createMotion({ doc });
  const {
    mostrar = (el: Element) => propria?.mostrar(el),
    reduzido = () => propria?.reduzido() === true,
    setTimeout: agendar = RELOGIO_REAL.setTimeout,
    clearTimeout: desagendar = RELOGIO_REAL.clearTimeout,
  } = deps;
  const memoria = new Map<string, string>();
  let pressao: Pressao | null = null;
  /** The items of each list seen, kept until its children change. */
  const filas = new WeakMap<Element, { itens: Element[]; mo: MutationObserver | null; sujo: boolean }>();

  /** The window that holds the focus: the last one in document order outside leaving/hidden pages. */
  function janelaTopo(): HTMLElement | null {
    const todas = doc.querySelectorAll<HTMLElement>('[data-modal]');
    for (let i = todas.length - 1; i >= 0; i--) {
      const j = todas[i];
      if (j && !j.closest(PAGINA_FORA)) return j;
    }
    return null;
  }

  function candidatos(topo = janelaTopo()): HTMLElement[] {
    const out: HTMLElement[] = [];
    for (const el of (topo ?? doc).querySelectorAll('[data-focus]')) if (usavel(el)) out.push(el);
    return out;
  }

  function focar(el: HTMLElement, deslizar: boolean): void {
    el.focus({ preventScroll: true });
    if (deslizar && suave && !reduzido()) mostrar(el);
    else el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
  }

  /** The focused element when it is one the arrows may start from, else null. */
  function focoValido(topo: HTMLElement | null): HTMLElement | null {
    const a = doc.activeElement;
    if (!a?.isConnected || !a.hasAttribute('data-focus') || !usavel(a)) return null;
    if (topo && !topo.contains(a)) return null;
    return a;
  }

  function restore(hash: string): boolean {
    const id = memoria.get(hash);
    if (id === undefined) return false;
    let alvo: HTMLElement | null = null;
    for (const el of doc.querySelectorAll('[data-fid]')) {
      if (el.getAttribute('data-fid') === id && usavel(el)) {
        alvo = el;
        break;
      }
    }
    if (!alvo) return false;
    memoria.delete(hash); // a memory serves once
    focar(alvo, false);
    return true;
  }

  function autofocus(hash?: string): void {
    const topo = janelaTopo();
    if (focoValido(topo)) return;
    if (!topo && hash !== undefined && restore(hash)) return;
    const cands = candidatos(topo);
    const alvo = cands.find((el) => el.hasAttribute('data-autofocus')) ?? cands[0];
    if (alvo) focar(alvo, false);
  }

  function remember(hash: string): void {
    const fid = doc.activeElement?.getAttribute('data-fid');
    if (fid) memoria.set(hash, fid);
  }

  /** The children of a list, read again only after they changed (a step drawn, a card removed). */
  function itensDaFila(el: Element): Element[] {
    let e = filas.get(el);
    if (e && !e.sujo && e.mo && e.mo.takeRecords().length === 0) return e.itens;
    if (!e) {
      const novo: { itens: Element[]; mo: MutationObserver | null; sujo: boolean } = {
        itens: [],
        mo: null,
        sujo: true,
      };
      const MO = doc.defaultView?.MutationObserver;
      if (MO) {
        novo.mo = new MO(() => {
          novo.sujo = true;
        });
        novo.mo.observe(el, { childList: true });
      }
      filas.set(el, novo);
      e = novo;
    }
    e.mo?.takeRecords();
    e.itens = Array.from(el.children);
    e.sujo = false;
    return e.itens;
  }

  /**
   * The page in document order as the arrows see it: each usable `data-focus` element but the
   * focused one, and each list as a whole; what lies in a leaving, hidden or inert part is skipped
   * with its whole subtree.
   */
  function partesDe(raiz: Element, atual: HTMLElement): { partes: Parte[]; alvos: (Element | Element[])[] } {
    const partes: Parte[] = [];
    const alvos: (Element | Element[])[] = [];
    const percorrer = (el: Element) => {
      for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
        if (c.matches(FORA_DE_USO)) continue;
        if (c.hasAttribute(ATTR_FILA)) {
          const itens = itensDaFila(c);
          if (itens.length > 0) {
            partes.push({ fila: filaDe(itens, atual) });
            alvos.push(itens);
          }
          continue;
        }
        if (c !== atual && c.hasAttribute('data-focus')) {
          const r = retanguloProprio(c);
          if (r) {
            partes.push({ caixa: r });
            alvos.push(c);
          }
        }
        percorrer(c);
      }
    };
    if (!raiz.closest(FORA_DE_USO)) percorrer(raiz);
    return { partes, alvos };
  }

  function mover(dir: Direcao): void {
    const topo = janelaTopo();
    const atual = focoValido(topo);
    // Nothing usable focused (or the focus sits behind an open window): just place the focus.
    if (!atual) {
      autofocus();
      return;
    }
    const linha = dir === 'left' || dir === 'right' ? atual.closest(`[${ATTR_LINHA}]`) : null;
    const { partes, alvos } = partesDe(linha ?? topo ?? doc.documentElement, atual);
    const e = escolher(atual.getBoundingClientRect(), partes, dir);
    if (!e) return;
    const alvo = e.item < 0 ? alvos[e.parte] : (alvos[e.parte] as Element[] | undefined)?.[e.item];
    if (alvo instanceof HTMLElement) focar(alvo, true);
  }

  function soltarPressao(): Pressao | null {
    const p = pressao;
    pressao = null;
    if (p && p.timer !== null) desagendar(p.timer);
    return p;
  }

  function teclaDesce(e: KeyboardEvent): void {
    if (doc.getElementById(OVERLAY_ID)) return;
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const ativo = doc.activeElement;
    const dir = direcaoDaTecla(e.key);
    if (dir) {
      if (campoDeTexto(ativo)) {
        const [ini, fim] = cursor(ativo);
        if (setaDoCursor(dir, ini, fim, ativo.value.length)) return;
      }
      e.preventDefault();
      mover(dir);
      return;
    }
    if (e.key === 'Enter') {
      // Fields submit their form; unmarked controls keep the platform's own Enter.
      if (editavel(ativo) || !(ativo instanceof HTMLElement) || !ativo.hasAttribute('data-focus')) return;
      e.preventDefault();
      if (e.repeat || pressao) return;
      const p: Pressao = { el: ativo, longa: false, timer: null };
      pressao = p;
      if (ativo.hasAttribute('data-key')) {
        p.timer = agendar(() => {
          if (pressao !== p) return;
          p.timer = null;
          p.longa = true;
          p.el.dispatchEvent(new CustomEvent(EVENTO_LONGPRESS, { bubbles: true }));
        }, LONG_MS);
      }
      return;
    }
    if (TECLAS_VOLTAR.has(e.key) && !(e.key === 'Backspace' && editavel(ativo))) {
      e.preventDefault();
      const topo = janelaTopo();
      if (topo) topo.dispatchEvent(new CustomEvent(EVENTO_FECHAR_JANELA, { bubbles: true }));
      else onBack();
    }
  }

  function teclaSobe(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || !pressao) return;
    const p = soltarPressao();
    if (p && !p.longa && doc.activeElement === p.el && p.el.isConnected) p.el.click();
  }

  const raiz = doc.documentElement;
  const entrada = (modo: 'teclas' | 'toque') => {
    if (raiz.getAttribute(ATTR_ENTRADA) !== modo) raiz.setAttribute(ATTR_ENTRADA, modo);
  };
  // A phone starts in touch mode: the first focus set by code is no key's, so it stays quiet until
  // the first key; a set driven by a remote starts in key mode.
  entrada(doc.defaultView?.matchMedia?.('(pointer: coarse)').matches ? 'toque' : 'teclas');
  const aoApontar = () => entrada('toque');
  const aoDescer = (e: KeyboardEvent) => {
    try {
      if (TECLAS_DO_CONTROLE.has(e.key)) entrada('teclas');
      teclaDesce(e);
    } catch {
      /* a key must never break the page */
    }
  };
  const aoSubir = (e: KeyboardEvent) => {
    try {
      teclaSobe(e);
    } catch {
      /* a key must never break the page */
    }
  };
  // A key-up lost to another window (the system took over mid-press) must not leave Enter dead.
  const aoPerderFoco = () => {
    soltarPressao();
  };
  const win = doc.defaultView;
  doc.addEventListener('keydown', aoDescer);
  doc.addEventListener('keyup', aoSubir);
  doc.addEventListener('pointerdown', aoApontar, true);
  win?.addEventListener('blur', aoPerderFoco);

  return {
    autofocus,
    remember,
    restore,
    janelaAberta: () => janelaTopo() !== null || doc.getElementById(OVERLAY_ID) !== null,
    destroy() {
      soltarPressao();
      doc.removeEventListener('keydown', aoDescer);
      doc.removeEventListener('keyup', aoSubir);
      doc.removeEventListener('pointerdown', aoApontar, true);
      win?.removeEventListener('blur', aoPerderFoco);
    },
  };
}
