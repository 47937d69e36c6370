// A JSON answer read in slices: the body as it arrives (`getTextEmPartes`), through `createLeitorJson`,
// the page given its turn whenever a slice's budget is spent. The elements of a list at the top go
// to the caller slice by slice, so it can turn them into its own shapes as they come and the raw
// objects never pile up. Without a piece-by-piece read the whole answer is asked for at once.
import { AppError } from '../base/erro';
import { createFatias, type FatiasDeps, PEDACO_CARACTERES } from './fatias';
import { type Http, MSG_RESPOSTA_INVALIDA } from './http';
import { createLeitorJson } from './json_leitor';

export type Leitura = { lista: true } | { lista: false; valor: unknown };

const invalida = (cause: unknown) => new AppError(MSG_RESPOSTA_INVALIDA, { code: 'json', cause });

/**
 * Reads the JSON answer at `url`. A list at the top reaches `aoElementos` in slices (and the answer is
 * `{ lista: true }`); any other value is the answer's `valor`. A body that is not JSON fails with
 * "Resposta inválida do servidor"; the network's failures are those of `http`.
 */
export interface LeituraDeps extends FatiasDeps {
  /** Elements of a list at the top, as each piece of the text completes them. */
  aoElementos(elementos: unknown[]): void;
  /**
   * The elements read so far are worth telling: before the page gets its turn and when the text waits
   * for the network, at most every `AVISO_MS` (the first time at once), and at the end after a turn.
   */
  aoProgresso?(): void;
}

export async function lerJsonEmFatias(http: Http, url: string, deps: LeituraDeps): Promise<Leitura> {
  const { aoElementos, aoProgresso } = deps;
  if (!http.getTextEmPartes) {
    const valor = await http.getJson(url);
    if (!Array.isArray(valor)) return { lista: false, valor };
    aoElementos(valor);
    return { lista: true };
  }
  const leitor = createLeitorJson();
  const fatias = createFatias(deps);
  const tratar = async (parte: string) => {
    for (let i = 0; i < parte.length; i += PEDACO_CARACTERES) {
      try {
        leitor.ler(parte.slice(i, i + PEDACO_CARACTERES));
      } catch (e) {
        throw invalida(e);
      }
      const novos = leitor.novos();
      if (novos.length > 0) aoElementos(novos);
      if (fatias.esgotada()) {
        if (aoProgresso && fatias.avisar()) aoProgresso();
        await fatias.ceder();
      }
    }
    // The rest of the text is waited for: what was read shows meanwhile.
    if (aoProgresso && fatias.avisar()) aoProgresso();
  };
  await http.getTextEmPartes(url, tratar);
  let valor: unknown;
  try {
    valor = leitor.fim();
  } catch (e) {
    throw invalida(e);
  }
  if (!leitor.lista) return { lista: false, valor };
  const resto = leitor.novos();
  if (resto.length > 0) aoElementos(resto);
  if (fatias.cedeu) aoProgresso?.();
  return { lista: true };
}
