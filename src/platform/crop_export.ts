/** The host's route that cuts a rectangle out of an asset's picture and answers PNG bytes. */
export const cropExportPath = '/host/crop-export';

export interface CropExportRequest {
  /** The device item and the server asset the picture may come from; never a path. */
  readonly source: { readonly localId?: string; readonly remoteId?: string };
  /** Normalised to the picture as displayed (after its orientation). */
  readonly crop: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/** Asks the host (at `origin`, the page's own) for the cut; fails on any answer but 2xx. */
export async function requestCropExport(
  fetch: Fetch,
  origin: string,
  request: CropExportRequest,
): Promise<Uint8Array> {
  const response = await fetch(`${origin}${cropExportPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  if (!response.ok) throw new Error(`The crop export answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
