/*
 * Checks that each lifecycle state reaches exactly its own handlers, in order, with resume calling
 * two.
 */
import { expect, test } from 'vitest';
import type { AppLifecycleHandlers } from '../providers/app_shell_hooks';
import { type AppLifecycleState, forwardLifecycleState } from './app_lifecycle';

test.each<[AppLifecycleState, string[]]>([
  ['resumed', ['handleAppResume', 'onViewIntentAppResumed']],
  ['inactive', ['handleAppInactivity']],
  ['hidden', ['handleAppHidden']],
  ['paused', ['handleAppPause']],
  ['detached', ['handleAppDetached']],
])('%s calls %j', (state, expected) => {
  const calls: string[] = [];
  // Answers any property with a function that records its name, so an unexpected handler call
  // would show up too.
  const handlers = new Proxy({} as AppLifecycleHandlers, {
    get: (_, name) => () => calls.push(String(name)),
  });
  forwardLifecycleState(state, handlers);
  expect(calls).toEqual(expected);
});
