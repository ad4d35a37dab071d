import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The text direction at an element, from the nearest `dir` over it, checked after every render:
 * an attribute read, so that a render that inserted many elements forces no style of them.
 */
export function useTextDirection(element: RefObject<HTMLElement | null>): 'ltr' | 'rtl' {
  const [direction, setDirection] = useState<'ltr' | 'rtl'>('ltr');
  useLayoutEffect(() => {
    if (element.current === null) return;
    setDirection(element.current.closest('[dir]')?.getAttribute('dir') === 'rtl' ? 'rtl' : 'ltr');
  });
  return direction;
}
