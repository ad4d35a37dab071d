/*
 * Shows everything known about one asset, followed by the copies that share its checksum on the
 * device and on the server. Without a checksum no copy can be matched, and two status cards take
 * the place of the lookups. Each asset shown, whether the viewed one or a copy, goes through
 * `AssetPropertiesSection`, which fills its card step by step. The copy sections first pass
 * through `useLookup`, whose loading and error states are drawn by `LookupCard`.
 */
import { Fragment, type ReactNode, useEffect, useMemo, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import type { AssetTroubleshootRouteArgs } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useRouter } from '../../widgets/router';
import styles from '../stub_page.module.css';
import {
  cardTitle,
  fillRows,
  immediateRows,
  type PropertyRow,
  type PropertySources,
} from './asset_properties';
import own from './asset_troubleshoot_page.module.css';

const log = new Logger('AssetTroubleshootPage');

/** The device copies other than the viewed device asset itself. */
export function otherLocalCopies(
  asset: BaseAsset,
  copies: readonly LocalAsset[] | null,
): LocalAsset[] {
  // Copies that are null count as none. A server asset gets the full list as a new array, since
  // none of the device copies can be the viewed asset.
  const list = copies ?? [];
  return asset instanceof LocalAsset ? list.filter((copy) => copy.id !== asset.id) : [...list];
}

export function AssetTroubleshootPage({ args }: { args: AssetTroubleshootRouteArgs }) {
  const t = useT();
  const router = useRouter();
  const canPop = 'canPop' in router && router.canPop;
  const { asset } = args;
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
            <Icon icon="arrow_back" />
          </button>
        ) : null}
        <h1 className={styles.title}>{t.asset_troubleshoot}</h1>
      </header>
      <div className={own.body}>
        <AssetPropertiesSection asset={asset} />
        <div className={own.gap} />
        <h2 className={own.heading}>{t.matching_assets}</h2>
        {asset.checksum === null ? (
          <>
            <PropertySectionCard
              title="Local Assets"
              rows={[{ label: 'Status', value: t.no_checksum_local }]}
            />
            <div className={own.gap} />
            <PropertySectionCard
              title="Remote Assets"
              rows={[{ label: 'Status', value: t.no_checksum_remote }]}
            />
          </>
        ) : (
          <>
            <LocalAssetsSection asset={asset} checksum={asset.checksum} />
            <div className={own.gap} />
            <RemoteAssetSection asset={asset} checksum={asset.checksum} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The result is an effect dependency in `AssetPropertiesSection`. Without the memo, each render
 * would make a new object, run that effect again and set the rows again, without end.
 */
function useSources(): PropertySources {
  const service = useRead(assetServiceProvider);
  return useMemo(
    () => ({
      // Only the names are needed for the "Album" row.
      sourceAlbums: async (id) => (await service.getSourceAlbums(id)).map((album) => album.name),
      // Takes the first value of the watched stream and then unsubscribes, so later changes of the
      // metadata do not reach the card. A stream that ends without a value rejects.
      exif: (asset) => firstValueFrom(service.watchExif(asset)),
    }),
    [service],
  );
}

export function AssetPropertiesSection({ asset }: { asset: BaseAsset }) {
  const sources = useSources();
  // Starting with the immediate rows avoids an empty card on the first paint, as effects run only
  // after it has rendered.
  const [rows, setRows] = useState<readonly PropertyRow[]>(() => immediateRows(asset));
  useEffect(() => {
    // Cleared when the asset changes or the card unmounts, so a slow read for the former asset
    // cannot replace the rows of the new one.
    let live = true;
    fillRows(asset, sources, (next) => {
      // Called at once with the immediate rows and, after a successful read, once more with the
      // full set.
      if (live) setRows(next);
    }).catch((error) => log.warning('Reading the asset properties failed', error));
    return () => {
      live = false;
    };
  }, [asset, sources]);
  return <PropertySectionCard title={cardTitle(asset)} rows={rows} />;
}

/**
 * The `state` field tells the variants apart, so `value` can be read only after a check for
 * 'done'.
 */
type Lookup<T> =
  { state: 'loading' } | { state: 'error'; error: string } | { state: 'done'; value: T };

/**
 * `run` is a new function on each render and is left out of the dependencies on purpose; `key`
 * must therefore change whenever the lookup would give another answer.
 */
function useLookup<T>(run: () => Promise<T>, key: unknown): Lookup<T> {
  const [lookup, setLookup] = useState<Lookup<T>>({ state: 'loading' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lookup runs once per key
  useEffect(() => {
    let live = true;
    // Returns to loading on a new key, so that the result for the old one does not stay on
    // display.
    setLookup({ state: 'loading' });
    run().then(
      (value) => live && setLookup({ state: 'done', value }),
      (error: unknown) => {
        // Logged even when the result is no longer wanted; only the state change depends on
        // `live`.
        log.warning('A copy lookup failed', error);
        if (live) setLookup({ state: 'error', error: String(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [key]);
  return lookup;
}

function LocalAssetsSection({ asset, checksum }: { asset: BaseAsset; checksum: string }) {
  const t = useT();
  const service = useRead(assetServiceProvider);
  const lookup = useLookup(() => service.getLocalAssetsByChecksum(checksum), checksum);
  // Covers both loading and error; below this line the value is known to be there.
  if (lookup.state !== 'done') return <LookupCard title="Local Assets" lookup={lookup} />;
  const copies = otherLocalCopies(asset, lookup.value);
  if (copies.length === 0) {
    // For a device asset the lookup can find the asset itself, which already has its card at the
    // top. With no other copy left, the section stays empty instead of claiming that no device
    // asset was found.
    if (asset instanceof LocalAsset) return null;
    return (
      <PropertySectionCard
        title="Local Assets"
        rows={[{ label: 'Status', value: t.no_local_assets_found }]}
      />
    );
  }
  // The summary card appears from two copies on; a single copy speaks for itself.
  return (
    <>
      {copies.length > 1 ? (
        <PropertySectionCard
          title="Local Assets Summary"
          rows={[{ label: 'Total Count', value: String(copies.length) }]}
        />
      ) : null}
      {copies.map((copy) => (
        <Fragment key={copy.id}>
          <div className={own.gap} />
          <AssetPropertiesSection asset={copy} />
        </Fragment>
      ))}
    </>
  );
}

function RemoteAssetSection({ asset, checksum }: { asset: BaseAsset; checksum: string }) {
  const t = useT();
  const service = useRead(assetServiceProvider);
  const isRemote = asset instanceof RemoteAsset;
  // Hooks must run on each render, so the case of a server asset is handled inside the lookup: it
  // resolves to an empty list without a query, and the section then draws nothing.
  const lookup = useLookup(
    () => (isRemote ? Promise.resolve([]) : service.getAllRemoteAssetDebugByChecksum(checksum)),
    checksum,
  );
  if (isRemote) return null;
  if (lookup.state !== 'done') return <LookupCard title="Remote Assets" lookup={lookup} />;
  // Only the first match gets a card. The value is undefined for an empty list, which leads to the
  // "not found" status.
  const first = lookup.value[0];
  if (first === undefined) {
    return (
      <PropertySectionCard
        title="Remote Assets"
        rows={[{ label: 'Status', value: t.no_remote_assets_found }]}
      />
    );
  }
  return <AssetPropertiesSection asset={first} />;
}

/**
 * Meant for the states before 'done'; whatever is not an error reads as loading.
 */
function LookupCard({ title, lookup }: { title: string; lookup: Lookup<unknown> }) {
  const row =
    lookup.state === 'error'
      ? { label: 'Error', value: lookup.error }
      : { label: 'Status', value: 'Loading...' };
  return <PropertySectionCard title={title} rows={[row]} />;
}

/**
 * Rows are keyed by label, so two rows with the same label in one card would collide.
 */
export function PropertySectionCard({
  title,
  rows,
}: {
  title: string;
  rows: readonly PropertyRow[];
}): ReactNode {
  return (
    <section className={own.card} aria-label={title}>
      <h3 className={own.cardTitle}>{title}</h3>
      {rows.map((row) => (
        <PropertyItem key={row.label} label={row.label} value={row.value} />
      ))}
    </section>
  );
}

/**
 * Only null is replaced by the "not available" text; an empty string is shown as it is.
 */
function PropertyItem({ label, value }: PropertyRow) {
  const t = useT();
  return (
    <div className={own.row}>
      <span className={own.label}>{label}:</span>
      <span className={own.value}>{value ?? t.not_available}</span>
    </div>
  );
}
