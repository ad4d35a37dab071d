import { StackRouter } from '../../runtime/router';
import { useRouter } from '../../widgets/router';

/** Closes the page with a result; when the app router refuses, its own navigator closes it. */
export function usePageClose<T>(): (result?: T) => Promise<void> {
  const router = useRouter();
  return async (result) => {
    if (await router.maybePop(result)) return;
    if (router instanceof StackRouter && router.canPop) router.pop(result);
  };
}
