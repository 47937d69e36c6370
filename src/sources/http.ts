// The one door for reading data over HTTP: a single GET, no headers, no cache, no retry. Prefers the
// native shell's client (free of cross-origin rules) and turns every failure into one of three
// Portuguese messages.
import { AppError } from '../base/erro';
import { type NativeHttp, nativeHttp } from '../boot/platform';

export const CONNECT_TIMEOUT_MS = 15000;
export const READ_TIMEOUT_MS = 30000;

export const MSG_SEM_CONEXAO = 'Sem conexão com o servidor da lista';
export const MSG_RESPOSTA_INVALIDA = 'Resposta inválida do servidor';
export const msgStatus = (status: number) => 'Servidor respondeu ' + status;

export interface Http {
  getJson(url: string): Promise<unknown>;
  getText(url: string): Promise<string>;
}

export interface HttpDeps {
  /** The native client when the shell has one; asked at every call. */
  native?: () => NativeHttp | null;
  fetch?: typeof fetch;
}

type Tipo = 'json' | 'text';

function semConexao(cause: unknown): AppError {
  return new AppError(MSG_SEM_CONEXAO, { code: 'rede', cause });
}

export function createHttp({ native = nativeHttp, fetch: fetchFn }: HttpDeps = {}): Http {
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
        const r = await (fetchFn ?? fetch)(url);
        status = r.status;
        // A refusal's body is never read.
        if (status < 400) data = tipo === 'json' ? await r.json() : await r.text();
      }
    } catch (e) {
      throw semConexao(e);
    }
    if (!Number.isFinite(status)) throw semConexao(new Error('status ausente'));
    if (status >= 400) throw new AppError(msgStatus(status), { code: 'status', status });
    return data;
  }

  return {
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
