// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode, StrictMode, useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Notifier, NotifierProvider, Provider, ProviderContainer } from './index';
import { ProviderScope, useListen, useRead, useWatch } from './react';

// Unmounts what a test rendered. Two tests render `label`, and `getByTestId` throws when it finds
// more than one match.
afterEach(cleanup);

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state += 1;
  }
}

/**
 * Providers can be shared by the whole file because their state lives in a container: a test with
 * a new container starts again at 0.
 */
const counterProvider = new NotifierProvider(() => new Counter());
const labelProvider = new Provider((ref) => `count ${ref.watch(counterProvider)}`);

function Label() {
  return <span data-testid="label">{useWatch(labelProvider)}</span>;
}

/** What the components below saw; reset by each test. */
let seen = { heard: [] as string[], readRenders: 0, setArgs: (_: string) => {}, bump: () => {} };
afterEach(() => {
  // Swaps the whole object. The components look up `seen` when they run instead of keeping a
  // reference, so they write to the new one.
  seen = { heard: [], readRenders: 0, setArgs: () => {}, bump: () => {} };
});

function ReadOnce() {
  seen.readRenders += 1;
  return <span data-testid="read">{useRead(labelProvider)}</span>;
}

function Listener() {
  // Without `fireImmediately` the initial 0 is not reported, so the first entry comes from the
  // first change.
  useListen(counterProvider, (previous, next) => seen.heard.push(`${previous}->${next}`));
  return null;
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  /**
   * React calls this when a child throws while rendering; the returned state makes the boundary
   * show the message in place of its children.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? (
      <p data-testid="error">{this.state.error.message}</p>
    ) : (
      this.props.children
    );
  }
}

/**
 * `useWatch` rethrows this error during render, which is what lets a boundary catch it.
 */
const failingProvider = new Provider<string>(() => {
  throw new Error('DataController instance must be set via Store.overrideWith');
});

function FailingReader() {
  return <span>{useWatch(failingProvider)}</span>;
}

const argsProvider = new Provider<string>(() => {
  throw new Error('Will be overridden through a ProviderScope.');
});
/**
 * `dependencies` makes this provider follow an override of `argsProvider` into the nested scope.
 * Without it, it would not be built in that scope and would miss the overriding value.
 */
const shownProvider = new Provider((ref) => `args ${ref.watch(argsProvider)}`, {
  dependencies: [argsProvider],
});

function Shown() {
  return <span data-testid="shown">{useWatch(shownProvider)}</span>;
}

function Page() {
  const [args, setArgs] = useState('wide');
  // Lets the test change the state from outside. Each render of `Page` builds a new overrides
  // array, which is how `ProviderScope` notices that `wide` became `narrow`.
  seen.setArgs = setArgs;
  return (
    <ProviderScope overrides={[argsProvider.overrideWithValue(args)]}>
      <Shown />
    </ProviderScope>
  );
}

/**
 * Not reset between tests; the assertions on it rely on a single test using `Session`.
 */
let sessionDisposals = 0;

class Session extends Counter {
  override build() {
    // Runs when the build is replaced as well as on disposal, so a count of 0 rules out both.
    this.ref.onDispose(() => {
      sessionDisposals += 1;
    });
    return 0;
  }
}

const sessionProvider = new NotifierProvider(() => new Session(), { autoDispose: true });

function SessionView() {
  const value = useWatch(sessionProvider);
  // The watch above keeps a listener on the auto-dispose provider while mounted; the notifier is
  // just needed for calls, so it is read without subscribing.
  const notifier = useRead(sessionProvider.notifier);
  seen.bump = () => notifier.increment();
  return <span data-testid="session">{value}</span>;
}

describe('useWatch, useRead and useListen', () => {
  test('useWatch re-renders on change, useRead does not, useListen hears previous and next', () => {
    const container = new ProviderContainer();
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Label />
          <ReadOnce />
          <Listener />
        </ProviderScope>
      </StrictMode>,
    );
    // Compared with a later count, not a fixed number, because strict mode renders components more
    // than once.
    const before = seen.readRenders;
    act(() => container.read(counterProvider.notifier).increment());
    act(() => container.read(counterProvider.notifier).increment());
    expect(screen.getByTestId('label').textContent).toBe('count 2');
    expect(screen.getByTestId('read').textContent).toBe('count 0');
    expect(seen.readRenders).toBe(before);
    // Strict mode runs the effect, cleans it up and runs it again. Exactly two entries show that
    // the first subscription was closed, as a leftover one would report each change twice.
    expect(seen.heard).toEqual(['0->1', '1->2']);
    container.dispose();
  });

  test('a provider that throws reaches the error boundary with its message', () => {
    const original = console.error;
    // React logs errors caught by a boundary, so the console is silenced for this render and
    // restored in `finally` even if rendering throws.
    console.error = () => {};
    try {
      render(
        <ProviderScope>
          <Boundary>
            <FailingReader />
          </Boundary>
        </ProviderScope>,
      );
    } finally {
      console.error = original;
    }
    expect(screen.getByTestId('error').textContent).toBe(
      'DataController instance must be set via Store.overrideWith',
    );
  });
});

class Point extends Notifier<{ x: number; y: number }> {
  build() {
    return { x: 0, y: 0 };
  }
  move(changes: Partial<{ x: number; y: number }>) {
    // Makes a new object on each move, even when no coordinate differs, so skipping a render
    // depends on comparing the selected part.
    this.state = { ...this.state, ...changes };
  }
}

const pointProvider = new NotifierProvider(() => new Point());
const renders: string[] = [];

function Coordinate({ axis }: { axis: 'x' | 'y' }) {
  // The inline selector is a new function on each render. That causes no new subscription, since
  // `useWatch` subscribes by container and provider alone.
  const value = useWatch(pointProvider, (point) => point[axis]);
  renders.push(`${axis}=${value}`);
  return <span data-testid="coordinate">{value}</span>;
}

describe('useWatch with a selector', () => {
  test('re-renders only when the selected part changes, and follows a new selector', () => {
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Coordinate axis="x" />
      </ProviderScope>,
    );
    const move = (changes: { x?: number; y?: number }) =>
      act(() => container.read(pointProvider.notifier).move(changes));
    move({ y: 1 });
    move({ x: 2 });
    move({ x: 2, y: 3 });
    // The first move leaves `x` at 0 and the third leaves it at 2, so just the second one adds a
    // render.
    expect(renders).toEqual(['x=0', 'x=2']);
    view.rerender(
      <ProviderScope container={container}>
        <Coordinate axis="y" />
      </ProviderScope>,
    );
    // The container is the same, so the new selector finds the `y` of 3 set while `x` was being
    // watched.
    expect(screen.getByTestId('coordinate').textContent).toBe('3');
    container.dispose();
    renders.length = 0;
  });
});

describe('ProviderScope', () => {
  test('a nested scope overrides for its subtree and follows new override values', () => {
    render(
      <ProviderScope overrides={[counterProvider.overrideWith(() => new Counter())]}>
        <Label />
        <Page />
      </ProviderScope>,
    );
    expect(screen.getByTestId('shown').textContent).toBe('args wide');
    act(() => seen.setArgs('narrow'));
    expect(screen.getByTestId('shown').textContent).toBe('args narrow');
    expect(screen.getByTestId('label').textContent).toBe('count 0');
  });

  test('survives a strict-mode remount and disposes its container on unmount', async () => {
    const view = render(
      <StrictMode>
        <ProviderScope>
          <SessionView />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode takes the scope's mount count from 1 to 0 and back to 1. Awaiting here lets the
    // queued disposal check run, find 1 and keep the container.
    await act(async () => {});
    act(() => seen.bump());
    await act(async () => {});
    expect(screen.getByTestId('session').textContent).toBe('1');
    expect(sessionDisposals).toBe(0);
    view.unmount();
    // The unmount leaves the count at 0, and the container is disposed in a microtask, so the test
    // must wait before it looks for the one disposal.
    await act(async () => {});
    expect(sessionDisposals).toBe(1);
  });
});
