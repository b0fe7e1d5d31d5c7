/*
 * Runs a Navigator against an in-memory session history and checks that the screen stack and the
 * history position stay in step through pushes, pops, Back, Forward and overlays. The history
 * takes a push or replace at once but reports a move in a later microtask, so a test has to settle
 * before it looks at the outcome of a move. Screens are compared by route name, and by entry id
 * where it matters whether a closed one is still alive. The last part draws the stack with React
 * and checks which screen is exposed.
 */
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { routeNames } from '../../app/routes/names';
import { onGenerateRoute } from '../../app/routes/table';
import type { HistoryAdapter } from '../../platform/history';
import { Navigator, type Route, UnknownRouteError } from './Navigator';
import { NavigatorView, useScreenAlive } from './NavigatorView';

/** Session history as browsers keep it: a list of entries, a position, and popstate fired later. */
class SessionHistory implements HistoryAdapter {
  /**
   * Starts with one entry without state, the way a page has an entry before any code has pushed to
   * it.
   */
  entries: unknown[] = [null];
  position = 0;
  private listeners = new Set<(state: unknown) => void>();

  state = () => this.entries[this.position];
  push = (state: unknown) => {
    // A push drops the entries ahead of the position, so Forward cannot reach them: with [s, a] at
    // position 0, pushing b gives [s, b] at position 1.
    this.entries = [...this.entries.slice(0, this.position + 1), state];
    this.position += 1;
  };
  replace = (state: unknown) => {
    this.entries[this.position] = state;
  };
  back = () => this.go(-1);
  go = (delta: number) => {
    // Clamps the move to the list: with two entries at position 1, go(-5) aims at 0, while go(1)
    // aims at 1 again and so ends below without a popstate.
    const target = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
    if (target === this.position) return;
    // The target is fixed at the call, but the position and the listeners follow only after the
    // running code ends. Pushes made in the meantime therefore happen before the move is reported.
    queueMicrotask(() => {
      this.position = target;
      for (const l of this.listeners) l(this.entries[target]);
    });
  };
  onPop = (listener: (state: unknown) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** The user presses the browser's Back button. */
  async pressBack() {
    this.back();
    await settle();
  }
}

/**
 * A timer callback runs after the queued microtasks, including those queued by other microtasks,
 * so a popstate and a further move that a listener asks for in reply are both done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The name doubles as the drawn content; the tests that use this helper look at the stack and
 * never draw it.
 */
const screen = (name: string): Route => ({ name, build: () => name });

function setup() {
  const history = new SessionHistory();
  const nav = new Navigator(screen('Splash'), onGenerateRoute, history);
  // Reads the stack anew on each call, so a test can call it before and after a change.
  const names = () => nav.stack.map((e) => e.route.name);
  return { history, nav, names };
}

describe('Navigator', () => {
  it('pushes and pops, completing the pushed screen with its result', async () => {
    const { nav, names } = setup();
    // The promise is kept rather than awaited here, because it completes only when the pop below
    // closes the screen.
    const result = nav.push<string>(screen('A'));
    expect(names()).toEqual(['Splash', 'A']);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names()).toEqual(['Splash']);
  });

  it('never pops the last screen', async () => {
    const { nav, names, history } = setup();
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['Splash']);
    // Gives a move wrongly asked for by the refused pop time to happen, so that the position check
    // would notice it.
    await settle();
    expect(history.position).toBe(0);
  });

  it('replaces the top screen, so Back does not return to it', async () => {
    const { nav, names, history } = setup();
    void nav.replace(screen('Auth'));
    void nav.push(screen('Login'));
    expect(names()).toEqual(['Auth', 'Login']);
    await history.pressBack();
    expect(names()).toEqual(['Auth']);
    // Only one screen is left, so this press must change nothing; Splash was replaced and must not
    // come back.
    await history.pressBack();
    expect(names()).toEqual(['Auth']);
  });

  it('pops one screen per Back press and marks it closed', async () => {
    const { nav, names, history } = setup();
    void nav.push(screen('A'));
    void nav.push(screen('B'));
    // The id has to be taken before Back, since the top entry is A's afterwards.
    const bId = nav.top.id;
    await history.pressBack();
    expect(names()).toEqual(['Splash', 'A']);
    expect(nav.isAlive(bId)).toBe(false);
    await history.pressBack();
    expect(names()).toEqual(['Splash']);
  });

  it('clear-and-open leaves one screen, and Back cannot reach the removed ones', async () => {
    const { nav, names, history } = setup();
    void nav.push(screen('A'));
    void nav.push(screen('B'));
    // Copies the ids of Splash, A and B while they are still on the stack, to ask about each one
    // after the clear.
    const removed = nav.stack.map((e) => e.id);
    void nav.clearAndOpenNamed(routeNames.login, 'driver');
    expect(nav.stack).toHaveLength(1);
    expect(nav.top.route.arguments).toBe('driver');
    expect(removed.some((id) => nav.isAlive(id))).toBe(false);
    // One press for each of the two screens pushed before the clear; neither press may bring an
    // older screen back or close the login screen.
    await history.pressBack();
    await history.pressBack();
    expect(nav.stack.map((e) => e.route.name)).toEqual([routeNames.login]);
    expect(names()).toHaveLength(1);
  });

  it('keeps history in step when the app pops and pushes quickly', async () => {
    const { nav, names, history } = setup();
    void nav.push(screen('A'));
    // In this history a move back is reported late and a push is immediate, so B is pushed before
    // a move asked for by this pop could be reported. That late popstate must not close B.
    nav.pop();
    void nav.push(screen('B'));
    await settle();
    expect(names()).toEqual(['Splash', 'B']);
    await history.pressBack();
    expect(names()).toEqual(['Splash']);
  });

  it('does not bring back a closed screen with Forward', async () => {
    const { nav, names, history } = setup();
    void nav.push(screen('A'));
    await history.pressBack();
    history.go(1);
    // The first wait delivers the Forward popstate, the second leaves room for a move back made in
    // answer to it; the position must end at 0 again.
    await settle();
    await settle();
    expect(names()).toEqual(['Splash']);
    expect(history.position).toBe(0);
  });

  it('lets an interceptor take Back first, keeping the screen and its history entry', async () => {
    const { nav, names, history } = setup();
    void nav.push(screen('A'));
    let dialogOpen = true;
    // An interceptor answers true when it has used up the Back press and false to let it through.
    // The first press finds the dialog open and stops there, the second reaches the stack and pops
    // A.
    const remove = nav.addBackInterceptor(() => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    await history.pressBack();
    expect(dialogOpen).toBe(false);
    expect(names()).toEqual(['Splash', 'A']);
    await history.pressBack();
    expect(names()).toEqual(['Splash']);
    remove();
  });

  describe('overlays (dialogs, sheets, menus)', () => {
    /** An overlay as a dialog keeps it: open until Back or its own button closes it. */
    function overlay(nav: Navigator) {
      const state = { open: true, dismiss: () => {} };
      // The function that openOverlay returns replaces the empty dismiss; the callback passed in
      // is how the navigator tells the overlay to close.
      state.dismiss = nav.openOverlay(() => {
        state.open = false;
      });
      return state;
    }

    it('Back closes what is open on the first screen, and only then leaves the stack alone', async () => {
      const { nav, names, history } = setup();
      const menu = overlay(nav);
      // The open menu has a history entry of its own although the stack still holds only Splash,
      // which gives Back something to use up before it leaves the page.
      expect(history.position).toBe(1);
      await history.pressBack();
      expect(menu.open).toBe(false);
      expect(names()).toEqual(['Splash']);
      expect(history.position).toBe(0);
    });

    it('closes nested overlays one Back at a time, newest first, before the screen', async () => {
      const { nav, names, history } = setup();
      void nav.push(screen('A'));
      const menu = overlay(nav);
      const dialog = overlay(nav);
      await history.pressBack();
      expect([menu.open, dialog.open]).toEqual([true, false]);
      await history.pressBack();
      expect(menu.open).toBe(false);
      expect(names()).toEqual(['Splash', 'A']);
      await history.pressBack();
      expect(names()).toEqual(['Splash']);
    });

    it('an overlay closed by its own button takes its history entry back', async () => {
      const { nav, names, history } = setup();
      void nav.push(screen('A'));
      const dialog = overlay(nav);
      dialog.dismiss();
      await settle();
      // Splash is at 0, A at 1 and the dialog at 2, so dismissing it must bring the position back
      // to 1; otherwise the next Back would be spent on an entry with nothing to close.
      expect(history.position).toBe(1);
      await history.pressBack();
      expect(names()).toEqual(['Splash']);
    });

    // Both orders must end alike, with Settings directly above Splash and no entry left over from
    // the menu.
    it.each([
      ['before', true],
      ['after', false],
    ])('a screen opened from an overlay (closed %s the push) is what Back closes next', async (_c, first) => {
      const { nav, names, history } = setup();
      const menu = overlay(nav);
      if (first) menu.dismiss();
      void nav.push(screen('Settings'));
      // A dialog's own close runs a moment later, once it has drawn itself closed.
      if (!first) menu.dismiss();
      await settle();
      // Position 2 would mean that the menu's entry is still there and that one Back press would
      // do nothing visible.
      expect(history.position).toBe(1);
      await history.pressBack();
      expect(names()).toEqual(['Splash']);
      expect(history.position).toBe(0);
    });

    it('a screen popped by the app takes its overlays entries with it', async () => {
      const { nav, names, history } = setup();
      void nav.push(screen('A'));
      overlay(nav);
      // The overlay sits at position 2 above A at 1, so this single pop has to give back two
      // entries to reach 0.
      nav.pop();
      await settle();
      expect(names()).toEqual(['Splash']);
      expect(history.position).toBe(0);
    });
  });

  it('refuses a name without a route', () => {
    const { nav } = setup();
    // The error comes from the call itself and not through the returned promise, so a plain
    // toThrow catches it.
    expect(() => nav.pushNamed('/settings')).toThrow(UnknownRouteError);
  });
});

/**
 * Each probe leaves its check here under its label, so a test can still call it once the component
 * is gone.
 */
const alive: Record<string, () => boolean> = {};
function Probe({ label }: { label: string }) {
  alive[label] = useScreenAlive();
  return <p>{label}</p>;
}

describe('NavigatorView', () => {
  afterEach(cleanup);

  it('shows only the top screen and tells a closed screen it is gone', () => {
    const probe = (label: string): Route => ({ name: label, build: () => <Probe label={label} /> });
    const nav = new Navigator(probe('home'), onGenerateRoute);
    render(<NavigatorView navigator={nav} />);
    // The void makes the callback return undefined; given the push promise, act would wait for a
    // screen that has not closed yet.
    act(() => void nav.push(probe('details')));
    // The covered screen stays in the document inside an aria-hidden ancestor, while the top
    // screen has no such ancestor.
    expect(view.getByText('home').closest('[aria-hidden]')).not.toBeNull();
    expect(view.getByText('details').closest('[aria-hidden]')).toBeNull();
    const detailsAlive = alive.details!;
    act(() => void nav.pop());
    expect(detailsAlive()).toBe(false);
    expect(alive.home!()).toBe(true);
    expect(view.queryByText('details')).toBeNull();
  });
});
