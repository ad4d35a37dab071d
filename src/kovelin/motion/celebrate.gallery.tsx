/*
 * Gallery pages for trying the motion effects by hand: one fires the celebrations from buttons,
 * the other drives an animated row and two swaps from local state. Both share a page frame and
 * button style. The celebrations draw into the motion host's overlay, so that page attaches the
 * host first; the row and the swaps render in place.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { useThemeData } from '../../theme/app_theme';
import { KovelinAnimatedRow } from './animated_row';
import { KovelinCelebrate } from './celebrate';
import { KovelinMotionHost, useRootOverlay } from './motion_host';
import { KovelinSwap } from './swap';

/** The day-complete colours besides the scheme's primary. */
const dayColours = [0xff2fbf71, 0xffff4d8d, 0xffff5a6a];

/**
 * Celebrations do nothing while the host has no overlay, so this must run before a button is
 * pressed. The overlay may be absent on the first render; the effect runs again once it changes.
 */
function useAttachedHost(): void {
  const overlay = useRootOverlay();
  useEffect(() => {
    if (overlay) KovelinMotionHost.attach(overlay);
  }, [overlay]);
}

/**
 * Content starts at the top unless centred, so a row that changes height does not push the buttons
 * above it around.
 */
function Page({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return (
    <div
      style={{
        height: 915,
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        alignItems: 'center',
        justifyContent: centred ? 'center' : 'start',
        background: 'var(--md-sys-color-surface)',
        color: 'var(--md-sys-color-on-surface)',
        font: '400 14px var(--pyx-font-family)',
      }}
    >
      {children}
    </div>
  );
}

const button = {
  padding: '10px 24px',
  borderRadius: 20,
  border: 'none',
  background: 'var(--md-sys-color-primary)',
  color: 'var(--md-sys-color-on-primary)',
  font: '500 14px var(--pyx-font-family)',
} as const;

/**
 * Favourite bursts from the last touch, while Day complete passes a fixed origin and so ignores
 * it. The primary colour goes first because the confetti ring is stroked in the first colour of
 * the list. Unfavourite passes when: false, which returns before the host is consulted.
 */
function Celebrations() {
  useAttachedHost();
  const primary = useThemeData().colorScheme.primary;
  return (
    <Page centred>
      <button type="button" style={button} onClick={() => KovelinCelebrate.favorite()}>
        Favourite
      </button>
      <button
        type="button"
        style={button}
        onClick={() => KovelinCelebrate.favorite({ when: false })}
      >
        Unfavourite
      </button>
      <button
        type="button"
        style={button}
        onClick={() => KovelinCelebrate.dayComplete([primary, ...dayColours], { x: 206, y: 640 })}
      >
        Day complete
      </button>
    </Page>
  );
}

/**
 * Without wrapping, the label stays on one line, so the width the row measures for it is that of
 * the whole text.
 */
function Chip({ label }: { label: string }) {
  return (
    <span
      data-chip={label}
      style={{
        display: 'inline-block',
        padding: '6px 16px',
        borderRadius: 8,
        border: '1px solid var(--md-sys-color-outline)',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

/**
 * The row is mounted only after Show chips, since the cascade plays just once, when the row is
 * first built. At 35 ms a step the third chip waits 70 ms and finishes at 310 ms, the 240 ms entry
 * included.
 */
function Rows() {
  const [shown, setShown] = useState(false);
  const [chips, setChips] = useState(['Photos', 'Screenshots', 'Videos']);
  const [count, setCount] = useState(0);
  // Removing filters out the one label; bringing it back restores the full list, so Screenshots
  // returns between its neighbours instead of at the end. Pressed twice quickly, it turns a chip
  // that is still shrinking back to growing.
  const toggle = (label: string) =>
    setChips((all) =>
      all.includes(label) ? all.filter((c) => c !== label) : ['Photos', 'Screenshots', 'Videos'],
    );
  // One counter feeds both swaps: the first gets a new value on each press, the second alternates
  // between 0 and 1, with texts of different length so that its size has to change.
  return (
    <Page>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" style={button} onClick={() => setShown(true)}>
          Show chips
        </button>
        <button type="button" style={button} onClick={() => toggle('Screenshots')}>
          Toggle middle
        </button>
        <button type="button" style={button} onClick={() => setCount((c) => c + 1)}>
          Count
        </button>
      </div>
      <div data-testid="row" style={{ minHeight: 40 }}>
        {shown ? (
          <KovelinAnimatedRow cascade={35}>
            {chips.map((chip) => (
              <Chip key={chip} label={chip} />
            ))}
          </KovelinAnimatedRow>
        ) : null}
      </div>
      <div data-testid="swap-fade">
        <KovelinSwap value={count} shift={0}>
          <span>{count} selected</span>
        </KovelinSwap>
      </div>
      <div data-testid="swap-pop">
        <KovelinSwap value={count % 2} popFrom={0.6} animateSize>
          <span>{count % 2 === 0 ? 'Even' : 'An odd count'}</span>
        </KovelinSwap>
      </div>
    </Page>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'motion-celebrate': Celebrations,
  'motion-row': Rows,
};
