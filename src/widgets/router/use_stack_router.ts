import { StackRouter } from '../../runtime/router';
import { useRouter } from './route_context';

/** The router of the nearest navigator above, for a page that sits in a stack (not in tabs). */
export function useStackRouter(): StackRouter {
  const router = useRouter();
  if (!(router instanceof StackRouter)) {
    throw new Error('useStackRouter is used inside a tab router');
  }
  return router;
}
