// The hero carousel of the television home: up to six highlights, one at a time, each 11 s on screen,
// the next fading in over 700 ms, with a strip of indicators that shows the progress and jumps between
// slides. Owns its 50-ms timer, its watchers (visibility, the screen tree's marks, the viewport, the
// reduced-motion preference) and the series info it fetched; `destruir` releases all of it. Only
// opacity and transform change on screen; a background is decoded before its slide shows.
import type { Ctx } from '../../ui/contexto';
import { rotaSerie } from '../../ui/rotas';
import type { RecentRecord } from '../../app/store';
import { mensagem } from '../../base/erro';
import { cru, type Html, html, icon } from '../../base/markup';
import { OVERLAY_ID } from '../../player/player';
import type { SeriesInfo } from '../../sources/xtream';
import {
  ESPERA_IMAGEM,
  FADE_MS,
  metaDoSlide,
  proximo,
  rotuloDaSerie,
  type Slide,
  TEMPO_DESTAQUE,
  TICK_MS,
} from './hero_regras';
import { acaoPrincipal, entradaEpisodio } from '../series/series_regras';

export {
  destinoHero,
  type DestinoHero,
  metaDoSlide,
  montarSlides,
  type OrigemHero,
  proximo,
  type Slide,
  TEMPO_DESTAQUE,
} from './hero_regras';

export const MSG_NAO_ASSISTIU = 'Não foi possível assistir';
export const ROTULO_FILME = 'ASSISTIR';
export const ROTULO_SERIE = 'COMEÇAR A ASSISTIR';
/** Focus ids: `hero:<i>:play`, `hero:<i>:info`, `hero:ind:<i>`. */
export const PREFIXO_HERO = 'hero:';
export const PREFIXO_INDICADOR = 'hero:ind:';
/** A slide whose background failed shows its cover instead. */
export const CLASSE_SEM_FUNDO = 'hero-sem-fundo';
/** The drawer of the side rail is open (the home's mark): the hero waits. */
const MARCA_GAVETA = 'gaveta-aberta';
const REDUZIR = '(prefers-reduced-motion: reduce)';

export type HeroCtx = Pick<Ctx, 'store' | 'seriesInfo' | 'go' | 'toast' | 'playEntry'>;

export interface HeroOpts {
  /** The home's page element: the hero waits while it is hidden. */
  root: HTMLElement;
  /** After each play from the hero (the home redraws its recently watched row). */
  aoAssistir?: () => void;
}

/**
 * What the home holds of a running hero. Positions are slide indexes from 0 to `total` - 1, and
 * the three `...Ativo` readers look up the current slide at each call, so their result should not
 * be kept across a switch.
 */
export interface Hero {
  el: HTMLElement;
  atualizarRotulos(): void;
  irPara(i: number): void;
  indiceAtivo(): number;
  indicadorAtivo(): HTMLElement | null;
  /** The active slide's play button. */
  playAtivo(): HTMLElement | null;
  readonly total: number;
  destruir(): void;
}

/**
 * The index written into `data-play` and `data-info` is what the click listener turns back into a
 * slide, so it must match the order of `slides`. Whether the buttons can take the focus is not set
 * here; `marcarAtivo` does that once the slides exist.
 */
function slideHtml(s: Slide, i: number): Html {
  const play = s.tipo === 'filme' ? ROTULO_FILME : ROTULO_SERIE;
  const meta = metaDoSlide(s);
  // The first background is asked for at once; the others wait until they are next.
  const fundo =
    i === 0
      ? html`<img class="hero-fundo" src="${s.fundo}" alt="" decoding="async" draggable="false">`
      : html`<img class="hero-fundo" data-src="${s.fundo}" alt="" decoding="async" draggable="false">`;
  const capa = s.capa
    ? html`<img class="hero-capa" src="${s.capa}" alt="" loading="lazy" decoding="async" draggable="false">`
    : '';
  // Only series slides get this button, so code that looks for `.hero-info` must cope with its
  // absence on a film.
  const info =
    s.tipo === 'serie'
      ? html`<button type="button" class="btn btn-fantasma hero-info" data-fid="${`${PREFIXO_HERO}${i}:info`}" data-info="${String(i)}">${icon('list')}<span>MAIS INFO</span></button>`
      : '';
  const classes = ['hero-slide'];
  if (s.fallback) classes.push('hero-slide-reserva');
  if (!s.capa) classes.push('hero-sem-capa');
  return html`<article class="${classes.join(' ')}" data-slide="${String(i)}" aria-roledescription="destaque" aria-label="${s.nome}">${fundo}<div class="hero-veu"></div>${capa}<div class="hero-texto"><p class="hero-tipo">${s.tipo === 'filme' ? 'Filme' : 'Série'}</p><h2 class="hero-titulo">${s.nome}</h2>${meta ? html`<p class="hero-meta">${meta}</p>` : ''}${s.sinopse ? html`<p class="hero-sinopse">${s.sinopse}</p>` : ''}<div class="hero-acoes"><button type="button" class="btn btn-primario hero-play" data-fid="${`${PREFIXO_HERO}${i}:play`}" data-play="${String(i)}">${icon('play')}<span class="hero-rotulo">${play}</span></button>${info}</div></div></article>`;
}

function heroHtml(slides: readonly Slide[]): Html {
  const n = slides.length;
  const inds = slides.map(
    (_, i) =>
      html`<button type="button" class="hero-ind" data-focus data-fid="${PREFIXO_INDICADOR + i}" data-ind="${String(i)}" aria-label="${`Destaque ${i + 1} de ${n}`}"><span class="hero-seg"><span class="hero-seg-feito"></span></span></button>`,
  );
  return html`<div class="hero-slides">${slides.map(slideHtml)}</div><div class="hero-indicadores${cru(n === 1 ? ' hero-um' : '')}">${inds}</div>`;
}

/**
 * Builds the section and starts its timer, but leaves attaching `el` to the caller. Until `el` is
 * in the document `pausado` holds, so the first slide does not use up its time beforehand.
 */
export function criarHero(ctx: HeroCtx, slides: readonly Slide[], opts: HeroOpts): Hero {
  const { root } = opts;
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const agora = () => win.performance.now();
  const total = slides.length;

  const el = doc.createElement('section');
  el.className = 'hero';
  el.setAttribute('aria-label', 'Destaques');
  el.setAttribute('aria-roledescription', 'carrossel');
  el.innerHTML = heroHtml(slides).value;
  const slideEls = [...el.querySelectorAll<HTMLElement>('.hero-slide')];
  const indEls = [...el.querySelectorAll<HTMLElement>('.hero-ind')];
  const fundos = slideEls.map((s) => s.querySelector<HTMLImageElement>('.hero-fundo'));
  const segs = indEls.map((b) => b.querySelector<HTMLElement>('.hero-seg-feito'));

  let ativo = 0;
  // The slide fading out, or -1 when there is none.
  let anterior = -1;
  // Milliseconds the active slide has been counted as shown. Paused time is left out, so this is
  // not the time since the switch.
  let decorrido = 0;
  // Starting at the full length means no fade is running: the first slide is opaque from the start
  // (700 / 700 = 1).
  let fade = FADE_MS;
  let ultimoTick = agora();
  let destruido = false;
  let rotulosPendentes = false;
  const prontas = slides.map(() => false);
  // Keyed by series id, not by slide index. It holds what `atualizarRotulos` needs to redo the
  // labels without fetching again.
  const infos = new Map<number, SeriesInfo>();

  const mq = typeof win.matchMedia === 'function' ? win.matchMedia(REDUZIR) : null;
  const reduzido = () => mq?.matches === true;

  // ---- backgrounds ----

  /** Asks for slide i's background now; it counts as ready once decoded, or once it failed. */
  function carregar(i: number): void {
    const img = fundos[i];
    if (!img) {
      prontas[i] = true;
      return;
    }
    // `data-src` doubles as the "not asked for yet" mark. It is removed on the first request, so
    // repeated calls for the same slide do not restart the download.
    const pendente = img.getAttribute('data-src');
    if (pendente !== null) {
      img.removeAttribute('data-src');
      img.src = pendente;
    }
  }

  fundos.forEach((img, i) => {
    if (!img) {
      prontas[i] = true;
      return;
    }
    // A load that yields no width counts as a failure. A rejected decode still marks the slide
    // ready, since otherwise the carousel would sit out the extra wait for an image that has
    // already arrived.
    const pronto = () => {
      if (destruido) return;
      if (img.naturalWidth > 0) {
        // Decoded before it may show, so the fade never starts on an empty slide.
        img.decode().then(
          () => {
            prontas[i] = true;
          },
          () => {
            prontas[i] = true;
          },
        );
      } else falhou();
    };
    const falhou = () => {
      prontas[i] = true;
      slideEls[i]?.classList.add(CLASSE_SEM_FUNDO);
    };
    img.addEventListener('load', pronto);
    img.addEventListener('error', falhou);
    // The image may have finished before the listeners were added, and then no `load` event would
    // follow. The `src` check matters because an image without a source also reports `complete`;
    // without it, slides still waiting on `data-src` would be marked as failed.
    if (img.complete && img.getAttribute('src')) pronto();
  });

  // ---- drawing ----

  function focoNaFaixa(): boolean {
    const a = doc.activeElement;
    return a instanceof HTMLElement && indEls.includes(a);
  }

  function pintarProgresso(): void {
    // While the strip has the focus, or with reduced motion, the slide is not counting down, so
    // its segment is drawn full instead of showing a stopped fraction.
    const cheio = focoNaFaixa() || reduzido();
    segs.forEach((seg, i) => {
      if (!seg) return;
      // Capped at 1 because the count can pass 11 000 while the next background is awaited. For
      // example, 5 500 ms gives 0.5 and 12 000 ms gives 1.
      const f = i !== ativo ? 0 : cheio ? 1 : Math.min(1, decorrido / TEMPO_DESTAQUE);
      seg.style.transform = `scaleX(${f})`;
    });
  }

  function opacidades(): void {
    // The two slides of a fade add up to 1: at 350 ms both are at 0.5, at 700 ms the new one is at
    // 1 and the old one at 0. Slides outside the fade stay at 0.
    const k = fade / FADE_MS;
    slideEls.forEach((s, i) => {
      const o = i === ativo ? k : i === anterior ? 1 - k : 0;
      s.style.opacity = String(o);
    });
  }

  // Keeps one rule for the whole carousel: only the active slide can be reached by focus or
  // assistive technology. The slides are stacked and hidden by opacity alone, so without this the
  // focus could land on an invisible button.
  function marcarAtivo(): void {
    slideEls.forEach((s, i) => {
      const eu = i === ativo;
      s.classList.toggle('hero-ativo', eu);
      if (eu) {
        s.removeAttribute('aria-hidden');
        s.removeAttribute('inert');
      } else {
        s.setAttribute('aria-hidden', 'true');
        s.setAttribute('inert', '');
      }
      for (const b of s.querySelectorAll<HTMLElement>('.hero-play, .hero-info')) {
        b.removeAttribute('data-autofocus');
        if (eu) {
          b.setAttribute('data-focus', '');
          b.removeAttribute('tabindex');
        } else {
          b.removeAttribute('data-focus');
          b.setAttribute('tabindex', '-1');
        }
      }
    });
    // Set after the loop has cleared the mark from every slide, so exactly one play button carries
    // it.
    slideEls[ativo]?.querySelector('.hero-play')?.setAttribute('data-autofocus', '');
    indEls.forEach((b, i) => {
      if (i === ativo) b.setAttribute('aria-current', 'true');
      else b.removeAttribute('aria-current');
    });
  }

  // ---- series labels ----

  function recentesDaLista(): RecentRecord[] {
    const lista = ctx.store.activeList();
    if (!lista) return [];
    // The colon ends the id, so list `a1` does not pick up the records of list `a10`.
    const prefixo = lista.id + ':';
    try {
      return ctx.store.recents().filter((r) => typeof r.key === 'string' && r.key.startsWith(prefixo));
    } catch {
      return [];
    }
  }

  // Recomputes the label of each series slide whose info has arrived, from that info and the
  // current recents. The pending flag is cleared before the early return, so a tick does not come
  // back here again and again while `infos` is empty.
  function atualizarRotulos(): void {
    if (destruido) return;
    rotulosPendentes = false;
    if (infos.size === 0) return;
    const recs = recentesDaLista();
    slides.forEach((s, i) => {
      const info = s.tipo === 'serie' ? infos.get(s.id) : undefined;
      const alvo = info ? slideEls[i]?.querySelector('.hero-rotulo') : null;
      if (!info || !alvo) return;
      const texto = rotuloDaSerie(acaoPrincipal(info, recs, s.id).texto);
      if (alvo.textContent !== texto) alvo.textContent = texto;
    });
  }

  // ---- switching and the timer ----

  function irPara(indice: number): void {
    // Asking for the active slide does nothing at all: its time goes on and no fade starts.
    if (destruido || !Number.isInteger(indice) || indice < 0 || indice >= total || indice === ativo) return;
    const velho = slideEls[ativo];
    const a = doc.activeElement;
    // Read before `marcarAtivo` makes the old slide inert, because an inert slide loses the focus
    // and there would be nothing left to carry over.
    const focoDentro = !!velho && a instanceof Node && velho.contains(a);
    const emInfo = focoDentro && a instanceof Element && a.classList.contains('hero-info');
    anterior = ativo;
    ativo = indice;
    // With reduced motion the fade counts as already finished, so the change is immediate.
    fade = reduzido() ? FADE_MS : 0;
    decorrido = 0;
    ultimoTick = agora();
    // A jump can land on a slide that was never next in line, whose background has therefore not
    // been asked for yet.
    carregar(ativo);
    marcarAtivo();
    // Runs after `marcarAtivo`, since the new slide's buttons cannot take the focus while it is
    // inert. The focus keeps its role where it can: from the info button to the new info button,
    // or to play when the new slide is a film.
    if (focoDentro) {
      const novo = slideEls[ativo];
      const alvo =
        (emInfo && novo?.querySelector<HTMLElement>('.hero-info')) ||
        novo?.querySelector<HTMLElement>('.hero-play');
      alvo?.focus({ preventScroll: true });
    }
    if (reduzido()) {
      anterior = -1;
      opacidades();
    } else {
      // A switch during a fade cuts it short: the slide that was still fading out drops to 0, and
      // only the one just left starts from 1.
      slideEls.forEach((s, i) => {
        s.style.opacity = i === anterior ? '1' : '0';
      });
    }
    pintarProgresso();
    // Fetches one slide ahead, which gives the next background the whole display time to arrive.
    // On the last of six, index 5, it asks for index 0.
    if (total > 1) carregar(proximo(ativo, total));
  }

  // Read afresh at each tick instead of being kept as state, so no watcher can leave the hero
  // stuck in a pause. A hero partly on screen still runs; it waits only when its box lies wholly
  // above or below the viewport.
  function pausado(): boolean {
    if (!el.isConnected) return true;
    if (doc.visibilityState === 'hidden' || root.hidden) return true;
    if (el.closest('.' + MARCA_GAVETA)) return true;
    if (doc.querySelector('[data-modal]') || doc.getElementById(OVERLAY_ID)) return true;
    const r = el.getBoundingClientRect();
    return r.bottom <= 0 || r.top >= win.innerHeight;
  }

  function tick(): void {
    if (destruido) return;
    const t = agora();
    const dt = Math.max(0, t - ultimoTick);
    // Moved forward before the pause check, so paused time is dropped: after 30 s behind a window,
    // the next tick adds about 50 ms, not 30 000.
    ultimoTick = t;
    if (rotulosPendentes) atualizarRotulos();
    // Reduced motion stops automatic changes altogether; slides then change only through `irPara`.
    if (reduzido() || pausado()) return;
    if (fade < FADE_MS) {
      fade = Math.min(FADE_MS, fade + dt);
      opacidades();
    }
    // The focus on the strip holds the slide, but a fade already under way has been advanced above
    // and still completes.
    if (focoNaFaixa()) {
      pintarProgresso();
      return;
    }
    decorrido += dt;
    pintarProgresso();
    if (decorrido >= TEMPO_DESTAQUE && total > 1) {
      const prox = proximo(ativo, total);
      // A ready background changes the slide at 11 000 ms. One that is still loading holds the
      // change back until 13 000 ms at the latest.
      if (prontas[prox] || decorrido >= TEMPO_DESTAQUE + ESPERA_IMAGEM) irPara(prox);
    }
  }

  // Drops the time since the last tick but keeps what the slide had already counted. Labels are
  // only flagged here, so a burst of page changes leads to one refresh at the next tick.
  function resetClock(): void {
    ultimoTick = agora();
    rotulosPendentes = true;
  }

  // ---- plays ----

  async function assistir(i: number): Promise<void> {
    const s = slides[i];
    const lista = ctx.store.activeList();
    if (!s || !lista) return;
    try {
      if (s.tipo === 'serie') {
        const info = await ctx.seriesInfo(s.id);
        // The hero may have been released during the wait, in which case nothing must start
        // playing for it.
        if (destruido) return;
        infos.set(s.id, info);
        const acao = acaoPrincipal(info, recentesDaLista(), s.id);
        // Without an episode to play, the press ends quietly: no message and no call to
        // `aoAssistir`.
        if (!acao.ep || !acao.season) return;
        const entrada = entradaEpisodio(
          lista,
          info,
          s.id,
          acao.season,
          acao.season.episodes.indexOf(acao.ep),
        );
        if (!entrada) return;
        await ctx.playEntry(entrada);
      } else {
        // The key starts with the list id and a colon, the form `recentesDaLista` filters on.
        await ctx.playEntry({
          kind: 'movie',
          key: `${lista.id}:movie:${s.id}`,
          title: s.nome,
          logo: s.capa,
          ext: s.ext ?? '',
          ref: { id: s.id },
          item: { id: s.id, name: s.nome, logo: s.capa, ext: s.ext ?? '', catId: '' },
        });
      }
      if (destruido) return;
      // Playing may have changed the recents, so a label can move from starting to continuing.
      atualizarRotulos();
      opts.aoAssistir?.();
    } catch (e) {
      if (!destruido) ctx.toast(mensagem(e, MSG_NAO_ASSISTIU));
    }
  }

  el.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('button') : null;
    if (!b || !el.contains(b)) return;
    const play = b.dataset['play'];
    const info = b.dataset['info'];
    const ind = b.dataset['ind'];
    if (play !== undefined) void assistir(Number(play));
    else if (info !== undefined) {
      const s = slides[Number(info)];
      if (s) ctx.go(rotaSerie(s.id));
    } else if (ind !== undefined) {
      irPara(Number(ind));
      // Outside the condition in `irPara`, so pressing the indicator of the slide already shown
      // also takes the focus to its play button.
      slideEls[ativo]?.querySelector<HTMLElement>('.hero-play')?.focus({ preventScroll: true });
    }
  });

  // The focus entering the strip, or leaving it for anything else, starts the slide's time again.
  el.addEventListener('focusin', (e) => {
    // Moving between two indicators lands here too, so each step along the strip resets the count.
    if (e.target instanceof HTMLElement && indEls.includes(e.target)) {
      decorrido = 0;
      ultimoTick = agora();
      pintarProgresso();
    }
  });
  el.addEventListener('focusout', (e) => {
    const de = e.target instanceof HTMLElement && indEls.includes(e.target);
    const para = e.relatedTarget;
    if (de && !(para instanceof HTMLElement && indEls.includes(para))) {
      decorrido = 0;
      ultimoTick = agora();
      // Painted once the focus has left, so the segment shows the restarted time.
      win.setTimeout(() => {
        if (!destruido) pintarProgresso();
      }, 0);
    }
  });

  // ---- watchers ----

  const aoVisivel = () => resetClock();
  doc.addEventListener('visibilitychange', aoVisivel);
  const marcas = new MutationObserver((registros) => {
    // The hero's own changes (opacity, its marks) say nothing about a pause.
    if (registros.some((r) => !el.contains(r.target))) resetClock();
  });
  // The attributes listed are those `pausado` depends on: `hidden` on the home, the drawer's class
  // and the modal mark. Added or removed nodes cover the player overlay.
  marcas.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'class', 'data-modal'],
  });
  let vista: IntersectionObserver | null = null;
  if (typeof win.IntersectionObserver === 'function') {
    // Whether the hero is on screen is read from its box at every tick; this only resets the clock.
    vista = new win.IntersectionObserver(() => resetClock());
    vista.observe(el);
  }
  // A fade caught halfway has to be finished here, because `tick` returns before the fade step
  // under reduced motion and both slides would stay half visible.
  const aoMudarMovimento = () => {
    resetClock();
    if (reduzido()) {
      fade = FADE_MS;
      anterior = -1;
      opacidades();
    }
    pintarProgresso();
  };
  mq?.addEventListener?.('change', aoMudarMovimento);

  // ---- start ----

  marcarAtivo();
  opacidades();
  for (const s of slides) {
    if (s.tipo !== 'serie') continue;
    // Fetched ahead so the label can name where to continue before any press. Each reply updates
    // the labels by itself, in whatever order the replies come.
    ctx.seriesInfo(s.id).then(
      (info) => {
        if (destruido) return;
        infos.set(s.id, info);
        atualizarRotulos();
      },
      () => {
        /* the label stays "COMEÇAR A ASSISTIR"; a press fetches again */
      },
    );
  }
  if (total > 1) carregar(1);
  pintarProgresso();
  const timer = win.setInterval(tick, TICK_MS);

  return {
    el,
    atualizarRotulos,
    irPara,
    indiceAtivo: () => ativo,
    indicadorAtivo: () => indEls[ativo] ?? null,
    playAtivo: () => slideEls[ativo]?.querySelector<HTMLElement>('.hero-play') ?? null,
    total,
    // The flag goes up first, so replies and timeouts still pending find it and stop. A second
    // call does nothing, and `el` stays in the document for its owner to remove.
    destruir() {
      if (destruido) return;
      destruido = true;
      win.clearInterval(timer);
      doc.removeEventListener('visibilitychange', aoVisivel);
      marcas.disconnect();
      vista?.disconnect();
      mq?.removeEventListener?.('change', aoMudarMovimento);
    },
  };
}
