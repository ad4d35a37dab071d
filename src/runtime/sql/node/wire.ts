import { type BlobMode, WireReader as BytesReader, type TextOf } from '../wire_reader';

export { WireWriter } from '../wire_writer';
export type { BlobMode };

/** Texts of a Node buffer, decoded by the buffer itself. */
export const bufferText: TextOf = (bytes, start, end) =>
  (bytes as Buffer).toString('utf8', start, end);

/** The reading side of [Note: connection wire], on Node's buffers. */
export class WireReader extends BytesReader {
  constructor(bytes: Buffer, blobs: BlobMode = 'copy') {
    super(bytes, blobs, bufferText);
  }
}
