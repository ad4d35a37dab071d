/*
 * Collects a title, a description and photos, then creates the album and replaces this page with
 * the new album's. The text fields are controlled by state, while refs serve to blur them and to
 * lock out a second creation. Photos come back from a selection route and are merged into the set
 * already chosen. A tap on the background or on a photo ends editing of both fields and gives an
 * empty title its placeholder.
 */
import { useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { AssetSelectionTimelineRoute, RemoteAlbumRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../ui_kit/ink';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { Thumbnail } from '../../widgets/images/thumbnail';
import { useRouter } from '../../widgets/router';
import styles from './album_pages.module.css';
import { unionOfAssets } from './create_album_rules';

const log = new Logger('CreateAlbumPage');

/** A new server album: a title, an optional description and optional photos. */
export function CreateAlbumPage() {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  // The two element refs exist so that a background tap can blur the fields from code.
  const titleRef = useRef<HTMLInputElement>(null);
  const descriptionRef = useRef<HTMLTextAreaElement>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // The focus flags, together with a non-empty text, decide whether each field shows its clear
  // button.
  const [isAlbumTitleTextFieldFocus, setTitleFocus] = useState(false);
  const [descriptionFocus, setDescriptionFocus] = useState(false);
  // Replaced by a new set on each change and typed read-only, because React notices a new object
  // and not a mutated one.
  const [selectedAssets, setSelectedAssets] = useState<ReadonlySet<BaseAsset>>(new Set());
  // The flag as a ref too, so a second tap in the same frame sees the first.
  const creating = useRef(false);
  // Drives the disabled look of the create button; the ref above does the actual locking, as state
  // is not updated until the next render.
  const [isCreatingAlbum, setCreating] = useState(false);
  const untitled = t.create_album_page_untitled;
  // A title of blanks alone trims to length 0, so the button stays disabled for it.
  const canCreateAlbum = title.trim().length > 0 && !isCreatingAlbum;

  /** Drops the fields' focus and fills an empty title with the placeholder; answers the title. */
  const onBackgroundTapped = (): string => {
    // The optional calls cover a field that is not mounted.
    titleRef.current?.blur();
    descriptionRef.current?.blur();
    setTitleFocus(false);
    // Tests the raw text, so a title of spaces counts as filled in and is returned unchanged.
    if (title.length > 0) return title;
    // The new state is not visible in this call, which is why the placeholder is returned directly
    // and not read back from title.
    setTitle(untitled);
    return untitled;
  };

  // Opens the photo picker with the present choice passed as locked, then adds what comes back.
  // Both the first selection button and the later add button lead here.
  const onSelectPhotos = async () => {
    const chosen = await container
      .read(appRouterProvider)
      .push<ReadonlySet<BaseAsset>>(
        new AssetSelectionTimelineRoute({ lockedSelectionAssets: selectedAssets }),
      );
    // No result and an empty result both keep the earlier choice.
    if (chosen === undefined || chosen.size === 0 || !mounted.current) return;
    // The updater form merges into the set as it is now, not as it was when the picker opened.
    // With b, a held and a, c returned, the set becomes b, a, c.
    setSelectedAssets((current) => unionOfAssets(current, chosen));
  };

  // Runs one creation at a time: it takes the lock, settles the title, sends the request and then
  // moves on or reports the failure. The lock is released in finally, so a failed attempt can be
  // repeated with the inputs still in place.
  const createAlbum = async () => {
    if (creating.current) return;
    // Ends editing before the request and yields the title to use. The trim below then turns '
    // Trip ' into 'Trip'.
    const effective = onBackgroundTapped();
    // Set before the first await; set any later, a second tap could start another request.
    creating.current = true;
    setCreating(true);
    try {
      const album = await container
        .read(remoteAlbumProvider.notifier)
        .createAlbumWithAssets(selectedAssets, effective.trim(), {
          description: description.trim(),
        });
      if (mounted.current && album !== null) {
        // Replaces rather than pushes, so going back from the new album does not return to the
        // filled-in form. The mounted check skips this if the user has already left.
        await container.read(appRouterProvider).replace(new RemoteAlbumRoute({ album }));
      }
    } catch (error) {
      log.warning('Could not create the album', error);
      if (mounted.current) {
        toast.show(t.errors.failed_to_create_album, { toastType: ToastType.error });
      }
    } finally {
      creating.current = false;
      // The ref can be reset at any time, but state is touched only while the component is
      // mounted; after a successful replace it may be gone.
      if (mounted.current) setCreating(false);
    }
  };

  // The 'in' test narrows the router type first, as not all of its forms offer canPop; without it
  // the close button does nothing.
  const canPop = 'canPop' in router && router.canPop;
  // The click handlers compare target with currentTarget, so a click that bubbles up from a field
  // or button does not count as a background tap. Clicking the title while it equals the
  // placeholder empties it for typing. The description grows with its line breaks from 1 to 3
  // rows: empty text splits into one part and gives 1, five lines give 3.
  return (
    <div className={styles.page} data-testid="create-album-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={`${styles.iconButton} ${inkClass}`}
          aria-label={t.close}
          onClick={() => canPop && void router.maybePop()}
        >
          <Icon icon="close_rounded" />
        </button>
        <h1 className={styles.title}>{t.create_album}</h1>
        <button
          type="button"
          className={`${styles.textButton} ${styles.boldText} ${inkClass}`}
          disabled={!canCreateAlbum}
          onClick={() => void createAlbum()}
        >
          {t.create}
        </button>
      </header>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the background only drops the focus */}
      <div
        className={styles.scroll}
        data-testid="create-album-background"
        onClick={(event) => event.target === event.currentTarget && onBackgroundTapped()}
      >
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the header's background is the page's */}
        <div
          className={styles.header}
          onClick={(event) => event.target === event.currentTarget && onBackgroundTapped()}
        >
          <div className={styles.field}>
            <input
              ref={titleRef}
              className={styles.titleInput}
              aria-label={t.add_a_title}
              placeholder={t.add_a_title}
              value={title}
              onChange={(event) => setTitle(event.target.value)}
              onFocus={() => setTitleFocus(true)}
              onBlur={() => setTitleFocus(false)}
              onClick={() => title === untitled && setTitle('')}
            />
            {title.length > 0 && isAlbumTitleTextFieldFocus ? (
              <ClearButton onClear={() => setTitle('')} />
            ) : null}
          </div>
          <div className={styles.field}>
            <textarea
              ref={descriptionRef}
              className={styles.descriptionInput}
              aria-label={t.add_a_description}
              placeholder={t.add_a_description}
              rows={Math.min(3, Math.max(1, description.split('\n').length))}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
              onFocus={() => setDescriptionFocus(true)}
              onBlur={() => setDescriptionFocus(false)}
            />
            {description.length > 0 && descriptionFocus ? (
              <ClearButton onClear={() => setDescription('')} />
            ) : null}
          </div>
          {selectedAssets.size > 0 ? (
            <div className={styles.actionRow}>
              <AlbumActionFilledButton
                label={t.add_photos}
                icon="add_photo_alternate_outlined"
                onPressed={() => void onSelectPhotos()}
              />
            </div>
          ) : null}
        </div>
        {selectedAssets.size === 0 ? (
          <>
            <p className={styles.sectionLabel}>{t.create_shared_album_page_share_add_assets}</p>
            <button
              type="button"
              className={`${styles.selectButton} ${inkClass}`}
              onClick={() => void onSelectPhotos()}
            >
              <Icon icon="add" />
              {t.create_shared_album_page_share_select_photos}
            </button>
          </>
        ) : (
          <div className={styles.grid} data-testid="create-album-selected">
            {[...selectedAssets].map((asset, i) => (
              <button
                // Assets carry no one key; the order only grows at its end.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is append-only
                key={i}
                type="button"
                className={styles.tile}
                aria-label={asset.name}
                onClick={() => onBackgroundTapped()}
              >
                <Thumbnail.fromAsset asset={asset} />
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Empties one field through the callback. It is mounted only while its field has focus and text,
 * so losing the focus on mouse down would remove the button before its click arrived.
 */
function ClearButton({ onClear }: { onClear: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      className={`${styles.clear} ${inkClass}`}
      aria-label={t.clear}
      // Keeps the field's focus, so the clear button stays where the user typed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClear}
    >
      <Icon icon="cancel" size={20} />
    </button>
  );
}

/** An outlined rounded button with its icon before the label. */
function AlbumActionFilledButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: string;
  /**
   * Receives no event, and its result is ignored, so an asynchronous action has to handle its own
   * errors.
   */
  onPressed: () => void;
}) {
  return (
    <button type="button" className={`${styles.outlinedButton} ${inkClass}`} onClick={onPressed}>
      <Icon icon={icon} size={18} />
      {label}
    </button>
  );
}
