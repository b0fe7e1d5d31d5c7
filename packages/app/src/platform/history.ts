// The browser's session history, as the navigation stack uses it.

export interface HistoryAdapter {
  /** The state of the current history entry. */
  state(): unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  back(): void;
  /** Moves `delta` entries (negative: back). */
  go(delta: number): void;
  /** Called when the user moves through history (Back, Forward). Returns the remover. */
  onPop(listener: (state: unknown) => void): () => void;
}

export const browserHistory: HistoryAdapter = {
  state: () => window.history.state,
  push: (state) => window.history.pushState(state, ''),
  replace: (state) => window.history.replaceState(state, ''),
  back: () => window.history.back(),
  go: (delta) => window.history.go(delta),
  onPop: (listener) => {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
