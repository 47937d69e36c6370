// The catalogue source's shape: the six questions every list answers, an Xtream line or an M3U
// playlist alike, and what a playlist adds while it loads. Types only.
import type { AccountSummary, CatalogItem, Category, EpgEntry, Kind, SeriesInfo } from './xtream';

/** What `playUrl` needs of an item or an episode: its id, and for files the extension. */
export interface Jogavel {
  id?: string | number;
  ext?: string;
  url?: string;
}

export interface CatalogSource {
  account(): Promise<AccountSummary>;
  categories(kind: Kind): Promise<Category[]>;
  /** All items of the kind when `catId` is absent or empty. */
  items(kind: Kind, catId?: string | number | null): Promise<CatalogItem[]>;
  seriesInfo(id: string | number): Promise<SeriesInfo>;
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
}
