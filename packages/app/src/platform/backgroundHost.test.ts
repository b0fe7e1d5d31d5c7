/*
 * Runs BackgroundServiceHost with small service entries written inside each test, over a real
 * MessageChannel. A test builds a new host through the helper, configures it and then starts it,
 * because a start without a configuration does nothing. Messages arrive in a later task, so a test
 * sends, waits a few milliseconds and only then checks what the handlers saw. Tests that end with
 * the service still running register a stop that runs after them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundServiceHost, type ServiceEntry, type ServiceInstance } from './backgroundHost';

/**
 * A real timer rather than an awaited promise: port messages come as tasks of their own, and the
 * host then calls the handler from a promise callback, so flushing microtasks would check too
 * early.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function host(entry: ServiceEntry) {
  const h = new BackgroundServiceHost();
  // The spy passes calls through to the entry, so the service really runs while its starts are
  // counted.
  const started = vi.fn(entry);
  const configure = (autoStart = false) =>
    h.configure({
      loadEntry: async () => started,
      autoStart,
      autoStartOnBoot: true,
      foreground: true,
      notificationChannelId: 'tarnivo_location',
      notificationId: 888,
      initialTitle: 'Tarnivo',
      initialContent: 'running',
    });
  return { h, started, configure };
}

let stopLater: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Each stop only posts a message, so the service may still be closing down when the next test
  // begins; every test has its own host.
  for (const stop of stopLater) await stop();
  stopLater = [];
});

describe('background service host', () => {
  it('is not started by configuring it without auto-start', async () => {
    const { h, started, configure } = host(() => {});
    await configure();
    expect(await h.isRunning()).toBe(false);
    expect(started).not.toHaveBeenCalled();
  });

  it('refuses to start before it is configured', async () => {
    const { h } = host(() => {});
    expect(await h.startService()).toBe(false);
  });

  it('carries named messages both ways, as copies, after the sender moved on', async () => {
    let service: ServiceInstance | undefined;
    const received: unknown[] = [];
    const { h, configure } = host((s) => {
      service = s;
      s.on('setRideId', (data) => void received.push(data));
      s.on('stopService', () => s.stopSelf());
    });
    await configure();
    await h.startService();
    // Registered before the first expectation, so the service is stopped even when one fails.
    stopLater.push(async () => h.invoke('stopService'));
    const fromService: unknown[] = [];
    h.on('newRide', (data) => void fromService.push(data));

    const data = { rideId: 'r1' };
    h.invoke('setRideId', data);
    // The message was cloned when it was posted, so changing the sender's object now must not
    // reach the handler.
    data.rideId = 'changed';
    // Nothing was awaited since the send, so a handler call at this point would mean delivery was
    // synchronous.
    expect(received).toEqual([]);
    await settle();
    expect(received).toEqual([{ rideId: 'r1' }]);

    service!.invoke('newRide', { id: 7, title: 'طلب رحلة جديد 🚖', body: 'b' });
    await settle();
    expect(fromService).toEqual([{ id: 7, title: 'طلب رحلة جديد 🚖', body: 'b' }]);
  });

  it('starts once, stops on request and then drops messages', async () => {
    const cleanup = vi.fn();
    const handled = vi.fn();
    const { h, started, configure } = host((s) => {
      s.on('stopService', () => s.stopSelf());
      s.on('clearRideId', handled);
      s.onStop(cleanup);
    });
    await configure();
    await h.startService();
    await h.startService();
    expect(started).toHaveBeenCalledTimes(1);
    expect(await h.isRunning()).toBe(true);
    expect(h.foregroundNotification()).toEqual({ title: 'Tarnivo', content: 'running' });

    h.invoke('stopService');
    await settle();
    expect(await h.isRunning()).toBe(false);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(h.foregroundNotification()).toBeUndefined();

    // The host has no running service any more, so the message is dropped at the sender instead of
    // waiting for a next start.
    h.invoke('clearRideId');
    await settle();
    expect(handled).not.toHaveBeenCalled();
  });

  it('tells when a service asked to stop has stopped and cleaned up', async () => {
    let finishCleanup = () => {};
    const { h, configure } = host((s) => {
      s.on('stopService', () => s.stopSelf());
      // The cleanup stays pending until the test calls finishCleanup, which holds the host between
      // stopped and done.
      s.onStop(() => new Promise<void>((resolve) => (finishCleanup = resolve)));
    });
    await configure();
    // Nothing was started yet, so this must resolve at once; otherwise the test would hang here.
    await h.whenStopped();
    await h.startService();
    let stopped = false;
    h.invoke('stopService');
    const waiting = h.whenStopped().then(() => (stopped = true));
    await settle();
    expect(stopped).toBe(false);
    finishCleanup();
    await waiting;
    expect(await h.isRunning()).toBe(false);
  });

  it('keeps running when a message handler fails', async () => {
    // The host logs a failing handler through console.error; the mock keeps that expected error
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    const { h, configure } = host((s) => {
      s.on('setRideId', () => {
        throw new Error('handler failed');
      });
      s.on('clearRideId', after);
      s.on('stopService', () => s.stopSelf());
    });
    await configure();
    await h.startService();
    stopLater.push(async () => h.invoke('stopService'));
    h.invoke('setRideId', { rideId: 'x' });
    h.invoke('clearRideId');
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
    expect(await h.isRunning()).toBe(true);
  });
});
