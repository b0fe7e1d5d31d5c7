// The embedded web view: an iframe that reports page started, page finished and load errors.
// Frames do not report failed loads (the browser's error page "loads" too), so every load is checked
// with a reachability probe; for pages of our own origin, failed resources inside the page count too.
import {
  type CSSProperties,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { probeReachable } from './http';

/** Browsers can always embed a page (the page itself may refuse to be framed). */
export const embeddedWebViewSupported = true;

export interface WebViewController {
  /** Reloads the page shown now (which may differ from the address first loaded). */
  reload(): void;
  loadUrl(url: string): void;
}

export interface EmbeddedWebViewProps {
  url: string;
  title?: string;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onLoadError?: (description: string) => void;
  controllerRef?: Ref<WebViewController>;
  style?: CSSProperties;
}

interface Load {
  url: string;
  /** Changes on every load so the frame is rebuilt even for the same address. */
  serial: number;
}

function sameOriginWindow(frame: HTMLIFrameElement | null): Window | undefined {
  try {
    const w = frame?.contentWindow;
    // Reading the address throws for another origin.
    return w && typeof w.location.href === 'string' ? w : undefined;
  } catch {
    return undefined;
  }
}

function keepHistoryFlat(inner: Window, event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
    return;
  const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!link || (link.target && link.target !== '_self') || link.hasAttribute('download')) return;
  const url = new URL(link.href, inner.location.href);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  event.preventDefault();
  inner.location.replace(url.href);
}

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const { url, title, controllerRef, style } = props;
  const callbacks = useRef(props);
  callbacks.current = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [load, setLoad] = useState<Load>({ url, serial: 0 });
  const state = useRef({ serial: -1, probe: 'pending' as 'pending' | 'ok' | 'failed', frameLoaded: false });

  const start = useCallback((nextUrl: string) => {
    setLoad((current) => ({ url: nextUrl, serial: current.serial + 1 }));
  }, []);

  // A new load: report it started and probe the address.
  useEffect(() => {
    const s = { serial: load.serial, probe: 'pending' as 'pending' | 'ok' | 'failed', frameLoaded: false };
    state.current = s;
    callbacks.current.onPageStarted?.(load.url);
    let cancelled = false;
    void probeReachable(load.url).then((result) => {
      if (cancelled || state.current !== s) return;
      if (result.ok) {
        s.probe = 'ok';
        if (s.frameLoaded) callbacks.current.onPageFinished?.(load.url);
      } else {
        s.probe = 'failed';
        callbacks.current.onLoadError?.(result.description);
      }
    });
    return () => {
      cancelled = true;
    };
  }, [load]);

  // A new address from the parent starts a new load; reloads and links keep their own.
  const lastUrl = useRef(url);
  useEffect(() => {
    if (url === lastUrl.current) return;
    lastUrl.current = url;
    start(url);
  }, [url, start]);

  useImperativeHandle(
    controllerRef,
    (): WebViewController => ({
      reload: () => {
        const inner = sameOriginWindow(frameRef.current);
        start(inner ? inner.location.href : load.url);
      },
      loadUrl: start,
    }),
    [load.url, start],
  );

  const onFrameLoad = () => {
    const s = state.current;
    const inner = sameOriginWindow(frameRef.current);
    if (inner) {
      // A link followed inside the page starts a new page; a failed image or script is a load error.
      inner.addEventListener('pagehide', () => callbacks.current.onPageStarted?.(inner.location.href));
      inner.document.addEventListener(
        'error',
        (event) => {
          const target = event.target as { src?: string; href?: string } | null;
          callbacks.current.onLoadError?.(`net::ERR_FAILED ${target?.src ?? target?.href ?? ''}`.trim());
        },
        true,
      );
      // Links followed inside the page replace it instead of adding browser history entries, so
      // Back leaves the screen rather than stepping back inside the page.
      inner.document.addEventListener('click', (event) => keepHistoryFlat(inner, event), true);
    }
    if (s.frameLoaded) {
      // A later page of the same frame (the user followed a link).
      callbacks.current.onPageFinished?.(inner?.location.href ?? load.url);
      return;
    }
    s.frameLoaded = true;
    if (s.probe === 'ok') callbacks.current.onPageFinished?.(load.url);
  };

  return (
    <iframe
      key={load.serial}
      ref={frameRef}
      src={load.url}
      title={title ?? load.url}
      onLoad={onFrameLoad}
      style={{ border: 0, width: '100%', height: '100%', background: '#fff', display: 'block', ...style }}
    />
  );
}
