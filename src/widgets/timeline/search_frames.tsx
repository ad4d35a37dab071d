// The least search frames a timeline route scope puts around a search-capable page.
import type { ReactNode } from 'react';

/** Frames the Photos tab's child for its search. */
export function PhotosSearchFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Frames a search-capable page other than the Photos tab. */
export function SearchScreenFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Hides its child while a search with criteria shows; no search shows results yet. */
export function HiddenWhileSearching({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
