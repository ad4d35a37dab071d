/**
 * The catalog key of a server refusal of a folder change, from the REST error's body text (its
 * JSON "message" text when it has one); the empty text for any other refusal. First match wins.
 */
export function spaceAlbumFolderErrorKey(message: string): string {
  const text = messageOf(message);
  if (text.includes('nesting is limited to')) return 'space_album_folder_depth_exceeded';
  if (text.includes('is limited to') && text.includes('folders')) {
    return 'space_album_folder_limit_reached';
  }
  if (text.includes('already exists here')) return 'space_album_folder_name_taken';
  return '';
}

function messageOf(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    // Not JSON: the raw text is the message.
    if (error instanceof SyntaxError) return body;
    throw error;
  }
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const inner = (decoded as Record<string, unknown>).message;
    if (typeof inner === 'string') return inner;
  }
  return body;
}
