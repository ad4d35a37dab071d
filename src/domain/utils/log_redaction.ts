// [Note: log redaction]
// Every log record is redacted before it is kept: the scheme and authority of each http(s) or
// ws(s) URL become a label naming which configured address it is, the access token and custom
// header values are replaced wherever they occur, and IP addresses are replaced in the error
// texts of HTTP client errors only (messages may name versions or counts that look like
// addresses). The patterns hold for every form a secret takes in a log line: any letter case
// of a scheme, percent-encoding and JSON escapes, and a secret broken across lines.

/** The addresses and secrets a record is redacted against, read afresh for each record. */
export interface RedactionContext {
  readonly externalEndpoints: readonly string[];
  readonly localEndpoint: string | null;
  readonly serverUrl: string | null;
  readonly serverEndpoint: string | null;
  readonly accessToken: string | null;
  readonly customHeaders: ReadonlyMap<string, string>;
}

/** The HTTP client's error for a failed request, with its URI when it has one. */
export interface HttpClientErrorLike {
  readonly name: 'ClientException';
  readonly message: string;
  readonly uri?: string | URL | null;
}

/** What redaction needs of the REST layer's error: the failure it wraps. */
export interface ApiExceptionLike {
  readonly name: 'ApiException';
  readonly innerException?: unknown;
}

// The scheme and authority of a URL of every scheme the app speaks, in any letter case, with
// "://" written plainly, JSON-escaped or percent-encoded; the authority ends where the path,
// query or fragment begins, in either form.
const schemeAndHost =
  /(?:https?|wss?)(?::\/\/|:\\\/\\\/|%3A%2F%2F)(?:[^\s/?#'"<>(),\\%]|%(?!2F|3F|23|5C)[0-9A-F]{2}|%(?![0-9A-F]{2}))+/gi;
const ipv4 = /\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/g;
// IPv6 candidates, checked by `isIpv6`: bracketed (with zone and port), or bare.
const bracketedIpv6 = /\[([0-9a-f:.]+)(?:%[\w.~-]+)?\](?::\d{1,5})?/gi;
const bareIpv6 = /(?<![\w:.%])([0-9a-f]*:[0-9a-f:.]*[0-9a-f:])(?:%[\w.~-]+)?(?![\w:%])/gi;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  let count = groups.length;
  const last = groups.at(-1);
  if (last?.includes('.')) {
    if (!/^\d{1,3}(?:\.\d{1,3}){3}$/.test(last)) return false;
    groups.pop();
    count += 1;
  }
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** IPv6 in every written form (full, compressed, bracketed, zoned, with a port), then IPv4. */
function replaceIpAddresses(text: string): string {
  const label = (match: string, address: string) => (isIpv6(address) ? '[IP ADDRESS]' : match);
  return text.replace(bracketedIpv6, label).replace(bareIpv6, label).replace(ipv4, '[IP ADDRESS]');
}

const hexAnyCase = (hex: string) =>
  hex.replace(/[A-F]/g, (digit) => `[${digit}${digit.toLowerCase()}]`);
const codeUnitHex = (unit: number) => unit.toString(16).toUpperCase().padStart(4, '0');
const jsonShortEscapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  '\b': 'b',
  '\f': 'f',
  '\n': 'n',
  '\r': 'r',
  '\t': 't',
};
const utf8 = new TextEncoder();

/** The ways one character of a secret can be written: as itself, JSON-escaped, percent-encoded. */
function characterForms(char: string): string {
  const units = Array.from({ length: char.length }, (_, i) => char.charCodeAt(i));
  const forms = [
    units.map((unit) => `\\u${codeUnitHex(unit)}`).join(''),
    units.map((unit) => `\\\\u${hexAnyCase(codeUnitHex(unit))}`).join(''),
    [...utf8.encode(char)]
      .map((byte) => `%${hexAnyCase(byte.toString(16).toUpperCase().padStart(2, '0'))}`)
      .join(''),
  ];
  const short = jsonShortEscapes[char];
  if (short !== undefined) forms.push(`\\\\${escapeRegExp(short)}`);
  if (char === ' ') forms.push('\\+');
  return `(?:${forms.join('|')})`;
}

const secretPatterns = new Map<string, string>();

/**
 * The pattern of a secret in every form it reaches a log in: plain, JSON-escaped or
 * percent-encoded character by character, and broken across lines.
 */
function secretPattern(secret: string): string {
  let pattern = secretPatterns.get(secret);
  if (pattern === undefined) {
    pattern = [...secret].map(characterForms).join('(?:\\r\\n|\\r|\\n)?');
    if (secretPatterns.size >= 64) secretPatterns.clear();
    secretPatterns.set(secret, pattern);
  }
  return pattern;
}

function parseUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  return URL.canParse(text) ? new URL(text) : null;
}

const escapeRun = /(?:%[0-9A-Fa-f]{2})+/g;
const utf8Decoder = new TextDecoder();

/** Percent escapes decoded as UTF-8; a stray "%" stays, and a bad sequence never throws. */
function decodeEscapes(text: string): string {
  return text.replace(escapeRun, (run) =>
    utf8Decoder.decode(Uint8Array.from(run.slice(1).split('%'), (hex) => Number.parseInt(hex, 16))),
  );
}

/** A matched scheme and authority as a URL, whatever form its "://" and its escapes took. */
function parseMatchedUrl(match: string): URL | null {
  const text = match.replace(/^([a-z]+):\\\/\\\//i, '$1://');
  return parseUrl(decodeEscapes(text));
}

// A socket address is the same address as the HTTP one it upgrades from.
const plainSchemes: Record<string, string> = { 'ws:': 'http:', 'wss:': 'https:' };
const defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };
const schemeOf = (url: URL) => plainSchemes[url.protocol] ?? url.protocol;
const portOf = (url: URL) => url.port || defaultPorts[schemeOf(url)] || '';

/** Same scheme, host and port (after defaults); the path and the rest are ignored. */
function sameAddress(candidate: string | null | undefined, url: URL): boolean {
  const other = parseUrl(candidate);
  return (
    other !== null &&
    schemeOf(other) === schemeOf(url) &&
    other.hostname === url.hostname &&
    portOf(other) === portOf(url)
  );
}

/** The label that stands for a URL's scheme and authority. */
export function labelOf(url: URL | null, context: RedactionContext): string {
  if (!url) return '[OTHER URL]';
  const external = context.externalEndpoints.findIndex((entry) => sameAddress(entry, url));
  if (external >= 0) return `[EXTERNAL ENDPOINT ${external + 1}]`;
  if (sameAddress(context.localEndpoint, url)) return '[LOCAL ENDPOINT]';
  if (sameAddress(context.serverUrl, url) || sameAddress(context.serverEndpoint, url)) {
    return '[SERVER URL]';
  }
  return '[OTHER URL]';
}

/** A message or stack trace with addresses, the token and header values replaced. */
export function redactText(text: string, context: RedactionContext): string {
  let result = text.replace(schemeAndHost, (match) => labelOf(parseMatchedUrl(match), context));
  if (context.accessToken) {
    result = result.replace(new RegExp(secretPattern(context.accessToken), 'g'), '[ACCESS TOKEN]');
  }
  for (const [name, value] of context.customHeaders) {
    if (!value) continue;
    const secret = secretPattern(value);
    const labelled = new RegExp(`${escapeRegExp(name)}:\\s+${secret}`, 'g');
    result = result.replace(labelled, () => `${name}: [HEADER VALUE]`);
    // The value is a secret wherever it stands, not only after its header name.
    result = result.replace(new RegExp(secret, 'g'), '[HEADER VALUE]');
  }
  return result;
}

const isApiException = (error: unknown): error is ApiExceptionLike =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'ApiException';

const isHttpClientError = (error: unknown): error is HttpClientErrorLike =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'ClientException';

/** The text form of an error, redacted; HTTP client errors also lose their host and IPs. */
export function redactError(error: unknown, context: RedactionContext): string {
  let text = redactText(String(error), context);
  const examined = isApiException(error) ? error.innerException : error;
  if (!isHttpClientError(examined)) return text;
  const url = parseUrl(examined.uri?.toString());
  if (url?.hostname) {
    const host = new RegExp(`\\b${escapeRegExp(url.hostname)}\\b`, 'g');
    text = text.replace(host, () => labelOf(url, context));
  }
  return replaceIpAddresses(text);
}
