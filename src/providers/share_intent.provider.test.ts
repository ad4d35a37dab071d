/*
 * Covers shared files from their conversion into attachments, through the list and page they open,
 * to their upload. The first group checks the values alone. The second runs the real notifier in a
 * container, with a scripted receiver delivering the shares and a plain array of route names
 * standing for the navigation stack. Only the upload cases open an engine with a server, whose
 * replies are scripted to fail. Each test calls `open` first, which builds the container that
 * `state` and `notifier` read.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppRouter } from '../routing/app_router';
import { appRouterProvider } from '../routing/app_router.provider';
import { ProviderContainer } from '../runtime/providers';
import type { PageRouteInfo } from '../runtime/router';
import { sharedFileId } from '../services/foreground_upload.service';
import {
  type ReceivedFile,
  type ShareReceiver,
  toAttachments,
} from '../services/share_intent.service';
import {
  ShareIntentAttachment,
  ShareIntentAttachmentType,
  UploadStatus,
} from '../services/share_intent_attachment';
import { openUploadEngine, type UploadEngineFixture } from '../testing/services/upload_engine';
import { foregroundUploadServiceProvider } from './backup/upload_services.provider';
import { shareIntentUploadProvider, shareReceiverProvider } from './share_intent.provider';

const image = (path: string, extra: Partial<ReceivedFile> = {}): ReceivedFile => ({
  path,
  handle: `h-${path}`,
  kind: 'image',
  length: 2048,
  ...extra,
});

describe('ShareIntentAttachment', () => {
  const a = new ShareIntentAttachment({
    path: '/shared//inbox/a.jpg',
    type: ShareIntentAttachmentType.image,
    fileLength: 1536,
    handle: 'h1',
  });

  test('id is the normalised path hash; equality by path and type only', () => {
    const same = new ShareIntentAttachment({ ...a, path: '/shared/inbox/a.jpg' });
    expect(a.id).toBe(same.id);
    // `a` holds a doubled slash while the hash here is taken of the single-slash path, so the two
    // agree only if the path is normalised before hashing.
    expect(String(a.id)).toBe(sharedFileId('/shared/inbox/a.jpg'));
    // Status and progress change during an upload, so equality ignores them and an updated copy
    // still matches its entry.
    expect(a.equals(a.copyWith({ status: UploadStatus.failed, uploadProgress: 0.5 }))).toBe(true);
    expect(
      a.equals(new ShareIntentAttachment({ ...a, type: ShareIntentAttachmentType.video })),
    ).toBe(false);
    expect(a.fileName).toBe('a.jpg');
    // 1536 / 1024 = 1.5, printed with two decimals.
    expect(a.fileSize).toBe('1.50 KiB');
    expect(String(a)).toBe(
      'ShareIntentAttachment(path: /shared//inbox/a.jpg, type: ShareIntentAttachmentType.image, status: UploadStatus.enqueued, uploadProgress: 0, fileLength: 1536)',
    );
  });

  test('conversion: kinds other than image are videos; empty and unreadable entries are left out', () => {
    // Five entries give three attachments in their original order: the empty path and the null
    // length drop out, and the audio file counts as a video.
    const attachments = toAttachments([
      image('/s/a.jpg'),
      image('/s/song.mp3', { kind: 'audio' }),
      image(''),
      image('/s/gone.jpg', { length: null }),
      image('/s/clip.mp4', { kind: 'video' }),
    ]);
    expect(attachments.map((each) => [each.fileName, each.type])).toEqual([
      ['a.jpg', 'image'],
      ['song.mp3', 'video'],
      ['clip.mp4', 'video'],
    ]);
  });
});

/** The receiver as the host hands shares over: the one that started the app, then each later one. */
function scriptedReceiver(initial: readonly ReceivedFile[] | null) {
  const listeners = new Set<(files: readonly ReceivedFile[]) => void>();
  const receiver: ShareReceiver = {
    initialShare: async () => initial,
    onShare: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    receiver,
    // Listeners are called synchronously, so a test can check the state right after `share`
    // returns.
    share: (files: readonly ReceivedFile[]) => {
      for (const listener of listeners) listener(files);
    },
  };
}

describe('ShareIntentUploadStateNotifier', () => {
  // Stays undefined in tests that upload nothing; resetting it after each test keeps a disposed
  // engine from being disposed again.
  let engine: UploadEngineFixture | undefined;
  let container: ProviderContainer;
  let stack: string[];

  afterEach(async () => {
    container.dispose();
    await engine?.dispose();
    engine = undefined;
  });

  // Builds the container around the fakes and starts the notifier. The upload service is
  // overridden only when an engine is given. The starting share arrives through a promise, so
  // callers poll the state before using it.
  function open(receiver: ShareReceiver, upload?: UploadEngineFixture) {
    stack = [];
    const router = {
      // Pops from the top until `keep` accepts a page or the stack is empty.
      popUntil: (keep: (page: { name: string }) => boolean) => {
        while (stack.length > 0 && !keep({ name: stack.at(-1)! })) stack.pop();
      },
      push: async (route: PageRouteInfo) => void stack.push(route.routeName),
    };
    container = new ProviderContainer({
      overrides: [
        appRouterProvider.overrideWithValue(router as unknown as AppRouter),
        shareReceiverProvider.overrideWithValue(receiver),
        ...(upload ? [foregroundUploadServiceProvider.overrideWithValue(upload.service)] : []),
      ],
    });
    container.read(shareIntentUploadProvider.notifier).init();
  }

  const state = () => container.read(shareIntentUploadProvider);
  const notifier = () => container.read(shareIntentUploadProvider.notifier);

  test('the starting share opens the page; a later one replaces page and list', async () => {
    const { receiver, share } = scriptedReceiver([
      image('/s/1.jpg'),
      image('/s/2.jpg'),
      image('/s/3.jpg'),
    ]);
    open(receiver);
    await expect.poll(() => state().length).toBe(3);
    expect(stack).toEqual(['ShareIntentRoute']);

    share([image('/s/4.jpg')]);
    expect(state().map((each) => each.fileName)).toEqual(['4.jpg']);
    // Still one entry: pushing the page again without removing the earlier one would leave two.
    expect(stack).toEqual(['ShareIntentRoute']);
  });

  test('a file shared twice in one share toggles as one entry', async () => {
    const { receiver } = scriptedReceiver([
      image('/s/1.jpg'),
      image('/s/1.jpg'),
      image('/s/2.jpg'),
    ]);
    open(receiver);
    await expect.poll(() => state().length).toBe(3);
    // Removal goes by equality, so taking out the first `1.jpg` takes its duplicate too and three
    // entries become one.
    notifier().removeAttachment(state()[0]!);
    expect(state().map((each) => each.fileName)).toEqual(['2.jpg']);
    const before = state();
    // A copy with another status still removes the entry, and removing it once more from the empty
    // list changes nothing.
    notifier().removeAttachment(state()[0]!.copyWith({ status: UploadStatus.failed }));
    notifier().removeAttachment(before[0]!);
    expect(state()).toEqual([]);
  });

  // A cut connection is retried by the upload layer, so it is cut on every attempt.
  test.each([
    { kind: '400 with a message', complete: 1 },
    { kind: '400 without a message', complete: 1 },
    { kind: 'connection cut', complete: 0 },
  ])(
    'an upload that ends in a $kind is failed; the others complete',
    async ({ kind, complete }) => {
      engine = await openUploadEngine();
      const files = [];
      for (const name of ['a.png', 'b.png']) {
        const file = await engine.fx.file(`Shared/${name}`, randomBytes(500));
        // The handle is the asset id the engine gave the file, and the length matches the 500
        // bytes written.
        files.push(image(`/shared/${name}`, { handle: file.assetId, length: 500 }));
      }
      open(scriptedReceiver(files).receiver, engine);
      await expect.poll(() => state().length).toBe(2);
      // With `times: 1` only one of the two uploads meets the scripted 400, so one fails and one
      // completes. The cut connection raises this to 100, enough to outlast the retries of both
      // files, so none completes.
      const match = { method: 'POST', path: '/api/assets', times: 1 };
      const control = engine.fx.server.control;
      if (kind === '400 with a message')
        control.script(match, { status: 400, body: { message: 'Bad' } });
      if (kind === '400 without a message') control.script(match, { status: 400, body: '' });
      if (kind === 'connection cut') control.fault({ ...match, times: 100 }, { kind: 'close' });
      const progress: number[] = [];
      // Collects the progress of every attachment at each publication, so values in the middle of
      // an upload are checked as well as the last ones.
      const sub = container.listen(shareIntentUploadProvider, (_before, after) => {
        progress.push(...after.map((each) => each.uploadProgress));
      });
      await notifier().uploadAll(state());
      sub.close();
      const statuses = state().map((each) => each.status);
      expect(statuses.filter((each) => each === UploadStatus.complete)).toHaveLength(complete);
      // Together with the line above this accounts for both files: 1 + 1 for a 400, 0 + 2 for a
      // cut connection, with none left in another status.
      expect(statuses.filter((each) => each === UploadStatus.failed)).toHaveLength(2 - complete);
      expect(progress.every((value) => value >= 0 && value <= 1)).toBe(true);
      for (const each of state()) {
        // Only a completed upload has to end at exactly 1; a failed one may stop anywhere within
        // the range.
        if (each.status === UploadStatus.complete) expect(each.uploadProgress).toBe(1);
      }
    },
  );
});
