/*
 * Joins two messengers inside one thread by giving each a link whose posts call the other end's
 * handlers. The links share two end records: listening fills in an end's own record, while posting
 * and closing reach across to the other's.
 */
import {
  type Frame,
  type FrameLink,
  PeerMessenger,
  type PeerOptions,
  type SingleFrame,
} from '../peer';

const copyOf = (frame: SingleFrame): SingleFrame => ({
  ...frame,
  payload: frame.payload?.slice() ?? null,
});

/** Two linked ends in one thread; frames arrive on a later microtask with copied bytes. */
export function inProcessLinkPair(): [FrameLink, FrameLink] {
  type End = { onFrame?: (frame: Frame) => void; onClose?: () => void; closed: boolean };
  const ends: [End, End] = [{ closed: false }, { closed: false }];
  const make = (self: End, other: End): FrameLink => ({
    post(frame) {
      if (self.closed || other.closed) return;
      const copy: Frame =
        frame.kind === 'batch'
          ? { kind: 'batch', frames: frame.frames.map(copyOf) }
          : copyOf(frame);
      // The handler is looked up when the microtask runs, so a frame posted just before the other
      // end listens can still arrive.
      queueMicrotask(() => other.onFrame?.(copy));
    },
    listen(onFrame, onClose) {
      self.onFrame = onFrame;
      self.onClose = onClose;
    },
    close() {
      if (self.closed) return;
      self.closed = true;
      // Frames posted earlier are already queued, so they arrive before this.
      queueMicrotask(() => other.onClose?.());
    },
  });
  return [make(ends[0], ends[1]), make(ends[1], ends[0])];
}

/** Two messengers wired to each other in one thread, for tests. */
export function inProcessMessengers(
  options: [PeerOptions?, PeerOptions?] = [],
): [PeerMessenger, PeerMessenger] {
  const [a, b] = inProcessLinkPair();
  return [new PeerMessenger(a, options[0]), new PeerMessenger(b, options[1])];
}
