/*
 * Runs the endpoint row controller against a plain state object instead of a view. The row helper
 * records each status shown and reported, and parks every check in a map until the test answers
 * it, so tests pick the order in which answers arrive. Most cases start a check, change the text,
 * the mounted flag or the running check, and only then let the answer through.
 */
import { describe, expect, test } from 'vitest';
import type { AuxCheckStatus } from '../domain/models/auxilary_endpoint.model';
import { KovelinEndpointInputController } from './endpoint_input.controller';

/** A row whose checks answer when the test says, in any order. */
function row() {
  const state = { text: '', mounted: true };
  const shown: string[] = [];
  const reported: string[] = [];
  const pending = new Map<string, (ok: boolean) => void>();
  const controller = new KovelinEndpointInputController({
    index: 3,
    text: () => state.text,
    mounted: () => state.mounted,
    // Keyed by URL, so two checks of the same URL would overwrite each other and only the later
    // one could be answered.
    check: (url) => new Promise((resolve) => pending.set(url, resolve)),
    onStatus: (url, index, status: AuxCheckStatus) => {
      reported.push(`${index} ${url} ${status.name}`);
    },
    show: (status) => shown.push(status.name),
    errorText: () => 'Please enter a valid URL',
  });
  const answer = async (url: string, ok: boolean) => {
    // The controller awaits onStatus before it calls check, so the map entry appears one microtask
    // later; without this yield the lookup would find nothing and the call would throw.
    await Promise.resolve();
    pending.get(url)!(ok);
  };
  return { state, shown, reported, controller, answer, pending };
}

describe('KovelinEndpointInputController', () => {
  test.each([
    [null, 'Please enter a valid URL'],
    ['', 'Please enter a valid URL'],
    ['ftp://a.example', 'Please enter a valid URL'],
    [' https://a.example ', null],
  ])('validateUrl(%j) gives %j', (text, expected) => {
    const { controller } = row();
    expect(controller.validateUrl(text)).toBe(expected);
    expect(controller.isValidUrl).toBe(expected === null);
  });

  test('a check shows loading, then the answer, and reports both with the row index', async () => {
    const r = row();
    // The padding passes validation and is trimmed before the check, so the answer and the reports
    // use the bare URL.
    r.state.text = ' https://a.example ';
    r.controller.validateUrl(r.state.text);
    const check = r.controller.onFocusLost();
    await r.answer('https://a.example', false);
    await check;
    expect(r.shown).toEqual(['loading', 'error']);
    expect(r.reported).toEqual(['3 https://a.example loading', '3 https://a.example error']);
  });

  test('leaving an invalid field checks nothing', async () => {
    const r = row();
    r.state.text = 'nope';
    // onFocusLost goes by the flag that validateUrl last set and does not look at the text itself.
    r.controller.validateUrl(r.state.text);
    await r.controller.onFocusLost();
    expect(r.shown).toEqual([]);
  });

  test('a check overtaken by a newer one leaves the newer status', async () => {
    const r = row();
    r.state.text = 'https://a.example';
    const first = r.controller.validateAuxilaryServerUrl();
    // Lets the first check reach the map before the text changes. Otherwise it would stop right
    // after loading, and answering it below would throw.
    await Promise.resolve();
    r.state.text = 'https://b.example';
    const second = r.controller.validateAuxilaryServerUrl();
    await r.answer('https://b.example', true);
    await second;
    await r.answer('https://a.example', false);
    await first;
    // Request 1 is answered last, but the counter is at 2 and the text has moved on, so its error
    // is dropped.
    expect(r.shown).toEqual(['loading', 'loading', 'valid']);
    expect(r.reported.at(-1)).toBe('3 https://b.example valid');
  });

  test('a check whose text was edited meanwhile, or whose row is gone, drops its answer', async () => {
    for (const change of ['edit', 'unmount'] as const) {
      const r = row();
      r.state.text = 'https://a.example';
      const check = r.controller.validateAuxilaryServerUrl();
      await Promise.resolve();
      if (change === 'edit') r.state.text = 'https://a.example/other';
      else r.state.mounted = false;
      if (r.pending.has('https://a.example')) await r.answer('https://a.example', true);
      await check;
      expect(r.shown).toEqual(['loading']);
    }
  });
});
