// The player drawn in the page, wherever the shell has no player of its own: the overlay with the
// video surface, its bars, the waiting spinner and the panels over it (error, channel list, next
// episode, audio and subtitles). Keys and timing live here; the drawing of each part in its own file.
// At most one open at a time.
import { RELOGIO_REAL, type Relogio, type Timer } from '../../base/relogio';
import { html } from '../../base/markup';
import { texto } from '../../base/valores';
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import {
  type AgoraDepois,
  agoraDepois,
  DIGITOS_MS,
  digitar,
  posicaoDigitada,
  vizinho,
} from '../../player/canais_regras';
import type { Idiomas, PreferenciasIdiomas } from '../../player/idiomas';
import {
  BARRA_MS,
  createCargaHls,
  EVENTO_FALHA_ONDEA,
  FIM_FRACAO,
  type HlsCtor,
  msInteiros,
  OVERLAY_ID,
  type PlayerNaPagina,
  type PlayRequest,
  type PlayResult,
  reservasDe,
  SALTO_S,
  tipoParaTexto,
} from '../../player/player';
import { barraHtml, createBarra } from './player_barra';
import { moverEntre } from './player_botoes';
import { createPainelErro } from './player_erro';
import { createJanelaFaixas } from './player_faixas';
import { createLista } from './player_lista';
import { createCartaoProximo } from './player_proximo';
import { createSuperficie } from './player_superficie';

/** Live: the info bar hides this long after the last key. */
export const BARRA_AO_VIVO_MS = 5000;
/** A stream that shows no progress this long is reconnected once, then given up. */
export const PARADO_MS = 10_000;
/** A swipe this long (layout px) up or down zaps. */
export const DESLIZE_PX = 60;
export const MSG_RECONECTANDO = 'Reconectando…';
/** The page cannot send the request headers a stream needs: only the device's own player can. */
export const MSG_PRECISA_APARELHO = 'Este canal precisa do player do aparelho';

export interface PlayerPaginaDeps {
  carregarHls?: () => Promise<HlsCtor>;
  /** Service edition: a failed stream also tells the account to check itself (`ondea-auth-error`). */
  ondea?: boolean;
  doc?: Document;
  relogio?: Relogio;
  /** Now, in epoch milliseconds (the info bar's clock and programmes). */
  agora?: () => number;
  /** The viewer's preferred languages; without it nothing is remembered. */
  idiomas?: PreferenciasIdiomas;
}

const ehAoVivo = (req: PlayRequest) => req.live ?? req.kind === 'live';
const SEM_IDIOMAS: Idiomas = { audio: [] };

export function createPlayerPagina({
  carregarHls = createCargaHls(),
  ondea = false,
  doc = document,
  relogio = RELOGIO_REAL,
  agora = () => Date.now(),
  idiomas,
}: PlayerPaginaDeps = {}): PlayerNaPagina {
  let fecharAberto: (() => void) | null = null;

  function tocar(req0: PlayRequest): Promise<PlayResult> {
    fecharAberto?.();
    const win = doc.defaultView ?? window;
    const anterior = doc.activeElement instanceof win.HTMLElement ? doc.activeElement : null;
    const aoVivo = ehAoVivo(req0);
    const canais = aoVivo && req0.canais && req0.canais.itens.length > 1 ? req0.canais : null;
    const total = canais ? canais.itens.length : 0;
    let posicao = canais ? Math.max(0, Math.min(total - 1, Math.floor(canais.posicao) || 0)) : 0;
    let req = req0;
    const startMs = msInteiros(req0.startMs);

    const overlay = doc.createElement('div');
    overlay.id = OVERLAY_ID;
    overlay.className = 'player-overlay mostra-barra' + (aoVivo ? ' player-ao-vivo' : '');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Player');
    overlay.tabIndex = -1;
    overlay.innerHTML = html`<video class="player-video" playsinline autoplay></video>
      ${barraHtml(texto(req0.title), aoVivo, aoVivo ? '' : texto(req0.subtitle))}
      <div class="player-carregando" role="status" aria-label="Carregando"><span class="player-giro"></span><span class="player-carregando-texto"></span></div>`.value;
    const video = overlay.querySelector('video') as HTMLVideoElement;
    video.controls = !aoVivo;
    video.setAttribute('webkit-playsinline', '');
    const carregando = overlay.querySelector('.player-carregando') as HTMLElement;
    const carregandoTexto = overlay.querySelector('.player-carregando-texto') as HTMLElement;
    const barra = createBarra(overlay, () => agora() / 1000);

    let fechado = false;
    let comErro = false;
    let retomou = false;
    // Where a film reconnected picks up again (ms); null: its own start.
    let retomarEm: number | null = null;
    let reconectou = false;
    let escolheuProximo = false;
    let digitos = '';
    let barraTimer: Timer | undefined;
    let digitosTimer: Timer | undefined;
    let paradoTimer: Timer | undefined;
    let carga = 0;
    // An archived programme's addresses, tried in turn until one starts (`comecou`).
    const enderecos = [req0.url, ...reservasDe(req0)];
    let atual = 0;
    let comecou = false;
    const duracaoS = msInteiros(req0.duracaoMs) / 1000;
    let concluir: (r: PlayResult) => void = () => {};
    const resultado = new Promise<PlayResult>((ok) => {
      concluir = ok;
    });

    const superficie = createSuperficie({
      video,
      carregarHls,
      aoFalhar: () => falhou(),
      aoMudarFaixas: () => {
        const f = superficie.faixas();
        barra.mostrarFaixas(f.audio.length > 1 || f.legendas.length > 0);
        faixas.atualizar();
      },
      idiomas: () => {
        try {
          return idiomas?.ler() ?? SEM_IDIOMAS;
        } catch {
          return SEM_IDIOMAS;
        }
      },
    });
    const erro = createPainelErro({
      overlay,
      tentar: () => sintonizar(posicao, req),
      proximo: () => zapear(1),
      voltar: () => fechar(),
    });
    const voltarAoVideo = () => overlay.focus({ preventScroll: true });
    const lista = canais
      ? createLista({
          overlay,
          itens: canais.itens,
          programas: (i) => programasDe(pedidoSeguro(i)),
          escolher: (i) => {
            voltarAoVideo();
            if (i !== posicao) sintonizar(i);
          },
          fechou: voltarAoVideo,
        })
      : null;
    const proximo = createCartaoProximo({
      overlay,
      relogio,
      assistir: () => {
        escolheuProximo = true;
        fechar();
      },
      cancelar: () => fechar(),
    });
    const faixas = createJanelaFaixas({
      overlay,
      faixas: () => superficie.faixas(),
      escolherAudio(i) {
        superficie.escolherAudio(i);
        const lang = superficie.faixas().audio[i]?.lang;
        if (lang) idiomas?.escolherAudio(lang);
      },
      escolherLegenda(i) {
        superficie.escolherLegenda(i);
        const lang = i < 0 ? null : (superficie.faixas().legendas[i]?.lang ?? '');
        if (lang !== '') idiomas?.escolherLegenda(lang);
      },
      fechou: voltarAoVideo,
    });
    barra.mostrarCanais(!!canais);

    function pedidoSeguro(i: number): PlayRequest | null {
      try {
        return canais?.pedido(i) ?? null;
      } catch {
        return null;
      }
    }

    async function programasDe(r: PlayRequest | null): Promise<AgoraDepois | null> {
      if (!r?.programas) return null;
      return agoraDepois(await r.programas(), agora() / 1000);
    }

    // ---- bars ----

    /** While a panel covers the video the bars stand back (their controls out of reach). */
    function marcarPainel(): void {
      const algum = erro.aberto() || proximo.aberto() || faixas.aberta() || !!lista?.aberta();
      overlay.classList.toggle('com-painel', algum);
    }

    function mostrarBarra(): void {
      overlay.classList.add('mostra-barra');
      barra.atualizar();
      if (barraTimer !== undefined) relogio.clearTimeout(barraTimer);
      barraTimer = relogio.setTimeout(
        () => {
          overlay.classList.remove('mostra-barra');
          // A control hidden with its bar keeps no focus.
          if (overlay.querySelector('.player-barra')?.contains(doc.activeElement)) voltarAoVideo();
        },
        aoVivo ? BARRA_AO_VIVO_MS : BARRA_MS,
      );
    }

    function mostrarCanal(): void {
      const c = canais?.itens[posicao];
      barra.canal({
        title: texto(c?.title ?? req.title),
        logo: texto(c?.logo ?? req.logo),
        ...(canais ? { posicao, total } : {}),
      });
      const minha = carga;
      programasDe(canais ? pedidoSeguro(posicao) : req).then(
        (ad) => {
          if (minha === carga && !fechado) barra.programas(ad);
        },
        () => {},
      );
    }

    // ---- the stream ----

    function vigiar(): void {
      if (paradoTimer !== undefined) relogio.clearTimeout(paradoTimer);
      paradoTimer = relogio.setTimeout(parou, PARADO_MS);
    }
    function desvigiar(): void {
      if (paradoTimer !== undefined) relogio.clearTimeout(paradoTimer);
      paradoTimer = undefined;
    }

    function carregar(url: string): void {
      comErro = false;
      erro.esconder();
      carregando.hidden = false;
      retomou = false;
      superficie.carregar(url);
      vigiar();
    }

    /** Stalled or failed: once more (with the next quality when there is one), then the error panel. */
    function reconectar(): boolean {
      if (reconectou || fechado) return false;
      reconectou = true;
      carregandoTexto.textContent = MSG_RECONECTANDO;
      const t = video.currentTime;
      if (!aoVivo && Number.isFinite(t) && t > 0) retomarEm = Math.floor(t * 1000);
      const outra = (req.alternativas ?? []).find((a) => typeof a.url === 'string' && a.url !== '');
      carregar(outra?.url ?? enderecos[atual] ?? req.url);
      return true;
    }

    /** Before anything started, the next of the request's addresses; false when none is left. */
    function proximoEndereco(): boolean {
      if (req !== req0 || comecou || atual >= enderecos.length - 1) return false;
      atual++;
      carregar(enderecos[atual] ?? '');
      return true;
    }

    function parou(): void {
      paradoTimer = undefined;
      if (comErro || fechado) return;
      if (proximoEndereco()) return;
      if (!reconectar()) mostrarErro();
    }

    function falhou(): void {
      if (comErro || fechado) return;
      if (proximoEndereco()) return;
      // A failure of a channel with other qualities tries the next one before giving up.
      if ((req.alternativas ?? []).length > 0 && reconectar()) return;
      mostrarErro();
    }

    function mostrarErro(): void {
      if (comErro || fechado) return;
      comErro = true;
      desvigiar();
      superficie.liberar();
      if (ondea) win.dispatchEvent(new Event(EVENTO_FALHA_ONDEA));
      carregando.hidden = true;
      const precisa = !!req.headers && Object.keys(req.headers).length > 0;
      erro.mostrar(
        precisa ? MSG_PRECISA_APARELHO : 'Não foi possível tocar ' + tipoParaTexto(req.kind),
        !!canais,
      );
    }

    /** Plays the channel at `i` of the list (or `r` itself): the old stream is released first. */
    function sintonizar(i: number, r: PlayRequest | null = pedidoSeguro(i)): void {
      if (fechado) return;
      carga++;
      posicao = i;
      reconectou = false;
      carregandoTexto.textContent = '';
      lista?.fechar();
      faixas.fechar();
      proximo.esconder();
      barra.mostrarFaixas(false);
      if (r) req = r;
      // "Tentar de novo" goes through the addresses from the first again.
      if (req === req0) {
        atual = 0;
        comecou = false;
      }
      mostrarCanal();
      mostrarBarra();
      if (!r) {
        superficie.liberar();
        comErro = false;
        mostrarErro();
        return;
      }
      carregar(r.url);
    }

    function zapear(passo: number): void {
      const v = vizinho(total, posicao, passo);
      if (v !== null) sintonizar(v);
    }

    function alternar(): void {
      if (video.paused) {
        try {
          video.play()?.catch(() => {});
        } catch {
          /* a refused play changes nothing */
        }
      } else video.pause();
    }

    function saltar(deltaS: number): void {
      const dur = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : duracaoS;
      if (!(dur > 0)) return;
      video.currentTime = Math.min(dur, Math.max(0, video.currentTime + deltaS));
    }

    function teclarDigito(k: string): void {
      digitos = digitar(digitos, k, total);
      barra.digitos(digitos);
      if (digitosTimer !== undefined) relogio.clearTimeout(digitosTimer);
      digitosTimer = relogio.setTimeout(() => {
        digitosTimer = undefined;
        const p = posicaoDigitada(digitos, total);
        digitos = '';
        barra.digitos(null);
        if (p !== null && p !== posicao) sintonizar(p);
      }, DIGITOS_MS);
    }

    // ---- keys ----

    /** The key's own action; false when the player leaves it alone. */
    function tecla(e: KeyboardEvent): boolean {
      const k = e.key;
      if (faixas.aberta()) return faixas.tecla(e);
      if (lista?.aberta()) return lista.tecla(e);
      if (TECLAS_VOLTAR.has(k)) {
        fechar();
        return true;
      }
      if (proximo.aberto()) return proximo.tecla(e);
      if (erro.aberto()) return erro.tecla(e);
      const alvo = e.target;
      const naBarra = alvo instanceof win.HTMLButtonElement && !!alvo.closest('.player-barra');
      if (naBarra) {
        if (k === 'ArrowLeft' || k === 'ArrowRight') moverEntre(barra.botoes(), k === 'ArrowLeft' ? -1 : 1);
        else if (k === 'ArrowDown') voltarAoVideo();
        else if (k === 'Enter' || k === ' ') (alvo as HTMLButtonElement).click();
        else if (k !== 'ArrowUp') return false;
        return true;
      }
      if (alvo instanceof win.HTMLButtonElement && overlay.contains(alvo) && (k === 'Enter' || k === ' ')) {
        alvo.click();
        return true;
      }
      if (k === 'MediaPlayPause') alternar();
      else if (aoVivo) {
        if (canais && /^[0-9]$/.test(k)) teclarDigito(k);
        else if (k === 'ArrowUp') zapear(-1);
        else if (k === 'ArrowDown') zapear(1);
        else if (k === 'ChannelUp' || k === 'PageUp') zapear(1);
        else if (k === 'ChannelDown' || k === 'PageDown') zapear(-1);
        else if (k === 'ArrowLeft') lista?.abrir(posicao);
        else if (k === 'ArrowRight') barra.botoes()[0]?.focus({ preventScroll: true });
        else if (k !== 'Enter' && k !== ' ') return false; // Enter: the info bar, shown by any key
      } else if (k === 'ArrowLeft') saltar(-SALTO_S);
      else if (k === 'ArrowRight') saltar(SALTO_S);
      else if (k === 'Enter' || k === ' ') alternar();
      else if (k === 'ArrowUp') barra.botoes()[0]?.focus({ preventScroll: true });
      else if (k !== 'ArrowDown') return false; // Down: swallowed, the focus stays in the player
      return true;
    }

    function onKey(e: KeyboardEvent): void {
      try {
        mostrarBarra();
        if (!tecla(e)) return;
        e.preventDefault();
        e.stopImmediatePropagation();
      } catch {
        /* a key handler never throws */
      }
    }

    // ---- touch ----

    let toque: { x: number; y: number } | null = null;
    const onPointerDown = (e: PointerEvent) => {
      mostrarBarra();
      toque = e.pointerType === 'mouse' ? null : { x: e.clientX, y: e.clientY };
    };
    const onPointerUp = (e: PointerEvent) => {
      const t = toque;
      toque = null;
      if (!t || !canais || lista?.aberta() || faixas.aberta()) return;
      const dx = e.clientX - t.x;
      const dy = e.clientY - t.y;
      // Up brings the next channel, as a page pushed up shows what follows.
      if (Math.abs(dy) >= DESLIZE_PX && Math.abs(dy) > 1.5 * Math.abs(dx)) zapear(dy < 0 ? 1 : -1);
    };

    // ---- surface events ----

    const onPlaying = () => {
      comecou = true;
      carregando.hidden = true;
      carregandoTexto.textContent = '';
      desvigiar();
    };
    const onWaiting = () => {
      if (video.paused || comErro) return;
      carregando.hidden = false;
      vigiar();
    };
    const onMetadata = () => {
      comecou = true;
      if (retomou) return;
      retomou = true;
      const dur = video.duration;
      const ms = retomarEm ?? startMs;
      if (!aoVivo && ms > 0 && Number.isFinite(dur) && ms < dur * 1000 * FIM_FRACAO) {
        video.currentTime = ms / 1000;
      }
    };
    const onErro = () => {
      // The element reports the failure of the source it had; a released one has none.
      if (video.getAttribute('src') || video.currentSrc) falhou();
    };
    const onFim = () => {
      if (aoVivo || fechado) return;
      desvigiar();
      const rotulo = texto(req.next?.rotulo) || texto(req.next?.title);
      if (req.next?.url) proximo.mostrar(rotulo);
      else fechar();
    };
    const onTextTracks = () => {
      const f = superficie.faixas();
      barra.mostrarFaixas(f.audio.length > 1 || f.legendas.length > 0);
    };

    function fechar(): void {
      if (fechado) return;
      fechado = true;
      const t = video.currentTime;
      const d = video.duration;
      const r: PlayResult = {
        posMs: Number.isFinite(t) && t > 0 ? Math.floor(t * 1000) : 0,
        durMs: Number.isFinite(d) && d > 0 ? Math.floor(d * 1000) : 0,
      };
      if (escolheuProximo) r.next = true;
      if (canais) r.canal = posicao;
      if (comecou && req === req0 && enderecos.length > 1) r.endereco = atual;
      win.removeEventListener('keydown', onKey, true);
      for (const t of [barraTimer, digitosTimer, paradoTimer]) if (t !== undefined) relogio.clearTimeout(t);
      relogio.clearInterval(relogioTimer);
      paineis.disconnect();
      proximo.esconder();
      video.removeEventListener('error', onErro);
      superficie.liberar();
      overlay.remove();
      if (fecharAberto === fechar) fecharAberto = null;
      if (anterior?.isConnected) anterior.focus({ preventScroll: true });
      concluir(r);
    }

    video.addEventListener('playing', onPlaying);
    video.addEventListener('waiting', onWaiting);
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('error', onErro);
    video.addEventListener('ended', onFim);
    video.textTracks?.addEventListener?.('addtrack', onTextTracks);
    overlay.addEventListener('pointermove', () => mostrarBarra());
    overlay.addEventListener('pointerdown', onPointerDown);
    overlay.addEventListener('pointerup', onPointerUp);
    overlay.querySelector('.player-voltar')?.addEventListener('click', () => fechar());
    overlay.querySelector('.player-canais')?.addEventListener('click', () => lista?.abrir(posicao));
    overlay.querySelector('.player-faixas')?.addEventListener('click', () => faixas.abrir());
    // Any panel shown or hidden (they flip their own `hidden`) sets the bars back or forth.
    const paineis = new win.MutationObserver(marcarPainel);
    paineis.observe(overlay, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    // The clock of the info bar moves while it shows.
    const relogioTimer = relogio.setInterval(() => {
      if (overlay.classList.contains('mostra-barra')) barra.atualizar();
    }, 15_000);
    // Capture on the window: the first stop of every key, before the page's own handlers.
    win.addEventListener('keydown', onKey, true);
    doc.body.appendChild(overlay);
    overlay.focus({ preventScroll: true });
    fecharAberto = fechar;
    sintonizar(posicao, req0);
    return resultado;
  }

  return {
    tocar,
    fechar: () => fecharAberto?.(),
  };
}
