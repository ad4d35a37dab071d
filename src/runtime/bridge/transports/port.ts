import { type FrameLink, isFrame } from '../peer';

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

/** Frames as structured-clone messages on a port; other messages on the port are ignored. */
export function portLink(port: PortLike): FrameLink {
  return {
    post: (frame) => port.postMessage(frame),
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
