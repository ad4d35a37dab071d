import { defineModule, enumeration } from './schema';

// Text forms are "EnumName.member", also inside the sync records' text forms.
export default defineModule('Server API data types, assets and albums', [
  enumeration('AssetTypeEnum', 'The kind of an asset.', ['IMAGE', 'VIDEO', 'AUDIO', 'OTHER'], {
    text: 'qualified',
  }),
  enumeration(
    'AssetVisibility',
    'Where an asset is shown. Not the app’s own visibility enum: convert by name.',
    ['archive', 'timeline', 'hidden', 'locked'],
    { text: 'qualified' },
  ),
  enumeration('AssetOrder', 'Ascending or descending order by time.', ['asc', 'desc'], {
    text: 'qualified',
  }),
  enumeration('AssetEditAction', 'The kind of an edit step.', ['crop', 'rotate', 'mirror'], {
    text: 'qualified',
    records: { crop: 'CropParameters', rotate: 'RotateParameters', mirror: 'MirrorParameters' },
  }),
  enumeration('AlbumUserRole', 'The role of a user in an album.', ['editor', 'owner', 'viewer'], {
    text: 'qualified',
  }),
  enumeration(
    'MemoryType',
    'The kind of a memory.',
    [
      ['onThisDay', 'on_this_day'],
      ['birthday', 'birthday'],
      ['rule', 'rule'],
    ],
    { text: 'qualified' },
  ),
  enumeration(
    'MemoryTypeV1',
    'The kind of a memory in the first memory sync record.',
    [
      ['onThisDay', 'on_this_day'],
      ['rule', 'rule'],
    ],
    { text: 'qualified' },
  ),
]);
