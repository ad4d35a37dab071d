import { Provider } from '../runtime/providers';
import { SystemUiService } from '../services/system_ui.service';
import { systemUiApiProvider } from './platform_apis';

/** The system bars' mode, through the host. */
export const systemUiServiceProvider = new Provider(
  (ref) => new SystemUiService(ref.watch(systemUiApiProvider)),
  { name: 'systemUiServiceProvider' },
);
