// The in-page player's bars: the top one (Voltar, the title, the list and tracks buttons) and, for
// live, the info bar at the bottom (logo, name, position in the list, "Agora" with its times and
// progress, "Depois", the clock), plus the large digits typed on the remote. Drawing only: when they
// show and what the keys do is the player's.
import { html, icon } from '../../base/markup';
import { type AgoraDepois, hora, progresso } from '../../player/canais_regras';

export interface CanalNaBarra {
  title: string;
  logo?: string;
  /** 0-based position and the list's size; absent without a list. */
  posicao?: number;
  total?: number;
}

export interface Barra {
  /** The channel shown (name and logo drawn at once; the programmes follow with `programas`). */
  canal(c: CanalNaBarra): void;
  programas(ad: AgoraDepois | null): void;
  /** Redraws the clock and the progress for now. */
  atualizar(): void;
  digitos(texto: string | null): void;
  /** The buttons shown, left to right. */
  botoes(): HTMLButtonElement[];
  mostrarCanais(sim: boolean): void;
  mostrarFaixas(sim: boolean): void;
}

export const barraHtml = (titulo: string, aoVivo: boolean, subtitulo = '') =>
  html`<div class="player-barra">
      <button type="button" class="player-voltar player-botao" data-focus aria-label="Fechar">${icon('back')}<span>Voltar</span></button>
      <div class="player-textos"><div class="player-titulo">${titulo}</div>${subtitulo === '' ? '' : html`<div class="player-subtitulo">${subtitulo}</div>`}</div>
      <button type="button" class="player-canais player-botao" data-focus hidden>${icon('list')}<span>Canais</span></button>
      <button type="button" class="player-faixas player-botao" data-focus hidden>${icon('cc')}<span>Áudio e legendas</span></button>
    </div>
    ${
      aoVivo
        ? html`<div class="player-info" aria-live="polite">
      <img class="player-info-logo" alt="" hidden>
      <div class="player-info-texto">
        <div class="player-info-topo"><span class="player-info-num"></span><span class="player-info-nome"></span><span class="player-relogio"></span></div>
        <div class="player-agora" hidden><span class="player-agora-titulo"></span><span class="player-agora-hora"></span></div>
        <div class="player-progresso" hidden><span class="player-progresso-feito"></span></div>
        <div class="player-depois" hidden></div>
      </div>
    </div>`
        : ''
    }
    <div class="player-digitos" aria-live="assertive" hidden></div>`;

export function createBarra(overlay: HTMLElement, agoraS: () => number): Barra {
  const q = <T extends HTMLElement>(sel: string) => overlay.querySelector<T>(sel);
  const titulo = q<HTMLElement>('.player-titulo');
  const logo = q<HTMLImageElement>('.player-info-logo');
  const num = q<HTMLElement>('.player-info-num');
  const nome = q<HTMLElement>('.player-info-nome');
  const relogio = q<HTMLElement>('.player-relogio');
  const agora = q<HTMLElement>('.player-agora');
  const agoraTitulo = q<HTMLElement>('.player-agora-titulo');
  const agoraHora = q<HTMLElement>('.player-agora-hora');
  const barraProg = q<HTMLElement>('.player-progresso');
  const feito = q<HTMLElement>('.player-progresso-feito');
  const depois = q<HTMLElement>('.player-depois');
  const digitosEl = q<HTMLElement>('.player-digitos');
  const canais = q<HTMLButtonElement>('.player-canais');
  const faixas = q<HTMLButtonElement>('.player-faixas');
  let ad: AgoraDepois | null = null;

  logo?.addEventListener('error', () => {
    logo.hidden = true;
  });

  function atualizar(): void {
    const t = agoraS();
    if (relogio) relogio.textContent = hora(t);
    const a = ad?.agora;
    if (feito && a) feito.style.width = `${(progresso(a, t) * 100).toFixed(1)}%`;
  }

  return {
    canal(c) {
      if (titulo) titulo.textContent = c.title;
      if (nome) nome.textContent = c.title;
      if (num) num.textContent = c.posicao !== undefined && c.total ? `${c.posicao + 1} / ${c.total}` : '';
      if (logo) {
        const src = typeof c.logo === 'string' && /^https?:\/\//i.test(c.logo) ? c.logo : '';
        logo.hidden = src === '';
        if (src === '') logo.removeAttribute('src');
        else if (logo.getAttribute('src') !== src) logo.src = src;
      }
      this.programas(null);
    },
    programas(novo) {
      ad = novo;
      const a = novo?.agora ?? null;
      const d = novo?.depois ?? null;
      if (agora && agoraTitulo && agoraHora) {
        agora.hidden = !a;
        agoraTitulo.textContent = a ? `Agora: ${a.titulo}` : '';
        agoraHora.textContent = a ? `${hora(a.inicio)}–${hora(a.fim)}` : '';
      }
      if (barraProg) barraProg.hidden = !a;
      if (depois) {
        depois.hidden = !d;
        depois.textContent = d ? `Depois: ${d.titulo} · ${hora(d.inicio)}` : '';
      }
      atualizar();
    },
    atualizar,
    digitos(texto) {
      if (!digitosEl) return;
      digitosEl.hidden = texto === null;
      digitosEl.textContent = texto ?? '';
    },
    botoes: () =>
      Array.from(overlay.querySelectorAll<HTMLButtonElement>('.player-barra .player-botao')).filter(
        (b) => !b.hidden,
      ),
    mostrarCanais(sim) {
      if (canais) canais.hidden = !sim;
    },
    mostrarFaixas(sim) {
      if (faixas) faixas.hidden = !sim;
    },
  };
}
