// Road routes for a live map whose car moves: at most one directions request per interval, the
// latest positions asked for at the end of it, and every request numbered so the screen draws only
// the answer to its latest one (answers may come back in any order).
import type { LatLng } from '@tarnivo/domain';
import { useEffect, useRef } from 'react';
import { requestDirections } from '../../platform/maps/directions';

/** A position comes every few seconds and the road changes slowly. */
export const ROUTE_INTERVAL_MS = 4000;

export interface RouteHandlers {
  /** A request numbered `ticket` goes out. */
  onRequest?(ticket: number): void;
  /** `from` and `to` are the ends the request was made for. */
  onAnswer(ticket: number, points: readonly LatLng[], from: LatLng, to: LatLng): void;
  onFailure(ticket: number, error: unknown): void;
}

export function useRouteRequests(
  from: LatLng | null,
  to: LatLng | null,
  handlers: RouteHandlers,
  isAlive: () => boolean,
  intervalMs = ROUTE_INTERVAL_MS,
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const lastAsked = useRef(Number.NEGATIVE_INFINITY);
  const ticket = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asks again when either end moves
  useEffect(() => {
    if (!from || !to) return;
    const ask = () => {
      lastAsked.current = Date.now();
      const mine = ++ticket.current;
      latest.current.onRequest?.(mine);
      requestDirections(from, to).then(
        (points) => {
          if (isAlive()) latest.current.onAnswer(mine, points, from, to);
        },
        (error: unknown) => {
          if (isAlive()) latest.current.onFailure(mine, error);
        },
      );
    };
    const wait = lastAsked.current + intervalMs - Date.now();
    if (wait <= 0) {
      ask();
      return;
    }
    const timer = setTimeout(ask, wait);
    return () => clearTimeout(timer);
  }, [from?.lat, from?.lng, to?.lat, to?.lng]);
}
