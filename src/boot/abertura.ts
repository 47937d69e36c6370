// The service edition's opening video: full screen over the starting application, never in its way.
// Any key, tap or touch skips it (that key and the tap's click never reach the screens), it gives up
// when it cannot start within 2.5 s, is cut at 7 s and vanishes when the app goes to the background.
// Nothing in the site edition or under reduced motion. Styled inline: no style sheet is loaded yet.
import { type Temporizador, RELOGIO_REAL } from '../base/relogio';

export const ID_ABERTURA = 'ondea-abertura';
/** Shipped in the package beside the page. */
export const VIDEO_ABERTURA = 'video/abertura_ondea.mp4';
/** A video not playing by then is given up. */
export const INICIO_MS = 2500;
/** Whatever happens, the video is gone by then. */
export const GARANTIA_MS = 7000;
export const FADE_MS = 300;
/** After a skip, the skipping key's key-up and any click are swallowed for this long. */
export const ENGOLIR_MS = 500;

const FUNDO = '#0b0d10';

export interface AberturaDeps extends Partial<Temporizador> {
  doc?: Document;
  win?: Window;
  /** The running edition is the service edition. */
  ondea: boolean;
  reduzido?: () => boolean;
  src?: string;
}

/** Starts the opening video; answers the skip operation, or nothing when no video is shown. */
export function iniciarAbertura(deps: AberturaDeps): (() => void) | undefined {
  const doc = deps.doc ?? document;
  const win = deps.win ?? doc.defaultView ?? window;
  const { ondea } = deps;
  const reduzido =
    deps.reduzido ?? (() => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true);
  const agendar = deps.setTimeout ?? RELOGIO_REAL.setTimeout;
  const cancelar = deps.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  if (!ondea || reduzido()) return undefined;

  const overlay = doc.createElement('div');
  overlay.id = ID_ABERTURA;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.cssText =
    `position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;background:${FUNDO};` +
    `opacity:1;transition:opacity ${FADE_MS}ms ease;`;
  const video = doc.createElement('video');
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.autoplay = true;
  video.preload = 'auto';
  video.controls = false;
  video.style.cssText = `display:block;width:100%;height:100%;object-fit:contain;background:${FUNDO};`;
  video.src = deps.src ?? VIDEO_ABERTURA;
  overlay.appendChild(video);

  let fechada = false;
  let tocando = false;
  let liberada = false;
  let tInicio: unknown = null;
  let tGarantia: unknown = null;
  let tFade: unknown = null;

  const CAPTURA = { capture: true } as const;
  const CAPTURA_ATIVA = { capture: true, passive: false } as const;

  function engolir(e: Event): void {
    e.preventDefault();
    e.stopImmediatePropagation();
  }

  /** The key that skipped: its key-up (and its repeats) are swallowed, then the watch ends. */
  function engolirDepois(tecla: KeyboardEvent | null): void {
    const mesma = (e: KeyboardEvent) =>
      !!tecla && (tecla.code && e.code ? e.code === tecla.code : e.key === tecla.key);
    const aoSubir = (e: KeyboardEvent) => {
      if (!mesma(e)) return;
      engolir(e);
      win.removeEventListener('keyup', aoSubir, CAPTURA);
      win.removeEventListener('keydown', aoRepetir, CAPTURA);
    };
    const aoRepetir = (e: KeyboardEvent) => {
      if (e.repeat && mesma(e)) engolir(e);
    };
    const aoClicar = (e: MouseEvent) => engolir(e);
    if (tecla) {
      win.addEventListener('keyup', aoSubir, CAPTURA);
      win.addEventListener('keydown', aoRepetir, CAPTURA);
    }
    win.addEventListener('click', aoClicar, CAPTURA);
    agendar(() => {
      win.removeEventListener('keyup', aoSubir, CAPTURA);
      win.removeEventListener('keydown', aoRepetir, CAPTURA);
      win.removeEventListener('click', aoClicar, CAPTURA);
    }, ENGOLIR_MS);
  }

  function pular(e: Event): void {
    if (fechada) return;
    engolir(e);
    engolirDepois(e.type === 'keydown' ? (e as KeyboardEvent) : null);
    fechar(false);
  }

  const aoVisibilidade = () => {
    if (doc.visibilityState === 'hidden') fechar(true);
  };
  const aoTocar = () => {
    tocando = true;
    if (tInicio !== null) cancelar(tInicio);
    tInicio = null;
  };
  const aoTerminar = () => fechar(false);
  const aoErro = () => fechar(true);
  const aoEngasgar = () => {
    if (!tocando) fechar(true);
  };
  const eventosVideo: [string, () => void][] = [
    ['playing', aoTocar],
    ['ended', aoTerminar],
    ['error', aoErro],
    ['stalled', aoEngasgar],
  ];

  function liberar(): void {
    tFade = null;
    if (liberada) return;
    liberada = true;
    try {
      // Frees the decoder now rather than when the element is collected.
      video.removeAttribute('src');
      video.load();
    } catch {
      /* the element is going anyway */
    }
    overlay.remove();
  }

  function fechar(agora: boolean): void {
    if (fechada) {
      if (agora && tFade !== null) {
        cancelar(tFade);
        liberar();
      }
      return;
    }
    fechada = true;
    for (const t of [tInicio, tGarantia]) if (t !== null) cancelar(t);
    tInicio = tGarantia = null;
    for (const tipo of ['keydown', 'pointerdown'] as const) win.removeEventListener(tipo, pular, CAPTURA);
    win.removeEventListener('touchstart', pular, CAPTURA_ATIVA);
    doc.removeEventListener('visibilitychange', aoVisibilidade);
    for (const [tipo, fn] of eventosVideo) video.removeEventListener(tipo, fn);
    try {
      video.pause(); // the sound stops now; the last frame stays during the fade
    } catch {
      /* nothing to pause */
    }
    if (agora) {
      liberar();
      return;
    }
    overlay.style.opacity = '0';
    tFade = agendar(liberar, FADE_MS);
  }

  function falhou(e: unknown, mudo: boolean): void {
    if (fechada) return;
    // Only the platform's refusal of sound without a gesture earns a second, muted try.
    if (!mudo && (e as { name?: unknown } | null)?.name === 'NotAllowedError') tocar(true);
    else fechar(true);
  }

  function tocar(mudo: boolean): void {
    if (fechada) return;
    if (mudo) video.muted = true;
    let p: Promise<void> | undefined;
    try {
      p = video.play();
    } catch (e) {
      falhou(e, mudo);
      return;
    }
    p?.then(undefined, (e: unknown) => falhou(e, mudo));
  }

  for (const [tipo, fn] of eventosVideo) video.addEventListener(tipo, fn);
  // Window capture: ahead of every handler the screens add later.
  for (const tipo of ['keydown', 'pointerdown'] as const) win.addEventListener(tipo, pular, CAPTURA);
  win.addEventListener('touchstart', pular, CAPTURA_ATIVA);
  doc.addEventListener('visibilitychange', aoVisibilidade);

  (doc.body ?? doc.documentElement).appendChild(overlay);
  tInicio = agendar(() => {
    tInicio = null;
    if (!tocando) fechar(true);
  }, INICIO_MS);
  tGarantia = agendar(() => fechar(true), GARANTIA_MS);
  tocar(false);
  return () => fechar(false);
}
