/*
 * Covers the two forms in which a lazy screen can start: code that has already arrived is drawn in
 * the first render, while code still on its way leaves the Suspense fallback up until it lands.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

function Hello(props: { name: string }) {
  return <p>hello {props.name}</p>;
}

describe('lazyScreen', () => {
  it('draws code that is already here in the first render, without waiting for Suspense', async () => {
    const code = lazyScreen(async () => Hello);
    code.preload();
    // Lets the promise callbacks of the load run, so the component is stored before the render;
    // otherwise the screen would start in its deferred form.
    await act(async () => {});
    render(
      <Suspense fallback={<p>waiting</p>}>
        <code.Component name="Amina" />
      </Suspense>,
    );
    expect(screen.getByText('hello Amina')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('downloads code opened before it arrived, then draws it', async () => {
    let arrive: (c: typeof Hello) => void = () => {};
    // The load runs during the first render and hands out its resolve function, so the test
    // decides when the code lands.
    const code = lazyScreen(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    render(
      <Suspense fallback={<p>waiting</p>}>
        <code.Component name="Idriss" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(Hello));
    expect(await screen.findByText('hello Idriss')).toBeTruthy();
  });
});
