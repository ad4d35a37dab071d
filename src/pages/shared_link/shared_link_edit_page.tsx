/*
 * Holds the form for a shared link and sends it to the shared link service. Whether the route
 * arguments carry an existing link decides between creating and editing, for the whole life of the
 * page. The fields are kept in one form object that the inputs change piece by piece, with the
 * rules for expiry, download and changes taken from a separate module. Saving or deleting
 * invalidates the list provider so the list loads anew. A saved or deleted link closes the page,
 * while a created one swaps the form for a view with its address.
 */
import { type ReactNode, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { SharedLinkSource } from '../../domain/models/shared_link.model';
import type { Translations } from '../../generated/translations.g';
import { shareApiProvider } from '../../providers/platform_apis';
import { serverInfoProvider } from '../../providers/server_info.provider';
import {
  sharedLinkServiceProvider,
  sharedLinksStateProvider,
} from '../../providers/shared_link.provider';
import type { SharedLinkEditRouteArgs } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { KitSwitch } from '../../ui_kit/settings_controls';
import { formatSkeleton } from '../../utils/date_format_locale';
import { DateTime } from '../../utils/date_time';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { showMaterialDatePicker } from '../../widgets/common/material_date_picker';
import { showMaterialTimePicker } from '../../widgets/common/material_time_picker';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { usePopupPresenter } from '../../widgets/router/popup';
import { useRouter } from '../../widgets/router/route_context';
import page from '../scrolling_page.module.css';
import bar from '../timeline/timeline_pages.module.css';
import styles from './shared_link.module.css';
import { useCopyLink, useSharedLinkAddress } from './shared_link_copy';
import {
  contributedWarning,
  downloadShown,
  editChanges,
  expiryPresetsMs,
  initialForm,
  pickableDays,
  pickedExpiry,
  type SharedLinkForm,
} from './shared_link_rules';

const log = new Logger('SharedLinkEditPage');
/**
 * One day in milliseconds, the unit in which durations are added to a DateTime here.
 */
const day = 86_400_000;

/**
 * Labels go by position, so this order must match expiryPresetsMs. Position 0 is the choice
 * without expiry, and anything from 8 on gets the label for one year; a preset inserted in the
 * middle would shift the labels of those after it.
 */
function presetLabel(t: Translations, index: number): string {
  switch (index) {
    case 0:
      return t.never;
    case 1:
      return t.shared_link_edit_expire_after_option_minutes({ count: 30 });
    case 2:
      return t.shared_link_edit_expire_after_option_hour;
    case 3:
      return t.shared_link_edit_expire_after_option_hours({ count: 6 });
    case 4:
      return t.shared_link_edit_expire_after_option_day;
    case 5:
      return t.shared_link_edit_expire_after_option_days({ count: 7 });
    case 6:
      return t.shared_link_edit_expire_after_option_days({ count: 30 });
    case 7:
      return t.shared_link_edit_expire_after_option_months({ count: 3 });
    default:
      return t.shared_link_edit_expire_after_option_year({ count: 1 });
  }
}

/**
 * Drops the time of day, since the date picker is given plain calendar days for its bounds and its
 * start.
 */
const calendarDay = (at: DateTime) => ({ year: at.year, month: at.month, day: at.day });

/** Creates a link, or changes or deletes the one given. */
export function SharedLinkEditPage({ args }: { args: SharedLinkEditRouteArgs | undefined }) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const addressOf = useSharedLinkAddress();
  const copy = useCopyLink();
  // The value isn't used; the watch is there to render again when the external domain changes. The
  // address function only reads the providers, so without this the address field of an existing
  // link would go on showing the old domain.
  useWatch(serverInfoProvider, (info) => info.serverConfig.externalDomain);
  // Taken once at the first render, so later route arguments can't switch the link under a
  // half-filled form. Missing arguments count as a new link with nothing attached.
  const [{ existingLink, assetsList, albumId, spaceId, contributedCount }] = useState(() => ({
    existingLink: args?.existingLink ?? null,
    assetsList: args?.assetsList ?? null,
    albumId: args?.albumId ?? null,
    spaceId: args?.spaceId ?? null,
    contributedCount: args?.contributedCount ?? 0,
  }));
  const [form, setForm] = useState<SharedLinkForm>(() => initialForm(existingLink));
  // The position of the pressed preset, or null for none. A link that already expires at some
  // moment starts with none, because that moment belongs to no preset; a new link or one without
  // expiry starts at 0, the label for never.
  const [preset, setPreset] = useState<number | null>(() => (existingLink?.expiresAt ? null : 0));
  // Empty until a link has been created. Any other value replaces the form by the view with the
  // finished address.
  const [newAddress, setNewAddress] = useState('');
  // Disables the submit button while a create or update is under way, so a second click can't send
  // it twice.
  const [busy, setBusy] = useState(false);
  // Merges into the latest state and not into the form of this render, so two changes made before
  // the next render are both kept.
  const change = (fields: Partial<SharedLinkForm>) => setForm((was) => ({ ...was, ...fields }));
  const service = () => container.read(sharedLinkServiceProvider);
  const close = () => void router.maybePop();
  const editing = existingLink !== null;

  // Asks for a day and then for a time, and stores the result only when both were given and the
  // moment still lies ahead. Closing either picker leaves the expiry and the pressed preset as
  // they were.
  const selectDate = async () => {
    const now = DateTime.now();
    const start = form.expiry ?? now.add(7 * day);
    // The start day is moved up to today when the stored expiry has passed, so it never lies
    // before firstDate. For a link that expired three days ago the picker opens on today.
    const picked = await showMaterialDatePicker(present, {
      firstDate: calendarDay(now),
      lastDate: calendarDay(now.add(pickableDays * day)),
      initialDate: calendarDay(start.isBefore(now) ? now : start),
    });
    // The picker may have been closed without a choice, or the whole page may have gone while it
    // was open; in both cases nothing more is asked.
    if (!picked || !mounted.current) return;
    // For today the time picker starts at the current time, as noon may already be over. Any other
    // day starts at 12:00.
    const today = picked.year === now.year && picked.month === now.month && picked.day === now.day;
    const time = await showMaterialTimePicker(
      present,
      today ? { hour: now.hour, minute: now.minute } : { hour: 12, minute: 0 },
    );
    if (!time || !mounted.current) return;
    // The clock is read again because the pickers can stay open for a while. With 10:05 chosen at
    // 10:00 and confirmed at 10:07, the time is judged against 10:07 and not against the moment
    // the first picker opened.
    const result = pickedExpiry(picked, time, DateTime.now());
    if (result === null) {
      toast.show(t.shared_link_expiry_in_past, { toastType: ToastType.error });
      return;
    }
    // A moment picked by hand belongs to no preset, so none stays pressed.
    setPreset(null);
    change({ expiry: result });
  };

  // Creates the link, refreshes the list and the server configuration, and then copies the address
  // and shows it. The mounted checks after the waits keep a page that was closed meanwhile from
  // changing its state or showing a toast.
  const handleNewLink = async () => {
    setBusy(true);
    // Download is sent as the switch displays it, through downloadShown, and not as the raw field.
    // Blank description, password and slug go out as null, and the expiry is converted to UTC.
    const created = await service().createSharedLink({
      albumId,
      allowDownload: downloadShown(form),
      allowUpload: form.allowUpload,
      assetIds: assetsList,
      description: form.description || null,
      expiresAt: form.expiry?.toUtc() ?? null,
      password: form.password || null,
      showMetadata: form.showMetadata,
      slug: form.slug || null,
      spaceId,
    });
    if (!mounted.current) return;
    container.invalidate(sharedLinksStateProvider);
    // Has to finish before the address is built below, since the external domain is read from this
    // configuration.
    await container.read(serverInfoProvider.notifier).getServerConfig();
    if (!mounted.current) return;
    setBusy(false);
    // On failure the form stays filled in and the button works again, so the user can try once
    // more.
    if (created === null) {
      toast.show(t.shared_link_create_error, { toastType: ToastType.error });
      return;
    }
    // The address can be null even though the link exists. The copy function then shows its own
    // error toast, and the view with the finished address is not opened.
    const address = addressOf(created);
    await copy(address);
    if (mounted.current && address) setNewAddress(address);
  };

  // Sends what editChanges derives from the stored link and the form. The page closes only after a
  // successful save; on failure the toast appears and the entered values remain.
  const handleEditLink = async () => {
    if (!existingLink) return;
    setBusy(true);
    const saved = await service().updateSharedLink(editChanges(existingLink, form));
    if (!mounted.current) return;
    setBusy(false);
    container.invalidate(sharedLinksStateProvider);
    if (saved === null) {
      toast.show(t.shared_link_save_error, { toastType: ToastType.error });
      return;
    }
    close();
  };

  const handleDeleteLink = async () => {
    if (!existingLink) return;
    const confirmed = await showConfirmDialog(present, {
      title: t.delete_shared_link_dialog_title,
      content: t.confirm_delete_shared_link,
    });
    // Only an explicit yes goes on. A dialog that ends with any other result leaves the link
    // alone.
    if (confirmed !== true) return;
    const deleted = await service().deleteSharedLink(existingLink.id);
    // Done before the mounted check, so the list is loaded anew even when the page was closed
    // while the delete was running.
    container.invalidate(sharedLinksStateProvider);
    if (!mounted.current) return;
    if (!deleted) {
      toast.show(t.shared_link_delete_error, { toastType: ToastType.error });
      return;
    }
    close();
  };

  // Used both for the link just created and for the one being edited. A click in the read-only
  // field copies the address; the button beside it opens the platform's share function, whose
  // failure is only logged.
  const linkField = (address: string) => (
    <div className={styles.inputBox}>
      <input
        readOnly
        value={address}
        aria-label={t.shared_links}
        data-testid="shared-link-address"
        onClick={() => void copy(address)}
      />
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t.share}
        onClick={() =>
          void container
            .read(shareApiProvider)
            .shareText(address)
            .catch((error: unknown) => log.warning('Sharing the link failed', error))
        }
      >
        <Icon icon="share" color="currentColor" />
      </button>
    </div>
  );

  // One of two views under the same header: the finished address after a creation, otherwise the
  // form.
  let body: ReactNode;
  if (newAddress !== '') {
    body = (
      <div className={styles.ready} data-testid="shared-link-ready">
        <Icon icon="add_link" size={100} />
        {linkField(newAddress)}
        <button type="button" className={styles.button} onClick={close}>
          <Icon icon="check" color="currentColor" />
          {t.done}
        </button>
      </div>
    );
  } else {
    // Null shows no warning, 'album' picks the text for albums, and any other result is itself
    // passed on as the arguments of the translation.
    const warning = contributedWarning({ editing, spaceId, albumId, contributedCount });
    body = (
      <div className={styles.form}>
        <div className={styles.heading}>
          {existingLink === null ? (
            <b>{t.create_link_to_share_description}</b>
          ) : (
            <>
              <b style={{ color: 'var(--md-sys-color-primary)' }}>
                {existingLink.type === SharedLinkSource.album
                  ? existingLink.title
                  : (existingLink.description ?? '--')}
              </b>
              <span>
                {existingLink.type === SharedLinkSource.album
                  ? t.public_album
                  : t.shared_link_individual_shared}
              </span>
            </>
          )}
        </div>
        {warning !== null ? (
          <div className={styles.warning} data-testid="shared-link-contributed-warning">
            {warning === 'album'
              ? t.shared_link_album_includes_contributed_assets
              : t.shared_link_includes_contributed_assets(warning)}
          </div>
        ) : null}
        {existingLink ? (
          <>
            {linkField(addressOf(existingLink) ?? '')}
            <div className={styles.divider} />
          </>
        ) : null}
        <label className={styles.field}>
          {t.description}
          <span className={styles.inputBox}>
            <input
              value={form.description}
              placeholder={t.shared_link_edit_description_hint}
              enterKeyHint="done"
              onChange={(event) => change({ description: event.target.value })}
            />
          </span>
        </label>
        <label className={styles.field}>
          {t.password}
          <span className={styles.inputBox}>
            <input
              type="password"
              autoComplete="new-password"
              value={form.password}
              placeholder={t.shared_link_edit_password_hint}
              onChange={(event) => change({ password: event.target.value })}
            />
          </span>
        </label>
        <label className={styles.field}>
          {form.slug !== '' ? t.shared_link_custom_url_title : null}
          <span className={styles.inputBox}>
            {form.slug !== '' ? <span>/s/</span> : null}
            <input
              value={form.slug}
              aria-label={t.shared_link_custom_url_title}
              placeholder={t.shared_link_custom_url_title}
              enterKeyHint="done"
              onChange={(event) => change({ slug: event.target.value })}
            />
          </span>
        </label>
        <SwitchRow
          title={t.show_metadata}
          selected={form.showMetadata}
          onChanged={(on) => change({ showMetadata: on })}
        />
        <SwitchRow
          title={t.allow_public_user_to_download}
          selected={downloadShown(form)}
          enabled={form.showMetadata}
          onChanged={(on) => change({ allowDownload: on })}
        />
        <SwitchRow
          title={t.allow_public_user_to_upload}
          selected={form.allowUpload}
          onChanged={(on) => change({ allowUpload: on })}
        />
        <details data-testid="shared-link-expiry">
          <summary>
            <span>{t.expire_after}</span>
            <br />
            <small data-testid="shared-link-expiry-subtitle">
              {form.expiry === null
                ? t.shared_link_expires_never
                : `${formatSkeleton(form.expiry, 'yMMMd')} ${formatSkeleton(form.expiry, 'Hm')}`}
            </small>
          </summary>
          <div className={styles.presets}>
            {expiryPresetsMs.map((duration, index) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the presets are fixed
                key={index}
                type="button"
                className={styles.preset}
                aria-pressed={preset === index}
                onClick={() => {
                  // The duration counts from the click and not from the save: 30 minutes chosen at
                  // 10:00 mean 10:30, even if the form is sent at 10:20. A null duration removes
                  // the expiry, which also hides the button for picking a date.
                  setPreset(index);
                  change({ expiry: duration === null ? null : DateTime.now().add(duration) });
                }}
              >
                {presetLabel(t, index)}
              </button>
            ))}
          </div>
          {form.expiry !== null ? (
            <button type="button" className={styles.textButton} onClick={() => void selectDate()}>
              <Icon icon="calendar_today" size={18} color="currentColor" /> {t.edit_date_and_time}
            </button>
          ) : null}
        </details>
        <div className={styles.buttons}>
          {editing ? (
            <button
              type="button"
              className={`${styles.button} ${styles.outlined}`}
              onClick={() => void handleDeleteLink()}
            >
              <Icon icon="delete" color="currentColor" />
              {t.delete}
            </button>
          ) : null}
          <button
            type="button"
            className={styles.button}
            disabled={busy}
            onClick={() => void (editing ? handleEditLink() : handleNewLink())}
          >
            <Icon icon="check" color="currentColor" />
            {editing ? t.shared_link_edit_submit_button : t.create_link}
          </button>
        </div>
      </div>
    );
  }

  // The title depends on the link the page was opened with, so it stays the one for creating even
  // after the new address is shown. The close button leaves without saving or asking.
  return (
    <div className={page.page} data-testid="shared-link-edit-page">
      <header className={bar.pageBar}>
        <button type="button" className={bar.iconButton} aria-label={t.close} onClick={close}>
          <Icon icon="close" />
        </button>
        <h1 className={`${bar.pageTitle} ${bar.startTitle}`}>
          {editing ? t.edit_link : t.create_link_to_share}
        </h1>
      </header>
      {body}
    </div>
  );
}

/**
 * A titled switch that keeps no state of its own; the form holds the value. Rows are enabled
 * unless told otherwise. The download row passes its own flag, so it can't be changed while
 * metadata is hidden.
 */
function SwitchRow({
  title,
  selected,
  enabled = true,
  onChanged,
}: {
  title: string;
  selected: boolean;
  enabled?: boolean;
  onChanged: (on: boolean) => void;
}) {
  return (
    <div className={styles.switchRow}>
      <span>{title}</span>
      <KitSwitch label={title} selected={selected} enabled={enabled} onChanged={onChanged} />
    </div>
  );
}
