/*
 * Lists the log records of the log service, coloured by level, and opens a record's detail page on
 * a tap. An effect loads the records on mount and again whenever the `reload` flag flips; its
 * result goes into state, from which the rows are drawn. The helpers for text, colours and time
 * are pure and take all they need from the record. Failures of loading, clearing and sharing are
 * logged and not shown on the page.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { LogLevel, type LogMessage } from '../../domain/models/log.model';
import { OstrelLogger } from '../../domain/services/ostrel_logger';
import { logServiceProvider } from '../../providers/infrastructure/log.provider';
import { AppLogDetailRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { useRouter } from '../../widgets/router';
import styles from './app_log.module.css';

const log = new Logger('AppLogPage');

/** The list's text of a message: up to three lines whole, longer ones cut to four and " ...". */
export function truncateLogMessage(message: string): string {
  // Four lines are already too many: 'a\nb\nc\nd' keeps all four and still gets " ...", while
  // 'a\nb\nc' returns unchanged. An empty message splits into one empty line and returns as it is.
  const lines = message.split('\n');
  if (lines.length < 4) return message;
  return `${lines.slice(0, 4).join('\n')} ...`;
}

const primary = 'var(--md-sys-color-primary)';
const redAccent = '#ff5252';
const orangeAccent = '#ffab40';

/** A row's background and dot colour by level. */
export function levelColors(level: LogLevel): { row: string; dot: string } {
  // Info rows stay transparent so that warnings and severe records stand out, tinted with a
  // quarter of their dot's colour.
  switch (level) {
    case LogLevel.info:
      return { row: 'transparent', dot: primary };
    case LogLevel.severe:
      return { row: `color-mix(in srgb, ${redAccent} 25%, transparent)`, dot: redAccent };
    case LogLevel.warning:
      return { row: `color-mix(in srgb, ${orangeAccent} 25%, transparent)`, dot: orangeAccent };
    // Any level without a case of its own gets a faint primary tint and a grey dot.
    default:
      return { row: `color-mix(in srgb, ${primary} 10%, transparent)`, dot: 'grey' };
  }
}

/**
 * Fills up with zeros on the left: `pad(7)` gives "07" and `pad(89, 3)` gives "089". A longer
 * value is not cut.
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "HH:mm:ss.SSS" of the record's local time. */
export function logTime(message: LogMessage): string {
  // The conversion comes first, as hour and minute must be read from the local time and not from
  // the zone the record was stored in.
  const time = message.createdAt.toLocal();
  return `${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}.${pad(time.millisecond, 3)}`;
}

/**
 * The whole row is one button, so a tap anywhere on it opens the record. A record without a logger
 * leaves the text after "in" empty.
 */
function LogRow({ message, onTap }: { message: LogMessage; onTap: () => void }) {
  const colors = levelColors(message.level);
  return (
    <li>
      <button
        type="button"
        className={styles.row}
        style={{ background: colors.row }}
        data-level={message.level}
        onClick={onTap}
      >
        <span className={styles.dot} style={{ background: colors.dot }} />
        <span className={styles.rowBody}>
          <span className={styles.message} data-testid="log-message">
            {truncateLogMessage(message.message)}
          </span>
          <span className={styles.origin}>
            {`at ${logTime(message)} in ${message.logger ?? ''}`}
          </span>
        </span>
        <Icon icon="arrow_forward_ios" size={16} />
      </button>
    </li>
  );
}

/** The app's newest log records, with clearing and sharing. */
export function AppLogPage() {
  const t = useT();
  const router = useRouter();
  // Throws `LoggerUnInitializedException` while no log service runs.
  const service = useRead(logServiceProvider);
  // Read by the sharing call below, which can outlast the page.
  const mounted = useMountedRef();
  // Only a change of this flag matters, not its value: each flip runs the loading effect again.
  const [reload, setReload] = useState(false);
  const [messages, setMessages] = useState<readonly LogMessage[]>([]);
  const shareButton = useRef<HTMLButtonElement>(null);
  // The `in` check comes first because not every router type here has `canPop`; without it there
  // is no back button.
  const canPop = 'canPop' in router && router.canPop;

  useEffect(() => {
    // Belongs to this run of the effect alone. Once the cleanup has set it to false, a slow answer
    // of an earlier load can no longer overwrite the records of a later one, nor reach an
    // unmounted page.
    let current = true;
    // Names the flag inside the effect, which otherwise uses it only as a dependency.
    void reload;
    service.getMessages().then(
      (loaded) => current && setMessages(loaded),
      (error: unknown) => {
        log.warning('Loading the log records failed', error);
        // A failed load empties the list instead of leaving records of an earlier load on display.
        if (current) setMessages([]);
      },
    );
    return () => {
      current = false;
    };
  }, [service, reload]);

  const clear = () => {
    service.clearLogs().catch((error: unknown) => log.warning('Clearing the logs failed', error));
    setReload((value) => !value);
  };
  const share = () => {
    OstrelLogger.shareLogs({
      // A getter and not a plain value, so that whoever reads `mounted` later gets the state at
      // that moment and not the one at the tap.
      get mounted() {
        return mounted.current;
      },
    }).catch((error: unknown) => log.warning('Sharing the logs failed', error));
  };

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        {canPop ? (
          <button
            type="button"
            className={styles.back}
            aria-label={t.back}
            onClick={() => void router.maybePop()}
          >
            <Icon icon="arrow_back_ios_new_rounded" size={20} />
          </button>
        ) : null}
        <h1 className={styles.appBarTitle}>{t.logs}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.app_log_clear}
          onClick={clear}
        >
          <Icon icon="delete_outline" size={20} color={primary} />
        </button>
        <button
          ref={shareButton}
          type="button"
          className={styles.iconButton}
          aria-label={t.app_log_share}
          onClick={share}
        >
          <Icon icon="share" size={20} color={primary} />
        </button>
      </header>
      <ul className={styles.list} aria-label={t.logs}>
        {messages.map((message, index) => (
          <LogRow
            // biome-ignore lint/suspicious/noArrayIndexKey: records have no id of their own
            key={index}
            message={message}
            onTap={() => void router.push(new AppLogDetailRoute({ logMessage: message }))}
          />
        ))}
      </ul>
    </div>
  );
}
