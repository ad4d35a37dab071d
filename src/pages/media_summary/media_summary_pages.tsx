/*
 * Lists row counts of the local database for the device side or the server side, followed by the
 * albums of that side. Both pages configure one shared body with their statistics, album loader,
 * album counter and route. The body watches the data source, loads and sorts the albums, and gives
 * each row a function that counts. A row calls that function once, when it mounts, and handles its
 * own failure, so one broken table does not affect the others. When the source changes, a new key
 * on the list remounts the rows and thereby recounts.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { LocalAlbum, RemoteAlbum } from '../../domain/models/album.model';
import {
  type MediaSummarySource,
  mediaSummaryProvider,
  type SummaryTable,
} from '../../providers/diagnostics.provider';
import { LocalTimelineRoute, RemoteAlbumRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { KitListTile } from '../../ui_kit/settings_list_tile';
import { textStyle } from '../../ui_kit/text_style';
import { useRouter } from '../../widgets/router';
import { Divider } from '../../widgets/settings/bound_controls';
import styles from '../stub_page.module.css';
import { TitledAppBar } from '../timeline/timeline_pages';

const log = new Logger('MediaSummary');

/** A labelled row count of the main database. */
interface _Stat {
  /**
   * Also used as the React key and the row's lookup attribute, so labels must be unique within one
   * list.
   */
  readonly label: string;
  readonly load: (source: MediaSummarySource) => Promise<number>;
}

const stat = (label: string, table: SummaryTable): _Stat => ({
  label,
  // Takes the source at call time, so the constant lists below are not tied to one database.
  load: (source) => source.count(table),
});

export const _localStats: readonly _Stat[] = [
  stat('Local Assets', 'local_asset_entity'),
  stat('Local Albums', 'local_album_entity'),
];

export const _remoteStats: readonly _Stat[] = [
  stat('Remote Assets', 'remote_asset_entity'),
  stat('Exif Entities', 'remote_exif_entity'),
  stat('Remote Albums', 'remote_album_entity'),
  stat('Memories', 'memory_entity'),
  stat('Memories Assets', 'memory_asset_entity'),
  stat('Stacks', 'stack_entity'),
  stat('People', 'person_entity'),
  stat('AssetFaces', 'asset_face_entity'),
];

/** Albums by name in plain code-unit order, so capitals come first. */
export function sortedByName<T extends { name: string }>(albums: readonly T[]): T[] {
  // Sorts a copy, because sort works in place and the caller's array is read-only. Names that are
  // equal keep their loaded order, as the sort is stable.
  return [...albums].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Held weakly, so remembering a number for a source does not keep a replaced source in memory.
 */
const generations = new WeakMap<MediaSummarySource, number>();
let nextGeneration = 0;
/** A key that changes with the source, so that every count runs again over a new database. */
function generationOf(source: MediaSummarySource): number {
  let generation = generations.get(source);
  if (generation === undefined) {
    // Numbers go up by one for each new source: the first gets 0, the second 1, and asking again
    // for the first still gives 0. The key thus stays stable across renders.
    generation = nextGeneration++;
    generations.set(source, generation);
  }
  return generation;
}

/**
 * The value exists only in the done state, so a count of 0 cannot be confused with one that is
 * running or has failed.
 */
type Pending = { kind: 'running' } | { kind: 'failed' } | { kind: 'done'; value: number };

/** One row: icon, title and, at its end, a spinner, an error icon or the count. */
function SummaryRow({
  title,
  icon,
  count,
  onTap,
}: {
  title: string;
  icon?: string;
  /**
   * Called once, on mount. A different function passed on a later render is ignored, so the row
   * has to be remounted to count again.
   */
  count: () => Promise<number>;
  onTap?: () => void;
}) {
  const [pending, setPending] = useState<Pending>({ kind: 'running' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count runs once per row build
  useEffect(() => {
    // Cleared on unmount, so a slow count cannot set the state of a row that is gone.
    let current = true;
    count().then(
      (value) => current && setPending({ kind: 'done', value }),
      (error: unknown) => {
        // Logged even if the row has been unmounted in the meantime; only the state change depends
        // on `current`.
        log.warning(`Counting ${title} failed`, error);
        if (current) setPending({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, []);
  const trailing =
    pending.kind === 'running' ? (
      <CircularProgressIndicator size={24} strokeWidth={3} />
    ) : pending.kind === 'failed' ? (
      <Icon icon="error_outline" color="var(--md-sys-color-error)" label={`${title} failed`} />
    ) : (
      <span style={textStyle('bodyLarge')} data-testid="summary-count">
        {pending.value}
      </span>
    );
  return (
    <div data-summary={title}>
      <KitListTile
        contentInsets={{ left: 16, right: 16 }}
        {...(icon ? { leading: <Icon icon={icon} /> } : {})}
        title={<span style={textStyle('bodyLarge')}>{title}</span>}
        trailing={trailing}
        {...(onTap ? { onTap } : {})}
      />
    </div>
  );
}

/**
 * Generic over the album type, so each page's counter and route receive its own kind of album
 * without a cast.
 */
function SummaryBody<A extends { id: string; name: string }>({
  title,
  stats,
  albums,
  albumCount,
  openAlbum,
}: {
  title: string;
  stats: readonly _Stat[];
  albums: (source: MediaSummarySource) => Promise<A[]>;
  albumCount: (source: MediaSummarySource, album: A) => Promise<number>;
  openAlbum: (album: A) => void;
}) {
  const t = useT();
  const source = useWatch(mediaSummaryProvider);
  const [list, setList] = useState<readonly A[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per source
  useEffect(() => {
    // Belongs to this run of the effect: when the source changes, the cleanup clears it and a late
    // answer from the old source is dropped.
    let current = true;
    // Removes the previous source's albums while the new ones load. If loading fails, the list
    // stays empty and the statistics are still shown.
    setList([]);
    albums(source).then(
      (loaded) => current && setList(sortedByName(loaded)),
      (error: unknown) => log.warning('Loading the albums failed', error),
    );
    return () => {
      current = false;
    };
  }, [source]);
  // The key on the scrolling area changes with the source and remounts the rows in it. Without it,
  // rows with an unchanged label or album id would keep the old database's counts.
  return (
    <div className={styles.page}>
      <TitledAppBar title={title} start />
      <div style={{ flex: 1, overflowY: 'scroll' }} key={generationOf(source)}>
        {stats.map((entry) => (
          <SummaryRow key={entry.label} title={entry.label} count={() => entry.load(source)} />
        ))}
        <Divider />
        <h2 style={textStyle('titleSmall', { margin: 0, padding: '12px 15px' })}>
          {t.album_summary}
        </h2>
        {list.map((album) => (
          <SummaryRow
            key={album.id}
            icon="photo_album_outlined"
            title={album.name}
            count={() => albumCount(source, album)}
            onTap={() => openAlbum(album)}
          />
        ))}
      </div>
    </div>
  );
}

/** Row counts of the device side of the local database. */
export function LocalMediaSummaryPage() {
  const t = useT();
  const router = useRouter();
  // The inline functions are new on each render, which does no harm: the body's effect depends on
  // the source alone and the rows count only on mount.
  return (
    <SummaryBody<LocalAlbum>
      title={t.local_media_summary}
      stats={_localStats}
      albums={(s) => s.localAlbums()}
      albumCount={(s, album) => s.localAlbumAssetCount(album.id)}
      openAlbum={(album) => void router.push(new LocalTimelineRoute({ album }))}
    />
  );
}

/** Row counts of the server mirror in the local database. */
export function RemoteMediaSummaryPage() {
  const t = useT();
  const router = useRouter();
  return (
    <SummaryBody<RemoteAlbum>
      title={t.remote_media_summary}
      stats={_remoteStats}
      albums={(s) => s.remoteAlbums()}
      albumCount={(s, album) => s.remoteAlbumAssetCount(album.id)}
      openAlbum={(album) => void router.push(new RemoteAlbumRoute({ album }))}
    />
  );
}
