import { mainDatabaseProvider } from '../../data/store';
import type { Ocr } from '../../domain/models/ocr.model';
import type { Tag } from '../../domain/models/tag.model';
import { tagApiRepositoryProvider } from '../../repositories/tag_api.repository';
import { Logger } from '../../runtime/logging';
import { FutureProvider, Provider } from '../../runtime/providers';
import { assetServiceProvider } from '../infrastructure/asset.provider';
import { StoreMutations } from './store_cache';

/** The server's tag operations the queries read. */
export interface TagApiRepository {
  getAll(): Promise<Tag[]>;
}

const tagLog = new Logger('TagStore');

/** The tag actions' mutations object; its writes belong to those actions. */
export class TagMutations extends StoreMutations {}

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
