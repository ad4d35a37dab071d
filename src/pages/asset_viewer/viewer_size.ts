import { createContext, useContext } from 'react';

export interface ViewerSize {
  readonly width: number;
  readonly height: number;
}

/** The viewer's screen size, measured once by the pager screen for all its pages. */
export const ViewerSizeContext = createContext<ViewerSize>({ width: 0, height: 0 });

export const useViewerSize = () => useContext(ViewerSizeContext);
