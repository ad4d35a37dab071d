import type { MediaEntity, MediaLibraryApi } from '../platform';

/** The platform's error of an operation it does not offer. */
export class PlatformOperationError extends Error {
  override readonly name = 'PlatformOperationError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Saves downloads into the device's media library. A file is named by its download's task id:
 * the host resolves its own temporary file.
 */
export class FileMediaRepository {
  constructor(private readonly api: Pick<MediaLibraryApi, 'saveImage' | 'saveVideo'>) {}

  saveImageWithFile(
    file: string,
    options: { title: string; relativePath?: string },
  ): Promise<MediaEntity | null> {
    return this.api.saveImage(file, options.title, options.relativePath ?? null);
  }

  saveVideo(
    file: string,
    options: { title: string; relativePath: string },
  ): Promise<MediaEntity | null> {
    return this.api.saveVideo(file, options.title, options.relativePath);
  }

  /** The desktop's media library has no live-photo pairs. */
  async saveLiveDuriv(_options: {
    image: string;
    video: string;
    title: string;
  }): Promise<MediaEntity | null> {
    throw new PlatformOperationError('ENOTSUP', 'This media library cannot save live photos');
  }
}
