/*
 * Draws the signed-in user's passkeys as a list, each row with buttons to rename and delete it,
 * and a create button below. What a button says and does comes from an action object: it builds an
 * item with label, icon and tap handler out of the translations, popups, toast and provider
 * container, or yields null, and then the button is left out. The section itself decides just
 * whether to appear, from the watched user and the watched store values.
 */
import { useT } from '../../app/localization/localization_scope';
import type { Passkey } from '../../domain/models/passkey.model';
import type {
  ActionBuilder,
  ActionContext,
  ActionItem,
} from '../../presentation/actions/action_builder';
import {
  PasskeyCreateAction,
  PasskeyDeleteAction,
  PasskeyRenameAction,
} from '../../presentation/actions/passkey_actions';
import { currentUserProvider } from '../../providers/auth.provider';
import { PasskeyStore } from '../../providers/store/passkey_store';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { useOstrelToast } from '../common/ostrel_toast';
import { usePopupPresenter } from '../router/popup';
import styles from './passkeys_section.module.css';

function useActionContext(): ActionContext {
  return { t: useT(), popups: usePopupPresenter(), toast: useOstrelToast() };
}

/**
 * Calls hooks inside, so it has to run unconditionally and in the same order on each render of the
 * calling component. A null result means that no button is to be drawn.
 */
function useItem(action: ActionBuilder): ActionItem | null {
  return action.create(useActionContext(), useContainer());
}

function PasskeyRow({ passkey }: { passkey: Passkey }) {
  const t = useT();
  const rename = useItem(new PasskeyRenameAction(passkey));
  const remove = useItem(new PasskeyDeleteAction(passkey));
  // An empty name falls back to the localized passkey label for a count of 1, so the row and both
  // of its button labels have some text.
  const name = passkey.name || t.passkeys({ count: 1 });
  return (
    <li className={styles.row}>
      <span className={styles.name}>{name}</span>
      {[rename, remove].map((item) =>
        item ? (
          <OstrelIconButton
            key={item.icon}
            icon={item.icon}
            label={`${item.label}: ${name}`}
            variant={OstrelVariant.ghost}
            // The dialog is the feedback: no spinner on the row while it is open.
            onPressed={() => void item.onTap()}
          />
        ) : null,
      )}
    </li>
  );
}

/**
 * The settings' passkeys: shown to a signed-in user once the server and the platform both
 * support them (this edition's platform never does).
 */
export function PasskeysSection() {
  const t = useT();
  const user = useWatch(currentUserProvider);
  // Compared with true, so a null from valueOrNull counts as not enabled and keeps the section
  // hidden.
  const enabled = useWatch(PasskeyStore.enabled, (s) => s.valueOrNull) === true;
  const passkeys = useWatch(PasskeyStore.all, (s) => s.valueOrNull) ?? [];
  // Built before the early return below, because the hooks inside useItem must also run on renders
  // that show nothing.
  const create = useItem(new PasskeyCreateAction());
  if (user === null || !enabled) return null;
  return (
    <section className={styles.section} aria-label={t.passkeys({ count: 2 })}>
      <h2 className={styles.title}>{t.passkeys({ count: 2 })}</h2>
      <ul className={styles.list}>
        {passkeys.map((passkey) => (
          <PasskeyRow key={passkey.id} passkey={passkey} />
        ))}
      </ul>
      {create ? (
        <div className={styles.create}>
          <OstrelTextButton
            label={create.label}
            icon={create.icon}
            variant={OstrelVariant.ghost}
            onPressed={create.onTap}
          />
        </div>
      ) : null}
    </section>
  );
}
