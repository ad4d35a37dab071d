/*
 * Declares the request and response types of the face-repair tool as one schema module. Small
 * helpers and shared constants first build field declarations, which the records then use singly,
 * spread among other fields, or take as their complete field list. These constants are evaluated
 * from top to bottom when the module loads, so a helper has to stand above the first constant that
 * calls it. Records point to each other and to the two enums by type name in text, which lets a
 * parent stand before its parts. Keys are kept in alphabetical order, which is why shared fields
 * often sit between written-out ones.
 */
import { defineModule, enumeration, type FieldDecl, record } from './schema';

// The server's face-repair tool: scans, runs, declines, resolutions, owners and clusters.

/** A required number read from the text of its value, keeping the kind the text shows. */
const counted = (key: string): FieldDecl => [key, 'number', 'required', { fromText: true }];
/** An optional integer read from text. */
const optionalCount = (key: string): FieldDecl => [key, 'integer', 'optional', { fromText: true }];
/**
 * Returns a list with one nullable string field per key, in the order given, so callers must
 * spread it even for a single key. For example, `nullableText('actorId', 'actorName')` gives two
 * declarations, and without the spread a record would hold a nested list where a field belongs.
 * Several records call it more than once, because a required field falls between the nullable ones
 * in alphabetical order.
 */
const nullableText = (...keys: string[]): FieldDecl[] =>
  keys.map((key) => [key, 'string', 'nullable']);
/**
 * Returns a single declaration, so it is listed without a spread, unlike `nullableText`.
 * `optionalIds('stay')` gives `['stay', 'List<string>', 'optional']`. Id lists that a request must
 * carry, such as `faceIds` of a move or `assetFaceIds` of an unconfirm, are written out instead,
 * since this helper would make them optional.
 */
const optionalIds = (key: string): FieldDecl => [key, 'List<string>', 'optional'];
/**
 * Sole field of two answers, the one to removing declines and the one to removing resolutions.
 * Both records hold this same declaration, so a change made for one also changes the other. It is
 * a plain integer without the `fromText` option that `counted` sets.
 */
const removed: FieldDecl = ['removed', 'integer', 'required'];
/**
 * Used by the two paged answers, the people of an owner and the faces of a cluster. The list of
 * resolutions has a `total` but not this flag, so code that reads it cannot rely on `hasMore` to
 * decide whether to go on.
 */
const hasMore: FieldDecl = ['hasMore', 'boolean', 'required'];
/**
 * Shared by the resolutions list, the people of an owner and the faces of a cluster. The `total`
 * of a scan's progress is a different declaration, `counted('total')`, which is a number read from
 * text. Using this constant there would change both the kind and the way the value is read.
 */
const total: FieldDecl = ['total', 'integer', 'required'];
/**
 * The complete field list of two records, `FaceRepairScanStatusDtoTotals` and
 * `FaceRepairResponseDtoReportTotals`. Both take this very array without copying it, so a field
 * added here appears in the scan counts and in the report counts alike. The nested
 * `reviewOnlyByReason` record is named after the report, yet a scan's totals use it too; it splits
 * the review-only count into `badTarget`, `overCap` and `unAttributable`. A field that only one
 * side sends has to go into that record's own list instead.
 */
const totals: FieldDecl[] = [
  counted('affectedPersons'),
  counted('eligibleFaces'),
  counted('flaggedFaces'),
  ['reviewOnlyByReason', 'FaceRepairResponseDtoReportTotalsReviewOnlyByReason', 'required'],
  counted('reviewOnlyFaces'),
  counted('reviewOnlyPersons'),
  counted('toRepair'),
];
/** A face box in an image, read from text. */
const faceFields: FieldDecl[] = [
  ['assetFaceId', 'string', 'required'],
  counted('boundingBoxX1'),
  counted('boundingBoxX2'),
  counted('boundingBoxY1'),
  counted('boundingBoxY2'),
  counted('imageHeight'),
  counted('imageWidth'),
  ['localDateTime', 'date-time', 'required'],
];
/**
 * Fills the gap between the two helpers above: `counted` makes a required number and
 * `optionalCount` an optional integer, while this one makes an optional number that may have a
 * fraction. It serves the distance and fraction limits of a scan request. `FaceRepairRequestDto`
 * has fields with the same names but declares them as plain numbers without `fromText`, so the two
 * requests do not treat these values alike.
 */
const fromTextNumber = (key: string): FieldDecl => [key, 'number', 'optional', { fromText: true }];
/**
 * Type text shared by the requests that create and remove declines, so both name a face in the
 * same way, as a face id with a suspected owner id. The element record takes its name from the
 * remove request although the create request uses it as well. The name inside this text must match
 * the one given to `record`, so a rename has to change both places together.
 */
const faceEntries = 'List<FaceRepairDeclineRemoveRequestDtoFacesInner>';

/**
 * A few declarations need care when edited. `faceFields` is the complete list of a cluster face,
 * but a flagged face spreads it and adds `suspectedOwnerId`, so a new box field reaches both. The
 * resolve response builds its six required integers from a list of keys, which gives `declined`
 * the declaration `['declined', 'integer', 'required']`. `reviewFirst` is spelled as a pair
 * because its wire text `review-first` has a hyphen and cannot serve as an identifier, whereas the
 * scan states use one word for both. Both enums set `register: false`, which keeps them out of the
 * by-name registry.
 */
export default defineModule('Server API data types, people and faces: face repair', [
  // ---- declines --------------------------------------------------------------------------
  record('FaceRepairDeclineRequestDto', 'Declines to create, by face or by person.', [
    ['faces', faceEntries, 'optional'],
    ['persons', 'List<FaceRepairDeclineRequestDtoPersonsInner>', 'optional'],
  ]),
  record('FaceRepairDeclineRequestDtoPersonsInner', 'One person decline.', [
    ['personId', 'string', 'required'],
    ['suspectedOwnerIds', 'List<string>', 'required'],
  ]),
  record('FaceRepairDeclineCreatedDto', 'The number of declines created.', [
    ['created', 'integer', 'required'],
  ]),
  record('FaceRepairDeclineListDto', 'The recorded declines.', [
    ['declines', 'List<FaceRepairDeclineListDtoDeclinesInner>', 'required'],
  ]),
  record('FaceRepairDeclineListDtoDeclinesInner', 'One decline with what it takes to show it.', [
    ...nullableText('assetFaceId'),
    ['createdAt', 'date-time', 'required'],
    ['id', 'string', 'required'],
    ...nullableText(
      'personId',
      'personName',
      'personThumbnailFaceId',
      'suspectedOwnerId',
      'suspectedOwnerName',
      'suspectedOwnerThumbnailFaceId',
    ),
    ['type', 'string', 'required'],
  ]),
  record('FaceRepairDeclineRemoveRequestDto', 'Declines to remove, by id or by face.', [
    ['faces', faceEntries, 'optional'],
    optionalIds('ids'),
  ]),
  record('FaceRepairDeclineRemoveRequestDtoFacesInner', 'One face and one suspected owner.', [
    ['assetFaceId', 'string', 'required'],
    ['suspectedOwnerId', 'string', 'required'],
  ]),
  record('FaceRepairDeclineRemovedDto', 'The number of declines removed.', [removed]),

  // ---- scans -----------------------------------------------------------------------------
  record('FaceRepairScanTriggerRequestDto', 'The body that starts a scan.', [
    ['params', 'FaceRepairScanTriggerRequestDtoParams', 'optional'],
  ]),
  record('FaceRepairScanTriggerRequestDtoParams', 'The parameters of one scan.', [
    optionalCount('largeClusterThreshold'),
    fromTextNumber('maxAttributionDistance'),
    fromTextNumber('maxDistance'),
    fromTextNumber('maxFlaggedFraction'),
    optionalCount('minFaces'),
    optionalCount('voteMargin'),
    optionalCount('voteWindow'),
  ]),
  record('FaceRepairScanTriggerResponseDto', 'The scan that was started.', [
    ['scanId', 'string', 'required'],
  ]),
  record('FaceRepairScanDefaultsDto', 'The server’s default scan parameters.', [
    ['maxDistance', 'number', 'required'],
    ['maxFlaggedFraction', 'number', 'required'],
    ['minFaces', 'integer', 'required'],
  ]),
  record('FaceRepairScanStatusDto', 'The state of one scan.', [
    ['createdAt', 'date-time', 'required'],
    ['error', 'string', 'nullable'],
    ['finishedAt', 'date-time', 'nullable'],
    ['id', 'string', 'required'],
    ['persons', 'List<FaceRepairScanStatusDtoPersonsInner>', 'required'],
    ['progress', 'FaceRepairScanStatusDtoProgress', 'nullable'],
    ['startedAt', 'date-time', 'nullable'],
    ['status', 'FaceRepairScanStatusDtoStatusEnum', 'required'],
    ['totals', 'FaceRepairScanStatusDtoTotals', 'nullable'],
  ]),
  record('FaceRepairScanStatusDtoProgress', 'How far a scan has come.', [
    counted('scanned'),
    counted('total'),
  ]),
  record('FaceRepairScanStatusDtoTotals', 'The counts of a scan.', totals),
  record('FaceRepairScanStatusDtoPersonsInner', 'One examined person of a scan.', [
    counted('eligible'),
    counted('faceCount'),
    counted('flagged'),
    counted('flaggedFraction'),
    ['ownerId', 'string', 'required'],
    ['personId', 'string', 'required'],
    ...nullableText('personName'),
    ['recommendation', 'FaceRepairScanStatusDtoPersonsInnerRecommendationEnum', 'required'],
    ['reviewReasons', 'List<string>', 'required'],
    [
      'suspectedOwners',
      'List<FaceRepairScanStatusDtoPersonsInnerSuspectedOwnersInner>',
      'required',
    ],
    ...nullableText('thumbnailFaceId'),
  ]),
  record(
    'FaceRepairScanStatusDtoPersonsInnerSuspectedOwnersInner',
    'A person some of a scanned person’s flagged faces may belong to.',
    [
      counted('count'),
      counted('ownerFaceCount'),
      ['ownerMissing', 'boolean', 'required'],
      ...nullableText('ownerName'),
      ['ownerPersonId', 'string', 'required'],
      ...nullableText('thumbnailFaceId'),
    ],
  ),

  // ---- runs and reports ------------------------------------------------------------------
  record('FaceRepairRequestDto', 'The body of a repair run.', [
    ['dryRun', 'boolean', 'optional'],
    ['maxAttributionDistance', 'number', 'optional'],
    ['maxDistance', 'number', 'optional'],
    ['maxFlaggedFraction', 'number', 'optional'],
    optionalCount('minFaces'),
    ['ownerId', 'string', 'optional'],
    ['personId', 'string', 'optional'],
    optionalCount('voteMargin'),
    optionalCount('voteWindow'),
  ]),
  record('FaceRepairResponseDto', 'The result of a repair run.', [
    ['dryRun', 'boolean', 'required'],
    ['executed', 'FaceRepairResponseDtoExecuted', 'optional'],
    ['mutated', 'boolean', 'required'],
    ['report', 'FaceRepairResponseDtoReport', 'required'],
  ]),
  record('FaceRepairResponseDtoExecuted', 'What a run carried out.', [
    counted('moved'),
    counted('skipped'),
  ]),
  record('FaceRepairResponseDtoReport', 'The report of a run.', [
    ['persons', 'List<FaceRepairResponseDtoReportPersonsInner>', 'required'],
    ['totals', 'FaceRepairResponseDtoReportTotals', 'required'],
  ]),
  record('FaceRepairResponseDtoReportPersonsInner', 'One examined person of a report.', [
    counted('eligible'),
    counted('flagged'),
    counted('flaggedFraction'),
    ['personId', 'string', 'required'],
    ['reviewOnly', 'boolean', 'required'],
    [
      'suspectedOwners',
      'List<FaceRepairResponseDtoReportPersonsInnerSuspectedOwnersInner>',
      'required',
    ],
  ]),
  record(
    'FaceRepairResponseDtoReportPersonsInnerSuspectedOwnersInner',
    'A person some of a reported person’s flagged faces may belong to.',
    [counted('count'), ['ownerPersonId', 'string', 'required']],
  ),
  record('FaceRepairResponseDtoReportTotals', 'The counts of a report.', totals),
  record('FaceRepairResponseDtoReportTotalsReviewOnlyByReason', 'Review-only counts by reason.', [
    counted('badTarget'),
    counted('overCap'),
    counted('unAttributable'),
  ]),

  // ---- resolutions -----------------------------------------------------------------------
  record('FaceRepairResolveRequestDto', 'The decisions on the faces of one person.', [
    optionalIds('detach'),
    ['entireCluster', 'FaceRepairResolveRequestDtoEntireCluster', 'optional'],
    optionalIds('lock'),
    ['moveToPerson', 'List<FaceRepairResolveRequestDtoMoveToPersonInner>', 'optional'],
    ['personId', 'string', 'required'],
    optionalIds('stay'),
    optionalIds('unknown'),
  ]),
  record('FaceRepairResolveRequestDtoEntireCluster', 'The destination of a whole cluster.', [
    ['destinationPersonId', 'string', 'required'],
  ]),
  record('FaceRepairResolveRequestDtoMoveToPersonInner', 'Faces that go to one person.', [
    ['destinationPersonId', 'string', 'required'],
    ['faceIds', 'List<string>', 'required'],
    ['lock', 'boolean', 'optional'],
  ]),
  record(
    'FaceRepairResolveResponseDto',
    'The counts of a resolve, one per outcome.',
    ['declined', 'detached', 'locked', 'moved', 'skipped', 'unknown'].map(
      (key): FieldDecl => [key, 'integer', 'required'],
    ),
  ),
  record('FaceRepairResolutionsListDto', 'The recorded resolutions.', [
    ['resolutions', 'List<FaceRepairResolutionsListDtoResolutionsInner>', 'required'],
    total,
  ]),
  record('FaceRepairResolutionsListDtoResolutionsInner', 'One recorded resolution of a face.', [
    ...nullableText('actorId', 'actorName'),
    ['assetFaceId', 'string', 'required'],
    ['createdAt', 'date-time', 'required'],
    ['id', 'string', 'required'],
    ...nullableText('personId', 'personName', 'personThumbnailFaceId'),
    ['source', 'string', 'required', { label: 'source_' }],
    ...nullableText('spaceName', 'spacePersonId', 'spacePersonName', 'spacePersonThumbnailFaceId'),
    ['status', 'string', 'required'],
  ]),
  record('FaceRepairResolutionsRemoveRequestDto', 'Recorded resolutions to remove.', [
    optionalIds('clusterMuteIds'),
    optionalIds('verdictIds'),
  ]),
  record('FaceRepairResolutionsRemovedDto', 'The number of records removed.', [removed]),
  record('FaceRepairUnconfirmRequestDto', 'The faces to unconfirm.', [
    ['assetFaceIds', 'List<string>', 'required'],
  ]),

  // ---- owners, clusters and person faces -------------------------------------------------
  record('FaceRepairOwnerPeopleResponseDto', 'A page of the people of one owner.', [
    hasMore,
    ['people', 'List<FaceRepairOwnerPeopleResponseDtoPeopleInner>', 'required'],
    total,
  ]),
  record('FaceRepairOwnerPeopleResponseDtoPeopleInner', 'One person of an owner.', [
    counted('faceCount'),
    ['id', 'string', 'required'],
    ['name', 'string', 'required'],
    ...nullableText('thumbnailFaceId'),
  ]),
  record('FaceRepairOwnerPersonCreateRequestDto', 'Creates a person for an owner.', [
    ['name', 'string', 'required'],
  ]),
  record('FaceRepairOwnerPersonCreatedResponseDto', 'The person created.', [
    ['id', 'string', 'required'],
  ]),
  record('FaceRepairClusterFacesRequestDto', 'One page of the faces of a cluster.', [
    optionalIds('excludeFaceIds'),
    ['page', 'integer', 'required'],
    ['size', 'integer', 'required'],
  ]),
  record('FaceRepairClusterFacesResponseDto', 'One page of the faces of a cluster.', [
    ['faces', 'List<FaceRepairClusterFacesResponseDtoFacesInner>', 'required'],
    hasMore,
    total,
  ]),
  record('FaceRepairClusterFacesResponseDtoFacesInner', 'One face of a cluster.', faceFields),
  record('FaceRepairPersonFacesDto', 'The faces flagged on one person.', [
    ['flaggedFaces', 'List<FaceRepairPersonFacesDtoFlaggedFacesInner>', 'required'],
    ['personId', 'string', 'required'],
  ]),
  record('FaceRepairPersonFacesDtoFlaggedFacesInner', 'One flagged face.', [
    ...faceFields,
    ['suspectedOwnerId', 'string', 'required'],
  ]),
  record('FaceRepairPersonMetadataResponseDto', 'The metadata of one person.', [
    ['faceCount', 'integer', 'required'],
    ['id', 'string', 'required'],
    ['name', 'string', 'required'],
    ['ownerId', 'string', 'required'],
    ...nullableText('thumbnailFaceId'),
  ]),

  // ---- enums (not in the by-name registry) -----------------------------------------------
  enumeration(
    'FaceRepairScanStatusDtoStatusEnum',
    'The state of a scan.',
    ['pending', 'running', 'completed', 'failed'],
    { text: 'qualified', register: false },
  ),
  enumeration(
    'FaceRepairScanStatusDtoPersonsInnerRecommendationEnum',
    'What a scan recommends for a person.',
    [
      ['confident', 'confident'],
      ['reviewFirst', 'review-first'],
    ],
    { text: 'qualified', register: false },
  ),
]);
