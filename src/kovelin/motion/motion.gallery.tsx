/*
 * Builds small screens that exercise the motion components, and exports them as a map from fixture
 * name to render function. The interactive ones hold their own state: buttons change props or
 * drive motion values, and the components react. The host fixture works through the module-wide
 * KovelinMotionHost instead, so an overlay has to be attached before a flight has somewhere to
 * draw; until then a flight only reports that it is done. The shell and polaroid fixtures are for
 * looking at and have no controls.
 */
import { motionValue } from 'motion';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { Icon } from '../../theme/icon';
import { KovelinEntrance } from './entrance';
import { KovelinFlight } from './flight';
import { KovelinFold } from './fold';
import { KovelinMotionHost, RootOverlay, useRootOverlay } from './motion_host';
import { PolaroidHero } from './polaroid_hero';
import { KovelinPop } from './pop';
import { KovelinPressable } from './pressable';
import {
  KovelinTransitions,
  runTransition,
  settledValue,
  shellTransitionDuration,
  tabTransitionDuration,
} from './transitions';
import { KovelinTurn } from './turn';

/**
 * The colours are CSS variables, so a tile takes the theme of the place where it is drawn.
 */
const tile = (label: string, color = 'var(--md-sys-color-primary-container)') => (
  <div
    style={{
      width: 120,
      height: 56,
      display: 'grid',
      placeItems: 'center',
      borderRadius: 16,
      background: color,
      color: 'var(--md-sys-color-on-primary-container)',
      font: '500 14px var(--pyx-font-family)',
    }}
  >
    {label}
  </div>
);

/**
 * The three cases share one tile and one pressed scale of 0.88, so a difference between them comes
 * from `delay` or `enabled` alone.
 */
function Pressables() {
  return (
    <div
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
        alignItems: 'start',
      }}
    >
      <div data-testid="press-plain">
        <KovelinPressable pressedScale={0.88}>{tile('Plain')}</KovelinPressable>
      </div>
      <div data-testid="press-delayed">
        <KovelinPressable pressedScale={0.88} delay={70}>
          {tile('Delayed')}
        </KovelinPressable>
      </div>
      <div data-testid="press-disabled">
        <KovelinPressable pressedScale={0.88} enabled={false}>
          {tile('Disabled')}
        </KovelinPressable>
      </div>
    </div>
  );
}

function Primitives() {
  // A counter rather than a flag, so each click hands KovelinPop a value it has not had before.
  const [trigger, setTrigger] = useState(0);
  // Drives both the fold and the turning icon, so one button moves the two together.
  const [open, setOpen] = useState(false);
  // Goes to true and is not set back: KovelinEntrance plays when it mounts, so Enter shows it once
  // for the life of this fixture.
  const [shown, setShown] = useState(false);
  // Built in a state initializer so that the same motion values survive re-renders; new ones made
  // on each click of Pop or Fold would replace values that are still being animated. `animation`
  // rests at 0 until Transitions is pressed, and nothing here changes `secondary`.
  const [shell] = useState(() => ({ animation: motionValue(0), secondary: settledValue(0) }));
  const [tab] = useState(() => motionValue(0));
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => setTrigger((t) => t + 1)}>
          Pop
        </button>
        <button type="button" onClick={() => setOpen((o) => !o)}>
          Fold
        </button>
        <button type="button" onClick={() => setShown(true)}>
          Enter
        </button>
        <button
          type="button"
          onClick={() => {
            // After an earlier run both values are already at 1, and running them to 1 again would
            // show nothing. The jump puts them back to 0 without animating and ends a run that is
            // still under way, so the button can be pressed at any time.
            shell.animation.jump(0);
            tab.jump(0);
            runTransition(shell.animation, 1, shellTransitionDuration);
            runTransition(tab, 1, tabTransitionDuration);
          }}
        >
          Transitions
        </button>
      </div>
      <div data-testid="pop">
        <KovelinPop trigger={trigger}>{tile('Pop')}</KovelinPop>
      </div>
      <div data-testid="turn">
        <KovelinTurn turned={open} icon={<Icon icon="expand_more_rounded" />} />
      </div>
      <div data-testid="fold">
        <KovelinFold open={open}>{tile('Folded section')}</KovelinFold>
      </div>
      <div data-testid="entrance">
        {shown ? (
          <KovelinEntrance offset={{ x: 0, y: 14 }}>{tile('Entrance')}</KovelinEntrance>
        ) : null}
      </div>
      <div data-testid="shell" style={{ height: 60 }}>
        <KovelinTransitions.shell animation={shell.animation} secondaryAnimation={shell.secondary}>
          {tile('Shell')}
        </KovelinTransitions.shell>
      </div>
      <div data-testid="tab" style={{ height: 60 }}>
        <KovelinTransitions.tab animation={tab}>{tile('Tab')}</KovelinTransitions.tab>
      </div>
    </div>
  );
}

/** Attaches the overlay it is given, flies a tile and shows the last touch. */
function HostControls({ label }: { label: string }) {
  // The nearest RootOverlay above, so the two copies of these controls can attach different
  // overlays. It is null when there is none, and Attach then does nothing.
  const overlay = useRootOverlay();
  const [done, setDone] = useState(0);
  const [touch, setTouch] = useState('none');
  useEffect(() => {
    // Bubbles after the host's capture listener has seen the same touch.
    const show = () => {
      // The point is local to the attached overlay, not to the page: with the overlay's corner at
      // 20,120 a touch at 120,300 reads 100,180. It is null until an overlay is attached and a
      // touch has been recorded. The press on the very first Attach comes before the click that
      // registers the host's listener, so the output stays at "none" until the next touch.
      const point = KovelinMotionHost.lastPointerDown;
      setTouch(point ? `${Math.round(point.x)},${Math.round(point.y)}` : 'none');
    };
    document.addEventListener('pointerdown', show);
    return () => document.removeEventListener('pointerdown', show);
  }, []);
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', padding: 8 }}>
      <button type="button" onClick={() => overlay && KovelinMotionHost.attach(overlay)}>
        Attach {label}
      </button>
      <button
        type="button"
        onClick={() =>
          KovelinFlight.fly({
            child: (
              <div
                style={{
                  width: '100%',
                  height: '100%',
                  background: 'var(--md-sys-color-tertiary)',
                }}
              />
            ),
            from: { left: 40, top: 400, width: 80, height: 80 },
            to: { left: 200, top: 500, width: 160, height: 200 },
            fromRadius: 10,
            toRadius: 22,
            // Counts from the latest state because a flight lands after later renders, and several
            // may be in the air: two started while the count is 0 must end at 2, not 1. Without an
            // overlay to fly in, this runs at once and still counts.
            onDone: () => setDone((d) => d + 1),
          })
        }
      >
        Fly
      </button>
      <output data-testid="flights-done">{done}</output>
      <output data-testid="last-touch">{touch}</output>
    </div>
  );
}

/**
 * Places one set of controls directly in the page and one inside an overlay that is moved off the
 * corner, to show that positions are converted. The flight's rectangles are in viewport
 * coordinates; with the inner overlay attached and its corner at 20,120, the start at 40,400
 * becomes 20,280 inside it, which is the same spot on the page.
 */
function MotionHostFixture() {
  // Counts clicks on a button that lies within the flight's landing area, 200 to 360 across and
  // 500 to 700 down when the fixture starts at the viewport's corner. It still counts while a tile
  // passes over it, because the overlay and the flight layer take no pointer events.
  const [clicks, setClicks] = useState(0);
  return (
    <div>
      <HostControls label="root" />
      <div
        data-testid="offset-box"
        style={{
          position: 'absolute',
          left: 20,
          top: 120,
          width: 360,
          height: 200,
          outline: '1px dashed gray',
        }}
      >
        <RootOverlay>
          <HostControls label="offset" />
        </RootOverlay>
      </div>
      <button
        type="button"
        data-testid="below-flight"
        style={{ position: 'absolute', left: 240, top: 560, width: 100, height: 60 }}
        onClick={() => setClicks((c) => c + 1)}
      >
        Under {clicks}
      </button>
    </div>
  );
}

/**
 * The fixed height gives the grid room to centre in, whatever the height of the child.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ height: 915, display: 'grid', placeItems: 'center' }}>{children}</div>;
}

/** A shell page half-way into its entrance. */
function ShellHalfWay() {
  // Memoized without dependencies so the pair is made once per mount. No run is started on
  // `animation`, so the page holds still at 0.5.
  const values = useMemo(() => ({ animation: motionValue(0.5), secondary: settledValue(0) }), []);
  return (
    <div style={{ height: 915, overflow: 'hidden', background: 'var(--md-sys-color-surface-dim)' }}>
      <KovelinTransitions.shell animation={values.animation} secondaryAnimation={values.secondary}>
        <div
          style={{
            height: '100%',
            background: 'var(--md-sys-color-surface)',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <header
            style={{
              height: 56,
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              color: 'var(--pyx-app-bar-title-color)',
              font: '600 18px var(--pyx-font-family)',
            }}
          >
            Photos
          </header>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflow: 'hidden',
              display: 'grid',
              gridTemplateColumns: 'repeat(4, 1fr)',
              gap: 2,
              alignContent: 'start',
            }}
          >
            {Array.from({ length: 40 }, (_, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed grid of placeholders
                key={i}
                style={{
                  aspectRatio: '1',
                  background:
                    i % 3 === 0
                      ? 'var(--md-sys-color-primary-container)'
                      : i % 3 === 1
                        ? 'var(--md-sys-color-secondary-container)'
                        : 'var(--md-sys-color-tertiary-container)',
                }}
              />
            ))}
          </div>
          <nav
            style={{
              height: 80,
              flexShrink: 0,
              background: 'var(--pyx-navigation-bar-background)',
            }}
          />
        </div>
      </KovelinTransitions.shell>
    </div>
  );
}

/**
 * The values are functions, not elements, so importing the module renders nothing, and each
 * mounted fixture gets state of its own. MotionHostFixture is the exception in part: the overlay
 * it attaches and the last touch live in the host module and outlast it.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'motion-pressable': Pressables,
  'motion-primitives': Primitives,
  'motion-host': MotionHostFixture,
  'polaroid-hero': () => (
    <Centered>
      <PolaroidHero />
    </Centered>
  ),
  'shell-transition-half': ShellHalfWay,
};
