// The site's live-channels poller: owns the current row of channel cards, the last good list of live
// channels (what "gone live" is measured against), the one poll under way and the periodic timer.
// Polls are silent: a failure only empties the row. Never shows or logs anything; inert in the
// service edition.
import { type Relogio, RELOGIO_REAL } from '../base/relogio';
import { solvoBase, solvoPollMs } from '../boot/config';
import { getJson, LEITURA_PEQUENA, type OpcoesLeitura } from '../sources/http';
import { CAMINHO_VIVOS, type CanalSite, novosAoVivo, parseCanais } from './solvo';

/** The file is read again this often. */
export const POLL_MS = 30_000;
/**
 * A poll still unanswered after this long counts as failed: a stalled site must not hold the poll
 * "under way" for ever, with every later poll joining it. The read itself is cancelled then too (its
 * deadline), so an abandoned download never goes on beside the next poll's.
 */
export const POLL_LIMITE_MS = 20_000;

export type OuvinteLinha = (row: readonly CanalSite[]) => void;
export type OuvinteNovos = (cards: readonly CanalSite[]) => void;

export interface Lives {
  current(): readonly CanalSite[];
  /** One poll; joins the one under way. Never fails. */
  refresh(): Promise<void>;
  /** Polls now and then every `pollMs`, unless already started. */
  start(): void;
  stop(): void;
  /** `fn(row)` after every good poll and when a failed poll empties the row; not at subscription. */
  subscribe(fn: OuvinteLinha): () => void;
  /** `fn(cards)` with the channels that went live since the previous good poll (never at the first). */
  onNovos(fn: OuvinteNovos): () => void;
}

export interface LivesDeps extends Partial<Relogio> {
  /** The service edition gets an inert poller. */
  ondea?: boolean;
  /** The site's base (default: the page's `SOLVO_BASE`, else the build's site). */
  base?: string;
  /** Reads the file; asked to cancel its download at the poll's limit, with the site files' cap. */
  fetchJson?: (url: string, opcoes?: OpcoesLeitura) => Promise<unknown>;
  /** Default: the page's `SOLVO_POLL_MS`, else POLL_MS. */
  pollMs?: number;
  limiteMs?: number;
  /** Told the count of finished polls (good or not) after each one. */
  aoTerminar?: (terminados: number) => void;
}

const nada = () => {};

const INERTE: Lives = {
  current: () => [],
  refresh: () => Promise.resolve(),
  start: nada,
  stop: nada,
  subscribe: () => nada,
  onNovos: () => nada,
};

/** Calls every listener; one that throws keeps neither the others nor the poller from going on. */
function avisar<T>(ouvintes: Iterable<(v: T) => void>, v: T): void {
  for (const fn of [...ouvintes]) {
    try {
      fn(v);
    } catch {
      /* a listener's fault is its own */
    }
  }
}

export function createLives(deps: LivesDeps = {}): Lives {
  if (deps.ondea) return INERTE;
  const base = (deps.base ?? solvoBase()).replace(/\/+$/, '');
  const fetchJson = deps.fetchJson ?? getJson;
  const pollMs = deps.pollMs ?? solvoPollMs(POLL_MS);
  const limiteMs = deps.limiteMs ?? POLL_LIMITE_MS;
  const agendar = deps.setInterval ?? RELOGIO_REAL.setInterval;
  const desagendar = deps.clearInterval ?? RELOGIO_REAL.clearInterval;
  const esperar = deps.setTimeout ?? RELOGIO_REAL.setTimeout;
  const desesperar = deps.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  const aoTerminar = deps.aoTerminar ?? nada;

  const ouvintesLinha = new Set<OuvinteLinha>();
  const ouvintesNovos = new Set<OuvinteNovos>();
  let row: readonly CanalSite[] = [];
  /** The live cards of the last good poll; null until one succeeded. */
  let ultimosVivos: readonly CanalSite[] | null = null;
  let emCurso: Promise<void> | null = null;
  let timer: unknown = null;
  let terminados = 0;

  /** The file, or a failure once the limit passes. */
  function lerArquivo(): Promise<unknown> {
    return new Promise((ok, falha) => {
      const limite = esperar(() => falha(new Error('tempo esgotado')), limiteMs);
      fetchJson(base + CAMINHO_VIVOS, { maxBytes: LEITURA_PEQUENA.maxBytes, prazoMs: limiteMs }).then(
        (v) => {
          desesperar(limite);
          ok(v);
        },
        (e: unknown) => {
          desesperar(limite);
          falha(e);
        },
      );
    });
  }

  async function poll(): Promise<void> {
    let nova: CanalSite[] | null;
    try {
      nova = parseCanais(await lerArquivo(), base);
    } catch {
      nova = null;
    }
    if (nova === null) {
      // Silent: the home hides the row; the last good live list stays for the next comparison.
      if (row.length > 0) {
        row = [];
        avisar(ouvintesLinha, row);
      }
      return;
    }
    const vivos = nova.filter((c) => c.live);
    const novos = ultimosVivos === null ? [] : novosAoVivo(ultimosVivos, vivos);
    ultimosVivos = vivos;
    row = nova;
    avisar(ouvintesLinha, row);
    if (novos.length > 0) {
      const quais = new Set(novos);
      avisar(
        ouvintesNovos,
        vivos.filter((c) => quais.has(c.slug)),
      );
    }
  }

  function refresh(): Promise<void> {
    if (emCurso) return emCurso;
    const esta = poll().finally(() => {
      emCurso = null;
      terminados++;
      aoTerminar(terminados);
    });
    emCurso = esta;
    return esta;
  }

  return {
    current: () => row,
    refresh,
    start() {
      if (timer !== null) return;
      void refresh();
      timer = agendar(() => void refresh(), pollMs);
    },
    stop() {
      if (timer === null) return;
      desagendar(timer);
      timer = null;
    },
    subscribe(fn) {
      ouvintesLinha.add(fn);
      return () => {
        ouvintesLinha.delete(fn);
      };
    },
    onNovos(fn) {
      ouvintesNovos.add(fn);
      return () => {
        ouvintesNovos.delete(fn);
      };
    },
  };
}
