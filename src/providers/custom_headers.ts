import { apiServiceProvider } from '../data/store';
import { AppConfig } from '../domain/models/config/app_config';
import { SettingsKey } from '../domain/models/settings_key';
import type { Provider } from '../runtime/providers';
import { headerNameProblem, headerValueProblem } from '../utils/custom_header_rule';
import { settingsProvider } from './infrastructure/settings.provider';

/** One editable header pair of the page. */
export class SettingsHeader {
  constructor(
    public key = '',
    public value = '',
  ) {}
}

/** Why a trimmed pair cannot be sent, or null when it can; an empty name is still being typed. */
export function headerProblem(name: string, value: string): string | null {
  return (name === '' ? null : headerNameProblem(name)) ?? headerValueProblem(value);
}

/**
 * The map to store: trimmed pairs in order, a repeated name keeping its first position and its
 * last value; empty and refused pairs are left out, the refused ones named.
 */
export function headerMap(pairs: readonly SettingsHeader[]): {
  headers: Map<string, string>;
  refused: string[];
} {
  const headers = new Map<string, string>();
  const refused: string[] = [];
  for (const pair of pairs) {
    const name = pair.key.trim();
    const value = pair.value.trim();
    if (name === '' || value === '') continue;
    if (headerProblem(name, value) !== null) refused.push(name);
    else headers.set(name, value);
  }
  return { headers, refused };
}

interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

/** Stores the pairs as the custom headers and hands them to the host's client. */
export async function saveHeaders(
  ref: ProviderReader,
  pairs: readonly SettingsHeader[],
): Promise<{ refused: string[] }> {
  const { headers, refused } = headerMap(pairs);
  const key = SettingsKey.networkCustomHeaders;
  // The default itself, so that no headers left removes the row: a new map is always stored.
  await ref
    .read(settingsProvider)
    .write(key, headers.size === 0 ? AppConfig.defaults.read(key) : headers);
  await ref.read(apiServiceProvider).updateHeaders();
  return { refused };
}
