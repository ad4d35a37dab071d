// [Note: log redaction]
// Every log record is redacted before it is kept: the scheme and authority of each http(s) URL
// become a label naming which configured address it is, the access token and custom header
// values are replaced wherever they occur, and IP addresses are replaced in the error texts of
// HTTP client errors only (messages may name versions or counts that look like addresses).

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

const schemeAndHost = /https?:\/\/[^\s/?#'"<>(),]+/g;
// Dotted quads, and IPv6 in full or "::" form with an optional zone and brackets, any case.
const ipAddress =
  /\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\b|\[?\b(?:(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}|(?:[0-9a-f]{1,4}:)+(?::[0-9a-f]{1,4})+)(?:%\w+)?\]?/gi;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

function parseUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  return URL.canParse(text) ? new URL(text) : null;
}

const defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };
const portOf = (url: URL) => url.port || defaultPorts[url.protocol] || '';

/** Same scheme, host and port (after defaults); the path and the rest are ignored. */
function sameAddress(candidate: string | null | undefined, url: URL): boolean {
  const other = parseUrl(candidate);
  return (
    other !== null &&
    other.protocol === url.protocol &&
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
  let result = text.replace(schemeAndHost, (match) => labelOf(parseUrl(match), context));
  if (context.accessToken) result = result.split(context.accessToken).join('[ACCESS TOKEN]');
  for (const [name, value] of context.customHeaders) {
    if (!value) continue;
    const labelled = new RegExp(`${escapeRegExp(name)}:\\s+${escapeRegExp(value)}`, 'g');
    result = result.replace(labelled, () => `${name}: [HEADER VALUE]`);
    // The value is a secret wherever it stands, not only after its header name.
    result = result.split(value).join('[HEADER VALUE]');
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
  return text.replace(ipAddress, '[IP ADDRESS]');
}
