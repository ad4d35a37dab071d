/*
 * Hands album reads, watches and row updates straight to the repository, with no caching or logic
 * of its own.
 */
import type { Observable } from 'rxjs';
import type {
  LocalAlbumRepository,
  SortLocalAlbumsBy,
} from '../../infrastructure/repositories/local_album.repository';
import type { LocalAlbum } from '../models/album.model';
import type { LocalAsset } from '../models/asset/local_asset.model';

/** Device albums for screens and providers. */
export class LocalAlbumService {
  constructor(private readonly repository: LocalAlbumRepository) {}

  /**
   * An empty `sortBy` asks for no particular order. The repository takes it inside an options
   * object here, but as a bare argument in `watchAll`.
   */
  getAll(sortBy: Iterable<SortLocalAlbumsBy> = []): Promise<LocalAlbum[]> {
    return this.repository.getAll({ sortBy });
  }

  watchAll(sortBy: Iterable<SortLocalAlbumsBy> = []): Observable<LocalAlbum[]> {
    return this.repository.watchAll(sortBy);
  }

  /** Stores the album row alone, such as a changed backup selection. */
  update(album: LocalAlbum): Promise<void> {
    return this.repository.upsert(album);
  }

  /**
   * Null means there is no asset to show for the album.
   */
  getThumbnail(albumId: string): Promise<LocalAsset | null> {
    return this.repository.getThumbnail(albumId);
  }

  getCount(): Promise<number> {
    return this.repository.getCount();
  }
}
