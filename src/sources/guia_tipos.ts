// The programme guide of a list as the screens read it: the shapes only. The reading (XMLTV in a
// worker), the storage and the matching of channels live in the guide's own modules.
import type { CatalogItem } from './xtream';

/** One programme of a channel; times in epoch seconds (UTC), `fim` > `inicio`. */
export interface Programa {
  inicio: number;
  fim: number;
  /** Plain text, entities decoded; markup inside it is text too. */
  titulo: string;
  categoria?: string;
  /** Episode numbering as shown ("T2 E5"), when the guide gives it. */
  episodio?: string;
  /** Shown before ("previously-shown"). */
  reprise?: boolean;
  /** Marked as live. */
  aoVivo?: boolean;
  /** The guide holds a description, read on demand by `GuiaLista.descricao`. */
  temDescricao?: boolean;
}

export type EstadoGuia =
  /** The list names no guide (or the panel has none): the cards behave as without one. */
  | { tipo: 'sem-guia' }
  /** First read under way: bytes read of `total` (null when unknown) and programmes kept so far. */
  | { tipo: 'carregando'; lidos: number; total: number | null; programas: number }
  /** A guide is in hand (stored or just read); `lidoEm` in epoch seconds. */
  | { tipo: 'pronto'; lidoEm: number }
  /** The guide could not be read and none is stored. */
  | { tipo: 'falhou'; motivo: string };

/** The guide of one list. */
export interface GuiaLista {
  estado(): EstadoGuia;
  /** The channel's programmes that overlap [deS, ateS), by start, never overlapping; empty when unmatched. */
  programas(item: CatalogItem, deS: number, ateS: number): readonly Programa[];
  /** First start and last end the guide holds (epoch seconds), null when it holds nothing. */
  extensao(): { deS: number; ateS: number } | null;
  /** The description of the channel's programme starting at `inicio`, null when there is none. */
  descricao(item: CatalogItem, inicio: number): Promise<string | null>;
  /** Called on every change (progress, ready, failed, read again); answers the unsubscribe. */
  ouvir(fn: () => void): () => void;
  /** Reads the guide again now (the "Tentar de novo" of a failed guide). */
  recarregar(): void;
}

/** A list's guide as the assembly holds it: it can be stopped when its list goes. */
export interface GuiaListaViva extends GuiaLista {
  parar(): void;
}
