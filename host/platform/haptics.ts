import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.Haptics');

export type HostHapticKind = 'selectionClick' | 'mediumImpact' | 'heavyImpact';

const kinds: ReadonlySet<string> = new Set(['selectionClick', 'mediumImpact', 'heavyImpact']);

/** The desktop has no motor: it records each haptic the app plays, in order. */
export class HostHaptics {
  readonly played: HostHapticKind[] = [];

  perform(kind: string): void {
    if (!kinds.has(kind)) {
      log.warning(`Ignored an unknown haptic: ${kind}`);
      return;
    }
    this.played.push(kind as HostHapticKind);
  }
}
