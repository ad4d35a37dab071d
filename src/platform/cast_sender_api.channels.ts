/*
 * Declares both directions of casting: the app finds receivers, opens a session, sends messages
 * and asks for media addresses, while the host reports state changes and incoming messages. The
 * two APIs are tied together by the session number, which the events carry as well.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * A `CastDevice` id from discovery is what `startSession` takes as `deviceId`; the number it
 * answers then goes into each later call. With session 4 open, an event marked 4 belongs to it.
 * Payloads cross as JSON text in both directions, so each side has to serialise and parse them
 * itself.
 */
export default defineChannels({
  types: {
    CastDevice: {
      doc: 'A receiver found by a discovery pass: its id, the address of its sender socket and its TXT attributes.',
      fields: {
        id: 'string',
        host: 'string',
        port: 'int',
        txt: 'Map<string, string>',
      },
    },
  },
  apis: {
    CastSenderApi: {
      direction: 'app-to-host',
      doc: "The host's cast sender: discovery, one session per connect, and tickets for the media a receiver fetches.",
      methods: {
        listDestinations: {
          doc: 'The receivers registered during one discovery window.',
          returns: 'List<CastDevice>',
        },
        startSession: {
          doc: "Opens a session with the device and joins the receiver's connection; answers the session's number.",
          args: { deviceId: 'string' },
          returns: 'int',
        },
        sendMessage: {
          doc: 'Sends a JSON payload on a namespace; a payload without "requestId" gets the next one.',
          args: { session: 'int', namespace: 'string', payloadJson: 'string' },
        },
        closeSession: { args: { session: 'int' } },
        mediaTicket: {
          doc: "An address of the host's that streams `url` with `token` in a header, while the session lasts and until `expiresAt`.",
          args: { session: 'int', url: 'string', token: 'string', expiresAt: 'string?' },
          returns: 'string',
        },
      },
    },
    CastSenderEventsApi: {
      direction: 'host-to-app',
      doc: 'A session\'s states ("connected", "closed") and the messages its receiver sent, decoded.',
      methods: {
        onSessionState: { args: { session: 'int', state: 'string' } },
        onMessage: { args: { session: 'int', namespace: 'string', payloadJson: 'string' } },
      },
    },
  },
});
