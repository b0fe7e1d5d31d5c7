// The navigation stack: push, pop, replace, clear-and-open and named routes, tied to the browser's
// history so the Back button pops one screen.
import type { ReactNode } from 'react';
import type { HistoryAdapter } from '../../platform/history';
import { ValueNotifier } from '../observable';

export interface Route {
  /** The route name when the screen was opened by name. */
  name?: string;
  arguments?: unknown;
  build: () => ReactNode;
}

/** Answers a route for a name, or undefined when there is none. */
export type RouteGenerator = (name: string, args: unknown) => Route | undefined;

export interface StackEntry {
  readonly id: number;
  readonly route: Route;
}

interface LiveEntry extends StackEntry {
  alive: boolean;
  complete: (result: unknown) => void;
}

type HistoryOp = { kind: 'push' | 'replace'; state: HistoryMark } | { kind: 'back'; steps: number };

/** A back whose popstate has not come after this long is taken as lost. */
const BACK_TIMEOUT_MS = 1000;

interface HistoryMark {
  /** `layers`: how many overlays of the top screen were open (each has an entry of its own). */
  tarnivo: { session: string; generation: number; index: number; layers: number };
}

function markOf(state: unknown): HistoryMark['tarnivo'] | undefined {
  const mark = (state as Partial<HistoryMark> | null)?.tarnivo;
  return mark && typeof mark.index === 'number' ? { ...mark, layers: mark.layers ?? 0 } : undefined;
}

/** A dialog, sheet or menu open over the top screen, with the history entry that Back takes. */
interface Overlay {
  close: () => void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

let nextEntryId = 1;

export class Navigator extends ValueNotifier<readonly StackEntry[]> {
  private entries: LiveEntry[] = [];
  /** Bumped by clear-and-open: history entries of earlier generations lead to removed screens. */
  private generation = 0;
  private readonly session = Math.random().toString(36).slice(2);
  /** history.back() calls of our own whose popstate has not arrived yet. */
  private pendingBacks = 0;
  /** History writes waiting for those popstates, so they land on the entry the back leads to. */
  private queued: HistoryOp[] = [];
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private backInterceptors: Array<() => boolean> = [];
  /** Overlays of the top screen that have a history entry, oldest first. */
  private overlays: Overlay[] = [];
  private detachHistory: (() => void) | undefined;

  constructor(
    initial: Route,
    private readonly generate: RouteGenerator,
    private readonly history?: HistoryAdapter,
  ) {
    super([]);
    this.entries = [this.entry(initial, () => {})];
    this.publish();
    if (history) {
      history.replace(this.mark());
      this.detachHistory = history.onPop((state) => this.onHistoryPop(state));
    }
  }

  dispose(): void {
    clearTimeout(this.pendingTimer);
    this.detachHistory?.();
    this.detachHistory = undefined;
  }

  get stack(): readonly StackEntry[] {
    return this.value;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1]!;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  isAlive(id: number): boolean {
    return this.entries.some((e) => e.id === id && e.alive);
  }

  /** Opens a screen on top; resolves with the result it is popped with (undefined by Back). */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dropOverlayEntries();
      this.entries.push(this.entry(route, resolve as (r: unknown) => void));
      this.publish();
      this.write({ kind: 'push', state: this.mark() });
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.named(name, args));
  }

  /** Replaces the top screen; the one replaced completes with `result`. */
  replace<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dropOverlayEntries();
      const old = this.entries.pop();
      this.entries.push(this.entry(route, resolve as (r: unknown) => void));
      if (old) this.retire(old, result);
      this.publish();
      this.write({ kind: 'replace', state: this.mark() });
    });
  }

  replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.replace<T>(this.named(name, args));
  }

  /** Removes every screen and opens `route` as the only one. */
  clearAndOpen<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dropOverlayEntries();
      const old = this.entries;
      this.entries = [this.entry(route, resolve as (r: unknown) => void)];
      for (const e of old.reverse()) this.retire(e, undefined);
      this.generation += 1;
      this.publish();
      this.write({ kind: 'replace', state: this.mark() });
    });
  }

  clearAndOpenNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.clearAndOpen<T>(this.named(name, args));
  }

  /** Closes the top screen with `result`. The last screen is never popped; returns whether it popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const steps = 1 + this.dropOverlayEntries(false);
    this.popEntry(result);
    this.write({ kind: 'back', steps });
    return true;
  }

  /**
   * Something opens over the top screen (a dialog, a sheet, a menu): it gets a history entry, so
   * Back calls `close` instead of leaving the screen, the first screen included. Returns what to
   * call when it closes by itself, which takes its entry back.
   */
  openOverlay(close: () => void): () => void {
    const overlay: Overlay = { close };
    this.overlays.push(overlay);
    this.write({ kind: 'push', state: this.mark() });
    return () => {
      const at = this.overlays.indexOf(overlay);
      if (at < 0) return;
      // Those opened over it have no place in history without it.
      const steps = this.overlays.length - at;
      this.overlays.splice(at);
      this.write({ kind: 'back', steps });
    };
  }

  /**
   * Before the stack changes, overlay entries leave history (the overlays may stay open, without
   * an entry); returns how many. With `rewind`, history is moved back over them now.
   */
  private dropOverlayEntries(rewind = true): number {
    const steps = this.overlays.length;
    this.overlays = [];
    if (steps > 0 && rewind) this.write({ kind: 'back', steps });
    return steps;
  }

  /** Closes the overlays above the first `keep`, newest first (Back took their entries). */
  private closeOverlays(keep: number): void {
    const closing = this.overlays.splice(keep);
    for (const overlay of closing.reverse()) overlay.close();
  }

  private popEntry(result: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const old = this.entries.pop()!;
    this.retire(old, result);
    this.publish();
    return true;
  }

  /**
   * Lets `handler` take the browser's Back before it pops a screen (it returns true when it did,
   * e.g. by closing an open dialog). The handler added last is asked first. Returns the remover.
   */
  addBackInterceptor(handler: () => boolean): () => void {
    this.backInterceptors.push(handler);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((h) => h !== handler);
    };
  }

  private interceptBack(): boolean {
    return [...this.backInterceptors].reverse().some((handler) => handler());
  }

  /** Writes to history now, or after our own backs have landed. */
  private write(op: HistoryOp): void {
    if (!this.history) return;
    if (this.pendingBacks > 0) {
      this.queued.push(op);
      return;
    }
    this.apply(op);
  }

  private apply(op: HistoryOp): void {
    const history = this.history!;
    if (op.kind === 'back') this.goBy(-op.steps);
    else if (op.kind === 'push') history.push(op.state);
    else history.replace(op.state);
  }

  private goBy(delta: number): void {
    this.pendingBacks += 1;
    clearTimeout(this.pendingTimer);
    this.pendingTimer = setTimeout(() => this.backLanded(true), BACK_TIMEOUT_MS);
    this.history!.go(delta);
  }

  private backLanded(all = false): void {
    this.pendingBacks = all ? 0 : this.pendingBacks - 1;
    if (this.pendingBacks > 0) return;
    clearTimeout(this.pendingTimer);
    while (this.queued.length > 0 && this.pendingBacks === 0) this.apply(this.queued.shift()!);
  }

  private onHistoryPop(state: unknown): void {
    if (this.pendingBacks > 0) {
      this.backLanded();
      return;
    }
    const mark = markOf(state);
    const topIndex = this.entries.length - 1;
    if (!mark || mark.session !== this.session || mark.generation !== this.generation) {
      // Back past the first screen of this stack: stay where we are.
      this.closeOverlays(0);
      this.apply({ kind: 'push', state: this.mark() });
      return;
    }
    if (mark.index === topIndex) {
      if (mark.layers < this.overlays.length) this.closeOverlays(mark.layers);
      else if (mark.layers > this.overlays.length) this.goBy(this.overlays.length - mark.layers);
      return;
    }
    if (mark.index < topIndex) {
      if (this.overlays.length > 0) {
        // Back closed what was open over the screen; the screen stays, with its entry.
        this.closeOverlays(0);
        this.apply({ kind: 'push', state: this.mark() });
        return;
      }
      if (this.interceptBack()) {
        // Back was used up (a dialog closed, say): the history entry of the screen comes back.
        this.apply({ kind: 'push', state: this.mark() });
        return;
      }
      while (this.entries.length - 1 > mark.index) this.popEntry(undefined);
    } else {
      // Forward to a screen that was closed: it cannot come back, so return to the one shown.
      this.goBy(topIndex - mark.index);
    }
  }

  private named(name: string, args: unknown): Route {
    const route = this.generate(name, args);
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  private entry(route: Route, complete: (result: unknown) => void): LiveEntry {
    return { id: nextEntryId++, route, alive: true, complete };
  }

  private retire(entry: LiveEntry, result: unknown): void {
    entry.alive = false;
    entry.complete(result);
  }

  private mark(): HistoryMark {
    return {
      tarnivo: {
        session: this.session,
        generation: this.generation,
        index: this.entries.length - 1,
        layers: this.overlays.length,
      },
    };
  }

  private publish(): void {
    this.setValue([...this.entries]);
  }
}
