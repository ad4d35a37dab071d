/*
 * Runs the redaction functions on sample log texts and compares the whole output, so a label in
 * the wrong place fails as surely as a leaked secret. The first groups cover address labels,
 * header spacing and the extra steps for client errors. The later groups use a token and a header
 * value full of characters that JSON and percent-encoding rewrite, then the written forms of IPv6.
 * The contexts are constants that no test changes, so the rows do not depend on their order.
 */
import { describe, expect, test } from 'vitest';
import { type RedactionContext, redactError, redactText } from './log_redaction';

/**
 * The server URL and the server endpoint have different hosts, yet both must give the same label.
 * The second external entry has a port and a path: the port must match, the path is ignored, and
 * its position gives the number 2.
 */
const context: RedactionContext = {
  externalEndpoints: ['https://ext-one.example', 'https://ext-two.example:8443/api'],
  localEndpoint: 'http://192.168.1.5:2283',
  serverUrl: 'https://photos.example.com',
  serverEndpoint: 'https://api.example.com/api',
  accessToken: 'tok-123',
  customHeaders: new Map([['X-Auth', 's3cret']]),
};

/**
 * Redaction recognises a client error by its `name`, not by its class, so this stand-alone class
 * is enough. The same name also becomes the prefix when the error is turned into a string.
 */
class ClientException extends Error {
  override readonly name = 'ClientException';
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
  }
}

describe('redactText', () => {
  test.each([
    ['GET https://photos.example.com:443/api/x failed', 'GET [SERVER URL]/api/x failed'],
    ['to https://api.example.com/other', 'to [SERVER URL]/other'],
    ['http://photos.example.com/a', '[OTHER URL]/a'],
    ['https://ext-two.example:8443/x?y', '[EXTERNAL ENDPOINT 2]/x?y'],
    ['(https://ext-one.example)', '([EXTERNAL ENDPOINT 1])'],
    ['http://192.168.1.5:2283/ping', '[LOCAL ENDPOINT]/ping'],
    ['https://user:pw@photos.example.com/p', '[SERVER URL]/p'],
    ['see https://elsewhere.org, then', 'see [OTHER URL], then'],
    ['https://bad%host/p', '[OTHER URL]/p'],
    ['Bearer tok-123 and tok-123', 'Bearer [ACCESS TOKEN] and [ACCESS TOKEN]'],
    ['X-Auth:   s3cret', 'X-Auth: [HEADER VALUE]'],
    ['X-Auth:s3cret', 'X-Auth:[HEADER VALUE]'],
    ['headers {x-auth: s3cret}', 'headers {x-auth: [HEADER VALUE]}'],
    ['host 10.0.0.1 answered', 'host 10.0.0.1 answered'],
  ])('%s', (text, expected) => {
    expect(redactText(text, context)).toBe(expected);
  });

  // One address can be configured in two roles, and `labelOf` asks the external list first, so the
  // order of its checks decides this result.
  test('the external label wins over the local one for the same address', () => {
    const both = { ...context, localEndpoint: 'https://ext-one.example' };
    expect(redactText('https://ext-one.example/', both)).toBe('[EXTERNAL ENDPOINT 1]/');
  });

  // An empty secret would make an empty pattern, which matches at every position and would scatter
  // labels through the text; empty values are therefore skipped. An endpoint that does not parse
  // equals no address.
  test('absent settings and an empty token never match', () => {
    const empty: RedactionContext = {
      externalEndpoints: ['not a url'],
      localEndpoint: null,
      serverUrl: null,
      serverEndpoint: '',
      accessToken: '',
      customHeaders: new Map([['X-Empty', '']]),
    };
    expect(redactText('https://a.example/x plain', empty)).toBe('[OTHER URL]/x plain');
  });
});

describe('redactError', () => {
  // The bare host in the first row has no scheme, so the URL pattern misses it and only the
  // error's `uri` lets it be found. For an ApiException the printed text is that of the outer
  // error; the inner one only decides whether IP addresses are replaced, so its message "x" never
  // shows.
  test.each<[string, unknown, string]>([
    [
      'a client error loses its host and IPv4 addresses',
      new ClientException(
        'Connection refused, address = photos.example.com, 10.0.0.7',
        'https://photos.example.com/api/users/me',
      ),
      'ClientException: Connection refused, address = [SERVER URL], [IP ADDRESS]',
    ],
    [
      'IPv6 in any case, bracketed and zoned',
      new ClientException('no route to [FE80::1%eth0] or 2001:db8::1'),
      'ClientException: no route to [IP ADDRESS] or [IP ADDRESS]',
    ],
    [
      'inside an ApiException the inner client error counts',
      Object.assign(new Error('wrapped 10.1.2.3 tok-123'), {
        name: 'ApiException',
        innerException: new ClientException('x'),
      }),
      'ApiException: wrapped [IP ADDRESS] [ACCESS TOKEN]',
    ],
    ['other errors keep their IPs', new Error('bad 10.1.2.3'), 'Error: bad 10.1.2.3'],
  ])('%s', (_, error, expected) => {
    expect(redactError(error, context)).toBe(expected);
  });
});

describe('every written form of a secret', () => {
  // In memory the token holds a single backslash. Its slash, plus, equals sign, quote and
  // backslash each have another spelling in JSON or percent-encoding.
  const token = 'Tk/9+q="z\\w';
  const header = 'h/v 1"x';
  const secrets: RedactionContext = {
    externalEndpoints: [],
    localEndpoint: 'http://10.0.0.5:2283',
    serverUrl: 'https://photos.example.com',
    serverEndpoint: 'https://photos.example.com/api',
    accessToken: token,
    customHeaders: new Map([['X-Auth', header]]),
  };
  // Lowers only the hex digits of the escapes, since letters of the secret itself must keep their
  // case to match.
  const lowerHex = (text: string) => text.replace(/%[0-9A-F]{2}/g, (code) => code.toLowerCase());

  // Socket schemes count as their HTTP counterparts, so wss with an encoded port 443 equals the
  // https server. The authority ends at the next slash in whatever form, which is why "%2Fapi" and
  // "\/api" stay as written. A secret may have one line break, CR LF included, between any two
  // characters. In the JSON header row a quote follows the name, so the value is caught by its own
  // pattern, not by the labelled one.
  test.each<[string, string, string]>([
    [
      'the event socket address',
      'wss://photos.example.com/api/socket.io/?EIO=4&transport=websocket',
      '[SERVER URL]/api/socket.io/?EIO=4&transport=websocket',
    ],
    ['a socket scheme in capitals', 'WSS://PHOTOS.EXAMPLE.COM/api', '[SERVER URL]/api'],
    ['an HTTPS URL in mixed case', 'HttpS://Photos.Example.Com/x', '[SERVER URL]/x'],
    ['a ws URL of the local endpoint', 'ws://10.0.0.5:2283/api', '[LOCAL ENDPOINT]/api'],
    ['a URL glued to a word', 'seeHTTPS://photos.example.com/x', 'see[SERVER URL]/x'],
    [
      'a percent-encoded URL',
      'next=https%3A%2F%2Fphotos.example.com%2Fapi',
      'next=[SERVER URL]%2Fapi',
    ],
    [
      'a percent-encoded socket URL in lower-case hex',
      'to=wss%3a%2f%2fphotos.example.com%3a443%2fapi',
      'to=[SERVER URL]%2fapi',
    ],
    [
      'a JSON-escaped URL',
      '{"url":"https:\\/\\/photos.example.com\\/api"}',
      '{"url":"[SERVER URL]\\/api"}',
    ],
    ['the token', `Bearer ${token}.`, 'Bearer [ACCESS TOKEN].'],
    ['the token in JSON', JSON.stringify({ token }), '{"token":"[ACCESS TOKEN]"}'],
    ['the token with every JSON escape', '"Tk\\/9+q=\\u0022z\\\\w"', '"[ACCESS TOKEN]"'],
    ['the token percent-encoded', `t=${encodeURIComponent(token)}&`, 't=[ACCESS TOKEN]&'],
    [
      'the token percent-encoded in lower-case hex',
      lowerHex(encodeURIComponent(token)),
      '[ACCESS TOKEN]',
    ],
    ['the token broken by a line break', 'Tk/9+q\n="z\\w', '[ACCESS TOKEN]'],
    ['the token broken by CR LF', 'Tk/9+q="\r\nz\\w', '[ACCESS TOKEN]'],
    ['a header value after its name', `X-Auth: ${header}`, 'X-Auth: [HEADER VALUE]'],
    ['a header value in JSON', JSON.stringify({ 'X-Auth': header }), '{"X-Auth":"[HEADER VALUE]"}'],
    ['a header value percent-encoded', encodeURIComponent(header), '[HEADER VALUE]'],
    ['a header value form-encoded', 'h%2fv+1%22x', '[HEADER VALUE]'],
    ['a header value broken by a line break', 'h/v \n1"x', '[HEADER VALUE]'],
  ])('%s', (_, text, expected) => {
    expect(redactText(text, secrets)).toBe(expected);
  });

  // An unbracketed "::1:2283" is itself a valid address with groups 1 and 2283, so the port goes
  // with it. A time such as 10:30:45 has three groups and no "::", where eight would be needed.
  // The mapped row relies on IPv6 being replaced before IPv4, or "::ffff:" would be left behind.
  test.each<[string, string, string]>([
    ['the loopback address', 'connect ECONNREFUSED ::1', 'connect ECONNREFUSED [IP ADDRESS]'],
    ['the loopback address with a port', 'ECONNREFUSED ::1:2283', 'ECONNREFUSED [IP ADDRESS]'],
    ['the bracketed loopback address', 'to [::1] failed', 'to [IP ADDRESS] failed'],
    ['the bracketed loopback with a port', 'to [::1]:2283.', 'to [IP ADDRESS].'],
    ['a full address', 'at 2001:0DB8:0000:0000:0000:ff00:0042:8329', 'at [IP ADDRESS]'],
    ['a compressed address', 'at 2001:db8::ff00:42:8329,', 'at [IP ADDRESS],'],
    ['a bracketed address with a port', '[2001:db8::1]:443 refused', '[IP ADDRESS] refused'],
    ['a trailing compression', 'via fe80:: only', 'via [IP ADDRESS] only'],
    ['a mapped IPv4 address', 'from ::ffff:192.0.2.1', 'from [IP ADDRESS]'],
    ['a zoned address', 'fe80::1%eth0 down', '[IP ADDRESS] down'],
    ['a time is no address', 'at 10:30:45 after 3:00', 'at 10:30:45 after 3:00'],
  ])('in a client error, %s', (_, message, expected) => {
    // No `uri` is given here, so the host step is skipped and the result comes from the IP
    // patterns.
    expect(redactError(new ClientException(message), secrets)).toBe(`ClientException: ${expected}`);
  });
});
