/*
 * Runs the React hooks against a real test server, with one client rendering and another writing.
 * A change therefore reaches the hook through the server's delivery, not from the rendering
 * client's own write. The server and both clients are shared by all the tests, so listener counts
 * hold only if earlier listeners are gone.
 */
import { collection, doc, orderBy, query, setDoc, where } from '@tarnivo/store-client';
import { useDocument, useQuery } from '@tarnivo/store-client/react';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allowAll,
  eventually,
  startTestServer,
  type TestServer,
  testClient,
} from '../../test/store-harness.js';

// A document for React to render into, without swapping the server's Node globals for a browser's.
const window = new Window();
Object.assign(globalThis, { window, document: window.document, IS_REACT_ACT_ENVIRONMENT: true });
if (!('navigator' in globalThis)) Object.assign(globalThis, { navigator: window.navigator });
/**
 * Imported dynamically because static imports run before this module's body, when the globals
 * above are not yet set.
 */
const { act, renderHook, waitFor } = await import('@testing-library/react');

let server: TestServer;
let app: ReturnType<typeof testClient>;
let writer: ReturnType<typeof testClient>;

beforeAll(async () => {
  server = await startTestServer({
    rules: { ...allowAll, canRead: (_p, path) => !path.startsWith('secret/') },
  });
  app = testClient(server);
  writer = testClient(server);
});
afterAll(async () => {
  app.close();
  writer.close();
  await server.close();
});

describe('React hooks', () => {
  it('useQuery follows the result and keeps one listener across re-renders with an equal query', async () => {
    // Builds a new query object on every render, so the hook has to compare queries by content,
    // not identity.
    const waiting = () =>
      query(collection(app.db, 'rides'), where('status', '==', 'waiting'), orderBy('createdAt', 'desc'));
    const { result, rerender, unmount } = renderHook(() => useQuery(waiting()));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.value?.empty).toBe(true));
    const first = result.current;
    rerender();
    // `toBe` checks identity: the re-render must hand back the very same result object.
    expect(result.current).toBe(first);
    expect(server.app.hub.listenerCount).toBe(1);

    await act(() => setDoc(doc(writer.db, 'rides', 'r1'), { status: 'waiting', createdAt: 1 }));
    await waitFor(() => expect(result.current.value?.size).toBe(1));
    expect(result.current.value?.docs[0]?.id).toBe('r1');
    unmount();
    // The server learns of the unmount over the socket, so the count drops a little later.
    await eventually(() => server.app.hub.listenerCount === 0);
  });

  it('useDocument delivers the document and "does not exist"; no reference means nothing to listen to', async () => {
    const { result, rerender } = renderHook(
      ({ id }: { id: string | null }) => useDocument(id ? doc(app.db, 'drivers', id) : null),
      { initialProps: { id: null as string | null } },
    );
    // With a null reference the hook is not loading, even on the first render.
    expect(result.current).toEqual({ value: undefined, error: undefined, loading: false });
    rerender({ id: '235' });
    // While loading, `value` is undefined and the expression is not false, so this waits for a
    // real snapshot of a missing document.
    await waitFor(() => expect(result.current.value?.exists()).toBe(false));
    await act(() => setDoc(doc(writer.db, 'drivers', '235'), { isOnline: true }));
    await waitFor(() => expect(result.current.value?.get('isOnline')).toBe(true));
  });

  it('useDocument reports a denied listener as its error', async () => {
    // The write succeeds because the rules restrict only reads under `secret/`; the document
    // exists, so the error comes from the read rule.
    await setDoc(doc(writer.db, 'secret', 's1'), { n: 1 });
    const { result } = renderHook(() => useDocument(doc(app.db, 'secret', 's1')));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error?.code).toBe('permission-denied');
    expect(result.current.value).toBeUndefined();
  });
});
