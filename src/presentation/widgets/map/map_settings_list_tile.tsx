import { KitSwitch } from '../../../ui_kit/settings_controls';
import { KitListTile, type RowInsets } from '../../../ui_kit/settings_list_tile';
import { rowTitle } from '../../../ui_kit/settings_rows';

export const mapSettingsInsets: RowInsets = { left: 16, right: 16 };

export interface MapSettingsListTileProps {
  title: string;
  selected: boolean;
  onChanged: (value: boolean) => void;
}

/** A switch row of the map settings: the title in body large at weight 500, the switch after it. */
export function MapSettingsListTile({ title, selected, onChanged }: MapSettingsListTileProps) {
  return (
    <KitListTile
      asLabel
      contentInsets={mapSettingsInsets}
      title={rowTitle(title)}
      trailing={<KitSwitch label={title} selected={selected} onChanged={onChanged} />}
    />
  );
}
