// Custom headers the shared rule keeps and refuses, checked against both the settings page and
// the host's HTTP client.

export interface CustomHeaderCase {
  readonly name: string;
  readonly value: string;
  readonly refused: boolean;
}

const kept = (name: string, value: string) => ({ name, value, refused: false });
const refused = (name: string, value: string) => ({ name, value, refused: true });

/**
 * Bad names carry a plain value and bad values a plain name, so each refusal has one cause. Values
 * may hold a tab or `é` (U+00E9, one Latin-1 byte), but not `日`, which is above U+00FF, nor NUL,
 * LF, CR or DEL. The reserved names come in mixed case, so a case-sensitive comparison would fail
 * here.
 */
export const customHeaderCases: readonly CustomHeaderCase[] = [
  kept('x-proxy-auth', 'secret value'),
  kept('X-Tab', 'a\tb'),
  kept('x-latin', 'café'),
  kept("x!#$%&'*+.^_`|~-1", 'v'),
  refused('X:Y', 'named-badly'),
  refused('x(y)', 'named-badly'),
  refused('x y', 'named-badly'),
  refused('x\r\nHost: evil', 'named-badly'),
  refused('x-é', 'named-badly'),
  refused('x-nul', 'a\u0000b'),
  refused('x-lf', 'a\nb'),
  refused('x-cr', 'a\rInjected: yes'),
  refused('x-crlf', 'a\r\nHost: evil'),
  refused('x-del', 'a\u007fb'),
  refused('x-wide', 'ok 日本'),
  refused('Host', 'evil.example'),
  refused('content-length', '999'),
  refused('Transfer-Encoding', 'chunked'),
  refused('connection', 'close'),
  refused('Upgrade', 'websocket'),
  refused('Authorization', 'Bearer stolen'),
  refused('COOKIE', 'session=stolen'),
];
