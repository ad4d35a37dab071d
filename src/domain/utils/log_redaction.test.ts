import { describe, expect, test } from 'vitest';
import { type RedactionContext, redactError, redactText } from './log_redaction';

const context: RedactionContext = {
  externalEndpoints: ['https://ext-one.example', 'https://ext-two.example:8443/api'],
  localEndpoint: 'http://192.168.1.5:2283',
  serverUrl: 'https://photos.example.com',
  serverEndpoint: 'https://api.example.com/api',
  accessToken: 'tok-123',
  customHeaders: new Map([['X-Auth', 's3cret']]),
};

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

  test('the external label wins over the local one for the same address', () => {
    const both = { ...context, localEndpoint: 'https://ext-one.example' };
    expect(redactText('https://ext-one.example/', both)).toBe('[EXTERNAL ENDPOINT 1]/');
  });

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
