/*
 * Shows a server asset's tags as chips, provided the user's preferences enable tags. TagDetails
 * checks the asset type and the preference, TagsOf watches the tags and limits their height, and
 * TagChip offers opening or removing one tag. The chip area is measured after each render, and the
 * result decides both the fade and the button that expands it. Adding and removing go through
 * action items, whose buttons appear only when useActionItem returns something.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { Tag } from '../../../domain/models/tag.model';
import { ActionSource } from '../../../presentation/actions/action_builder';
import { useActionItem } from '../../../presentation/actions/action_widget';
import { TagAction, UntagAction } from '../../../presentation/actions/group_actions';
import { currentUserProvider } from '../../../providers/auth.provider';
import { openTagInPhotosFilter } from '../../../providers/search/search_entry_points';
import { TagStore } from '../../../providers/store/tag_ocr_store';
import { UserMetadataStore } from '../../../providers/store/user_metadata_store';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { textStyle } from '../../../ui_kit/text_style';
import { headingStyle } from './sheet_tile';
import styles from './tag_details.module.css';

const log = new Logger('TagDetails');
/**
 * In px, used both as the height limit and as the threshold for overflow; the two must agree for
 * the fade to match what is cut off.
 */
const collapsedHeight = 140;
/**
 * Created once for the module, so each render passes the same action object to useActionItem.
 */
const tagAction = new TagAction(ActionSource.viewer);
const noTags: readonly Tag[] = [];

/** The server asset's tags, while the user's preferences turn tags on. */
export function TagDetails({ asset }: { asset: BaseAsset }) {
  const enabled = useWatch(
    UserMetadataStore.preferences,
    (value) => value.valueOrNull?.tagsEnabled ?? false,
  );
  if (!(asset instanceof RemoteAsset) || !enabled) return null;
  return <TagsOf asset={asset} />;
}

function TagsOf({ asset }: { asset: RemoteAsset }) {
  const t = useT();
  const tags = useWatch(TagStore.forAsset(asset.id), (value) => value.valueOrNull) ?? noTags;
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const add = useActionItem(tagAction);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const chips = useRef<HTMLDivElement>(null);
  // Runs without a dependency list so that chips added by a render are observed too, and as a
  // layout effect so that the fade is settled before painting. `scrollHeight` includes clipped
  // content: chips 200 px tall overflow the 140 both collapsed and expanded, which keeps the
  // show-less button available. Setting an unchanged boolean does not start a render loop.
  useLayoutEffect(() => {
    const element = chips.current;
    if (!element) return;
    const measure = () => setOverflows(element.scrollHeight > collapsedHeight);
    measure();
    const observer = new ResizeObserver(measure);
    // The container stops growing at its height limit, so its own size would not reveal a chip
    // that wraps or widens; the children are watched for that.
    for (const child of element.children) observer.observe(child);
    observer.observe(element);
    return () => observer.disconnect();
  });
  // Stands after the hooks, which must run in the same order on each render. Owners keep the
  // section without tags, while others see nothing, also before the tags have loaded.
  if (asset.ownerId !== userId && tags.length === 0) return null;
  // At 200 px of chips the collapsed list fades out at the bottom; at 100 px, or once expanded,
  // there is no mask.
  const faded = !expanded && overflows;
  return (
    <section data-testid="tag-details" style={{ padding: '8px 16px' }}>
      <p style={{ ...headingStyle, paddingBottom: 8 }}>{t.tags}</p>
      <div
        ref={chips}
        data-testid="tag-chips"
        data-faded={faded || undefined}
        className={styles.chips}
        style={{
          maxHeight: expanded ? undefined : collapsedHeight,
          ...(faded
            ? {
                maskImage: 'linear-gradient(to bottom, black 75%, transparent)',
                WebkitMaskImage: 'linear-gradient(to bottom, black 75%, transparent)',
              }
            : {}),
        }}
      >
        {tags.map((tag) => (
          <TagChip key={tag.id} tag={tag} />
        ))}
      </div>
      <div className={styles.actions}>
        {overflows ? (
          <button type="button" className={styles.action} onClick={() => setExpanded((e) => !e)}>
            {expanded ? t.show_less : t.view_more}
          </button>
        ) : null}
        {add ? (
          <button
            type="button"
            className={`${styles.action} ${styles.hoverTint}`}
            onClick={() => void add.onTap()}
          >
            <Icon icon="new_label" size={18} color="var(--md-sys-color-primary)" />
            {t.add_tag}
          </button>
        ) : null}
      </div>
    </section>
  );
}

function TagChip({ tag }: { tag: Tag }) {
  const t = useT();
  const container = useContainer();
  // Bound to this chip's tag id, so its delete button acts on this tag alone.
  const untag = useActionItem(new UntagAction(ActionSource.viewer, tag.id));
  // The click handler ignores the returned promise, so a failure has to be caught and logged here.
  const open = () =>
    openTagInPhotosFilter(container, tag).catch((error: unknown) =>
      log.warning('Opening the tag search failed', error),
    );
  return (
    <span className={`${styles.chip} ${styles.hoverTint}`}>
      <button
        type="button"
        title={t.view_all}
        className={styles.chipLabel}
        style={textStyle('labelLarge')}
        onClick={open}
      >
        {tag.value}
      </button>
      {untag ? (
        <button
          type="button"
          title={t.remove_tag}
          aria-label={`${t.remove_tag}: ${tag.value}`}
          className={styles.chipDelete}
          onClick={() => void untag.onTap()}
        >
          <Icon icon="close" size={16} />
        </button>
      ) : null}
    </span>
  );
}
