// Small things every screen shares: the toast, the brand mark, date texts.
import { TV_SVG } from '../boot/marcas';
import { esc } from '../base/markup';

export const TOAST_MS = 3200;
export const TOAST_ID = 'toast';

export interface ToastDeps {
  doc?: Pick<Document, 'getElementById'>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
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
  const agendar = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));
  const desagendar =
    deps.clearTimeout ?? ((id: unknown) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>));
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

export const DIAS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];
export const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

export function dateExtenso(date: Date = new Date()): string {
  return `${DIAS[date.getDay()]}, ${date.getDate()} de ${MESES[date.getMonth()]}`;
}

const dois = (n: number) => String(n).padStart(2, '0');

export function fmtDate(date: Date): string {
  return `${dois(date.getDate())}/${dois(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function fmtRemaining(posMs: number, durMs: number): string {
  if (!(durMs > 0)) return 'Continuar';
  const pos = Number.isFinite(posMs) ? posMs : 0;
  const min = Math.max(1, Math.ceil(Math.max(0, durMs - pos) / 60000));
  if (min >= 60) return `${Math.floor(min / 60)}h${dois(min % 60)}m restantes`;
  return `${min}m restantes`;
}

export function norm(value: unknown): string {
  return String(value ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A whole number with the thousands marked as in Brazil ("600.000"); no Intl needed. */
export function milhares(n: number): string {
  const s = String(Math.max(0, Math.floor(Number.isFinite(n) ? n : 0)));
  let out = '';
  for (let i = 0; i < s.length; i++) {
    if (i > 0 && (s.length - i) % 3 === 0) out += '.';
    out += s[i];
  }
  return out;
}

export const MSG_CARREGANDO_LISTA = 'Carregando lista…';

/** What a screen shows while a playlist loads for the first time: how many entries it has read. */
export function textoCarregandoLista(lidas: number): string {
  if (!(lidas > 0)) return MSG_CARREGANDO_LISTA;
  return `${MSG_CARREGANDO_LISTA} ${milhares(lidas)} ${lidas === 1 ? 'entrada lida' : 'entradas lidas'}`;
}
