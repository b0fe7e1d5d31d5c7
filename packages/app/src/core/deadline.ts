// Every cloud call has a deadline: a call that has no answer in time fails as the store's own
// "unavailable", so the screens tell it as a connection problem.
import { StoreError } from '@tarnivo/store-client';

/** Long enough for a slow mobile link, short enough for a person waiting on a busy button. */
export const CLOUD_CALL_DEADLINE_MS = 15_000;

/** `work`, or a failure once `ms` have passed without its answer. */
export function withDeadline<T>(work: Promise<T>, what: string, ms = CLOUD_CALL_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StoreError('unavailable', `${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
