// The persistent key-value store as every client sees it, and the guarded reads and writes of the
// clients that must never fail because the device refused its storage.

/** Any key-value store with get and set by key: a Web Storage adapter, a Map, a test fake. */
export interface KeyValue {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
  remove?(key: string): void;
}

/** A KeyValue over Web Storage (the page's `localStorage` unless another is given), read at each call. */
export function webStorage(
  storage?: Pick<Storage, 'getItem' | 'setItem'> & Partial<Pick<Storage, 'removeItem'>>,
): KeyValue {
  const alvo = () => storage ?? globalThis.localStorage;
  return {
    get: (key) => alvo().getItem(key),
    set: (key, value) => alvo().setItem(key, value),
    remove: (key) => alvo().removeItem?.(key),
  };
}

export interface ChavesProtegidas {
  /** The text under `k`, or null when absent, not text or unreadable. */
  ler(k: string): string | null;
  /** Writes `v`; a refused write leaves the value to this run only. */
  gravar(k: string, v: string): void;
  /** Removes `k` (overwrites it empty where the store cannot remove); never fails. */
  apagar(k: string): void;
}

export function chavesProtegidas(storage: KeyValue): ChavesProtegidas {
  return {
    ler(k) {
      try {
        const v = storage.get(k);
        return typeof v === 'string' ? v : null;
      } catch {
        return null;
      }
    },
    gravar(k, v) {
      try {
        storage.set(k, v);
      } catch {
        /* a refused write: the value lasts for this run only */
      }
    },
    apagar(k) {
      try {
        if (storage.remove) storage.remove(k);
        else storage.set(k, '');
      } catch {
        /* a stale value fails the reader's checks at the next start */
      }
    },
  };
}
