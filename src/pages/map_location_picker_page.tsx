import { type PointerEvent, useState } from 'react';
import { useT } from '../app/localization/localization_scope';
import { LatLng } from '../domain/models/map.model';
import type { MapLocationPickerRouteArgs } from '../routing/generated/routes';
import { Icon } from '../theme/icon';
import { inkClass } from '../ui_kit/ink';
import { coordinateText, positionOf } from '../widgets/common/location_picker_rules';
import { useRouter } from '../widgets/router';
import styles from './map_location_picker_page.module.css';

/**
 * The least map location picker: a world plate in plate carrée, where a tap
 * marks a point and "Use this location" returns it; back returns nothing.
 */
export function MapLocationPickerPage({ args }: { args: MapLocationPickerRouteArgs }) {
  const t = useT();
  const router = useRouter();
  const [chosen, setChosen] = useState<LatLng>(args.initialLatLng);

  const onMapClick = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = (event.clientX - box.left) / box.width;
    const y = (event.clientY - box.top) / box.height;
    setChosen(positionOf(90 - y * 180, x * 360 - 180));
  };

  return (
    <div className={styles.page} data-testid="map-location-picker">
      <div
        className={styles.map}
        data-testid="map-location-picker-map"
        role="application"
        aria-label={t.location_picker_choose_on_map}
        onPointerUp={onMapClick}
      >
        <span
          className={styles.marker}
          style={{
            left: `${((chosen.longitude + 180) / 360) * 100}%`,
            top: `${((90 - chosen.latitude) / 180) * 100}%`,
          }}
        >
          <Icon icon="location_on" size={40} color="var(--md-sys-color-error)" />
        </span>
      </div>
      <button
        type="button"
        className={`${inkClass} ${styles.back}`}
        aria-label="Back"
        onClick={() => void router.maybePop()}
      >
        <Icon icon="arrow_back" size={24} />
      </button>
      <footer className={styles.bottomBar}>
        <p className={styles.position}>
          <Icon icon="public" size={18} />
          <span data-testid="map-location-picker-position">
            {coordinateText(chosen.latitude)}, {coordinateText(chosen.longitude)}
          </span>
        </p>
        <button
          type="button"
          className={`${inkClass} ${styles.use}`}
          onClick={() => void router.maybePop(new LatLng(chosen.latitude, chosen.longitude))}
        >
          {t.map_location_picker_page_use_location}
        </button>
      </footer>
    </div>
  );
}
