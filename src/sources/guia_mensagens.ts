// The messages between the page and the guide's worker. Types only.
import type { GuiaCompacta } from './guia_leitor';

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
  | { tipo: 'parar' };

export type MsgParaPagina =
  | { tipo: 'progresso'; id: number; lidos: number; total: number | null; programas: number }
  | { tipo: 'pronto'; id: number; guia: GuiaCompacta; gravado: boolean }
  | { tipo: 'falhou'; id: number };
