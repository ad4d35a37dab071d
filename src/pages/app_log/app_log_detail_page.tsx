/*
 * Shows a single log record as a column of titled text blocks, most with a button that copies
 * their text. The record arrives whole in the route arguments, so nothing is loaded here. Whether
 * a block can be copied depends only on it being given a copy callback, and the page hands the
 * same one to each block that has a button.
 */
import { useT } from '../../app/localization/localization_scope';
import type { AppLogDetailRouteArgs } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { showOutcomeSnackBar } from '../../widgets/settings/advanced_snack_bar';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './app_log.module.css';

const log = new Logger('AppLogDetailPage');

/**
 * The heading doubles as the section's accessible name and as part of the button's label; without
 * `onCopy` no button is drawn.
 */
function Block({
  heading,
  text,
  onCopy,
}: {
  heading: string;
  text: string;
  onCopy?: (text: string) => void;
}) {
  return (
    <section className={styles.block} aria-label={heading}>
      <div className={styles.heading}>
        <span>{heading}</span>
        {onCopy ? (
          <button
            type="button"
            className={styles.copy}
            aria-label={`Copy ${heading}`}
            onClick={() => onCopy(text)}
          >
            <Icon icon="content_copy" size={16} color="var(--md-sys-color-primary)" />
          </button>
        ) : null}
      </div>
      <pre className={styles.text}>{text}</pre>
    </section>
  );
}

/** One log record in full; its parts copy to the clipboard. */
export function AppLogDetailPage({ args }: { args: AppLogDetailRouteArgs }) {
  const t = useT();
  // Writing to the clipboard is asynchronous and the page may be gone when it ends; the ref then
  // keeps the snack bar from showing.
  const mounted = useMountedRef();
  const record = args.logMessage;
  const copy = (text: string) => {
    // A refused write is only logged, so the user sees a message on success alone.
    navigator.clipboard.writeText(text).then(
      () => mounted.current && showOutcomeSnackBar(t.copied_to_clipboard, 'primary'),
      (error: unknown) => log.warning('Copying to the clipboard failed', error),
    );
  };
  return (
    <div className={styles.page}>
      <TitledAppBar title={t.log_detail_title} />
      <div className={styles.detail}>
        <Block heading="MESSAGE" text={record.message} onCopy={copy} />
        {record.error !== null ? (
          <Block heading="DETAILS" text={record.error} onCopy={copy} />
        ) : null}
        {record.logger !== null ? <Block heading="FROM" text={record.logger} /> : null}
        {record.stack !== null ? (
          <Block heading="STACK TRACE" text={record.stack} onCopy={copy} />
        ) : null}
      </div>
    </div>
  );
}
