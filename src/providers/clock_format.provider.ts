import { FutureProvider } from '../runtime/providers';
import { deviceSettingsApiProvider } from './platform_apis';

/** Whether the system asks for the 24-hour clock; read once from the host. */
export const use24HourFormatProvider = new FutureProvider<boolean>(
  (ref) => ref.watch(deviceSettingsApiProvider).is24HourFormat(),
  { name: 'use24HourFormatProvider' },
);
