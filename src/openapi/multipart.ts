/** One file part of a multipart request. */
export interface MultipartFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType?: string;
  readonly data: Uint8Array | Blob;
}

/** A multipart/form-data body: text fields, file parts and headers of its own. */
export class MultipartRequest {
  readonly fields: Record<string, string> = {};
  readonly files: MultipartFile[] = [];
  readonly headers: Record<string, string> = {};

  constructor(
    readonly method: string,
    readonly url: string,
  ) {}
}

const encoder = new TextEncoder();

function drawBoundary(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return `pyx-boundary-${text}`;
}

// Quotes and line breaks cannot close the header's quoted string.
function quoted(text: string): string {
  return `"${text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

export interface EncodedMultipart {
  readonly contentType: string;
  readonly body: Uint8Array | ReadableStream<Uint8Array>;
}

/** One file part whose content is the caller's: bytes, a blob, or a file the host reads. */
export interface MultipartPart<T> {
  readonly field: string;
  readonly filename: string;
  /** No content-type line when absent. */
  readonly contentType?: string;
  readonly data: T;
}

/**
 * The body as runs of header bytes around each file's content, fields first in the order given,
 * with a freshly drawn boundary.
 */
export function multipartLayout<T>(
  fields: Iterable<readonly [string, string]>,
  files: readonly MultipartPart<T>[],
): { contentType: string; parts: (Uint8Array | T)[] } {
  const boundary = drawBoundary();
  const parts: (Uint8Array | T)[] = [];
  for (const [name, value] of fields) {
    parts.push(
      encoder.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    const type = file.contentType === undefined ? '' : `content-type: ${file.contentType}\r\n`;
    parts.push(
      encoder.encode(
        `--${boundary}\r\n${type}` +
          `content-disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.filename)}\r\n\r\n`,
      ),
      file.data,
      encoder.encode('\r\n'),
    );
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, parts };
}

/** Encodes the fields, then the files, with a freshly drawn boundary. */
export function encodeMultipart(request: MultipartRequest): EncodedMultipart {
  const { contentType, parts } = multipartLayout<Uint8Array | Blob>(
    Object.entries(request.fields),
    request.files.map((file) => ({
      ...file,
      contentType: file.contentType ?? 'application/octet-stream',
    })),
  );
  if (parts.some((part) => !(part instanceof Uint8Array))) {
    return { contentType, body: new Blob(parts as BlobPart[]).stream() };
  }
  const length = parts.reduce((sum, part) => sum + (part as Uint8Array).byteLength, 0);
  const body = new Uint8Array(length);
  let offset = 0;
  for (const part of parts as Uint8Array[]) {
    body.set(part, offset);
    offset += part.byteLength;
  }
  return { contentType, body };
}
