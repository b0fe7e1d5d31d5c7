/*
 * Checks that data past its keeping time is gone once a store is opened again, for each engine of
 * the shared list. One place is opened, filled and closed, has a logged change aged from outside,
 * and is then opened a second time, so that second opening has to do the clearing. Expired records
 * sit beside fresh ones that must survive it.
 */
import { expect, it } from 'vitest';
import { engines } from '../../test/engines.js';

const DAY = 24 * 60 * 60 * 1000;

it.each(engines)(
  '$name forgets change-log copies after 30 days, crash reports after 90 and expired internal records',
  async ({ create }) => {
    const place = create();
    const engine = await place.open();
    const put = (path: string, fields: Record<string, unknown>) =>
      engine.commit([path], () => [{ path, fields }]);
    await put('rides/old', { status: 'waiting' });
    await put('rides/new', { status: 'waiting' });
    const crash = (time: number, error: string) =>
      engine.recordCrash({ time, uid: null, phone: null, error, stack: '', reason: '', fatal: false });
    // The two reports stand one day either side of the 90-day limit.
    await crash(Date.now() - 91 * DAY, 'old crash');
    await crash(Date.now() - 89 * DAY, 'recent crash');
    const past = Date.now() - 1000;
    await put('_auth_limits/spent', { hits: [past], expiresAt: past });
    await put('_auth_limits/live', { hits: [past], expiresAt: Date.now() + DAY });
    await put('_auth_accounts/kept', { emailKey: 'a@b.td' });
    // A ride may carry a past expiresAt and still stay: that field clears records of internal
    // collections only.
    await put('rides/dated', { expiresAt: past });
    await engine.close();

    // Age the first change as if it had been written 31 days ago.
    await place.backdateChanges('rides/old', Date.now() - 31 * DAY);

    const reopened = await place.open();
    const paths = (await reopened.changesSince(0, 100)).map((c) => c.path);
    expect(paths).not.toContain('rides/old');
    expect(paths).toContain('rides/new');
    expect(await place.crashErrors(reopened)).toEqual(['recent crash']);
    // The documents themselves are kept: only the log's copies expire, and internal records.
    expect(await reopened.get('rides/old')).not.toBeNull();
    expect(await reopened.get('_auth_limits/spent')).toBeNull();
    for (const kept of ['_auth_limits/live', '_auth_accounts/kept', 'rides/dated'])
      expect(await reopened.get(kept)).not.toBeNull();
    await reopened.close();
    await place.cleanup();
  },
);
