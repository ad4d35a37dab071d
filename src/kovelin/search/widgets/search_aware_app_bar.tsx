import type { ReactNode } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import {
  searchModeProvider,
  timelineHasSearchProvider,
} from '../../../providers/search/search_mode.provider';
import { closeSearchModeProvider } from '../../../providers/tab_shell/pending_gates';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';

/** The page's app bar, or the search's bar while the route's search mode is on. */
export function searchAwareAppBar(appBar: ReactNode): ReactNode {
  return <SearchAwareAppBar appBar={appBar} />;
}

function SearchAwareAppBar({ appBar }: { appBar: ReactNode }): ReactNode {
  const hasSearch = useWatch(timelineHasSearchProvider);
  const searching = useWatch(searchModeProvider);
  return hasSearch && searching ? <SearchModeBar /> : appBar;
}

// A plain bar with the way back until the search header takes its place.
function SearchModeBar(): ReactNode {
  const t = useT();
  const container = useContainer();
  return (
    <header data-testid="search-mode-header">
      <button
        type="button"
        data-testid="search-mode-back"
        aria-label={t.back}
        onClick={() => container.read(closeSearchModeProvider)()}
      >
        <Icon icon="arrow_back_rounded" />
      </button>
    </header>
  );
}
