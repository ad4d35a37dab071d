import { Logger } from '../runtime/logging';

const log = new Logger('MapUtils');

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** The device's location permission as the flow tells it apart; any other state counts as granted. */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's location service, as the platform offers it. */
export interface DeviceLocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

/** Why no position came: the user or the device said no, or the flow could not finish. */
export type LocationRefusal = 'denied' | 'undetermined';

export type LocationResult =
  { position: DevicePosition; refusal: null } | { position: null; refusal: LocationRefusal };

/** A confirmation dialog's texts. */
export interface LocationDialog {
  title: string;
  content: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** The catalog texts the flow's dialogs read. */
export interface LocationDialogTexts {
  map_location_service_disabled_title: string;
  map_location_service_disabled_content: string;
  map_no_location_permission_title: string;
  map_no_location_permission_content: string;
  cancel: string;
  yes: string;
}

/** What the flow needs of the calling view. */
export interface LocationFlowContext {
  /** False once the calling view went away. */
  isMounted(): boolean;
  texts: LocationDialogTexts;
  location: DeviceLocation;
  /** Shows a confirmation dialog: true when confirmed, false when cancelled, nothing when dismissed. */
  confirm(dialog: LocationDialog): Promise<boolean | undefined>;
}

export const locationServiceDisabledDialog = (t: LocationDialogTexts): LocationDialog => ({
  title: t.map_location_service_disabled_title,
  content: t.map_location_service_disabled_content,
  cancelLabel: t.cancel,
  confirmLabel: t.yes,
});

export const locationPermissionDisabledDialog = (t: LocationDialogTexts): LocationDialog => ({
  title: t.map_no_location_permission_title,
  content: t.map_no_location_permission_content,
  cancelLabel: t.cancel,
  confirmLabel: t.yes,
});

const denied: LocationResult = { position: null, refusal: 'denied' };
const undetermined: LocationResult = { position: null, refusal: 'undetermined' };

/** Shows the disclosure and gives its answer; a dialog dismissed without one counts as no. */
export async function confirmLocationDisclosure(
  context: LocationFlowContext,
  dialog: LocationDialog,
): Promise<boolean> {
  return (await context.confirm(dialog)) ?? false;
}

/** Discloses first, then opens the app's system settings when confirmed; `denied` either way. */
export async function discloseBeforeAppSettings(
  context: LocationFlowContext,
  dialog: LocationDialog,
): Promise<LocationRefusal> {
  if (await confirmLocationDisclosure(context, dialog)) await context.location.openAppSettings();
  return 'denied';
}

/** The service dialog is not awaited: confirming it opens the location settings later. */
function offerLocationSettings(context: LocationFlowContext): void {
  void context
    .confirm(locationServiceDisabledDialog(context.texts))
    .then((yes) => (yes === true ? context.location.openLocationSettings() : false))
    .catch((error: unknown) =>
      log.severe('Cannot open the location settings', error, stackOf(error)),
    );
}

const isDenied = (permission: LocationPermission) =>
  permission === 'denied' || permission === 'permanentlyDenied';

/**
 * The device's position after the app's own disclosure, or why there is none. Never throws:
 * a failing location service gives `undetermined`.
 */
export async function checkPermAndGetLocation(
  context: LocationFlowContext,
): Promise<LocationResult> {
  try {
    const device = context.location;
    const serviceEnabled = await device.isLocationServiceEnabled();
    if (!context.isMounted()) return undetermined;
    if (!serviceEnabled) {
      offerLocationSettings(context);
      return denied;
    }
    let permission = await device.checkPermission();
    if (permission === 'permanentlyDenied') {
      if (!context.isMounted()) return undetermined;
      const refusal = await discloseBeforeAppSettings(
        context,
        locationPermissionDisabledDialog(context.texts),
      );
      return { position: null, refusal };
    }
    if (permission === 'denied') {
      if (!context.isMounted()) return undetermined;
      const confirmed = await confirmLocationDisclosure(
        context,
        locationPermissionDisabledDialog(context.texts),
      );
      permission = confirmed ? await device.requestPermission() : 'denied';
    }
    if (isDenied(permission)) return denied;
    return { position: await device.getCurrentPosition(), refusal: null };
  } catch (error) {
    log.severe("Cannot get user's current location", error, stackOf(error));
    return undetermined;
  }
}

/** A number's shortest exact decimal text; a whole number keeps ".0". */
function geoNumber(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${text}`);
  if (/e/i.test(text)) return exactDecimal(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** Expands an exponent form ("1e-7", "1e+21") into plain decimal digits. */
function exactDecimal(value: number): string {
  const [mantissa = '', exponentText] = String(Math.abs(value)).split(/e/i);
  const exponent = Number(exponentText);
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let text: string;
  if (point <= 0) text = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) text = `${digits}${'0'.repeat(point - digits.length)}.0`;
  else text = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return value < 0 ? `-${text}` : text;
}

/** A geo URI that opens the position in an external maps app at zoom 16. */
export function buildAndroidGeoUri(latitude: number, longitude: number): URL {
  const position = `${geoNumber(latitude)},${geoNumber(longitude)}`;
  return new URL(`geo:${position}?q=${position}&z=16`);
}
