import { currentUserProvider } from '../../providers/auth.provider';
import { partnerServiceProvider } from '../../providers/partner.provider';
import { Logger } from '../../runtime/logging';
import type { ProviderContainer } from '../../runtime/providers';
import { type ToastOptions, ToastType } from '../../widgets/common/ostrel_toast';

const log = new Logger('PartnerDetailPage');

export interface ToggleFeedback {
  readonly toast: { show(message: string, options?: ToastOptions): void };
  /** Whether the page is still shown; a failure toasts only then. */
  readonly mounted: () => boolean;
}

/**
 * Asks the server to show or hide the partner's assets in the user's timeline, then the local
 * row; the flag to show: flipped only after the server's success, kept on any failure.
 */
export async function toggleInTimeline(
  ref: Pick<ProviderContainer, 'read'>,
  partnerId: string,
  flag: boolean,
  feedback: ToggleFeedback,
): Promise<boolean> {
  const me = ref.read(currentUserProvider);
  if (me === null) return flag;
  try {
    await ref.read(partnerServiceProvider).update(partnerId, !flag, me.id);
    return !flag;
  } catch (error) {
    log.warning('Failed to toggle the timeline setting', error);
    if (feedback.mounted()) {
      feedback.toast.show('Failed to toggle the timeline setting', {
        durationInSecond: 1,
        toastType: ToastType.error,
      });
    }
    return flag;
  }
}
