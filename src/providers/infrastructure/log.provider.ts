import { LogService } from '../../domain/services/log.service';
import { Provider } from '../../runtime/providers';

/**
 * The isolate's log service; reading it before `LogService.init` throws. Auto-dispose, so a read
 * after a failed one builds again rather than repeating the failure.
 */
export const logServiceProvider = new Provider(() => LogService.I, {
  name: 'logServiceProvider',
  autoDispose: true,
});
