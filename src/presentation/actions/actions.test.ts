/*
 * Runs the timeline and viewer actions against a real provider container whose services are
 * replaced by recording fakes. A test sets the shared variables, builds a container if the
 * defaults do not fit, selects assets, creates an action's item and taps it. It then compares the
 * recorded calls, dialogs, toasts, errors and log records with what it expects. The selection
 * lives in the container, so assets must be selected after the last build. The variables are set
 * afresh before each test, and the patched snackbar and logger are put back after it.
 */
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { ServerFeatures } from '../../domain/models/server_info/server_features.model';
import { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { UserDto } from '../../domain/models/user.model';
import { Preferences } from '../../domain/models/user_metadata.model';
import { StaticTranslations } from '../../generated/translations.g';
import { toastServiceProvider } from '../../providers/app_notifiers';
import { appSettingsServiceProvider } from '../../providers/app_settings.provider';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { manualUploadCancelTokenProvider } from '../../providers/backup/manual_upload.provider';
import { foregroundUploadServiceProvider } from '../../providers/backup/upload_services.provider';
import { cleanupServiceProvider } from '../../providers/cleanup.provider';
import { downloadRepositoryProvider } from '../../providers/download.provider';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { deviceSettingsApiProvider } from '../../providers/platform_apis';
import { spaceRemovalServiceProvider } from '../../providers/space_removal.provider';
import { TagStore } from '../../providers/store/tag_ocr_store';
import { UserMetadataStore } from '../../providers/store/user_metadata_store';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { DownloadRepository } from '../../repositories/download.repository';
import { tagWriteApiProvider } from '../../repositories/tag_api.repository';
import { inLockedViewProvider } from '../../routing/route_state.provider';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { AsyncValue, ProviderContainer } from '../../runtime/providers';
import { snackbarManager } from '../../services/snackbar';
import { currentUserOverride } from '../../testing/providers/current_user';
import { serverInfoOverride } from '../../testing/providers/server_info';
import { DateTime } from '../../utils/date_time';
import {
  type ActionBuilder,
  type ActionContext,
  type ActionItem,
  ActionSource,
} from './action_builder';
import { CleanupLocalAction, DeleteAction } from './delete_actions';
import {
  RemoveFromAlbumAction,
  RemoveFromSpaceAction,
  SetAlbumCoverAction,
  StackAction,
  TagAction,
  tagAssets,
  UntagAction,
} from './group_actions';
import { ArchiveAction, FavoriteAction, LockAction, RestoreAction } from './mark_actions';
import {
  DownloadAction,
  ShareAction,
  ShareLinkAction,
  UploadAction,
  uploadAssets,
  webAddressOf,
} from './transfer_actions';

/**
 * Expected texts come from the same translations that the actions receive, so a change of wording
 * breaks no test.
 */
const t = StaticTranslations.instance;
const me = new UserDto({
  id: 'me',
  email: 'me@example.com',
  name: 'Me',
  profileChangedAt: DateTime.utc(2024, 1, 1),
});
const trashedAt = DateTime.utc(2024, 6, 1);

// The world an action sees: what the services were asked, what dialogs and toasts showed.
let calls: string[];
/**
 * Titles of the dialogs opened, in order.
 */
let dialogs: string[];
/**
 * What each dialog resolves to: true confirms and false declines.
 */
let dialogAnswer: boolean | undefined;
let toasts: { text: string; undo?: () => void }[];
/**
 * Filled from two sides: the context's toast and the patched snackbar manager.
 */
let errors: string[];
let logs: LogRecord[];
let platformLevel: number;
/**
 * The answer to whatever setting an action asks for, as the fake settings service ignores its
 * arguments.
 */
let manageMedia: boolean;
/**
 * How many device copies the fakes claim to have deleted; returning fewer than the ids given plays
 * a partial deletion.
 */
let deletedPerCall: (ids: readonly string[]) => number;
let tagsEnabled: boolean;
let trashFeature: boolean;
let container: ProviderContainer;
/**
 * Kept from before the first patch, so that afterEach can put the real function back.
 */
const present = snackbarManager.present;
const logSub = { close: () => {} };

/**
 * Holds only the texts, the popups and the toast; the context that the widgets build also carries
 * a modal presenter and a mounted check.
 */
const context: ActionContext = {
  t,
  popups: async <T>(content: (close: (result?: T) => void) => unknown) => {
    // The dialog is never rendered. Its content is built once to read the title from the element's
    // props, and the close function does nothing, so the answer comes from `dialogAnswer` alone.
    const element = content(() => {}) as { props?: { title?: string; content?: string } };
    dialogs.push(element.props?.title ?? 'dialog');
    return dialogAnswer as T | undefined;
  },
  toast: { show: (message) => void errors.push(message) },
};

/**
 * Makes a fake service method that notes its name and its whole argument list as JSON. The list
 * adds a pair of brackets of its own: `trash(['s1'])` is noted as `trash [["s1"]]`, while fakes
 * that note just the ids give a single pair.
 */
const record =
  (name: string, result: unknown = undefined) =>
  async (...args: unknown[]) => {
    calls.push(`${name} ${JSON.stringify(args)}`);
    return result;
  };

/**
 * Replaces the container, which also starts with an empty selection. `trashFeature` and
 * `tagsEnabled` are read here, so a test must set them before building, whereas the platform
 * level, the setting and the deletion count are read when a fake is called. A test's own overrides
 * come after the defaults, and the tests rely on the later entry winning. The recorded lists are
 * not cleared.
 */
function build(overrides: ReturnType<typeof currentUserOverride>[] = []) {
  container = new ProviderContainer({
    overrides: [
      currentUserOverride(() => me),
      serverInfoOverride(
        new ServerInfo({
          ...ServerInfo.initial,
          serverFeatures: new ServerFeatures({ ...ServerFeatures.initial, trash: trashFeature }),
        }),
      ),
      inLockedViewProvider.overrideWithValue(false),
      toastServiceProvider.overrideWithValue({
        // The undo callback is kept only when the action offers one, so a test can run it later as
        // a tap would.
        success: (text: string, options: { toast?: () => void } = {}) =>
          void toasts.push({ text, ...(options.toast ? { undo: options.toast } : {}) }),
      } as never),
      appSettingsServiceProvider.overrideWithValue({ getSetting: () => manageMedia } as never),
      deviceSettingsApiProvider.overrideWithValue({
        getPlatformLevel: async () => platformLevel,
      } as never),
      cleanupServiceProvider.overrideWithValue({
        // The cleanup service's deletion is noted under a different name from the asset service's
        // `deleteLocal` below, so that a test can tell which of the two an action took.
        deleteLocalAssets: async (ids: readonly string[]) => {
          calls.push(`deleteLocalAssets ${JSON.stringify(ids)}`);
          return deletedPerCall(ids);
        },
      } as never),
      assetServiceProvider.overrideWithValue({
        watchAsset: () => NEVER,
        updateFavorite: record('updateFavorite'),
        // Notes the ids and the new visibility only, as in `update ["s1"] locked`.
        update: async (ids: readonly string[], options: { visibility?: { value: unknown } }) =>
          void calls.push(`update ${JSON.stringify(ids)} ${options.visibility?.value}`),
        trash: record('trash'),
        delete: record('delete'),
        restoreTrash: record('restoreTrash'),
        stack: record('stack'),
        unstack: record('unstack'),
        deleteLocal: async (ids: readonly string[]) => {
          calls.push(`deleteLocal ${JSON.stringify(ids)}`);
          return deletedPerCall(ids);
        },
      } as never),
      UserMetadataStore.preferences.overrideWithValue(
        AsyncValue.data(new Preferences({ tagsEnabled })),
      ),
      ...overrides,
    ],
  });
}

beforeEach(() => {
  calls = [];
  dialogs = [];
  dialogAnswer = true;
  toasts = [];
  errors = [];
  logs = [];
  // Above 29, the level at which the device-copy dialogs change, so tests of the older behaviour
  // set 29 themselves.
  platformLevel = 34;
  manageMedia = false;
  deletedPerCall = (ids) => ids.length;
  tagsEnabled = true;
  trashFeature = true;
  snackbarManager.present = (request) => void errors.push(request.text);
  // The root logger is shared by the whole process, so its level is saved here and restored by the
  // closure below. Level.ALL lets records of every severity reach `logs`.
  const saved = Logger.root.level;
  Logger.root.level = Level.ALL;
  const sub = Logger.root.onRecord.subscribe((r) => logs.push(r));
  logSub.close = () => {
    sub.unsubscribe();
    Logger.root.level = saved;
  };
  // Comes last, since building reads the flags set above.
  build();
});

afterEach(() => {
  snackbarManager.present = present;
  logSub.close();
  container.dispose();
});

/**
 * Replaces the whole selection, so a call without assets empties it.
 */
const select = (...assets: BaseAsset[]) => {
  const selection = container.read(multiSelectProvider.notifier);
  selection.reset();
  for (const asset of assets) selection.selectAsset(asset);
};
const selected = () => container.read(multiSelectProvider).selectedAssets.size;
/**
 * Creates the item directly, with the container in the place of the widget's reference. Nothing
 * rebuilds it: the label stays as it was at creation, while a tap can still read the container's
 * present state.
 */
const item = (action: ActionBuilder): ActionItem | null => action.create(context, container);

/**
 * The three kinds of asset: on the device only, on both sides with the device id `dev-<id>`, and
 * on the server only. The last two belong to the signed-in user unless `init`, spread last, names
 * another owner or further fields.
 */
const local = (id: string) => localAsset({ id, checksum: id });
const merged = (id: string, init: Parameters<typeof remoteAsset>[0] = {}) =>
  remoteAsset({ id, checksum: id, ownerId: 'me', localId: `dev-${id}`, ...init });
const server = (id: string, init: Parameters<typeof remoteAsset>[0] = {}) =>
  remoteAsset({ id, checksum: id, ownerId: 'me', ...init });

const timeline = ActionSource.timeline;
/**
 * The order matters, because the expected lists of offered actions are compared in this order.
 */
const everyAction = (): [string, ActionBuilder][] => [
  ['archive', new ArchiveAction(timeline)],
  ['lock', new LockAction(timeline)],
  ['stack', new StackAction(timeline)],
  ['restore', new RestoreAction(timeline)],
  ['tag', new TagAction(timeline)],
  ['favorite', new FavoriteAction(timeline)],
  ['download', new DownloadAction(timeline)],
  ['delete', new DeleteAction(timeline)],
  ['share', new ShareAction(timeline)],
  ['upload', new UploadAction(timeline)],
  ['shareLink', new ShareLinkAction(timeline)],
  ['cleanup', new CleanupLocalAction(timeline)],
  ['removeFromAlbum', new RemoveFromAlbumAction(timeline, 'album')],
  ['cover', new SetAlbumCoverAction(timeline, 'album')],
];
const offered = (actions = everyAction()) =>
  actions.filter(([, action]) => item(action) !== null).map(([name]) => name);

describe('framework', () => {
  // Actions that need a server copy drop out, as the asset exists on the device alone.
  test('one device-only asset offers only delete, share and upload', () => {
    select(local('d1'));
    expect(offered()).toEqual(['delete', 'share', 'upload']);
  });

  test('the viewer without an asset offers nothing; with one it offers its actions', () => {
    const viewer = ActionSource.viewer;
    const actions: [string, ActionBuilder][] = [
      ['favorite', new FavoriteAction(viewer)],
      ['delete', new DeleteAction(viewer)],
      ['share', new ShareAction(viewer)],
    ];
    // The timeline's selection is filled on purpose: the viewer's actions must ignore it and
    // follow only the asset being viewed.
    select(server('s1'));
    expect(offered(actions)).toEqual([]);
    container.read(assetViewerProvider.notifier).setAsset(server('s1'));
    expect(offered(actions)).toEqual(['favorite', 'delete', 'share']);
  });

  // The item is created while s1 is selected and tapped after the selection was emptied, so the
  // run has to look at the selection again and stop without a call or a message.
  test('a state gone at tap time does nothing', async () => {
    select(server('s1'));
    const favorite = item(new FavoriteAction(timeline))!;
    select();
    await favorite.onTap();
    expect([calls, toasts, errors]).toEqual([[], [], []]);
  });

  test('a failing service goes to the error handler and keeps the selection', async () => {
    // Built before selecting, because a new container would lose the selection.
    build([
      assetServiceProvider.overrideWithValue({
        updateFavorite: async () => {
          throw new Error('refused');
        },
      } as never),
    ]);
    select(server('s1'));
    await item(new FavoriteAction(timeline))!.onTap();
    // The error shows the general text and s1 stays selected, since the selection empties only
    // after a successful run here.
    expect([toasts, errors, selected()]).toEqual([[], [t.scaffold_body_error_occurred], 1]);
    expect(logs.some((r) => r.message === 'Failed to update favorite status for assets')).toBe(
      true,
    );
  });

  // Archive and delete, which a signed-in owner gets for such an asset, need an owned asset and
  // vanish without a user. Favourite, download and sharing do not ask for ownership, nor do the
  // two album actions.
  test('nobody signed in: ownership actions hide, the rest still show', () => {
    build([currentUserOverride(null)]);
    select(server('s1'));
    expect(offered()).toEqual([
      'favorite',
      'download',
      'share',
      'shareLink',
      'removeFromAlbum',
      'cover',
    ]);
  });
});

describe('delete family', () => {
  test('routing by what is selected', async () => {
    // Each row gives the name, the assets, whether the server has a trash, the button's label, the
    // service calls and the dialogs. In these rows only moving server assets to the trash runs
    // without a question; the permanent deletions and the one of a device-only asset ask first.
    const cases: [string, BaseAsset[], boolean, string, string[], string[]][] = [
      [
        'device only',
        [local('d1')],
        true,
        t.trash,
        ['deleteLocalAssets ["d1"]'],
        [t.delete_dialog_title],
      ],
      [
        'all trashed',
        [server('s1', { deletedAt: trashedAt }), server('s2', { deletedAt: trashedAt })],
        true,
        t.delete,
        ['delete [["s1","s2"]]'],
        [t.delete_dialog_title],
      ],
      [
        'no trash feature',
        [server('s1')],
        false,
        t.delete,
        ['delete [["s1"]]'],
        [t.delete_dialog_title],
      ],
      ['trash', [server('s1')], true, t.trash, ['trash [["s1"]]'], []],
    ];
    for (const [name, assets, feature, label, expectedCalls, expectedDialogs] of cases) {
      // Set before the build, which copies it into the server's features.
      trashFeature = feature;
      build();
      calls = [];
      dialogs = [];
      select(...assets);
      const entry = item(new DeleteAction(timeline))!;
      await entry.onTap();
      // The row's name is part of both sides, so a failure tells which case broke. The final 0
      // shows that the run cleared the selection.
      expect([name, entry.label, calls, dialogs, selected()]).toEqual([
        name,
        label,
        expectedCalls,
        expectedDialogs,
        0,
      ]);
    }
  });

  // At level 29 the question about the device copies comes before the server call. Declining it
  // therefore stops the whole action: neither the device nor the server copies are touched, and
  // both assets stay selected.
  test('a declined device-copy dialog trashes nothing and keeps the selection', async () => {
    platformLevel = 29;
    dialogAnswer = false;
    build();
    select(merged('s1'), merged('s2'));
    await item(new DeleteAction(timeline))!.onTap();
    expect([dialogs, calls, toasts, selected()]).toEqual([[t.delete_dialog_title], [], [], 2]);
  });

  test('device-copy dialogs by platform level, flag and backup', async () => {
    // Each row gives the name, the platform level, the setting, the assets and the dialog titles.
    // For a backed-up asset the level and the setting decide: none at 34 with the setting off, the
    // device trash question with it on, the delete question at 29. An asset that is not backed up
    // gets the delete question even at 34 with the setting off.
    const cases: [string, number, boolean, BaseAsset[], string[]][] = [
      ['above 29, flag off', 34, false, [merged('s1')], []],
      ['above 29, flag on', 34, true, [merged('s1')], [t.move_to_device_trash]],
      ['29 or lower', 29, false, [merged('s1')], [t.delete_dialog_title]],
      ['not backed up, above 29', 34, false, [local('d1')], [t.delete_dialog_title]],
    ];
    for (const [name, level, flag, assets, expected] of cases) {
      platformLevel = level;
      manageMedia = flag;
      build();
      dialogs = [];
      select(...assets);
      await item(new DeleteAction(timeline))!.onTap();
      expect([name, dialogs]).toEqual([name, expected]);
    }
  });

  test('trash then undo restores the server copies', async () => {
    select(server('s1'));
    await item(new DeleteAction(timeline))!.onTap();
    expect(toasts.map((toast) => toast.text)).toEqual([t.trash_action_prompt({ count: 1 })]);
    // The undo returns nothing to wait for, so the test polls until the second call has been
    // noted.
    toasts[0]!.undo!();
    await expect.poll(() => calls).toEqual(['trash [["s1"]]', 'restoreTrash [["s1"]]']);
  });

  // s2 has no device copy and d1 has no server copy, so only s1 qualifies. It is passed by its
  // device id, `dev-s1`, not by its server id.
  test('remove device copies: only merged assets, toast with the number deleted', async () => {
    select(merged('s1'), server('s2'), local('d1'));
    await item(new CleanupLocalAction(timeline))!.onTap();
    expect(calls).toEqual(['deleteLocalAssets ["dev-s1"]']);
    expect(toasts.map((toast) => toast.text)).toEqual([t.cleanup_deleted_assets({ count: 1 })]);
  });
});

describe('marks', () => {
  test('lock with one of two copies deleted warns and shows the partial toast', async () => {
    // One deletion reported for two ids, which makes the run a partial one.
    deletedPerCall = () => 1;
    select(merged('s1'), merged('s2'));
    await item(new LockAction(timeline))!.onTap();
    // The server is updated first, by server ids, and the device copies go second, by device ids.
    // The toast below counts the 2 locked assets, not the single deleted copy.
    expect(calls).toEqual(['update ["s1","s2"] locked', 'deleteLocal ["dev-s1","dev-s2"]']);
    // Narrowed to one logger, because the root subscription collects the records of all the others
    // too.
    expect(logs.filter((r) => r.loggerName === 'LockAction').map((r) => r.message)).toEqual([
      'Only deleted 1 of 2 local copies',
    ]);
    expect(toasts.map((toast) => toast.text)).toEqual([
      t.move_to_lock_folder_partial_prompt({ count: 2 }),
    ]);
  });

  // A locked asset turns the lock action into an unlock, so its undo has to lock again; a restored
  // asset goes back to the trash. In both cases the selection stays empty after the undo.
  test('undo of unlock and of restore runs the opposite call', async () => {
    const cases: [ActionBuilder, BaseAsset, string[]][] = [
      [
        new LockAction(timeline),
        server('s1', { visibility: 'locked' }),
        ['update ["s1"] timeline', 'update ["s1"] locked'],
      ],
      [
        new RestoreAction(timeline),
        server('s1', { deletedAt: trashedAt }),
        ['restoreTrash [["s1"]]', 'trash [["s1"]]'],
      ],
    ];
    for (const [action, asset, expected] of cases) {
      calls = [];
      toasts = [];
      select(asset);
      await item(action)!.onTap();
      toasts[0]!.undo!();
      await expect.poll(() => calls).toEqual(expected);
      expect(selected()).toBe(0);
    }
  });

  test('favourite of a mix favours only the non-favourites', async () => {
    // s1 is already a favourite and is left out of the call. s3 belongs to someone else and still
    // goes along, so ownership plays no part here, and the toast counts the 2 assets changed.
    select(server('s1', { isFavorite: true }), server('s2'), server('s3', { ownerId: 'pal' }));
    const favorite = item(new FavoriteAction(timeline))!;
    expect(favorite.label).toBe(t.favorite);
    await favorite.onTap();
    expect(calls).toEqual(['updateFavorite [["s2","s3"],true]']);
    expect(toasts.map((toast) => toast.text)).toEqual([t.favorite_action_prompt({ count: 2 })]);
  });

  test('archive: direction by visibility, none in the locked folder', async () => {
    select(server('s1', { visibility: 'archive' }));
    expect(item(new ArchiveAction(timeline))?.label).toBe(t.unarchive);
    // A hidden asset is not archived, yet archiving takes only timeline assets: nothing.
    select(server('s1', { visibility: 'archive' }), server('s2', { visibility: 'hidden' }));
    expect(item(new ArchiveAction(timeline))).toBeNull();
    select(server('s1'));
    expect(item(new ArchiveAction(timeline))?.label).toBe(t.archive);
    // The new container has an empty selection, so s1 is selected again; otherwise the null below
    // would prove nothing about the locked folder.
    build([inLockedViewProvider.overrideWithValue(true)]);
    select(server('s1'));
    expect(item(new ArchiveAction(timeline))).toBeNull();
  });
});

describe('groups', () => {
  test('stack: one unstacked none, two stack, all stacked unstack with each stack once', async () => {
    select(server('s1'));
    expect(item(new StackAction(timeline))).toBeNull();
    select(server('s1'), server('s2'));
    expect(item(new StackAction(timeline))?.label).toBe(t.stack);
    // s1 and s3 share the stack k1, so three assets yield two stack ids, each sent once. The toast
    // still counts the 3 assets.
    select(
      server('s1', { stackId: 'k1' }),
      server('s2', { stackId: 'k2' }),
      server('s3', { stackId: 'k1' }),
    );
    const unstack = item(new StackAction(timeline))!;
    expect(unstack.label).toBe(t.unstack);
    await unstack.onTap();
    expect(calls).toEqual(['unstack [["k1","k2"]]']);
    expect(toasts.map((toast) => toast.text)).toEqual([t.unstacked_assets_count({ count: 3 })]);
  });

  test('tags off: no tag actions', () => {
    // Goes into the preferences during the build, so it must be set first.
    tagsEnabled = false;
    build();
    select(server('s1'));
    expect([item(new TagAction(timeline)), item(new UntagAction(timeline, 'tag-1'))]).toEqual([
      null,
      null,
    ]);
  });

  test('new tag values are upserted, then applied with the chosen ones', async () => {
    build([
      tagWriteApiProvider.overrideWithValue({
        upsert: async (values: readonly string[]) => {
          calls.push(`upsert ${JSON.stringify(values)}`);
          // Derives the id from the value, so "Alps" becomes `id-Alps` and can be recognised in
          // the later call.
          return values.map((value) => ({ id: `id-${value}`, value }));
        },
        bulkTagAssets: async (assets: readonly string[], tags: readonly string[]) => {
          calls.push(`apply ${JSON.stringify([assets, tags])}`);
          return assets.length;
        },
        untagAssets: record('untag', 1),
      } as never),
    ]);
    // The new value must be upserted first, since only the answer gives the id to apply. That id
    // is placed after the chosen `t0`.
    await tagAssets(context, container, ['s1', 's2'], ['Alps'], ['t0']);
    expect(calls).toEqual(['upsert ["Alps"]', 'apply [["s1","s2"],["t0","id-Alps"]]']);
    expect(toasts.map((toast) => toast.text)).toEqual([t.tagged_assets({ count: 2 })]);
    calls = [];
    // With neither new nor chosen tags there is nothing to apply, and no request is made.
    await tagAssets(context, container, ['s1'], [], []);
    expect(calls).toEqual([]);
    expect(container.read(TagStore.instance)).toBeDefined();
  });

  test('share link: contributed count from a space, none from the viewer', () => {
    select(server('s1'), server('s2', { ownerId: 'pal' }), server('s3', { ownerId: 'pal' }));
    // Both actions use the timeline source; what sets them apart is the space id. With one, the
    // assets of other owners are counted, here s2 and s3; without one the count is 0, though all
    // three ids are still passed on.
    const fromSpace = new ShareLinkAction(timeline, 'space-1').route(container)!;
    const fromViewer = new ShareLinkAction(timeline).route(container)!;
    expect([fromSpace.args!.contributedCount, fromSpace.args!.spaceId]).toEqual([2, 'space-1']);
    expect([fromViewer.args!.contributedCount, fromViewer.args!.assetsList]).toEqual([
      0,
      ['s1', 's2', 's3'],
    ]);
  });

  test('remove from space clears the selection and reports back, also when it fails', async () => {
    // Each row gives the name, the removal's outcome, the expected toasts and the expected errors.
    // Unlike a failed favourite, a failed removal still clears the selection and calls back once.
    const cases: [string, () => Promise<unknown>, string[], string[]][] = [
      [
        'removed',
        async () => ({ albumNames: [], kept: 0, removed: ['s1'] }),
        [t.assets_removed_count({ count: 1 })],
        [],
      ],
      [
        'failed',
        async () => Promise.reject(new Error('offline')),
        [],
        [t.scaffold_body_error_occurred],
      ],
    ];
    for (const [name, remove, expectedToasts, expectedErrors] of cases) {
      build([spaceRemovalServiceProvider.overrideWithValue({ remove } as never)]);
      toasts = [];
      errors = [];
      // Counts the callback's runs, so the expected 1 also rules out a second call.
      let removed = 0;
      select(server('s1'), local('d1'));
      await item(new RemoveFromSpaceAction(timeline, 'space-1', () => removed++))!.onTap();
      expect([name, selected(), removed, toasts.map((toast) => toast.text), errors]).toEqual([
        name,
        0,
        1,
        expectedToasts,
        expectedErrors,
      ]);
    }
  });
});

describe('transfers', () => {
  test('browser addresses by origin', () => {
    // Only the trash, favourites and archive origins add a path segment; an album and the main
    // timeline lead straight to the photo. The last row keeps the host's port and the `/sub`
    // prefix.
    const cases: [string, Parameters<typeof webAddressOf>[2], string][] = [
      ['https://ostrel.example.com/api', 'trash', 'https://ostrel.example.com/trash/photos/a1'],
      [
        'https://ostrel.example.com/api/',
        'favorite',
        'https://ostrel.example.com/favorites/photos/a1',
      ],
      ['https://ostrel.example.com/api', 'archive', 'https://ostrel.example.com/archive/photos/a1'],
      ['https://ostrel.example.com/api', 'remoteAlbum', 'https://ostrel.example.com/photos/a1'],
      // Only the path's trailing "/api" goes, never a host name's "api".
      ['https://api.example.com/api', 'main', 'https://api.example.com/photos/a1'],
      ['http://10.0.0.2:2283/sub/api', 'main', 'http://10.0.0.2:2283/sub/photos/a1'],
    ];
    for (const [endpoint, origin, expected] of cases) {
      expect([endpoint, origin, webAddressOf(endpoint, 'a1', origin)]).toEqual([
        endpoint,
        origin,
        expected,
      ]);
    }
    // Text that cannot be parsed as an address gives null instead of an exception.
    expect(webAddressOf('not an address', 'a1', 'main')).toBeNull();
  });

  test('download: server assets without a device copy; device sync then hashing 1 s later', async () => {
    // Only setTimeout is faked, so promises still settle and the tap can be awaited while the
    // delayed sync stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const syncs: string[] = [];
    build([
      downloadRepositoryProvider.overrideWithValue(
        new DownloadRepository(
          {
            registerCallbacks: () => {},
            updates: NEVER,
            enqueueDownloads: async (tasks: readonly { url: string }[]) => {
              for (const task of tasks) calls.push(`download ${task.url}`);
              // One true per task reports each download as accepted.
              return tasks.map(() => true);
            },
          } as never,
          () => 'https://ostrel.example/api',
        ),
      ),
      backgroundSyncProvider.overrideWithValue({
        syncLocal: async () => void syncs.push('local'),
        hashAssets: async () => void syncs.push('hash'),
      } as never),
    ]);
    select(local('d1'), merged('s1'), server('s2'));
    await item(new DownloadAction(timeline))!.onTap();
    // d1 has no server copy and s1 is already on the device, so s2 alone is fetched. No sync has
    // run yet, as the timer has not moved.
    expect([calls, syncs]).toEqual([
      ['download https://ostrel.example/api/assets/s2/original?edited=true'],
      [],
    ]);
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    // The timer only starts the work; the two steps are asynchronous, so the test polls until both
    // are noted in order.
    await expect.poll(() => syncs).toEqual(['local', 'hash']);
    // Starting a download shows no toast and, unlike the other actions' runs, leaves all 3 assets
    // selected.
    expect([toasts, selected()]).toEqual([[], 3]);
  });

  test('upload: merged assets are not offered; a cancelled upload shows no error', async () => {
    select(merged('s1'));
    expect(item(new UploadAction(timeline))).toBeNull();
    // Each row gives the name, whether the upload cancels its own token, and the expected errors.
    const cases: [string, boolean, string[]][] = [
      ['cancelled', true, []],
      ['failed', false, [t.scaffold_body_error_occurred]],
    ];
    for (const [name, cancel, expected] of cases) {
      build([
        foregroundUploadServiceProvider.overrideWithValue({
          uploadManual: async (
            assets: readonly { id: string }[],
            callbacks: { onError?: (id: string, message: string) => void },
            token: { cancel(): void },
          ) => {
            // Both ways the upload resolves normally: a cancellation shows only in the token, a
            // failure only through the callback for the asset.
            if (cancel) token.cancel();
            else callbacks.onError?.(assets[0]!.id, 'refused');
          },
        } as never),
      ]);
      errors = [];
      await uploadAssets(context, container, [local('d1'), local('d2')]);
      // The token's provider must be null again after either ending, so no finished upload leaves
      // its token behind.
      expect([name, errors, container.read(manualUploadCancelTokenProvider)]).toEqual([
        name,
        expected,
        null,
      ]);
    }
  });
});
