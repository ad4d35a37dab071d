/*
 * Declares the calls that feed the home-screen widgets: the app names the group, saves text
 * entries under keys, and asks for a redraw as a separate step for each widget kind.
 */
import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  apis: {
    WidgetStorageApi: {
      direction: 'app-to-host',
      doc: "The home-screen widgets' storage: text entries under the app group, and the widgets the host draws from them. The token and the headers rest in the host's secure storage.",
      methods: {
        setAppGroupId: { args: { groupId: 'string' } },
        saveData: { args: { key: 'string', value: 'string' } },
        updateWidget: {
          doc: 'Redraws one widget kind, named by its two identifiers.',
          args: { name: 'string', receiver: 'string' },
        },
      },
    },
  },
});
