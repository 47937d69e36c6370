// The player drawn in the page, wherever the shell has no player of its own: the overlay with the
// video surface (hls.js for HLS streams, loaded on first use), its bar, the waiting spinner and the
// error panel. At most one open at a time.
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import type HlsType from 'hls.js';
import { html, icon } from '../../base/markup';
import { texto } from '../../base/valores';
import {
  BARRA_MS,
  createCargaHls,
  EVENTO_FALHA_ONDEA,
  ehHls,
  FIM_FRACAO,
  type HlsCtor,
  msInteiros,
  OVERLAY_ID,
  type PlayerNaPagina,
  type PlayRequest,
  type PlayResult,
  SALTO_S,
  tipoParaTexto,
} from '../../player/player';

export interface PlayerPaginaDeps {
  carregarHls?: () => Promise<HlsCtor>;
  /** Service edition: a failed stream also tells the account to check itself (`ondea-auth-error`). */
  ondea?: boolean;
  doc?: Document;
}

export function createPlayerPagina({
  carregarHls: hls = createCargaHls(),
  ondea = false,
  doc = document,
}: PlayerPaginaDeps = {}): PlayerNaPagina {
  let fecharAberto: (() => void) | null = null;

  function tocar(req: PlayRequest): Promise<PlayResult> {
    fecharAberto?.();
    const win = doc.defaultView ?? window;
    const anterior = doc.activeElement instanceof win.HTMLElement ? doc.activeElement : null;
    const startMs = msInteiros(req.startMs);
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
        if (TECLAS_VOLTAR.has(k)) fechar();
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
    tocar,
    fechar: () => fecharAberto?.(),
  };
}
