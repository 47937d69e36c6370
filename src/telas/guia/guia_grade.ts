// The guide grid's drawing: a scrolling box whose canvas is as large as every channel over every day,
// of which only the rows and the programme cells near the view are in the page. Row and cell elements
// are kept in pools and handed to other channels and programmes as the view moves; the focused cell is
// never handed over while it holds the focus. The ruler of half hours and the line of now are drawn
// here too. Reads the guide through the one function it is given; never focuses anything itself.
import { icon } from '../../base/markup';
import type { Programa } from '../../sources/guia_tipos';
import type { CatalogItem } from '../../sources/xtream';
import { httpImage } from '../../sources/xtream';
import {
  type Celula,
  celulasDaLinha,
  dispor,
  faseDe,
  hora,
  linhasEmVista,
  MEIA_HORA_S,
  marcaDoArquivo,
  progresso,
  rotuloDaCelula,
} from './guia_regras';

/** The small mark of a programme the archive holds (drawn once, shown or hidden per cell). */
const ICONE_ARQUIVO = icon('replay').value;

/** A channel row: the catalogue item and its item key (favourites, plays). */
export interface Canal {
  item: CatalogItem;
  key: string;
  nome: string;
}

/** Sizes of the grid in layout pixels (television or phone). */
export interface Geometria {
  linhaPx: number;
  canalPx: number;
  reguaPx: number;
  pxPorS: number;
  /** The narrowest a very short programme is drawn. */
  minPx: number;
}

export const GEOMETRIA_TV: Geometria = { linhaPx: 52, canalPx: 216, reguaPx: 30, pxPorS: 4 / 60, minPx: 36 };
export const GEOMETRIA_FONE: Geometria = {
  linhaPx: 60,
  canalPx: 104,
  reguaPx: 30,
  pxPorS: 3 / 60,
  minPx: 48,
};

/** Rows drawn beyond the view above and below, so a step of the focus lands on drawn rows. */
const MARGEM_LINHAS = 2;
/** Time drawn beyond the view at either side. */
const MARGEM_S = 3600;
/** Programme cells in the page at most, whatever the screen size. */
export const MAX_CELULAS = 400;
/** Rows whose cells are kept for the next visits of the view. */
const LINHAS_GUARDADAS = 400;

export const MSG_SEM_PROGRAMACAO = 'Sem programação';
/** Focus id suffix of a row's "Sem programação" cell. */
export const SEM_INICIO = 'vazio';

export const fidCanal = (c: Canal) => 'gc:' + String(c.item.id);
export const fidPrograma = (c: Canal, inicio: number | string) => `pg:${String(c.item.id)}:${inicio}`;

interface LinhaCache {
  cels: Celula[];
  progs: readonly Programa[];
  pos: Float64Array;
}

interface LinhaEl {
  el: HTMLElement;
  canal: HTMLElement;
  nome: HTMLElement;
  logo: HTMLElement;
  /** The row shown (index among the channels), -1 while in the pool. */
  linha: number;
  /** Drawn cells by programme start (SEM_INICIO for the empty one). */
  cels: Map<number | string, HTMLElement>;
  livres: HTMLElement[];
}

export interface GradeDeps {
  area: HTMLElement;
  lona: HTMLElement;
  regua: HTMLElement;
  agoraLinha: HTMLElement;
  geo: Geometria;
  agora(): number;
  programas(item: CatalogItem, deS: number, ateS: number): readonly Programa[];
  /** The channel is among the favourites (its name carries the mark). */
  favorito(key: string): boolean;
}

export interface Vista {
  t0: number;
  t1: number;
  /** Rows wholly in sight. */
  primeira: number;
  ultima: number;
  porTela: number;
  /** The view's top, in pixels of the canvas. */
  topo: number;
}

export interface Grade {
  /** Sets the channels and the time span of the canvas; forgets what was drawn. */
  definir(canais: readonly Canal[], origem: number, fim: number): void;
  /** Draws what the scroll shows now. */
  desenhar(): void;
  /** Scrolls (at once) so that row `linha` is in sight and, when given, the view starts at `t0`. */
  mostrar(linha: number, t0?: number): void;
  /** Moves the view's start to `t0` (kept inside the canvas). */
  rolarPara(t0: number): void;
  /** Moves the view's top to `y` pixels (kept inside the canvas). */
  rolarY(y: number): void;
  vista(): Vista;
  celulas(linha: number): readonly Celula[];
  programa(linha: number, c: Celula): Programa | undefined;
  /** The drawn element of a row's cell (its start, or SEM_INICIO), or its channel name with null. */
  elemento(linha: number, inicio: number | string | null): HTMLElement | null;
  /** Where a grid element sits: its row and cell start (null for the channel name). */
  lugar(el: Element): { linha: number; inicio: number | string | null } | null;
  canal(linha: number): Canal | undefined;
  total(): number;
  /** Programme cells now in the page (the pools included). */
  contarCelulas(): number;
  destroy(): void;
}

export function createGrade(d: GradeDeps): Grade {
  const { area, lona, regua, agoraLinha, geo } = d;
  const doc = area.ownerDocument;
  let canais: readonly Canal[] = [];
  let origem = 0;
  let fim = 0;
  const cache = new Map<number, LinhaCache>();
  const linhas: LinhaEl[] = [];
  const porLinha = new Map<number, LinhaEl>();
  const doEl = new WeakMap<Element, { l: LinhaEl; inicio: number | string | null }>();
  let marcas: HTMLElement[] = [];
  let larguraVista = 0;
  let alturaVista = 0;
  /** The canvas x where the view's time starts (right of the names' column), for this drawing. */
  let esquerdaVisivel = 0;
  // The box's scroll as last set here or told by its scroll event: reading `scrollLeft` right after
  // a drawing's writes would lay the page out in the middle of a key press.
  let rolX = 0;
  let rolY = 0;

  const xDe = (t: number) => geo.canalPx + (t - origem) * geo.pxPorS;
  const tDe = (scrollX: number) => origem + scrollX / geo.pxPorS;

  function medir(): void {
    larguraVista = area.clientWidth;
    alturaVista = area.clientHeight;
  }

  function vista(): Vista {
    if (larguraVista === 0) medir();
    const t0 = tDe(rolX);
    const t1 = t0 + Math.max(0, larguraVista - geo.canalPx) / geo.pxPorS;
    const alturaLinhas = Math.max(0, alturaVista - geo.reguaPx);
    const top = rolY;
    const primeira = Math.min(canais.length - 1, Math.ceil(top / geo.linhaPx - 0.01));
    const ultima = Math.min(canais.length - 1, Math.floor((top + alturaLinhas) / geo.linhaPx - 0.01) - 0);
    return {
      t0,
      t1,
      primeira: Math.max(0, primeira),
      ultima: Math.max(0, Math.max(primeira, ultima)),
      porTela: Math.max(1, Math.floor(alturaLinhas / geo.linhaPx)),
      topo: top,
    };
  }

  function dados(linha: number): LinhaCache {
    let c = cache.get(linha);
    if (c) return c;
    const canal = canais[linha];
    let progs: readonly Programa[] = [];
    if (canal) {
      try {
        progs = d.programas(canal.item, origem, fim);
      } catch {
        progs = []; // a guide that fails for one channel leaves that row empty
      }
    }
    const cels = celulasDaLinha(progs);
    c = { cels, progs, pos: dispor(cels, origem, geo.pxPorS, geo.minPx) };
    if (cache.size >= LINHAS_GUARDADAS) {
      const primeira = cache.keys().next().value;
      if (primeira !== undefined) cache.delete(primeira);
    }
    cache.set(linha, c);
    return c;
  }

  function novaLinha(): LinhaEl {
    const el = doc.createElement('div');
    el.className = 'g-linha';
    el.innerHTML =
      '<div class="g-canal" role="button" tabindex="-1" data-focus><span class="g-logo"></span><span class="g-canal-nome"></span></div>';
    const canal = el.firstElementChild as HTMLElement;
    const l: LinhaEl = {
      el,
      canal,
      logo: canal.firstElementChild as HTMLElement,
      nome: canal.lastElementChild as HTMLElement,
      linha: -1,
      cels: new Map(),
      livres: [],
    };
    doEl.set(canal, { l, inicio: null });
    lona.appendChild(el);
    linhas.push(l);
    return l;
  }

  function novaCelula(l: LinhaEl): HTMLElement {
    const el = doc.createElement('div');
    el.className = 'g-cel';
    el.setAttribute('role', 'button');
    el.tabIndex = -1;
    el.setAttribute('data-focus', '');
    el.innerHTML = `<span class="g-cel-tit"></span><span class="g-cel-hora"></span><span class="g-cel-arq" hidden>${ICONE_ARQUIVO}</span><span class="g-barra"><i></i></span>`;
    l.el.appendChild(el);
    return el;
  }

  function focado(el: Element): boolean {
    return doc.activeElement === el;
  }

  function porCanal(l: LinhaEl, linha: number): void {
    const c = canais[linha];
    if (!c) return;
    l.linha = linha;
    l.el.style.transform = `translateY(${geo.reguaPx + linha * geo.linhaPx}px)`;
    l.el.hidden = false;
    l.canal.setAttribute('data-fid', fidCanal(c));
    l.canal.setAttribute('data-key', c.key);
    l.canal.setAttribute('aria-label', c.nome);
    l.canal.classList.toggle('is-fav', d.favorito(c.key));
    l.nome.textContent = c.nome;
    const logo = httpImage(c.item.logo);
    const img = l.logo.firstElementChild as HTMLImageElement | null;
    if (!logo) {
      img?.remove();
      l.logo.textContent = '';
      l.logo.setAttribute('data-inicial', c.nome.trim().charAt(0).toUpperCase());
    } else if (img?.getAttribute('src') !== logo) {
      l.logo.removeAttribute('data-inicial');
      const novo = doc.createElement('img');
      novo.alt = '';
      novo.decoding = 'async';
      novo.draggable = false;
      novo.addEventListener('error', () => novo.remove(), { once: true });
      novo.src = logo;
      l.logo.replaceChildren(novo);
    }
  }

  function soltarLinha(l: LinhaEl): void {
    porLinha.delete(l.linha);
    l.linha = -1;
    l.el.hidden = true;
    for (const [k, el] of l.cels) {
      l.cels.delete(k);
      l.livres.push(el);
    }
  }

  /** Fills a cell with a programme (texts only when it changed hands) and its place and phase. */
  function porPrograma(
    el: HTMLElement,
    l: LinhaEl,
    c: Canal,
    p: Programa | undefined,
    cel: Celula | null,
    x: number,
    w: number,
    agora: number,
  ): void {
    const chave = cel ? cel.inicio : SEM_INICIO;
    doEl.set(el, { l, inicio: chave });
    const fid = fidPrograma(c, chave);
    if (el.getAttribute('data-fid') !== fid) {
      el.setAttribute('data-fid', fid);
      // OK held on a programme is a long press: the favourite of its channel.
      el.setAttribute('data-key', c.key);
      const tit = el.firstElementChild as HTMLElement;
      const hr = tit.nextElementSibling as HTMLElement;
      const titulo = p ? p.titulo : MSG_SEM_PROGRAMACAO;
      tit.textContent = titulo;
      hr.textContent = cel ? `${hora(cel.inicio)} – ${hora(p?.fim ?? cel.ate)}` : '';
      if (cel) el.setAttribute('data-fim', String(p?.fim ?? cel.ate));
      else el.removeAttribute('data-fim');
      delete el.dataset['arquivo'];
    }
    // The archive's mark follows the clock: a programme starts, another grows older than the archive.
    const arq = !!cel && !!p && marcaDoArquivo(p, c.item.arquivoDias ?? 0, agora);
    if (el.dataset['arquivo'] !== (arq ? '1' : '0')) {
      el.dataset['arquivo'] = arq ? '1' : '0';
      const tit = el.firstElementChild as HTMLElement;
      const hr = tit.nextElementSibling as HTMLElement;
      (hr.nextElementSibling as HTMLElement).hidden = !arq;
      el.setAttribute('aria-label', rotuloDaCelula(tit.textContent ?? '', hr.textContent ?? '', arq));
    }
    el.style.transform = `translateX(${Math.round(x)}px)`;
    el.style.width = `${Math.max(1, Math.round(w) - 2)}px`;
    // A programme that began before the view shows its texts from the view's edge.
    const oculto = Math.min(Math.max(0, esquerdaVisivel - x), w - geo.minPx);
    const recuo = oculto > 0 ? `${Math.round(oculto) + 10}px` : '';
    if (el.style.paddingLeft !== recuo) el.style.paddingLeft = recuo;
    const fase = cel && p ? faseDe(p, agora) : 'vazio';
    if (el.dataset['fase'] !== fase) el.dataset['fase'] = fase;
    if (fase === 'no-ar' && p) {
      const barra = el.lastElementChild?.firstElementChild as HTMLElement | null;
      if (barra) barra.style.transform = `scaleX(${progresso(p, agora).toFixed(3)})`;
    }
    el.hidden = false;
  }

  function desenharLinha(l: LinhaEl, tA: number, tB: number, maxCels: number, agora: number): void {
    const c = canais[l.linha];
    if (!c) return;
    const { cels, progs, pos } = dados(l.linha);
    // The first cell ending after tA.
    let lo = 0;
    let hi = cels.length;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if ((cels[m] as Celula).ate <= tA) lo = m + 1;
      else hi = m;
    }
    const quer: number[] = [];
    for (let k = lo; k < cels.length && (cels[k] as Celula).de < tB && quer.length < maxCels; k++)
      quer.push(k);
    const chaves = new Set<number | string>(quer.map((k) => (cels[k] as Celula).inicio));
    if (quer.length === 0) chaves.add(SEM_INICIO);
    // Cells no longer wanted go back to the row's pool, unless focused.
    for (const [k, el] of l.cels) {
      if (chaves.has(k) || focado(el)) continue;
      l.cels.delete(k);
      l.livres.push(el);
    }
    const tomar = (k: number | string) => {
      let el = l.cels.get(k);
      if (!el) {
        el = l.livres.pop() ?? novaCelula(l);
        el.removeAttribute('data-fid');
        l.cels.set(k, el);
      }
      return el;
    };
    if (quer.length === 0) {
      const x = rolX + geo.canalPx;
      porPrograma(
        tomar(SEM_INICIO),
        l,
        c,
        undefined,
        null,
        x,
        Math.max(geo.minPx, larguraVista - geo.canalPx),
        agora,
      );
    }
    for (const k of quer) {
      const cel = cels[k] as Celula;
      porPrograma(
        tomar(cel.inicio),
        l,
        c,
        progs[cel.i],
        cel,
        geo.canalPx + (pos[k * 2] ?? 0),
        pos[k * 2 + 1] ?? 0,
        agora,
      );
    }
    for (const el of l.livres) el.hidden = true;
  }

  function desenharRegua(t0: number, t1: number): void {
    const de = Math.floor(t0 / MEIA_HORA_S) * MEIA_HORA_S;
    let n = 0;
    for (let t = de; t < t1; t += MEIA_HORA_S, n++) {
      let m = marcas[n];
      if (!m) {
        m = doc.createElement('span');
        m.className = 'g-marca';
        regua.appendChild(m);
        marcas.push(m);
      }
      const texto = hora(t);
      if (m.textContent !== texto) m.textContent = texto;
      m.style.transform = `translateX(${Math.round(xDe(t))}px)`;
      m.hidden = false;
    }
    for (let k = n; k < marcas.length; k++) (marcas[k] as HTMLElement).hidden = true;
  }

  function desenhar(): void {
    if (larguraVista === 0) medir();
    const agora = d.agora();
    const v = vista();
    esquerdaVisivel = rolX + geo.canalPx;
    const tA = v.t0 - MARGEM_S;
    const tB = v.t1 + MARGEM_S;
    const [primeira, quantas] = linhasEmVista(
      rolY,
      Math.max(0, alturaVista - geo.reguaPx),
      geo.linhaPx,
      canais.length,
      MARGEM_LINHAS,
    );
    const maxCels = Math.max(1, Math.floor(MAX_CELULAS / Math.max(1, quantas)));
    // Rows out of the range go back to the pool (one holding the focus stays where it is).
    for (const l of linhas) {
      if (l.linha < 0) continue;
      const fora = l.linha < primeira || l.linha >= primeira + quantas;
      if (fora && !l.el.contains(doc.activeElement)) soltarLinha(l);
    }
    const livres = linhas.filter((l) => l.linha < 0);
    for (let i = primeira; i < primeira + quantas; i++) {
      let l = porLinha.get(i);
      if (!l) {
        l = livres.pop() ?? novaLinha();
        porCanal(l, i);
        porLinha.set(i, l);
      }
      desenharLinha(l, tA, tB, maxCels, agora);
    }
    // A pool larger than a screen of rows plus its margins is more than any view needs.
    for (const l of livres) {
      if (linhas.length <= quantas + 2) break;
      linhas.splice(linhas.indexOf(l), 1);
      l.el.remove();
    }
    desenharRegua(v.t0, v.t1);
    const xa = xDe(agora);
    agoraLinha.hidden = agora < origem || agora >= fim;
    agoraLinha.style.transform = `translateX(${Math.round(xa)}px)`;
  }

  /** The canvas's size is the grid's own (set in `definir`): no layout is read for it. */
  function limites(): { maxX: number; maxY: number } {
    return {
      maxX: Math.max(0, Math.ceil(xDe(fim)) - larguraVista),
      maxY: Math.max(0, geo.reguaPx + canais.length * geo.linhaPx - alturaVista),
    };
  }

  function rolarX(x: number): void {
    rolX = Math.min(limites().maxX, Math.max(0, Math.round(x)));
    area.scrollLeft = rolX;
  }

  function rolarY(y: number): void {
    rolY = Math.min(limites().maxY, Math.max(0, Math.round(y)));
    area.scrollTop = rolY;
  }

  function rolarPara(t0: number): void {
    rolarX((t0 - origem) * geo.pxPorS);
  }

  function mostrar(linha: number, t0?: number): void {
    if (larguraVista === 0) medir();
    if (t0 !== undefined) rolarPara(t0);
    const alturaLinhas = Math.max(0, alturaVista - geo.reguaPx);
    const topo = linha * geo.linhaPx;
    if (topo < rolY) rolarY(topo);
    else if (topo + geo.linhaPx > rolY + alturaLinhas) rolarY(topo + geo.linhaPx - alturaLinhas);
  }

  // A finger, a wheel or the browser itself moved the box: its scroll is read back here.
  const aoRolar = () => {
    rolX = area.scrollLeft;
    rolY = area.scrollTop;
  };
  area.addEventListener('scroll', aoRolar, { passive: true });

  const aoRedimensionar = () => {
    medir();
    desenhar();
  };
  const win = doc.defaultView;
  win?.addEventListener('resize', aoRedimensionar);

  return {
    definir(novos, o, f) {
      canais = novos;
      origem = o;
      fim = f;
      cache.clear();
      for (const l of linhas) if (l.linha >= 0) soltarLinha(l);
      for (const l of linhas) {
        for (const el of l.livres) el.removeAttribute('data-fid');
      }
      area.style.setProperty('--g-linha', `${geo.linhaPx}px`);
      area.style.setProperty('--g-canal', `${geo.canalPx}px`);
      area.style.setProperty('--g-regua', `${geo.reguaPx}px`);
      lona.style.width = `${Math.ceil(xDe(fim))}px`;
      lona.style.height = `${geo.reguaPx + canais.length * geo.linhaPx}px`;
      regua.style.width = lona.style.width;
      agoraLinha.style.height = `${canais.length * geo.linhaPx}px`;
      medir();
    },
    desenhar,
    mostrar,
    rolarPara,
    rolarY,
    vista,
    celulas: (linha) => dados(linha).cels,
    programa: (linha, c) => dados(linha).progs[c.i],
    elemento(linha, inicio) {
      const l = porLinha.get(linha);
      if (!l) return null;
      if (inicio === null) return l.canal;
      return l.cels.get(inicio) ?? null;
    },
    lugar(el) {
      const r = doEl.get(el);
      if (!r || r.l.linha < 0) return null;
      if (r.inicio !== null && r.l.cels.get(r.inicio) !== el) return null;
      return { linha: r.l.linha, inicio: r.inicio };
    },
    canal: (linha) => canais[linha],
    total: () => canais.length,
    contarCelulas: () => lona.querySelectorAll('.g-cel').length,
    destroy() {
      win?.removeEventListener('resize', aoRedimensionar);
      area.removeEventListener('scroll', aoRolar);
      cache.clear();
      porLinha.clear();
      for (const l of linhas) l.el.remove();
      linhas.length = 0;
      for (const m of marcas) m.remove();
      marcas = [];
    },
  };
}
