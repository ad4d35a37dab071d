import { decode as punycodeDecode, encode as punycodeEncode } from 'punycode/punycode.es6.js';
import { Logger } from '../runtime/logging';

const log = new Logger('UrlHelper');

/** What the URL functions need of a parsed URL with an authority. */
interface UrlParts {
  /** Lower case. */
  readonly scheme: string;
  readonly userInfo: string | null;
  /** Lower case, as written otherwise (percent escapes kept); "[…]" for IPv6. */
  readonly host: string;
  /** Null when absent or the scheme's default. */
  readonly port: number | null;
  /** Path, query and fragment as written. */
  readonly rest: string;
}

const defaultPorts: Record<string, number> = { http: 80, https: 443 };
const urlPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([\s\S]*)$/;
const hostPortPattern = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;

/** Tolerant split of "scheme://authority/rest"; null when the text has no such form. */
function parseUrl(text: string): UrlParts | null {
  const m = urlPattern.exec(text);
  if (!m) return null;
  const scheme = (m[1] as string).toLowerCase();
  const authority = m[2] as string;
  const at = authority.lastIndexOf('@');
  const hostPort = hostPortPattern.exec(authority.slice(at + 1));
  if (!hostPort) return null;
  const port = hostPort[2] ? Number(hostPort[2]) : null;
  if (port !== null && port > 65_535) return null;
  return {
    scheme,
    userInfo: at < 0 ? null : authority.slice(0, at),
    host: (hostPort[1] as string).toLowerCase(),
    port: port === defaultPorts[scheme] ? null : port,
    rest: m[3] as string,
  };
}

function urlText(parts: UrlParts, host: string): string {
  const userInfo = parts.userInfo === null ? '' : `${parts.userInfo}@`;
  const port = parts.port === null ? '' : `:${parts.port}`;
  return `${parts.scheme}://${userInfo}${host}${port}${parts.rest}`;
}

function tryDecodePercent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    log.fine('Not a percent-encoded text', error);
    return null;
  }
}

/** Trims, adds "https://" when no scheme is given, and drops trailing slashes. */
export function normalizeServerUrl(url: string): string {
  const trimmed = url.trim();
  const withScheme = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  return withScheme.replace(/\/+$/, '');
}

/**
 * Encodes every non-ASCII host label as "xn--" and its Punycode (RFC 3492); the rest of the
 * URL stays as written. The empty text when there is no host.
 */
export function punycodeEncodeUrl(url: string): string {
  const parts = parseUrl(url);
  if (!parts || parts.host === '') return '';
  const host = tryDecodePercent(parts.host);
  if (host === null) return '';
  const labels = host
    .split('.')
    .map((label) =>
      [...label].some((ch) => ch.codePointAt(0)! >= 128) ? `xn--${punycodeEncode(label)}` : label,
    );
  return urlText(parts, labels.join('.'));
}

/**
 * Decodes "xn--" host labels and percent-decodes the whole URL. Null when there is no host,
 * a label is not valid Punycode, or a "%" sequence is malformed.
 */
export function punycodeDecodeUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const parts = parseUrl(url);
  if (!parts || parts.host === '') return null;
  let host: string;
  try {
    host = parts.host
      .split('.')
      .map((label) =>
        label.toLowerCase().startsWith('xn--') ? punycodeDecode(label.slice(4)) : label,
      )
      .join('.');
  } catch (error) {
    log.fine('Not a punycode host', error);
    return null;
  }
  return tryDecodePercent(urlText(parts, host));
}

/**
 * The web address (scheme, host, and a port other than the default) of a stored server
 * endpoint, with its host decoded for display; the endpoint's path is dropped.
 */
export function getServerUrl(serverEndpoint: string | null | undefined): string | null {
  const decoded = punycodeDecodeUrl(serverEndpoint);
  if (decoded === null) return null;
  const parts = parseUrl(decoded);
  if (!parts) return null;
  return urlText({ ...parts, userInfo: null, rest: '' }, parts.host);
}

/**
 * "…/s/<slug>" when a slug is given, else "…/share/<key>", each an encoded path segment;
 * null without a server URL.
 */
export function buildSharedLinkUrl(
  serverUrl: string | null | undefined,
  key: string,
  slug?: string | null,
): string | null {
  if (!serverUrl) return null;
  const base = serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`;
  return slug ? `${base}s/${encodeURIComponent(slug)}` : `${base}share/${encodeURIComponent(key)}`;
}
