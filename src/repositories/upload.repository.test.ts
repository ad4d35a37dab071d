/*
 * Exercises `UploadRepository.uploadFile` against a development server opened once for the whole
 * run. Tests either script an answer or a fault on the server's control, or let the server handle
 * the request itself, then check both the returned result and the requests that arrived. The
 * fixture and the photo are shared, and the control is reset before each test so that scripts and
 * request counts don't carry over.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScriptedAnswer } from '../../devserver/control';
import { type HostAssetFile, HostFileError } from '../platform/native_http_client';
import { CancellationToken } from '../runtime/workers';
import {
  multipartParts,
  openUploadFixture,
  type UploadFixture,
  uploads,
} from '../testing/repositories/upload_fixture';
import { UploadRepository, type UploadResult } from './upload.repository';

let fx: UploadFixture;
let photo: HostAssetFile;
/**
 * 300 KiB stays under the fixture's 1 MiB limit. The bytes differ on each run, so the stored file
 * is compared with this buffer and not with a fixed hash.
 */
const bytes = randomBytes(300 * 1024);

beforeAll(async () => {
  fx = await openUploadFixture({ maxUploadBytes: 1024 * 1024 });
  photo = await fx.file('Camera/photo.jpg', bytes);
});
afterAll(() => fx.close());
beforeEach(() => fx.server.control.reset());

/**
 * A map keeps insertion order, and the multipart test compares the sent parts with exactly this
 * order.
 */
const fields = new Map([
  ['deviceAssetId', 'a1'],
  ['deviceId', 'dev'],
  ['fileCreatedAt', '2024-03-01T12:00:00.000Z'],
  ['fileModifiedAt', '2024-03-01T12:00:00.000Z'],
  ['isFavorite', 'false'],
  ['duration', '0'],
]);

const upload = (
  options: { token?: CancellationToken; onProgress?: (b: number, t: number) => void } = {},
) =>
  fx.repository.uploadFile({
    cancelToken: options.token ?? null,
    fields,
    file: photo,
    label: 'asset[a1]',
    filename: 'IMG_1.jpg',
    ...(options.onProgress ? { onProgress: options.onProgress } : {}),
  });

/**
 * Leaves out `error`, so the tests that care about the thrown value check it on the result itself.
 */
const outcome = (r: UploadResult) => ({
  isSuccess: r.isSuccess,
  isCancelled: r.isCancelled,
  remoteAssetId: r.remoteAssetId,
  errorMessage: r.errorMessage,
  statusCode: r.statusCode,
});

describe('answers', () => {
  // A 400 whose JSON object has neither `message` nor `error` gives a null message, while an empty
  // body isn't JSON and falls back to the status text. The unparsable 200 has a null `statusCode`
  // because that result is made without one.
  const cases: {
    name: string;
    answer: ScriptedAnswer;
    expected: Partial<ReturnType<typeof outcome>>;
  }[] = [
    {
      name: '201 with an id',
      answer: { status: 201, body: { id: 'r1' } },
      expected: { isSuccess: true, remoteAssetId: 'r1' },
    },
    {
      name: '200 with an id',
      answer: { status: 200, body: { id: 'r2', status: 'duplicate' } },
      expected: { isSuccess: true, remoteAssetId: 'r2' },
    },
    {
      name: '200 not JSON',
      answer: { status: 200, body: 'ok' },
      expected: { errorMessage: 'Failed to parse server response', statusCode: null },
    },
    {
      name: '400 quota',
      answer: { status: 400, body: { message: 'Quota has been exceeded!', error: 'Bad Request' } },
      expected: { errorMessage: 'Quota has been exceeded!', statusCode: 400 },
    },
    {
      name: '400 with only an error',
      answer: { status: 400, body: { error: 'Bad Request' } },
      expected: { errorMessage: 'Bad Request', statusCode: 400 },
    },
    {
      name: '400 with neither',
      answer: { status: 400, body: { statusCode: 400 } },
      expected: { errorMessage: null, statusCode: 400 },
    },
    {
      name: '500 empty',
      answer: { status: 500 },
      expected: { errorMessage: 'Upload failed with status 500', statusCode: 500 },
    },
    {
      name: '500 not JSON',
      answer: { status: 500, body: 'gateway broke' },
      expected: { errorMessage: 'gateway broke', statusCode: 500 },
    },
    {
      name: '413',
      answer: { status: 413, body: { message: 'too big' } },
      expected: { errorMessage: 'Error(413) File is too large to upload', statusCode: 413 },
    },
  ];
  test.each(cases)('$name', async ({ answer, expected }) => {
    fx.server.control.script({ method: 'POST', path: '/api/assets', times: 1 }, answer);
    const result = await upload();
    // `expected` is spread last, so the success cases override the `isSuccess: false` default.
    // Keys a case leaves out, apart from the two defaults, are not checked.
    expect(outcome(result)).toMatchObject({ isSuccess: false, isCancelled: false, ...expected });
    // One request, even for a 500: an answer with an error status is a response and is not sent
    // again.
    expect(uploads(fx.server)).toHaveLength(1);
  });
});

test('the real server stores the file streamed in "assetData" after the fields in order', async () => {
  const seen: [number, number][] = [];
  const first = await upload({ onProgress: (b, t) => seen.push([b, t]) });
  expect(first.isSuccess).toBe(true);
  const [request] = uploads(fx.server);
  const parts = multipartParts(request!);
  expect(parts.map((p) => p.name)).toEqual([...fields.keys(), 'assetData']);
  // The last part is the file, so it is cut off before the values are compared.
  expect(parts.slice(0, -1).map((p) => p.data.toString())).toEqual([...fields.values()]);
  const file = parts.at(-1)!;
  expect(file.filename).toBe('IMG_1.jpg');
  expect(createHash('sha1').update(file.data).digest('hex')).toBe(
    createHash('sha1').update(bytes).digest('hex'),
  );
  // Progress counts the whole body and ends at its length.
  expect(seen.at(-1)).toEqual([request!.body.length, request!.body.length]);
  // More than one call shows that progress is reported along the way and not just once at the end.
  expect(seen.length).toBeGreaterThan(1);
  // The same file again is the server's duplicate, 200 with the same id.
  const again = await upload();
  expect(outcome(again)).toMatchObject({ isSuccess: true, remoteAssetId: first.remoteAssetId });
});

test('above the size limit the server answers 413', async () => {
  // Ten bytes over the limit of 1,048,576, and no answer is scripted, so the 413 comes from the
  // server's own check.
  const big = await fx.file('Camera/big.jpg', randomBytes(1024 * 1024 + 10));
  const result = await fx.repository.uploadFile({
    cancelToken: null,
    fields,
    file: big,
    label: 'big',
    filename: 'big.jpg',
  });
  expect(outcome(result)).toMatchObject({
    errorMessage: 'Error(413) File is too large to upload',
    statusCode: 413,
  });
});

describe('failures on the way', () => {
  test('one reset before any response is sent again; a second gives the exception form', async () => {
    // The fault is used up by the first send, so the resend gets through; both attempts count as
    // uploads.
    fx.server.control.fault({ method: 'POST', path: '/api/assets', times: 1 }, { kind: 'close' });
    expect((await upload()).isSuccess).toBe(true);
    expect(uploads(fx.server)).toHaveLength(2);
    // Clears the recorded requests too, so the count of 2 below covers just the second upload.
    fx.server.control.reset();
    // Two faults hit the first send and its resend. The second failure is not caught for another
    // try, so no third request follows.
    fx.server.control.fault({ method: 'POST', path: '/api/assets', times: 2 }, { kind: 'close' });
    const result = await upload();
    expect(outcome(result)).toMatchObject({
      isSuccess: false,
      isCancelled: false,
      statusCode: null,
    });
    expect(result.error).toBeInstanceOf(Error);
    expect(result.errorMessage).toBe(String(result.error));
    expect(uploads(fx.server)).toHaveLength(2);
  });

  test('completing the cancel token aborts the upload without a resend', async () => {
    // Without an answer the upload stays pending until the token ends it.
    fx.server.control.fault({ method: 'POST', path: '/api/assets', times: 1 }, { kind: 'hang' });
    const token = new CancellationToken();
    const pending = upload({ token });
    // The server holds the request open: the cancel comes while it is in flight.
    await vi.waitFor(() => expect(uploads(fx.server)).toHaveLength(1));
    // Cancelling aborts the request's signal. The repository checks the signal before the kind of
    // error, so the abort is not taken for a lost connection and resent.
    token.cancel();
    // `toBe` works because `cancelled` is one shared instance. The class is imported here since
    // the import at the top brings in its type alone.
    expect(await pending).toBe((await import('./upload.repository')).UploadResult.cancelled);
    expect(uploads(fx.server)).toHaveLength(1);
  });

  test('a device file the host does not have is the exception form', async () => {
    const result = await fx.repository.uploadFile({
      cancelToken: null,
      fields,
      file: { assetId: 'nope', part: 'still' },
      label: 'missing',
      filename: 'x.jpg',
    });
    expect(result.error).toBeInstanceOf(HostFileError);
    // The upload fails before any request reaches the server.
    expect(uploads(fx.server)).toHaveLength(0);
  });

  test('only a missing endpoint throws; a missing client is the exception form', async () => {
    // The endpoint is read before the `try` in `uploadFile`, so its error rejects the promise
    // instead of becoming a result.
    const noEndpoint = new UploadRepository({
      client: () => fx.client,
      endpoint: () => {
        throw new Error('Key serverEndpoint not found');
      },
    });
    await expect(
      noEndpoint.uploadFile({
        cancelToken: null,
        fields,
        file: photo,
        label: 'x',
        filename: 'x.jpg',
      }),
    ).rejects.toThrow('serverEndpoint');
    // The client is fetched inside the `try`, when the request is sent, so the same kind of throw
    // comes back as a result.
    const noClient = new UploadRepository({
      client: () => {
        throw new Error('NetworkRepository.init has not bound an HTTP client');
      },
      endpoint: () => fx.server.apiUrl,
    });
    const result = await noClient.uploadFile({
      cancelToken: null,
      fields,
      file: photo,
      label: 'x',
      filename: 'x.jpg',
    });
    // `String(error)` puts "Error: " before the message, so a part of the text is matched.
    expect(result.errorMessage).toContain('has not bound');
  });
});
