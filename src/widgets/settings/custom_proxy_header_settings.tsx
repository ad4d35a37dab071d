/*
 * Shows one settings row with the proxy header title and subtitle. Tapping it pushes a new
 * `HeaderSettingsRoute`, and whatever that push returns is ignored.
 */
import { useT } from '../../app/localization/localization_scope';
import { HeaderSettingsRoute } from '../../routing/generated/routes';
import { SettingListTile } from '../../ui_kit/settings_rows';
import { useRouter } from '../router';

/** The advanced settings' row that opens the header page. */
export function CustomProxyHeaderSettings() {
  const t = useT();
  const router = useRouter();
  return (
    <SettingListTile
      title={t.advanced_settings_proxy_headers_title}
      subtitle={t.advanced_settings_proxy_headers_subtitle}
      contentInsets={{ left: 20, right: 20 }}
      onTap={() => void router.push(new HeaderSettingsRoute())}
    />
  );
}
