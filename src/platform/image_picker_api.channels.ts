/*
 * Declares a call that lets the user pick one photo and answers its name and its bytes.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * The bytes are those of the scaled picture, so they cannot stand in for the library's original.
 * Null is the ordinary outcome of picking nothing, not an error.
 */
export default defineChannels({
  types: {
    PickedImage: {
      doc: "One image picked from the device's photo library, already scaled by the platform.",
      fields: {
        /** The file's name, as the library holds it. */
        name: 'string',
        bytes: 'bytes',
      },
    },
  },
  apis: {
    ImagePickerApi: {
      direction: 'app-to-host',
      doc: "Lets the user pick one image from the device's photo library.",
      methods: {
        pickImage: {
          doc: 'Null when nothing was picked. The image is scaled to fit within the given size.',
          args: { maxWidth: 'int', maxHeight: 'int' },
          returns: 'PickedImage?',
        },
      },
    },
  },
});
