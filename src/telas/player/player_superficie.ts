// The video surface of the in-page player: one stream at a time, loaded through hls.js for HLS (the
// library loaded on first need) or straight into the element, released before the next one starts
// (hls.js destroyed, the source detached, the download ended). It also lists the stream's audio and
// subtitle tracks and applies the viewer's preferred languages to them. Late events of a released
// stream are dropped by a generation count.
import type HlsType from 'hls.js';
import { ehHls, type HlsCtor } from '../../player/player';
import { faixaPreferida, type Idiomas } from '../../player/idiomas';

/** One audio or subtitle track as the tracks window lists it. */
export interface Faixa {
  nome: string;
  lang: string;
}

export interface Faixas {
  audio: Faixa[];
  /** -1 when unknown. */
  audioAtual: number;
  legendas: Faixa[];
  /** -1: none shown. */
  legendaAtual: number;
}

export interface SuperficieDeps {
  video: HTMLVideoElement;
  carregarHls: () => Promise<HlsCtor>;
  /** A fatal failure of the stream being shown. */
  aoFalhar: () => void;
  /** The tracks changed (offered or chosen). */
  aoMudarFaixas: () => void;
  /** The viewer's preferred languages, read for each stream. */
  idiomas: () => Idiomas;
}

export interface Superficie {
  /** Releases what plays and starts `url`; the previous stream is gone before the new one asks for anything. */
  carregar(url: string): void;
  /** Stops and releases the stream; the surface stays usable. */
  liberar(): void;
  faixas(): Faixas;
  escolherAudio(i: number): void;
  /** -1 hides the subtitles. */
  escolherLegenda(i: number): void;
}

const NOME_IDIOMA: Record<string, string> = {
  por: 'Português',
  eng: 'Inglês',
  spa: 'Espanhol',
  fra: 'Francês',
  deu: 'Alemão',
  ita: 'Italiano',
  jpn: 'Japonês',
};

/** A track's name as listed: its own name, else its language's, else its number. */
function nomeDaFaixa(nome: unknown, lang: unknown, i: number): string {
  if (typeof nome === 'string' && nome.trim() !== '' && !/^(audio|subtitle)_\d+$/.test(nome))
    return nome.trim();
  const l = typeof lang === 'string' ? lang.toLowerCase() : '';
  return NOME_IDIOMA[l] ?? (l !== '' ? l.toUpperCase() : `Faixa ${i + 1}`);
}

export function createSuperficie(d: SuperficieDeps): Superficie {
  const { video } = d;
  let geracao = 0;
  let hls: HlsType | null = null;

  /** The element's own text tracks (a stream played without hls.js). */
  const textosNativos = () =>
    Array.from(video.textTracks ?? []).filter((t) => t.kind === 'subtitles' || t.kind === 'captions');

  function aplicarIdiomas(h: HlsType, tipo: 'audio' | 'legenda'): void {
    const pref = d.idiomas();
    if (tipo === 'audio') {
      const i = faixaPreferida(
        h.audioTracks.map((t) => t.lang),
        pref.audio,
      );
      if (i >= 0 && i !== h.audioTrack) h.audioTrack = i;
      return;
    }
    if (pref.legenda === undefined) return;
    const i =
      pref.legenda === ''
        ? -1
        : faixaPreferida(
            h.subtitleTracks.map((t) => t.lang),
            [pref.legenda],
          );
    if (pref.legenda === '' || i >= 0) h.subtitleTrack = i;
  }

  function liberar(): void {
    geracao++;
    const h = hls;
    hls = null;
    try {
      h?.destroy();
    } catch {
      /* already torn down */
    }
    try {
      video.pause();
      video.removeAttribute('src');
      video.load(); // drops the buffered media and ends the download
    } catch {
      /* the surface is going away anyway */
    }
  }

  function tocarNoElemento(): void {
    const p = (() => {
      try {
        return video.play();
      } catch {
        return undefined;
      }
    })();
    // Autoplay with sound may be refused: go on muted rather than not at all.
    p?.catch((e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'NotAllowedError') return;
      video.muted = true;
      video.play()?.catch(() => {});
    });
  }

  async function iniciar(url: string, minha: number): Promise<void> {
    try {
      if (ehHls(url)) {
        const Hls = await d.carregarHls();
        if (minha !== geracao) return;
        if (Hls.isSupported()) {
          // An infinite duration tells the surface's own controls, and the arrows, that it is live.
          const h = new Hls({ liveDurationInfinity: true });
          hls = h;
          h.on(Hls.Events.ERROR, (_evt, data) => {
            if (data.fatal && minha === geracao) d.aoFalhar();
          });
          h.on(Hls.Events.AUDIO_TRACKS_UPDATED, () => {
            if (minha !== geracao) return;
            aplicarIdiomas(h, 'audio');
            d.aoMudarFaixas();
          });
          h.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, () => {
            if (minha !== geracao) return;
            // hls.js picks its default subtitle track after telling of the list: choose after it.
            void Promise.resolve().then(() => {
              if (minha !== geracao) return;
              aplicarIdiomas(h, 'legenda');
              d.aoMudarFaixas();
            });
          });
          for (const ev of [Hls.Events.AUDIO_TRACK_SWITCHED, Hls.Events.SUBTITLE_TRACK_SWITCH]) {
            h.on(ev, () => {
              if (minha === geracao) d.aoMudarFaixas();
            });
          }
          h.loadSource(url);
          h.attachMedia(video);
          tocarNoElemento();
          return;
        }
      }
      if (minha !== geracao) return;
      video.src = url;
      tocarNoElemento();
    } catch {
      if (minha === geracao) d.aoFalhar();
    }
  }

  function faixas(): Faixas {
    const h = hls;
    if (h) {
      return {
        audio: h.audioTracks.map((t, i) => ({ nome: nomeDaFaixa(t.name, t.lang, i), lang: t.lang ?? '' })),
        audioAtual: h.audioTrack,
        legendas: h.subtitleTracks.map((t, i) => ({
          nome: nomeDaFaixa(t.name, t.lang, i),
          lang: t.lang ?? '',
        })),
        legendaAtual: h.subtitleDisplay ? h.subtitleTrack : -1,
      };
    }
    const textos = textosNativos();
    return {
      audio: [],
      audioAtual: -1,
      legendas: textos.map((t, i) => ({ nome: nomeDaFaixa(t.label, t.language, i), lang: t.language })),
      legendaAtual: textos.findIndex((t) => t.mode === 'showing'),
    };
  }

  return {
    carregar(url) {
      liberar();
      const minha = geracao;
      void iniciar(url, minha);
    },
    liberar,
    faixas,
    escolherAudio(i) {
      if (hls && i >= 0 && i < hls.audioTracks.length) hls.audioTrack = i;
      d.aoMudarFaixas();
    },
    escolherLegenda(i) {
      if (hls) {
        hls.subtitleDisplay = i >= 0;
        hls.subtitleTrack = i;
      } else {
        textosNativos().forEach((t, j) => {
          t.mode = j === i ? 'showing' : 'disabled';
        });
      }
      d.aoMudarFaixas();
    },
  };
}
