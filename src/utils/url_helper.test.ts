/*
 * Pins down how server addresses are cleaned up, reduced to their origin, extended to shared links
 * and converted between Unicode and punycode hosts. Tables fix the results for ordinary and
 * malformed input, and a random test then checks that decoding reverses encoding. Failure is
 * reported differently by function: punycodeEncodeUrl gives an empty text, while getServerUrl,
 * buildSharedLinkUrl and punycodeDecodeUrl give null.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  buildSharedLinkUrl,
  getServerUrl,
  normalizeServerUrl,
  punycodeDecodeUrl,
  punycodeEncodeUrl,
} from './url_helper';

describe('server URLs', () => {
  // A missing scheme becomes https, but an explicit http is kept, as are the port and the path;
  // only outer spaces and trailing slashes go.
  test.each([
    ['  demo.example.org///  ', 'https://demo.example.org'],
    ['http://10.0.0.2:2283/api//', 'http://10.0.0.2:2283/api'],
    ['https://demo.example.org', 'https://demo.example.org'],
  ])('normalizeServerUrl(%j) = %s', (input, output) => {
    expect(normalizeServerUrl(input)).toBe(output);
  });

  // Only scheme, host and a non-default port survive: credentials, path and query are dropped, and
  // 443 or 80 vanishes when it is the scheme's own port. Port 99999 exceeds the maximum of 65535,
  // so the whole address is refused.
  test.each([
    ['https://demo.example.org:443/api', 'https://demo.example.org'],
    ['http://demo.example.org:80/api', 'http://demo.example.org'],
    ['http://192.168.1.5:7720/api', 'http://192.168.1.5:7720'],
    ['https://user:pw@Demo.Example.org:8443/api?x=1', 'https://demo.example.org:8443'],
    ['https://xn--mnchen-3ya.de/api', 'https://münchen.de'],
    ['http://[::1]:2283/api', 'http://[::1]:2283'],
    ['not a url', null],
    ['https://demo.example.org:99999/api', null],
    [null, null],
  ])('getServerUrl(%j) = %s', (endpoint, url) => {
    expect(getServerUrl(endpoint)).toBe(url);
  });

  // A non-empty slug wins over the key, and an empty one counts as none. Slashes, question marks
  // and hashes are percent-encoded so that the value stays a single path segment and can't change
  // the rest of the link.
  test.each([
    ['https://demo.example.org', 'k', 's', 'https://demo.example.org/s/s'],
    ['https://demo.example.org/', 'k', 's', 'https://demo.example.org/s/s'],
    ['https://demo.example.org', 'k', '', 'https://demo.example.org/share/k'],
    ['https://demo.example.org', 'k', null, 'https://demo.example.org/share/k'],
    [
      'https://demo.example.org',
      'k',
      'a b/../c?d#e',
      'https://demo.example.org/s/a%20b%2F..%2Fc%3Fd%23e',
    ],
    ['https://demo.example.org', 'k/../x?y', null, 'https://demo.example.org/share/k%2F..%2Fx%3Fy'],
    ['', 'k', 's', null],
    [null, 'k', 's', null],
  ])('buildSharedLinkUrl(%j, %j, %j) = %s', (server, key, slug, url) => {
    expect(buildSharedLinkUrl(server, key, slug)).toBe(url);
  });
});

describe('punycode URLs', () => {
  // The host is normalized even when it is plain ASCII: lower case, default port removed. A
  // percent-encoded host is decoded first, so both spellings of münchen give the same result.
  test.each([
    ['https://demo.example.org/api?q=a%20b#top', 'https://demo.example.org/api?q=a%20b#top'],
    ['HTTPS://Demo.Example.ORG:443/api', 'https://demo.example.org/api'],
    ['https://München.de/api', 'https://xn--mnchen-3ya.de/api'],
    ['https://m%C3%BCnchen.de', 'https://xn--mnchen-3ya.de'],
    ['https://fotos.bücher.example:2283', 'https://fotos.xn--bcher-kva.example:2283'],
    ['münchen.de', ''],
    ['file:///tmp/x', ''],
    ['https://bad%zz.de', ''],
  ])('punycodeEncodeUrl(%j) = %j', (url, encoded) => {
    expect(punycodeEncodeUrl(url)).toBe(encoded);
  });

  // Path and query are percent-decoded along with the host, so a lone "%" or a cut-off UTF-8
  // sequence makes the result null instead of a partly decoded text.
  test.each([
    ['https://xn--mnchen-3ya.de/api', 'https://münchen.de/api'],
    ['https://XN--MNCHEN-3YA.de', 'https://münchen.de'],
    ['https://demo.example.org/a%20b?c=%C3%A4', 'https://demo.example.org/a b?c=ä'],
    ['https://demo.example.org/100%', null],
    ['https://demo.example.org/%E0%A4%A', null],
    ['https://xn--ü.de', null],
    ['no host', null],
    [null, null],
  ])('punycodeDecodeUrl(%j) = %j', (url, decoded) => {
    expect(punycodeDecodeUrl(url)).toBe(decoded);
  });

  test('decoding undoes encoding for any host', () => {
    // Lower-case labels without hyphens or escapes already have the form that decoding returns,
    // which the exact comparison below relies on.
    const label = fc.stringMatching(/^[a-z0-9äöüßéñж]{1,12}$/);
    fc.assert(
      fc.property(fc.array(label, { minLength: 1, maxLength: 4 }), (labels) => {
        const url = `https://${labels.join('.')}/api`;
        const encoded = punycodeEncodeUrl(url);
        // The range runs from space to tilde, the printable ASCII characters, so a label left
        // unencoded would fail here.
        expect(encoded).toMatch(/^[\x20-\x7e]+$/);
        expect(punycodeDecodeUrl(encoded)).toBe(url);
      }),
    );
  });
});
