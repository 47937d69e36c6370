// Builds the application in its start order: the store, the service and site account clients, the
// player, the windows, the motion, the toast, the context, the navigation, the Back answer for the
// native shell, the account wiring and the router; and owns the table of screens. Nothing is torn
// down: all of it lives until the shell closes the page.
import { createRelator, type Relatar } from '../base/relatar';
import { type Relogio, RELOGIO_REAL } from '../base/relogio';
import { type AppId, edicaoDaPagina } from '../boot/marcas';
import { CONFIG, solvoBase, solvoPollMs, solvoWs } from '../boot/config';
import { ouvirEstadoApp as ouvirEstadoAppPadrao, sairDoApp } from '../boot/platform';
import { createPlayer, EVENTO_FALHA_ONDEA, type Player } from '../player/player';
import type * as ondeaConta from '../service/ondea_conta';
import { type Conta, canalUrl, createConta } from '../site/conta';
import { createLives, type Lives, POLL_MS } from '../site/lives';
import { http as httpPadrao, type Http } from '../sources/http';
import type { Trabalhador } from '../sources/guia';
import { guiaAdiada, SEM_GUIA } from '../sources/guia_adiada';
import type { BancoGuia } from '../sources/guia_banco';
import type { GuiaLista, GuiaListaViva } from '../sources/guia_tipos';
import { createSource } from '../sources/source';
import { createPlayerSobDemanda } from '../telas/player/player_sob_demanda';
import { createIdiomas } from '../player/idiomas';
import type { ProgramaCurto } from '../player/canais_regras';
import type { CatalogItem } from '../sources/xtream';
import type { Updater, UpdaterDeps } from '../updater/updater';
import {
  contaDoCliente,
  type ContaServico,
  decidirPortao,
  ligarContaOndea,
  type RegrasOndea,
  type TelaAcesso,
} from '../app/assinatura';
import type { Ctx } from '../ui/contexto';
import {
  type Arrumar,
  createDados,
  estaTocando,
  estadoLocal,
  type Lembrado,
  MSG_SEM_LISTA,
  type Tocando,
} from '../app/context';
import { AppError } from '../base/erro';
import { createJanelas } from '../ui/janela';
import { createMotion, type Motion } from '../ui/motion';
import { createLetreiro } from '../ui/letreiro';
import { createNav, type Nav } from '../ui/nav';
import type { Play, PlayDeps } from '../app/play';
import { createRouter, type Router } from '../ui/router';
import { createAjustes } from '../app/ajustes';
import { createControlePais } from '../app/pais';
import { createStore, type KeyValue, type ListRecord, type Store, webStorage } from '../app/store';
import { tela, type Telas } from '../ui/tela';
import { rotaSerie } from '../ui/rotas';
import { createToast } from '../ui/ui';
import { primeiroFoco, umaVez } from './adiados';

/** The service account refresh runs this often (and on the moments below). */
export const REFRESH_CONTA_MS = 300_000;

/** The service account module (src/service/ondea_conta.ts). */
export interface ModuloOndea {
  createOndeaConta(opts: { storage: KeyValue }): ondeaConta.OndeaConta;
  accessScreen(token: string, acesso: unknown): TelaAcesso;
  canOwnList(conta: ContaServico | null | undefined): boolean;
  registerSubscription(ctx: Ctx, conta: ContaServico, acesso: unknown, http: Http): ListRecord;
}

/** The service sign-in screen (src/views/ondea.ts): drawn straight into the `app` element. */
export interface TelaOndea {
  mount(root: HTMLElement, ctx: Ctx, cadastro?: boolean): void;
}

/** Loads the service sign-in screen (its own chunk; only the service edition asks for it). */
export const TELA_ONDEA = (): Promise<TelaOndea> => import('../telas/ondea/ondea');

/**
 * The table of screens: each one loaded on first use, so its code arrives as its own chunk, with the
 * collaborators its `mount` receives. A route whose screen is not here yet opens an empty page.
 */
export function telasDoApp(c: {
  http: Http;
  relogio: Relogio;
  sair?: () => unknown;
  /** The service edition: its home comes with the service's own pieces (a chunk of their own). */
  ondea?: boolean;
}): Telas<Ctx> {
  const { setTimeout, clearTimeout, setInterval, clearInterval } = c.relogio;
  return {
    login: tela(() => import('../telas/login/login'), { criarFonte: (list) => createSource(list, c.http) }),
    lists: tela(() => import('../telas/lists/lists'), { setTimeout, clearTimeout }),
    browse: tela(() => import('../telas/browse/browse'), undefined),
    home: tela(() => (c.ondea ? import('../telas/home_ondea/servico_home') : import('../telas/home/home')), {
      setInterval,
      clearInterval,
      sairDoApp: c.sair ?? (() => sairDoApp()),
    }),
    series: tela(() => import('../telas/series/series'), undefined),
    filme: tela(() => import('../telas/filme/filme'), undefined),
    search: tela(() => import('../telas/search/search'), { setTimeout, clearTimeout }),
    ajustes: tela(() => import('../telas/ajustes/ajustes'), {
      versao: CONFIG.versao,
      setTimeout,
      clearTimeout,
    }),
    guia: tela(() => import('../telas/guia/guia'), { setInterval, clearInterval }),
  };
}

export interface MontarDeps {
  doc?: Document;
  win?: Window;
  /** The edition; by default the one the start sequence named for this page. */
  edicao?: AppId;
  storage?: KeyValue;
  http?: Http;
  telas?: Telas<Ctx>;
  criarNav?: (onBack: () => void, suave: boolean, motion: Motion) => Nav;
  motion?: Motion;
  player?: Pick<Player, 'play' | 'stopPlayer'>;
  /**
   * The service edition's catalogue tidying (none by default: lists show as the provider sends them);
   * the entry module hands the real one (src/montagem/servico.ts) to the service edition.
   */
  arrumar?: Arrumar | null;
  /**
   * The service edition's account module (none by default: only the account screen shows); the entry
   * module hands the real one (`MODULO_ONDEA`) to the service edition.
   */
  moduloOndea?: ModuloOndea | null;
  /** The service sign-in screen (the real one, loaded on first need, by default). */
  telaOndea?: TelaOndea | null;
  /** The playing-entries module: answers `playEntry` and `openRecord` over the shared counter. */
  criarTocador?: (deps: PlayDeps) => Play;
  toast?: (text: string) => void;
  relogio?: Partial<Relogio>;
  /** The report of unseen failures (default: a console line). */
  relatar?: Relatar;
  ouvirEstadoApp?: (fn: (ativo: boolean) => void) => unknown;
  /** The site account client (default: over the store and the page's WebSocket; inert for ONDEA). */
  conta?: Conta;
  /** The application updater on `update-bar` (null: none). */
  criarUpdater?: ((deps: UpdaterDeps) => Updater) | null;
  /** The site's live-channels poller (default: the page's site over the app's HTTP; inert for ONDEA). */
  lives?: Lives;
  /** Where the programme guides are kept (default: the page's IndexedDB). */
  bancoGuia?: BancoGuia;
  /** Starts the guide's worker (default: from its built text). */
  criarTrabalhadorGuia?: () => Promise<Trabalhador>;
}

export interface App {
  ctx: Ctx;
  router: Router;
  tocando: Tocando;
}

/**
 * A live channel's programmes around now for the player's "Agora"/"Depois": the short guide the
 * cards read (two programmes from the panel). The list's full guide replaces it here when it exists.
 */
async function programasDoCanal(
  dados: Pick<ReturnType<typeof createDados>, 'epg'>,
  item: CatalogItem,
): Promise<ProgramaCurto[]> {
  const lista = await dados.epg(item.id);
  return lista.map((p) => ({
    titulo: p.title,
    inicio: p.start.getTime() / 1000,
    fim: p.end.getTime() / 1000,
  }));
}

/** Shown when the playing entries' chunk did not arrive (the network is down). */
export const MSG_PLAY_SEM_REDE = 'Não foi possível abrir este item. Verifique a conexão e tente de novo.';

/** The playing entries made on the first play from their chunk; a chunk that did not arrive is a toast. */
function playAdiado(criar: () => Promise<Play>, toast: (t: string) => void): Play {
  const obter = umaVez(criar);
  const comPlay = async <T>(fn: (p: Play) => Promise<T>): Promise<T | undefined> => {
    let p: Play;
    try {
      p = await obter();
    } catch {
      toast(MSG_PLAY_SEM_REDE);
      return undefined;
    }
    return fn(p);
  };
  return {
    playEntry: (e) => comPlay((p) => p.playEntry(e)),
    openRecord: (r, l) => comPlay((p) => p.openRecord(r, l)),
  };
}

export function montarApp(deps: MontarDeps = {}): App {
  const doc = deps.doc ?? document;
  const win = deps.win ?? window;
  const edicao = deps.edicao ?? edicaoDaPagina(win);
  const ondea = edicao === 'ondea';
  const storage = deps.storage ?? webStorage();
  const http = deps.http ?? httpPadrao;
  const relogio: Relogio = { ...RELOGIO_REAL, ...deps.relogio };
  const motion = deps.motion ?? createMotion({ doc });
  const idiomas = createIdiomas(storage);
  const player =
    deps.player ??
    createPlayer({
      naPagina: createPlayerSobDemanda({ ondea, doc, relogio, idiomas }),
      idiomas: () => idiomas.ler(),
    });
  const janelas = createJanelas({ doc });
  const toast =
    deps.toast ?? createToast({ doc, setTimeout: relogio.setTimeout, clearTimeout: relogio.clearTimeout });
  const app = doc.getElementById('app') ?? doc.body;
  const relatar = deps.relatar ?? createRelator({ rota: () => win.location.hash });
  // What nobody caught still leaves its line.
  win.addEventListener('error', (e) => relatar(e.error ?? e.message, 'pagina'));
  win.addEventListener('unhandledrejection', (e) => relatar(e.reason, 'promessa'));

  // 2. The store; in the service edition its active list follows the account and own-list mode.
  const guardado = createStore(storage);
  // The family settings; a list removed takes its settings with it.
  const ajustes = createAjustes(storage);
  const pais = createControlePais({
    ajustes,
    setTimeout: relogio.setTimeout,
    clearTimeout: relogio.clearTimeout,
  });
  // What the first screen does not need starts after its focus: the guides (their code and worker a
  // chunk of their own), the live banner and the updater (another).
  const depoisDoFoco = primeiroFoco(doc, relogio);
  const pedacoGuia = umaVez(() => import('./guia_pedaco'));
  // The programme guides, one per list for the life of the app; a removed list takes its guide along.
  const bancoGuia = umaVez(async () => deps.bancoGuia ?? (await pedacoGuia()).createBancoGuia(win.indexedDB));
  const guias = new Map<string, GuiaListaViva>();
  const proprio: Store = {
    ...guardado,
    removeList(id) {
      guardado.removeList(id);
      guias.get(id)?.parar();
      guias.delete(id);
      void bancoGuia().then(
        (b) => b.apagar(id),
        () => {},
      );
      try {
        ajustes.esquecerLista(id);
      } catch {
        // The list is gone; its settings stay out of sight (no list shows them) until the next write.
      }
    },
  };
  const mod = ondea ? (deps.moduloOndea ?? null) : null;
  const cliente = mod ? mod.createOndeaConta({ storage }) : null;
  let servico: ListRecord | null = null;
  const store: Store = ondea
    ? {
        ...proprio,
        activeList: () =>
          ctx.ownList && cliente && mod?.canOwnList(cliente.get().conta) ? proprio.activeList() : servico,
      }
    : proprio;

  // 3. Sources, the data-access cache, the site's live-channels poller, the site account client and
  // the context.
  const lives =
    deps.lives ??
    createLives({
      ondea,
      base: solvoBase(win),
      fetchJson: (url, opcoes) => http.getJson(url, opcoes),
      pollMs: solvoPollMs(POLL_MS, win),
      setInterval: relogio.setInterval,
      clearInterval: relogio.clearInterval,
      setTimeout: relogio.setTimeout,
      clearTimeout: relogio.clearTimeout,
      // The finished polls' count, for whoever watches the page (the browser tests).
      aoTerminar: (n) => doc.documentElement.setAttribute('data-vivos-polls', String(n)),
    });
  const conta =
    deps.conta ??
    createConta({
      ondea,
      storage,
      url: solvoWs(win),
      base: solvoBase(win),
      setTimeout: relogio.setTimeout,
      clearTimeout: relogio.clearTimeout,
    });
  const arrumar = deps.arrumar ?? null;
  const dados = createDados({
    store,
    http,
    ondea,
    arrumar,
    familia: { ajustesDe: (id, kind) => ajustes.doTipo(id, kind), liberado: () => pais.liberado() },
  });
  const tocando: Tocando = { playing: 0 };
  let guiasConferidas = false;
  function guiaAtiva(): GuiaLista {
    const lista = store.activeList();
    if (!lista) return SEM_GUIA;
    let g = guias.get(lista.id);
    if (g) return g;
    const fonte = dados.source();
    g = guiaAdiada({
      quando: depoisDoFoco,
      async carregar() {
        const pedaco = await pedacoGuia();
        const banco = await bancoGuia();
        if (!guiasConferidas) {
          // Guides of lists removed while the app was not running (or by another copy of it) go now.
          guiasConferidas = true;
          const vivas = new Set([lista.id, ...proprio.lists().map((l) => l.id)]);
          void banco.listas().then((ids) => {
            for (const id of ids) if (!vivas.has(id)) void banco.apagar(id);
          });
        }
        return pedaco.createGuiaLista({
          listaId: lista.id,
          fontes: async () => (fonte?.guia ? fonte.guia() : null),
          itens: () => dados.itemsBrutos('live'),
          banco,
          criarTrabalhador: deps.criarTrabalhadorGuia ?? pedaco.criarTrabalhadorGuia,
          agora: () => Date.now(),
          relogio,
        });
      },
    });
    guias.set(lista.id, g);
    return g;
  }
  let router: Router | null = null;
  const rotear = () => router?.route();
  // The playing entries, over the shared counter (its closures reach the context once it exists);
  // their code is a chunk fetched on the first play.
  const depsPlay: PlayDeps = {
    source: () => dados.source(),
    store,
    itemsBrutos: (kind) => dados.itemsBrutos(kind),
    abrirSerie: (id) => router?.go(rotaSerie(id)),
    tipoLista() {
      const lista = store.activeList();
      if (!lista) return null;
      return lista.type === 'm3u' ? 'm3u' : 'xtream';
    },
    playing: () => tocando.playing,
    setPlaying(n) {
      tocando.playing = n;
    },
    ownList: () => ctx.ownList,
    conta: contaDoCliente(cliente),
    play: (req) => player.play(req),
    toast: (t) => ctx.toast(t),
    ondea,
    programas: (item) => programasDoCanal(dados, item),
    listaAtiva: () => store.activeList()?.id ?? null,
  };
  const tocador = deps.criarTocador
    ? deps.criarTocador(depsPlay)
    : playAdiado(() => import('../app/play').then((m) => m.createPlay(depsPlay)), toast);
  // 4 (made first so the context can hold it; its Back reaches the context only once keys arrive).
  const nav = deps.criarNav
    ? deps.criarNav(() => ctx.back(), ondea, motion)
    : createNav(() => ctx.back(), ondea, {
        doc,
        mostrar: motion.mostrar,
        reduzido: motion.reduzido,
        setTimeout: relogio.setTimeout,
        clearTimeout: relogio.clearTimeout,
      });
  // A focused control's cut text shows whole after a pause (it lives as long as the page).
  createLetreiro({
    doc,
    reduzido: motion.reduzido,
    setTimeout: relogio.setTimeout,
    clearTimeout: relogio.clearTimeout,
  });
  const ctx: Ctx = {
    relatar,
    edicao,
    http,
    guia: guiaAtiva,
    store,
    ondea: cliente,
    ownList: false,
    toast,
    nav,
    motion,
    abrirJanela: janelas.abrirJanela,
    lembrados: new Map<string, Lembrado>(),
    playEntry: tocador.playEntry,
    openRecord: tocador.openRecord,
    lives,
    conta,
    canalUrl: (url) => canalUrl(url, conta.token(), ondea),
    source: dados.source,
    registerSource: dados.registerSource,
    categories: dados.categories,
    todasCategorias: dados.todasCategorias,
    filtrando: dados.filtrando,
    visiveis: dados.visiveis,
    indiceNomes: dados.indiceNomes,
    ajustes,
    pais,
    itemsBrutos: dados.itemsBrutos,
    items: dados.items,
    account: dados.account,
    dobras: dados.dobras,
    seriesInfo: dados.seriesInfo,
    filmeInfo: dados.filmeInfo,
    epg: dados.epg,
    go: (hash) => router?.go(hash),
    replace: (hash) => router?.replace(hash),
    back: () => router?.back(),
    reload() {
      const ativa = store.activeList();
      // The service list's source holds the line; it cannot be rebuilt from the public record.
      if (ativa && ativa.id !== servico?.id) dados.esquecerFonte(ativa.id);
      dados.limparCache();
      router?.destruirTodas();
      rotear();
    },
    async atualizarLista() {
      const ativa = store.activeList();
      const atual = dados.source();
      if (!ativa || !atual) throw new AppError(MSG_SEM_LISTA, { code: 'sem-lista' });
      // The service list's source holds the line and is asked again as it is; any other list gets a
      // new source beside the one in use, which stays until the new one has answered.
      const daLinha = ativa.id === servico?.id;
      const nova = daLinha ? atual : createSource(ativa, http);
      await nova.categories('live');
      if (store.activeList()?.id !== ativa.id) return;
      if (!daLinha) dados.registerSource(ativa.id, nova);
      dados.limparCache();
      router?.destruirTodas();
      rotear();
    },
  };

  // The live banner and the updater (steps 6 and 8), after the first focus; a chunk that did not
  // arrive is asked for again at the next route.
  const pedacoAvisos = umaVez(() => import('./avisos'));
  let avisosLigados = false;
  let focoVisto = false;
  function ligarAvisos(): void {
    if (avisosLigados || !focoVisto) return;
    pedacoAvisos().then(
      (m) => {
        if (avisosLigados) return;
        avisosLigados = true;
        m.ligarAvisos({
          doc,
          win,
          edicao,
          relogio,
          lives,
          isPlaying: () => estaTocando(tocando, doc),
          devolverFoco: () => ctx.nav.autofocus(),
          hrefFor: (url) => ctx.canalUrl(url),
          getJson: (url, opcoes) => http.getJson(url, opcoes),
          antesDoVoltar: (fn) => r.antesDoVoltar(fn),
          ...(deps.criarUpdater === undefined ? {} : { criarUpdater: deps.criarUpdater }),
        });
      },
      () => {},
    );
  }

  // 4. The router, and the native shell's Back key.
  router = createRouter<Ctx>({
    app,
    ctx,
    ondea,
    telas: deps.telas ?? telasDoApp({ http, relogio, sair: () => sairDoApp(win), ondea }),
    nav,
    motion,
    doc,
    win,
    temLista: () => store.activeList() !== null,
    // The family settings and the session's unlock feed what a kept page shows as well.
    estado: () =>
      estadoLocal((k) => storage.get(k), store.activeList()?.id ?? '', ctx.ownList) +
      `|${ajustes.versao()}|${pais.liberado() ? 1 : 0}`,
    aoRotear() {
      void lives.refresh();
      ligarAvisos();
    },
    ...(ondea
      ? {
          portao: (rota: string) => {
            const r = decidirPortao(cliente?.get() ?? null, mod, ctx.ownList, rota);
            ctx.ownList = r.ownList;
            return r.conta;
          },
          telaConta: (root: HTMLElement) => mostrarTelaConta(root),
        }
      : {}),
  });
  const r = router;
  win.slvVoltar = () => r.voltar();

  // The sign-in screen arrives as its own chunk: the first drawing waits for it, and draws only if
  // the account screen is still what the router shows by then.
  let telaOndea: TelaOndea | null = deps.telaOndea === undefined ? null : deps.telaOndea;
  const carregarTela = ondea && deps.telaOndea === undefined ? TELA_ONDEA : null;
  let pedidoConta = 0;
  function mostrarTelaConta(root: HTMLElement): void {
    const meu = ++pedidoConta;
    if (telaOndea || !carregarTela) {
      telaOndea?.mount(root, ctx);
      return;
    }
    void carregarTela().then(
      (m) => {
        telaOndea = m;
        const e = r.estado();
        if (meu !== pedidoConta || e.currentHash !== '' || e.mostrada) return;
        m.mount(root, ctx);
        nav.autofocus();
      },
      () => {
        /* the copy of the screens is broken: the next route asks again */
      },
    );
  }

  // The session's unlock: every key press keeps it, the background ends it; when it ends, no page
  // keeps showing what the locks hide.
  doc.addEventListener('keydown', () => pais.atividade(), true);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') pais.trancar();
  });
  let liberadoAntes = false;
  pais.subscribe(() => {
    const agora = pais.liberado();
    if (liberadoAntes && !agora) {
      r.destruirTodas();
      rotear();
    }
    liberadoAntes = agora;
  });

  // 5. Service edition styles; the tap watcher (installed with the fragment listener in step 9).
  if (ondea) doc.documentElement.classList.add('app-ondea');

  // 6. The poller and the site account client start (the live banner follows the first focus).
  lives.start();
  conta.start();

  // 7. The service account: wire its change notices, refresh now, every five minutes and whenever
  // the user may have come back.
  let refrescarConta: (() => void) | null = null;
  if (cliente && mod) {
    const regras: RegrasOndea<Ctx> = {
      accessScreen: mod.accessScreen,
      canOwnList: mod.canOwnList,
      registerSubscription: (c, conta, acesso) => mod.registerSubscription(c, conta, acesso, http),
    };
    const ligacao = ligarContaOndea({
      cliente,
      regras,
      ctx,
      destruirTodas: () => r.destruirTodas(),
      limparDados() {
        dados.limparFontes();
        dados.limparCache();
      },
      definirServico(lista) {
        servico = lista;
      },
      pararPlayer: () => player.stopPlayer(),
      rotear,
      avisar: ctx.toast,
    });
    cliente.subscribe(ligacao.aoMudar);
    const refrescar = () => void ligacao.refrescar();
    refrescarConta = refrescar;
    refrescar();
    relogio.setInterval(refrescar, REFRESH_CONTA_MS);
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') refrescar();
    });
    win.addEventListener('focus', refrescar);
    win.addEventListener(EVENTO_FALHA_ONDEA, refrescar);
  }
  void Promise.resolve(
    (deps.ouvirEstadoApp ?? ouvirEstadoAppPadrao)((ativo) => {
      if (!ativo) pais.trancar();
      else if (cliente && mod) refrescarConta?.();
    }),
  ).catch(() => {});

  // 8. The live banner and the updater on #update-bar, once the first screen has its focus.
  void depoisDoFoco.then(() => {
    focoVisto = true;
    ligarAvisos();
  });

  // 9. Route on every fragment change; cover images fade in once; failed images show placeholders.
  r.ligar();
  motion.ligarImagens(doc);
  doc.addEventListener(
    'error',
    (e) => {
      if (e.target instanceof HTMLImageElement) e.target.classList.add('broken');
    },
    true,
  );
  r.route();
  return { ctx, router: r, tocando };
}
