// The programme guides kept on the device: one compact guide per list in IndexedDB (database
// "slv-guia"), with the time it was read and the addresses it came from, and the programmes'
// descriptions beside it, read one at a time on demand. Used by the page and by the guide's worker
// alike. Every operation answers (never throws): a refused write answers false, a failed read null.
import type { GuiaCompacta, InfoPrograma } from './guia_leitor';

export const BANCO_GUIA = 'slv-guia';
const VERSAO = 1;
const GUIAS = 'guias';
const DESCRICOES = 'descricoes';

/**
 * A stored guide: the compact guide with its titles in one string and their ends (one string and one
 * array clone and cross to the page in no time; 100 000 strings would not).
 */
export interface RegistroGuia {
  listaId: string;
  /** Epoch seconds of the read. */
  lidoEm: number;
  /** The read's number: its descriptions are kept under it. */
  geracao: number;
  /** The addresses it was read from, joined by a blank. */
  fontes: string;
  canais: string[];
  nomes: string[];
  primeiro: Uint32Array;
  inicio: Uint32Array;
  fim: Uint32Array;
  titulo: Uint32Array;
  info: Uint32Array;
  /** Every distinct title, one after the other; title `i` ends at `titulosFim[i]`. */
  titulos: string;
  titulosFim: Uint32Array;
  infos: InfoPrograma[];
}

/** Title `i` of a stored guide. */
export function tituloDoRegistro(r: RegistroGuia, i: number): string {
  return r.titulos.slice(i > 0 ? (r.titulosFim[i - 1] ?? 0) : 0, r.titulosFim[i] ?? 0);
}

/** One description: the channel's guide id, the programme's start (guide time), the text. */
export type Descricao = [canal: string, inicio: number, texto: string];

export interface BancoGuia {
  ler(listaId: string): Promise<RegistroGuia | null>;
  gravar(r: RegistroGuia): Promise<boolean>;
  /** Drops the list's guide and every description of it. */
  apagar(listaId: string): Promise<void>;
  /** The lists that have a guide stored. */
  listas(): Promise<string[]>;
  gravarDescricoes(listaId: string, geracao: number, lote: readonly Descricao[]): Promise<boolean>;
  descricao(listaId: string, geracao: number, canal: string, inicio: number): Promise<string | null>;
  /** Drops the list's descriptions of every other read than `geracao`. */
  apagarOutrasGeracoes(listaId: string, geracao: number): Promise<void>;
}

export function paraRegistro(
  g: GuiaCompacta,
  listaId: string,
  lidoEm: number,
  geracao: number,
  fontes: string,
): RegistroGuia {
  return {
    listaId,
    lidoEm,
    geracao,
    fontes,
    canais: g.canais,
    nomes: g.nomes,
    primeiro: g.primeiro,
    inicio: g.inicio,
    fim: g.fim,
    titulo: g.titulo,
    info: g.info,
    titulos: g.titulos.join(''),
    titulosFim: fins(g.titulos),
    infos: g.infos,
  };
}

function fins(titulos: readonly string[]): Uint32Array {
  const out = new Uint32Array(titulos.length);
  let n = 0;
  for (let i = 0; i < titulos.length; i++) {
    n += titulos[i]?.length ?? 0;
    out[i] = n;
  }
  return out;
}

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, falha) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => falha(r.error);
  });
}

function concluida(t: IDBTransaction): Promise<void> {
  return new Promise((ok, falha) => {
    t.oncomplete = () => ok();
    t.onerror = () => falha(t.error);
    t.onabort = () => falha(t.error);
  });
}

/** The IndexedDB of `idb` (the page's or the worker's); a store that fails every call when absent. */
export function createBancoGuia(idb: IDBFactory | undefined = globalThis.indexedDB): BancoGuia {
  let aberto: Promise<IDBDatabase> | null = null;
  const completo = (db: IDBDatabase) =>
    db.objectStoreNames.contains(GUIAS) && db.objectStoreNames.contains(DESCRICOES);
  function abrirVersao(fabrica: IDBFactory, versao: number | undefined): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((ok, falha) => {
      const r = versao === undefined ? fabrica.open(BANCO_GUIA) : fabrica.open(BANCO_GUIA, versao);
      r.onupgradeneeded = () => {
        const db = r.result;
        if (!db.objectStoreNames.contains(GUIAS)) db.createObjectStore(GUIAS, { keyPath: 'listaId' });
        if (!db.objectStoreNames.contains(DESCRICOES)) db.createObjectStore(DESCRICOES);
      };
      r.onsuccess = () => {
        const db = r.result;
        // Another copy (the page or the worker) moving the version up: let it, and open again later.
        db.onversionchange = () => {
          db.close();
          aberto = null;
        };
        ok(db);
      };
      r.onerror = () => falha(r.error);
      r.onblocked = () => falha(new Error('bloqueado'));
    });
  }
  function abrir(): Promise<IDBDatabase> {
    const fabrica = idb;
    if (!fabrica) return Promise.reject(new Error('sem IndexedDB'));
    aberto ??= abrirVersao(fabrica, undefined).then((db) => {
      if (completo(db)) return db;
      // A database of this name without our stores (made by someone else): one version up makes them.
      const v = Math.max(db.version, VERSAO - 1) + 1;
      db.close();
      return abrirVersao(fabrica, v);
    });
    aberto.catch(() => {
      aberto = null;
    });
    return aberto;
  }
  const faixa = (listaId: string) => IDBKeyRange.bound([listaId], [listaId, []]);

  return {
    async ler(listaId) {
      try {
        const db = await abrir();
        const r = await pedido(db.transaction(GUIAS, 'readonly').objectStore(GUIAS).get(listaId));
        return (r as RegistroGuia | undefined) ?? null;
      } catch {
        return null;
      }
    },
    async gravar(reg) {
      try {
        const db = await abrir();
        const t = db.transaction(GUIAS, 'readwrite');
        t.objectStore(GUIAS).put(reg);
        await concluida(t);
        return true;
      } catch {
        return false;
      }
    },
    async apagar(listaId) {
      try {
        const db = await abrir();
        const t = db.transaction([GUIAS, DESCRICOES], 'readwrite');
        t.objectStore(GUIAS).delete(listaId);
        t.objectStore(DESCRICOES).delete(faixa(listaId));
        await concluida(t);
      } catch {
        // nothing stored, or storage gone: nothing to drop
      }
    },
    async listas() {
      try {
        const db = await abrir();
        const ks = await pedido(db.transaction(GUIAS, 'readonly').objectStore(GUIAS).getAllKeys());
        return ks.filter((k): k is string => typeof k === 'string');
      } catch {
        return [];
      }
    },
    async gravarDescricoes(listaId, geracao, lote) {
      try {
        const db = await abrir();
        const t = db.transaction(DESCRICOES, 'readwrite');
        const s = t.objectStore(DESCRICOES);
        for (const [canal, inicio, texto] of lote) s.put(texto, [listaId, geracao, canal, inicio]);
        await concluida(t);
        return true;
      } catch {
        return false;
      }
    },
    async descricao(listaId, geracao, canal, inicio) {
      try {
        const db = await abrir();
        const r = await pedido(
          db
            .transaction(DESCRICOES, 'readonly')
            .objectStore(DESCRICOES)
            .get([listaId, geracao, canal, inicio]),
        );
        return typeof r === 'string' ? r : null;
      } catch {
        return null;
      }
    },
    async apagarOutrasGeracoes(listaId, geracao) {
      try {
        const db = await abrir();
        const t = db.transaction(DESCRICOES, 'readwrite');
        const s = t.objectStore(DESCRICOES);
        s.delete(IDBKeyRange.bound([listaId], [listaId, geracao], false, true));
        s.delete(IDBKeyRange.bound([listaId, geracao, []], [listaId, []], true, false));
        await concluida(t);
      } catch {
        // left for the next read
      }
    },
  };
}

/** A store in memory (tests, and a device whose storage refuses): the same answers, nothing kept. */
export function createBancoMemoria(opts: { recusar?: boolean } = {}): BancoGuia & {
  registros: Map<string, RegistroGuia>;
  descricoes: Map<string, string>;
} {
  const registros = new Map<string, RegistroGuia>();
  const descricoes = new Map<string, string>();
  const chave = (l: string, g: number, c: string, i: number) => JSON.stringify([l, g, c, i]);
  return {
    registros,
    descricoes,
    async ler(id) {
      return registros.get(id) ?? null;
    },
    async gravar(r) {
      if (opts.recusar) return false;
      registros.set(r.listaId, r);
      return true;
    },
    async apagar(id) {
      registros.delete(id);
      for (const k of [...descricoes.keys()]) if (JSON.parse(k)[0] === id) descricoes.delete(k);
    },
    async listas() {
      return [...registros.keys()];
    },
    async gravarDescricoes(l, g, lote) {
      if (opts.recusar) return false;
      for (const [c, i, t] of lote) descricoes.set(chave(l, g, c, i), t);
      return true;
    },
    async descricao(l, g, c, i) {
      return descricoes.get(chave(l, g, c, i)) ?? null;
    },
    async apagarOutrasGeracoes(l, g) {
      for (const k of [...descricoes.keys()]) {
        const [kl, kg] = JSON.parse(k) as [string, number];
        if (kl === l && kg !== g) descricoes.delete(k);
      }
    },
  };
}
