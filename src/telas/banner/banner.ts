// The notice that a site channel "está ao vivo agora", in the page's fixed banner area at the top of
// every screen but the player: owns the shown card's address, the card waiting for the player to
// close, and the 10-second and exit timers. Showing it never moves the focus; hiding it while it
// holds the focus hands the focus back. Inert in the service edition.
import { type Temporizador, RELOGIO_REAL } from '../../base/relogio';
import { html, icon } from '../../base/markup';
import type { Lives } from '../../site/lives';
import type { CanalSite } from '../../site/solvo';
import { lembrarCanal } from '../home/home_canais';

/** Time on screen. */
export const BANNER_MS = 10_000;
/** From the start of the exit to hidden (the length of the slide out in the style sheet). */
export const SAIDA_MS = 220;

export const FID_ASSISTIR = 'lb-assistir';
export const FID_FECHAR = 'lb-fechar';

export interface BannerDeps extends Partial<Temporizador> {
  /** The page's banner element (`live-banner`); without one the banner does nothing. */
  root: HTMLElement | null;
  lives: Pick<Lives, 'subscribe' | 'onNovos'>;
  /** The player is open (native or in the page). */
  isPlaying?: () => boolean;
  /** The banner hid while it held the focus. */
  onHidden?: () => void;
  /** A channel's address as it is opened (the site sign-in in its fragment). */
  hrefFor?: (url: string) => string;
  ondea?: boolean;
  /** Leaves the app's screens for an address (default: the page's location). */
  abrir?: (href: string) => void;
  doc?: Document;
  /** The next display frame (default: requestAnimationFrame). */
  quadro?: (fn: () => void) => void;
}

export interface Banner {
  hide(): void;
}

type Estado = 'oculto' | 'visivel' | 'saindo';

const CAIXA = html`<div class="lb-caixa"><p class="lb-texto"></p><div class="lb-botoes"><button type="button" class="btn btn-primario lb-assistir" data-focus data-fid="${FID_ASSISTIR}">${icon('play')}<span>Assistir</span></button><button type="button" class="btn btn-icone lb-fechar" data-focus data-fid="${FID_FECHAR}" aria-label="Fechar"><span aria-hidden="true">×</span></button></div></div>`;

export function createBanner(deps: BannerDeps): Banner {
  const el = deps.root;
  if (!el) return { hide() {} };
  if (deps.ondea) {
    el.innerHTML = '';
    el.hidden = true;
    return { hide() {} };
  }
  const root: HTMLElement = el;
  const doc = deps.doc ?? root.ownerDocument;
  const isPlaying = deps.isPlaying ?? (() => false);
  const hrefFor = deps.hrefFor ?? ((u: string) => u);
  const abrir =
    deps.abrir ??
    ((href: string) => {
      doc.defaultView?.location.assign(href);
    });
  const agendar = deps.setTimeout ?? RELOGIO_REAL.setTimeout;
  const cancelar = deps.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  const quadro =
    deps.quadro ??
    ((fn: () => void) => {
      const w = doc.defaultView;
      if (w?.requestAnimationFrame) w.requestAnimationFrame(fn);
      else fn();
    });

  root.innerHTML = CAIXA.value;
  root.hidden = true;
  const texto = root.querySelector('.lb-texto') as HTMLElement;
  let estado: Estado = 'oculto';
  let url: string | null = null;
  let esperando: CanalSite | null = null;
  let timerOcultar: unknown = null;
  let timerSaida: unknown = null;
  /** Each showing's number: a frame asked for by an earlier one does nothing. */
  let vez = 0;

  function limpar(): void {
    if (timerOcultar !== null) cancelar(timerOcultar);
    if (timerSaida !== null) cancelar(timerSaida);
    timerOcultar = null;
    timerSaida = null;
  }

  function mostrar(c: CanalSite): void {
    limpar();
    url = c.url;
    texto.innerHTML =
      html`<span class="lb-ponto" aria-hidden="true">●</span> <b class="lb-nome">${c.nome}</b> está ao vivo agora`.value;
    root.classList.remove('lb-sai');
    if (estado === 'oculto') {
      root.hidden = false;
      const esta = ++vez;
      // On the next frame, so the entry starts from above the top edge.
      quadro(() => {
        if (esta === vez && estado === 'visivel') root.classList.add('lb-on');
      });
    } else {
      root.classList.add('lb-on');
    }
    estado = 'visivel';
    timerOcultar = agendar(hide, BANNER_MS);
  }

  function focoDentro(): boolean {
    const a = doc.activeElement;
    return a !== null && a !== doc.body && root.contains(a);
  }

  function hide(): void {
    if (timerOcultar !== null) cancelar(timerOcultar);
    timerOcultar = null;
    if (estado !== 'visivel') return;
    const segurava = focoDentro();
    estado = 'saindo';
    vez++;
    root.classList.remove('lb-on');
    root.classList.add('lb-sai');
    timerSaida = agendar(() => {
      timerSaida = null;
      const ainda = segurava || focoDentro();
      estado = 'oculto';
      if (root) {
        root.hidden = true;
        root.classList.remove('lb-sai');
      }
      if (ainda) deps.onHidden?.();
    }, SAIDA_MS);
  }

  /** Shows the waiting card unless the player is open. */
  function tentar(): void {
    if (esperando === null || isPlaying()) return;
    const c = esperando;
    esperando = null;
    mostrar(c);
  }

  root.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest('button') : null;
    if (!alvo || !root.contains(alvo)) return;
    if (alvo.classList.contains('lb-fechar')) hide();
    else if (alvo.classList.contains('lb-assistir') && url !== null) {
      lembrarCanal(doc, url);
      abrir(hrefFor(url));
    }
  });

  // The banner lies over the screen's header: Right and Left pass between its own two buttons, never
  // to a header control that happens to lie between them.
  root.addEventListener('keydown', (e) => {
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    const fid = e.target instanceof Element ? e.target.getAttribute('data-fid') : null;
    const para =
      e.key === 'ArrowRight' && fid === FID_ASSISTIR
        ? FID_FECHAR
        : e.key === 'ArrowLeft' && fid === FID_FECHAR
          ? FID_ASSISTIR
          : null;
    const alvo = para ? root.querySelector<HTMLElement>(`[data-fid="${para}"]`) : null;
    if (!alvo) return;
    e.preventDefault();
    e.stopPropagation();
    alvo.focus({ preventScroll: true });
  });

  deps.lives.onNovos((cards) => {
    const primeiro = cards[0];
    if (!primeiro) return;
    esperando = primeiro;
    tentar();
  });
  deps.lives.subscribe(() => tentar());

  return { hide };
}
