/*
 * Declares the file operations the app may ask of the host, by path. listDirectory answers direct
 * entries, so walking a tree takes a call for each folder.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * A false `isFile` does not prove a folder, because a link is false too. rename and the two
 * deletions return nothing, so a failure can show only as a failed call.
 */
export default defineChannels({
  types: {
    FileSystemEntry: {
      doc: 'A direct entry of a folder; `isFile` only for a plain file (a link is not followed).',
      fields: { path: 'string', isFile: 'bool' },
    },
  },
  apis: {
    FileSystemApi: {
      direction: 'app-to-host',
      doc: "The host's files, only inside its own folders (its data folder and the media folder), links resolved before the check; any other path fails.",
      methods: {
        exists: { args: { path: 'string' }, returns: 'bool' },
        isDirectory: { args: { path: 'string' }, returns: 'bool' },
        rename: { args: { from: 'string', to: 'string' } },
        deleteRecursive: { args: { path: 'string' } },
        listDirectory: { args: { path: 'string' }, returns: 'List<FileSystemEntry>' },
        deleteFile: { args: { path: 'string' } },
      },
    },
  },
});
