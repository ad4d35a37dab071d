/*
 * Shows a modal dialog in which a cast receiver is picked, switched or stopped. When mounted, it
 * asks the cast notifier for devices and keeps the outcome in local state, while the connection
 * itself lives in castProvider, which it watches. Each render joins the two, splitting the found
 * devices into the current receiver and the others. Taps go back to the notifier, and the
 * resulting state change redraws the rows.
 */
import { useEffect, useId, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { castProvider } from '../../providers/cast.provider';
import { useRead, useWatch } from '../../runtime/providers/react';
import type { GCastDevice } from '../../services/gcast.service';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import type { PopupPresenter } from '../router/popup';
import styles from './cast_dialog.module.css';

/**
 * A union with one kind at a time, so content() never meets a mix such as devices together with an
 * error.
 */
type Discovery =
  | { kind: 'waiting' }
  | { kind: 'found'; devices: readonly GCastDevice[] }
  | { kind: 'failed'; error: unknown };

/** Opens the cast dialog; it closes by its close button or a tap outside. */
export function showCastDialog(present: PopupPresenter): Promise<void> {
  // The popup carries no result, so callers learn only that the dialog has closed.
  return present<undefined>((close) => <CastDialog close={() => close()} />).then(() => {});
}

/**
 * Lists the receivers of one discovery, run when the dialog opens, and connects, switches and
 * stops casting.
 */
export function CastDialog({ close }: { close: () => void }) {
  const t = useT();
  const titleId = useId();
  const cast = useWatch(castProvider);
  const notifier = useRead(castProvider.notifier);
  const [discovery, setDiscovery] = useState<Discovery>({ kind: 'waiting' });

  useEffect(() => {
    let open = true;
    notifier.getDevices().then(
      (devices) => open && setDiscovery({ kind: 'found', devices }),
      (error: unknown) => open && setDiscovery({ kind: 'failed', error }),
    );
    // The cleanup does not stop the discovery; it makes a result that arrives after unmounting be
    // dropped.
    return () => {
      open = false;
    };
  }, [notifier]);

  // A plain property of the notifier, so a change of the id alone causes no render; the rows pick
  // it up when the watched cast state changes.
  const deviceId = notifier.currentDeviceId;
  const isCurrent = (entry: GCastDevice) => cast.isCasting && entry.device.id === deviceId;
  // A receiver name without casting counts as a connection under way. A device can't be connecting
  // and current at once, because the two tests need opposite values of isCasting.
  const isConnecting = (entry: GCastDevice) =>
    !cast.isCasting && cast.receiverName !== '' && entry.device.id === deviceId;

  const onTap = async (entry: GCastDevice) => {
    // Without this, a second tap on the same row would start another connect while the first is
    // still pending.
    if (isConnecting(entry)) return;
    // Decided from the render that was tapped; these values do not change during the await below.
    const current = isCurrent(entry);
    // The old session is ended before a new one starts. While casting to A, a tap on B disconnects
    // and then connects to B, and a tap on A only disconnects. With nothing casting, a tap only
    // connects.
    if (cast.isCasting) await notifier.disconnect();
    if (!current) void notifier.connect(entry.type, entry.device);
  };

  const row = (entry: GCastDevice) => {
    const current = isCurrent(entry);
    return (
      <li key={entry.device.id}>
        <button
          type="button"
          className={`${styles.row} ${current ? styles.current : ''} ${inkClass}`}
          aria-current={current ? 'true' : undefined}
          onClick={() => void onTap(entry)}
        >
          <Icon icon="cast_rounded" size={24} />
          <span className={styles.name}>{entry.name}</span>
          {current && <Icon icon="check_rounded" size={24} />}
          {isConnecting(entry) && (
            <CircularProgressIndicator size={18} strokeWidth={2} label={t.cast} />
          )}
        </button>
      </li>
    );
  };

  const content = () => {
    switch (discovery.kind) {
      case 'waiting':
        return (
          <div className={styles.centered}>
            <CircularProgressIndicator size={24} strokeWidth={3} label={t.cast} />
          </div>
        );
      case 'failed':
        return (
          <p className={styles.message}>
            {t.cast_discovery_failed({ error: String(discovery.error) })}
          </p>
        );
      case 'found': {
        if (discovery.devices.length === 0) {
          return <p className={styles.message}>{t.no_cast_devices_found}</p>;
        }
        // The current receiver gets its section only if this discovery found it. If it did not,
        // the stop button below still shows, as that depends on isCasting alone.
        const current = discovery.devices.filter(isCurrent);
        const others = discovery.devices.filter((entry) => !isCurrent(entry));
        return (
          <>
            {current.length > 0 && (
              <section aria-label={t.connected_device}>
                <h3 className={styles.header}>{t.connected_device}</h3>
                <ul className={styles.list}>{current.map(row)}</ul>
              </section>
            )}
            {others.length > 0 && (
              <section aria-label={t.discovered_devices}>
                <h3 className={styles.header}>{t.discovered_devices}</h3>
                <ul className={styles.list}>{others.map(row)}</ul>
              </section>
            )}
          </>
        );
      }
    }
  };

  return (
    <section role="dialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
      <h2 id={titleId} className={styles.title}>
        {t.cast}
      </h2>
      <div className={styles.content}>{content()}</div>
      <div className={styles.actions}>
        {cast.isCasting && (
          <button
            type="button"
            className={`${styles.action} ${styles.stop} ${inkClass}`}
            onClick={() => void notifier.disconnect()}
          >
            {t.stop_casting}
          </button>
        )}
        <button type="button" className={`${styles.action} ${inkClass}`} onClick={close}>
          {t.close}
        </button>
      </div>
    </section>
  );
}
