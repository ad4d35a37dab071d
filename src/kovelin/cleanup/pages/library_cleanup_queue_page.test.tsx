// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { LibraryCleanupQueueRouteArgs } from '../../../routing/generated/routes';
import type { RoutingController } from '../../../runtime/router';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { ScaffoldMessenger } from '../../../ui_kit/scaffold_messenger';
import { RouterContext } from '../../../widgets/router/route_context';
import { LibraryCleanupQueuePage } from './library_cleanup_queue_page';

beforeAll(installEnglishTexts);
afterEach(cleanup);

// "nope" and the empty slug name no queue, while "rewind" is a queue this page does not review;
// they share one outcome.
test.each(['nope', 'rewind', ''])(
  'the slug "%s" opens no session: the page leaves and says so',
  (slug) => {
    // The stub has just this method, so a call to another router method would throw and fail the
    // test.
    const maybePop = vi.fn(async () => true);
    render(
      <RouterContext.Provider value={{ maybePop } as unknown as RoutingController}>
        <ScaffoldMessenger>
          <LibraryCleanupQueuePage
            args={
              new LibraryCleanupQueueRouteArgs({
                queue: slug,
                heroAssetId: null,
                heroThumbhash: null,
              })
            }
          />
        </ScaffoldMessenger>
      </RouterContext.Provider>,
    );
    // Testing Library's render flushes effects before it returns, so the pop and the message can
    // be checked without waiting. Exactly one pop matters: a second would close the page below as
    // well.
    expect(maybePop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toMatch(/error/i);
    // No session screen may have been rendered.
    expect(screen.queryByTestId('cleanup-session')).toBeNull();
  },
);
