import { expect, it } from 'vitest';
import { engines } from '../../test/engines.js';

const DAY = 24 * 60 * 60 * 1000;

it.each(engines)(
  '$name forgets change-log copies after 30 days and crash reports after 90, keeping newer ones',
  async ({ create }) => {
    const place = create();
    const engine = await place.open();
    const write = (id: string) =>
      engine.commit([`rides/${id}`], (_tx, _time) => [
        { path: `rides/${id}`, fields: { status: 'waiting' } },
      ]);
    await write('old');
    await write('new');
    const crash = (time: number, error: string) =>
      engine.recordCrash({ time, uid: null, phone: null, error, stack: '', reason: '', fatal: false });
    await crash(Date.now() - 91 * DAY, 'old crash');
    await crash(Date.now() - 89 * DAY, 'recent crash');
    await engine.close();

    // Age the first change as if it had been written 31 days ago.
    await place.backdateChanges('rides/old', Date.now() - 31 * DAY);

    const reopened = await place.open();
    const paths = (await reopened.changesSince(0, 100)).map((c) => c.path);
    expect(paths).toEqual(['rides/new']);
    expect(await place.crashErrors(reopened)).toEqual(['recent crash']);
    // The documents themselves are kept: only the log's copies expire.
    expect(await reopened.get('rides/old')).not.toBeNull();
    await reopened.close();
    await place.cleanup();
  },
);
