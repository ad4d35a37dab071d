import { libraryCleanupMarksApiProvider } from '../../../providers/platform_apis';
import { Provider } from '../../../runtime/providers';
import {
  type LibraryCleanupMarksDirectory,
  LibraryCleanupMarksStore,
} from '../repositories/library_cleanup_marks_store';

/** The folder of the marks files: the host's marks-file channel. */
export const libraryCleanupMarksDirectoryProvider = new Provider<LibraryCleanupMarksDirectory>(
  (ref) => ref.watch(libraryCleanupMarksApiProvider),
  { name: 'libraryCleanupMarksDirectoryProvider' },
);

/** The one marks store of the app, shared by every cleanup session. */
export const libraryCleanupMarksStoreProvider = new Provider(
  (ref) => {
    const store = new LibraryCleanupMarksStore(ref.watch(libraryCleanupMarksDirectoryProvider));
    ref.onDispose(() => store.dispose());
    return store;
  },
  { name: 'libraryCleanupMarksStoreProvider' },
);
