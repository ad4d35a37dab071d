/*
 * Fills the screen with the assets map and floats two round buttons over it. The left one asks the
 * router to pop the page; the right one hands the popup presenter a builder for the settings
 * sheet, wrapped in this page's modal styling. The page keeps no state of its own and passes no
 * map data between the view and the sheet.
 */
import type { CSSProperties } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { Icon } from '../../../theme/icon';
import { useRouter } from '../../../widgets/router';
import { usePopupPresenter } from '../../../widgets/router/popup';
import { AssetsMapView } from '../../widgets/map/assets_map_view';
import { MapSettingsSheet } from '../../widgets/map/map_settings_sheet';
import styles from './map_page.module.css';

/**
 * The computed `[side]` key pins a button to one edge: 'right' yields `right: 20` and leaves
 * `left` unset, while both buttons keep the same distance from the top.
 */
const roundButton = (side: 'left' | 'right'): CSSProperties => ({
  position: 'absolute',
  top: 70,
  [side]: 20,
  width: 48,
  height: 48,
  borderRadius: '50%',
  border: 'none',
  background: 'var(--md-sys-color-primary)',
  color: 'var(--md-sys-color-on-primary)',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
});

/** The map screen: the assets map filling it, with back and the map's settings above. */
export function MapPage() {
  const router = useRouter();
  const present = usePopupPresenter();
  const t = useT();
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} data-testid="map-page">
      <AssetsMapView />
      <button
        type="button"
        data-testid="map-back"
        aria-label={t.back}
        style={roundButton('left')}
        onClick={() => void router.maybePop()}
      >
        <Icon icon="arrow_back" />
      </button>
      <button
        type="button"
        data-testid="map-settings-button"
        aria-label={t.map_settings}
        style={roundButton('right')}
        onClick={() =>
          void present(() => (
            <div className={styles.modalSheet}>
              <MapSettingsSheet showDragHandle />
            </div>
          ))
        }
      >
        <Icon icon="more_vert" />
      </button>
    </div>
  );
}
