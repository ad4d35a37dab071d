/*
 * Drives the location flow through scripted fakes and checks the geo URI text. `rig` turns a
 * `Script` into a fake device and a fake dialog that record what the flow touches, so a case can
 * compare the result, the dialog titles and the device calls. Log records are collected through
 * the root logger around each flow test, because some failures show up only there. The URI tests
 * are pure and need none of this.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import {
  buildAndroidGeoUri,
  checkPermAndGetLocation,
  type DeviceLocation,
  type LocationDialog,
  type LocationDialogTexts,
  type LocationPermission,
} from './map_utils';

const texts: LocationDialogTexts = {
  map_location_service_disabled_title: 'Service off',
  map_location_service_disabled_content: 'Open settings?',
  map_no_location_permission_title: 'No permission',
  map_no_location_permission_content: 'Allow?',
  cancel: 'Cancel',
  yes: 'Yes',
};

/**
 * One case's device state and user answers. Omitted fields fall back to a working service, a
 * granted permission, a system prompt that answers `denied` and a dialog that stays open, so a
 * case names just what departs from that.
 */
interface Script {
  service?: boolean;
  permission?: LocationPermission;
  /** What the system prompt answers. */
  request?: LocationPermission;
  /** The user's answer to each dialog in turn; a dialog past the list stays open. */
  answers?: (boolean | undefined)[];
  /**
   * Makes the view go away while the flow is awaiting its first device call.
   */
  unmountDuringServiceCheck?: boolean;
  throwing?: boolean;
}

const here = { latitude: 48.1374, longitude: 11.5755 };

/**
 * Builds fresh fakes for one run. `calls` records the service check, the permission request and
 * both settings screens in order; `checkPermission` and `getCurrentPosition` leave no entry, so a
 * granted run shows just `service`.
 */
function rig(script: Script) {
  const calls: string[] = [];
  const dialogs: string[] = [];
  let mounted = true;
  // A copy, since `confirm` shifts answers off it and the script in the case table must stay
  // intact.
  const answers = [...(script.answers ?? [])];
  const location: DeviceLocation = {
    isLocationServiceEnabled: async () => {
      calls.push('service');
      if (script.throwing) throw new Error('no location service');
      // Flips before the promise resolves, so the `isMounted` check after that await already sees
      // false.
      if (script.unmountDuringServiceCheck) mounted = false;
      return script.service ?? true;
    },
    checkPermission: async () => script.permission ?? 'granted',
    requestPermission: async () => {
      calls.push('request');
      return script.request ?? 'denied';
    },
    getCurrentPosition: async () => here,
    openLocationSettings: async () => {
      calls.push('locationSettings');
      return true;
    },
    openAppSettings: async () => {
      calls.push('appSettings');
      return true;
    },
  };
  const confirm = (dialog: LocationDialog) => {
    dialogs.push(dialog.title);
    // A promise that never settles stands for a dialog left open; a flow that awaited it would
    // hang until the test times out.
    if (answers.length === 0) return new Promise<boolean | undefined>(() => {});
    return Promise.resolve(answers.shift());
  };
  // `isMounted` reads the variable at each call, so a change made during the run is seen.
  const run = () => checkPermAndGetLocation({ isMounted: () => mounted, texts, location, confirm });
  return { run, calls, dialogs };
}

/**
 * Lets work that the flow started without awaiting it, such as the service dialog's follow-up,
 * finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkPermAndGetLocation', () => {
  const records: LogRecord[] = [];
  let level: Level;
  let sub: { unsubscribe(): void };
  beforeEach(() => {
    // The array is shared by all tests of this block, so it is emptied in place before each one.
    records.length = 0;
    // The root logger is global: its level is saved here and put back in `afterEach`, along with
    // the unsubscribing, so that other tests keep their logging.
    level = Logger.root.level;
    Logger.root.level = Level.ALL;
    sub = Logger.root.onRecord.subscribe((r) => records.push(r));
  });
  afterEach(() => {
    sub.unsubscribe();
    Logger.root.level = level;
  });

  // Each row holds a title, a script and the expected outcome. For example, `permanentlyDenied`
  // with the answer `true` shows one dialog and opens the app settings, giving calls `service`,
  // `appSettings`; the refusal is still `denied`, because opening settings grants nothing by
  // itself. With plain `denied` the same answer leads to the system prompt, and its reply decides
  // the result.
  it.each<[string, Script, { result: unknown; dialogs: string[]; calls: string[] }]>([
    [
      'service off, dialog left open',
      { service: false },
      {
        result: { position: null, refusal: 'denied' },
        dialogs: ['Service off'],
        calls: ['service'],
      },
    ],
    [
      'service off, "Yes"',
      { service: false, answers: [true] },
      {
        result: { position: null, refusal: 'denied' },
        dialogs: ['Service off'],
        calls: ['service', 'locationSettings'],
      },
    ],
    [
      'service off, "Cancel"',
      { service: false, answers: [false] },
      {
        result: { position: null, refusal: 'denied' },
        dialogs: ['Service off'],
        calls: ['service'],
      },
    ],
    [
      'denied, declined',
      { permission: 'denied', answers: [false] },
      {
        result: { position: null, refusal: 'denied' },
        dialogs: ['No permission'],
        calls: ['service'],
      },
    ],
    [
      'denied, dismissed',
      { permission: 'denied', answers: [undefined] },
      {
        result: { position: null, refusal: 'denied' },
        dialogs: ['No permission'],
        calls: ['service'],
      },
    ],
    [
      'denied, confirmed, granted',
      { permission: 'denied', answers: [true], request: 'granted' },
      {
        result: { position: here, refusal: null },
        dialogs: ['No permission'],
        calls: ['service', 'request'],
      },
    ],
    [
      'denied, confirmed, denied for good by the system',
      { permission: 'denied', answers: [true], request: 'permanentlyDenied' },
      {
        result: { position: null, refusal: 'denied' },
        dialogs: ['No permission'],
        calls: ['service', 'request'],
      },
    ],
    [
      'denied for good, confirmed',
      { permission: 'permanentlyDenied', answers: [true] },
      {
        result: { position: null, refusal: 'denied' },
        dialogs: ['No permission'],
        calls: ['service', 'appSettings'],
      },
    ],
    [
      'denied for good, declined',
      { permission: 'permanentlyDenied', answers: [false] },
      {
        result: { position: null, refusal: 'denied' },
        dialogs: ['No permission'],
        calls: ['service'],
      },
    ],
    [
      'granted',
      { permission: 'granted' },
      { result: { position: here, refusal: null }, dialogs: [], calls: ['service'] },
    ],
    [
      'limited counts as granted',
      { permission: 'limited' },
      { result: { position: here, refusal: null }, dialogs: [], calls: ['service'] },
    ],
    [
      'view unmounted during the service check',
      { service: false, unmountDuringServiceCheck: true },
      { result: { position: null, refusal: 'undetermined' }, dialogs: [], calls: ['service'] },
    ],
  ])('%s', async (_, script, expected) => {
    const { run, calls, dialogs } = rig(script);
    // Checked before settling: with the service off the result must come while its dialog is still
    // open.
    expect(await run()).toEqual(expected.result);
    await settle();
    expect(dialogs).toEqual(expected.dialogs);
    expect(calls).toEqual(expected.calls);
    // `undetermined` also comes from the catch block, so an empty list proves that the unmounted
    // case returned early instead of throwing.
    expect(records.filter((r) => r.level === Level.SEVERE)).toEqual([]);
  });

  // The service check rejects before any dialog is reached; the flow must turn that into a result
  // and keep the original error on the log record.
  it('logs a throwing service at SEVERE and gives undetermined', async () => {
    const { run, dialogs } = rig({ throwing: true });
    expect(await run()).toEqual({ position: null, refusal: 'undetermined' });
    const severe = records.filter((r) => r.level === Level.SEVERE);
    expect(severe.map((r) => [r.loggerName, r.message])).toEqual([
      ['MapUtils', "Cannot get user's current location"],
    ]);
    expect(severe[0]?.error).toEqual(new Error('no location service'));
    expect(dialogs).toEqual([]);
  });

  it('logs a failure to open the location settings and rejects nothing', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The settings call runs detached from the returned promise, so its rejection could surface
    // only as a process event, which this listener collects.
    process.on('unhandledRejection', onUnhandled);
    try {
      // Written out instead of using `rig`, whose settings calls always succeed.
      const location: DeviceLocation = {
        isLocationServiceEnabled: async () => false,
        checkPermission: async () => 'granted',
        requestPermission: async () => 'granted',
        getCurrentPosition: async () => here,
        openLocationSettings: () => Promise.reject(new Error('no settings app')),
        openAppSettings: async () => true,
      };
      const result = await checkPermAndGetLocation({
        isMounted: () => true,
        texts,
        location,
        confirm: async () => true,
      });
      expect(result).toEqual({ position: null, refusal: 'denied' });
      // Gives the detached chain time to reject and be logged, and Node time to report a rejection
      // nobody handled.
      await settle();
      // This message comes from the detached chain's own catch; the outer catch would log a
      // different one and change the result to `undetermined`.
      expect(records.filter((r) => r.level === Level.SEVERE).map((r) => r.message)).toEqual([
        'Cannot open the location settings',
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('buildAndroidGeoUri', () => {
  // Whole numbers keep a ".0", which JavaScript's own text drops: 48.0 prints as "48". The last
  // row covers exponent text: -0.000000123 prints as "-1.23e-7", so the digits "123" get the point
  // moved seven places left, giving six zeros after "0.". Its latitude has more digits than a
  // double holds and comes out as the shortest text that reads back the same.
  it.each([
    [48.0, 11.5, 'geo:48.0,11.5?q=48.0,11.5&z=16'],
    [-33.8688, 151.2093, 'geo:-33.8688,151.2093?q=-33.8688,151.2093&z=16'],
    [0, -180, 'geo:0.0,-180.0?q=0.0,-180.0&z=16'],
    [
      48.137154123456789,
      -0.000000123,
      'geo:48.13715412345679,-0.000000123?q=48.13715412345679,-0.000000123&z=16',
    ],
  ])('%s, %s gives %s', (latitude, longitude, uri) => {
    expect(buildAndroidGeoUri(latitude, longitude).href).toBe(uri);
  });

  // NaN has a text form that would otherwise end up inside the URI, so the number formatter throws
  // before a URL is built.
  it('refuses a position that is not a number', () => {
    expect(() => buildAndroidGeoUri(Number.NaN, 0)).toThrow(RangeError);
  });
});
