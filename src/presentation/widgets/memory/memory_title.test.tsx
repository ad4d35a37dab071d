// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { testMemory } from '../../../testing/domain/memory';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { MemoryTitle } from './memory_title';

// The expected titles are English, so the texts have to be installed before the first render.
beforeAll(() => installEnglishTexts());
afterEach(cleanup);

const memory = testMemory;

// Each row gives a name, a memory, a piece of its expected title and the number of cakes.
test.each([
  [
    'a birthday carries the cake above the name',
    memory('birthday', { personName: 'Bo' }),
    "Bo's birthday",
    1,
  ],
  ['an on-this-day memory has no cake', memory('onThisDay', {}), 'Memory', 0],
])('%s', (_, given, title, cakes) => {
  render(<MemoryTitle memory={given} />);
  const shown = screen.getByTestId('memory-title');
  expect(shown.textContent).toContain(title);
  expect(shown.querySelectorAll('[aria-label="birthday"]')).toHaveLength(cakes);
  // The count alone would accept a cake below the name; being the first child puts it above.
  if (cakes) expect(shown.firstElementChild?.getAttribute('aria-label')).toBe('birthday');
});
