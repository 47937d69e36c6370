// The context every screen receives: the domain's data access and the app's collaborators.

import type { Relatar } from '../base/relatar';
import type { Dados, PlayEntry } from '../app/context';
import type { Store, StoredRecord } from '../app/store';
import type { AppId } from '../boot/marcas';
import type { OndeaConta } from '../service/ondea_conta';
import type { Conta } from '../site/conta';
import type { Lives } from '../site/lives';
import type { GuiaLista } from '../sources/guia_tipos';
import type { Http } from '../sources/http';
import type { Janela, JanelaOpts } from './janela';
import type { Motion } from './motion';
import type { Nav } from './nav';
import type { Lembrado } from '../app/context';
import type { Ajustes } from '../app/ajustes';
import type { ControlePais } from '../app/pais';

/** The one context every screen receives: the collaborators of the app, made by `montarApp`. */
export interface Ctx extends Omit<Dados, 'limparCache' | 'esquecerFonte' | 'limparFontes'> {
  /** The running edition ("solvo": the site edition, "ondea": the service edition). */
  edicao: AppId;
  /** The one door for HTTP reads the app was given. */
  http: Http;
  /**
   * The programme guide of the active list (one per list, kept for the life of the app; a list that
   * names no guide answers "sem-guia" and no programmes).
   */
  guia(): GuiaLista;
  /** In the service edition `activeList` is the own list in own-list mode, else the service list. */
  store: Store;
  /** The service account client; null in the site edition. */
  ondea: OndeaConta | null;
  /** Service edition: the owner uses own lists instead of the service list. */
  ownList: boolean;
  toast(text: string): void;
  /** The family settings kept on the device (hidden, locked and reordered categories; the PIN's record). */
  ajustes: Ajustes;
  /** The parental PIN and the session's unlock. */
  pais: ControlePais;
  nav: Nav;
  /** The app's motion (glides, cover fade); the router runs the page transitions with it. */
  motion: Motion;
  /** Opens a window over the screen (app/janela.ts). */
  abrirJanela(opts: JanelaOpts): Janela;
  /**
   * The browse screen's category and search per kind, kept for the life of the app (never stored);
   * the home clears it each time it is mounted.
   */
  lembrados: Map<string, Lembrado>;
  /** The site's live-channels poller (inert in the service edition). */
  lives: Lives;
  /** The site account client (inert in the service edition). */
  conta: Conta;
  /** A site channel's page address, carrying the site sign-in in its fragment. */
  canalUrl(url: string): string;
  /** Reports a failure the screen handles without showing it (a console line, never a secret). */
  relatar: Relatar;
  go(hash: string): void;
  replace(hash: string): void;
  back(): void;
  reload(): void;
  /**
   * Reads the active list again without letting go of what is shown: the catalogue is asked anew
   * (a playlist downloaded and read again) and only once that answered are the old answers dropped
   * and the pages rebuilt. Fails with the reason, everything left as it was.
   */
  atualizarLista(): Promise<void>;
  /** One playback of an entry (app/play.ts); never fails. */
  playEntry(entry: PlayEntry): Promise<unknown>;
  /**
   * Opens a stored favourite or recent: plays it, or opens its series page. A live favourite chosen
   * among `lista` (the favourites view) zaps through the live ones of it.
   */
  openRecord(record: StoredRecord, lista?: { itens: readonly StoredRecord[] }): Promise<unknown>;
}
