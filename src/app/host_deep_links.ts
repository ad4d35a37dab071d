/*
 * Turns the host's link messages into the source the routed app listens to: a promise for the
 * launching link and a stream for later ones. Text that does not parse as a URL is dropped, and a
 * host that fails to answer is logged, so the app still starts without links.
 */
import { Subject } from 'rxjs';
import { setUpDeepLinkEventsApi } from '../platform';
import { deepLinkHostApiProvider, hostMessengerProvider } from '../providers/platform_apis';
import { deepLinkServiceProvider } from '../routing/deep_link.service';
import { Logger } from '../runtime/logging';
import type { ProviderContainer } from '../runtime/providers';
import type { DeepLinkSource } from './routed_app';

const log = new Logger('HostDeepLinks');

function parsed(link: string | null): URL | null {
  return link !== null && URL.canParse(link) ? new URL(link) : null;
}

/**
 * The host's links: the launching one and those while running, resolved by the container's
 * deep-link service of the moment (it is rebuilt when the signed-in user changes).
 */
export function hostDeepLinkSource(container: ProviderContainer): DeepLinkSource {
  const messenger = container.read(hostMessengerProvider);
  // Replays nothing: a link reaches only those subscribed when it arrives.
  const links = new Subject<URL>();
  try {
    setUpDeepLinkEventsApi(messenger, {
      onLink: (link) => {
        const uri = parsed(link);
        if (uri) links.next(uri);
      },
    });
  } catch (error) {
    log.warning('No host to take links from', error);
  }
  // Failure and an absent or unparsable link all come out as null, so whoever awaits this needs no
  // error handling of its own.
  const initial = container
    .read(deepLinkHostApiProvider)
    .consumeLaunchLink()
    .then(parsed)
    .catch((error: unknown) => {
      log.warning('Could not read the launching link', error);
      return null;
    });
  return {
    service: {
      handleScheme: (uri) => container.read(deepLinkServiceProvider).handleScheme(uri),
      handleMyOstrelApp: (uri) => container.read(deepLinkServiceProvider).handleMyOstrelApp(uri),
    },
    initial,
    links,
  };
}
