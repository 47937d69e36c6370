// The television home's side rail: rebuilds the home's tree into the rail (the account group and
// eight items, icons only until the drawer opens) and the main column (the hero first, then the
// rows), and owns every remote key on that home that the general navigation must not see: between
// the rail and the content, up and down in the content, into and out of the hero, and Back (content
// to "Início", rail to the exit prompt). Owns `ultimoMenu`, `mexeu`, the drawer and the selector ring.
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import type { Motion } from '../../ui/motion';
import { usavel } from '../../ui/nav';
import { cru, html } from '../../base/markup';
import { MARCA_TV_MENU } from '../perfil/ondea_perfil';
import { destinoHero, type Hero, type OrigemHero } from './hero';
import { ITENS_TRILHO, vizinhoVertical } from './home_trilho_regras';
import type { Sacola } from '../../ui/sacola';

/** The home's mark while the drawer is open. */
export const MARCA_GAVETA = 'gaveta-aberta';
/** The rail's mark while the selector ring is shown. */
export const MARCA_SELETOR = 'com-seletor';
/** A scrolling row of cards in the main column (the recents and the rows that follow it). */
export const FILEIRA = '.h-fila';
/** A focused row comes to rest with its section's top this far below the viewport's top. */
const TOPO_DA_FILEIRA = 0.05;

const CASA = cru(
  '<svg class="ic" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5"/></svg>',
);

/** The element's top in the page, without the transforms of its entrance or its focus growth. */
function topoNaPagina(el: HTMLElement): number {
  let y = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) y += e.offsetTop;
  return y;
}

export interface TrilhoDeps {
  /** The home section (`.home`), still in its standard make-up. */
  home: HTMLElement;
  motion: Pick<Motion, 'rolar' | 'mostrar'>;
  /** The current hero, if any. */
  hero(): Hero | null;
  perguntarSair(): void;
  /** The home's own state: the last content element is kept there. */
  estado: { ultimoConteudo: HTMLElement | null };
  /** The home page is hidden (kept behind another screen). */
  escondida(): boolean;
  sacola: Sacola;
}

export interface Trilho {
  trilho: HTMLElement;
  principal: HTMLElement;
  /** The hero placeholder, until the first news load replaces or removes it. */
  reserva: HTMLElement;
  inicio: HTMLElement;
  fecharGaveta(inicio?: boolean): void;
  /** The first focusable card of any row of the main column. */
  primeiroCartao(): HTMLElement | null;
}

export function montarTrilho(d: TrilhoDeps): Trilho {
  const { home, motion, estado, sacola } = d;
  const doc = home.ownerDocument;
  const win = doc.defaultView ?? window;
  const raizTela = doc.documentElement;

  // 1-2. The screen-root mark; the rail with the account group.
  raizTela.classList.add(MARCA_TV_MENU);
  sacola.guardar(() => raizTela.classList.remove(MARCA_TV_MENU));
  const trilho = doc.createElement('nav');
  trilho.className = 'trilho';
  trilho.setAttribute('aria-label', 'Menu');
  trilho.setAttribute('aria-expanded', 'false');
  const grupo = home.querySelector('.oc-grupo');
  if (grupo) trilho.appendChild(grupo);

  // 3-4. The eight items, from the header's and the blocks' controls; "Início" is made here.
  const inicio = doc.createElement('button');
  inicio.type = 'button';
  inicio.id = 'btn-inicio';
  inicio.setAttribute('data-focus', '');
  inicio.setAttribute('data-fid', 'inicio');
  inicio.setAttribute('aria-current', 'page');
  inicio.innerHTML = CASA.value;
  ITENS_TRILHO.forEach((it, i) => {
    const el = it.fid === 'inicio' ? inicio : home.querySelector<HTMLElement>(`[data-fid="${it.fid}"]`);
    if (!el) return;
    const desenho = el.querySelector('svg.ic');
    el.removeAttribute('data-autofocus');
    el.className = 'menu-item';
    el.dataset['indice'] = String(i);
    el.setAttribute('aria-label', it.rotulo);
    el.style.setProperty('--i', String(i));
    el.innerHTML =
      html`${desenho ? cru(desenho.outerHTML) : ''}<span class="menu-rotulo">${it.rotulo}</span>`.value;
    trilho.appendChild(el);
  });
  // 5. The selector ring.
  const seletor = doc.createElement('span');
  seletor.className = 'trilho-seletor';
  seletor.setAttribute('aria-hidden', 'true');
  trilho.appendChild(seletor);
  const fundo = doc.createElement('span');
  fundo.className = 'trilho-fundo';
  fundo.setAttribute('aria-hidden', 'true');
  trilho.insertBefore(fundo, trilho.firstChild);

  // 6-8. The main column: the hero placeholder, the recently watched section; header and blocks go.
  const principal = doc.createElement('div');
  principal.className = 'principal';
  const reserva = doc.createElement('section');
  reserva.className = 'hero-reserva';
  reserva.setAttribute('aria-label', 'Destaques');
  principal.appendChild(reserva);
  const recentes = home.querySelector('.h-recentes');
  if (recentes) principal.appendChild(recentes);
  home.querySelector('.h-topo')?.remove();
  home.querySelector('.h-blocos')?.remove();
  const rodape = home.querySelector<HTMLElement>('.h-rodape');
  if (rodape) rodape.hidden = true;
  home.insertBefore(principal, home.firstChild);
  home.insertBefore(trilho, principal);

  // 9. State.
  let ultimoMenu: HTMLElement = inicio;
  let mexeu = false;

  const botaoConta = () => trilho.querySelector<HTMLElement>('#ondea-account');
  const ehDoMenu = (el: Element | null): el is HTMLElement =>
    el instanceof HTMLElement &&
    trilho.contains(el) &&
    (el.classList.contains('menu-item') || el === botaoConta());

  function aberta(): boolean {
    return home.classList.contains(MARCA_GAVETA);
  }
  function abrirGaveta(): void {
    home.classList.add(MARCA_GAVETA);
    trilho.setAttribute('aria-expanded', 'true');
  }
  function fecharMarcas(): void {
    home.classList.remove(MARCA_GAVETA);
    trilho.setAttribute('aria-expanded', 'false');
  }

  function primeiroCartao(): HTMLElement | null {
    for (const el of principal.querySelectorAll<HTMLElement>(`${FILEIRA} [data-focus]`)) {
      if (usavel(el)) return el;
    }
    return null;
  }

  const menuOuInicio = () => (inicio.isConnected ? inicio : ultimoMenu);

  function fecharGaveta(deInicio = false): void {
    fecharMarcas();
    const ultimo = estado.ultimoConteudo;
    const alvo =
      (!deInicio && ultimo?.isConnected && usavel(ultimo) ? ultimo : null) ??
      d.hero()?.playAtivo() ??
      primeiroCartao() ??
      ultimoMenu;
    alvo.focus({ preventScroll: true });
    if (deInicio) motion.rolar(doc, 0);
  }
  inicio.addEventListener('click', () => fecharGaveta(true));

  // ---- activity, focus and the selector ring ----

  function marcarMexeu(e: Event): void {
    mexeu = true;
    if (e.type === 'pointerdown') {
      const alvo = e.target instanceof Element ? e.target.closest('.menu-item, #ondea-account') : null;
      if (alvo && trilho.contains(alvo)) abrirGaveta();
    }
  }

  function anel(alvo: HTMLElement | null): void {
    if (!alvo?.classList.contains('menu-item')) {
      trilho.classList.remove(MARCA_SELETOR);
      return;
    }
    seletor.style.setProperty('--i', alvo.dataset['indice'] ?? '0');
    if (!trilho.classList.contains(MARCA_SELETOR)) {
      // Placed first, shown after the layout took the place: it appears on the item, not sliding.
      void seletor.getBoundingClientRect();
      trilho.classList.add(MARCA_SELETOR);
    }
  }

  function focoTrilho(e: FocusEvent): void {
    const alvo = e.target instanceof HTMLElement ? e.target : null;
    if (!alvo) return;
    if (principal.contains(alvo)) {
      estado.ultimoConteudo = alvo;
      if (aberta()) fecharMarcas();
    } else if (ehDoMenu(alvo)) {
      ultimoMenu = alvo;
      if (mexeu) abrirGaveta();
    }
    anel(alvo);
  }

  // ---- keys ----

  function origemDe(a: Element, hero: Hero | null, cartao: HTMLElement | null): OrigemHero | null {
    if (hero?.el.contains(a)) return a.closest('.hero-indicadores') ? 'indicador' : 'acao';
    const secao = cartao?.closest('section');
    if (secao?.contains(a) && principal.contains(a)) return 'fileira';
    return null;
  }

  function consumir(e: Event): void {
    e.preventDefault();
    e.stopPropagation();
  }

  /** Focuses a target of the rules and brings it where a television user expects it. */
  function irPara(alvo: HTMLElement): void {
    alvo.focus({ preventScroll: true });
    const hero = d.hero();
    if (hero?.el.contains(alvo)) {
      motion.rolar(doc, 0);
      return;
    }
    if (trilho.contains(alvo)) {
      alvo.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      return;
    }
    motion.mostrar(alvo, 'nearest', false);
    const secao = alvo.closest<HTMLElement>('section') ?? alvo;
    motion.rolar(doc, topoNaPagina(secao) - TOPO_DA_FILEIRA * win.innerHeight);
  }

  function focaveisDoTrilho(): HTMLElement[] {
    return [...trilho.querySelectorAll<HTMLElement>('[data-focus]')].filter(
      (el) => (el === botaoConta() || el.classList.contains('menu-item')) && usavel(el),
    );
  }

  function primeiroDaFileira(a: Element): boolean {
    const fila = a.closest(FILEIRA);
    if (!fila || !principal.contains(fila)) return false;
    for (const el of fila.querySelectorAll('[data-focus]')) if (usavel(el)) return el === a;
    return false;
  }

  function vizinho(atual: HTMLElement, dir: 1 | -1): HTMLElement | null {
    const els: HTMLElement[] = [];
    const caixas: DOMRect[] = [];
    for (const el of principal.querySelectorAll<HTMLElement>('[data-focus]')) {
      if (el === atual || !usavel(el)) continue;
      els.push(el);
      caixas.push(el.getBoundingClientRect());
    }
    return els[vizinhoVertical(atual.getBoundingClientRect(), caixas, dir)] ?? null;
  }

  /** The target of a key, `'ficar'` to consume it and stay, or null to leave it to the navigation. */
  function alvoDaTecla(e: KeyboardEvent, a: HTMLElement): HTMLElement | 'ficar' | null {
    const hero = d.hero();
    const cartao = primeiroCartao();
    const origem = hero ? origemDe(a, hero, cartao) : null;
    // On the strip, the indicator with the focus (a tap may have put it off the active slide's).
    const daFaixa =
      origem === 'indicador' ? Number(a.closest<HTMLElement>('[data-ind]')?.dataset['ind']) : Number.NaN;
    const ativo = Number.isInteger(daFaixa) ? daFaixa : (hero?.indiceAtivo() ?? 0);
    const destino = hero ? destinoHero(origem, e.key, ativo, hero.total) : undefined;
    if (destino === 'ficar') return 'ficar';
    if (typeof destino === 'number' && hero) {
      hero.irPara(destino);
      return hero.indicadorAtivo() ?? 'ficar';
    }
    if (destino === 'indicador') return hero?.indicadorAtivo() ?? 'ficar';
    if (destino === 'assistir') return hero?.playAtivo() ?? 'ficar';
    if (destino === 'fileira') return cartao ?? 'ficar';
    if (destino === 'menu') return menuOuInicio();
    if (trilho.contains(a)) {
      if (e.key === 'ArrowRight') {
        fecharGaveta();
        return 'ficar';
      }
      if (TECLAS_VOLTAR.has(e.key)) {
        d.perguntarSair();
        return 'ficar';
      }
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        const lista = focaveisDoTrilho();
        const i = lista.indexOf(a);
        const j = Math.min(lista.length - 1, Math.max(0, i + (e.key === 'ArrowDown' ? 1 : -1)));
        return lista[i < 0 ? 0 : j] ?? 'ficar';
      }
      return null;
    }
    if (!principal.contains(a)) return null;
    if (TECLAS_VOLTAR.has(e.key)) return menuOuInicio();
    if (e.key === 'ArrowLeft') {
      const acao = hero?.el.contains(a) && a.closest('.hero-acoes');
      if (acao || primeiroDaFileira(a)) return menuOuInicio();
      return null;
    }
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      return vizinho(a, e.key === 'ArrowDown' ? 1 : -1) ?? 'ficar';
    }
    return null;
  }

  function setasTrilho(e: KeyboardEvent): void {
    try {
      if (e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
      if (d.escondida() || doc.querySelector('[data-modal]')) return;
      const a = doc.activeElement;
      if (!(a instanceof HTMLElement) || !home.contains(a)) return;
      // Backspace in a field of the content edits the field.
      if (e.key === 'Backspace' && (a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement))
        return;
      const alvo = alvoDaTecla(e, a);
      if (alvo === null) return;
      consumir(e);
      if (alvo !== 'ficar') irPara(alvo);
    } catch {
      /* a key must never break the page */
    }
  }

  sacola.listen(home, 'keydown', marcarMexeu, true);
  sacola.listen(home, 'pointerdown', marcarMexeu, true);
  sacola.listen(home, 'keydown', setasTrilho as (e: Event) => void);
  sacola.listen(home, 'focusin', focoTrilho as (e: Event) => void);

  return { trilho, principal, reserva, inicio, fecharGaveta, primeiroCartao };
}
