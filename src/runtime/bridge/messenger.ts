/**
 * Answers one message on a channel; null means "no reply". A handler that has its reply at once
 * may return it as it is, which goes back without a turn of waiting.
 */
export type MessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/** Where handlers are installed: a messenger, or the host's registry. */
export interface HandlerRegistrar {
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** Binary messages on named channels, the one interface between the app and the host. */
export interface BinaryMessenger extends HandlerRegistrar {
  /** Resolves with the reply, or null when nobody answered. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /**
   * As `send(channel, message).then(read)`, with `read` run in the turn the reply arrives: one
   * promise a call and no reaction of its own, for a caller that reads every reply at once.
   */
  sendAndRead?<T>(
    channel: string,
    message: Uint8Array | null,
    read: (reply: Uint8Array | null) => T,
  ): Promise<T>;
}

/** The fixed text every host channel name starts with, shared with the host. */
export const hostChannelPrefix = 'pyx.host';
const packageName = 'ostrel_mobile';

/** `pyx.host.ostrel_mobile.NativeSyncApi.getAlbums`, plus ".suffix" when one is given. */
export function channelName(api: string, method: string, suffix = ''): string {
  const name = `${hostChannelPrefix}.${packageName}.${api}.${method}`;
  return suffix.length > 0 ? `${name}.${suffix}` : name;
}
