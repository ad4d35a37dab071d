import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { inkClass } from './ink';
import styles from './scaffold_messenger.module.css';

/** Why a snack bar went. */
export type SnackBarClosedReason = 'timeout' | 'hide' | 'action' | 'remove';

/** A snack bar as the messenger shows it; `content` renders inside the messenger's tree. */
export interface SnackBarSpec {
  content: ReactNode;
  /** The fill and the action's colour (CSS), read in the messenger's tree as it draws. */
  useColors: () => { background: string; foreground: string };
  durationMs: number;
  action?: { label: ReactNode; onPressed: () => void };
  /** Test ids of the snack bar and of its action, for screens whose messages carry keys. */
  key?: string;
  actionKey?: string;
}

export interface SnackBarController {
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface ScaffoldMessengerState {
  showSnackBar(spec: SnackBarSpec): SnackBarController;
  hideCurrentSnackBar(): void;
}

/** Designates one mounted view's state from anywhere, as long as that view is mounted. */
export class GlobalKey<T> {
  #state: T | null = null;

  get currentState(): T | null {
    return this.#state;
  }

  /** @internal set by the view the key is given to */
  attach(state: T | null): void {
    this.#state = state;
  }
}

/** The app's one messenger: the root gives it to the snack bar host. */
export const scaffoldMessengerKey = new GlobalKey<ScaffoldMessengerState>();

/** The platform's display time of a snack bar. */
export const defaultSnackBarDurationMs = 4000;

interface Shown {
  id: number;
  spec: SnackBarSpec;
  done: (reason: SnackBarClosedReason) => void;
}

/** The messenger's state: the one snack bar on screen, handed to the host to draw. */
class MessengerState implements ScaffoldMessengerState {
  #ids = 0;
  #shown: Shown | null = null;

  constructor(private readonly publish: (shown: Shown | null) => void) {}

  showSnackBar(spec: SnackBarSpec): SnackBarController {
    // A new snack bar takes the place of the one on screen at once.
    if (this.#shown) this.end(this.#shown, 'remove');
    let done!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      done = resolve;
    });
    this.#ids += 1;
    const entry: Shown = { id: this.#ids, spec, done };
    this.#shown = entry;
    this.publish(entry);
    return { close: () => this.end(entry, 'hide'), closed };
  }

  hideCurrentSnackBar(): void {
    if (this.#shown) this.end(this.#shown, 'hide');
  }

  /** Ends `entry` if it is still the one on screen. */
  end(entry: Shown, reason: SnackBarClosedReason): void {
    if (this.#shown !== entry) return;
    this.#shown = null;
    this.publish(null);
    entry.done(reason);
  }
}

/**
 * Hosts the snack bars of the page below: one at a time, floating at the bottom, each gone
 * after its time. Its state is what `messengerKey` designates.
 */
export function ScaffoldMessenger({
  messengerKey = scaffoldMessengerKey,
  children,
}: {
  messengerKey?: GlobalKey<ScaffoldMessengerState>;
  children: ReactNode;
}) {
  const [current, setCurrent] = useState<Shown | null>(null);
  const [state] = useState(() => new MessengerState(setCurrent));
  useLayoutEffect(() => {
    messengerKey.attach(state);
    return () => {
      if (messengerKey.currentState === state) messengerKey.attach(null);
    };
  }, [messengerKey, state]);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => state.end(current, 'timeout'), current.spec.durationMs);
    return () => clearTimeout(timer);
  }, [current, state]);
  return (
    <>
      {children}
      <div className={styles.host} data-testid="snack-bar-host">
        {current ? (
          <SnackBarView
            key={current.id}
            spec={current.spec}
            onAction={() => state.end(current, 'action')}
          />
        ) : null}
      </div>
    </>
  );
}

function SnackBarView({ spec, onAction }: { spec: SnackBarSpec; onAction: () => void }) {
  const { background, foreground } = spec.useColors();
  return (
    <div role="status" className={styles.snackBar} style={{ background }} data-testid={spec.key}>
      <div className={styles.content}>{spec.content}</div>
      {spec.action ? (
        <button
          type="button"
          className={`${styles.action} ${inkClass}`}
          style={{ color: foreground }}
          data-testid={spec.actionKey}
          onClick={() => {
            spec.action?.onPressed();
            onAction();
          }}
        >
          {spec.action.label}
        </button>
      ) : null}
    </div>
  );
}
