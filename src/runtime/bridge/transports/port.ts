import { type Frame, type FrameLink, isFrame, type SingleFrame } from '../peer';

/**
 * What the link needs of a port: a browser or Node `MessagePort`, a Web
 * Worker, or a worker's global scope.
 */
export interface PortLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: () => void): void;
  start?(): void;
  close?(): void;
}

/**
 * A payload that views part of a larger buffer, as its own bytes: a clone copies a whole buffer
 * (a shared one it shares, which stays as it is).
 */
function ownPayload(frame: SingleFrame): SingleFrame {
  const { payload } = frame;
  if (payload === null || payload.byteLength === payload.buffer.byteLength) return frame;
  if (!(payload.buffer instanceof ArrayBuffer)) return frame;
  return { ...frame, payload: payload.slice() };
}

function clonable(frame: Frame): Frame {
  return frame.kind === 'batch'
    ? { kind: 'batch', frames: frame.frames.map(ownPayload) }
    : ownPayload(frame);
}

/**
 * Frames as structured-clone messages on a port, each payload as its own bytes (see
 * [Note: message slabs]); other messages on the port are ignored.
 */
export function portLink(port: PortLike): FrameLink {
  return {
    post: (frame) => port.postMessage(clonable(frame)),
    listen(onFrame, onClose) {
      port.addEventListener('message', (event) => {
        if (isFrame(event.data)) onFrame(event.data);
      });
      port.addEventListener('close', onClose);
      port.start?.();
    },
    close: () => port.close?.(),
  };
}
