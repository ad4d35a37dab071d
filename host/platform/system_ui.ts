import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.SystemUi');

export type HostSystemUiMode = 'manual' | 'edgeToEdge' | 'immersiveSticky';

const modes: ReadonlySet<string> = new Set(['manual', 'edgeToEdge', 'immersiveSticky']);
const bars: ReadonlySet<string> = new Set(['top', 'bottom']);

export interface HostSystemUiChange {
  readonly mode: HostSystemUiMode;
  readonly overlays: readonly string[];
}

/** The desktop has no system bars: it records each mode the app sets, in order. */
export class HostSystemUi {
  readonly changes: HostSystemUiChange[] = [];

  setEnabledSystemUIMode(mode: string, overlays: readonly string[]): void {
    if (!modes.has(mode)) {
      log.warning(`Ignored an unknown system UI mode: ${mode}`);
      return;
    }
    this.changes.push({
      mode: mode as HostSystemUiMode,
      overlays: overlays.filter((bar) => bars.has(bar)),
    });
  }

  /** The mode in force; edge-to-edge until the app sets one, as the app starts in it. */
  get mode(): HostSystemUiMode {
    return this.changes.at(-1)?.mode ?? 'edgeToEdge';
  }
}
