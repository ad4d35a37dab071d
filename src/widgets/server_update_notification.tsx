/*
 * Draws a banner from the version status in the server info and offers a button for the two
 * out-of-date statuses. The status picks the tint, the message and an optional action made of a
 * label and an address. Pressing the button hands that address to the platform's launcher, and a
 * launch that fails ends in the log with nothing shown to the user.
 */
import type { CSSProperties } from 'react';
import { useT } from '../app/localization/localization_scope';
import { appStoreUrl, brandWebsiteUrl } from '../constants/build_settings';
import { VersionStatus } from '../domain/models/server_info/version_status';
import { urlLauncherApiProvider } from '../providers/platform_apis';
import { serverInfoProvider } from '../providers/server_info.provider';
import { Logger } from '../runtime/logging';
import { useRead, useWatch } from '../runtime/providers/react';

const log = new Logger('ServerUpdateNotification');

/** The error tint is fixed, so that a failed check reads as one whatever the scheme. */
const errorTint = '#f44336';

/**
 * Shared by the message and the button, so that both follow the theme's large label style.
 */
const label: CSSProperties = {
  fontFamily: 'var(--md-sys-typescale-label-large-font)',
  fontSize: 'var(--md-sys-typescale-label-large-size)',
  lineHeight: 'var(--md-sys-typescale-label-large-line-height)',
  fontWeight: 'var(--md-sys-typescale-label-large-weight)' as CSSProperties['fontWeight'],
  letterSpacing: 'var(--md-sys-typescale-label-large-tracking)',
};

/**
 * Mixes a colour with transparency: `tinted('#f44336', 10)` gives `color-mix(in srgb, #f44336 10%,
 * transparent)`. It takes a CSS variable as well as a hex value, which appending alpha digits
 * would not allow.
 */
const tinted = (color: string, percent: number) =>
  `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/** The version banner: the status message and, when an update is due, where to get it. */
export function ServerUpdateNotification() {
  const t = useT();
  // The selector narrows the watch to the status, the one field the banner uses.
  const status = useWatch(serverInfoProvider, (s) => s.versionStatus);
  // The launcher is read, not watched, since nothing drawn here depends on it.
  const launcher = useRead(urlLauncherApiProvider);
  const tint = status === VersionStatus.error ? errorTint : 'var(--md-sys-color-primary)';
  // Label and address are chosen together, so they cannot disagree. Any other status, the error
  // included, gives null, and the button is left out.
  const action =
    status === VersionStatus.clientOutOfDate
      ? { text: t.action_common_update, url: appStoreUrl }
      : status === VersionStatus.serverOutOfDate
        ? { text: t.view, url: brandWebsiteUrl }
        : null;
  // Nothing awaits the launch, so both outcomes are handled here. The second callback keeps a
  // rejection from going unhandled.
  const open = (url: string) => {
    launcher.launchUrl(url).then(
      (opened) => {
        // A launch can also resolve to false without an error, which is logged separately from a
        // rejection.
        if (!opened) log.warning(`Nothing opened ${url}`);
      },
      (error: unknown) => log.warning(`Could not open ${url}`, error),
    );
  };
  return (
    <div
      role="status"
      data-testid="server-update-notification"
      data-status={status}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 12,
        background: tinted(tint, 10),
        border: `0.75px solid ${tinted(tint, 20)}`,
        color: 'var(--md-sys-color-on-surface)',
      }}
    >
      <p
        data-testid="server-update-message"
        style={{
          ...label,
          flex: 1,
          minWidth: 0,
          margin: 0,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {VersionStatus.message(status)}
      </p>
      {action && (
        <button
          type="button"
          onClick={() => open(action.url)}
          style={{
            ...label,
            flex: 'none',
            minHeight: 32,
            padding: '0 8px',
            border: 'none',
            borderRadius: 16,
            background: 'transparent',
            color: 'var(--md-sys-color-primary)',
            cursor: 'pointer',
          }}
        >
          {action.text}
        </button>
      )}
    </div>
  );
}
