/*
 * Replaces the server info notifier with one whose `build` hands back a fixed value, so code
 * reading the provider gets that value without a request.
 */
import type { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { ServerInfoNotifier, serverInfoProvider } from '../../providers/server_info.provider';
import type { Override } from '../../runtime/providers';

class FixedServerInfoNotifier extends ServerInfoNotifier {
  constructor(private readonly info: ServerInfo) {
    super();
  }

  override build(): ServerInfo {
    return this.info;
  }
}

/** Starts `serverInfoProvider` at `info`, with no server behind it. */
export function serverInfoOverride(info: ServerInfo): Override {
  // A factory, so each call makes a notifier of its own.
  return serverInfoProvider.overrideWith(() => new FixedServerInfoNotifier(info));
}
