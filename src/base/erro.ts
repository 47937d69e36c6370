// The application's one error type: a Portuguese message that screens show unchanged, plus what
// code branches on. `cause` keeps the original failure and is never shown. Code decides on `code`
// and `status`, never on the text of `message`.

/**
 * The catalogue of error codes. Each names one kind of failure, whoever raises it; add a code here
 * (with its line) before raising it.
 */
export type CodigoErro =
  /** The HTTP request did not complete: no connection, refused, timed out, no status. */
  | 'rede'
  /** The server answered with a status of 400 or more (`status` holds it). */
  | 'status'
  /** The answer was meant to be JSON and is not. */
  | 'json'
  /** The answer's body is larger than its kind of read allows (read no further). */
  | 'grande'
  /** The answer did not finish within its kind of read's deadline, counted from the request. */
  | 'prazo'
  /** The Xtream server address cannot be read (`field` "server"). */
  | 'servidor'
  /** The Xtream panel refused the user and password (no `user_info`, or an empty status). */
  | 'login'
  /** The account exists but the panel has switched it off. */
  | 'desativada'
  /** The M3U playlist could not be downloaded or read. */
  | 'm3u'
  /** The programme guide could not be read: its address, its gzip, its XML, its size or its time. */
  | 'guia'
  /** The list answered but has nothing in it. */
  | 'vazia'
  /** A form field is missing or malformed (`field` names it). */
  | 'campo'
  /** There is no active list to read from. */
  | 'sem-lista'
  /** A catalogue kind outside live, movie and series. */
  | 'tipo'
  /** The item to play or describe is absent. */
  | 'item'
  /** The device refused to store (full or unavailable storage). */
  | 'armazenamento'
  /** The native player failed. */
  | 'player'
  /** The parental PIN typed is not four digits. */
  | 'pin-invalido'
  /** The device offers no WebCrypto: no PIN can be made. */
  | 'sem-cripto'
  // The Solvo site account (messages in site/conta_regras.ts). Refusals of the site's own:
  /** Registration: the phone already has an account. */
  | 'phone_taken'
  /** Too many registrations; wait a few minutes. */
  | 'rate_limit_reg'
  /** Wrong phone or password (also: an empty password, or a sign-in answer without a valid token). */
  | 'login_bad'
  /** Too many wrong passwords in a row; the phone waits 15 minutes. */
  | 'login_bloqueado'
  /** The account already has a password (an old flow asked to create one). */
  | 'ja_tem_senha'
  /** A moderator's account without a password: a new one comes from the site's owner. */
  | 'mod_sem_senha'
  /** An account from before passwords: the password is made on the site. */
  | 'sem_senha'
  /** The account is blocked from the chat. */
  | 'banned'
  /** The password was changed elsewhere; the stored sign-in is void. */
  | 'senha_trocada_conta'
  /** The photo cannot be used (also: the device could not read the chosen file). */
  | 'bad_img'
  /** The photo is too large (also: the chosen file is over 25 MiB). */
  | 'img_big'
  /** Too many photo changes; wait a few minutes. */
  | 'rate_limit_foto'
  // ... and the site account client's own:
  /** A photo change while signed out. */
  | 'login_required'
  /** The name rule failed (`field` "name"). */
  | 'bad_name'
  /** The phone rule failed (`field` "phone"). */
  | 'bad_phone'
  /** The password rule failed (`field` "password"). */
  | 'bad_senha'
  /** The two typed passwords differ (`field` "password2"). */
  | 'senha_diferente'
  /** No connection to the site, or it dropped while waiting for the answer. */
  | 'sem_conexao'
  /** No answer in time, or a newer request replaced this one. */
  | 'demorou';

export interface ErroInfo {
  code?: CodigoErro;
  status?: number;
  field?: string;
  /**
   * An outside service's own name for its refusal, passed through untouched. It stands outside the
   * catalogue above: nothing in the app branches on it (such a refusal has `code` "status").
   */
  servico?: string;
  cause?: unknown;
}

export class AppError extends Error {
  override readonly name = 'AppError';
  readonly code: CodigoErro | undefined;
  readonly status: number | undefined;
  readonly field: string | undefined;
  readonly servico: string | undefined;

  constructor(message: string, info: ErroInfo = {}) {
    super(message, info.cause === undefined ? undefined : { cause: info.cause });
    this.code = info.code;
    this.status = info.status;
    this.field = info.field;
    this.servico = info.servico;
  }
}

/** True for an AppError of either copy of the screens (remote and local each have their class). */
export function isAppError(e: unknown): e is AppError {
  return e instanceof AppError || (e instanceof Error && e.name === 'AppError');
}

/** The message to show for any failure, with a fallback for foreign errors. */
export function mensagem(e: unknown, padrao: string): string {
  return isAppError(e) && e.message ? e.message : padrao;
}
