// The service edition's account wiring: what the context needs of the service account client, the
// account signature that keeps the periodic refresh from rebuilding the screens when nothing that
// matters changed, and the reaction to every change notice. No DOM here.
import { texto } from '../base/valores';
import { mensagem } from '../base/erro';
import type { ListRecord } from './store';

/** `accessScreen`: sign in, wait for the access record, or the catalogue. */
export type TelaAcesso = 'entrar' | 'carregando' | 'home';

export interface ContaServico {
  id: string | number;
  nome?: unknown;
  dono?: unknown;
  avatar?: unknown;
  foto?: unknown;
}

export interface SnapshotOndea {
  token: string;
  conta: ContaServico | null | undefined;
  error: unknown;
  acesso: unknown;
}

/** The part of the service account client that the context calls. */
export interface ClienteOndea {
  get(): SnapshotOndea;
  subscribe(fn: () => void): () => void;
  refresh(): Promise<unknown>;
}

/** The service account module's rules that the context calls. */
export interface RegrasOndea<C> {
  accessScreen(token: string, acesso: unknown): TelaAcesso;
  canOwnList(conta: ContaServico | null | undefined): boolean;
  /** Builds the line's source, registers it in `ctx`, answers the public list record. */
  registerSubscription(ctx: C, conta: ContaServico, acesso: unknown): ListRecord;
}

function linha(acesso: unknown): { servidor: string; usuario: string } {
  const l = acesso && typeof acesso === 'object' ? (acesso as { linha?: unknown }).linha : undefined;
  if (!l || typeof l !== 'object') return { servidor: '', usuario: '' };
  const r = l as { servidor?: unknown; usuario?: unknown };
  return { servidor: texto(r.servidor), usuario: texto(r.usuario) };
}

/**
 * Everything about the account that changes what the screens show. The photo enters by its length
 * and tail only: comparing megabytes of base64 every five minutes is wasted work. The line's password
 * never enters.
 */
export function assinaturaConta(snap: SnapshotOndea, tela: TelaAcesso): string {
  const c = snap.conta ?? null;
  const l = linha(snap.acesso);
  const foto =
    c && typeof c.foto === 'string' && c.foto !== '' ? c.foto.length + ':' + c.foto.slice(-24) : '';
  return JSON.stringify([
    snap.token || '',
    tela,
    l.servidor,
    l.usuario,
    c ? String(c.id) : '',
    c ? texto(c.nome) : '',
    c ? c.dono === true : false,
    c && typeof c.avatar === 'string' ? c.avatar : '',
    foto,
  ]);
}

export interface LigacaoDeps<C extends { ownList: boolean }> {
  cliente: ClienteOndea;
  regras: RegrasOndea<C>;
  ctx: C;
  /** Destroys every page. */
  destruirTodas(): void;
  /** Clears the source map and the data-access cache. */
  limparDados(): void;
  /** The service list now in force (null: none). */
  definirServico(lista: ListRecord | null): void;
  pararPlayer(): void;
  rotear(): void;
  avisar(texto: string): void;
}

export interface Ligacao {
  /** The change listener of the account client. */
  aoMudar(): void;
  /** Refreshes the account; a failure routes again so the account screen shows it. */
  refrescar(): Promise<void>;
}

export function ligarContaOndea<C extends { ownList: boolean }>(d: LigacaoDeps<C>): Ligacao {
  let ultima: string | null = null;

  function aoMudar(): void {
    const snap = d.cliente.get();
    if (snap.error) {
      ultima = null;
      d.rotear();
      return;
    }
    const tela = d.regras.accessScreen(snap.token, snap.acesso);
    const assinatura = assinaturaConta(snap, tela);
    if (assinatura === ultima) return;
    ultima = assinatura;
    d.destruirTodas();
    d.limparDados();
    d.definirServico(null);
    if (tela === 'home' && snap.conta) {
      try {
        d.definirServico(d.regras.registerSubscription(d.ctx, snap.conta, snap.acesso));
      } catch (e) {
        // A line the service sent broken: no catalogue; the routes needing a list say so.
        d.avisar(mensagem(e, 'Linha inválida do acesso'));
      }
    } else if (!(d.ctx.ownList && d.regras.canOwnList(snap.conta))) {
      d.ctx.ownList = false;
      d.pararPlayer();
    }
    d.rotear();
  }

  return {
    aoMudar,
    refrescar: () =>
      d.cliente.refresh().then(
        () => undefined,
        () => d.rotear(),
      ),
  };
}

/**
 * The service edition's gate, asked on every route: true when the account screen must show instead
 * of any page. A non-owner leaves own-list mode here (`ownList` in the answer).
 */
export function decidirPortao<C>(
  snap: SnapshotOndea | null,
  regras: Pick<RegrasOndea<C>, 'accessScreen' | 'canOwnList'> | null,
  ownList: boolean,
  rota: string,
): { conta: boolean; ownList: boolean } {
  // Without the account client there is nothing to sign in to: nothing but the account screen.
  if (!snap || !regras) return { conta: true, ownList: false };
  const dono = regras.canOwnList(snap.conta);
  const propria = ownList && dono;
  const usavel = regras.accessScreen(snap.token, snap.acesso) === 'home';
  const conta =
    !!snap.error ||
    (!propria && !usavel) ||
    ((rota === 'login' || rota === 'lists') && !dono) ||
    rota === 'conta';
  return { conta, ownList: propria };
}

/** The service account as playing needs it; absent in the site edition. */
export interface ContaPlay {
  /** Signed in with the access record loaded. */
  usavel(): boolean;
  /** Checks the account again; never fails towards the caller. */
  refresh(): void;
  /** The sign-in token now (empty when signed out). */
  token(): string;
}

/** The service account as playing asks it; null without the account client (site edition). */
export function contaDoCliente(cliente: ClienteOndea | null): ContaPlay | null {
  if (!cliente) return null;
  return {
    usavel() {
      const s = cliente.get();
      return !!s.token && !!s.acesso;
    },
    refresh() {
      // A failed refresh is announced by the client, and its listener shows the account screen.
      cliente.refresh().catch(() => {});
    },
    token: () => cliente.get().token || '',
  };
}
