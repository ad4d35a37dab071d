/*
 * Runs the edit, metadata and navigation actions against a working provider container and router,
 * while the asset services, the image loader and the date picker are fakes that record what they
 * are asked. A test usually fills the selection, creates and taps an action, then compares the
 * recorded updates, toasts and revoked addresses or the page on top of the router. The fakes look
 * at the shared variables when they are called, so exifs, failing and duringLoad may be changed
 * after the container is built. Building again replaces the router and the container, and the
 * selection with it, so assets must be selected after that.
 */
import { NEVER, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { RotateEdit } from '../../domain/models/asset/asset_edit.model';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { ExifInfo } from '../../domain/models/exif.model';
import type { LatLng } from '../../domain/models/map.model';
import { SearchQuery } from '../../domain/models/search/search_query';
import { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { ServerVersion } from '../../domain/models/server_info/server_version.model';
import { UserDto } from '../../domain/models/user.model';
import { StaticTranslations } from '../../generated/translations.g';
import { RotateParameters } from '../../openapi/model/rotate_parameters';
import { toastServiceProvider } from '../../providers/app_notifiers';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { editorStateProvider } from '../../providers/asset_viewer/editor.provider';
import {
  assetServiceProvider,
  remoteAssetRepositoryProvider,
} from '../../providers/infrastructure/asset.provider';
import { searchModeProvider } from '../../providers/search/search_mode.provider';
import { searchStateProvider } from '../../providers/search/search_state.provider';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { AppRouter } from '../../routing/app_router';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  type EditImageRouteArgs,
  MainTimelineRoute,
  type SlideshowRouteArgs,
} from '../../routing/generated/routes';
import { AuthGuard } from '../../routing/guards/auth_guard';
import { passThroughGuard } from '../../routing/guards/locked_guard';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { AsyncValue, ProviderContainer } from '../../runtime/providers';
import type { PopupSpec, StackPage } from '../../runtime/router';
import { snackbarManager } from '../../services/snackbar';
import { currentUserOverride } from '../../testing/providers/current_user';
import { serverInfoOverride } from '../../testing/providers/server_info';
import { DateTime } from '../../utils/date_time';
import type { DateTimePickerArgs } from '../../widgets/common/date_time_picker_rules';
import { type ActionBuilder, type ActionContext, ActionSource } from './action_builder';
import {
  AssetDebugAction,
  advancedTroubleshootingProvider,
  EditAssetAction,
  EditDateTimeAction,
  EditLocationAction,
  editorImageLoaderProvider,
  pickerPosition,
  SetProfilePictureAction,
  SimilarPhotosAction,
  SlideshowAction,
} from './edit_actions';

const t = StaticTranslations.instance;
/**
 * The id matches the ownerId that mine gives its assets, which is what makes them count as owned.
 */
const me = new UserDto({
  id: 'me',
  email: 'me@example.com',
  name: 'Me',
  profileChangedAt: DateTime.utc(2024, 1, 1),
});
const timeline = ActionSource.timeline;
/**
 * An asset owned by the current user. The init values are spread last, so a case can override any
 * default, such as the type or the duration.
 */
const mine = (id: string, init: Parameters<typeof remoteAsset>[0] = {}) =>
  remoteAsset({ id, checksum: id, ownerId: 'me', ...init });

// What the run was shown and asked: the picker's arguments, the updates, the toasts.
let pickerArgs: unknown[];
/**
 * What the faked date picker resolves with; undefined stands for a dismissed picker.
 */
let pickerAnswer: unknown;
/**
 * One line per write: the ids joined by a plus sign, the field and its value, or the id and the
 * number of edits.
 */
let updates: string[];
let toasts: string[];
/**
 * Exif by asset id. An id without an entry makes the service emit null, which is the case of an
 * asset without exif.
 */
let exifs: Map<string, ExifInfo>;
/**
 * The blob addresses given back so far, in order. An address listed twice would mean it was
 * released twice.
 */
let revoked: string[];
/**
 * Runs inside the image loader before it answers, so a test can change the situation while the
 * action is waiting.
 */
let duringLoad: () => void;
/**
 * While true, reading exif ends in an error instead of a value.
 */
let failing: boolean;
let container: ProviderContainer;
// The timeline of the screen an action is started from.
const screenTimeline = { name: 'screen timeline' };
let router: AppRouter;

const context: ActionContext = {
  t,
  // Nothing is rendered: the content function is called only to get its element, whose props carry
  // the picker's arguments, and the prepared answer comes back at once.
  popups: async <T>(content: (close: (result?: T) => void) => unknown) => {
    const element = content(() => {}) as { props: { args: DateTimePickerArgs } };
    pickerArgs.push(element.props.args);
    return pickerAnswer as T | undefined;
  },
  toast: { show: () => {} },
};

/**
 * Makes a started router and a container around it. The version decides whether the edit action is
 * offered, and troubleshooting sets the switch that the debug action looks at.
 */
async function build(version = '2.6.0', troubleshooting = false) {
  router = new AppRouter(new AuthGuard(() => 'token'), passThroughGuard);
  // The main timeline is the starting page, so finding it on top later means that an action opened
  // nothing.
  await router.start([new MainTimelineRoute()]);
  container = new ProviderContainer({
    overrides: [
      currentUserOverride(() => me),
      serverInfoOverride(
        new ServerInfo({
          ...ServerInfo.initial,
          serverVersion: new ServerVersion(ServerVersion.fromString(version)),
        }),
      ),
      appRouterProvider.overrideWithValue(router),
      timelineServiceProvider.overrideWithValue(screenTimeline as never),
      advancedTroubleshootingProvider.overrideWithValue(AsyncValue.data(troubleshooting)),
      toastServiceProvider.overrideWithValue({
        success: (text: string) => void toasts.push(text),
      } as never),
      assetServiceProvider.overrideWithValue({
        watchAsset: () => NEVER,
        // The flag is tested on each call, not when the container is built, so setting it in the
        // middle of a test works.
        watchExif: (asset: RemoteAsset) =>
          failing ? throwError(() => new Error('no exif')) : of(exifs.get(asset.id) ?? null),
        // Only the first field of the change is recorded, which is enough because each metadata
        // action sends one. A position is written as latitude,longitude and a date as its string.
        update: async (ids: readonly string[], options: Record<string, { value: unknown }>) => {
          const [[field, option]] = Object.entries(options) as [[string, { value: unknown }]];
          const value = option.value as LatLng | string;
          const text = typeof value === 'string' ? value : `${value.latitude},${value.longitude}`;
          updates.push(`${ids.join('+')} ${field} ${text}`);
        },
        applyEdits: async (id: string, edits: readonly unknown[]) =>
          void updates.push(`${id} edits ${edits.length}`),
      } as never),
      remoteAssetRepositoryProvider.overrideWithValue({
        // One stored rotation of 90 degrees, which the editor state must show as its starting
        // angle.
        getAssetEdits: async () => [new RotateEdit(new RotateParameters({ angle: 90 }))],
      } as never),
      editorImageLoaderProvider.overrideWithValue(async (assetId: string) => {
        duringLoad();
        // Upright at 3000 x 4000, while the exif used in these tests says 4000 x 3000, so an
        // unflipped exif size and a decoded size can be told apart.
        return { url: `blob:original-${assetId}`, width: 3000, height: 4000 };
      }),
    ],
  });
}

// Every recorder and switch starts fresh for each test, and the default build has server version
// 2.6.0 with troubleshooting off.
beforeEach(async () => {
  pickerArgs = [];
  pickerAnswer = undefined;
  updates = [];
  toasts = [];
  exifs = new Map();
  revoked = [];
  duringLoad = () => {};
  failing = false;
  // Replaced by a recorder, so the tests can see exactly when the picture is released.
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  await build();
});

afterEach(() => container.dispose());

/**
 * Replaces the selection instead of adding to it, so a test may call it again with other assets.
 */
const select = (...assets: BaseAsset[]) => {
  const selection = container.read(multiSelectProvider.notifier);
  selection.reset();
  for (const asset of assets) selection.selectAsset(asset);
};
/**
 * The container takes the place of the ref. The result is null when the action is not offered.
 */
const item = (action: ActionBuilder) => action.create(context, container);
/**
 * Needs an action that is offered for the current selection; a null item would throw here.
 */
const tap = async (action: ActionBuilder) => {
  await item(action)!.onTap();
  // The pushes resolve on a later turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The page on top of the innermost router, which is where a pushed route or dialog ends up.
 */
const top = (): StackPage => router.innermost().topPage!;
const selected = () => container.read(multiSelectProvider).selectedAssets.size;

describe('the edit action', () => {
  // The last column is the id of the asset that gets edited, or null where the action must not be
  // offered. Videos, motion photos, animated images and images of others are not counted, so one
  // still image among them is enough, while two still images are ambiguous.
  test.each([
    ['a still image on 2.6.0', '2.6.0', [mine('a')], 'a'],
    ['a still image before 2.6.0', '2.5.9', [mine('a')], null],
    [
      'one still image among a video and a motion photo',
      '3.0.0',
      [mine('v', { type: 'video' }), mine('m', { liveDurivVideoId: 'mv' }), mine('a')],
      'a',
    ],
    ['a motion photo', '3.0.0', [mine('m', { liveDurivVideoId: 'mv' })], null],
    ['an animated image', '3.0.0', [mine('g', { durationMs: 1200 })], null],
    ['two still images', '3.0.0', [mine('a'), mine('b')], null],
    ["another user's image", '3.0.0', [remoteAsset({ id: 'x', ownerId: 'you' })], null],
  ] as const)('%s', async (_, version, assets, edited) => {
    // Must come before the selection, which belongs to the container that this call creates.
    await build(version);
    exifs.set('a', new ExifInfo({ width: 4000, height: 3000 }));
    select(...assets);
    const edit = item(new EditAssetAction(timeline));
    expect(edit === null ? null : [edit.icon, edit.label]).toEqual(
      edited === null ? null : ['tune', t.edit],
    );
    if (edit === null) return;
    await tap(new EditAssetAction(timeline));
    expect(top().name).toBe('EditImageRoute');
    // The blob address contains the asset id, so this also proves that the loader was asked for
    // the right original.
    expect((top().args as EditImageRouteArgs).image).toEqual({
      assetId: edited,
      url: `blob:original-${edited}`,
    });
  });

  test('starts the editor on the stored edits and the exif size, and saves through applyEdits', async () => {
    // The stored size is 4000 x 3000 and flipped, so the editor must start at 3000 x 4000.
    exifs.set('a', new ExifInfo({ width: 4000, height: 3000, isFlipped: true }));
    select(mine('a'));
    await tap(new EditAssetAction(timeline));
    const state = container.read(editorStateProvider);
    expect([state.rotationAngle, state.originalWidth, state.originalHeight]).toEqual([
      90, 3000, 4000,
    ]);
    const args = top().args as EditImageRouteArgs;
    // No socket answers, so only the request is waited for before the page would close.
    const saving = args.applyEdits([]);
    // The save function handed to the route has to reach the service with this asset's id and the
    // given list, here an empty one.
    await expect.poll(() => updates).toEqual(['a edits 0']);
    // The save is left unfinished, so a later rejection is swallowed here and does not surface as
    // an unhandled error.
    void saving.catch(() => {});
    // The editor still shows the picture, so its address must stay valid until the page is popped.
    expect(revoked).toEqual([]);
    await router.maybePop();
    await expect.poll(() => revoked).toEqual(['blob:original-a']);
  });

  test('without an exif size the decoded original gives it, so a crop can be saved', async () => {
    // Exif exists but has no width or height. The action therefore goes on, and takes the size
    // from the decoded picture, 3000 x 4000.
    exifs.set('a', new ExifInfo({ make: 'Pyx' }));
    select(mine('a'));
    await tap(new EditAssetAction(timeline));
    const state = container.read(editorStateProvider);
    expect([state.originalWidth, state.originalHeight]).toEqual([3000, 4000]);
  });

  test('without exif, or left before the picture came, nothing opens', async () => {
    // No exif entry is set, so the read gives null and the action stops before it loads a picture.
    select(mine('a'));
    await tap(new EditAssetAction(timeline));
    expect(top().name).toBe('MainTimelineRoute');
    exifs.set('a', new ExifInfo({ width: 4000, height: 3000 }));
    let mounted = true;
    // The function reads the variable live, so the context counts as mounted until the loader
    // clears it.
    const leaving = { ...context, mounted: () => mounted };
    duringLoad = () => {
      mounted = false;
    };
    await new EditAssetAction(timeline).create(leaving, container)!.onTap();
    expect(top().name).toBe('MainTimelineRoute');
    // The picture had already been decoded when the screen went away, so its address must be
    // released although no editor opened. The first half added nothing to the list.
    expect(revoked).toEqual(['blob:original-a']);
  });
});

describe('date and time', () => {
  // Both cases begin at 12:30 UTC. Berlin is one hour ahead on that day, giving 13:30 and
  // 3,600,000 ms; UTC-5 gives 07:30 and -18,000,000 ms.
  test.each([
    [
      'an exif date in its zone',
      new ExifInfo({
        dateTimeOriginal: DateTime.utc(2024, 3, 5, 12, 30),
        timeZone: 'Europe/Berlin',
      }),
      { time: '13:30', initialTZ: 'Europe/Berlin', initialTZOffset: 3_600_000 },
    ],
    [
      'an offset zone',
      new ExifInfo({ dateTimeOriginal: DateTime.utc(2024, 3, 5, 12, 30), timeZone: 'UTC-5' }),
      { time: '07:30', initialTZ: 'UTC-5', initialTZOffset: -18_000_000 },
    ],
  ] as const)('one asset with %s starts there', async (_, exif, expected) => {
    exifs.set('a', exif);
    select(mine('a'));
    // The picker's answer is left undefined, so the run ends as dismissed and only the arguments
    // it was opened with matter.
    await tap(new EditDateTimeAction(timeline));
    const [args] = pickerArgs as DateTimePickerArgs[];
    expect({
      time: `${String(args!.initialDateTime!.hour).padStart(2, '0')}:${String(args!.initialDateTime!.minute).padStart(2, '0')}`,
      initialTZ: args!.initialTZ,
      initialTZOffset: args!.initialTZOffset,
    }).toEqual(expected);
  });

  test('one asset without an exif date starts at its local creation time, with no zone', async () => {
    const createdAt = DateTime.utc(2023, 7, 1, 9);
    select(mine('a', { createdAt }));
    await tap(new EditDateTimeAction(timeline));
    const [args] = pickerArgs as DateTimePickerArgs[];
    // The expected value is computed with the same conversion, so the test holds in whatever time
    // zone it runs.
    const local = createdAt.toLocal();
    expect([args!.initialDateTime?.equals(local), args!.initialTZ, args!.initialTZOffset]).toEqual([
      true,
      null,
      local.timeZoneOffset,
    ]);
  });

  // The third asset belongs to someone else: it is left out of the update, and the toast counts 2,
  // not 3.
  test('several assets: no initial value or zone, and every asset gets the choice', async () => {
    pickerAnswer = '2024-03-05T14:30:00.000+01:00';
    select(mine('a'), mine('b'), remoteAsset({ id: 'x', ownerId: 'you' }));
    await tap(new EditDateTimeAction(timeline));
    expect(pickerArgs).toEqual([{ initialDateTime: null, initialTZ: null, initialTZOffset: null }]);
    // A stored change also empties the selection, hence the final 0.
    expect([updates, toasts, selected()]).toEqual([
      ['a+b dateTime 2024-03-05T14:30:00.000+01:00'],
      [t.edit_date_and_time_action_prompt({ count: 2 })],
      0,
    ]);
  });

  test('a cancelled picker changes nothing and keeps the selection', async () => {
    select(mine('a'), mine('b'));
    await tap(new EditDateTimeAction(timeline));
    // No write and no toast, and both assets stay selected so the user can try again.
    expect([updates, toasts, selected()]).toEqual([[], [], 2]);
  });

  // With nothing owned in the selection both metadata actions are absent, not merely without
  // effect.
  test('offered only over owned server assets', () => {
    select(remoteAsset({ id: 'x', ownerId: 'you' }));
    expect(item(new EditDateTimeAction(timeline))).toBeNull();
    expect(item(new EditLocationAction(timeline))).toBeNull();
  });
});

describe('location', () => {
  // The range is half open: 180 becomes -180, and 540 gives (540 + 180) % 360 = 0, so -180 as
  // well. For -190 the remainder is -10, which turns into 350 and then 170. Latitudes of 95 and
  // -91 stop at the poles, and 4.84 must come back exactly.
  test.each([
    [45, 190, [45, -170]],
    [10, -190, [10, 170]],
    [95, 180, [90, -180]],
    [-91, -180, [-90, -180]],
    [0, 540, [0, -180]],
    [1, 4.84, [1, 4.84]],
  ] as const)('the stored %s, %s starts the picker at %j', (lat, long, expected) => {
    const position = pickerPosition(lat, long);
    expect([position.latitude, position.longitude]).toEqual(expected);
  });

  /** Taps the action, answers its dialog with `answer`, and gives the position it opened at. */
  async function pick(answer: LatLng | undefined): Promise<LatLng | null> {
    // Not awaited yet: the run finishes only after the dialog has been answered, so awaiting it
    // here would hang.
    const run = item(new EditLocationAction(timeline))!.onTap();
    await expect.poll(() => top().popup !== null).toBe(true);
    const content = (top().popup as PopupSpec).content as (close: () => void) => {
      props: { initialLatLng: LatLng | null };
    };
    // Builds the dialog's element without rendering it, just to read the position it was given.
    const element = content(() => {});
    // Popping with a value is how the dialog returns its answer; undefined is a dismissal.
    await router.root.maybePop(answer);
    await run;
    return element.props.initialLatLng;
  }

  test('an exif longitude of 190 opens at -170; the choice updates the asset', async () => {
    exifs.set('a', new ExifInfo({ latitude: 48.85, longitude: 190 }));
    select(mine('a'));
    // Both numbers are in range, so the position comes out as 1.5, 2.5.
    const chosen = pickerPosition(1.5, 2.5);
    const initial = await pick(chosen);
    expect([initial?.latitude, initial?.longitude]).toEqual([48.85, -170]);
    expect([updates, toasts, selected()]).toEqual([
      ['a location 1.5,2.5'],
      [t.edit_location_action_prompt({ count: 1 })],
      0,
    ]);
  });

  test('an asset without coordinates opens without a position; dismissed changes nothing', async () => {
    // A latitude alone is not a position, so the picker must open with null and not with half a
    // coordinate.
    exifs.set('a', new ExifInfo({ latitude: 48.85 }));
    select(mine('a'));
    expect(await pick(undefined)).toBeNull();
    expect([updates, toasts, selected()]).toEqual([[], [], 1]);
  });
});

// The same failure is driven through all three actions that read exif, and each must log its own
// message.
test.each([
  ['edit', new EditAssetAction(timeline), 'Failed to open the editor for the asset'],
  [
    'date and time',
    new EditDateTimeAction(timeline),
    'Failed to update the date and time for assets',
  ],
  ['location', new EditLocationAction(timeline), 'Failed to update the location for assets'],
] as const)(
  'a failing exif read of %s goes to the error handler and opens nothing',
  async (_, action, message) => {
    // The logger's level and the snackbar's present function are global, so both are saved here
    // and put back in the finally block, even when an expectation or the tap throws.
    const logs: LogRecord[] = [];
    const level = Logger.root.level;
    Logger.root.level = Level.ALL;
    const sub = Logger.root.onRecord.subscribe((r) => logs.push(r));
    const present = snackbarManager.present;
    // Keeps the error handler from showing a snackbar during the test.
    snackbarManager.present = () => {};
    try {
      failing = true;
      select(mine('a'));
      await tap(action);
    } finally {
      sub.unsubscribe();
      Logger.root.level = level;
      snackbarManager.present = present;
    }
    // Exactly one severe record is expected, so an error reported twice fails the test too.
    expect(logs.filter((r) => r.level === Level.SEVERE).map((r) => r.message)).toEqual([message]);
    // The picker was not asked, no page was pushed, nothing was stored and the asset is still
    // selected.
    expect([pickerArgs, top().name, updates, selected()]).toEqual([[], 'MainTimelineRoute', [], 1]);
  },
);

describe('the navigation actions', () => {
  test('troubleshoot needs the setting and exactly one asset', async () => {
    select(mine('a'));
    expect(item(new AssetDebugAction(timeline))).toBeNull();
    // Turns the setting on. The new container starts without a selection, so the assets are
    // selected again.
    await build('2.6.0', true);
    select(mine('a'), mine('b'));
    expect(item(new AssetDebugAction(timeline))).toBeNull();
    select(mine('a'));
    expect(item(new AssetDebugAction(timeline))?.label).toBe(t.troubleshoot);
    await tap(new AssetDebugAction(timeline));
    expect([top().name, (top().args as { asset: BaseAsset }).asset]).toEqual([
      'AssetTroubleshootRoute',
      mine('a'),
    ]);
  });

  test('profile picture and slideshow open their routes with what they were given', async () => {
    // This action carries its asset with it, so nothing has to be selected.
    await tap(new SetProfilePictureAction(mine('a')));
    expect([top().name, (top().args as { asset: BaseAsset }).asset]).toEqual([
      'ProfilePictureCropRoute',
      mine('a'),
    ]);
    await tap(new SlideshowAction());
    expect(top().name).toBe('SlideshowRoute');
    // Compared by identity: the slideshow must get the very timeline service of the screen it
    // started from.
    expect((top().args as SlideshowRouteArgs).timeline).toBe(screenTimeline);
  });

  test('similar photos starts the viewer afresh and opens the search on the main timeline', async () => {
    // Gives the viewer an asset and then puts another page on the router, so that both the cleared
    // viewer and the return to the main timeline can be observed.
    container.read(assetViewerProvider.notifier).setAsset(mine('a'));
    await tap(new SetProfilePictureAction(mine('a')));
    await tap(new SimilarPhotosAction('a'));
    expect(container.read(assetViewerProvider).currentAsset).toBeNull();
    expect(container.read(searchStateProvider).query).toEqual(SearchQuery.similarTo('a'));
    expect(container.read(searchModeProvider)).toBe(true);
    expect(top().name).toBe('MainTimelineRoute');
  });
});
