// Draws the navigation stack and tells each screen its place in it. Lower screens stay mounted
// (hidden) so their state survives while another screen is on top.
import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { useValue } from '../observable';
import type { Navigator, Route, StackEntry } from './Navigator';

/** What a screen knows about its own place in the stack. */
export interface ScreenHandle {
  navigator: Navigator;
  entryId: number;
  route: Route;
  /** Whether the screen is still in the stack; asynchronous completions check it before acting. */
  isAlive: () => boolean;
  /** Whether a screen below this one can be returned to. */
  canPop: boolean;
  /** Snack bars can be shown for this screen (dialogs are used where not). */
  hasMessageArea: boolean;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const ScreenContext = createContext<ScreenHandle | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen outside a screen');
  return screen;
}

/** The "screen still shown" check for asynchronous completions. */
export function useScreenAlive(): () => boolean {
  return useScreen().isAlive;
}

/**
 * While `open`, the browser's Back calls `close` (a dialog, a sheet or a menu closes instead of
 * the screen, on the first screen too). Outside the screens, pass the app's navigator.
 */
export function useBackCloses(open: boolean, close: () => void, navigator?: Navigator): void {
  const fromContext = useContext(NavigatorContext);
  const target = navigator ?? fromContext;
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !target) return;
    return target.openOverlay(() => latest.current());
  }, [open, target]);
}

export function useRouteArguments<T = unknown>(): T | undefined {
  return useScreen().route.arguments as T | undefined;
}

interface BoundaryProps {
  children: ReactNode;
  fallback: ReactNode;
}

/** Keeps a screen that fails to draw from taking the whole app down; React reports the error. */
class ScreenErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {}

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function ScreenLayer(props: { entry: StackEntry; index: number; top: boolean; errorFallback: ReactNode }) {
  const navigator = useContext(NavigatorContext)!;
  const { entry, index, top } = props;
  const handle = useMemo<ScreenHandle>(
    () => ({
      navigator,
      entryId: entry.id,
      route: entry.route,
      isAlive: () => navigator.isAlive(entry.id),
      canPop: index > 0,
      hasMessageArea: true,
    }),
    [navigator, entry, index],
  );
  return (
    <div
      aria-hidden={top ? undefined : true}
      inert={!top}
      style={{ position: 'absolute', inset: 0, visibility: top ? 'visible' : 'hidden', overflow: 'hidden' }}
    >
      <ScreenContext.Provider value={handle}>
        <ScreenErrorBoundary fallback={props.errorFallback}>
          {/* A screen whose code is still downloading leaves its layer empty for that moment. */}
          <Suspense fallback={null}>{entry.route.build()}</Suspense>
        </ScreenErrorBoundary>
      </ScreenContext.Provider>
    </div>
  );
}

/** Draws the stack: every screen stays mounted, only the top one is shown. */
export function NavigatorView(props: { navigator: Navigator; errorFallback?: ReactNode }) {
  const stack = useValue(props.navigator);
  return (
    <NavigatorContext.Provider value={props.navigator}>
      {stack.map((entry, index) => (
        <ScreenLayer
          key={entry.id}
          entry={entry}
          index={index}
          top={index === stack.length - 1}
          errorFallback={props.errorFallback ?? null}
        />
      ))}
    </NavigatorContext.Provider>
  );
}
