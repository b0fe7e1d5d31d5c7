import type { CommittedChanges } from './types.js';

/** The engines' change listeners: a fault in one must not keep the changes from the others. */
export class ChangeListeners {
  private readonly listeners = new Set<(batch: CommittedChanges) => void>();

  add(listener: (batch: CommittedChanges) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(batch: CommittedChanges): void {
    for (const listener of this.listeners) {
      try {
        listener(batch);
      } catch (e) {
        console.error('Change listener failed', e);
      }
    }
  }
}
