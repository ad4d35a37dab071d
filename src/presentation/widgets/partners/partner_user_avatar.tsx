/*
 * Draws a round-trip-free fallback letter first and lays the profile image from the server over it
 * when a server endpoint is stored.
 */
import { StoreKey } from '../../../domain/models/store.model';
import { storeServiceProvider } from '../../../providers/infrastructure/store.provider';
import { useRead } from '../../../runtime/providers/react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { ImageView } from '../../../widgets/images/progressive_image';
import styles from './partners.module.css';

/** The user's profile image over the first letter of the name; a failed image leaves the letter. */
export function PartnerUserAvatar({ id, name }: { id: string; name: string }) {
  // Without a stored endpoint no image address can be built, so only the letter is drawn. The id
  // is URL-encoded because it becomes a path segment: an id such as a/b turns into a%2Fb instead
  // of adding a segment.
  const endpoint = useRead(storeServiceProvider).tryGet(StoreKey.serverEndpoint);
  return (
    <span className={styles.avatar} data-testid="partner-user-avatar">
      <span aria-hidden="true">{name.slice(0, 1).toUpperCase()}</span>
      {endpoint ? (
        <span className={styles.avatarImage}>
          <ImageView
            provider={
              new RemoteImageProvider(`${endpoint}/users/${encodeURIComponent(id)}/profile-image`)
            }
            width={32}
            height={32}
            fit="cover"
            error={() => null}
          />
        </span>
      ) : null}
    </span>
  );
}
