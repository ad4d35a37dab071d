/*
 * Shows the licences bundled at build time, each folded away until its row is opened, under a
 * header with the app's name, logo and version. Only the version is loaded at run time, so the
 * list appears at once and does not depend on that request.
 */
import licenses from 'virtual:pyx-licenses';
import { useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { packageInfoApiProvider } from '../../../providers/platform_apis';
import { pyxProductName } from '../../../pyx/brand_gates';
import { Logger } from '../../../runtime/logging';
import { useRead } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { textStyle } from '../../../ui_kit/text_style';
import { OstrelLogo } from './ostrel_logo';

const log = new Logger('OstrelLicensePage');

/** The licence page: the app's name, version and logo over the shipped packages' licences. */
export function OstrelLicensePage({ close }: { close: () => void }) {
  const t = useT();
  const packageInfo = useRead(packageInfoApiProvider);
  // Empty until the version arrives, and it stays empty if reading it fails; the page is complete
  // without it.
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Belongs to this one run of the effect, so an answer to an earlier run cannot set the version
    // after its cleanup.
    let mounted = true;
    // The second handler receives only a rejection of the request itself, which is logged and not
    // shown.
    packageInfo.getPackageInfo().then(
      (info) => mounted && setVersion(info.version),
      (error) => log.warning('Reading the package information failed', error),
    );
    // The request cannot be called back, so the cleanup only makes its late answer count for
    // nothing.
    return () => {
      mounted = false;
    };
  }, [packageInfo]);
  // Each row is a native details element, so the browser keeps its open state and no React state
  // is needed. The licence text sits in a pre that wraps, which keeps its line breaks without
  // running off a narrow screen. Rows are keyed by package name.
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={t.licenses}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: 'var(--md-sys-color-surface)',
        color: 'var(--md-sys-color-on-surface)',
      }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <button
          type="button"
          aria-label={t.close}
          onClick={close}
          style={{
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            width: 48,
            height: 48,
          }}
        >
          <Icon icon="arrow_back" />
        </button>
        <h1 style={textStyle('titleLarge')}>{t.licenses}</h1>
      </header>
      <div style={{ textAlign: 'center', padding: '0 16px 16px' }}>
        <div style={{ padding: '10px 0', display: 'flex', justifyContent: 'center' }}>
          <OstrelLogo size={40} />
        </div>
        <div style={textStyle('headlineSmall')}>{pyxProductName}</div>
        <div style={textStyle('bodyMedium')}>{version}</div>
      </div>
      <ul style={{ listStyle: 'none', margin: 0, padding: '0 16px 24px' }}>
        {licenses.map((entry) => (
          <li key={entry.name} style={{ padding: '8px 0' }}>
            <details>
              <summary style={textStyle('titleSmall')}>
                {entry.name} {entry.version} · {entry.license}
              </summary>
              <pre style={{ whiteSpace: 'pre-wrap', ...textStyle('bodySmall') }}>{entry.text}</pre>
            </details>
          </li>
        ))}
      </ul>
    </section>
  );
}
