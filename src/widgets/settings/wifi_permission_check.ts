/** The permission calls of `NetworkNotifier` the check needs. */
export interface WifiPermissions {
  getWifiReadPermission(): Promise<boolean>;
  requestWifiReadPermission(): Promise<boolean>;
  getWifiReadBackgroundPermission(): Promise<boolean>;
  requestWifiReadBackgroundPermission(): Promise<boolean>;
  openSettings(): Promise<boolean>;
}

export type WifiPermissionDialog = 'location' | 'background';

export interface WifiPermissionCheck {
  network: WifiPermissions;
  /** Whether the page is still shown. */
  mounted: () => boolean;
  /** The location disclosure flag, false when absent. */
  readDisclosure: () => boolean;
  writeDisclosure: (accepted: boolean) => Promise<void>;
  /**
   * Shows a dialog; its grant button closes it with what `grant` resolves to, its cancel button
   * with nothing.
   */
  ask: (
    dialog: WifiPermissionDialog,
    grant: () => Promise<boolean>,
  ) => Promise<boolean | undefined>;
}

/**
 * Walks the user through the location disclosure: the when-in-use permission, then the always
 * one; a refused background grant opens the app's system settings.
 */
export async function checkWifiReadPermission({
  network,
  mounted,
  readDisclosure,
  writeDisclosure,
  ask,
}: WifiPermissionCheck): Promise<void> {
  const [whenInUse, always] = await Promise.all([
    network.getWifiReadPermission(),
    network.getWifiReadBackgroundPermission(),
  ]);
  if (!mounted()) return;
  const accepted = readDisclosure();
  if (!whenInUse || !accepted) {
    const granted = await ask('location', () =>
      whenInUse ? Promise.resolve(true) : network.requestWifiReadPermission(),
    );
    if (!mounted() || granted !== true) return;
  }
  const background =
    always && accepted
      ? undefined
      : await ask('background', () =>
          always ? Promise.resolve(true) : network.requestWifiReadBackgroundPermission(),
        );
  if (!mounted()) return;
  if (background === false) {
    await network.openSettings();
    return;
  }
  if (accepted || background === true) await writeDisclosure(true);
}
