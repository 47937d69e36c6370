// The page's two notices, started after the first screen has its focus (their code is a chunk of its
// own, fetched then): the live banner on `live-banner` and the updater on `update-bar`. Neither is
// needed to draw the first screen; both only ever show over a screen already on display.
import type { Relogio } from '../base/relogio';
import type { AppId } from '../boot/marcas';
import type { Lives } from '../site/lives';
import type { OpcoesLeitura } from '../sources/http';
import { createBarra } from '../telas/atualizacao/updater_barra';
import { createBanner } from '../telas/banner/banner';
import type { Voltar } from '../ui/tela';
import { createUpdater, marcaDoUpdater, type Updater, type UpdaterDeps } from '../updater/updater';

export interface AvisosDeps {
  doc: Document;
  win: Window;
  edicao: AppId;
  relogio: Relogio;
  lives: Lives;
  /** The player is open (native or in the page): the banner and the offer wait. */
  isPlaying(): boolean;
  /** A notice hid while it held the focus: the screen takes it back. */
  devolverFoco(): void;
  /** A channel's address as the banner opens it. */
  hrefFor(url: string): string;
  getJson(url: string, opcoes?: OpcoesLeitura): Promise<unknown>;
  /** Adds a Back answer over every page (the updater's mandatory window). */
  antesDoVoltar(fn: Voltar): unknown;
  /** The updater (undefined: the real one; null: none). */
  criarUpdater?: ((deps: UpdaterDeps) => Updater) | null;
}

export function ligarAvisos(d: AvisosDeps): void {
  const { doc, relogio } = d;
  createBanner({
    root: doc.getElementById('live-banner'),
    lives: d.lives,
    ondea: d.edicao === 'ondea',
    isPlaying: d.isPlaying,
    onHidden: d.devolverFoco,
    hrefFor: d.hrefFor,
    doc,
    setTimeout: relogio.setTimeout,
    clearTimeout: relogio.clearTimeout,
  });

  // The updater on #update-bar, mandatory in the service edition; its offer waits for playback.
  const barra = doc.getElementById('update-bar');
  const criarUpdater = d.criarUpdater === undefined ? createUpdater : d.criarUpdater;
  if (!barra || !criarUpdater) return;
  const updater = criarUpdater({
    root: barra,
    isPlaying: d.isPlaying,
    edicao: d.edicao,
    marca: marcaDoUpdater(d.edicao, d.win),
    criarBarra: (acoes, o) =>
      createBarra({
        root: barra,
        acoes,
        ...o,
        onHidden: d.devolverFoco,
        setTimeout: relogio.setTimeout,
      }),
    getJson: d.getJson,
    infoDoInicio: () => d.win.SLV_NATIVO_INFO,
    setInterval: relogio.setInterval,
  });
  // While the mandatory window shows, the native Back key lets the system close the app.
  d.antesDoVoltar(() => (updater.bloqueia() ? 'sair' : undefined));
  updater.start();
}
