// The system bars: edge-to-edge while the app's chrome shows, immersive while a viewer hides it.
import { Logger } from '../runtime/logging';

const log = new Logger('SystemUi');

export type SystemUiMode = 'manual' | 'edgeToEdge' | 'immersiveSticky';
export type SystemUiOverlay = 'top' | 'bottom';

/** The platform side: the host's system UI channel. */
export interface SystemUiPlatform {
  setEnabledSystemUIMode(mode: SystemUiMode, overlays: SystemUiOverlay[]): Promise<void>;
}

export class SystemUiService {
  constructor(private readonly platform: SystemUiPlatform) {}

  /** Back to the app's edge-to-edge mode after an immersive one. */
  async restoreEdgeToEdge(): Promise<void> {
    await this.#set('manual', ['top', 'bottom']);
    await this.#set('edgeToEdge', []);
  }

  async immersiveSticky(): Promise<void> {
    await this.#set('immersiveSticky', []);
  }

  async #set(mode: SystemUiMode, overlays: SystemUiOverlay[]): Promise<void> {
    try {
      await this.platform.setEnabledSystemUIMode(mode, overlays);
    } catch (error) {
      // A missing bridge leaves the bars as they are; the screen still works.
      log.fine(`System UI mode ${mode} not set`, error);
    }
  }
}
