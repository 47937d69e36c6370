// What every catalogue source shares, an Xtream line or an M3U playlist alike: the six questions it
// answers, what a playlist adds while it loads, the check of a kind and the missing item's error.
import { AppError } from '../base/erro';
import type { EnderecoArquivo, Trecho } from './arquivo';
import type { Dobras } from './dobras';
import type { AccountSummary, CatalogItem, Category, EpgEntry, FilmeInfo, Kind, SeriesInfo } from './xtream';

/**
 * The kind itself, or the refusal of an unknown one. A plain comparison, not a lookup by key: that
 * would find "toString" on the prototype (and Object.hasOwn is missing before Chrome 93).
 */
export function exigirKind(kind: unknown): Kind {
  if (kind === 'live' || kind === 'movie' || kind === 'series') return kind;
  throw new AppError('Tipo desconhecido', { code: 'tipo' });
}

/** An item (or an episode) that is not there. */
export const semItem = (): AppError => new AppError('Item ausente', { code: 'item' });

/** What `playUrl` needs of an item or an episode: its id, and for files the extension. */
export interface Jogavel {
  id?: string | number;
  ext?: string;
  url?: string;
}

export interface CatalogSource {
  account(): Promise<AccountSummary>;
  categories(kind: Kind): Promise<Category[]>;
  /**
   * All items of the kind when `catId` is absent or empty. A source that reads its answer in slices
   * hands `parcial` the items read so far (the list it will answer, still growing) between them.
   */
  items(
    kind: Kind,
    catId?: string | number | null,
    parcial?: (lidos: readonly CatalogItem[]) => void,
  ): Promise<CatalogItem[]>;
  seriesInfo(id: string | number): Promise<SeriesInfo>;
  /** A film's details; a playlist has none (the film page then shows its card's name and picture). */
  filmeInfo?(id: string | number): Promise<FilmeInfo>;
  shortEpg(streamId: string | number): Promise<EpgEntry[]>;
  /** Answers at once; throws only when the item (or, for a series, the episode) is missing. */
  playUrl(kind: Kind, item?: Jogavel | null, episode?: Jogavel | null): string;
  /**
   * A playlist's source: `fn` hears how many entries have been read while the playlist loads (at
   * once when a load runs); answers the operation that stops it.
   */
  acompanhar?(fn: (lidas: number) => void): () => void;
  /** A playlist's source: the playlist is loaded, its items answer without waiting. */
  carregada?(): boolean;
  /**
   * The folded names of a list this source answered (`items`), made while it was read, in its order;
   * undefined for a list it did not make them for.
   */
  dobras?(itens: readonly CatalogItem[]): Dobras | undefined;
  /** Where the list's programme guide lies (null: the list names none); an M3U one loads the list. */
  guia?(): Promise<FontesGuia | null>;
  /**
   * The addresses of a live channel's programme kept in its archive, to try in this order; fails
   * when the channel keeps none. `agoraS`: the present, in epoch seconds.
   */
  arquivo?(item: CatalogItem, p: Trecho, agoraS: number): Promise<EnderecoArquivo[]>;
}

/** The programme guide of a list: its XMLTV addresses and the shift its header gives. */
export interface FontesGuia {
  /** http(s) addresses, read in order, each a whole guide. */
  enderecos: string[];
  /** The header's `tvg-shift` in seconds; an entry's own wins (`CatalogItem.guiaShift`). */
  shift: number | null;
  /** A panel's guide it may not have: its failure means no guide, not "Guia indisponível". */
  opcional?: boolean;
}
