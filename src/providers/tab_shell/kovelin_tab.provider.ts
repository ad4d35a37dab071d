import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';
import { enumeration, type MemberOf } from '../../utils/enumeration';
import { pyxCommunitySharingEnabledProvider } from '../brand_gates.provider';
import { appConfigProvider } from '../infrastructure/settings.provider';
import { serverSupportsSpacesProvider } from '../shared_space.provider';

/** The shell's tabs; slot 1 shows either albums or spaces. */
export const KovelinTabEnum = enumeration('KovelinTabEnum', [
  'photos',
  'albums',
  'spaces',
  'library',
]);
export type KovelinTabEnum = MemberOf<typeof KovelinTabEnum>;

const withSpaces: readonly KovelinTabEnum[] = Object.freeze(['photos', 'spaces', 'library']);
const withAlbums: readonly KovelinTabEnum[] = Object.freeze(['photos', 'albums', 'library']);

/** The three slots: Photos, Spaces or Albums, Library (one list each, so equal lists are one). */
export function kovelinNavSlots(showSpaces: boolean): readonly KovelinTabEnum[] {
  return showSpaces ? withSpaces : withAlbums;
}

/** The slot list; each gate is watched only once the one before it is on. */
export const kovelinNavSlotsProvider = new Provider<readonly KovelinTabEnum[]>(
  (ref) => {
    const showSpaces =
      ref.watch(appConfigProvider).nav.showSpaces &&
      ref.watch(serverSupportsSpacesProvider) &&
      ref.watch(pyxCommunitySharingEnabledProvider);
    return kovelinNavSlots(showSpaces);
  },
  {
    name: 'kovelinNavSlotsProvider',
    autoDispose: true,
    dependencies: [
      appConfigProvider,
      serverSupportsSpacesProvider,
      pyxCommunitySharingEnabledProvider,
    ],
  },
);

/** An app-wide value that its owner sets. */
export class ValueNotifier<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }

  build(): T {
    return this.initial;
  }

  set(value: T): void {
    this.state = value;
  }
}

/** The selected tab; only the tab shell writes it. */
export const kovelinTabProvider = new NotifierProvider(
  () => new ValueNotifier<KovelinTabEnum>('photos'),
  { name: 'kovelinTabProvider' },
);

/** True while scrolling has folded the dock. */
export const kovelinDockFoldedProvider = new NotifierProvider(() => new ValueNotifier(false), {
  name: 'kovelinDockFoldedProvider',
});

/** The height the bottom navigation covers at the bottom of the screen; 0 when none. */
export const bottomNavHeightProvider = new NotifierProvider(() => new ValueNotifier(0), {
  name: 'bottomNavHeightProvider',
});

/** The tab at the router's index, the index clamped into the slots. */
export function tabAtIndex(slots: readonly KovelinTabEnum[], index: number): KovelinTabEnum {
  const clamped = Math.min(Math.max(index, 0), slots.length - 1);
  return slots[clamped] ?? 'photos';
}

/**
 * The index to select after the slots changed: Photos when Spaces was shown and the brand
 * gate has closed, else the same slot number (which may now show the other tab of slot 1).
 */
export function restoredSlotIndex(
  activeIndex: number,
  lastTab: KovelinTabEnum | null,
  communitySharingEnabled: boolean,
): number {
  return lastTab === 'spaces' && !communitySharingEnabled ? 0 : activeIndex;
}
