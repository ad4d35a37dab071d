/*
 * Checks how the job, queue, maintenance, integrity, backup, workflow and storage migration
 * records read JSON and write it back. The tests feed fromJson plain objects, or text read by
 * parseJson where the spelling of a number matters, then compare fields, toJson and the text form.
 * Enum readers answer null for a value that names no member, while a record missing something it
 * requires throws. No state is shared between tests, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../utils/format_error';
import {
  DatabaseBackupListResponseDto,
  IntegrityReportSummaryResponseDto,
  JobName,
  MaintenanceLoginDto,
  MaintenanceStatusResponseDto,
  ManualJobName,
  Permission,
  QueueCommand,
  QueueName,
  QueueResponseDto,
  QueuesResponseLegacyDto,
  StorageMigrationStartDto,
  WorkflowResponseDto,
  WorkflowUpdateDto,
} from './model';
import { type JsonObject, parseJson, RecordTypeError } from './runtime';

/**
 * Needed where a number's spelling counts: in a TypeScript literal 42.0 is simply 42, so the
 * fraction could not reach the decoder.
 */
const json = (text: string) => parseJson(text) as JsonObject;

describe('job, queue and permission enums', () => {
  // Each row holds the title, the decoder, the input and the expected member. The decoders are
  // passed as bare functions, so they have to work without their enum object as this.
  test.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    ['QueueCommand "clear-failed"', QueueCommand.fromJson, 'clear-failed', 'clear-failed'],
    ['QueueCommand "clearFailed"', QueueCommand.fromJson, 'clearFailed', null],
    ['JobName "Ocr"', JobName.fromJson, 'Ocr', 'Ocr'],
    ['JobName "ocr"', JobName.fromJson, 'ocr', null],
    ['QueueName "ocr"', QueueName.fromJson, 'ocr', 'ocr'],
    ['ManualJobName "PersonCleanup"', ManualJobName.fromJson, 'PersonCleanup', null],
    ['ManualJobName "person-cleanup"', ManualJobName.fromJson, 'person-cleanup', 'person-cleanup'],
    ['Permission " asset.read"', Permission.fromJson, ' asset.read', null],
    ['Permission "Asset.read"', Permission.fromJson, 'Asset.read', null],
  ])('%s', (_, decode, value, member) => {
    expect(decode(value)).toBe(member);
  });

  test('member names follow the wire texts', () => {
    // Exact counts, so adding or removing a member means changing the number here too.
    expect(Permission.values).toHaveLength(189);
    // nameOf takes the wire text. Each dot turns into "Period" and the next letter is capitalised,
    // so asset.edit.get gives assetPeriodEditPeriodGet.
    expect(Permission.nameOf('asset.edit.get')).toBe('assetPeriodEditPeriodGet');
    expect(Permission.nameOf('adminAuth.unlinkAll')).toBe('adminAuthPeriodUnlinkAll');
    expect(Permission.nameOf('maintenance')).toBe('maintenance');
    expect(JobName.values).toHaveLength(104);
    expect(JobName.nameOf('HlsSessionCleanup')).toBe('hlsSessionCleanup');
    expect(ManualJobName.nameOf('shared-space-person-metadata-backfill')).toBe(
      'sharedSpacePersonMetadataBackfill',
    );
  });

  test('a permission list drops what names no member and keeps duplicates', () => {
    // Of five elements, 'x', null and 3 are dropped without an error; both copies of 'album.read'
    // stay.
    expect(Permission.listFromJson(['album.read', 'x', null, 3, 'album.read'])).toEqual([
      'album.read',
      'album.read',
    ]);
    // A value that is no list reads as an empty list instead of throwing.
    expect(Permission.listFromJson('all')).toEqual([]);
  });
});

describe('queues', () => {
  const statistics = { active: 0, completed: 0, delayed: 0, failed: 0, paused: 0, waiting: 0 };

  test('jobTypes: absent, present empty, and an unknown job type fails', () => {
    // extra is spread last, so it can also replace a base field, as the name check below does.
    const queue = (extra: object) =>
      QueueResponseDto.fromJson({ isPaused: false, name: 'ocr', statistics, ...extra });
    expect(queue({})?.jobTypes).toBeUndefined();
    // An explicit null counts as present and is written back as an empty list, unlike the absent
    // key above.
    expect(queue({ jobTypes: null })?.toJson().jobTypes).toEqual([]);
    const counts = { active: 1, delayed: 0, paused: 0, waiting: 2 };
    expect(queue({ jobTypes: [{ ...counts, name: 'Ocr' }, null, 3] })?.jobTypes).toHaveLength(1);
    // The single bad name 'OCR' fails the whole queue, whereas the null and 3 in the list above
    // were just skipped.
    expect(() => queue({ jobTypes: [{ ...counts, name: 'OCR' }] })).toThrow(RecordTypeError);
    expect(() => queue({ name: 'clear-failed' })).toThrow(RecordTypeError);
  });

  test('the legacy answer writes its 26 queues in key order, library as library', () => {
    const entry = { jobCounts: statistics, queueStatus: { isActive: false, isPaused: false } };
    const answer = Object.fromEntries(QueueName.values.map((name) => [name, entry]));
    // The extra key names no queue and has to be gone from the keys compared below.
    const legacy = QueuesResponseLegacyDto.fromJson({ ...answer, extra: entry });
    const keys = Object.keys(legacy?.toJson() ?? {});
    // The copy matters: sort works in place and would otherwise reorder the shared
    // QueueName.values.
    expect(keys).toEqual([...QueueName.values].sort());
    expect(String(legacy)).toContain(', library_=QueueResponseLegacyDto[');
    // Takes one queue out of a complete answer, which shows that a missing queue is an error and
    // gets no default.
    const { workflow: _, ...short } = answer;
    expect(() => QueuesResponseLegacyDto.fromJson(short)).toThrow(RecordTypeError);
  });
});

describe('operations records', () => {
  test('maintenance status keeps the server order and parses progress from text', () => {
    // The keys are given in reverse, so the order checked below must come from the record and not
    // from the input.
    const status = MaintenanceStatusResponseDto.fromJson({
      task: 't',
      progress: ' +42 ',
      dorvBackupsJobId: 7,
      error: 'e',
      active: true,
      action: 'select_database_restore',
    });
    expect(Object.keys(status?.toJson() ?? {})).toEqual([
      'action',
      'active',
      'error',
      'dorvBackupsJobId',
      'progress',
      'task',
    ]);
    // The text ' +42 ' is read despite its spaces and plus sign, while the JSON number 42.0 below
    // is refused with a FormatError.
    expect(status?.progress).toBe(42);
    // The number 7 is not text, so it reads as null, yet its key is still written by toJson.
    expect(status?.dorvBackupsJobId).toBeNull();
    expect(() =>
      MaintenanceStatusResponseDto.fromJson(
        json('{"action":"start","active":true,"progress":42.0}'),
      ),
    ).toThrow(FormatError);
  });

  test('a maintenance token is masked in the text form', () => {
    const login = new MaintenanceLoginDto({ token: 't0ken' });
    expect(String(login)).toBe('MaintenanceLoginDto[token=Optional.present(***)]');
    // The JSON form must carry the real token, since masking belongs to the text form alone.
    expect(login.toJson()).toEqual({ token: 't0ken' });
  });

  test('integrity summary reads snake-case keys into named fields', () => {
    const summary = IntegrityReportSummaryResponseDto.fromJson({
      checksum_mismatch: 0,
      missing_file: 2,
      untracked_file: 5,
    });
    expect(String(summary)).toBe(
      'IntegrityReportSummaryResponseDto[checksumMismatch=0, missingFile=2, untrackedFile=5]',
    );
    expect(summary?.toJson()).toEqual({ checksum_mismatch: 0, missing_file: 2, untracked_file: 5 });
    // The camel-case field names are not accepted as keys, even though the text form shows them.
    expect(() =>
      IntegrityReportSummaryResponseDto.fromJson({
        checksumMismatch: 0,
        missingFile: 2,
        untrackedFile: 5,
      }),
    ).toThrow(RecordTypeError);
  });

  test('backups: elements that are no object are skipped, a broken one fails the list', () => {
    const backup = { filename: 'f', filesize: 1024, timezone: 'UTC' };
    // null and 3 are passed over, leaving one backup; the object without a timezone below makes
    // the whole list throw.
    const list = DatabaseBackupListResponseDto.fromJson({ backups: [backup, null, 3] });
    expect(list?.backups).toHaveLength(1);
    expect(() =>
      DatabaseBackupListResponseDto.fromJson({ backups: [{ filename: 'f', filesize: 1 }] }),
    ).toThrow(RecordTypeError);
  });

  test('workflows: logging defaults to false; an update keeps an unknown trigger as null', () => {
    const workflow = WorkflowResponseDto.fromJson({
      createdAt: 'then',
      enabled: true,
      id: 'w',
      steps: [{ method: 'm', config: [] }, 5, { method: 'n', config: { a: [1] } }],
      trigger: 'AssetCreate',
      updatedAt: 'now',
    });
    expect(workflow?.logging).toBe(false);
    // The 5 is skipped, and a config that is an array instead of an object becomes null, so three
    // elements give two steps.
    expect(workflow?.steps.map((step) => step.config)).toEqual([null, { a: [1] }]);
    expect(workflow?.toJson()).toMatchObject({ description: null, name: null });
    const update = WorkflowUpdateDto.fromJson({ trigger: 'assetCreate', steps: null });
    // The miscased trigger is written as null and the null steps as an empty list, so neither is
    // treated as absent.
    expect(update?.toJson()).toEqual({ steps: [], trigger: null });
  });

  test('storage migration: concurrency from text, file types required', () => {
    const start = StorageMigrationStartDto.fromJson({
      concurrency: '0x10',
      direction: 'toS3',
      fileTypes: { thumbnails: false, originals: true },
    });
    // Hexadecimal text is understood: '0x10' is 16.
    expect(start?.concurrency).toBe(16);
    expect(Object.keys(start?.toJson().fileTypes as object)).toEqual(['originals', 'thumbnails']);
    // An array does not pass for the fileTypes object, though the direction is valid.
    expect(() => StorageMigrationStartDto.fromJson({ direction: 'toS3', fileTypes: [] })).toThrow(
      RecordTypeError,
    );
    expect(() => StorageMigrationStartDto.fromJson({ direction: 'ToS3', fileTypes: {} })).toThrow(
      RecordTypeError,
    );
  });
});
