/*
 * Exercises a stack router together with the tabs router nested in one of its pages: guards,
 * replacement, popups, results and the system back. A shared helper builds a fresh stack for all
 * tests but the last, which needs a faulty collection. Navigation is asynchronous even with no
 * guards, so tests await start before acting on the stack. A push to the stack settles only when
 * its page leaves, so tests hold that promise and let pending work run instead of awaiting it.
 */
import { describe, expect, test } from 'vitest';
import { autoRoute, customRoute, PageInfo, PageRouteInfo, type RouteGuard, StackRouter } from '.';

const page = (name: string) => new PageInfo(name);
/**
 * A zero timer fires after the queued promise callbacks, so guards that answer without waiting
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A guard that records its call and answers as told. */
const guard = (calls: string[], name: string, proceed: boolean | Error): RouteGuard => ({
  onNavigation(resolver) {
    calls.push(name);
    // runGuards turns this throw into next(false), so a failing guard cancels like a refusing one.
    if (proceed instanceof Error) throw proceed;
    resolver.next(proceed);
  },
});

function router(guards: RouteGuard[] = []) {
  const stack = new StackRouter(() => [
    autoRoute(page('HomeRoute'), { initial: true }),
    autoRoute(page('GuardedRoute'), { guards }),
    customRoute(page('ShellRoute'), {
      children: [autoRoute(page('OneRoute')), autoRoute(page('TwoRoute'))],
    }),
  ]);
  // Ends the exit inside pop itself; the default presenter would wait 300 ms before completing the
  // page.
  stack.presenter = (_, done) => done();
  return stack;
}

describe('StackRouter', () => {
  test.each([
    { answers: [true, true], calls: ['a', 'b'], opens: true },
    { answers: [false, true], calls: ['a'], opens: false },
    { answers: [true, new Error('boom')], calls: ['a', 'b'], opens: false },
  ])('guards run in order until one cancels: $answers', async ({ answers, calls, opens }) => {
    const seen: string[] = [];
    const stack = router(answers.map((answer, i) => guard(seen, 'ab'[i] as string, answer)));
    await stack.start();
    // Not awaited: when the guards agree, this promise stays open until the page is popped, which
    // never happens here.
    void stack.push(new PageRouteInfo('GuardedRoute'));
    await settle();
    expect(seen).toEqual(calls);
    expect(stack.pages.map((p) => p.name).at(-1)).toBe(opens ? 'GuardedRoute' : 'HomeRoute');
  });

  test('a cancelled replaceAll leaves the stack as it was', async () => {
    const stack = router([guard([], 'a', false)]);
    await stack.start([new PageRouteInfo('ShellRoute')]);
    // HomeRoute passes and GuardedRoute cancels. All guards run before any page is removed, so
    // ShellRoute stays.
    await stack.replaceAll([new PageRouteInfo('HomeRoute'), new PageRouteInfo('GuardedRoute')]);
    expect(stack.pages.map((p) => p.name)).toEqual(['ShellRoute']);
  });

  test('a push awaiting a replaced page resolves with nothing; the new page carries on', async () => {
    const stack = router();
    await stack.start();
    const first = stack.push(new PageRouteInfo('GuardedRoute'));
    await settle();
    const second = stack.replace(new PageRouteInfo('ShellRoute'));
    // Wrapping the result in an object keeps a push that resolved with undefined distinct from one
    // still pending.
    const state = (pushed: Promise<unknown>) =>
      Promise.race([pushed.then((result) => ({ result })), settle().then(() => 'pending')]);
    expect(await state(first)).toEqual({ result: undefined });
    expect(stack.pages.map((p) => p.name)).toEqual(['HomeRoute', 'ShellRoute']);
    expect(await state(second)).toBe('pending');
    stack.pop('done');
    expect(await state(second)).toEqual({ result: 'done' });
  });

  test('a popup resolves with its result; the tabs router hands back to the stack', async () => {
    const stack = router();
    await stack.start([new PageRouteInfo('ShellRoute')]);
    const shown: (string | undefined)[] = [];
    stack.onVisibleRouteChange((page) => shown.push(page?.name));
    const tabs = stack.topPage?.childRouter;
    expect(stack.innermost()).toBe(tabs);
    // The tabs router is innermost and holds TwoRoute, so this selects index 1 and resolves
    // without a pop.
    await stack.push(new PageRouteInfo('TwoRoute'));
    expect(tabs?.activeIndex).toBe(1);
    expect(shown).toEqual(['TwoRoute']);
    const answer = stack.pushPopup('DialogRoute', {
      content: null,
      barrierDismissible: true,
      barrierLabel: 'Dismiss',
    });
    expect(stack.innermost()).toBe(stack);
    stack.pop('yes');
    await expect(answer).resolves.toBe('yes');
    // The end of the popup's exit notifies again, but the visible page is unchanged, so TwoRoute
    // is not listed twice.
    expect(shown).toEqual(['TwoRoute', 'DialogRoute', 'TwoRoute']);
    // The tabs router passes the request to the stack, whose only page can't be popped.
    expect(await tabs?.maybePop()).toBe(false);
  });

  // The stack, what the tab's and the shell's guards answer, whether back was taken, the guards
  // asked in order and the stack after it.
  test.each([
    ['Shell', false, true, true, 'tab', 'Shell'],
    ['Shell', true, false, true, 'tab shell', 'Shell'],
    ['Shell', true, true, false, 'tab shell', 'Shell'],
    ['Home Shell', true, true, true, 'tab shell', 'Home'],
    ['Shell Home', false, false, true, '', 'Shell'],
  ] as const)(
    'the system back asks the shown pages innermost first: %s, tab %s, shell %s',
    async (routes, tab, shell, handled, asked, after) => {
      const names = (list: string) => list.split(' ').map((name) => `${name}Route`);
      const stack = router();
      await stack.start(names(routes).map((name) => new PageRouteInfo(name)));
      const seen: string[] = [];
      const shellPage = stack.pages.find((p) => p.name === 'ShellRoute');
      shellPage?.addPopGuard(() => {
        seen.push('shell');
        return shell;
      });
      shellPage?.childRouter?.topPage?.addPopGuard(async () => {
        seen.push('tab');
        return tab;
      });
      // True also covers a refusal: a guard answering false has taken the back, though the stack
      // stays the same.
      expect(await stack.handleBack()).toBe(handled);
      expect(seen.join(' ')).toBe(asked);
      expect(stack.pages.map((p) => p.name)).toEqual(names(after));
    },
  );

  test('a name declared twice in one collection is refused', () => {
    const stack = new StackRouter(() => [autoRoute(page('A')), autoRoute(page('A'))]);
    // The collection is built and checked at the first read of entries, so the constructor above
    // does not throw.
    expect(() => stack.entries).toThrow('Route A is declared twice');
  });
});
