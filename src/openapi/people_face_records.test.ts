/*
 * Pins down how the people, face and face repair records decode from JSON and encode back. Each
 * fixture first makes a full round trip, then single values are changed to show which bad input
 * becomes null, which is dropped from a list and which fails the whole record. Cases that depend
 * on how a number is written, such as 12 against 12.0, are built as text and go through parseJson,
 * because a JavaScript number literal cannot carry that difference.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime } from '../utils/date_time';
import { configurePatches } from '../utils/openapi_patching';
import fixtures from './fixtures/people_face_records.json';
import {
  AssetFaceResponseDto,
  decoderFor,
  FaceRepairClusterFacesResponseDtoFacesInner,
  FaceRepairRequestDto,
  FaceRepairResolutionsListDtoResolutionsInner,
  FaceRepairResponseDtoReportTotals,
  FaceRepairScanStatusDto,
  FaceRepairScanStatusDtoProgress,
  FaceRepairScanStatusDtoTotals,
  FaceRepairScanTriggerRequestDtoParams,
  PeopleResponseDto,
  PeopleUserResponseDto,
  PersonResponseDto,
  PersonUpdateDto,
  PersonUsersResponseDtoInner,
  ScopedPersonProfileRefDto,
  ScopedPrimaryProfile,
  VideoFaceSightingsResponseDto,
} from './model';
import { FormatError, isJsonReal, type JsonObject, parseJson, RecordTypeError } from './runtime';

/**
 * A deep copy through JSON, so a test that changes its input, or a decoder that fills it in,
 * leaves the shared fixtures untouched for later tests.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const person = (changes: Record<string, unknown> = {}): JsonObject => {
  const json = { ...copy(fixtures.PeopleResponseDto.people[0]), ...changes } as JsonObject;
  // A change given as undefined removes the key, while null stays as a value, so callers can test
  // a missing key and an explicit null separately.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete json[key];
  return json;
};
const page = (people: unknown[]) => PeopleResponseDto.fromJson({ hidden: 0, people, total: 1 });

describe('record families', () => {
  test.each(Object.keys(fixtures))('%s decodes its fixture and re-encodes it', (name) => {
    const decode = decoderFor(name) as (value: unknown) => {
      toJson(): object;
      equals(o: unknown): boolean;
    };
    const text = JSON.stringify(fixtures[name as keyof typeof fixtures]);
    const record = decode(parseJson(text));
    expect(record.toJson()).toEqual(JSON.parse(text));
    // The text is parsed a second time so that equality is checked between two separately built
    // records, not between one object and itself.
    expect(decode(parseJson(text)).equals(record)).toBe(true);
  });
});

describe('people', () => {
  // configurePatches is called right here, while the suite is being collected, and the value it
  // returns is the hook that runs after each test. The frozen clock set further down therefore
  // relies on that hook to be undone.
  afterEach(configurePatches({}));

  test.each<[string, string | undefined, unknown, unknown]>([
    ['the number 7', '7', 7, 7],
    ['the text "7"', '"7"', 7, 7],
    ['null', 'null', null, null],
    ['a missing key', undefined, undefined, undefined],
  ])('numberOfAssets as %s', (_, text, held, encoded) => {
    // The 0 is a marker to be replaced in the serialized text, so the exact literal reaches
    // parseJson: the text case turns "numberOfAssets":0 into "numberOfAssets":"7". With the key
    // deleted, the replacement finds nothing to change.
    const json = { ...person(), numberOfAssets: 0 } as Record<string, unknown>;
    if (text === undefined) delete json.numberOfAssets;
    const decoded = PersonResponseDto.fromJson(
      parseJson(JSON.stringify(json).replace('"numberOfAssets":0', `"numberOfAssets":${text}`)),
    ) as PersonResponseDto;
    expect(decoded.numberOfAssets).toEqual(held);
    expect(decoded.toJson().numberOfAssets).toBe(encoded);
    // Reading an absent key and reading a key held as undefined look the same, so presence is
    // checked separately: null must be written out, a missing key must stay missing.
    expect(Object.hasOwn(decoded.toJson(), 'numberOfAssets')).toBe(text !== undefined);
  });

  test('numberOfAssets 12.5 fails the page with a format error', () => {
    expect(() => page([person({ numberOfAssets: 12.5 })])).toThrow(FormatError);
  });

  test('a birth date with a time writes back as the date alone', () => {
    const decoded = PersonResponseDto.fromJson(person({ birthDate: '1990-05-01T10:00:00Z' }));
    expect(decoded?.birthDate?.isUtc).toBe(true);
    expect(decoded?.toJson().birthDate).toBe('1990-05-01');
    // An unreadable birth date becomes null and the person survives, unlike the unreadable
    // createdAt of a scan status, which fails its record.
    expect(PersonResponseDto.fromJson(person({ birthDate: 'soon' }))?.birthDate).toBeNull();
  });

  test('one bad role in otherPeople fails the whole page', () => {
    const other = { birthDate: null, name: 'n', role: 'owner', sharedById: 'u' };
    expect(() => page([person(), person({ otherPeople: [other] })])).toThrow(RecordTypeError);
    // Entries that are not objects are skipped instead: of three entries the text 'x' is dropped
    // and two people remain, the second of them despite the text in its own list.
    expect(page([person(), 'x', person({ otherPeople: ['x'] })])?.people).toHaveLength(2);
  });

  test('missing share lists are filled into the input before decoding', () => {
    const json = person({ otherPeople: undefined, sharedBy: null, sharedWith: undefined });
    const decoded = PersonResponseDto.fromJson(json) as PersonResponseDto;
    expect([decoded.otherPeople, decoded.sharedBy, decoded.sharedWith]).toEqual([[], [], []]);
    // The decoder writes the empty lists into the object it was given, so a caller's input
    // changes. Both missing keys and the null one are filled.
    expect(json).toMatchObject({ otherPeople: [], sharedBy: [], sharedWith: [] });
  });

  test('a share user without profileChangedAt takes the current time, as a user does', () => {
    // The clock is fixed so that "now" can be compared exactly; the expected value is converted to
    // local time because equality is checked against the local form of that instant.
    configurePatches({ clock: () => DateTime.utc(2024, 5, 1, 12) });
    const now = DateTime.utc(2024, 5, 1, 12).toLocal();
    const shareUser = { ...copy(fixtures.PeopleResponseDto.people[0]?.sharedBy[0]) } as JsonObject;
    delete shareUser.profileChangedAt;
    expect(PeopleUserResponseDto.fromJson(shareUser)?.profileChangedAt.equals(now)).toBe(true);
    const inner = copy(fixtures.PersonUsersResponseDtoInner);
    const sharedBy: JsonObject = { ...inner.sharedBy, profileChangedAt: null };
    const share = PersonUsersResponseDtoInner.fromJson({ ...inner, sharedBy });
    expect(share?.sharedBy.profileChangedAt.equals(now)).toBe(true);
    expect(() => PeopleUserResponseDto.fromJson({ ...shareUser, role: 'Read' })).toThrow(
      RecordTypeError,
    );
  });

  test('a person update with only a name sends one key; a birthday is a UTC date', () => {
    expect(new PersonUpdateDto({ name: 'Anna' }).toJson()).toStrictEqual({
      name: 'Anna',
    });
    const birthday = new PersonUpdateDto({ birthDate: DateTime.utc(1985, 12, 24) });
    expect(birthday.toJson()).toStrictEqual({ birthDate: '1985-12-24' });
    // A type that is not recognised decodes to null but still counts as given, so its key is
    // written, whereas fields never passed to the constructor are left out.
    expect(PersonUpdateDto.fromJson({ type: 'dog' })?.toJson()).toStrictEqual({ type: null });
  });

  test('scope enums do not mix', () => {
    expect(() => ScopedPrimaryProfile.fromJson({ id: 'p', type: 'person' })).toThrow(
      RecordTypeError,
    );
    expect(() => ScopedPersonProfileRefDto.fromJson({ id: 'p', type: 'user-person' })).toThrow(
      RecordTypeError,
    );
    const profile = ScopedPrimaryProfile.fromJson({ id: 'p', type: 'space-person' });
    expect(profile?.toJson()).toStrictEqual({ id: 'p', type: 'space-person' });
    // Both records hold the same id and type here, so only their differing classes make them
    // unequal.
    expect(profile?.equals(ScopedPersonProfileRefDto.fromJson(profile.toJson()))).toBe(false);
  });
});

describe('faces', () => {
  const face = (changes: Record<string, unknown>) =>
    AssetFaceResponseDto.fromJson({ ...copy(fixtures.AssetFaceResponseDto), ...changes });

  test.each([['boundingBoxX1'], ['imageWidth']])('%s given as 10.0 fails the face', (key) => {
    // The edit is made on the text because stringifying the number 10.0 would write 10 and lose
    // the fraction that makes the decoder refuse it.
    const text = JSON.stringify(fixtures.AssetFaceResponseDto).replace(
      new RegExp(`"${key}":\\d+`),
      `"${key}":10.0`,
    );
    expect(() => AssetFaceResponseDto.fromJson(parseJson(text))).toThrow(RecordTypeError);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'p1'],
    ['a list', []],
  ])('a person that is %s gives null', (_, value) => {
    const json = copy(fixtures.AssetFaceResponseDto) as Record<string, unknown>;
    if (value === undefined) delete json.person;
    else json.person = value;
    const decoded = AssetFaceResponseDto.fromJson(json);
    expect(decoded?.person).toBeNull();
    expect(decoded?.toJson()).toMatchObject({ person: null });
  });

  test('a person without a required key fails the face; an unknown source is present null', () => {
    // The undefined change deletes thumbnailPath. A person that is an object must be complete,
    // while one of another kind, such as a text or a list, just gives null.
    expect(() => face({ person: person({ thumbnailPath: undefined }) })).toThrow(RecordTypeError);
    expect(face({ person: person() })?.person?.name).toBe('Bo');
    expect(face({ sourceType: 'Exif' })?.sourceType).toEqual(null);
  });

  test('one sighting without a box fails the whole answer', () => {
    const sighting = copy(fixtures.VideoFaceSightingMoveResponseDto.sightings[0]) as JsonObject;
    // The number 3 is no object and is skipped, leaving one sighting; an object with a null box is
    // not skipped but fails the answer.
    const ok = VideoFaceSightingsResponseDto.fromJson({ sightings: [sighting, 3] });
    expect(ok?.sightings).toHaveLength(1);
    expect(ok?.sightings[0]?.box.x2).toBe(0.5);
    expect(() =>
      VideoFaceSightingsResponseDto.fromJson({ sightings: [sighting, { ...sighting, box: null }] }),
    ).toThrow(RecordTypeError);
  });
});

describe('face repair', () => {
  const progress = (text: string) =>
    FaceRepairScanStatusDtoProgress.fromJson(parseJson(text)) as FaceRepairScanStatusDtoProgress;

  // Columns are the case name, the JSON literal, the numeric value, whether it is held as a real,
  // and how it prints. Text "1.2e1" reads as the real 12 and prints 12.0, while 1.5 needs no
  // marking as a real.
  test.each<[string, string, number, boolean, string]>([
    ['an integer', '12', 12, false, '12'],
    ['an integer as text', '"12"', 12, false, '12'],
    ['a fraction', '1.5', 1.5, false, '1.5'],
    ['a fraction as text', '"1.5"', 1.5, false, '1.5'],
    ['a whole real', '12.0', 12, true, '12.0'],
    ['a whole real as text', '"1.2e1"', 12, true, '12.0'],
  ])('a number read from %s keeps its kind', (_, text, value, real, shown) => {
    const decoded = progress(`{"scanned":${text},"total":40}`);
    expect(isJsonReal(decoded.scanned)).toBe(real);
    expect(Number(decoded.scanned)).toBe(value);
    expect(decoded.toJson()).toStrictEqual({ scanned: value, total: 40 });
    expect(String(decoded)).toBe(`FaceRepairScanStatusDtoProgress[scanned=${shown}, total=40]`);
    // The same value written as a plain integer must be equal and hash alike, so 12.0 and 12 count
    // as one value although they print differently.
    const integer = progress(`{"scanned":${value},"total":40}`);
    expect(decoded.equals(integer)).toBe(true);
    expect(decoded.hashCode).toBe(integer.hashCode);
  });

  test.each([['"NaN"'], ['"Infinity"'], ['null'], ['true'], ['"abc"']])(
    'a required number read from %s is refused',
    (text) => {
      expect(() => progress(`{"scanned":${text},"total":40}`)).toThrow(FormatError);
    },
  );

  test('request thresholds: plain numbers in a run, read from text in a scan', () => {
    // The two thresholds differ within one record: the text '0.45' gives null for maxDistance,
    // while the text '5' is read as 5 for minFaces.
    expect(FaceRepairRequestDto.fromJson({ maxDistance: '0.45', minFaces: '5' })).toMatchObject({
      maxDistance: null,
      minFaces: 5,
    });
    expect(
      FaceRepairScanTriggerRequestDtoParams.fromJson({ maxDistance: '0.45', voteWindow: null }),
    ).toMatchObject({ maxDistance: 0.45, voteWindow: null });
    // parseJson keeps 3.0 as a real, which the integer field minFaces refuses even though its
    // value is whole.
    expect(() =>
      FaceRepairScanTriggerRequestDtoParams.fromJson(parseJson('{"minFaces":3.0}')),
    ).toThrow(FormatError);
  });

  test('scan and report totals with the same values are not equal', () => {
    const json = copy(fixtures.FaceRepairScanStatusDto.totals);
    const scan = FaceRepairScanStatusDtoTotals.fromJson(copy(json));
    const report = FaceRepairResponseDtoReportTotals.fromJson(copy(json));
    expect(scan?.toJson()).toEqual(report?.toJson());
    expect(scan?.equals(report)).toBe(false);
  });

  test.each<[string, Record<string, unknown>]>([
    ['an unknown status', { status: 'cancelled' }],
    ['an unreadable createdAt', { createdAt: 'soon' }],
    ['a recommendation given by name', { persons: [{ recommendation: 'reviewFirst' }] }],
  ])('%s fails the scan status', (_, changes) => {
    const json = { ...copy(fixtures.FaceRepairScanStatusDto), ...changes } as JsonObject;
    if (Array.isArray(changes.persons)) {
      // The partial person is laid over a complete fixture person, so the recommendation is the
      // only thing wrong and the failure cannot come from missing keys.
      json.persons = [
        { ...copy(fixtures.FaceRepairScanStatusDto.persons[0]), ...changes.persons[0] },
      ];
    }
    expect(() => FaceRepairScanStatusDto.fromJson(json)).toThrow(RecordTypeError);
  });

  test('a resolution shows its source under "source_" and encodes it as "source"', () => {
    const json = copy(fixtures.FaceRepairResolutionsListDto.resolutions[0]);
    const resolution = FaceRepairResolutionsListDtoResolutionsInner.fromJson(json);
    // Only the printed form carries the trailing underscore; the JSON key stays "source".
    expect(String(resolution)).toContain(', source_=scan, spaceName=null,');
    expect(resolution?.toJson()).toMatchObject({ source: 'scan' });
  });

  test('cluster faces: numbers from text, no null guard', () => {
    const base = copy(fixtures.FaceRepairPersonFacesDto.flaggedFaces[0]) as JsonObject;
    const decoded = FaceRepairClusterFacesResponseDtoFacesInner.fromJson({
      ...base,
      boundingBoxX1: '0.25',
    });
    expect(decoded?.toJson()).toMatchObject({ boundingBoxX1: 0.25, imageWidth: 4000 });
    // A null imageHeight reaches the number reading itself and fails as a FormatError, not as the
    // RecordTypeError that other bad face fields raise.
    expect(() =>
      FaceRepairClusterFacesResponseDtoFacesInner.fromJson({ ...base, imageHeight: null }),
    ).toThrow(FormatError);
  });
});
