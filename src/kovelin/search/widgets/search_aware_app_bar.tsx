import type { ReactNode } from 'react';
import {
  searchModeProvider,
  timelineHasSearchProvider,
} from '../../../providers/search/search_mode.provider';
import { useWatch } from '../../../runtime/providers/react';
import { SearchHeader } from './search_header';

/** The page's app bar, or the search header while the route's search mode is on. */
export function searchAwareAppBar(appBar: ReactNode): ReactNode {
  return <SearchAwareAppBar appBar={appBar} />;
}

function SearchAwareAppBar({ appBar }: { appBar: ReactNode }): ReactNode {
  const hasSearch = useWatch(timelineHasSearchProvider);
  const searching = useWatch(searchModeProvider);
  return hasSearch && searching ? <SearchHeader /> : appBar;
}
