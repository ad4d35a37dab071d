import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';

export interface ViewerSize {
  readonly width: number;
  readonly height: number;
}

/** The viewer's screen size, measured once by the pager screen for all its pages. */
export const ViewerSizeContext = createContext<ViewerSize>({ width: 0, height: 0 });

export const useViewerSize = () => useContext(ViewerSizeContext);

/** The viewer's screen, measured; the pages size themselves to it. */
export function useScreenSize() {
  const element = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ViewerSize>(() => ({
    width: globalThis.innerWidth ?? 0,
    height: globalThis.innerHeight ?? 0,
  }));
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    const measure = () =>
      setSize((previous) =>
        previous.width === box.clientWidth && previous.height === box.clientHeight
          ? previous
          : { width: box.clientWidth, height: box.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return { element, size };
}
