/*
 * Declares the one call by which the app sets how the system bars appear.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * `overlays` is not nullable, so a mode that ignores it still passes a list.
 */
export default defineChannels({
  apis: {
    SystemUiApi: {
      direction: 'app-to-host',
      doc: "Sets the system UI mode: how the status and navigation bars share the app's screen.",
      methods: {
        setEnabledSystemUIMode: {
          doc: 'One of "manual", "edgeToEdge", "immersiveSticky"; `overlays` ("top", "bottom") are the bars a manual mode shows.',
          args: { mode: 'string', overlays: 'List<string>' },
        },
      },
    },
  },
});
