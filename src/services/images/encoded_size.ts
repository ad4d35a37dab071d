// The pixel size of an encoded still from its header, so that a decoder can decode straight to
// a target size without decoding once to learn the size.

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** A JPEG's frame size; null with EXIF, whose orientation may turn the decoded picture. */
function jpegSize(bytes: Uint8Array, view: DataView): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (marker === 0xe1 && ascii(bytes, at + 4, at + 8) === 'Exif') return null;
    // Start of frame, of any coding but the huffman table, arithmetic conditioning and markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    at += 2 + length;
  }
  return null;
}

/** The width and height of a JPEG, PNG, WebP or GIF still; null when the header does not say. */
export function encodedSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 30) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size: { width: number; height: number } | null = null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) size = jpegSize(bytes, view);
  else if (ascii(bytes, 1, 4) === 'PNG' && ascii(bytes, 12, 16) === 'IHDR')
    size = { width: view.getUint32(16), height: view.getUint32(20) };
  else if (ascii(bytes, 0, 4) === 'GIF8')
    size = { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  else if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    const chunk = ascii(bytes, 12, 16);
    if (chunk === 'VP8 ')
      size = {
        width: view.getUint16(26, true) & 0x3fff,
        height: view.getUint16(28, true) & 0x3fff,
      };
    else if (chunk === 'VP8L') {
      const bits = view.getUint32(21, true);
      size = { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    } else if (chunk === 'VP8X') {
      const side = (at: number) =>
        (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)) + 1;
      size = { width: side(24), height: side(27) };
    }
  }
  return size && size.width > 0 && size.height > 0 ? size : null;
}
