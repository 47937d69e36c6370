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
  /** The Xtream server address cannot be read (`field` "server"). */
  | 'servidor'
  /** The Xtream panel refused the user and password (no `user_info`, or an empty status). */
  | 'login'
  /** The account exists but the panel has switched it off. */
  | 'desativada'
  /** The M3U playlist could not be downloaded or read. */
  | 'm3u'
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
  | 'player';

export interface ErroInfo {
  code?: CodigoErro;
  status?: number;
  field?: string;
  cause?: unknown;
}

export class AppError extends Error {
  override readonly name = 'AppError';
  readonly code: CodigoErro | undefined;
  readonly status: number | undefined;
  readonly field: string | undefined;

  constructor(message: string, info: ErroInfo = {}) {
    super(message, info.cause === undefined ? undefined : { cause: info.cause });
    this.code = info.code;
    this.status = info.status;
    this.field = info.field;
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
