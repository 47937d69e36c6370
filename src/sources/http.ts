// The one door for reading data over HTTP: a single GET, no headers, no cache, no retry. Prefers the
// native shell's client (free of cross-origin rules) and turns every failure into one of a few
// Portuguese messages. Every read is bounded four ways: the answer within 15 s, no 30-s stall in the
// body, a whole deadline counted from the request and a byte cap, the last two chosen per kind of
// read (`LEITURA_GRANDE`, `LEITURA_PEQUENA`, or the caller's own figures). A read past either limit
// is cancelled and its connection let go; nothing of it is kept.
import { RELOGIO_REAL, type Temporizador } from '../base/relogio';
import { AppError, isAppError } from '../base/erro';
import { type NativeHttp, nativeHttp } from '../boot/platform';

/** Longest wait for the answer's status and headers. */
export const CONNECT_TIMEOUT_MS = 15000;
/** Longest wait for the next piece of the body (a stall, not a slow but moving transfer). */
export const READ_TIMEOUT_MS = 30000;

/** The limits of one read; what is left out comes from `LEITURA_GRANDE`. */
export interface OpcoesLeitura {
  /** The most body bytes read; a longer body fails as an invalid answer and is read no further. */
  maxBytes?: number;
  /**
   * The longest time from the request to the body's end. The time a piecewise reader spends on its
   * pieces (`getTextEmPartes`) is not counted: only the wait for the server is.
   */
  prazoMs?: number;
}

const MIB = 1024 * 1024;
/** Playlists and catalogues (the reasoning behind the figures is in docs/architecture.md). */
export const LEITURA_GRANDE = { maxBytes: 160 * MIB, prazoMs: 180_000 } as const;
/** Account answers and the site's own small files. */
export const LEITURA_PEQUENA = { maxBytes: MIB, prazoMs: 20_000 } as const;
/** Bytes of a body read piece by piece decoded at a time. */
const DECODIFICAR_BYTES = 32_768;

export const MSG_SEM_CONEXAO = 'Sem conexão com o servidor da lista';
export const MSG_RESPOSTA_INVALIDA = 'Resposta inválida do servidor';
export const MSG_DEMOROU = 'O servidor demorou demais para responder';
export const msgStatus = (status: number) => 'Servidor respondeu ' + status;

export interface Http {
  getJson(url: string, opcoes?: OpcoesLeitura): Promise<unknown>;
  getText(url: string, opcoes?: OpcoesLeitura): Promise<string>;
  /**
   * The body as text in the pieces it arrives in (decoded as `getText` decodes it), each handed to
   * `aoPedaco` and awaited before the next is read; the native client hands the whole text at once.
   * A failure of `aoPedaco` stops the reading and is passed on unchanged.
   */
  getTextEmPartes?(url: string, aoPedaco: (parte: string) => unknown, opcoes?: OpcoesLeitura): Promise<void>;
}

export interface HttpDeps extends Partial<Temporizador> {
  /** The native client when the shell has one; asked at every call. */
  native?: () => NativeHttp | null;
  fetch?: typeof fetch;
  /** Milliseconds, for the deadline paused while a piecewise reader works. */
  agora?: () => number;
}

type Tipo = 'json' | 'text';

function semConexao(cause: unknown): AppError {
  return new AppError(MSG_SEM_CONEXAO, { code: 'rede', cause });
}
const demorou = (cause?: unknown) => new AppError(MSG_DEMOROU, { code: 'prazo', cause });
const grande = () => new AppError(MSG_RESPOSTA_INVALIDA, { code: 'grande' });

function limitesDe(opcoes: OpcoesLeitura | undefined): { maxBytes: number; prazoMs: number } {
  const maxBytes = opcoes?.maxBytes;
  const prazoMs = opcoes?.prazoMs;
  return {
    maxBytes: typeof maxBytes === 'number' && maxBytes >= 0 ? maxBytes : LEITURA_GRANDE.maxBytes,
    prazoMs: typeof prazoMs === 'number' && prazoMs > 0 ? prazoMs : LEITURA_GRANDE.prazoMs,
  };
}

/** A declared length over the cap: refused before a byte of the body is read. */
function declaradoDemais(r: Response, maxBytes: number): boolean {
  const n = Number(r.headers?.get?.('content-length') ?? '');
  return Number.isFinite(n) && n > maxBytes;
}

export function createHttp({
  native = nativeHttp,
  fetch: fetchFn,
  setTimeout: agendar = RELOGIO_REAL.setTimeout,
  clearTimeout: desagendar = RELOGIO_REAL.clearTimeout,
  agora = () => Date.now(),
}: HttpDeps = {}): Http {
  /**
   * The timers of one web read: the wait for the next step (`esperar`, the 15-s answer or the 30-s
   * stall) and the whole deadline, paused while a piecewise reader works. Either aborts the request;
   * `falha` tells which one did.
   */
  function vigia(ctl: AbortController, prazoMs: number) {
    let passo: unknown;
    let prazo: unknown;
    let restante = prazoMs;
    let desde = 0;
    let esgotado = false;
    const retomar = () => {
      desde = agora();
      prazo = agendar(() => {
        esgotado = true;
        ctl.abort();
      }, restante);
    };
    retomar();
    return {
      esperar(ms: number) {
        desagendar(passo);
        passo = agendar(() => ctl.abort(), ms);
      },
      parar() {
        desagendar(passo);
        passo = undefined;
      },
      suspender() {
        desagendar(prazo);
        prazo = undefined;
        restante = Math.max(1, restante - (agora() - desde));
      },
      retomar,
      fim() {
        desagendar(passo);
        desagendar(prazo);
        passo = prazo = undefined;
      },
      /** The failure of an interrupted transfer: ours when it is an AppError already. */
      falha(e: unknown): AppError {
        if (isAppError(e)) return e;
        return esgotado ? demorou(e) : semConexao(e);
      },
    };
  }

  /** The whole body as UTF-8 text (as `Response.text` decodes it), at most `maxBytes` of it. */
  async function lerCorpo(r: Response, v: ReturnType<typeof vigia>, maxBytes: number): Promise<string> {
    if (declaradoDemais(r, maxBytes)) throw grande();
    const leitor = r.body?.getReader();
    if (!leitor) {
      v.esperar(READ_TIMEOUT_MS);
      const texto = await r.text();
      if (texto.length > maxBytes) throw grande();
      return texto;
    }
    const dec = new TextDecoder();
    const partes: string[] = [];
    let lidos = 0;
    for (;;) {
      v.esperar(READ_TIMEOUT_MS);
      const { done, value } = await leitor.read();
      if (done) break;
      lidos += value.byteLength;
      if (lidos > maxBytes) throw grande();
      partes.push(dec.decode(value, { stream: true }));
    }
    partes.push(dec.decode());
    return partes.join('');
  }

  /** The web view's GET: the status, and the body as text when the status is below 400. */
  async function getWeb(url: string, opcoes?: OpcoesLeitura): Promise<{ status: number; data: unknown }> {
    const { maxBytes, prazoMs } = limitesDe(opcoes);
    const ctl = new AbortController();
    const v = vigia(ctl, prazoMs);
    try {
      v.esperar(CONNECT_TIMEOUT_MS);
      const r = await (fetchFn ?? fetch)(url, { signal: ctl.signal, cache: 'no-store' });
      // A refusal's body is never read.
      if (!(r.status < 400)) return { status: r.status, data: undefined };
      return { status: r.status, data: await lerCorpo(r, v, maxBytes) };
    } catch (e) {
      throw v.falha(e);
    } finally {
      v.fim();
      // Lets go of a body left unread (a refusal's, one over its cap) or of a stalled transfer.
      ctl.abort();
    }
  }

  /** The native client's GET under the same deadline; a late answer is dropped when it comes. */
  function getNativo(client: NativeHttp, url: string, tipo: Tipo, prazoMs: number) {
    return new Promise<{ status: unknown; data: unknown }>((ok, falha) => {
      const t = agendar(() => falha(demorou()), prazoMs);
      client
        .request({
          url,
          method: 'GET',
          responseType: tipo,
          connectTimeout: CONNECT_TIMEOUT_MS,
          readTimeout: READ_TIMEOUT_MS,
        })
        .then(
          (r) => {
            desagendar(t);
            ok({ status: r?.status, data: r?.data });
          },
          (e: unknown) => {
            desagendar(t);
            falha(semConexao(e));
          },
        );
    });
  }

  async function get(url: string, tipo: Tipo, opcoes?: OpcoesLeitura): Promise<unknown> {
    let status: number;
    let data: unknown;
    try {
      const client = native();
      if (client) {
        const { maxBytes, prazoMs } = limitesDe(opcoes);
        const r = await getNativo(client, url, tipo, prazoMs);
        status = Number(r.status);
        data = r.data;
        // The plugin hands the body over whole; a text is measured (never fewer characters than
        // bytes), a value it decoded itself has no length to tell.
        if (status < 400 && typeof data === 'string' && data.length > maxBytes) throw grande();
      } else {
        ({ status, data } = await getWeb(url, opcoes));
      }
    } catch (e) {
      throw isAppError(e) ? e : semConexao(e);
    }
    if (!Number.isFinite(status)) throw semConexao(new Error('status ausente'));
    if (status >= 400) throw new AppError(msgStatus(status), { code: 'status', status });
    return data;
  }

  /**
   * The web view's GET read piece by piece, under the same limits as `getWeb` (the stall and the
   * deadline are timed while the network is waited for, never while `aoPedaco` works); the failures
   * are those of `get`.
   */
  async function emPartes(
    url: string,
    aoPedaco: (parte: string) => unknown,
    opcoes?: OpcoesLeitura,
  ): Promise<void> {
    const { maxBytes, prazoMs } = limitesDe(opcoes);
    const ctl = new AbortController();
    const v = vigia(ctl, prazoMs);
    /** The caller's work on a piece: neither limit runs meanwhile; its failure passes unchanged. */
    const entregar = async (parte: string) => {
      v.suspender();
      await aoPedaco(parte);
      v.retomar();
    };
    try {
      let r: Response;
      try {
        v.esperar(CONNECT_TIMEOUT_MS);
        r = await (fetchFn ?? fetch)(url, { signal: ctl.signal, cache: 'no-store' });
      } catch (e) {
        throw v.falha(e);
      }
      v.parar();
      if (!Number.isFinite(r.status)) throw semConexao(new Error('status ausente'));
      // A refusal's body is never read.
      if (r.status >= 400) throw new AppError(msgStatus(r.status), { code: 'status', status: r.status });
      if (declaradoDemais(r, maxBytes)) throw grande();
      const leitor = r.body?.getReader();
      if (!leitor) {
        let texto: string;
        try {
          v.esperar(READ_TIMEOUT_MS);
          texto = await r.text();
        } catch (e) {
          throw v.falha(e);
        }
        v.parar();
        if (texto.length > maxBytes) throw grande();
        await entregar(texto);
        return;
      }
      const dec = new TextDecoder();
      let lidos = 0;
      for (;;) {
        let pedaco: ReadableStreamReadResult<Uint8Array>;
        try {
          v.esperar(READ_TIMEOUT_MS);
          pedaco = await leitor.read();
        } catch (e) {
          throw v.falha(e);
        }
        v.parar();
        if (pedaco.done) break;
        lidos += pedaco.value.byteLength;
        if (lidos > maxBytes) throw grande();
        // Decoded a slice at a time: a character past Latin-1 makes only its own slice's text two
        // bytes a character (and every copy taken from it), not the whole piece's.
        for (let i = 0; i < pedaco.value.length; i += DECODIFICAR_BYTES) {
          const parte = dec.decode(pedaco.value.subarray(i, i + DECODIFICAR_BYTES), { stream: true });
          if (parte !== '') await entregar(parte);
        }
      }
      const fim = dec.decode();
      if (fim !== '') await entregar(fim);
    } finally {
      v.fim();
      // Lets go of a body left unread (a refusal's, one over its cap, or the rest after `aoPedaco`
      // failed) or of a stalled transfer; nothing once read.
      ctl.abort();
    }
  }

  return {
    async getTextEmPartes(url, aoPedaco, opcoes) {
      let client: NativeHttp | null;
      try {
        client = native();
      } catch (e) {
        throw semConexao(e);
      }
      if (client) {
        await aoPedaco(await this.getText(url, opcoes));
        return;
      }
      await emPartes(url, aoPedaco, opcoes);
    },
    async getJson(url, opcoes) {
      const data = await get(url, 'json', opcoes);
      if (typeof data !== 'string') return data;
      try {
        return JSON.parse(data) as unknown;
      } catch (e) {
        throw new AppError(MSG_RESPOSTA_INVALIDA, { code: 'json', cause: e });
      }
    },
    async getText(url, opcoes) {
      const data = await get(url, 'text', opcoes);
      if (typeof data === 'string') return data;
      return JSON.stringify(data) ?? '';
    },
  };
}

export const http: Http = createHttp();
export const getJson = (url: string, opcoes?: OpcoesLeitura) => http.getJson(url, opcoes);
export const getText = (url: string, opcoes?: OpcoesLeitura) => http.getText(url, opcoes);
