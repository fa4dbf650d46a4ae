export type RouteParams = Record<string, string>;

export interface HistoryEntry {
  state: string;
  params: RouteParams;
}

/**
 * Screen states, parameters, history and the view cache. Going to a state pushes it on the
 * history; going back pops. A cached screen re-entered with the same parameters is reused.
 */
export abstract class Navigator {
  abstract go(state: string, params?: RouteParams): void;
  /** Goes by address, e.g. "/user_info/12"; an unknown address leads to "/". */
  abstract goUrl(path: string): void;
  /** Back in history; does nothing where there is no previous entry. */
  abstract back(): void;
  abstract get current(): HistoryEntry | undefined;
  abstract get previous(): HistoryEntry | undefined;
  abstract get history(): readonly HistoryEntry[];
  /** Empties the view cache, so that every screen is built anew. */
  abstract clearCache(): void;
  /** Drops one screen from the view cache, so that it is built anew when next entered. */
  abstract forget(state: string, params?: RouteParams): void;
  /** Called after every move with the new current entry. */
  abstract onChange(listener: (entry: HistoryEntry) => void): () => void;
}
