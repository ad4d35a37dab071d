/*
 * Declares how the app reads, replaces and deletes whole text files that the host keeps for the
 * library cleanup.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * write takes the full text, so changing one mark means reading the file, editing the text and
 * writing all of it back. The rename comes last so that an interrupted write leaves the old text
 * in place.
 */
export default defineChannels({
  apis: {
    LibraryCleanupMarksApi: {
      direction: 'app-to-host',
      doc: 'The marks files of the library cleanup, kept by the host in "library_cleanup" of the app\'s documents folder. A file is named by its bare name (letters, digits, "_", "." and "-"); a name that could reach another folder is refused.',
      methods: {
        read: {
          doc: 'The whole text of the file `name`, or null when there is none.',
          args: { name: 'string' },
          returns: 'string?',
        },
        write: {
          doc: 'Replaces the file `name` with `text` through a flushed temporary file and one rename.',
          args: { name: 'string', text: 'string' },
        },
        delete: {
          doc: 'Deletes the file `name`; a missing file is no error.',
          args: { name: 'string' },
        },
      },
    },
  },
});
