// The family settings kept on the device: per list and kind, the locked, hidden and reordered
// categories (`slv.categorias`), and the parental PIN's record (`slv.pin`: salt, hash, rounds and the
// wrong-attempt count; never the digits). Reads parse storage afresh each time; what is stored is
// bounded (lists, ids per set, id length), and a list removed takes its settings with it.
import { AppError } from '../base/erro';
import { isObj } from '../base/valores';
import type { KeyValue } from '../base/chaves';
import type { Kind } from '../sources/xtream';
import { type AjustesTipo, lerAjustesTipo, semAjustes } from './categorias_regras';
import { MSG_GRAVACAO } from './store';

export const CATEGORIAS_KEY = 'slv.categorias';
export const PIN_KEY = 'slv.pin';
/** Lists whose settings are kept at most (a device rarely holds more than a handful). */
export const MAX_LISTAS_AJUSTES = 30;

const KINDS: readonly Kind[] = ['live', 'movie', 'series'];

/** The PIN as stored: PBKDF2-SHA-256 of the digits under a random salt. */
export interface RegistroPin {
  /** Base64 of the salt and of the derived bits. */
  sal: string;
  hash: string;
  iteracoes: number;
  /** Wrong attempts in a row, and until when the next one is refused (ms since the epoch). */
  falhas: number;
  ate: number;
}

export interface Ajustes {
  doTipo(listId: string, kind: Kind): AjustesTipo | null;
  gravarTipo(listId: string, kind: Kind, a: AjustesTipo): void;
  /** Forgets every setting of a list (it was removed). */
  esquecerLista(listId: string): void;
  /** Unlocks every category of every list (the PIN was removed). */
  tirarBloqueios(): void;
  /** Whether any list holds a lock. */
  temBloqueios(): boolean;
  pin(): RegistroPin | null;
  gravarPin(r: RegistroPin | null): void;
  /** A change count of this run: the screens' kept pages are shown again only while it holds. */
  versao(): number;
}

type Tudo = Record<string, Partial<Record<Kind, AjustesTipo>>>;

function lerPin(texto: string | null): RegistroPin | null {
  if (!texto) return null;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!isObj(v)) return null;
  const { sal, hash, iteracoes, falhas, ate } = v;
  if (typeof sal !== 'string' || typeof hash !== 'string' || typeof iteracoes !== 'number') return null;
  if (sal === '' || hash === '' || !Number.isInteger(iteracoes) || iteracoes < 1) return null;
  const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : 0);
  return { sal, hash, iteracoes, falhas: Math.floor(n(falhas)), ate: n(ate) };
}

export function createAjustes(storage: KeyValue): Ajustes {
  let versao = 0;

  function ler(key: string): string | null {
    try {
      const v = storage.get(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }

  function gravar(key: string, texto: string): void {
    try {
      storage.set(key, texto);
    } catch (e) {
      throw new AppError(MSG_GRAVACAO, {
        code: 'armazenamento',
        cause: e instanceof Error ? e.name : typeof e,
      });
    }
    versao++;
  }

  function tudo(): Tudo {
    const texto = ler(CATEGORIAS_KEY);
    if (!texto) return {};
    try {
      const v: unknown = JSON.parse(texto);
      return isObj(v) ? (v as Tudo) : {};
    } catch {
      return {};
    }
  }

  function guardar(t: Tudo): void {
    // Lists past the bound give way, the oldest first (object keys keep their insertion order).
    const ids = Object.keys(t);
    for (const id of ids.slice(0, Math.max(0, ids.length - MAX_LISTAS_AJUSTES))) delete t[id];
    gravar(CATEGORIAS_KEY, JSON.stringify(t));
  }

  return {
    doTipo(listId, kind) {
      const daLista = tudo()[listId];
      if (!isObj(daLista)) return null;
      const a = lerAjustesTipo(daLista[kind]);
      return semAjustes(a) ? null : a;
    },
    gravarTipo(listId, kind, a) {
      const t = tudo();
      const daLista: Partial<Record<Kind, AjustesTipo>> = isObj(t[listId]) ? { ...t[listId] } : {};
      const limpo = lerAjustesTipo(a);
      if (semAjustes(limpo)) delete daLista[kind];
      else daLista[kind] = limpo;
      delete t[listId];
      if (Object.keys(daLista).length > 0) t[listId] = daLista;
      guardar(t);
    },
    esquecerLista(listId) {
      const t = tudo();
      if (!(listId in t)) return;
      delete t[listId];
      guardar(t);
    },
    tirarBloqueios() {
      const t = tudo();
      for (const id of Object.keys(t)) {
        const daLista = t[id];
        if (!isObj(daLista)) continue;
        for (const k of KINDS) {
          const a = daLista[k];
          if (!a) continue;
          const limpo = { ...lerAjustesTipo(a), bloqueadas: [] };
          if (semAjustes(limpo)) delete daLista[k];
          else daLista[k] = limpo;
        }
        if (Object.keys(daLista).length === 0) delete t[id];
      }
      guardar(t);
    },
    temBloqueios() {
      const t = tudo();
      for (const id of Object.keys(t)) {
        const daLista = t[id];
        if (!isObj(daLista)) continue;
        for (const k of KINDS) if (lerAjustesTipo(daLista[k]).bloqueadas.length > 0) return true;
      }
      return false;
    },
    pin: () => lerPin(ler(PIN_KEY)),
    gravarPin(r) {
      if (r === null) {
        try {
          if (storage.remove) storage.remove(PIN_KEY);
          else storage.set(PIN_KEY, '');
        } catch (e) {
          throw new AppError(MSG_GRAVACAO, {
            code: 'armazenamento',
            cause: e instanceof Error ? e.name : typeof e,
          });
        }
        versao++;
        return;
      }
      gravar(PIN_KEY, JSON.stringify(r));
    },
    versao: () => versao,
  };
}
