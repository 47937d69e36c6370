// Plays one stream full screen and answers where the viewer stopped: through the shell's native
// player when there is one, else in an overlay of the page with hls.js for HLS. Saving progress and
// chaining episodes belong to the caller; this module never touches the store.
import { texto } from '../base/valores';
import type HlsType from 'hls.js';
import { AppError } from '../base/erro';
import { html, icon } from '../base/markup';
import { isNative, svPlayer } from '../boot/platform';

export interface ProximoEpisodio {
  url: string;
  title?: string;
  startMs?: number;
}

export interface Alternativa {
  url: string;
  rotulo?: string;
}

export interface PlayRequest {
  url: string;
  title?: string;
  /** Second line under the title (native player only). */
  subtitle?: string;
  /** The item key; the player does not use it. */
  key?: string;
  startMs?: number;
  kind?: string;
  /** Live playback also when `kind` is not "live". */
  live?: boolean;
  /** The next episode (native player only). */
  next?: ProximoEpisodio | null;
  /** Quality label of this stream (native player only). */
  rotulo?: string;
  /** The channel's other qualities, in order of preference (native player only). */
  alternativas?: readonly Alternativa[];
  /** Periodic position reports, not for live (native player only). */
  onProgress?: (posMs: number, durMs: number) => void;
}

export interface PlayResult {
  posMs: number;
  durMs: number;
  /** The native player met an authorisation failure of the stream. */
  authError?: true;
  /** The viewer chose the next episode in the native player. */
  next?: true;
}

export type HlsCtor = typeof HlsType;

/** The top bar hides this long after the last key press, pointer move or pointer press. */
export const BARRA_MS = 3000;
/** Left and right arrows jump this far. */
export const SALTO_S = 10;
/** A resume position at or past this share of the duration starts over: the film was finished. */
export const FIM_FRACAO = 0.95;
/** Id of the in-page player's overlay while it is open. */
export const OVERLAY_ID = 'player-overlay';
/** Fired on the window when a stream fails in the service edition: the account checks itself. */
export const EVENTO_FALHA_ONDEA = 'ondea-auth-error';

export function tipoParaTexto(kind: unknown): string {
  if (kind === 'live') return 'este canal';
  if (kind === 'movie') return 'este filme';
  if (kind === 'series') return 'este episódio';
  return 'este vídeo';
}

/** ".m3u8" before a query, a fragment or the end, in any case. */
export function ehHls(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url);
}

/** Whole, non-negative milliseconds from whatever the shell sent; 0 when it is not a number. */
function ms(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

function temUrl<T extends { url?: unknown }>(v: T | null | undefined): v is T & { url: string } {
  return !!v && typeof v.url === 'string' && v.url !== '';
}

/** The options record the native player receives for one request. */
export function opcoesNativas(req: PlayRequest): Record<string, unknown> {
  const opts: Record<string, unknown> = {
    url: req.url,
    title: texto(req.title),
    subtitle: texto(req.subtitle),
    startMs: ms(req.startMs),
  };
  if (ehAoVivo(req)) opts['live'] = true;
  if (temUrl(req.next)) {
    opts['next'] = { url: req.next.url, title: texto(req.next.title), startMs: ms(req.next.startMs) };
  }
  const alternativas = (Array.isArray(req.alternativas) ? req.alternativas : []).filter(temUrl);
  if (alternativas.length > 0) {
    opts['rotulo'] = texto(req.rotulo);
    opts['alternativas'] = alternativas.map((a) => ({ url: a.url, rotulo: texto(a.rotulo) }));
  }
  return opts;
}

const ehAoVivo = (req: PlayRequest) => req.kind === 'live' || req.live === true;

/** What the native player answered, read safely. */
export function resultadoNativo(r: Record<string, unknown>): PlayResult {
  const out: PlayResult = { posMs: ms(r['posMs']), durMs: ms(r['durMs']) };
  if (r['authError'] === true) out.authError = true;
  if (r['next'] === true) out.next = true;
  return out;
}

const importarHls = () => import('hls.js');

/**
 * The address of hls.js's chunk relative to the module holding this code, as the build wrote it
 * (read from esbuild's metafile); absent when the code runs unbundled or bundled without it.
 */
declare const __SLV_HLS_CHUNK__: string | undefined;

function enderecoDoChunk(): string | null {
  const rel = typeof __SLV_HLS_CHUNK__ === 'string' ? __SLV_HLS_CHUNK__ : '';
  if (rel === '') return null;
  try {
    return new URL(rel, import.meta.url).href;
  } catch {
    return null;
  }
}

/**
 * A second load under a fresh address. The engine keeps a failed module in its module map for good,
 * so a second `import()` of the same address fails again without a request.
 */
async function importarDeNovo(tentativa: number): Promise<HlsCtor> {
  const url = enderecoDoChunk();
  if (!url) return (await importarHls()).default;
  const mod: unknown = await import(/* @vite-ignore */ `${url}?tentativa=${tentativa}`);
  const ctor = mod && typeof mod === 'object' ? (mod as { default?: unknown }).default : undefined;
  if (typeof ctor !== 'function') throw new Error('hls.js sem export padrão');
  return ctor as HlsCtor;
}

/** hls.js, loaded once on first need as its own chunk; a failed load is forgotten so the next try loads again. */
export function createCargaHls(): () => Promise<HlsCtor> {
  let carga: Promise<HlsCtor> | null = null;
  let falhas = 0;
  return () => {
    carga ??= (falhas === 0 ? importarHls().then((m) => m.default) : importarDeNovo(falhas)).catch(
      (e: unknown) => {
        falhas++;
        carga = null;
        throw e;
      },
    );
    return carga;
  };
}

export interface NativoPlayer {
  play(opts: Record<string, unknown>): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
  temEventos(): boolean;
  assinar(event: string, fn: (d: Record<string, unknown>) => void): Promise<() => Promise<void>>;
}

export interface PlayerDeps {
  /** True when the shell reports a native platform. */
  ehNativo?: () => boolean;
  nativo?: NativoPlayer;
  carregarHls?: () => Promise<HlsCtor>;
  /** Service edition: a failed stream also tells the account to check itself (`ondea-auth-error`). */
  ondea?: boolean;
  doc?: Document;
}

/** The player of one page: at most one in-page overlay open at a time; the assembly makes one. */
export function createPlayer({
  ehNativo = isNative,
  nativo = svPlayer,
  carregarHls: hls = createCargaHls(),
  ondea = false,
  doc = document,
}: PlayerDeps = {}) {
  let fecharAberto: (() => void) | null = null;

  async function tocarNativo(req: PlayRequest): Promise<PlayResult> {
    const falha = (cause: unknown) =>
      new AppError('Não foi possível tocar ' + tipoParaTexto(req.kind), { code: 'player', cause });
    const onProgress = req.onProgress;
    let remover: (() => Promise<void>) | null = null;
    try {
      if (!ehAoVivo(req) && onProgress && nativo.temEventos()) {
        remover = await nativo.assinar('progresso', (d) => {
          try {
            onProgress(ms(d['posMs']), ms(d['durMs']));
          } catch {
            /* a failing report must not break the shell's event loop */
          }
        });
      }
      return resultadoNativo(await nativo.play(opcoesNativas(req)));
    } catch (e) {
      throw falha(e);
    } finally {
      if (remover) await remover();
    }
  }

  function tocarNaPagina(req: PlayRequest): Promise<PlayResult> {
    fecharAberto?.();
    const win = doc.defaultView ?? window;
    const anterior = doc.activeElement instanceof win.HTMLElement ? doc.activeElement : null;
    const startMs = ms(req.startMs);
    const overlay = doc.createElement('div');
    overlay.id = OVERLAY_ID;
    overlay.className = 'player-overlay mostra-barra';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Player');
    overlay.tabIndex = -1;
    overlay.innerHTML = html`<video class="player-video" playsinline autoplay controls></video>
      <div class="player-barra">
        <button type="button" class="player-voltar" aria-label="Fechar">${icon('back')}<span>Voltar</span></button>
        <div class="player-titulo">${texto(req.title)}</div>
      </div>
      <div class="player-carregando" role="status" aria-label="Carregando"><span class="player-giro"></span></div>
      <div class="player-erro" role="alert" hidden>
        <p class="player-erro-texto">Não foi possível tocar ${tipoParaTexto(req.kind)}</p>
        <button type="button" class="player-erro-voltar">Voltar</button>
      </div>`.toString();
    const video = overlay.querySelector('video') as HTMLVideoElement;
    const carregando = overlay.querySelector('.player-carregando') as HTMLElement;
    const painelErro = overlay.querySelector('.player-erro') as HTMLElement;
    video.setAttribute('webkit-playsinline', '');

    let fechado = false;
    let comErro = false;
    let retomou = false;
    let player: HlsType | null = null;
    let barraTimer: ReturnType<typeof setTimeout> | undefined;
    let concluir: (r: PlayResult) => void = () => {};
    const resultado = new Promise<PlayResult>((ok) => {
      concluir = ok;
    });

    function mostrarBarra() {
      overlay.classList.add('mostra-barra');
      if (barraTimer !== undefined) clearTimeout(barraTimer);
      barraTimer = setTimeout(() => overlay.classList.remove('mostra-barra'), BARRA_MS);
    }

    function mostrarErro() {
      if (comErro || fechado) return;
      comErro = true;
      if (ondea) win.dispatchEvent(new Event(EVENTO_FALHA_ONDEA));
      carregando.hidden = true;
      painelErro.hidden = false;
      (painelErro.querySelector('button') as HTMLButtonElement).focus({ preventScroll: true });
    }

    function tocar(depoisDeMudo = false) {
      let p: Promise<void> | undefined;
      try {
        p = video.play();
      } catch {
        return;
      }
      // Autoplay with sound may be refused: go on muted rather than not at all.
      p?.catch((e: unknown) => {
        if (depoisDeMudo || fechado || !(e instanceof Error) || e.name !== 'NotAllowedError') return;
        video.muted = true;
        tocar(true);
      });
    }

    function alternar() {
      if (video.paused) {
        try {
          video.play()?.catch(() => {});
        } catch {
          /* a refused play changes nothing */
        }
      } else video.pause();
    }

    function saltar(deltaS: number) {
      const dur = video.duration;
      if (!Number.isFinite(dur) || !(dur > 0)) return;
      video.currentTime = Math.min(dur, Math.max(0, video.currentTime + deltaS));
    }

    function onKey(e: KeyboardEvent) {
      try {
        mostrarBarra();
        const k = e.key;
        const emBotao = e.target instanceof win.HTMLButtonElement && overlay.contains(e.target);
        if (k === 'Escape' || k === 'Backspace' || k === 'BrowserBack' || k === 'GoBack') fechar();
        else if ((k === 'Enter' || k === ' ') && emBotao) return;
        else if (k === 'ArrowLeft') saltar(-SALTO_S);
        else if (k === 'ArrowRight') saltar(SALTO_S);
        else if (k === 'Enter' || k === ' ' || k === 'MediaPlayPause') alternar();
        else if (k === 'ArrowUp' || k === 'ArrowDown') {
          /* swallowed: the focus stays in the player */
        } else return;
        e.preventDefault();
        e.stopImmediatePropagation();
      } catch {
        /* a key handler never throws */
      }
    }

    const onPointer = () => mostrarBarra();
    const onPlaying = () => {
      carregando.hidden = true;
    };
    const onWaiting = () => {
      if (!video.paused && !comErro) carregando.hidden = false;
    };
    const onMetadata = () => {
      if (retomou) return;
      retomou = true;
      const dur = video.duration;
      if (startMs > 0 && Number.isFinite(dur) && startMs < dur * 1000 * FIM_FRACAO) {
        video.currentTime = startMs / 1000;
      }
    };
    const onErro = () => mostrarErro();

    function fechar() {
      if (fechado) return;
      fechado = true;
      const t = video.currentTime;
      const d = video.duration;
      const r: PlayResult = {
        posMs: Number.isFinite(t) && t > 0 ? Math.floor(t * 1000) : 0,
        durMs: Number.isFinite(d) && d > 0 ? Math.floor(d * 1000) : 0,
      };
      win.removeEventListener('keydown', onKey, true);
      if (barraTimer !== undefined) clearTimeout(barraTimer);
      video.removeEventListener('error', onErro);
      try {
        player?.destroy();
      } catch {
        /* already torn down */
      }
      player = null;
      try {
        video.pause();
        video.removeAttribute('src');
        video.load(); // drops the buffered media and ends the download
      } catch {
        /* the surface is going away anyway */
      }
      overlay.remove();
      if (fecharAberto === fechar) fecharAberto = null;
      if (anterior?.isConnected) anterior.focus({ preventScroll: true });
      concluir(r);
    }

    async function iniciar() {
      try {
        if (ehHls(req.url)) {
          const Hls = await hls();
          if (fechado) return;
          if (Hls.isSupported()) {
            // An infinite duration tells the surface's own controls, and the arrows, that it is live.
            const h = new Hls({ liveDurationInfinity: true });
            player = h;
            h.on(Hls.Events.ERROR, (_evt, data) => {
              if (data.fatal) mostrarErro();
            });
            h.loadSource(req.url);
            h.attachMedia(video);
            tocar();
            return;
          }
        }
        if (fechado) return;
        video.src = req.url;
        tocar();
      } catch {
        mostrarErro();
      }
    }

    video.addEventListener('playing', onPlaying);
    video.addEventListener('waiting', onWaiting);
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('error', onErro);
    overlay.addEventListener('pointermove', onPointer);
    overlay.addEventListener('pointerdown', onPointer);
    for (const b of overlay.querySelectorAll('.player-voltar, .player-erro-voltar')) {
      b.addEventListener('click', () => fechar());
    }
    // Capture on the window: the first stop of every key, before the page's own handlers.
    win.addEventListener('keydown', onKey, true);
    doc.body.appendChild(overlay);
    overlay.focus({ preventScroll: true });
    fecharAberto = fechar;
    mostrarBarra();
    void iniciar();
    return resultado;
  }

  return {
    /** Plays until the viewer leaves; fails only when the native player fails. */
    play(req: PlayRequest): Promise<PlayResult> {
      return ehNativo() ? tocarNativo(req) : tocarNaPagina(req);
    },
    /** Ends any playback at once; never fails. */
    stopPlayer(): void {
      try {
        fecharAberto?.();
        if (ehNativo()) nativo.stop().catch(() => {});
      } catch {
        /* never fails */
      }
    },
  };
}

export type Player = ReturnType<typeof createPlayer>;
