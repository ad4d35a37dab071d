import { WidgetRepository } from '../repositories/widget.repository';
import { Provider } from '../runtime/providers';
import { networkApiProvider, widgetStorageApiProvider } from './platform_apis';

export const widgetRepositoryProvider = new Provider<WidgetRepository>(
  (ref) => {
    const network = ref.watch(networkApiProvider);
    const storage = ref.watch(widgetStorageApiProvider);
    return new WidgetRepository({
      getAppGroupId: () => network.getAppGroupId(),
      setAppGroupId: (groupId) => storage.setAppGroupId(groupId),
      saveData: (key, value) => storage.saveData(key, value),
      updateWidget: (name, receiver) => storage.updateWidget(name, receiver),
    });
  },
  { name: 'widgetRepositoryProvider' },
);
