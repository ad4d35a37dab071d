import { ServerDiskInfo } from '../../domain/models/server_info/server_disk_info.model';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import { serverInfoServiceProvider } from '../../services/server_info.service';

/** The server's disk usage, as the backup page, the account sheet and the app bar show it. */
export class BackupServerNotifier extends Notifier<ServerDiskInfo> {
  build(): ServerDiskInfo {
    return ServerDiskInfo.zero;
  }

  /** An answer of none keeps the state; a failing call reaches the caller. */
  async updateDiskInfo(): Promise<void> {
    const info = await this.ref.read(serverInfoServiceProvider).getDiskInfo();
    if (info !== null) this.state = info;
  }
}

export const backupServerProvider = new NotifierProvider(() => new BackupServerNotifier(), {
  name: 'backupServerProvider',
});
