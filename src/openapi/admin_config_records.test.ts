/*
 * Checks how the server settings records decode from JSON, write themselves back, compare and
 * print. Most cases start from one fixture document, parsed anew at each use and often with a
 * single section replaced, so a failure has one cause. Some inputs pass through `parseJson` as
 * text, because a number such as 720.0 written in TypeScript is already plain 720. Bad input has
 * two outcomes here: some values become null or drop out of a list, others make the decoding
 * throw.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../utils/format_error';
import {
  AdminConfigDatabaseBackupDto,
  AdminConfigDto,
  AdminConfigFFmpegRealtimeDto,
  AdminConfigJobDto,
  AdminConfigOAuthDto,
  AdminConfigSmtpTransportDto,
  AudioCodec,
  DataSaverVideoResolution,
  HlsVideoResolution,
  VideoCodec,
} from './model';
import { type JsonObject, parseJson, RecordTypeError } from './runtime';

const json = (text: string) => parseJson(text) as JsonObject;
const fixtureText = readFileSync(new URL('./fixtures/admin_config.json', import.meta.url), 'utf8');

describe('media enums', () => {
  // Each row holds a title, a decoder, its input and the expected member. The type on the wire
  // matters: one enum takes the number 720 and refuses the text, the other does the reverse, and a
  // refusal is null, not an error.
  test.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    ['HlsVideoResolution 720', HlsVideoResolution.fromJson, 720, 720],
    ['HlsVideoResolution 720.0', HlsVideoResolution.fromJson, parseJson('720.0'), 720],
    ['HlsVideoResolution "720"', HlsVideoResolution.fromJson, '720', null],
    ['DataSaverVideoResolution "720"', DataSaverVideoResolution.fromJson, '720', '720'],
    ['DataSaverVideoResolution 720', DataSaverVideoResolution.fromJson, 720, null],
    ['AudioCodec "pcm_s16le"', AudioCodec.fromJson, 'pcm_s16le', 'pcm_s16le'],
    ['AudioCodec "pcmS16le"', AudioCodec.fromJson, 'pcmS16le', null],
  ])('%s', (_, decode, value, member) => {
    expect(decode(value)).toBe(member);
  });

  test('lists drop what names no member and keep duplicates; text forms are wire values', () => {
    expect(VideoCodec.listFromJson(['h264', null, 'mp3', 'h264', 5])).toEqual(['h264', 'h264']);
    // Of three entries two remain: 720.0 counts as 720, while "1080" is text and drops out.
    expect(HlsVideoResolution.listFromJson(parseJson('[480,720.0,"1080"]'))).toEqual([480, 720]);
    expect(AudioCodec.toText(AudioCodec.pcmS16le)).toBe('pcm_s16le');
    const realtime = AdminConfigFFmpegRealtimeDto.fromJson(
      json('{"enabled":true,"resolutions":[720,"1080",1080.0]}'),
    );
    // The text "1080" is dropped and 1080.0 is written back as 1080. The input has no
    // `videoCodecs`, and the record turns that into an empty list.
    expect(realtime?.toJson()).toEqual({
      enabled: true,
      resolutions: [720, 1080],
      videoCodecs: [],
    });
    expect(String(realtime)).toBe(
      'AdminConfigFFmpegRealtimeDto[enabled=true, resolutions=[720, 1080], videoCodecs=[]]',
    );
  });
});

describe('server settings root', () => {
  test('a full settings document decodes and re-encodes to the same object', () => {
    const config = AdminConfigDto.fromJson(json(fixtureText)) as AdminConfigDto;
    expect(config).not.toBeNull();
    // Comparing the texts checks the order of the keys too, which `toEqual` would let pass. The
    // fixture is parsed and written again so that its whitespace plays no part.
    expect(JSON.stringify(config.toJson())).toBe(JSON.stringify(JSON.parse(fixtureText)));
    const again = AdminConfigDto.fromJson(json(fixtureText));
    // Two separate decodes share no root record, so this shows that equality and hash go by
    // content.
    expect(config.equals(again)).toBe(true);
    expect(config.hashCode).toBe(again?.hashCode);
    const text = String(config);
    expect(text).toMatch(/^AdminConfigDto\[backup=AdminConfigBackupsDto\[beta=/);
    expect(text).toContain(', library_=AdminConfigLibraryDto[');
    expect(text).toContain('AdminConfigFacesDto[import_=false]');
    // Both secrets are in the fixture, as the OAuth and SMTP tests below show, so their absence
    // here means that printing the root does not reveal them.
    expect(text).not.toContain('client-secret');
    expect(text).not.toContain('s3cret');
  });

  // Parses the fixture at each call, so a test may change what it gets without affecting another.
  const section = (key: string) => JSON.parse(fixtureText)[key] as Record<string, unknown>;
  // Undefined removes the key and null is stored as null, which lets a test tell a missing section
  // from a null one.
  const withSection = (key: string, value: unknown) => {
    const doc = json(fixtureText);
    if (value === undefined) delete doc[key];
    else doc[key] = value as JsonObject;
    return doc;
  };

  test('one changed value anywhere makes the documents unequal', () => {
    // One flag two levels down is changed, so the root's comparison has to reach into its
    // sections. The test relies on the fixture not having true there already.
    const nightly = { ...section('nightlyTasks'), clusterNewPets: true };
    const changed = AdminConfigDto.fromJson(withSection('nightlyTasks', nightly));
    expect(changed?.equals(AdminConfigDto.fromJson(json(fixtureText)))).toBe(false);
  });

  test('a missing or null passkey section gets its default, a fresh copy each time', () => {
    // Decoding writes the default section into the input objects themselves, which is why both
    // inputs are kept and examined afterwards.
    const first = withSection('passkey', undefined);
    const second = withSection('passkey', null);
    const a = AdminConfigDto.fromJson(first);
    const b = AdminConfigDto.fromJson(second);
    expect(a?.toJson().passkey).toEqual({ additionalDomains: [], domain: null, enabled: false });
    expect(a?.passkey.equals(b?.passkey)).toBe(true);
    expect(first.passkey).not.toBe(second.passkey);
    // Pushing into the first default shows whether its list is shared: with one common default
    // object, the "x" would turn up in the second document as well.
    (first.passkey as { additionalDomains: string[] }).additionalDomains.push('x');
    expect((second.passkey as { additionalDomains: string[] }).additionalDomains).toEqual([]);
  });

  // Each row names a section and the value put in its place. The fault may lie deep inside the
  // section, yet the root must throw and not return null or a partly filled record.
  test.each<[string, string, unknown]>([
    ['a missing trash section', 'trash', undefined],
    ['a passkey of true', 'passkey', true],
    ['a logging level of another case', 'logging', { enabled: true, level: 'WARN' }],
    ['a job section without spatialScene', 'job', { ...section('job'), spatialScene: undefined }],
    ['a concurrency of 5.5', 'job', { ...section('job'), ocr: { concurrency: 5.5 } }],
    ['an image section whose preview is an array', 'image', { ...section('image'), preview: [] }],
    [
      'a transcoding section without dataSaver',
      'ffmpeg',
      { ...section('ffmpeg'), dataSaver: null },
    ],
    [
      'a category whose action names no member',
      'classification',
      {
        categories: [{ action: 'archive', enabled: true, name: 'x', similarity: 1 }],
      },
    ],
  ])('%s fails the root', (_, key, value) => {
    expect(() => AdminConfigDto.fromJson(withSection(key, value))).toThrow(RecordTypeError);
  });

  test('a database backup without s3 gets it, in the input too', () => {
    const input = json('{"cronExpression":"c","enabled":true,"keepLastAmount":14}');
    const backup = AdminConfigDatabaseBackupDto.fromJson(input);
    // The input has no `s3` key, so the disabled section comes from the default, and the next
    // check finds it added to the input.
    expect(backup?.s3.enabled).toBe(false);
    expect(input.s3).toEqual({ enabled: false });
    // An empty `s3` object is a present section, so no default is filled in. It is written back as
    // empty and therefore differs from the defaulted one, whose `enabled` is false.
    const empty = AdminConfigDatabaseBackupDto.fromJson({ ...input, s3: {} });
    expect(empty?.toJson().s3).toEqual({});
    expect(empty?.equals(backup)).toBe(false);
    expect(() => AdminConfigDatabaseBackupDto.fromJson({ ...input, s3: 'on' })).toThrow(
      RecordTypeError,
    );
  });

  test('the job section writes exactly its twenty queues, library as library', () => {
    const job = AdminConfigJobDto.fromJson({
      ...section('job'),
      facialRecognition: { concurrency: 9 },
    });
    // The exact count catches both a queue that is lost and a key that should not be written.
    expect(Object.keys(job?.toJson() ?? {})).toHaveLength(20);
    // The JSON key is `library` while the property is `library_`, so both names are checked
    // against the same concurrency of 6.
    expect(job?.toJson().library).toEqual({ concurrency: 6 });
    expect(job?.library_.concurrency).toBe(6);
  });

  test('the OAuth section nulls a mistyped quota and reads its method by wire text', () => {
    const oauth = section('oauth');
    // A quota of 5.5 becomes null and the record still decodes, unlike a concurrency of 5.5, which
    // fails the root in the table above.
    const read = AdminConfigOAuthDto.fromJson({ ...oauth, defaultStorageQuota: 5.5 });
    expect(read?.defaultStorageQuota).toBeNull();
    // The closing bracket in the pattern makes this the last field printed, and the value appears
    // in its wire form with underscores. The same words joined by hyphens are refused below.
    expect(String(read)).toMatch(/tokenEndpointAuthMethod=client_secret_post\]$/);
    expect(String(read)).toContain('clientSecret=***');
    expect(read?.toJson().clientSecret).toBe('client-secret');
    expect(() =>
      AdminConfigOAuthDto.fromJson({ ...oauth, tokenEndpointAuthMethod: 'client-secret-post' }),
    ).toThrow(RecordTypeError);
  });

  test('the SMTP password is masked, kept in the JSON form and compared', () => {
    const transport = AdminConfigSmtpTransportDto.fromJson(
      (section('notifications').smtp as { transport: object }).transport,
    ) as AdminConfigSmtpTransportDto;
    expect(String(transport)).toContain('password=***');
    expect(transport.toJson().password).toBe('s3cret');
    // The spread copies the other fields, so the password alone differs. Records that may print
    // the same are still unequal, since the mask affects the text and not the comparison.
    const other = new AdminConfigSmtpTransportDto({ ...transport, password: '' });
    expect(transport.equals(other)).toBe(false);
  });

  test('memories: dormancy months read from text, fractions fail', () => {
    // The argument is pasted into the JSON as raw text, so quotes decide the type: `"6"` in quotes
    // is a string, while null and 6.0 arrive as a JSON null and a number.
    const months = (text: string) =>
      AdminConfigDto.fromJson(
        withSection(
          'memories',
          json(`{"retentionDays":30,"personThrowbackDormancyMonths":${text}}`),
        ),
      )?.memories.personThrowbackDormancyMonths;
    expect(months('"6"')).toBe(6);
    expect(months('null')).toBeNull();
    // Even a fraction of zero fails here, unlike 720.0 in the resolution enum, which is accepted
    // as 720.
    expect(() => months('6.0')).toThrow(FormatError);
  });
});
