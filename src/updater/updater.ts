// The application updater: inside the native shell it reads the edition's update descriptor every six
// hours and whenever the page comes back, offers a valid update once no playback runs, and installs it
// through the shell's `SvUpdater` (which checks the package's SHA-256 before the system installer sees
// it). Outside the shell it does nothing. Owns the offer, the dismissal, the busy flag and its timers.
import { type Relogio, RELOGIO_REAL } from '../base/relogio';
import { type PaginaSolvo, solvoBase } from '../boot/config';
import { type AppId, MARCAS, type Marca } from '../boot/marcas';
import { isNative, type Listener, svUpdater } from '../boot/platform';
import { getJson as getJsonPadrao, LEITURA_PEQUENA, type OpcoesLeitura } from '../sources/http';
import {
  type Barra,
  type Botao,
  type VistaBarra,
  CHECK_MS,
  lerOferta,
  type Oferta,
  pctDoEvento,
  SAIDA_MS,
  SHOW_POLL_MS,
  TEXTO_CANCELADA,
  TEXTO_CONFIRMAR,
  textoBaixando,
  textoBarra,
  textoFalha,
  textoFalhaInstalador,
  textoObrigatoria,
  textoPermissao,
  tituloOferta,
} from './updater_regras';

/** What the updater asks of the shell's `SvUpdater` (see `svUpdater` in the platform module). */
export interface PluginUpdater {
  presente(): boolean;
  info(): Promise<Record<string, unknown>>;
  podeInstalar(): Promise<Record<string, unknown>>;
  abrirPermissao(): Promise<void>;
  baixarEInstalar(url: string, sha256: string): Promise<Record<string, unknown>>;
  abrirNoNavegador(url: string): Promise<void>;
  ouvir(event: 'progresso' | 'instalacao', fn: Listener): Promise<() => void>;
}

export type MarcaUpdater = Pick<Marca, 'nome' | 'site' | 'apk' | 'versao'>;

export interface UpdaterDeps extends Partial<Pick<Relogio, 'setInterval' | 'clearInterval'>> {
  /** The page's `update-bar` element. */
  root: HTMLElement;
  /** A playback is under way: the offer waits. */
  isPlaying: () => boolean;
  /** The running edition: the service edition's update is mandatory. */
  edicao: AppId;
  getJson?: (url: string, opcoes?: OpcoesLeitura) => Promise<unknown>;
  intervalMs?: number;
  showPollMs?: number;
  /** Mandatory full-screen window instead of the bar (by default in the service edition). */
  obrigatoria?: boolean;
  marca?: MarcaUpdater;
  plugin?: PluginUpdater;
  nativo?: () => boolean;
  /** The installed info read at the page's start (`SLV_NATIVO_INFO`), when there is one. */
  infoDoInicio?: () => unknown;
  agora?: () => number;
  /** Opens an address in a new browsing context when the shell cannot. */
  abrirJanela?: (url: string) => void;
  /** Draws the offer (the screens' bar over `root`, handed in by the assembly). */
  criarBarra: (acoes: Record<Botao, () => void>, opts: OpcoesBarra) => Barra;
}

/** How the offer is drawn: the mandatory window or the bar, and the bar's slide-out time. */
export interface OpcoesBarra {
  obrigatoria: boolean;
  saidaMs: number;
}

export interface Updater {
  start(): void;
  stop(): void;
  check(): Promise<void>;
  /** The mandatory window is on the screen: the native Back key closes the application. */
  bloqueia(): boolean;
}

/**
 * The running edition's site. The site edition's site follows the page's `SOLVO_BASE` like the rest of
 * the Solvo site's services.
 */
export function marcaDoUpdater(edicao: AppId, win?: PaginaSolvo): MarcaUpdater {
  if (edicao === 'ondea') return MARCAS.ondea;
  const site = solvoBase(win);
  const m = MARCAS.solvo;
  return site === m.site ? m : { ...m, site, apk: site + m.apk.slice(m.site.length) };
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const win = deps.root.ownerDocument.defaultView;
  const doc = deps.root.ownerDocument;
  const obrigatoria = deps.obrigatoria ?? deps.edicao === 'ondea';
  const marca = deps.marca ?? marcaDoUpdater(deps.edicao, win ?? undefined);
  const plugin = deps.plugin ?? svUpdater;
  const nativo = deps.nativo ?? isNative;
  const getJson = deps.getJson ?? getJsonPadrao;
  const intervalMs = deps.intervalMs ?? CHECK_MS;
  const showPollMs = deps.showPollMs ?? SHOW_POLL_MS;
  const infoDoInicio = deps.infoDoInicio ?? (() => win?.SLV_NATIVO_INFO);
  const agora = deps.agora ?? Date.now;
  const repetir = deps.setInterval ?? RELOGIO_REAL.setInterval;
  const parar = deps.clearInterval ?? RELOGIO_REAL.clearInterval;
  const abrirJanela =
    deps.abrirJanela ??
    ((url: string) => {
      win?.open(url, '_blank', 'noopener');
    });
  const acoes: Record<Botao, () => void> = {
    go: () => void instalar(),
    retry: () => void instalar(),
    later: depois,
    site: baixarPeloSite,
  };
  const barra = deps.criarBarra(acoes, { obrigatoria, saidaMs: SAIDA_MS });

  let oferta: Oferta | null = null;
  let dispensada = false;
  let ocupado = false;
  /** The permission question is out: a second press must not start a second download. */
  let perguntando = false;
  let iniciado = false;
  /** Checks answer in any order: only the latest one decides. */
  let geracao = 0;
  /** Each installation attempt: a late completion of an earlier one changes nothing. */
  let tentativa = 0;
  let timers: unknown[] = [];
  let removedores: (() => void)[] = [];

  const titulo = () => (obrigatoria ? tituloOferta(marca.nome, oferta?.versionName) : undefined);
  const comTitulo = (v: Omit<VistaBarra, 'titulo'>): VistaBarra => {
    const t = titulo();
    return t === undefined ? v : { ...v, titulo: t };
  };

  function mostrarOferta(texto?: string): void {
    const padrao = obrigatoria ? textoObrigatoria(marca.nome) : textoBarra(marca.nome, oferta?.versionName);
    barra.mostrar(comTitulo({ texto: texto ?? padrao, botoes: obrigatoria ? ['go'] : ['go', 'later'] }));
  }

  function mostrarFalha(texto: string): void {
    ocupado = false;
    barra.mostrar(comTitulo({ texto, botoes: obrigatoria ? ['retry', 'site'] : ['retry', 'site', 'later'] }));
  }

  function baixando(pct: number): void {
    barra.mostrarTexto(textoBaixando(pct), pct, titulo());
  }

  function tentarMostrar(): void {
    if (!oferta || (dispensada && !obrigatoria) || ocupado || perguntando || barra.mostrada()) return;
    if (deps.isPlaying()) return;
    mostrarOferta();
  }

  async function instalado(): Promise<unknown> {
    const info = infoDoInicio();
    if (info && typeof info === 'object') return info;
    return plugin.info();
  }

  async function check(): Promise<void> {
    if (ocupado) return;
    const minha = ++geracao;
    try {
      const url = marca.site + marca.versao + '?t=' + agora();
      const [info, descritor] = await Promise.all([instalado(), getJson(url, LEITURA_PEQUENA)]);
      if (minha !== geracao) return;
      const nova = lerOferta(info, descritor, marca.site);
      if (nova) {
        oferta = nova;
        tentarMostrar();
      } else if (!ocupado && !perguntando) {
        oferta = null;
        barra.esconder();
      }
    } catch {
      // No network, server down, bad answer: the next cycle tries again.
    }
  }

  async function instalar(): Promise<void> {
    if (ocupado || perguntando || !oferta) return;
    const alvo = oferta;
    const minha = ++tentativa;
    try {
      perguntando = true;
      let pode: Record<string, unknown>;
      try {
        pode = await plugin.podeInstalar();
      } finally {
        perguntando = false;
      }
      if (minha !== tentativa) return;
      if (pode['ok'] !== true) {
        mostrarOferta(textoPermissao(marca.nome));
        plugin.abrirPermissao().catch(() => {});
        return;
      }
      ocupado = true;
      baixando(0);
      const fim = await plugin.baixarEInstalar(alvo.url, alvo.sha256);
      if (minha === tentativa && ocupado && fim['status'] === 'confirmacao')
        barra.mostrarTexto(TEXTO_CONFIRMAR, undefined, titulo());
    } catch (e) {
      if (minha === tentativa) mostrarFalha(textoFalha(e));
    }
  }

  function depois(): void {
    dispensada = true;
    barra.esconder();
  }

  function baixarPeloSite(): void {
    plugin.abrirNoNavegador(marca.apk).catch(() => abrirJanela(marca.apk));
  }

  const aoProgresso: Listener = (data) => {
    if (ocupado) baixando(pctDoEvento(data));
  };

  const aoInstalar: Listener = (data) => {
    if (!ocupado) return;
    const status = data?.['status'];
    if (status === 'sucesso') return; // the system installs the package and restarts the app
    if (status === 'cancelado') {
      ocupado = false;
      mostrarOferta(TEXTO_CANCELADA);
      return;
    }
    mostrarFalha(textoFalhaInstalador(data?.['msg']));
  };

  const aoMudarVisibilidade = () => {
    if (doc.visibilityState === 'visible') void check();
  };

  return {
    start() {
      if (iniciado || !nativo() || !plugin.presente()) return;
      iniciado = true;
      for (const [nome, fn] of [
        ['progresso', aoProgresso],
        ['instalacao', aoInstalar],
      ] as const) {
        plugin.ouvir(nome, fn).then(
          (tirar) => {
            if (iniciado) removedores.push(tirar);
            else tirar();
          },
          () => {},
        );
      }
      void check();
      timers = [repetir(() => void check(), intervalMs), repetir(tentarMostrar, showPollMs)];
      doc.addEventListener('visibilitychange', aoMudarVisibilidade);
    },
    stop() {
      iniciado = false;
      for (const id of timers) parar(id);
      timers = [];
      for (const tirar of removedores) tirar();
      removedores = [];
      doc.removeEventListener('visibilitychange', aoMudarVisibilidade);
    },
    check,
    bloqueia: () => obrigatoria && barra.mostrada(),
  };
}
