// The messages between the page and the guide's worker. Types only.
import type { RegistroGuia } from './guia_banco';

export type MsgParaTrabalhador =
  | {
      tipo: 'ler';
      /** The page's number for this read: answers carry it back. */
      id: number;
      listaId: string;
      enderecos: string[];
      /** The live entries' guide ids and names (raw; the worker folds them). */
      ids: string[];
      nomes: string[];
      /** Epoch seconds, by the page's clock. */
      lidoEm: number;
      geracao: number;
    }
  /** The list's stored guide, read here so its clone is off the page's thread. */
  | { tipo: 'abrir'; listaId: string }
  | { tipo: 'parar' };

export type MsgParaPagina =
  | { tipo: 'progresso'; id: number; lidos: number; total: number | null; programas: number }
  /** The guide as stored (a few strings and typed arrays, the arrays moved, not copied). */
  | { tipo: 'pronto'; id: number; registro: RegistroGuia; gravado: boolean }
  | { tipo: 'falhou'; id: number }
  /** The answer to "abrir": the stored guide (its arrays moved), null when none of today's shape. */
  | { tipo: 'guardado'; registro: RegistroGuia | null };
