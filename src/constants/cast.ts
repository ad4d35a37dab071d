// The names of the Cast protocol shared by the sender, its host and the stand-in receiver.

export const castNamespaces = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
} as const;

/** The platform's default media receiver application. */
export const defaultMediaReceiverAppId = 'CC1AD845';

/** The TXT attributes of a discovered receiver. */
export const castTxt = {
  friendlyName: 'fn',
  capabilities: 'ca',
  id: 'id',
} as const;

/** The sender's and the receiver platform's own endpoint names in the envelope. */
export const castPlatformIds = {
  sender: 'sender-0',
  receiver: 'receiver-0',
} as const;

/** One Cast message on the wire: a namespace and a UTF-8 JSON payload between two endpoints. */
export interface CastEnvelope {
  readonly sourceId: string;
  readonly destinationId: string;
  readonly namespace: string;
  readonly payloadUtf8: string;
}

export function isCastEnvelope(value: unknown): value is CastEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.sourceId === 'string' &&
    typeof v.destinationId === 'string' &&
    typeof v.namespace === 'string' &&
    typeof v.payloadUtf8 === 'string'
  );
}

/** The host's route where receivers announce themselves, standing in for the mDNS browse. */
export const castDiscoveryPath = '/host/cast/receivers';
/** The host's route of cast media tickets. */
export const castMediaPath = '/host/cast/media';
