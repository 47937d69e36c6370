// The service home's news load: fetches the service's news record and rebuilds what depends on it
// (the hero on television; the news rows, the block totals and the live rows through `fileiras`),
// then puts the focus and the scroll positions back where the user left them. Loads never overlap;
// a failed refresh leaves the screen as it is. Owns the load flags, the current hero and the slides
// it was made from.
import type { Ctx } from '../../ui/contexto';
import type { Novidades } from '../../service/ondea_novidades';
import { criarHero, type Hero, montarSlides, PREFIXO_HERO, PREFIXO_INDICADOR, type Slide } from './hero';
import { FILEIRA } from './home_trilho';

/** The news load runs this often while the home is mounted (and on every `page-resume`). */
export const NOVIDADES_MS = 120_000;
/** The tag a news row's section carries (`data-novidades`), so its scroll survives a refresh. */
export const ATTR_NOVIDADES = 'data-novidades';

/**
 * The rows that depend on the news record besides the hero (the news rows, the block totals, the
 * live rows and the football row). Every member is optional: a home without them shows the hero and
 * the recently watched row.
 */
export interface FileirasNovidades {
  /**
   * Television: builds the football row and the live rows into a detached container and completes
   * once all of them exist (the record's games when there is one). Nothing on screen changes yet.
   */
  prepararAoVivo?(registro: Novidades | null): Promise<HTMLElement | null>;
  /** Writes the block totals and the news rows after the recently watched section. */
  desenhar?(registro: Novidades): void;
  /** Replaces the live rows at the end of the main column with the prepared ones. */
  anexarAoVivo?(preparado: HTMLElement | null): void;
  /** The home's unmount, after the hero and the news timer: closes the football window if open. */
  destruir?(): void;
}

export interface NovidadesDeps {
  ctx: Pick<Ctx, 'ondea' | 'store' | 'seriesInfo' | 'go' | 'toast' | 'playEntry'>;
  /** The home's page element. */
  root: HTMLElement;
  home: HTMLElement;
  /** Television layout: the main column and the hero placeholder (absent in the standard layout). */
  tv: { principal: HTMLElement; reserva: HTMLElement } | null;
  estado: { desmontada: boolean; touched: boolean; ultimoConteudo: HTMLElement | null };
  vivo(): boolean;
  /** Redraws the recently watched row (after a play from the hero). */
  renderRecents(): void;
  /** The empty-state check, at the end of every load. */
  renderEmpty(): void;
  fileiras?: FileirasNovidades;
}

export interface NovidadesHome {
  atualizarNovidades(): Promise<void>;
  hero(): Hero | null;
  destruir(): void;
}

const mesmoSlide = (a: Slide | undefined, b: Slide) => !!a && a.id === b.id && a.tipo === b.tipo;

export function createNovidades(d: NovidadesDeps): NovidadesHome {
  const { ctx, root, home, tv, estado } = d;
  const doc = root.ownerDocument;
  let atualizado = false;
  let atualizando = false;
  let hero: Hero | null = null;
  let slidesAnteriores: Slide[] = [];
  let registroHero: Novidades | null = null;

  const ativa = () => !estado.desmontada && home.isConnected && d.vivo();
  const pagina = () => doc.scrollingElement ?? doc.documentElement;

  function colocarHero(registro: Novidades | null, refresco: boolean): void {
    if (!tv) return;
    // The same record (the client hands the same one back for an unchanged answer) or the same
    // slides again: the hero on screen goes on as it is (its slide, its progress).
    if (refresco && hero?.el.isConnected && registro === registroHero) return;
    registroHero = registro;
    const slides = montarSlides(registro ?? undefined);
    if (refresco && hero?.el.isConnected && JSON.stringify(slides) === JSON.stringify(slidesAnteriores))
      return;
    const lugar = hero?.el.isConnected ? hero.el : tv.reserva.isConnected ? tv.reserva : null;
    const anterior = hero ? slidesAnteriores[hero.indiceAtivo()] : undefined;
    hero?.destruir();
    hero = null;
    if (slides.length === 0) {
      lugar?.remove();
      slidesAnteriores = [];
      return;
    }
    const novo = criarHero(ctx, slides, { root, aoAssistir: () => d.vivo() && d.renderRecents() });
    hero = novo;
    if (lugar) lugar.replaceWith(novo.el);
    else tv.principal.insertBefore(novo.el, tv.principal.firstChild);
    const i = slides.findIndex((s) => mesmoSlide(anterior, s));
    if (i > 0) novo.irPara(i);
    slidesAnteriores = slides;
    const ultimo = estado.ultimoConteudo;
    if (
      !refresco &&
      !ultimo?.isConnected &&
      !estado.touched &&
      doc.visibilityState !== 'hidden' &&
      !doc.querySelector('[data-modal]')
    ) {
      novo.el.querySelector<HTMLElement>('[data-autofocus]')?.focus({ preventScroll: true });
    }
  }

  /** Where the focus goes back after a refresh, for the focus id noted before it. */
  function alvoDoFoco(fid: string | null): HTMLElement | null {
    if (fid === null) return null;
    if (hero && fid.startsWith(PREFIXO_HERO)) {
      return fid.startsWith(PREFIXO_INDICADOR) ? hero.indicadorAtivo() : hero.playAtivo();
    }
    for (const el of home.querySelectorAll<HTMLElement>('[data-fid]')) {
      if (el.getAttribute('data-fid') === fid) return el;
    }
    return tv?.principal.querySelector<HTMLElement>(`${FILEIRA} [data-focus]`) ?? hero?.playAtivo() ?? null;
  }

  async function atualizarNovidades(): Promise<void> {
    const cliente = ctx.ondea;
    if (atualizando || !cliente || !ativa() || doc.visibilityState === 'hidden' || root.hidden) return;
    atualizando = true;
    try {
      const registro = await cliente.novidades({ force: atualizado });
      if (!registro && atualizado) return;
      const refresco = atualizado;
      atualizado = true;
      if (!ativa()) return;
      const aoVivo = tv && d.fileiras?.prepararAoVivo ? await d.fileiras.prepararAoVivo(registro) : null;
      if (!ativa()) return;

      // What to put back after the rebuild.
      const focoAntes = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      const fidAntes = focoAntes && home.contains(focoAntes) ? focoAntes.getAttribute('data-fid') : null;
      const y = pagina().scrollTop;
      const rolagens: [string, number][] = [];
      for (const fila of home.querySelectorAll<HTMLElement>(FILEIRA)) {
        const tag = fila.closest(`[${ATTR_NOVIDADES}]`)?.getAttribute(ATTR_NOVIDADES);
        if (tag) rolagens.push([tag, fila.scrollLeft]);
      }

      colocarHero(registro, refresco);
      if (registro) d.fileiras?.desenhar?.(registro);
      if (tv) d.fileiras?.anexarAoVivo?.(aoVivo);

      if (refresco && d.vivo() && !root.hidden) {
        const semMudar = doc.activeElement === focoAntes || !focoAntes?.isConnected;
        // A focused element that stayed is its own target; one that went is looked for by its id.
        const alvo = !semMudar ? null : focoAntes?.isConnected ? focoAntes : alvoDoFoco(fidAntes);
        // Only what moved is put back: a write of the same focus or offset still costs a layout.
        if (alvo && alvo !== doc.activeElement) {
          alvo.focus({ preventScroll: true });
          if (pagina().scrollTop !== y) pagina().scrollTop = y;
        }
        for (const [tag, left] of rolagens) {
          const fila = home.querySelector<HTMLElement>(`[${ATTR_NOVIDADES}="${tag}"] ${FILEIRA}`);
          if (fila && fila.scrollLeft !== left) fila.scrollLeft = left;
        }
      }
    } catch {
      // A rebuild that failed half-way: the placeholder goes, what was inserted stays.
      tv?.reserva.remove();
    } finally {
      atualizando = false;
      d.renderEmpty();
    }
  }

  return {
    atualizarNovidades,
    hero: () => hero,
    destruir() {
      hero?.destruir();
      hero = null;
    },
  };
}
