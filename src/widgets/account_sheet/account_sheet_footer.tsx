/*
 * Builds the account sheet's footer from one list of entries. The link table is turned into labels
 * chosen by the current locale and click handlers that share one `open` function, which closes the
 * sheet and then hands the address to the launcher. The licences entry joins the list only when
 * its handler is given, and that handler is called as it is, without closing the sheet here.
 */
import { Fragment } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { brandWebsiteUrl } from '../../constants/build_settings';
import { localeProvider } from '../../providers/locale.provider';
import { urlLauncherApiProvider } from '../../providers/platform_apis';
import { pyxLocalizedLabel } from '../../pyx/brand_gates';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';
import { textStyle } from '../../ui_kit/text_style';
import styles from './account_sheet.module.css';

const log = new Logger('AccountSheetFooter');

/** The brand's pages the footer opens, with their two labels. */
export const footerLinks = [
  { path: '/support', label: 'Support', chinese: '支援' },
  { path: '/terms', label: 'Terms', chinese: '條款' },
  { path: '/privacy', label: 'Privacy', chinese: '私隱' },
] as const;

/**
 * The sheet's footer: the brand's three pages, each closing the sheet before it opens in the
 * browser, and the licences entry, separated by "•".
 */
export function AccountSheetFooter({
  closeSheet,
  onLicenses,
}: {
  closeSheet: () => void;
  onLicenses?: () => void;
}) {
  const t = useT();
  const locale = useRead(localeProvider);
  const launcher = useRead(urlLauncherApiProvider);
  const open = (url: string) => {
    closeSheet();
    // A launch can fail in two ways, by answering false or by rejecting. Both end in the log,
    // since the sheet is already closed by then.
    launcher.launchUrl(url).then(
      (opened) => {
        if (!opened) log.warning(`Nothing opened ${url}`);
      },
      (error: unknown) => log.warning(`Could not open ${url}`, error),
    );
  };
  const entries = [
    ...footerLinks.map((link) => ({
      key: link.path,
      label: pyxLocalizedLabel(locale.toLanguageTag(), link.label, link.chinese),
      onClick: () => open(`${brandWebsiteUrl}${link.path}`),
    })),
    ...(onLicenses ? [{ key: 'licenses', label: t.licenses, onClick: onLicenses }] : []),
  ];
  // The separator precedes every entry but the first, so three links get two dots and a licences
  // entry adds a third.
  return (
    <nav className={styles.footer} style={textStyle('labelSmall')}>
      {entries.map((entry, index) => (
        <Fragment key={entry.key}>
          {index > 0 ? <span aria-hidden>•</span> : null}
          <button type="button" className={styles.footerLink} onClick={entry.onClick}>
            {entry.label}
          </button>
        </Fragment>
      ))}
    </nav>
  );
}
