// The search screen "Buscar": in the service edition live channels searched on the device in the
// line's channel list and films and series by the service's own search; in the site edition all three
// in the list's own catalogue through its folded names (`ctx.indiceNomes`), the page given its turn
// between sections after 50 ms of work and a newer key dropping the rest. Locked and hidden categories' items never show (the context leaves them
// out; the service's results go through it too). Owns the sequence number that drops answers of older
// searches, the quiet-typing timer (350 ms before the service is asked, 150 ms over the list's own
// names), the abort of the running service search, the channel list of the mounted screen and the
// cards shown: a first batch per section, the rest once the focus reaches its last row or the page
// scrolls near its end; the last search text lives in the context's remembered map for the life of
// the app.
import { trocarFavorito } from '../../ui/favorito';
import { RELOGIO_REAL, type Temporizador } from '../../base/relogio';
import type { Ctx } from '../../ui/contexto';
import type { PlayEntry } from '../../app/context';
import { EVENTO_LONGPRESS } from '../../ui/nav';
import { rotaFilme, rotaSerie } from '../../ui/rotas';
import type { Params } from '../../ui/tela';
import { type Html, html, icon } from '../../base/markup';
import { filtrarCanais, type ResultadoBusca } from '../../service/ondea_novidades';
import { type CatalogItem, httpImage } from '../../sources/xtream';
import { cederPadrao } from '../../sources/fatias';
import { createPressaoLonga } from '../browse/browse_toque';
import {
  buscavel,
  type CardBusca,
  cardDeCanal,
  cardDeItemBusca,
  cardDeResultado,
  cortarCampo,
  ESPERA_LOCAL_MS,
  ESPERA_MS,
  MAX_LOCAIS,
  PRIMEIRO_LOTE,
  MSG_FALHA_BUSCA,
  guardarBusca,
  linhaContagem,
  MAX_CAMPO,
  MSG_BUSCANDO,
  MSG_MINIMO,
  mensagemFalhaBusca,
  ORCAMENTO_MS,
  type Secao,
  SECOES,
  semResultadosPorMotivo,
  semRepetir,
  statusFinal,
  TITULOS_SECAO,
  ultimaBusca,
} from './search_regras';

export { resetBusca } from './search_regras';

/** The search's typing timer comes from the app's clock; `agora` (a monotonic clock) times its work. */
export type SearchDeps = Temporizador & { agora?: () => number };

const ICONE: Record<Secao, string> = { live: 'tv', movie: 'film', series: 'series' };

function secaoHtml(s: Secao, i: number): Html {
  const grade = s === 'live' ? 'grade bu-grade bu-grade-live' : 'grade bu-grade';
  return html`<section class="bu-secao rise" style="--i:${String(i)}" data-secao="${s}" hidden><h2 class="bu-secao-titulo">${TITULOS_SECAO[s]}</h2><div class="${grade}"></div><p class="bu-contagem" hidden></p></section>`;
}

function layoutHtml(q: string): string {
  return html`<div class="busca tela">
<header class="topo bu-topo rise" style="--i:0">
<button type="button" class="btn btn-icone btn-fantasma bu-voltar" data-focus data-fid="back" aria-label="Voltar">${icon('back')}</button>
<h1 class="topo-titulo">Buscar</h1>
<form class="bu-form" role="search" action="" novalidate>${icon('search', 'bu-lupa')}<input type="search" class="input bu-campo" data-focus data-fid="busca" data-autofocus aria-label="Buscar conteúdo" placeholder="Buscar" maxlength="${String(MAX_CAMPO)}" enterkeyhint="search" inputmode="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" value="${q}"></form>
</header>
<p class="bu-status" role="status" aria-live="polite"></p>
<p class="form-erro bu-erro" role="alert" hidden></p>
${secaoHtml('live', 1)}${secaoHtml('movie', 2)}${secaoHtml('series', 3)}
</div>`.value;
}

function cardHtml(c: CardBusca, favorito: boolean): string {
  const logo = httpImage(c.logo);
  const live = c.kind === 'live';
  const classes = 'card bu-card' + (live ? ' bu-card-live' : '') + (favorito ? ' is-fav' : '');
  const art = live ? 'art art-logo bu-art-live' : 'art';
  return html`<div class="${classes}" role="button" tabindex="0" data-focus data-fid="${'c:' + c.key}" data-key="${c.key}" aria-label="${c.title}"><div class="${art}"><span class="art-ph">${icon(ICONE[c.kind as Secao] ?? 'tv')}</span>${logo ? html`<img src="${logo}" alt="" loading="lazy" decoding="async" draggable="false">` : ''}<span class="bu-marca" aria-hidden="true">${icon('heart')}</span></div><span class="card-titulo">${live && typeof c.item.num === 'number' ? html`<span class="card-num">${String(c.item.num)}</span> ` : ''}${c.title}</span></div>`
    .value;
}

export function mount(
  root: HTMLElement,
  ctx: Ctx,
  params: Params,
  deps: SearchDeps = RELOGIO_REAL,
): () => void {
  const { setTimeout: agendar, clearTimeout: desagendar, agora = () => performance.now() } = deps;
  const lista = ctx.store.activeList();
  const listId = lista?.id ?? '';
  const doc = root.ownerDocument;

  root.innerHTML = layoutHtml(cortarCampo(ultimaBusca(ctx.lembrados)));
  const $ = <T extends Element>(sel: string) => root.querySelector<T>(sel) as T;
  const tela = $<HTMLElement>('.busca');
  const voltar = $<HTMLButtonElement>('.bu-voltar');
  const form = $<HTMLFormElement>('.bu-form');
  const campo = $<HTMLInputElement>('.bu-campo');
  const status = $<HTMLElement>('.bu-status');
  const erro = $<HTMLElement>('.bu-erro');
  const secoes = {} as Record<Secao, { el: HTMLElement; grade: HTMLElement; contagem: HTMLElement }>;
  for (const s of SECOES) {
    const el = $<HTMLElement>(`[data-secao="${s}"]`);
    secoes[s] = {
      el,
      grade: el.querySelector('.bu-grade') as HTMLElement,
      contagem: el.querySelector('.bu-contagem') as HTMLElement,
    };
  }

  // Per mounted screen.
  let seq = 0;
  let timer: unknown;
  let abortar: AbortController | null = null;
  let ultimaEnviada: string | null = null;
  let terminou = false;
  let focarAoTerminar = false;
  let morto = false;
  // Mounted with the last search (coming back): its first results get the focus the user left.
  let restaurar = ultimaBusca(ctx.lembrados) !== '';
  let canais: Promise<CatalogItem[]> | null = null;
  const cards = new Map<string, CardBusca>();
  // Each section's cards to show and how many are in the page.
  const mostrados = {} as Record<Secao, { lista: CardBusca[]; desenhados: number; total: number }>;
  for (const s of SECOES) mostrados[s] = { lista: [], desenhados: 0, total: 0 };

  const vivo = () => !morto && params.live();

  function lerFavoritos(): Set<string> {
    try {
      return new Set(ctx.store.favorites().map((f) => f.key));
    } catch {
      return new Set();
    }
  }

  function definirStatus(texto: string): void {
    if (status.textContent !== texto) status.textContent = texto;
  }

  function definirErro(texto: string): void {
    erro.textContent = texto;
    erro.hidden = texto === '';
  }

  function limparResultados(): void {
    cards.clear();
    for (const s of SECOES) {
      mostrados[s] = { lista: [], desenhados: 0, total: 0 };
      const { el, grade, contagem } = secoes[s];
      el.hidden = true;
      grade.textContent = '';
      contagem.textContent = '';
      contagem.hidden = true;
    }
    definirErro('');
  }

  /**
   * The section's cards: over the list's own names the first batch in the page now (all of them when
   * coming back to a search); the service's few results at once.
   */
  function mostrarSecao(s: Secao, lista: readonly CardBusca[], total: number): void {
    const unicos = semRepetir(lista);
    for (const c of unicos) cards.set(c.key, c);
    mostrados[s] = { lista: unicos, desenhados: 0, total: Math.max(total, unicos.length) };
    secoes[s].grade.textContent = '';
    secoes[s].el.hidden = unicos.length === 0;
    desenhar(s, restaurar || ctx.ondea ? unicos.length : PRIMEIRO_LOTE);
    if (faltam(s)) desenhar(s, fileirasInteiras(secoes[s].grade, mostrados[s].desenhados));
  }

  /** The first batch grown to whole rows of the grid as laid out now (a short last row looks like the end). */
  function fileirasInteiras(grade: HTMLElement, n: number): number {
    const primeiro = grade.firstElementChild as HTMLElement | null;
    if (!primeiro) return n;
    let colunas = 0;
    for (let c: Element | null = primeiro; c instanceof HTMLElement; c = c.nextElementSibling) {
      if (c.offsetTop !== primeiro.offsetTop) break;
      colunas++;
    }
    return colunas > 0 ? Math.ceil(n / colunas) * colunas : n;
  }

  /** Up to `ate` of the section's cards in the page, and its count line. */
  function desenhar(s: Secao, ate: number): void {
    const m = mostrados[s];
    const { grade, contagem } = secoes[s];
    const fim = Math.min(m.lista.length, ate);
    if (fim > m.desenhados) {
      const favs = lerFavoritos();
      let markup = '';
      for (let i = m.desenhados; i < fim; i++) {
        const c = m.lista[i] as CardBusca;
        markup += cardHtml(c, favs.has(c.key));
      }
      grade.insertAdjacentHTML('beforeend', markup);
      m.desenhados = fim;
    }
    const linha = linhaContagem(m.desenhados, m.total);
    if (contagem.textContent !== linha) contagem.textContent = linha;
    contagem.hidden = linha === '';
  }

  const faltam = (s: Secao) => mostrados[s].desenhados < mostrados[s].lista.length;

  /** The focus on a card of the section's last drawn row: the rest comes in, so Down finds it. */
  function aoFocar(e: FocusEvent): void {
    const el = e.target instanceof HTMLElement ? e.target : null;
    if (!el?.hasAttribute('data-key')) return;
    for (const s of SECOES) {
      const { grade } = secoes[s];
      if (!faltam(s) || el.parentElement !== grade) continue;
      const ultimo = grade.lastElementChild as HTMLElement | null;
      if (ultimo && el.offsetTop >= ultimo.offsetTop) desenhar(s, mostrados[s].lista.length);
    }
  }

  /**
   * A page that does not scroll (the results fit the screen) leaves a finger nothing to bring the rest
   * with: then the rest comes in at once, in a task after the search's.
   */
  function encherVista(minha: number): void {
    void cederPadrao().then(() => {
      const pagina = doc.scrollingElement;
      if (minha !== seq || !vivo() || !pagina || pagina.scrollHeight > pagina.clientHeight + 1) return;
      for (const s of SECOES) if (faltam(s)) desenhar(s, mostrados[s].lista.length);
    });
  }

  /** The page scrolled (a finger, the wheel, the focus moving): sections whose end comes near grow. */
  function aoRolar(): void {
    if (!vivo() || paginaEscondida()) return;
    const alto = doc.defaultView?.innerHeight ?? 0;
    for (const s of SECOES) {
      if (faltam(s) && secoes[s].grade.getBoundingClientRect().bottom < alto * 2) {
        desenhar(s, mostrados[s].lista.length);
      }
    }
  }

  function cancelarAgendada(): void {
    if (timer !== undefined) desagendar(timer);
    timer = undefined;
  }

  function abortarServico(): void {
    abortar?.abort();
    abortar = null;
  }

  /** The channel list of the line, fetched at the first search and kept; a failure is forgotten. */
  function listaDeCanais(): Promise<CatalogItem[]> {
    if (!canais) {
      const p = ctx.items('live', '');
      canais = p;
      p.catch(() => {
        if (canais === p) canais = null;
      });
    }
    return canais;
  }

  function paginaEscondida(): boolean {
    return root.closest('.page')?.hasAttribute('hidden') === true;
  }

  function primeiroCard(): HTMLElement | null {
    for (const s of SECOES) {
      if (secoes[s].el.hidden) continue;
      const c = secoes[s].grade.querySelector<HTMLElement>('[data-key]');
      if (c) return c;
    }
    return null;
  }

  function focarResultados(): void {
    if (!vivo() || paginaEscondida() || ctx.nav.janelaAberta()) return;
    const a = doc.activeElement;
    // The user has moved on to another control meanwhile: leave the focus there.
    if (a instanceof HTMLElement && a !== campo && a.hasAttribute('data-focus') && a.isConnected) return;
    const alvo = primeiroCard() ?? voltar;
    alvo.focus({ preventScroll: true });
    ctx.motion.mostrar(alvo);
  }

  function executar(q: string, minha: number): void {
    definirStatus(MSG_BUSCANDO);
    terminou = false;
    let pendentes = 2;
    let falhaCanais = false;
    let falhaServico = false;
    const atual = () => minha === seq && vivo();

    const fim = () => {
      if (!atual()) return;
      pendentes--;
      if (pendentes > 0) return;
      definirStatus(
        statusFinal({ q, falhaCanais, algumCard: cards.size > 0, algumaFalha: falhaCanais || falhaServico }),
      );
      terminou = true;
      if (!ctx.ondea) encherVista(minha);
      if (restaurar) {
        restaurar = false;
        const a = doc.activeElement;
        const livre = !a || a === doc.body || a === campo;
        if (livre && ctx.nav.restore(params.hash)) focarAoTerminar = false;
      }
      if (focarAoTerminar) {
        focarAoTerminar = false;
        focarResultados();
      }
    };

    if (!ctx.ondea) {
      // The list's own catalogue: its folded names, made once per list, searched per keystroke; the
      // page gets its turn between sections only once `ORCAMENTO_MS` is spent (each turn lets the
      // drawing of the last results' pictures in first), and a newer key drops the sections to come.
      let inicio = agora();
      void (async () => {
        for (const k of SECOES) {
          if (agora() - inicio > ORCAMENTO_MS) {
            await cederPadrao();
            inicio = agora();
          }
          if (!atual()) return;
          try {
            const indice = await ctx.indiceNomes(k);
            if (!atual()) return;
            const { itens, total } = indice.buscar(q, MAX_LOCAIS);
            mostrarSecao(
              k,
              itens.map((it) => cardDeItemBusca(listId, k, it)),
              total,
            );
          } catch {
            if (!atual()) return;
            if (k === 'live') falhaCanais = true;
            else {
              falhaServico = true;
              definirErro(MSG_FALHA_BUSCA);
            }
          }
          // The channels are one part, films and series the other.
          if (k !== 'movie') fim();
        }
      })();
      return;
    }
    void (async () => {
      let todos: CatalogItem[];
      try {
        todos = await listaDeCanais();
      } catch {
        if (!atual()) return;
        falhaCanais = true;
        fim();
        return;
      }
      if (!atual()) return;
      const { itens, total } = filtrarCanais(todos, q);
      mostrarSecao(
        'live',
        itens.map((it) => cardDeCanal(listId, it)),
        total,
      );
      fim();
    })();

    const controle = new AbortController();
    abortar = controle;
    void (async () => {
      let r: ResultadoBusca;
      try {
        r = ctx.ondea
          ? await ctx.ondea.buscar(q, { signal: controle.signal })
          : { ok: false, motivo: 'indisponivel' };
      } catch {
        r = { ok: false, motivo: 'rede' };
      }
      if (!atual()) return;
      if (abortar === controle) abortar = null;
      if (r.ok) {
        const { filmes, series } = r.dados;
        // The service knows nothing of this device's locks: its results go through them here.
        const filmesVistos = await ctx.visiveis(filmes.map((f) => cardDeResultado(listId, 'movie', f)));
        const seriesVistas = await ctx.visiveis(series.map((f) => cardDeResultado(listId, 'series', f)));
        if (!atual()) return;
        const menos = (n: number, antes: number, depois: number) => Math.max(depois, n - (antes - depois));
        mostrarSecao('movie', filmesVistos, menos(r.dados.totais.filmes, filmes.length, filmesVistos.length));
        mostrarSecao(
          'series',
          seriesVistas,
          menos(r.dados.totais.series, series.length, seriesVistas.length),
        );
      } else if (!semResultadosPorMotivo(r.motivo)) {
        falhaServico = true;
        definirErro(mensagemFalhaBusca(r.motivo));
      }
      fim();
    })();
  }

  /** At every change of the field, and once at mount. */
  function agendarBusca(): void {
    guardarBusca(ctx.lembrados, campo.value);
    cancelarAgendada();
    abortarServico();
    ultimaEnviada = null;
    focarAoTerminar = false;
    seq++;
    limparResultados();
    const q = campo.value.trim();
    if (!buscavel(q)) {
      definirStatus(MSG_MINIMO);
      return;
    }
    definirStatus(MSG_BUSCANDO);
    const minha = seq;
    timer = agendar(
      () => {
        timer = undefined;
        if (minha !== seq || !vivo()) return;
        ultimaEnviada = q;
        executar(q, minha);
      },
      ctx.ondea ? ESPERA_MS : ESPERA_LOCAL_MS,
    );
  }

  /** Enter or the keyboard's search key in the field. */
  function enviarJa(): void {
    const q = campo.value.trim();
    if (!buscavel(q)) return;
    cancelarAgendada();
    campo.blur();
    if (q !== ultimaEnviada) {
      ultimaEnviada = q;
      executar(q, seq);
    }
    if (terminou) focarResultados();
    else focarAoTerminar = true;
  }

  // ---- cards ----

  function cardDe(alvo: EventTarget | null): [HTMLElement, CardBusca] | null {
    const el = alvo instanceof Element ? alvo.closest<HTMLElement>('[data-key]') : null;
    const c = el && tela.contains(el) ? cards.get(el.dataset['key'] ?? '') : undefined;
    return el && c ? [el, c] : null;
  }

  async function escolher(el: HTMLElement, c: CardBusca): Promise<void> {
    // An M3U list's series entries play directly, as films do.
    if (c.kind === 'series' && lista?.type !== 'm3u') {
      ctx.go(rotaSerie(c.ref.id));
      return;
    }
    // A panel's film opens its page; a playlist's (no details to show) plays at once.
    if (c.kind === 'movie' && ctx.store.activeList()?.type !== 'm3u') {
      ctx.go(rotaFilme(c.ref.id));
      return;
    }
    const entry: PlayEntry = {
      kind: c.kind,
      key: c.key,
      title: c.title,
      logo: c.logo || null,
      ext: c.ext || null,
      ref: { id: c.ref.id },
      item: c.item,
    };
    try {
      await ctx.playEntry(entry);
    } catch (e) {
      // Playing reports its own failures: anything else is ours.
      ctx.relatar(e, 'search.tocar');
    }
    if (vivo() && el.isConnected && cards.get(c.key) === c) el.focus({ preventScroll: true });
  }

  function alternarFavorito(el: HTMLElement, c: CardBusca): void {
    const item = {
      key: c.key,
      title: c.title,
      logo: c.logo || null,
      kind: c.kind,
      ext: c.ext || null,
      ref: { id: c.ref.id },
    };
    const agora = trocarFavorito(ctx, item, 'search.salvar');
    if (agora !== null) el.classList.toggle('is-fav', agora);
  }

  const toque = createPressaoLonga({
    grade: tela,
    area: tela,
    cardDe: (alvo) => cardDe(alvo)?.[0] ?? null,
    coracaoSob: () => null,
    segurar(el) {
      const achado = cardDe(el);
      if (achado && vivo()) alternarFavorito(achado[0], achado[1]);
    },
  });

  function aoClicar(e: MouseEvent): void {
    if (e.target instanceof Element && e.target.closest('.bu-voltar')) {
      ctx.back();
      return;
    }
    const achado = cardDe(e.target);
    if (!achado) return;
    if (toque.engolir(achado[0])) {
      e.preventDefault();
      return;
    }
    void escolher(achado[0], achado[1]);
  }

  function aoSegurar(e: Event): void {
    const achado = cardDe(e.target);
    if (achado) alternarFavorito(achado[0], achado[1]);
  }

  function aoTeclar(e: KeyboardEvent): void {
    if (e.ctrlKey || e.altKey || e.metaKey || !vivo()) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      ctx.back();
      return;
    }
    if (e.target !== campo) return;
    if (e.key === 'Enter') {
      // The field's own submission would repeat with a held key; and the navigation must not take
      // this Enter for a press of the card the focus may have just moved to.
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) enviarJa();
      return;
    }
    if (e.key === 'ArrowDown') {
      const c = primeiroCard();
      if (!c) return;
      e.preventDefault();
      e.stopPropagation();
      c.focus({ preventScroll: true });
      ctx.motion.mostrar(c);
    }
  }

  function aoEnviar(e: Event): void {
    e.preventDefault();
    enviarJa();
  }

  function aoDigitar(): void {
    restaurar = false;
    const cortado = cortarCampo(campo.value);
    if (cortado !== campo.value) campo.value = cortado;
    agendarBusca();
  }

  tela.addEventListener('click', aoClicar);
  tela.addEventListener(EVENTO_LONGPRESS, aoSegurar);
  tela.addEventListener('keydown', aoTeclar);
  tela.addEventListener('focusin', aoFocar);
  doc.addEventListener('scroll', aoRolar, { capture: true, passive: true });
  form.addEventListener('submit', aoEnviar);
  campo.addEventListener('input', aoDigitar);

  // The list's own catalogue: its reading starts now, so it is ready by the time two letters are typed.
  if (!ctx.ondea && lista) {
    for (const k of SECOES) void ctx.indiceNomes(k).catch(() => {});
  }
  agendarBusca();
  // An empty field holds the focus at once, instead of whatever the app would restore.
  if (campo.value === '') campo.focus({ preventScroll: true });

  return () => {
    morto = true;
    doc.removeEventListener('scroll', aoRolar, { capture: true });
    toque.destroy();
    seq++;
    cancelarAgendada();
    abortarServico();
    cards.clear();
  };
}
