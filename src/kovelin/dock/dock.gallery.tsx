/*
 * Provides a gallery fixture for measuring scrolling: 2000 gradient tiles with the dock floating
 * over them. While mounted, it puts a function on window through which a script outside React can
 * show or hide the dock and compare both cases over the same list. The dock gets fixed props and
 * empty callbacks, so it stays unfolded throughout.
 */
import { useEffect, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { hasTimelineSpaceProvider } from '../../providers/tab_shell/library_view.provider';
import { AsyncValue } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import styles from '../shell/shell.module.css';
import { KovelinDock } from './KovelinDock';

/**
 * Tile i blends entries i % 5 and (i * 3 + 1) % 5, so tile 1 takes 1 and 4 at 37 degrees, and each
 * run draws the same picture. The lookups spell out the 5, so it has to change along with the
 * length.
 */
const tileColors = [
  'var(--md-sys-color-primary-container)',
  'var(--md-sys-color-tertiary-container)',
  'var(--md-sys-color-primary)',
  'var(--md-sys-color-secondary-container)',
  'var(--md-sys-color-tertiary)',
];

declare global {
  interface Window {
    /**
     * Optional because it is there just while the bench is mounted.
     */
    pyxDockBench?: { setDockShown(shown: boolean): void };
  }
}

/** A long list of thumbnails with the unfolded dock over it, or without it, for the benchmark. */
function DockScrollBench() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // React keeps setShown the same across renders, so it can be handed out once.
    window.pyxDockBench = { setDockShown: setShown };
    return () => {
      delete window.pyxDockBench;
    };
  }, []);
  return (
    <ProviderScope overrides={[hasTimelineSpaceProvider.overrideWithValue(AsyncValue.data(false))]}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <div
          className={styles.stub}
          data-testid="dock-bench-list"
          style={{ position: 'absolute', inset: 0 }}
        >
          <div className={styles.stubGrid}>
            {Array.from({ length: 2000 }, (_, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
                key={i}
                className={styles.stubTile}
                style={{
                  background: `linear-gradient(${(i * 37) % 360}deg, ${tileColors[i % 5]}, ${tileColors[(i * 3 + 1) % 5]})`,
                }}
              />
            ))}
          </div>
        </div>
        {shown ? (
          <div
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '0 20px 26px' }}
          >
            <KovelinDock
              tabs={['photos', 'albums', 'library']}
              currentTab="photos"
              disabledTabs={new Set()}
              mode="unfolded"
              showGrouping
              searchEnabled
              onTabTap={() => {}}
              onSearchTap={() => {}}
              onCircleTap={() => {}}
            />
          </div>
        ) : null}
      </div>
    </ProviderScope>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'dock-scroll-bench': DockScrollBench,
};
