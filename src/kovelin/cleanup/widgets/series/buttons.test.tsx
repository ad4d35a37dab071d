// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { renderCleanup } from '../../../../testing/widgets/library_cleanup_kit';
import { LibraryCleanupSeriesApplyButton, LibraryCleanupSeriesButton } from './buttons';

// The assertions below compare English wording such as "Trash all 4", so the texts have to be
// installed before the first render.
beforeAll(installEnglishTexts);
// Unmounts what each test rendered, so that a lookup by test id or role doesn't also find the
// previous test's buttons.
afterEach(cleanup);

describe("the series deck's buttons", () => {
  test('the apply button shows the outcome in its colours and presses only with an action', () => {
    const press = vi.fn();
    const { rerender } = renderCleanup(
      <LibraryCleanupSeriesApplyButton
        outcome={{ kind: 'trashAll', kept: 0, trashed: 4 }}
        onPressed={press}
      />,
    );
    const button = screen.getByTestId('cleanup-series-apply');
    expect(screen.getByTestId('cleanup-series-apply-label').textContent).toBe('Trash all 4');
    // The style reads back in the rgb() form, so the expected colour is written that way.
    expect(button.style.background).toBe('rgb(255, 90, 106)');
    fireEvent.click(button);
    expect(press).toHaveBeenCalledTimes(1);

    rerender(<LibraryCleanupSeriesApplyButton outcome={null} onPressed={null} />);
    // Without an outcome the button falls back to the keepTrash look, while its label stays empty.
    expect(button.getAttribute('data-outcome')).toBe('keepTrash');
    // Takes the last match because a single-element query throws if more than one label is mounted
    // after the rerender.
    expect(screen.getAllByTestId('cleanup-series-apply-label').at(-1)?.textContent).toBe('');
    expect((screen.getByTestId('cleanup-series-apply') as HTMLButtonElement).disabled).toBe(true);
  });

  test('the round button carries its label and is disabled without an action', () => {
    renderCleanup(<LibraryCleanupSeriesButton icon="undo" label="Undo" onTap={null} />);
    const button = screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('Undo');
  });
});
