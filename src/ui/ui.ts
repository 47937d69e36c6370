// Small things every screen shares: the toast, the brand mark, date texts.
import { type Temporizador, RELOGIO_REAL } from '../base/relogio';
import { TV_SVG } from '../boot/marcas';
import { esc } from '../base/markup';

export const TOAST_MS = 3200;
export const TOAST_ID = 'toast';

export interface ToastDeps extends Partial<Temporizador> {
  doc?: Pick<Document, 'getElementById'>;
}

/** Class of the toast moved to the top of the screen, out of the focused control's way. */
export const TOAST_ACIMA = 'acima';
/** Room kept between the toast and the focus (its slide-in moves it by 12 px too). */
const TOAST_FOLGA_PX = 12;

/**
 * The page's toast (`#toast`): one line of text for 3.2 s; owns its timer. The assembly makes one. It
 * sits at the bottom of the screen, and at the top while the focused control lies under it (checked
 * when it shows, when the focus moves and when something scrolls).
 */
export function createToast(deps: ToastDeps = {}): (text: string) => void {
  const agendar = deps.setTimeout ?? RELOGIO_REAL.setTimeout;
  const desagendar = deps.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  let timer: unknown;
  let soltar: (() => void) | null = null;

  function desviar(el: HTMLElement): void {
    const d = el.ownerDocument;
    const f = d?.activeElement;
    if (!f || f === d.body || f === d.documentElement) {
      el.classList.remove(TOAST_ACIMA);
      return;
    }
    const rf = f.getBoundingClientRect();
    const cobre = (r: DOMRect) =>
      r.width > 0 &&
      rf.width > 0 &&
      r.left - TOAST_FOLGA_PX < rf.right &&
      rf.left < r.right + TOAST_FOLGA_PX &&
      r.top - TOAST_FOLGA_PX < rf.bottom &&
      rf.top < r.bottom + TOAST_FOLGA_PX;
    el.classList.remove(TOAST_ACIMA);
    if (!cobre(el.getBoundingClientRect())) return;
    el.classList.add(TOAST_ACIMA);
    // Where the focus is as tall as the screen, the bottom is where the toast is expected.
    if (cobre(el.getBoundingClientRect())) el.classList.remove(TOAST_ACIMA);
  }

  /** While shown, the focus moving or a scroll brings the toast out of the way again. */
  function acompanhar(el: HTMLElement): () => void {
    const d = el.ownerDocument;
    const win = d?.defaultView;
    if (!d || !win) return () => {};
    let quadro = 0;
    const ver = () => {
      if (quadro) return;
      quadro = win.requestAnimationFrame(() => {
        quadro = 0;
        desviar(el);
      });
    };
    d.addEventListener('focusin', ver);
    d.addEventListener('scroll', ver, true);
    return () => {
      d.removeEventListener('focusin', ver);
      d.removeEventListener('scroll', ver, true);
      if (quadro) win.cancelAnimationFrame(quadro);
    };
  }

  return (text) => {
    const doc = deps.doc ?? (typeof document !== 'undefined' ? document : null);
    const el = doc?.getElementById(TOAST_ID);
    if (!el) return;
    el.textContent = text;
    el.classList.add('on');
    if (typeof el.getBoundingClientRect === 'function') {
      desviar(el);
      soltar ??= acompanhar(el);
    }
    if (timer !== undefined) desagendar(timer);
    timer = agendar(() => {
      timer = undefined;
      el.classList.remove('on');
      soltar?.();
      soltar = null;
    }, TOAST_MS);
  };
}

/** Address of one of the screens' own images, next to whichever copy of the screens is running. */
export function imagemDasTelas(nome: string): string {
  // The bundler may put this module into app.js or into a shared chunk under chunks/; the images
  // always sit beside app.js.
  const aqui = import.meta.url;
  const pasta = /\/chunks\/[^/]*$/.test(new URL(aqui).pathname) ? '../img/' : './img/';
  return new URL(pasta + nome, aqui).href;
}

/** The brand mark of the edition (`ondea`: the service edition's). */
export function brandHtml(ondea: boolean): string {
  if (ondea) {
    return `<div class="brand brand-ondea" role="img" aria-label="ONDEA">${TV_SVG}<span class="brand-name"><b>O</b><b>NDEA</b></span></div>`;
  }
  return `<div class="brand"><img class="brand-logo" src="${esc(imagemDasTelas('logo-solvo.png'))}" alt="Solvo"><span class="brand-tv">TV</span></div>`;
}
