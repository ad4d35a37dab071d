/*
 * Checks the custom header rule at three depths: how headerMap builds a map from typed pairs, what
 * headerProblem says about a single pair, and what a development server receives. The last two
 * share the customHeaderCases table, so the verdict and the sent request are held to the same
 * expectations. The server part writes the table straight into the settings without going through
 * headerMap, then updates the client's headers and inspects the request it makes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../devserver/testing';
import { SettingsKey } from '../domain/models/settings_key';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { type AuthDomain, startAuthDomain } from '../testing/providers/auth_domain';
import { customHeaderCases } from '../testing/utils/custom_header_cases';
import { authProvider } from './auth.provider';
import { headerMap, headerProblem, SettingsHeader } from './custom_headers';

/**
 * The texts go in untrimmed, so trimming is left to headerMap.
 */
const pairs = (...list: [string, string][]) => list.map(([k, v]) => new SettingsHeader(k, v));

describe('headerMap', () => {
  it.each([
    {
      name: 'trims the ends and keeps inner spaces',
      pairs: pairs(['  X-Proxy  ', '  a b  ']),
      headers: [['X-Proxy', 'a b']],
    },
    {
      name: 'a repeated name keeps its first position and takes the last value',
      pairs: pairs(['x-a', 'a'], ['x-c', 'c'], ['x-a', 'b']),
      headers: [
        ['x-a', 'b'],
        ['x-c', 'c'],
      ],
    },
    {
      name: 'names differing in case are two entries',
      pairs: pairs(['X-Key', '1'], ['x-key', '2']),
      headers: [
        ['X-Key', '1'],
        ['x-key', '2'],
      ],
    },
    {
      name: 'pairs with an empty or blank side are dropped',
      pairs: pairs(['', 'v'], ['x-n', ''], ['  ', '  '], ['x-ok', 'v']),
      headers: [['x-ok', 'v']],
    },
    { name: 'nothing left is an empty map', pairs: pairs(['', '']), headers: [] },
    {
      name: 'the edition header is kept for the host to replace',
      pairs: pairs(['x-kovelin-app', 'mine']),
      headers: [['x-kovelin-app', 'mine']],
    },
  ])('$name', ({ pairs, headers }) => {
    const result = headerMap(pairs);
    // Spreading the map compares order as well as content. Setting a key again keeps its slot, so
    // x-a, x-c, x-a yields x-a first, with the later value b.
    expect([...result.headers]).toEqual(headers);
    expect(result.refused).toEqual([]);
  });

  it('leaves refused pairs out and names them', () => {
    const result = headerMap(
      pairs(['x-ok', '1'], ['Bad Name', '1'], ['x-inject', 'a\r\nHost: evil'], ['HOST', 'h']),
    );
    expect([...result.headers]).toEqual([['x-ok', '1']]);
    // Trimming strips only the ends, so the line break inside the x-inject value is still there
    // when the rule looks at it. Refused names come in input order.
    expect(result.refused).toEqual(['Bad Name', 'x-inject', 'HOST']);
  });
});

describe('headerProblem', () => {
  it.each(customHeaderCases)('$name: $value refused: $refused', ({ name, value, refused }) => {
    expect(headerProblem(name, value) !== null).toBe(refused);
    expect(headerMap(pairs([name, value])).refused).toEqual(refused ? [name] : []);
  });

  it('an empty name is not refused while it is typed', () => {
    // The value is still checked when the name is empty; null here means that 'v' passes by
    // itself.
    expect(headerProblem('', 'v')).toBeNull();
  });
});

describe('a stored map the rule refuses in part', () => {
  let domain: AuthDomain;
  beforeAll(async () => {
    domain = await startAuthDomain();
    await domain.container.read(authProvider.notifier).validateServerUrl(domain.server.url);
    const token = await signIn(domain.server, { name: 'Ann', email: 'ann@example.com' });
    await domain.container.read(authProvider.notifier).saveAuthInfo(token);
  });
  // The domain stays undefined when startAuthDomain fails, hence the optional call.
  afterAll(() => domain?.close());

  it('leaves the app reaching its server with its session and the headers that pass', async () => {
    // As an older settings migration could have stored it: every pair of the table at once.
    const stored = new Map(customHeaderCases.map(({ name, value }) => [name, value]));
    await SettingsRepository.instance.write(SettingsKey.networkCustomHeaders, stored);
    await domain.apiService.updateHeaders();
    // Resetting after the update leaves the request made by statusOfMe as the first one recorded.
    domain.server.control.reset();
    expect(await domain.statusOfMe()).toBe(200);
    const [request] = domain.server.control.requests;
    for (const { name, value, refused } of customHeaderCases) {
      // A refused value is looked for under every name, since its own name may rightly be present
      // with another value. Accepted names are looked up in lower case, the form in which Node
      // reports incoming headers.
      if (refused) expect(Object.values(request!.headers)).not.toContain(value);
      else expect(request!.headers[name.toLowerCase()]).toBe(value);
    }
    expect(request!.headers.authorization).toMatch(/^Bearer /);
    expect(request!.headers.authorization).not.toBe('Bearer stolen');
  });
});
