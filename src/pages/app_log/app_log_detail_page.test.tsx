// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { LogMessage } from '../../domain/models/log.model';
import { AppLogDetailRouteArgs } from '../../routing/generated/routes';
import type { RoutingController } from '../../runtime/router';
import { loadTranslations } from '../../services/localization/load_translations';
import { renderKit } from '../../testing/ui_kit/kit_fixture';
import { DateTime } from '../../utils/date_time';
import { RouterContext } from '../../widgets/router/route_context';
import { AppLogDetailPage } from './app_log_detail_page';

// The page under test calls `useT`, so the translations have to be loaded before the first case
// renders.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    // Both the stored and the device locale answer 'en', which fixes the language whatever machine
    // runs the test.
    deviceLocale: async () => 'en',
  }),
);
// Without unmounting between the cases, `getAllByRole` would also find the blocks of the case
// before.
afterEach(cleanup);

const createdAt = DateTime.local(2024, 5, 1, 12);

/**
 * Reads each block as heading, text and whether it holds a copy button; a `section` counts as a
 * region because it has an accessible name.
 */
const blocks = () =>
  screen
    .getAllByRole('region')
    .map((block) => [
      block.getAttribute('aria-label'),
      block.querySelector('pre')?.textContent,
      block.querySelector('button') !== null,
    ]);

test.each([
  {
    what: 'a record without error, logger or stack trace shows only its message',
    record: new LogMessage({ message: 'Started', level: 'info', createdAt }),
    shown: [['MESSAGE', 'Started', true]],
  },
  {
    what: 'a full record shows its four blocks in order, FROM without a copy button',
    record: new LogMessage({
      message: 'Sync failed',
      level: 'severe',
      createdAt,
      logger: 'SyncStreamService',
      error: 'Error: down',
      stack: 'at pull',
    }),
    shown: [
      ['MESSAGE', 'Sync failed', true],
      ['DETAILS', 'Error: down', true],
      ['FROM', 'SyncStreamService', false],
      ['STACK TRACE', 'at pull', true],
    ],
  },
])('$what', ({ record, shown }) => {
  // The router value carries only `canPop`, set to false.
  renderKit(
    <RouterContext.Provider value={{ canPop: false } as unknown as RoutingController}>
      <AppLogDetailPage args={new AppLogDetailRouteArgs({ logMessage: record })} />
    </RouterContext.Provider>,
  );
  // Comparing the whole list checks the order of the blocks and the absence of others as well.
  expect(blocks()).toEqual(shown);
});
