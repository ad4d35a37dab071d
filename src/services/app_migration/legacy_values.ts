import { AuxilaryEndpoint } from '../../domain/models/auxilary_endpoint.model';
import { StoreKey } from '../../domain/models/store.model';
import { Logger } from '../../runtime/logging';

export const migrationLog = new Logger('Migration');

// [Note: unreadable legacy values]
// Old installations may hold legacy values that no longer parse. A value or list element that
// cannot be read is skipped with a warning naming its key, so that start-up goes on and the
// step completes rather than failing again at every start. Warnings never quote the stored
// text: legacy headers may carry credentials.

function skip(key: StoreKey<unknown>, what: string, error?: unknown): void {
  migrationLog.warning(`Skipped ${what} of ${key.name}, which cannot be read`, error);
}

/** The JSON value of a legacy text, or undefined (with a warning) when it is not JSON. */
function parseLegacyJson(key: StoreKey<unknown>, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    skip(key, 'the value (not valid JSON)', error);
    return undefined;
  }
}

function endpointUrl(element: unknown): string {
  if (typeof element !== 'string') throw new TypeError('not a text');
  const map: unknown = JSON.parse(element);
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new TypeError('not a JSON object');
  }
  return AuxilaryEndpoint.fromMap(map as Record<string, unknown>).url;
}

/**
 * The non-empty URLs of the legacy external endpoint list: a JSON array of texts, each the JSON
 * object of one endpoint. See [Note: unreadable legacy values].
 */
export function legacyEndpointUrls(text: string): string[] {
  const key = StoreKey.legacyExternalEndpointList;
  const json = parseLegacyJson(key, text);
  if (json === undefined) return [];
  if (!Array.isArray(json)) {
    skip(key, 'the value (not a JSON array)');
    return [];
  }
  const urls: string[] = [];
  json.forEach((element: unknown, index) => {
    let url: string;
    try {
      url = endpointUrl(element);
    } catch (error) {
      const reason = error instanceof TypeError ? error.message : 'not valid JSON';
      skip(key, `element ${index} (${reason})`);
      return;
    }
    if (url !== '') urls.push(url);
  });
  return urls;
}

/**
 * The text pairs of the legacy custom headers, a JSON object from header name to value. See
 * [Note: unreadable legacy values].
 */
export function legacyCustomHeaders(text: string): Map<string, string> {
  const key = StoreKey.legacyCustomHeaders;
  const headers = new Map<string, string>();
  const json = parseLegacyJson(key, text);
  if (json === undefined) return headers;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    skip(key, 'the value (not a JSON object)');
    return headers;
  }
  for (const [name, value] of Object.entries(json)) {
    if (typeof value === 'string') headers.set(name, value);
    else skip(key, `the header "${name}" (not a text)`);
  }
  return headers;
}
