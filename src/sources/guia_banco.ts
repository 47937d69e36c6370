// The programme guides kept on the device: one compact guide per list in IndexedDB (database
// "slv-guia"), with the time it was read and the addresses it came from, and the programmes'
// descriptions beside it, read one at a time on demand. Used by the page and by the guide's worker
// alike. Every operation answers (never throws): a refused write answers false, a failed read null.
import type { GuiaCompacta, InfoPrograma } from './guia_leitor';

export const BANCO_GUIA = 'slv-guia';
const VERSAO = 1;
const GUIAS = 'guias';
const DESCRICOES = 'descricoes';

/** The shape of a stored guide written today; a record of another shape counts as none stored. */
export const FORMA_REGISTRO = 2;

/**
 * A stored guide: the compact guide as a few strings and typed arrays only (texts one after the
 * other, with their ends). Reading it back from IndexedDB, or handing it to the page, clones a handful
 * of blocks in a few milliseconds; thousands of strings and objects took a long task.
 */
export interface RegistroGuia {
  forma: typeof FORMA_REGISTRO;
  listaId: string;
  /** Epoch seconds of the read. */
  lidoEm: number;
  /** The read's number: its descriptions are kept under it. */
  geracao: number;
  /** The addresses it was read from, joined by a blank. */
  fontes: string;
  /** The kept channels' ids as the guide writes them; channel `c`'s ends at `canaisFim[c]`. */
  canais: string;
  canaisFim: Uint32Array;
  /** Each channel's folded display names joined by "\n"; channel `c`'s end at `nomesFim[c]`. */
  nomes: string;
  nomesFim: Uint32Array;
  primeiro: Uint32Array;
  inicio: Uint32Array;
  fim: Uint32Array;
  titulo: Uint32Array;
  info: Uint32Array;
  /** Every distinct title, one after the other; title `i` ends at `titulosFim[i]`. */
  titulos: string;
  titulosFim: Uint32Array;
  /** Per programme detail (`info` indexes them; 0: nothing more): category and episode, joined. */
  categorias: string;
  categoriasFim: Uint32Array;
  episodios: string;
  episodiosFim: Uint32Array;
  /** Per detail: 1 shown before, 2 live, 4 has a description. */
  marcas: Uint8Array;
}

/** Text `i` of texts joined with their ends. */
export function pedaco(texto: string, fins: Uint32Array, i: number): string {
  return texto.slice(i > 0 ? (fins[i - 1] ?? 0) : 0, fins[i] ?? 0);
}

/** Title `i` of a stored guide. */
export function tituloDoRegistro(r: RegistroGuia, i: number): string {
  return pedaco(r.titulos, r.titulosFim, i);
}

/** The guide id of channel `c`. */
export function canalDoRegistro(r: RegistroGuia, c: number): string {
  return pedaco(r.canais, r.canaisFim, c);
}

/** The folded display names of channel `c`, joined by "\n" ('' when none). */
export function nomesDoRegistro(r: RegistroGuia, c: number): string {
  return pedaco(r.nomes, r.nomesFim, c);
}

/** The details of detail `i` (0 or past the end: none). */
export function infoDoRegistro(r: RegistroGuia, i: number): InfoPrograma {
  const out: InfoPrograma = {};
  if (i <= 0 || i >= r.marcas.length) return out;
  const cat = pedaco(r.categorias, r.categoriasFim, i);
  const ep = pedaco(r.episodios, r.episodiosFim, i);
  const m = r.marcas[i] ?? 0;
  if (cat !== '') out.categoria = cat;
  if (ep !== '') out.episodio = ep;
  if (m & 1) out.reprise = true;
  if (m & 2) out.aoVivo = true;
  if (m & 4) out.temDescricao = true;
  return out;
}

const ARRAYS = [
  'canaisFim',
  'nomesFim',
  'primeiro',
  'inicio',
  'fim',
  'titulo',
  'info',
  'titulosFim',
  'categoriasFim',
  'episodiosFim',
] as const;
const TEXTOS = ['listaId', 'fontes', 'canais', 'nomes', 'titulos', 'categorias', 'episodios'] as const;

/**
 * Whether a stored value is a guide of today's shape, whole enough to answer from: an older shape, a
 * damaged value or one cut short is no guide (the list's guide is read again).
 */
export function ehRegistro(v: unknown): v is RegistroGuia {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  if (r['forma'] !== FORMA_REGISTRO) return false;
  if (typeof r['lidoEm'] !== 'number' || typeof r['geracao'] !== 'number') return false;
  if (!TEXTOS.every((k) => typeof r[k] === 'string')) return false;
  if (!ARRAYS.every((k) => r[k] instanceof Uint32Array) || !(r['marcas'] instanceof Uint8Array)) return false;
  const g = v as RegistroGuia;
  const n = g.canaisFim.length;
  const p = g.inicio.length;
  const ultimo = (a: Uint32Array) => (a.length > 0 ? (a[a.length - 1] ?? 0) : 0);
  return (
    g.nomesFim.length === n &&
    g.primeiro.length === n + 1 &&
    (g.primeiro[n] ?? 0) === p &&
    g.fim.length === p &&
    g.titulo.length === p &&
    g.info.length === p &&
    g.categoriasFim.length === g.marcas.length &&
    g.episodiosFim.length === g.marcas.length &&
    ultimo(g.canaisFim) === g.canais.length &&
    ultimo(g.nomesFim) === g.nomes.length &&
    ultimo(g.titulosFim) === g.titulos.length &&
    ultimo(g.categoriasFim) === g.categorias.length &&
    ultimo(g.episodiosFim) === g.episodios.length
  );
}

/** The typed arrays' blocks of a record: what a message moves instead of copying. */
export function blocosDoRegistro(r: RegistroGuia): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const k of ARRAYS) out.add(r[k].buffer as ArrayBuffer);
  out.add(r.marcas.buffer as ArrayBuffer);
  return [...out];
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
  const canais = juntar(g.canais);
  const nomes = juntar(g.nomes);
  const titulos = juntar(g.titulos);
  const categorias = juntar(g.infos.map((i) => i.categoria ?? ''));
  const episodios = juntar(g.infos.map((i) => i.episodio ?? ''));
  const marcas = new Uint8Array(g.infos.length);
  g.infos.forEach((i, k) => {
    marcas[k] = (i.reprise ? 1 : 0) | (i.aoVivo ? 2 : 0) | (i.temDescricao ? 4 : 0);
  });
  return {
    forma: FORMA_REGISTRO,
    listaId,
    lidoEm,
    geracao,
    fontes,
    canais: canais.texto,
    canaisFim: canais.fins,
    nomes: nomes.texto,
    nomesFim: nomes.fins,
    primeiro: g.primeiro,
    inicio: g.inicio,
    fim: g.fim,
    titulo: g.titulo,
    info: g.info,
    titulos: titulos.texto,
    titulosFim: titulos.fins,
    categorias: categorias.texto,
    categoriasFim: categorias.fins,
    episodios: episodios.texto,
    episodiosFim: episodios.fins,
    marcas,
  };
}

/** Texts one after the other, with the end of each. */
function juntar(textos: readonly string[]): { texto: string; fins: Uint32Array } {
  const fins = new Uint32Array(textos.length);
  let n = 0;
  for (let i = 0; i < textos.length; i++) {
    n += textos[i]?.length ?? 0;
    fins[i] = n;
  }
  return { texto: textos.join(''), fins };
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
        return ehRegistro(r) ? r : null;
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
  /** What is stored, as stored (a test may put an older shape here). */
  registros: Map<string, unknown>;
  descricoes: Map<string, string>;
} {
  const registros = new Map<string, unknown>();
  const descricoes = new Map<string, string>();
  const chave = (l: string, g: number, c: string, i: number) => JSON.stringify([l, g, c, i]);
  return {
    registros,
    descricoes,
    async ler(id) {
      const r = registros.get(id);
      return ehRegistro(r) ? r : null;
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
