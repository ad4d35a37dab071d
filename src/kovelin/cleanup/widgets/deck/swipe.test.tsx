// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { motionValue } from 'motion/react';
import { afterEach, expect, test } from 'vitest';
import { TopCard } from './swipe';

afterEach(cleanup);

test('a dragged top card renders when its shape changes, and moves by its transform between', () => {
  const x = motionValue(0);
  const y = motionValue(0);
  const rendered: number[] = [];
  const painted: number[] = [];
  render(
    <TopCard
      x={x}
      y={y}
      size={{ current: { width: 400, height: 600 } }}
      tilt={false}
      shapeOf={({ dx }) => (dx > 100 ? 'far' : 'near')}
      paint={(_, { dx }) => painted.push(dx)}
      render={({ dx }) => {
        rendered.push(dx);
        return <span data-testid="card" />;
      }}
    />,
  );
  const layer = screen.getByTestId('card').parentElement!;
  // Counted after mounting, so that renders belonging to the mount are left out.
  const rendersBefore = rendered.length;
  act(() => {
    for (const dx of [10, 40, 90]) x.set(dx);
  });
  // 10, 40 and 90 all have the shape `near`, so the moves reach the element directly and the card
  // is not rendered.
  expect(rendered).toHaveLength(rendersBefore);
  expect(layer.style.transform).toBe('translate(90px, 0px) rotate(0rad)');
  expect(layer.dataset.offset).toBe('90,0');
  // Only the last three are compared, because mounting paints once as well.
  expect(painted.slice(-3)).toEqual([10, 40, 90]);
  // 150 crosses the limit of 100, the shape becomes `far`, and the card is rendered with the new
  // offset.
  act(() => x.set(150));
  expect(rendered.at(-1)).toBe(150);
  expect(layer.style.transform).toBe('translate(150px, 0px) rotate(0rad)');
});
