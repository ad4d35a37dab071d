// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ThumbnailWithInfoContainer } from './thumbnail_with_info';

afterEach(cleanup);

// The second row passes an empty label, for which the container leaves out both the `aria-label`
// and the text span.
test.each([
  ['a labelled tile is one button named by its label', 'Summer in Lyon'],
  ['the shared-links tile has no label text', ''],
])('%s', (_, label) => {
  const onTap = vi.fn();
  const { container } = render(
    <ThumbnailWithInfoContainer onTap={onTap} cornerRadius={10} label={label}>
      <img alt="" src="http://server.test/t.jpg" />
    </ThumbnailWithInfoContainer>,
  );
  const button = screen.getByRole('button');
  expect(button.style.borderRadius).toBe('10px');
  expect(button.textContent).toBe(label);
  // With an empty label the button has no name to look up.
  if (label) expect(screen.getByRole('button', { name: label })).toBe(button);
  // The click lands on the picture and has to bubble up to the button, firing `onTap` once.
  fireEvent.click(container.querySelector('img') as HTMLImageElement);
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(container.querySelectorAll('button')).toHaveLength(1);
});
