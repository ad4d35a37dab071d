/*
 * Declares the types for people, faces, video face sightings, scoped profiles and person sharing
 * as one schema module. Fields that several records have in common are built first as constants or
 * by small functions, then placed in each record at their alphabetical position. Single
 * declarations are listed as they are, while lists of declarations are spread or passed as a
 * record's complete field list. Only `userFields` comes from another module, so a change to the
 * user fields there also changes `PeopleUserResponseDto` here. Types name each other in text,
 * which lets the enums stand at the end.
 */
import { defineModule, enumeration, type FieldDecl, record } from './schema';
import { userFields } from './users_nested';

/** A face box as two opposite corners in pixels of an image `imageWidth` × `imageHeight`. */
const box: FieldDecl[] = [
  ['boundingBoxX1', 'integer', 'required'],
  ['boundingBoxX2', 'integer', 'required'],
  ['boundingBoxY1', 'integer', 'required'],
  ['boundingBoxY2', 'integer', 'required'],
];
/**
 * Kept apart from `box` because `id` sorts between the two groups in some records, and because
 * `AssetFaceCreateDto` needs the image size without the corners. The size gives the pixel corners
 * their scale: a corner at 1000 in an image 4000 wide lies at 1000 / 4000 = 0.25 of the width, the
 * form that `VideoFaceSightingBoxDto` uses directly.
 */
const imageSize: FieldDecl[] = [
  ['imageHeight', 'integer', 'required'],
  ['imageWidth', 'integer', 'required'],
];
/**
 * One declaration shared by a person's faces and the suggested faces. It is listed without a
 * spread, because spreading a single declaration would put its three strings into the record as if
 * they were fields. The field is optional, so a reader must allow for a face without a file date.
 */
const fileCreatedAt: FieldDecl = ['fileCreatedAt', 'date-time', 'optional'];
/**
 * Shared by `AssetFaceResponseDto` and `PersonFaceResponseDto`. Its type is the `SourceType` enum
 * near the end of the module, where the wire text `machine-learning` becomes the member
 * `machineLearning`. A suggested face does not declare this field, so its origin cannot be read
 * from a suggestion.
 */
const sourceType: FieldDecl = ['sourceType', 'SourceType', 'optional'];
/**
 * Reused by the answers that list, split, move and merge sightings, so they agree on the element
 * type. It has to stand above `faceIdAndSightings`, which reads it while the module loads; with
 * the order reversed, loading would throw. In the answer to a move it is paired with
 * `targetSightings`, a second list of the same type.
 */
const sightings: FieldDecl = ['sightings', 'List<VideoFaceSightingDto>', 'required'];
/**
 * The complete field list for the answers to a split and to a merge, both of which return one face
 * id with its sightings. The two records take the same array, so a key added for one appears in
 * the other. The answer to a move cannot use it, because it returns two lists and no face id.
 */
const faceIdAndSightings: FieldDecl[] = [['faceId', 'string', 'required'], sightings];
/**
 * Builds the same three fields for two records that differ only in the enum behind `type`, whose
 * name the caller passes. The difference matters when a profile from a response is sent back in a
 * request: the response enum writes a user's person as `user-person`, the request enum as
 * `person`, and only `space-person` is common to both. The type therefore has to be translated,
 * not copied as text.
 */
const scopedProfileFields = (type: string): FieldDecl[] => [
  ['id', 'string', 'required'],
  ['spaceId', 'string', 'optional'],
  ['type', type, 'required'],
];
/** The keys of a person update, with `id` in its alphabetical place when given. */
const personUpdateFields = (id: FieldDecl[]): FieldDecl[] => [
  ['birthDate', 'date', 'optional'],
  ['color', 'string', 'optional'],
  ['featureFaceAssetId', 'string', 'optional'],
  ...id,
  ['isFavorite', 'boolean', 'optional'],
  ['isHidden', 'boolean', 'optional'],
  ['name', 'string', 'optional'],
  ['type', 'PersonType', 'optional'],
  ['userId', 'string', 'optional'],
];

/**
 * Some pairs of records look alike but differ in ways that matter. A person update and a bulk item
 * come from the same function, and only the bulk item gets an `id`. A birth date is a `date` in
 * `PersonResponseDto` but plain text in `PersonOtherResponseDto`. Faces are read as corners but
 * created as position and size, so corners at 100 and 180 become `x` 100 and `width` 80.
 * `numberOfAssets` is optional and read from text, unlike the other counters here. A share
 * requires the ids of both users beside the user records, while a deletion may omit `sharedById`.
 */
export default defineModule('Server API data types, people and faces', [
  // ---- people ----------------------------------------------------------------------------
  record(
    'PersonResponseDto',
    'One person, human or pet.',
    [
      ['birthDate', 'date', 'nullable'],
      ['color', 'string', 'optional'],
      ['filterId', 'string', 'optional'],
      ['id', 'string', 'required'],
      ['isFavorite', 'boolean', 'optional'],
      ['isHidden', 'boolean', 'required'],
      ['name', 'string', 'required'],
      ['numberOfAssets', 'integer', 'optional', { fromText: true }],
      ['otherPeople', 'List<PersonOtherResponseDto>', 'required'],
      ['primaryProfile', 'ScopedPrimaryProfile', 'optional'],
      ['sharedBy', 'List<PeopleUserResponseDto>', 'required'],
      ['sharedWith', 'List<PeopleUserResponseDto>', 'required'],
      ['spacePersonId', 'string', 'optional'],
      ['species', 'string', 'optional'],
      ['thumbnailPath', 'string', 'required'],
      ['type', 'string', 'optional', { doc: 'The kind as sent; not decoded as PersonType.' }],
      ['updatedAt', 'date-time', 'optional'],
    ],
    { list: true },
  ),
  record('PersonOtherResponseDto', 'A related entry of a person, shared by another user.', [
    ['birthDate', 'string', 'nullable', { doc: 'A date kept as the text received.' }],
    ['name', 'string', 'required'],
    ['role', 'PersonUserRole', 'required'],
    ['sharedById', 'string', 'required'],
  ]),
  record('PeopleResponseDto', 'One page of the people listing.', [
    ['hasNextPage', 'boolean', 'optional'],
    ['hidden', 'integer', 'required'],
    ['people', 'List<PersonResponseDto>', 'required'],
    ['total', 'integer', 'required'],
  ]),
  record('PersonStatisticsResponseDto', 'The counters of one person.', [
    ['assets', 'integer', 'required'],
    ['faces', 'integer', 'required'],
  ]),
  record('PeopleStatisticsResponseDto', 'The counters of all people.', [
    ['detectedFaceCount', 'integer', 'required'],
    ['hidden', 'integer', 'required'],
    ['total', 'integer', 'required'],
  ]),

  // ---- person changes --------------------------------------------------------------------
  record('PersonCreateDto', 'The body that creates a person.', [
    ['birthDate', 'date', 'optional'],
    ['color', 'string', 'optional'],
    ['isFavorite', 'boolean', 'optional'],
    ['isHidden', 'boolean', 'optional'],
    ['name', 'string', 'optional'],
  ]),
  record('PersonUpdateDto', 'Changes to one person; only present keys are sent.', [
    ...personUpdateFields([]),
  ]),
  record('PeopleUpdateItem', 'One person’s changes inside a bulk update.', [
    ...personUpdateFields([['id', 'string', 'required']]),
  ]),
  record('PeopleUpdateDto', 'Changes to several people.', [
    ['people', 'List<PeopleUpdateItem>', 'required'],
  ]),
  record('PersonDeleteDto', 'The body that deletes one person.', [
    ['userId', 'string', 'optional'],
  ]),
  record('PeopleDeleteDto', 'The body that deletes several people.', [
    ['ids', 'List<string>', 'required'],
    ['userId', 'string', 'optional'],
  ]),
  record('MergePersonDto', 'The people to merge into one.', [
    ['confirmCrossOwner', 'boolean', 'optional'],
    ['ids', 'List<string>', 'required'],
  ]),

  // ---- faces -----------------------------------------------------------------------------
  record(
    'AssetFaceResponseDto',
    'One face of an asset.',
    [
      ...box,
      ['id', 'string', 'required'],
      ...imageSize,
      ['person', 'PersonResponseDto', 'nullable', { doc: 'Null for a face with no person.' }],
      sourceType,
    ],
    { list: true },
  ),
  record('AssetFaceCreateDto', 'A face to add to an asset, as position and size.', [
    ['assetId', 'string', 'required'],
    ['height', 'integer', 'required'],
    ...imageSize,
    ['personId', 'string', 'required'],
    ['userId', 'string', 'optional'],
    ['width', 'integer', 'required'],
    ['x', 'integer', 'required'],
    ['y', 'integer', 'required'],
  ]),
  record('AssetFaceUpdateDto', 'A batch of face updates.', [
    ['data', 'List<AssetFaceUpdateItem>', 'required'],
  ]),
  record('AssetFaceUpdateItem', 'One face update, naming an asset and a person.', [
    ['assetId', 'string', 'required'],
    ['personId', 'string', 'required'],
    ['userId', 'string', 'optional'],
  ]),
  record('AssetFaceDeleteDto', 'The body that deletes a face.', [['force', 'boolean', 'required']]),
  record('FaceDto', 'Names one face.', [['id', 'string', 'required']]),
  record('PeopleFaceStatisticsResponseDto', 'Counts of faces and people.', [
    ['assignedHiddenFaceCount', 'integer', 'required'],
    ['assignedVisibleFaceCount', 'integer', 'required'],
    ['detectedFaceCount', 'integer', 'required'],
    ['namedVisiblePersonCount', 'integer', 'required'],
    ['unassignedFaceCount', 'integer', 'required'],
  ]),
  record('PersonFaceResponseDto', 'One face of a person.', [
    ['assetId', 'string', 'required'],
    ...box,
    fileCreatedAt,
    ['id', 'string', 'required'],
    ...imageSize,
    ['isRepresentative', 'boolean', 'required'],
    sourceType,
  ]),
  record('PersonFacePageResponseDto', 'One page of a person’s faces.', [
    ['faces', 'List<PersonFaceResponseDto>', 'required'],
    ['hasNextPage', 'boolean', 'required'],
  ]),
  record('PersonFaceSuggestionResponseDto', 'One face suggested for a person.', [
    ['assetFaceId', 'string', 'required'],
    ['assetId', 'string', 'required'],
    ...box,
    ['distance', 'number', 'required', { doc: 'Embedding distance; smaller is closer.' }],
    fileCreatedAt,
    ...imageSize,
  ]),
  record('PersonFaceSuggestionPageResponseDto', 'One page of face suggestions.', [
    ['items', 'List<PersonFaceSuggestionResponseDto>', 'required'],
    ['total', 'integer', 'required'],
  ]),
  record('FaceSuggestionActionResponseDto', 'The answer to acting on a suggestion.', [
    ['acted', 'boolean', 'required'],
  ]),
  record('RepresentativeFaceUpdateDto', 'The face to make a person’s representative.', [
    ['assetFaceId', 'string', 'required'],
  ]),

  // ---- video face sightings --------------------------------------------------------------
  record('VideoFaceSightingsResponseDto', 'The sightings of one face in a video.', [sightings]),
  record('VideoFaceSightingDto', 'One moment at which a face is seen in a video.', [
    ['box', 'VideoFaceSightingBoxDto', 'required'],
    ['isBest', 'boolean', 'required'],
    ['score', 'number', 'required'],
    ['time', 'number', 'required', { doc: 'Seconds from the start of the video.' }],
  ]),
  record('VideoFaceSightingBoxDto', 'A face box as fractions of the frame.', [
    ['x1', 'number', 'required'],
    ['x2', 'number', 'required'],
    ['y1', 'number', 'required'],
    ['y2', 'number', 'required'],
  ]),
  record(
    'VideoFaceSightingSplitResponseDto',
    'The answer to splitting sightings off a face.',
    faceIdAndSightings,
  ),
  record('VideoFaceSightingMoveResponseDto', 'The answer to moving sightings between faces.', [
    sightings,
    ['targetSightings', 'List<VideoFaceSightingDto>', 'required'],
  ]),
  record('VideoFaceMergeDto', 'The faces to merge.', [['faceIds', 'List<string>', 'required']]),
  record('VideoFaceMergeResponseDto', 'The answer to a merge of faces.', faceIdAndSightings),

  // ---- scoped person profiles ------------------------------------------------------------
  record(
    'ScopedPrimaryProfile',
    'The scoped profile that stands for a person entry.',
    scopedProfileFields('ScopedPrimaryProfileTypeEnum'),
  ),
  record(
    'ScopedPersonProfileRefDto',
    'A reference to a scoped profile in request bodies.',
    scopedProfileFields('ScopedPersonProfileType'),
  ),
  record('MergeScopedPeopleDto', 'Merges the `sources` people into `target`.', [
    ['confirmCrossOwner', 'boolean', 'optional'],
    ['sources', 'List<ScopedPersonProfileRefDto>', 'required'],
    ['target', 'ScopedPersonProfileRefDto', 'required'],
  ]),
  record('DetachScopedPersonDto', 'The scoped profile a detach request concerns.', [
    ['profile', 'ScopedPersonProfileRefDto', 'required'],
  ]),

  // ---- person sharing --------------------------------------------------------------------
  record('PeopleUserResponseDto', 'A user with the role it holds in a person share.', [
    ...userFields,
    ['role', 'PersonUserRole', 'required'],
  ]),
  record('PeopleUsersUpsertDto', 'Gives users a role on people, or on everyone.', [
    ['personIds', 'List<string>', 'optional'],
    ['role', 'PersonUserRole', 'required'],
    ['sharedWithIds', 'List<string>', 'required'],
    ['type', 'PeopleUsersUpsertType', 'optional'],
  ]),
  record('PersonUsersResponseDtoInner', 'One share of one person.', [
    ['personId', 'string', 'required'],
    ['role', 'PersonUserRole', 'required'],
    ['sharedBy', 'UserResponseDto', 'required'],
    ['sharedById', 'string', 'required'],
    ['sharedWith', 'UserResponseDto', 'required'],
    ['sharedWithId', 'string', 'required'],
  ]),
  record('PersonUsersDeleteDtoInner', 'One person share to end.', [
    ['personId', 'string', 'required'],
    ['sharedById', 'string', 'optional'],
    ['sharedWithId', 'string', 'required'],
  ]),

  // ---- enums -----------------------------------------------------------------------------
  enumeration('PersonType', 'The kind of a person.', ['person', 'pet'], { text: 'qualified' }),
  enumeration(
    'PersonUpdateStrategy',
    'Who may change people, in the user preferences.',
    ['self', 'everyone'],
    { text: 'qualified' },
  ),
  enumeration(
    'SourceType',
    'Where a face came from.',
    [
      ['machineLearning', 'machine-learning'],
      ['exif', 'exif'],
      ['manual', 'manual'],
    ],
    { text: 'qualified' },
  ),
  enumeration(
    'ScopedPrimaryProfileTypeEnum',
    'The scope of a primary profile.',
    [
      ['userPerson', 'user-person'],
      ['spacePerson', 'space-person'],
    ],
    { text: 'qualified', register: false },
  ),
  enumeration(
    'ScopedPersonProfileType',
    'The scope of a profile reference.',
    [
      ['person', 'person'],
      ['spacePerson', 'space-person'],
    ],
    { text: 'qualified' },
  ),
  enumeration('PersonUserRole', 'The role of a person share.', ['read', 'write', 'admin'], {
    text: 'qualified',
  }),
  enumeration('PeopleUsersUpsertType', 'Shares every person of the caller.', ['everyone'], {
    text: 'qualified',
  }),
  enumeration(
    'SharingDirection',
    'The two sides of a person share.',
    [
      ['sharedBy', 'shared-by'],
      ['sharedWith', 'shared-with'],
    ],
    { text: 'qualified' },
  ),
]);
