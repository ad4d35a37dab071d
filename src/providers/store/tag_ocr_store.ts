import { mainDatabaseProvider } from '../../data/store';
import type { Ocr } from '../../domain/models/ocr.model';
import type { Tag } from '../../domain/models/tag.model';
import {
  type TagWriteApi,
  tagApiRepositoryProvider,
  tagWriteApiProvider,
} from '../../repositories/tag_api.repository';
import { Logger } from '../../runtime/logging';
import { FutureProvider, Provider } from '../../runtime/providers';
import { assetServiceProvider } from '../infrastructure/asset.provider';
import { StoreMutations } from './store_cache';

/** The server's tag operations the queries read. */
export interface TagApiRepository {
  getAll(): Promise<Tag[]>;
}

const tagLog = new Logger('TagStore');

/** The tag actions' writes; each logs its failure and rethrows it. */
export class TagMutations extends StoreMutations {
  /** Creates the tags of these values, or finds them. */
  upsert(values: readonly string[]): Promise<Tag[]> {
    return this.#logged('Failed to upsert tags', (api) => api.upsert(values));
  }

  /** The number the server reports as tagged. */
  applyToAssets(assetIds: readonly string[], tagIds: readonly string[]): Promise<number> {
    return this.#logged('Failed to tag assets', (api) => api.bulkTagAssets(assetIds, tagIds));
  }

  /** The number of assets that lost the tag. */
  removeFromAssets(tagId: string, assetIds: readonly string[]): Promise<number> {
    return this.#logged('Failed to untag assets', (api) => api.untagAssets(tagId, assetIds));
  }

  async #logged<T>(failure: string, call: (api: TagWriteApi) => Promise<T>): Promise<T> {
    try {
      return await call(this.read(tagWriteApiProvider));
    } catch (error) {
      tagLog.severe(failure, error, error instanceof Error ? error.stack : undefined);
      throw error;
    }
  }
}

export const TagStore = {
  instance: new Provider((ref) => new TagMutations(ref), { name: 'TagStore.instance' }),
  /** Every tag; a failed fetch shows an empty list. */
  all: new FutureProvider<Tag[]>(
    async (ref) => {
      try {
        return await ref.watch(tagApiRepositoryProvider).getAll();
      } catch (error) {
        tagLog.severe('Failed to get all tags', error);
        return [];
      }
    },
    { autoDispose: true, name: 'TagStore.all' },
  ),
  /** An asset's tags, read from the server; actions that change tags invalidate it. */
  forAsset: FutureProvider.family<Tag[], string>(
    (ref, assetId) => ref.watch(assetServiceProvider).getTags(assetId),
    { autoDispose: true, name: 'TagStore.forAsset' },
  ),
} as const;

export class OcrMutations extends StoreMutations {}

/** The visible text boxes of an asset, in database order. */
const ocrForAsset = FutureProvider.family<Ocr[], string>(
  (ref, assetId) => ref.watch(mainDatabaseProvider).ocrRepository.get(assetId),
  { autoDispose: true, name: 'OcrStore.forAsset' },
);

export const OcrStore = {
  instance: new Provider((ref) => new OcrMutations(ref), { name: 'OcrStore.instance' }),
  forAsset: (assetId: string) => ocrForAsset(assetId),
} as const;
