import { apiServiceProvider } from '../data/store';
import { AppConfig } from '../domain/models/config/app_config';
import { SettingsKey } from '../domain/models/settings_key';
import type { Provider } from '../runtime/providers';
import { settingsProvider } from './infrastructure/settings.provider';

/** One editable header pair of the page. */
export class SettingsHeader {
  constructor(
    public key = '',
    public value = '',
  ) {}
}

// An HTTP token: the characters a header name may hold.
const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Control characters other than tab, which a field value may hold.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const control = /[\u0000-\u0008\u000a-\u001f\u007f]/;
/** Set by the host's client itself, or carrying the session. */
const reserved = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'upgrade',
  'authorization',
]);

/** Why a trimmed pair cannot be sent, or null when it can. */
export function headerProblem(name: string, value: string): string | null {
  if (name !== '' && !token.test(name))
    return "A header name holds only letters, digits and !#$%&'*+.^_`|~-";
  if (reserved.has(name.toLowerCase())) return `${name} is set by the app itself`;
  if (control.test(value)) return 'A header value holds no line breaks or control characters';
  return null;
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
