// The one door for reading data over HTTP: a single GET, no headers, no cache, no retry. Prefers the
// native shell's client (free of cross-origin rules) and turns every failure into one of three
// Portuguese messages. Both clients give up on the same limits, so no request waits for ever.
import { AppError } from '../base/erro';
import { type NativeHttp, nativeHttp } from '../boot/platform';

/** Longest wait for the answer's status and headers. */
export const CONNECT_TIMEOUT_MS = 15000;
/** Longest wait for the next piece of the body (a stall, not a slow but moving transfer). */
export const READ_TIMEOUT_MS = 30000;

export const MSG_SEM_CONEXAO = 'Sem conexão com o servidor da lista';
export const MSG_RESPOSTA_INVALIDA = 'Resposta inválida do servidor';
export const msgStatus = (status: number) => 'Servidor respondeu ' + status;

export interface Http {
  getJson(url: string): Promise<unknown>;
  getText(url: string): Promise<string>;
  /**
   * The body as text in the pieces it arrives in (decoded as `getText` decodes it), each handed to
   * `aoPedaco` and awaited before the next is read; the native client hands the whole text at once.
   * A failure of `aoPedaco` stops the reading and is passed on unchanged.
   */
  getTextEmPartes?(url: string, aoPedaco: (parte: string) => unknown): Promise<void>;
}

export interface HttpDeps {
  /** The native client when the shell has one; asked at every call. */
  native?: () => NativeHttp | null;
  fetch?: typeof fetch;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
}

type Tipo = 'json' | 'text';

function semConexao(cause: unknown): AppError {
  return new AppError(MSG_SEM_CONEXAO, { code: 'rede', cause });
}

/** The whole body as UTF-8 text (as `Response.text` decodes it), `vigiar` armed before each piece. */
async function lerCorpo(r: Response, vigiar: () => void): Promise<string> {
  const leitor = r.body?.getReader();
  if (!leitor) {
    vigiar();
    return r.text();
  }
  const dec = new TextDecoder();
  const partes: string[] = [];
  for (;;) {
    vigiar();
    const { done, value } = await leitor.read();
    if (done) break;
    partes.push(dec.decode(value, { stream: true }));
  }
  partes.push(dec.decode());
  return partes.join('');
}

export function createHttp({
  native = nativeHttp,
  fetch: fetchFn,
  setTimeout: agendar = (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: desagendar = (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
}: HttpDeps = {}): Http {
  /** The web view's GET under the native client's limits: the answer in 15 s, then no 30-s stall. */
  async function getWeb(url: string, tipo: Tipo): Promise<{ status: number; data: unknown }> {
    const ctl = new AbortController();
    let timer: unknown;
    const vigiar = (ms: number) => {
      desagendar(timer);
      timer = agendar(() => ctl.abort(), ms);
    };
    try {
      vigiar(CONNECT_TIMEOUT_MS);
      const r = await (fetchFn ?? fetch)(url, { signal: ctl.signal });
      // A refusal's body is never read.
      if (r.status >= 400) return { status: r.status, data: undefined };
      const texto = await lerCorpo(r, () => vigiar(READ_TIMEOUT_MS));
      return { status: r.status, data: tipo === 'json' ? (JSON.parse(texto) as unknown) : texto };
    } finally {
      desagendar(timer);
      // Lets go of a body left unread (a refusal's) or of a stalled transfer; nothing once read.
      ctl.abort();
    }
  }

  async function get(url: string, tipo: Tipo): Promise<unknown> {
    let status: number;
    let data: unknown;
    try {
      const client = native();
      if (client) {
        const r = await client.request({
          url,
          method: 'GET',
          responseType: tipo,
          connectTimeout: CONNECT_TIMEOUT_MS,
          readTimeout: READ_TIMEOUT_MS,
        });
        status = Number(r?.status);
        data = r?.data;
      } else {
        ({ status, data } = await getWeb(url, tipo));
      }
    } catch (e) {
      throw semConexao(e);
    }
    if (!Number.isFinite(status)) throw semConexao(new Error('status ausente'));
    if (status >= 400) throw new AppError(msgStatus(status), { code: 'status', status });
    return data;
  }

  /**
   * The web view's GET read piece by piece, under the same limits as `getWeb` (the stall is timed
   * while the network is waited for, never while `aoPedaco` works); the failures are those of `get`.
   */
  async function emPartes(url: string, aoPedaco: (parte: string) => unknown): Promise<void> {
    const ctl = new AbortController();
    let timer: unknown;
    const vigiar = (ms: number) => {
      desagendar(timer);
      timer = agendar(() => ctl.abort(), ms);
    };
    const parar = () => {
      desagendar(timer);
      timer = undefined;
    };
    try {
      let r: Response;
      try {
        vigiar(CONNECT_TIMEOUT_MS);
        r = await (fetchFn ?? fetch)(url, { signal: ctl.signal });
      } catch (e) {
        throw semConexao(e);
      }
      parar();
      if (!Number.isFinite(r.status)) throw semConexao(new Error('status ausente'));
      // A refusal's body is never read.
      if (r.status >= 400) throw new AppError(msgStatus(r.status), { code: 'status', status: r.status });
      const leitor = r.body?.getReader();
      if (!leitor) {
        let texto: string;
        try {
          vigiar(READ_TIMEOUT_MS);
          texto = await r.text();
        } catch (e) {
          throw semConexao(e);
        }
        parar();
        await aoPedaco(texto);
        return;
      }
      const dec = new TextDecoder();
      for (;;) {
        let pedaco: ReadableStreamReadResult<Uint8Array>;
        try {
          vigiar(READ_TIMEOUT_MS);
          pedaco = await leitor.read();
        } catch (e) {
          throw semConexao(e);
        }
        parar();
        if (pedaco.done) break;
        const parte = dec.decode(pedaco.value, { stream: true });
        if (parte !== '') await aoPedaco(parte);
      }
      const fim = dec.decode();
      if (fim !== '') await aoPedaco(fim);
    } finally {
      parar();
      // Lets go of a body left unread (a refusal's, or the rest after `aoPedaco` failed) or of a
      // stalled transfer; nothing once read.
      ctl.abort();
    }
  }

  return {
    async getTextEmPartes(url, aoPedaco) {
      let client: NativeHttp | null;
      try {
        client = native();
      } catch (e) {
        throw semConexao(e);
      }
      if (client) {
        await aoPedaco(await this.getText(url));
        return;
      }
      await emPartes(url, aoPedaco);
    },
    async getJson(url) {
      const data = await get(url, 'json');
      if (typeof data !== 'string') return data;
      try {
        return JSON.parse(data) as unknown;
      } catch (e) {
        throw new AppError(MSG_RESPOSTA_INVALIDA, { code: 'json', cause: e });
      }
    },
    async getText(url) {
      const data = await get(url, 'text');
      if (typeof data === 'string') return data;
      return JSON.stringify(data) ?? '';
    },
  };
}

export const http: Http = createHttp();
export const getJson = (url: string) => http.getJson(url);
export const getText = (url: string) => http.getText(url);
