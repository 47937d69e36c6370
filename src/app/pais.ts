// The parental PIN: made, checked, changed and removed over the record `slv.pin` (PBKDF2-SHA-256
// through WebCrypto under a random salt; the digits are never stored), the back-off after wrong
// attempts (kept in the record, so a restart does not reset it), and the session's unlock, which ends
// after SESSAO_MS without a key press or when the app goes to the background. Owns the relock timer.
import { RELOGIO_REAL, type Temporizador } from '../base/relogio';
import { AppError } from '../base/erro';
import type { Ajustes, RegistroPin } from './ajustes';

export const PIN_DIGITOS = 4;
/** PBKDF2 rounds: WebCrypto runs them off the page's thread; a cheap TV box takes a fraction of a second. */
export const PIN_ITERACOES = 150_000;
/** The unlock lasts this long after the last key press. */
export const SESSAO_MS = 30 * 60_000;
/** Wrong PINs in a row before the first wait. */
export const TENTATIVAS_LIVRES = 5;
/** The first wait; each further wrong PIN doubles it. */
export const ESPERA_INICIAL_MS = 30_000;
/** The wait never grows past a day. */
const ESPERA_MAX_MS = 86_400_000;

export const MSG_SEM_CRIPTO = 'Este aparelho não permite criar um PIN.';
export const MSG_PIN_INVALIDO = 'O PIN tem 4 números.';

export type Conferencia =
  | { ok: true }
  /** Wrong (or refused while a wait runs): `esperaMs` until the next attempt is heard, 0 when none. */
  | { ok: false; esperaMs: number; semPin?: boolean };

export interface Cripto {
  subtle: Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;
  getRandomValues<T extends Uint8Array>(a: T): T;
}

export interface ControlePaisDeps extends Partial<Temporizador> {
  ajustes: Pick<Ajustes, 'pin' | 'gravarPin' | 'tirarBloqueios'>;
  agora?: () => number;
  cripto?: Cripto | null;
  iteracoes?: number;
}

export interface ControlePais {
  temPin(): boolean;
  /** The locks are open for this session (the PIN was entered, and used since). */
  liberado(): boolean;
  criarPin(digitos: string): Promise<void>;
  /** Checks the digits; a right PIN opens the locks for the session. */
  conferir(digitos: string): Promise<Conferencia>;
  /** Removes the PIN and with it every lock (the caller has checked the current PIN). */
  removerPin(): void;
  /** A key was pressed: the unlock lasts SESSAO_MS from now (or has already ended). */
  atividade(): void;
  /** The app went to the background, or the session ends otherwise. */
  trancar(): void;
  /** How long the next attempt must wait, 0 when none. */
  esperaMs(): number;
  subscribe(fn: () => void): () => void;
}

export const pinValido = (d: string): boolean => new RegExp(`^[0-9]{${PIN_DIGITOS}}$`).test(d);

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** Equal texts, compared in time that does not depend on where they differ. */
function iguais(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return d === 0;
}

/** The wait after `falhas` wrong PINs in a row: none for the first five, then 30 s, 60 s, doubling. */
export function esperaDepoisDe(falhas: number): number {
  if (falhas < TENTATIVAS_LIVRES) return 0;
  const n = Math.min(falhas - TENTATIVAS_LIVRES, 20);
  return Math.min(ESPERA_INICIAL_MS * 2 ** n, ESPERA_MAX_MS);
}

export async function derivar(
  cripto: Cripto,
  digitos: string,
  sal: Uint8Array,
  iteracoes: number,
): Promise<string> {
  const chave = await cripto.subtle.importKey('raw', new TextEncoder().encode(digitos), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await cripto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iteracoes },
    chave,
    256,
  );
  return base64(new Uint8Array(bits));
}

function salDe(texto: string): Uint8Array {
  const s = atob(texto);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function criptoPadrao(): Cripto | null {
  const c = globalThis.crypto;
  return c?.subtle ? c : null;
}

export function createControlePais({
  ajustes,
  agora = Date.now,
  cripto = criptoPadrao(),
  setTimeout: agendar = RELOGIO_REAL.setTimeout,
  clearTimeout: desagendar = RELOGIO_REAL.clearTimeout,
  iteracoes = PIN_ITERACOES,
}: ControlePaisDeps): ControlePais {
  const ouvintes = new Set<() => void>();
  let aberto = false;
  let ultima = 0;
  let timer: unknown;

  function avisar(): void {
    for (const fn of [...ouvintes]) {
      try {
        fn();
      } catch {
        /* a listener's failure is its own */
      }
    }
  }

  function pararTimer(): void {
    if (timer !== undefined) desagendar(timer);
    timer = undefined;
  }

  /** Ends the unlock when its time is up; a later key press moved the end, so it looks again then. */
  function vigiar(): void {
    pararTimer();
    if (!aberto) return;
    const resta = ultima + SESSAO_MS - agora();
    if (resta <= 0) {
      trancar();
      return;
    }
    timer = agendar(vigiar, resta);
  }

  function trancar(): void {
    pararTimer();
    if (!aberto) return;
    aberto = false;
    avisar();
  }

  function registro(): RegistroPin | null {
    return ajustes.pin();
  }

  return {
    temPin: () => registro() !== null,
    liberado() {
      if (aberto && agora() - ultima >= SESSAO_MS) trancar();
      return aberto && registro() !== null;
    },
    async criarPin(digitos) {
      if (!pinValido(digitos)) throw new AppError(MSG_PIN_INVALIDO, { code: 'pin-invalido' });
      if (!cripto) throw new AppError(MSG_SEM_CRIPTO, { code: 'sem-cripto' });
      const sal = cripto.getRandomValues(new Uint8Array(16));
      const hash = await derivar(cripto, digitos, sal, iteracoes);
      ajustes.gravarPin({ sal: base64(sal), hash, iteracoes, falhas: 0, ate: 0 });
      // Whoever made the PIN is at the screen: the locks they set next stay open for them.
      aberto = true;
      ultima = agora();
      vigiar();
      avisar();
    },
    async conferir(digitos) {
      const r = registro();
      if (!r) return { ok: false, esperaMs: 0, semPin: true };
      const inicio = agora();
      if (inicio < r.ate) return { ok: false, esperaMs: r.ate - inicio };
      let certo = false;
      if (pinValido(digitos) && cripto) {
        try {
          certo = iguais(await derivar(cripto, digitos, salDe(r.sal), r.iteracoes), r.hash);
        } catch {
          certo = false;
        }
      }
      const atual = registro() ?? r;
      if (certo) {
        if (atual.falhas !== 0 || atual.ate !== 0) ajustes.gravarPin({ ...atual, falhas: 0, ate: 0 });
        aberto = true;
        ultima = agora();
        vigiar();
        avisar();
        return { ok: true };
      }
      const falhas = atual.falhas + 1;
      const espera = esperaDepoisDe(falhas);
      try {
        ajustes.gravarPin({ ...atual, falhas, ate: espera > 0 ? inicio + espera : 0 });
      } catch {
        // A device that refuses the write still makes this run wait.
      }
      return { ok: false, esperaMs: espera };
    },
    removerPin() {
      ajustes.gravarPin(null);
      ajustes.tirarBloqueios();
      aberto = false;
      pararTimer();
      avisar();
    },
    atividade() {
      if (!aberto) return;
      if (agora() - ultima >= SESSAO_MS) {
        trancar();
        return;
      }
      ultima = agora();
    },
    trancar,
    esperaMs() {
      const r = registro();
      return r ? Math.max(0, r.ate - agora()) : 0;
    },
    subscribe(fn) {
      ouvintes.add(fn);
      return () => ouvintes.delete(fn);
    },
  };
}
