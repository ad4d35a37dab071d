import { type ReactNode, useState } from 'react';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import {
  type TimelineRouteScopeOptions,
  timelineRouteScopeOverrides,
} from '../../providers/timeline/timeline_route_scope';
import { ProviderScope } from '../../runtime/providers/react';
import { PhotosSearchFrame, SearchScreenFrame } from './search_frames';

export interface TimelineRouteScopeProps extends TimelineRouteScopeOptions {
  readonly children: ReactNode;
}

/**
 * Gives one timeline page its own service, selection, zoom and overview state. The overrides
 * are made once per mount: the page's scope lives as long as the page.
 */
export function TimelineRouteScope({ children, ...options }: TimelineRouteScopeProps) {
  const [overrides] = useState(() => timelineRouteScopeOverrides(options));
  const scope = options.searchScope ?? null;
  const framed =
    scope === null ? (
      children
    ) : scope instanceof PhotosSearchScope ? (
      <PhotosSearchFrame>{children}</PhotosSearchFrame>
    ) : (
      <SearchScreenFrame>{children}</SearchScreenFrame>
    );
  return <ProviderScope overrides={overrides}>{framed}</ProviderScope>;
}
