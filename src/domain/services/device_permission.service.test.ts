/*
 * Runs the permission service and its repository against an in-process device host, so each status
 * comes from settings written to that host. The facility handed to the repository is wrapped to
 * note every permission name before forwarding the call. The table test can therefore check the
 * combined status together with the order of the questions and the point where they stop.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type TempDir, tempDir } from '../../../host/media/fixtures';
import { type InProcessDeviceHost, startDeviceHostInProcess } from '../../../host/media/in_process';
import type { HostSettings } from '../../../host/platform/host_settings';
import { DevicePermissionRepository } from '../../infrastructure/repositories/device_permission.repository';
import { DeviceSettingsApi, PermissionApi } from '../../platform';
import {
  DevicePermissionStatus,
  toDevicePermissionStatus,
} from '../models/device_permission.model';
import { DevicePermissionService } from './device_permission.service';

let data: TempDir;
let host: InProcessDeviceHost;
let repository: DevicePermissionRepository;
/**
 * Permission names in the order they were read or requested. The wrappers look this variable up at
 * call time, so they push into the array set for the current test.
 */
let asked: string[];

beforeEach(async () => {
  data = await tempDir();
  host = await startDeviceHostInProcess({ dataDir: data.path });
  const facility = new DeviceSettingsApi({ messenger: host.messenger });
  asked = [];
  repository = new DevicePermissionRepository(
    {
      getPermissionStatus: (p) => {
        asked.push(p);
        return facility.getPermissionStatus(p);
      },
      requestPermission: (p) => {
        asked.push(p);
        return facility.requestPermission(p);
      },
      getPlatformLevel: () => facility.getPlatformLevel(),
    },
    new PermissionApi({ messenger: host.messenger }),
  );
});
afterEach(async () => {
  // The host was started on this directory, so it is closed before the directory is removed.
  await host.close();
  await data.remove();
});

// The rows sit around the SDK thresholds. With storage granted and mediaLocation denied, SDK 28
// gives granted because location is not asked, while SDK 30 asks it and gives denied.
test.each([
  {
    sdk: 34,
    set: { photos: 'granted', videos: 'limited' },
    status: 'limited',
    asked: ['photos', 'videos', 'mediaLocation'],
  },
  { sdk: 34, set: { photos: 'denied' }, status: 'denied', asked: ['photos'] },
  { sdk: 34, set: {}, status: 'granted', asked: ['photos', 'videos', 'mediaLocation'] },
  {
    sdk: 28,
    set: { storage: 'granted', mediaLocation: 'denied' },
    status: 'granted',
    asked: ['storage'],
  },
  {
    sdk: 30,
    set: { storage: 'granted', mediaLocation: 'denied' },
    status: 'denied',
    asked: ['storage', 'mediaLocation'],
  },
  {
    sdk: 30,
    set: { storage: 'permanentlyDenied' },
    status: 'permanentlyDenied',
    asked: ['storage'],
  },
] as const)('SDK $sdk with $set gives $status', async ({ sdk, set, status, asked: expected }) => {
  await host.media.settings.update({
    platformLevel: sdk,
    permissionOverrides: set,
  } as Partial<HostSettings>);
  const service = new DevicePermissionService(repository);
  expect(await service.kovelinStatus()).toBe(status);
  expect(asked).toEqual(expected);
  // Emptied so that the request run is compared on its own; it must ask the same permissions in
  // the same order as the status run.
  asked.length = 0;
  expect(await service.requestKovelin()).toBe(status);
  expect(asked).toEqual(expected);
});

test('a facility answer of restricted or provisional is denied', () => {
  expect(['restricted', 'provisional', 'limited'].map(toDevicePermissionStatus)).toEqual([
    DevicePermissionStatus.denied,
    DevicePermissionStatus.denied,
    DevicePermissionStatus.limited,
  ]);
});

test('the location requests are true only when granted; manage-media forwards to the host', async () => {
  await host.media.settings.update({
    locationPermission: 'limited',
    manageMedia: false,
    grantManageMediaOnRequest: false,
  });
  // Limited does not count as granted here, unlike in the service, where a limited answer lets the
  // sequence go on.
  expect(await repository.requestLocationWhenInUsePermission()).toBe(false);
  await host.media.settings.update({ permissionOverrides: { locationAlways: 'granted' } });
  expect(await repository.requestLocationAlwaysPermission()).toBe(true);
  expect(await repository.hasManageMediaPermission()).toBe(false);
  expect(await repository.requestManageMediaPermission()).toBe(false);
});
