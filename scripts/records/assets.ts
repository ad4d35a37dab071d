import { defineModule, enumeration } from './schema';

export default defineModule('Server API data types, assets and albums', [
  enumeration('AssetTypeEnum', 'The kind of an asset.', ['IMAGE', 'VIDEO', 'AUDIO', 'OTHER']),
  enumeration(
    'AssetVisibility',
    'Where an asset is shown. Not the app’s own visibility enum: convert by name.',
    ['archive', 'timeline', 'hidden', 'locked'],
  ),
  enumeration('AssetOrder', 'Ascending or descending order by time.', ['asc', 'desc']),
  enumeration('AssetEditAction', 'The kind of an edit step.', ['crop', 'rotate', 'mirror']),
  enumeration('AlbumUserRole', 'The role of a user in an album.', ['editor', 'owner', 'viewer']),
  enumeration('MemoryType', 'The kind of a memory.', [
    ['onThisDay', 'on_this_day'],
    ['birthday', 'birthday'],
    ['rule', 'rule'],
  ]),
  enumeration('MemoryTypeV1', 'The kind of a memory in the first memory sync record.', [
    ['onThisDay', 'on_this_day'],
    ['rule', 'rule'],
  ]),
]);
