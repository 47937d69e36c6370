// The home: the screen the router opens first. Decides once, at mount, what it is made of (edition,
// list, service-line mode, television layout), draws the header, the catalogue blocks or the "Entrar"
// card, the recently watched row and the list-info footer, and releases everything it attached when
// it is taken down. The site channels row (home_canais) fills its slot; the service account group,
// the television side rail and the service feed plug into the state below.
import { type Relogio, RELOGIO_REAL } from '../../base/relogio';
import { CONSULTA_TV } from '../../boot/marcas';
import type { Ctx } from '../../ui/contexto';
import { ROTA_AJUSTES, ROTA_BUSCAR, ROTA_LISTAS, ROTA_LOGIN } from '../../ui/rotas';
import { EVENTO_RETOMAR, type Montada, type Params, type RespostaVoltar } from '../../ui/tela';
import type { ListRecord } from '../../app/store';
import { ATTR_LINHA, usavel } from '../../ui/nav';
import { mensagem } from '../../base/erro';
import { cru, type Html, html, icon } from '../../base/markup';
import { brandHtml } from '../../ui/ui';
import { BTN_CONTA_ID, contaButtonHtml, ligarBotaoConta } from '../conta/conta_botao';
import { createCanais } from './home_canais';
import { resetBusca } from '../search/search_regras';
import type { grupoContaHtml, ligarGrupoConta } from '../home_ondea/home_conta';
import type { createFileiras } from '../home_ondea/home_fileiras';
import type { createNovidades, FileirasNovidades } from '../home_ondea/home_novidades';
import type { perguntarSair } from '../home_ondea/home_sair';
import type { montarTrilho, Trilho } from '../home_ondea/home_trilho';
import type { renderEmpty } from '../home_ondea/home_vazio';
import { createRecentes, type Recentes } from './home_recentes';
import {
  type Bloco,
  type Composicao,
  composicao,
  contarFavoritos,
  type Modo,
  textoFavoritos,
  usarLateral,
} from './home_regras';
import { ligarGuiaRodape, preencherRodape, rodapeHtml } from './home_rodape';
import { createSacola } from '../../ui/sacola';

export const MSG_LISTA_ATUALIZADA = 'Lista atualizada';
export const MSG_ATUALIZANDO = 'Atualizando lista…';
/** Followed by the reason; the catalogue shown stays as it was. */
export const MSG_FALHA_ATUALIZAR = 'Não foi possível atualizar a lista. ';

/** What the table of screens hands the home. */
export interface HomeDeps extends Partial<Pick<Relogio, 'setInterval' | 'clearInterval'>> {
  /** Ends the application (the exit prompt's "Sair do aplicativo"). */
  sairDoApp?(): unknown;
  /** The news rows, the block totals and the live rows of the service feed (default: the home's own). */
  fileiras?: FileirasNovidades;
  /**
   * The service edition's pieces of the home (src/telas/home_ondea/servico_home.ts, its own chunk,
   * which the site edition never loads); without them a home of the service edition has none of them.
   */
  servico?: ServicoHome | null;
}

/** The service edition's pieces the home plugs in: its account group, side rail, exit prompt and feed. */
export interface ServicoHome {
  grupoContaHtml: typeof grupoContaHtml;
  ligarGrupoConta: typeof ligarGrupoConta;
  createFileiras: typeof createFileiras;
  createNovidades: typeof createNovidades;
  NOVIDADES_MS: number;
  perguntarSair: typeof perguntarSair;
  montarTrilho: typeof montarTrilho;
  renderEmpty: typeof renderEmpty;
  /** The root's class while the side rail is on screen. */
  MARCA_TV_MENU: string;
}

/** State of one mounted home, shared with the pieces that plug into it. Dies with the unmount. */
export interface EstadoHome {
  desmontada: boolean;
  /** A key was pressed or a pointer went down anywhere since the mount. */
  touched: boolean;
  /** The site channels row has not yet been drawn with content. */
  firstLives: boolean;
  /** The last focused element of the content (kept by the television layout). */
  ultimoConteudo: HTMLElement | null;
}

function blocoHtml(b: Bloco, favoritos: number, i: number): Html {
  const segunda = b.key === 'fav' ? html`<span class="h-bloco-sub">${textoFavoritos(favoritos)}</span>` : '';
  const auto = b.key === 'live' ? cru(' data-autofocus') : '';
  return html`<button type="button" class="h-bloco h-bloco-${b.key} rise" style="--i:${cru(String(i + 1))}" data-focus data-fid="${b.key}" data-rota="${b.rota}"${auto}><span class="h-bloco-icone">${icon(b.icon)}</span><span class="h-bloco-textos"><span class="h-bloco-titulo">${b.title}</span>${segunda}</span></button>`;
}

const ENTRAR = html`<button type="button" class="h-entrar rise" style="--i:1" data-focus data-fid="entrar" data-rota="${ROTA_LOGIN}" data-autofocus><span class="h-entrar-icone">${icon('tv')}</span><span class="h-entrar-textos"><span class="h-entrar-titulo">TV ao vivo, Filmes e Séries</span><span class="h-entrar-linha">Com o login da sua lista ou um link M3U</span></span><span class="h-entrar-ir">${icon('plus')}Adicionar lista</span></button>`;

function cabecalhoHtml(c: Composicao, ondea: boolean, grupoOndea: Html | ''): Html {
  const trocar = c.trocar
    ? html`<button type="button" class="btn btn-fantasma h-acao" data-focus data-fid="switch" data-rota="${ROTA_LISTAS}">${icon('swap')}<span>Trocar lista</span></button>`
    : '';
  const buscar = c.buscar
    ? html`<button type="button" class="btn btn-fantasma h-acao" data-focus data-fid="busca" data-acao="busca">${icon('search')}<span>Buscar</span></button>`
    : '';
  const atualizar = c.atualizar
    ? html`<button type="button" class="btn btn-fantasma h-acao" data-focus data-fid="reload" data-acao="reload">${icon('refresh')}<span>Atualizar lista</span></button>`
    : '';
  // The site account button (site edition) or the service account group ends this row.
  const conta = c.conta === 'site' ? contaButtonHtml() : grupoOndea;
  const ajustes = c.ajustes
    ? html`<button type="button" class="btn btn-icone btn-fantasma h-acao h-ajustes" data-focus data-fid="ajustes" data-rota="${ROTA_AJUSTES}" aria-label="Ajustes">${icon('gear')}</button>`
    : '';
  return html`<header class="h-topo rise" style="--i:0"><div class="h-marca">${cru(brandHtml(ondea))}</div><div class="h-acoes"${ondea ? '' : cru(' ' + ATTR_LINHA)}>${trocar}${buscar}${atualizar}${conta}${ajustes}</div></header>`;
}

function telaHtml(
  c: Composicao,
  m: Modo,
  lista: ListRecord | null,
  favoritos: number,
  conta: Html | '',
): string {
  const classes = ['home', 'tela'];
  if (!m.comLista) classes.push('home-sem-lista');
  if (m.ondea) classes.push('home-ondea');
  if (m.tvTrilho) classes.push('tv-trilho');
  const canais = c.canaisSite ? html`<div class="h-canais"></div>` : '';
  const blocos = c.entrar
    ? html`<div class="h-blocos h-so-entrar">${ENTRAR}</div>`
    : html`<nav class="h-blocos h-blocos-${cru(String(c.blocos.length))}" aria-label="Catálogo">${c.blocos.map((b, i) => blocoHtml(b, favoritos, i))}</nav>`;
  const recentes = c.recentes
    ? html`<section class="h-recentes rise" style="--i:7" aria-labelledby="h-recentes-titulo"><h2 class="h-secao" id="h-recentes-titulo">Assistido recentemente</h2><div class="h-fila" role="list"></div></section>`
    : '';
  const rodape = c.rodape && lista ? rodapeHtml(lista) : '';
  return html`<section class="${classes.join(' ')}">${cabecalhoHtml(c, m.ondea, conta)}${canais}${blocos}${recentes}${rodape}</section>`
    .value;
}

function lerFavoritos(ctx: Ctx, listId: string): number {
  try {
    return contarFavoritos(ctx.store.favorites(), listId);
  } catch {
    return 0;
  }
}

export function mount(root: HTMLElement, ctx: Ctx, params: Params, deps: HomeDeps = {}): Montada | undefined {
  // 1. A home built anew sends the browse screens back to "Todos" without a search.
  ctx.lembrados.clear();
  const lista = ctx.store.activeList();
  const ondea = ctx.edicao === 'ondea';
  const sv = ondea ? (deps.servico ?? null) : null;
  if (ondea && !lista) {
    ctx.replace(ROTA_LOGIN);
    return undefined;
  }
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const repetir = deps.setInterval ?? RELOGIO_REAL.setInterval;
  const pararRepetir = deps.clearInterval ?? RELOGIO_REAL.clearInterval;

  // Released in the unmount's order: page-resume, the media watch, the television layout's
  // listeners, then subscriptions, the outside-pointer listener and the touch tracking.
  const retomar = createSacola();
  const midia = createSacola();
  const sacolaTv = createSacola();
  const sacola = createSacola();
  const consulta = typeof win.matchMedia === 'function' ? win.matchMedia(CONSULTA_TV) : null;
  const assinatura = sv !== null && ctx.ondea !== null && !ctx.ownList;
  const modo: Modo = {
    ondea,
    comLista: lista !== null,
    assinatura,
    tvTrilho: usarLateral(ctx, consulta?.matches === true),
  };
  const c = composicao(modo);
  const estado: EstadoHome = { desmontada: false, touched: false, firstLives: true, ultimoConteudo: null };
  const vivo = () => !estado.desmontada && params.live();

  // 4. Service-line mode is built for the layout of the moment: another layout is a new home.
  if (assinatura && consulta) {
    midia.listen(consulta, 'change', () => {
      if (vivo()) ctx.reload();
    });
  }

  // 6. The tree (the site channels known now are drawn into their slot by the channels row).
  const listId = lista?.id ?? '';
  const grupoConta = sv && ctx.ondea ? sv.grupoContaHtml(ctx) : '';
  root.innerHTML = telaHtml(c, modo, lista, lista ? lerFavoritos(ctx, listId) : 0, grupoConta);
  const home = root.querySelector<HTMLElement>('.home') as HTMLElement;
  let trilho: Trilho | null = null;
  let novidades: ReturnType<ServicoHome['createNovidades']> | null = null;
  let recentes: Recentes | null = null;

  function restaurarConteudo(): void {
    const el = estado.ultimoConteudo;
    if (!el?.isConnected) return;
    const pagina = doc.scrollingElement ?? doc.documentElement;
    const y = pagina.scrollTop;
    el.focus({ preventScroll: true });
    pagina.scrollTop = y;
  }

  function perguntarSair(): void {
    sv?.perguntarSair({ ctx, doc, sairDoApp: deps.sairDoApp ?? (() => win.close()) });
  }

  function renderRecents(focusKey?: string, focusIndex?: number): void {
    recentes?.render(focusKey, focusIndex);
  }

  function renderEmpty(): void {
    sv?.renderEmpty({
      ctx,
      root,
      alvo: () => trilho?.principal ?? home,
      temHero: () => novidades?.hero() != null,
      ativa: () => vivo() && home.isConnected,
    });
  }

  // 7. A kept home shown again: the focus and the scroll where they were (the feed reloads, 14).
  retomar.listen(root, EVENTO_RETOMAR, restaurarConteudo);

  // 8. Television: the side rail and the main column, and their keys.
  if (modo.tvTrilho && sv) {
    trilho = sv.montarTrilho({
      home,
      motion: ctx.motion,
      hero: () => novidades?.hero() ?? null,
      perguntarSair,
      estado,
      escondida: () => root.hidden || !params.live(),
      sacola: sacolaTv,
    });
  }

  // 9. The service account group.
  if (grupoConta && sv) sv.ligarGrupoConta(home, ctx, vivo, sacola);

  // 9. The site account button: painted now and at every change of the site account.
  const btnConta = home.querySelector<HTMLElement>('#' + BTN_CONTA_ID);
  if (btnConta) sacola.guardar(ligarBotaoConta(btnConta, ctx, vivo));

  // 10. Activation (the rail's items keep the activation of the controls they were made from).
  // One reading of the list again at a time; the page is rebuilt when it succeeds.
  let atualizando = false;
  home.addEventListener('click', (e) => {
    const alvo =
      e.target instanceof Element ? e.target.closest<HTMLElement>('[data-rota], [data-acao]') : null;
    if (!alvo || !home.contains(alvo)) return;
    const rota = alvo.dataset['rota'];
    if (rota) {
      ctx.go(rota);
      return;
    }
    const acao = alvo.dataset['acao'];
    if (acao === 'busca') {
      // The search opened from the home starts with an empty field.
      resetBusca(ctx.lembrados);
      ctx.go(ROTA_BUSCAR);
    } else if (acao === 'reload') {
      if (atualizando) return;
      atualizando = true;
      ctx.toast(MSG_ATUALIZANDO);
      if (assinatura) ctx.ondea?.limparNovidades();
      ctx.atualizarLista().then(
        () => ctx.toast(MSG_LISTA_ATUALIZADA),
        (e: unknown) => {
          atualizando = false;
          ctx.toast(MSG_FALHA_ATUALIZAR + mensagem(e, 'Tente de novo.'));
        },
      );
    }
  });

  // 11. Touch tracking, seen before any other handler.
  const tocou = () => {
    estado.touched = true;
  };
  sacola.listen(doc, 'keydown', tocou, true);
  sacola.listen(doc, 'pointerdown', tocou, true);

  // 12. The site channels row: the channels known now, then every change while the page is shown.
  const slotCanais = home.querySelector<HTMLElement>('.h-canais');
  if (slotCanais) {
    const canais = createCanais({
      slot: slotCanais,
      ctx,
      estado,
      reserva: () => home.querySelector<HTMLElement>('[data-fid="live"], [data-fid="entrar"]'),
    });
    canais.render(ctx.lives.current(), true);
    sacola.guardar(
      ctx.lives.subscribe((row) => {
        if (vivo()) canais.render(row, false);
      }),
    );
  }

  // 13. The recently watched row (on television hidden while empty).
  const fila = home.querySelector<HTMLElement>('.h-fila');
  if (fila && lista) {
    const secao = fila.closest<HTMLElement>('.h-recentes');
    recentes = createRecentes({
      fila,
      ctx,
      listId,
      vivo,
      semCartoes: () => {
        if (!trilho) return ctx.nav.autofocus();
        (trilho.primeiroCartao() ?? novidades?.hero()?.playAtivo())?.focus({ preventScroll: true });
      },
      antes: () => novidades?.hero()?.atualizarRotulos(),
      depois: (n) => {
        if (trilho && secao) secao.hidden = n === 0;
      },
    });
    recentes.render();
  }

  // 14. The service's feed: now, every two minutes, and whenever the kept home shows again.
  let timer: unknown = null;
  let fileiras: FileirasNovidades | null = null;
  if (assinatura && lista && sv) {
    fileiras =
      deps.fileiras ??
      sv.createFileiras({
        ctx,
        home,
        principal: trilho?.principal ?? null,
        lista,
        ativa: () => vivo() && home.isConnected,
        renderRecents: () => renderRecents(),
      });
    const carga = sv.createNovidades({
      ctx,
      root,
      home,
      tv: trilho ? { principal: trilho.principal, reserva: trilho.reserva } : null,
      estado,
      vivo,
      renderRecents: () => renderRecents(),
      renderEmpty,
      fileiras,
    });
    novidades = carga;
    void carga.atualizarNovidades();
    timer = repetir(() => void carga.atualizarNovidades(), sv.NOVIDADES_MS);
    retomar.listen(root, EVENTO_RETOMAR, () => void carga.atualizarNovidades());
  }

  // 15. The list-info footer.
  const rodape = home.querySelector<HTMLElement>('.h-rodape');
  if (rodape && lista && !assinatura) void preencherRodape(rodape, ctx, lista, vivo);
  // The list's guide starts with the home (its read runs in the background); the footer follows it.
  const guia = lista ? ctx.guia() : null;
  const soltarGuia = rodape && guia && !assinatura ? ligarGuiaRodape(rodape, guia, vivo) : () => {};

  return {
    desmontar() {
      if (trilho && sv) doc.documentElement.classList.remove(sv.MARCA_TV_MENU);
      estado.desmontada = true;
      soltarGuia();
      retomar.release();
      novidades?.destruir();
      if (timer !== null) pararRepetir(timer);
      fileiras?.destruir?.();
      midia.release();
      sacolaTv.release();
      sacola.release();
    },
    voltar: modo.tvTrilho ? () => voltarNoTrilho(home) : () => voltarAoComeco(home),
  };
}

/**
 * Back on a home without the side rail: a focus anywhere but the first content row (the catalogue
 * blocks, or the "Entrar" card) comes back to that row's first control, and only Back there (no answer
 * of its own) leaves the application.
 */
function voltarAoComeco(home: HTMLElement): RespostaVoltar | undefined {
  const doc = home.ownerDocument;
  const primeira = home.querySelector<HTMLElement>('.h-blocos');
  const ativo = doc.activeElement;
  if (!primeira || (ativo && primeira.contains(ativo))) return undefined;
  const alvo = [...primeira.querySelectorAll<HTMLElement>('[data-focus]')].find(usavel);
  if (!alvo) return undefined;
  alvo.focus({ preventScroll: true });
  alvo.scrollIntoView({ block: 'nearest' });
  return 'escape';
}

/**
 * Back on the television home: a focus outside the content and the side rail comes back to the shown
 * hero slide (or the content's first control, or "Início") before Escape reaches it.
 */
function voltarNoTrilho(home: HTMLElement): RespostaVoltar {
  const doc = home.ownerDocument;
  const ativo = doc.activeElement;
  if (ativo && ativo !== doc.body && home.contains(ativo) && ativo.closest('.principal, .trilho')) {
    return 'escape';
  }
  const heroi = [...home.querySelectorAll<HTMLElement>('.hero-ativo .hero-play')][0];
  const novo =
    heroi ??
    [...home.querySelectorAll<HTMLElement>('.principal [data-focus]')].find(usavel) ??
    home.querySelector<HTMLElement>('#btn-inicio');
  novo?.focus({ preventScroll: true });
  return 'escape';
}
