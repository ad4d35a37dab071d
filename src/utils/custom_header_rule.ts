// The one rule for the user's custom request headers, kept by the settings page when it stores
// them and by the host's HTTP client when it is handed them.

// An HTTP token: the characters a header name may hold.
const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// What a field value may not hold: control characters other than tab, and characters beyond
// one byte, which the HTTP client refuses for every request they go with.
const notInValue = /[^\t\u0020-\u007e\u0080-\u00ff]/;
/** Set by the host's client itself, or carrying the session. */
export const reservedHeaderNames: ReadonlySet<string> = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'upgrade',
  'authorization',
  'cookie',
]);

/** Why a header name cannot be sent, or null when it can. */
export function headerNameProblem(name: string): string | null {
  if (!token.test(name)) return "A header name holds only letters, digits and !#$%&'*+.^_`|~-";
  if (reservedHeaderNames.has(name.toLowerCase())) return `${name} is set by the app itself`;
  return null;
}

/** Why a header value cannot be sent, or null when it can. */
export function headerValueProblem(value: string): string | null {
  return notInValue.test(value)
    ? 'A header value holds no line breaks, control characters or characters beyond Latin-1'
    : null;
}

/** Why a custom header cannot be sent, or null when it can. */
export function customHeaderProblem(name: string, value: string): string | null {
  return headerNameProblem(name) ?? headerValueProblem(value);
}
