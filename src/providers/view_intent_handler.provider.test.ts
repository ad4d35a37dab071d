import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NEVER } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HostBridge } from '../../host/bridge';
import { registerIntentChannels, ViewIntents } from '../../host/platform/intents';
import { LocalAsset } from '../domain/models/asset/local_asset.model';
import { AuthState } from '../domain/models/auth_state.model';
import type { AssetService } from '../domain/services/asset.service';
import type { TimelineService } from '../domain/services/timeline.service';
import { ViewIntentPayload } from '../platform';
import type { AppRouter } from '../routing/app_router';
import { appRouterProvider } from '../routing/app_router.provider';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import type { PageRouteInfo } from '../runtime/router';
import { ViewIntentAssetResolver } from '../services/view_intent_asset_resolver';
import { DateTime } from '../utils/date_time';
import { assetViewerProvider } from './asset_viewer/asset_viewer.provider';
import { AuthNotifier, authProvider } from './auth.provider';
import { assetServiceProvider } from './infrastructure/asset.provider';
import { hostMessengerProvider } from './platform_apis';
import {
  viewIntentAssetResolverProvider,
  viewIntentFilePathProvider,
  viewIntentNowProvider,
  viewIntentPendingProvider,
} from './view_intent.provider';
import { type ViewIntentHandler, viewIntentHandlerProvider } from './view_intent_handler.provider';

class SwitchableAuth extends AuthNotifier {
  static signedIn = false;
  override build(): AuthState {
    return new AuthState({ isAuthenticated: SwitchableAuth.signedIn });
  }
  signIn(): void {
    this.state = new AuthState({ isAuthenticated: true });
  }
}

const device = new LocalAsset({
  id: 'device-1',
  name: 'IMG_1.jpg',
  type: 'image',
  createdAt: DateTime.utc(2026, 1, 1),
  updatedAt: DateTime.utc(2026, 1, 1),
});

const records: LogRecord[] = [];
const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
afterAll(() => subscription.unsubscribe());
const logged = (level: Level) =>
  records.filter((r) => r.loggerName === 'ViewIntentHandler' && r.level === level);

let dir: string;
let cache: string;
let intents: ViewIntents;
let container: ProviderContainer;
let handler: ViewIntentHandler;
let stack: string[];
let opened: TimelineService | null;
let nowMs: number;
let failingReads: boolean;

function open(signedIn: boolean) {
  SwitchableAuth.signedIn = signedIn;
  const bridge = new HostBridge();
  registerIntentChannels(bridge, intents);
  const router = {
    get pages() {
      return stack.map((name) => ({ name }));
    },
    // As a real push, it settles only when the page is popped.
    pushAndPopUntil: (route: PageRouteInfo) => {
      stack = [stack[0] ?? '', route.routeName];
      opened = (route.args as { timelineService: TimelineService }).timelineService;
      return new Promise(() => {});
    },
    replaceAll: async (routes: readonly PageRouteInfo[]) => {
      stack = routes.map((route) => route.routeName);
      const last = routes.at(-1)?.args as { timelineService?: TimelineService } | undefined;
      opened = last?.timelineService ?? null;
    },
  };
  container = new ProviderContainer({
    overrides: [
      hostMessengerProvider.overrideWithValue(bridge.connectInProcess()),
      authProvider.overrideWith(() => new SwitchableAuth()),
      appRouterProvider.overrideWithValue(router as unknown as AppRouter),
      assetServiceProvider.overrideWithValue({
        watchAsset: () => NEVER,
      } as unknown as AssetService),
      viewIntentNowProvider.overrideWithValue(() => DateTime.fromMillisecondsSinceEpoch(nowMs)),
      viewIntentAssetResolverProvider.overrideWith(
        (ref) =>
          new ViewIntentAssetResolver(
            {
              getById: async (id) => {
                if (failingReads) throw new Error('database is locked');
                return id === device.id ? device : null;
              },
            },
            { fromAssets: (assets) => ({ assets }) as unknown as TimelineService },
            ref.read(viewIntentNowProvider),
          ),
      ),
    ],
  });
  handler = container.read(viewIntentHandlerProvider);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'view-intent-handler-'));
  cache = join(dir, 'cache');
  intents = new ViewIntents(cache);
  stack = [];
  opened = null;
  nowMs = Date.UTC(2026, 5, 1);
  failingReads = false;
  records.length = 0;
});

afterEach(() => {
  container.dispose();
  rmSync(dir, { recursive: true, force: true });
});

async function hand(name: string, mimeType = 'image/jpeg', localAssetId: string | null = null) {
  const source = join(dir, name);
  writeFileSync(source, name);
  await intents.deliver({ mimeType, path: source, localAssetId });
}

const copies = () => (existsSync(cache) ? readdirSync(cache).sort() : []);
const shownPath = () => container.read(viewIntentFilePathProvider);
const shownAsset = () => container.read(assetViewerProvider).currentAsset;

describe('signed in', () => {
  test('a file opens the viewer over the tab shell on a transient asset, and its copy stays', async () => {
    open(true);
    await hand('beach.jpg');
    await handler.onAppResumed();
    expect(stack).toEqual(['KovelinTabShellRoute', 'AssetViewerRoute']);
    const [copy] = copies();
    expect(shownPath()).toBe(join(cache, copy ?? ''));
    expect(shownAsset()).toMatchObject({
      name: copy,
      type: 'image',
      id: expect.stringMatching(/^-\d+$/),
    });
    expect((opened as unknown as { assets: LocalAsset[] }).assets).toEqual([shownAsset()]);
  });

  test('a later file replaces the copy; a device asset clears the path and deletes the last copy', async () => {
    open(true);
    await hand('one.jpg');
    await handler.onAppResumed();
    const [first] = copies();
    await hand('two.mp4', 'video/mp4');
    await handler.onAppResumed();
    expect(copies()).not.toContain(first);
    expect(copies()).toHaveLength(1);
    expect(container.read(assetViewerProvider).showingControls).toBe(false);
    await hand('three.jpg', 'image/jpeg', device.id);
    await handler.onAppResumed();
    expect(shownAsset()).toBe(device);
    expect(shownPath()).toBeNull();
    // The device asset's own copy is no managed file: the next stale pass removes it.
    await handler.onAppResumed();
    expect(copies()).toEqual([]);
  });

  test('a start and a resume racing never delete the copy being opened', async () => {
    open(true);
    await hand('raced.jpg');
    handler.init();
    await handler.onAppResumed();
    await hand('second.jpg');
    handler.init();
    await handler.onAppResumed();
    expect(copies()).toHaveLength(1);
    expect(existsSync(shownPath() ?? '')).toBe(true);
  });

  test.each([
    ['a type that is no image or video', () => hand('doc.pdf', 'application/pdf')],
    [
      'a generic type for a file that names no image',
      () => hand('notes.txt', 'application/octet-stream'),
    ],
    [
      'a path outside the cache',
      async () =>
        intents.deliverPayload(
          new ViewIntentPayload({
            path: '/etc/view_intent_x',
            mimeType: 'image/jpeg',
            localAssetId: null,
            handle: 'view_intent_x',
          }),
        ),
    ],
    [
      'a path without the handle of the host',
      async () => {
        await hand('beach.jpg');
        const payload = await intents.consume();
        intents.deliverPayload(
          new ViewIntentPayload({ ...(payload as ViewIntentPayload), handle: null }),
        );
      },
    ],
  ])('%s is refused with a warning and its copy deleted', async (_name, deliver) => {
    open(true);
    await deliver();
    await handler.onAppResumed();
    expect(stack).toEqual([]);
    expect(copies()).toEqual([]);
    expect(logged(Level.WARNING)).toHaveLength(1);
  });

  test('a generic type opens a file named as an image', async () => {
    open(true);
    await hand('anim.WEBP', 'application/octet-stream');
    await handler.onAppResumed();
    expect(stack).toHaveLength(2);
    expect(shownAsset()?.playbackStyle).toBe('imageAnimated');
  });

  test.each([
    [
      'neither id nor path',
      async () =>
        intents.deliverPayload(
          new ViewIntentPayload({
            path: null,
            mimeType: 'image/png',
            localAssetId: null,
            handle: null,
          }),
        ),
    ],
    [
      'a failing database read',
      async () => {
        failingReads = true;
        await intents.deliver({ mimeType: 'image/png', path: null, localAssetId: device.id });
      },
    ],
  ])('%s is logged as severe and opens nothing', async (_name, deliver) => {
    open(true);
    await deliver();
    await expect(handler.onAppResumed()).resolves.toBeUndefined();
    expect(stack).toEqual([]);
    expect(logged(Level.SEVERE)).toHaveLength(1);
  });
});

describe('signed out', () => {
  test('a file waits for the sign-in, survives resumes, and of two only the second opens', async () => {
    open(false);
    await hand('first.jpg');
    await handler.onAppResumed();
    await hand('second.jpg');
    await handler.onAppResumed();
    await handler.onAppResumed();
    expect(stack).toEqual([]);
    expect(copies()).toHaveLength(2);
    (container.read(authProvider.notifier) as SwitchableAuth).signIn();
    await handler.flushDeferredViewIntent();
    expect(stack).toEqual(['KovelinTabShellRoute', 'AssetViewerRoute']);
    expect(readFileSync(shownPath() ?? '', 'utf8')).toBe('second.jpg');
    await handler.onAppResumed();
    expect(copies()).toHaveLength(1);
  });

  test.each([
    [600_000, true],
    [600_001, false],
  ])('a payload deferred %i ms before the flush opens: %s', async (waitedMs, opens) => {
    open(false);
    await hand('late.jpg');
    await handler.onAppResumed();
    nowMs += waitedMs;
    (container.read(authProvider.notifier) as SwitchableAuth).signIn();
    await handler.flushDeferredViewIntent();
    expect(stack.length > 0).toBe(opens);
    expect(container.read(viewIntentPendingProvider)).toBeNull();
  });

  test('a flush while still signed out defers the payload again', async () => {
    open(false);
    await hand('again.jpg');
    await handler.onAppResumed();
    await handler.flushDeferredViewIntent();
    expect(container.read(viewIntentPendingProvider)).not.toBeNull();
    expect(stack).toEqual([]);
  });
});
