// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ValueNotifier } from '../runtime/value_notifier';
import { renderKit } from '../testing/ui_kit/kit_fixture';
import {
  SettingsRadioListTile,
  SettingsSliderListTile,
  SettingsSwitchListTile,
  sliderValue,
} from './settings_controls';
import { SettingsSubPageScaffold } from './settings_sub_page_scaffold';

afterEach(cleanup);

describe('slider row', () => {
  // The steps work out whole in both rows: (8 - 1) / 7 is 1 and (30 - 5) / 5 is 5.
  test.each([
    [1, 8, 7, [1, 2, 3, 4, 5, 6, 7, 8]],
    [5, 30, 5, [5, 10, 15, 20, 25, 30]],
  ])('from %d to %d with %d divisions yields only %j', (min, max, divisions, allowed) => {
    // Positions are arbitrary doubles within the range, so values between two stops are tried as
    // well as the stops themselves.
    fc.assert(
      fc.property(fc.double({ min, max, noNaN: true }), (position) =>
        allowed.includes(sliderValue(position, min, max, divisions)),
      ),
    );
    // A stop must map to itself, or a stored value would shift when it is passed through again.
    expect(allowed.map((v) => sliderValue(v, min, max, divisions))).toEqual(allowed);
  });

  test('a drag writes the notifier; its end reports the value; the label shows it', () => {
    const notifier = new ValueNotifier(10);
    const onChangeEnd = vi.fn();
    renderKit(
      <SettingsSliderListTile
        notifier={notifier}
        title="Columns"
        min={5}
        max={30}
        divisions={5}
        onChangeEnd={onChangeEnd}
      />,
    );
    const slider = screen.getByRole('slider', { name: 'Columns' });
    // The value label is rendered only between pointer down and pointer up, so the lookup of the
    // text 20 below depends on this press.
    fireEvent.pointerDown(slider);
    // 21 lies between stops: (21 - 5) / 5 is 3.2, which rounds to 3 steps, giving 5 + 3 * 5 = 20.
    fireEvent.change(slider, { target: { value: '21' } });
    expect(notifier.value).toBe(20);
    expect(screen.getByText('20')).toBeTruthy();
    fireEvent.pointerUp(slider);
    // The end of the drag reports what the notifier holds, so the snapped 20 arrives and not the
    // raw 21.
    expect(onChangeEnd).toHaveBeenCalledWith(20);
  });
});

test("the switch's callback reads the new value from the notifier", () => {
  const notifier = new ValueNotifier(false);
  const seen: boolean[] = [];
  // The callback ignores its argument and reads the notifier, so it would record false if it ran
  // before the write.
  renderKit(
    <SettingsSwitchListTile
      notifier={notifier}
      title="Backup"
      onChanged={() => seen.push(notifier.value)}
    />,
  );
  fireEvent.click(screen.getByRole('switch', { name: 'Backup' }));
  expect(seen).toEqual([true]);
  expect(screen.getByRole('switch')).toHaveProperty('checked', true);
});

test('the radio rows keep their order and check the selected value', () => {
  const onChanged = vi.fn();
  const groups = [
    { title: 'Light', value: 'light' },
    { title: 'Dark', value: 'dark' },
    { title: 'System', value: 'system' },
  ];
  // `selected` is a plain prop that this test never changes; a click only reports the choice.
  renderKit(<SettingsRadioListTile groups={groups} selected="dark" onChanged={onChanged} />);
  const radios = screen.getAllByRole('radio') as HTMLInputElement[];
  expect(radios.map((r) => r.labels?.[0]?.textContent)).toEqual(['Light', 'Dark', 'System']);
  expect(radios.map((r) => r.checked)).toEqual([false, true, false]);
  // The click goes to an unchecked row, since clicking the checked radio fires no change event.
  fireEvent.click(radios[2]!);
  expect(onChanged).toHaveBeenCalledWith('system');
});

// Separators stand only between rows, so n rows have n - 1 and a single row has none.
test.each([
  [1, false, 0],
  [3, false, 2],
  [3, true, 2],
])('a scaffold of %d rows (dividers %s) has %d separators', (count, withDividers, separators) => {
  const rows = ['a', 'b', 'c'].slice(0, count).map((name) => <p key={name}>row {name}</p>);
  const { container } = renderKit(
    <SettingsSubPageScaffold rows={rows} withDividers={withDividers} />,
  );
  // Both kinds of separator are `hr` elements, told apart by class name.
  const gaps = [...container.querySelectorAll('hr')];
  expect(gaps.length).toBe(separators);
  // Without dividers each separator is the 10 px gap alone.
  for (const gap of gaps) expect(gap.className).toMatch(withDividers ? /divider/ : /gap/);
});
