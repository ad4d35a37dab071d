/** The host calls the widget storage needs: the app group and the storage itself. */
export interface WidgetStorageHost {
  getAppGroupId(): Promise<string>;
  setAppGroupId(groupId: string): Promise<void>;
  saveData(key: string, value: string): Promise<void>;
  updateWidget(name: string, receiver: string): Promise<void>;
}

/** The home-screen widgets' storage; stateless, every call goes to the host. */
export class WidgetRepository {
  constructor(private readonly host: WidgetStorageHost) {}

  async setAppGroupId(): Promise<void> {
    await this.host.setAppGroupId(await this.host.getAppGroupId());
  }

  saveData(key: string, value: string): Promise<void> {
    return this.host.saveData(key, value);
  }

  refresh(name: string, receiver: string): Promise<void> {
    return this.host.updateWidget(name, receiver);
  }
}
