import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply } from 'fastify';
import { ReadRule } from './access';
import { badRequest } from './errors';
import type { Events } from './events';
import { log } from './log';
import {
  assetTypeOf,
  type EditStep,
  mimeTypeOf,
  pictureFacts,
  Renditions,
  readFacts,
} from './media';
import { assetResponse } from './records';
import type { AssetChange, AssetRow, AssetVisibility, Store } from './store';
import { assetData, editData, exifData } from './sync/records';

export const quotaExceeded = 'Quota has been exceeded!';

export interface UploadFields {
  deviceAssetId: string;
  deviceId: string;
  fileCreatedAt: string;
  fileModifiedAt: string;
  isFavorite: boolean;
  durationMs: number;
  visibility: AssetVisibility;
  liveVideoId: string | null;
}

const visibilities: readonly AssetVisibility[] = ['archive', 'timeline', 'hidden', 'locked'];

function isoTime(value: string | undefined, name: string): string {
  const time = value === undefined ? Number.NaN : Date.parse(value);
  if (Number.isNaN(time)) throw badRequest(`${name} must be an ISO 8601 time`);
  return new Date(time).toISOString();
}

/** Checks the multipart form fields of an upload. */
export function parseUploadFields(fields: Record<string, string>): UploadFields {
  const required = ['deviceAssetId', 'deviceId'] as const;
  for (const name of required) if (!fields[name]) throw badRequest(`${name} is required`);
  const visibility = (fields.visibility ?? 'timeline') as AssetVisibility;
  if (!visibilities.includes(visibility)) throw badRequest('visibility is not valid');
  const duration = fields.duration === undefined ? 0 : Number(fields.duration);
  if (!Number.isFinite(duration) || duration < 0) throw badRequest('duration is not valid');
  return {
    deviceAssetId: fields.deviceAssetId!,
    deviceId: fields.deviceId!,
    fileCreatedAt: isoTime(fields.fileCreatedAt, 'fileCreatedAt'),
    fileModifiedAt: isoTime(fields.fileModifiedAt, 'fileModifiedAt'),
    isFavorite: fields.isFavorite === 'true',
    durationMs: Math.round(duration),
    visibility,
    liveVideoId: fields.liveDurivVideoId || null,
  };
}

export async function sha1Base64(path: string): Promise<string> {
  const hash = createHash('sha1');
  await pipeline(createReadStream(path), hash);
  return hash.digest('base64');
}

export type IngestResult = { status: 'created' | 'duplicate'; asset: AssetRow };

/** The asset library: every change goes through here so that it is announced on the events. */
export class Library {
  readonly renditions: Renditions;
  /** Who may read which asset: every reading route asks it. */
  readonly reads: ReadRule;

  constructor(
    readonly store: Store,
    private readonly events: Events,
  ) {
    this.renditions = new Renditions(store.cacheDir);
    this.reads = new ReadRule(store);
  }

  /**
   * Takes a received file into the library. The file at `path` is moved (or copied when `keep`)
   * into the store; a file the owner already has is reported as a duplicate and left alone.
   */
  async ingest(
    ownerId: string,
    path: string,
    fileName: string,
    fields: UploadFields,
    facts: { checksum: string; size: number; keep?: boolean },
  ): Promise<IngestResult> {
    const existing = this.store.assets.assetByChecksum(ownerId, facts.checksum);
    if (existing) return { status: 'duplicate', asset: existing };
    const owner = this.store.getUser(ownerId);
    if (!owner) throw badRequest('Unknown owner');
    if (
      owner.quota_size_in_bytes !== null &&
      this.store.assets.usageOf(ownerId) + facts.size > owner.quota_size_in_bytes
    ) {
      throw badRequest(quotaExceeded);
    }
    const mimeType = mimeTypeOf(fileName);
    const type = assetTypeOf(mimeType);
    const dir = join(this.store.filesDir, ownerId);
    await mkdir(dir, { recursive: true });
    const target = join(
      dir,
      `${Buffer.from(facts.checksum, 'base64').toString('hex')}${extname(fileName).toLowerCase()}`,
    );
    if (facts.keep) await copyFile(path, target);
    else await rename(path, target);
    const media = await readFacts(target, type);
    let asset: AssetRow;
    try {
      asset = this.store.assets.createAsset({
        ownerId,
        deviceAssetId: fields.deviceAssetId,
        deviceId: fields.deviceId,
        checksum: facts.checksum,
        type,
        originalPath: target,
        originalFileName: fileName,
        originalMimeType: mimeType,
        fileSize: facts.size,
        fileCreatedAt: fields.fileCreatedAt,
        fileModifiedAt: fields.fileModifiedAt,
        ...(media.localDateTime ? { localDateTime: media.localDateTime } : {}),
        durationMs: fields.durationMs || media.durationMs,
        width: media.width,
        height: media.height,
        thumbhash: media.thumbhash,
        isFavorite: fields.isFavorite,
        visibility: fields.visibility,
        liveVideoId: fields.liveVideoId,
        exif: media.exif,
      });
    } catch (error) {
      // A concurrent upload of the same file won the insert.
      const winner = this.store.assets.assetByChecksum(ownerId, facts.checksum);
      if (winner) return { status: 'duplicate', asset: winner };
      await rm(target, { force: true });
      throw error;
    }
    this.events.toUser(ownerId, 'AssetUploadReadyV2', {
      asset: assetData(this.store, asset, 2),
      exif: exifData(asset),
    });
    return { status: 'created', asset };
  }

  /** Tells everyone who sees the album (and those who just lost it) that it changed. */
  albumChanged(albumId: string, alsoTo: readonly string[] = []): void {
    const audience = new Set([...this.store.albums.albumAudience(albumId), ...alsoTo]);
    for (const userId of audience) this.events.toUser(userId, 'on_album_update', albumId);
  }

  stacksChanged(ownerId: string, assetIds: readonly string[]): void {
    this.events.toUser(ownerId, 'on_asset_stack_update', assetIds);
  }

  /** The asset's stored edits in list order. */
  editSteps(assetId: string): EditStep[] {
    return this.store.details.editsOf(assetId).map((row) => ({
      action: row.action,
      parameters: JSON.parse(row.parameters) as Record<string, unknown>,
    }));
  }

  /**
   * Starts `edited` once the answer has gone out, as a server's job queue would: a client listens
   * for the event only after its request returned.
   */
  editedAfter(reply: FastifyReply, asset: AssetRow): void {
    reply.raw.once('finish', () => {
      this.edited(asset).catch((error) => log.debug(`Edit of ${asset.id} not announced`, error));
    });
  }

  /**
   * Renders the stored edits into the edited renditions and takes the picture's size and
   * thumbhash from them (from the original once the edits are gone), then tells the owner in both
   * versions.
   */
  async edited(asset: AssetRow): Promise<void> {
    const current = await this.renderEdits(asset);
    const edit = this.store.details.editsOf(asset.id).map(editData);
    for (const version of [1, 2] as const) {
      this.events.toUser(current.owner_id, `AssetEditReadyV${version}`, {
        asset: assetData(this.store, current, version),
        edit,
      });
    }
  }

  /** The edited renditions and the asset's picture facts after them; the asset as it is then. */
  async renderEdits(asset: AssetRow): Promise<AssetRow> {
    const steps = this.editSteps(asset.id);
    await this.renditions.renderEdited(asset, steps).catch((error) => {
      log.debug(`Edited renditions of ${asset.id} not rendered`, error);
    });
    const fresh = this.store.assets.getAsset(asset.id);
    if (!fresh) return asset;
    if (fresh.type !== 'IMAGE') return fresh;
    // An original that does not decode keeps the facts it was stored with.
    const original = await readFacts(fresh.original_path, fresh.type);
    if (original.width === null) return fresh;
    const facts =
      steps.length > 0
        ? await pictureFacts((await this.renditions.path(fresh, 'fullsize', steps)).path)
        : original;
    if (facts.width === null) return fresh;
    return this.store.assets.setPictureFacts(fresh.id, { ...facts, edited: steps.length > 0 });
  }

  update(asset: AssetRow, change: AssetChange): AssetRow {
    const updated = this.store.assets.updateAsset(asset.id, change);
    if (change.visibility === 'hidden' && asset.visibility !== 'hidden') {
      this.events.toUser(asset.owner_id, 'on_asset_hidden', asset.id);
    }
    this.events.toUser(asset.owner_id, 'on_asset_update', assetResponse(updated));
    return updated;
  }

  trash(ownerId: string, ids: string[]): void {
    this.store.assets.setTrashed(ids, true);
    this.events.toUser(ownerId, 'on_asset_trash', ids);
  }

  restore(ownerId: string, ids: string[]): void {
    this.store.assets.setTrashed(ids, false);
    this.events.toUser(ownerId, 'on_asset_restore', ids);
  }

  async remove(ownerId: string, assets: AssetRow[]): Promise<void> {
    this.store.deleteAssets(assets.map((asset) => asset.id));
    for (const asset of assets) {
      await rm(asset.original_path, { force: true });
      for (const name of ['thumbnail.webp', 'preview.jpeg', 'fullsize.jpeg']) {
        await rm(join(this.store.cacheDir, `${asset.id}-${name}`), { force: true });
      }
      this.events.toUser(ownerId, 'on_asset_delete', asset.id);
    }
  }
}
