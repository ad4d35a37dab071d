/*
 * Declares how the app looks up, saves, trashes and deletes assets of the device's library through
 * the host. Existing assets are named by id, while a save names a finished download by its task
 * id, so the media bytes do not pass through these calls.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * deleteWithIds and moveToTrash answer the ids they handled, so update records from the answer and
 * not from the argument: with three ids sent and two returned, the third was not removed.
 * relativePath may be null for saveImage but not for saveVideo. getEntity, getFile and both saves
 * may answer null.
 */
export default defineChannels({
  types: {
    MediaEntity: {
      doc: 'One asset as the media library accessor sees it.',
      fields: { id: 'string', title: 'string', type: 'int', isLocallyAvailable: 'bool' },
    },
  },
  apis: {
    MediaLibraryApi: {
      direction: 'app-to-host',
      doc: 'The device media library accessor: entities, their files, saving, trash and deletion.',
      methods: {
        getEntity: { args: { assetId: 'string' }, returns: 'MediaEntity?' },
        getFile: {
          doc: 'The path of the original on the host; with the subtype, the motion part of a motion photo.',
          args: { assetId: 'string', withSubtype: 'bool' },
          returns: 'string?',
        },
        clearFileCache: {},
        deleteWithIds: {
          doc: 'Deletes for good; answers the ids deleted.',
          args: { assetIds: 'List<string>' },
          returns: 'List<string>',
        },
        saveImage: {
          doc: 'Copies a finished download (by its task id) into the library under the title, in a folder of the relative path; answers the new entity.',
          args: { taskId: 'string', title: 'string', relativePath: 'string?' },
          returns: 'MediaEntity?',
        },
        saveVideo: {
          args: { taskId: 'string', title: 'string', relativePath: 'string' },
          returns: 'MediaEntity?',
        },
        moveToTrash: {
          doc: 'Moves into the device trash; answers the ids moved.',
          args: { assetIds: 'List<string>' },
          returns: 'List<string>',
        },
      },
    },
  },
});
