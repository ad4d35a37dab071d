/*
 * Lists the user's passkeys under a button that creates one. The section watches the store and
 * draws one of three states from it: a spinner, the list, or nothing below the button. Changes go
 * through action objects handed to the buttons, so this code neither calls the server nor updates
 * the list itself.
 */
import { useT } from '../../app/localization/localization_scope';
import type { Passkey } from '../../domain/models/passkey.model';
import { formatDate } from '../../extensions/date_time_extensions';
import { ActionButton, ActionIconButton } from '../../presentation/actions/action_widget';
import {
  PasskeyCreateAction,
  PasskeyDeleteAction,
  PasskeyRenameAction,
} from '../../presentation/actions/passkey_actions';
import { PasskeyStore } from '../../providers/store/passkey_store';
import { useWatch } from '../../runtime/providers/react';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { KitListTile } from '../../ui_kit/settings_list_tile';
import { rowTitle, SecondaryText, SettingsSubTitle } from '../../ui_kit/settings_rows';
import styles from './passkey_settings.module.css';

function PasskeyTile({ passkey }: { passkey: Passkey }) {
  const t = useT();
  // `||` rather than `??`, so an empty name falls back to the generic label as well; the result is
  // also the row's accessible name.
  const name = passkey.name || t.passkeys({ count: 1 });
  // Converted to local time before formatting, since the date can differ: 23:30 UTC is already the
  // next day at UTC+1. Null means no recorded use and shows the `never` text.
  const used = passkey.usedAt === null ? t.never : formatDate(passkey.usedAt.toLocal());
  const subtitle = `${t.created} ${formatDate(passkey.createdAt.toLocal())} • ${t.last_used} ${used}`;
  return (
    <li aria-label={name} data-passkey={passkey.id}>
      <KitListTile
        title={rowTitle(name)}
        subtitle={<SecondaryText>{subtitle}</SecondaryText>}
        trailing={
          <span style={{ display: 'flex' }}>
            <ActionIconButton builder={new PasskeyRenameAction(passkey)} />
            <ActionIconButton builder={new PasskeyDeleteAction(passkey)} />
          </span>
        }
      />
    </li>
  );
}

/** The passkeys section: the create button, then the user's passkeys on the server. */
export function PasskeySettings() {
  const t = useT();
  // Null means no value is available yet, which differs from an empty list: null draws the
  // spinner, while [] leaves just the create button.
  const passkeys = useWatch(PasskeyStore.all, (s) => s.valueOrNull);
  return (
    <div className={styles.page}>
      <div className={styles.create}>
        <ActionButton builder={new PasskeyCreateAction()} variant={OstrelVariant.filled} />
      </div>
      {passkeys === null ? (
        <div className={styles.loading}>
          <CircularProgressIndicator size={36} strokeWidth={4} />
        </div>
      ) : passkeys.length > 0 ? (
        <section aria-label={t.passkeys_on_server}>
          <SettingsSubTitle title={t.passkeys_on_server} />
          <p className={styles.description}>
            <SecondaryText style={{ fontSize: 12 }}>
              {t.passkeys_on_server_description}
            </SecondaryText>
          </p>
          <ul className={styles.list}>
            {passkeys.map((passkey) => (
              <PasskeyTile key={passkey.id} passkey={passkey} />
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}
