/*
 * Gives components a `show` function for short messages on the root overlay. A call picks icon and
 * colours by the toast's type, binds the shared service to the caller's overlay and adds the toast
 * to the service's queue, which does the timing and removal.
 */
import { useMemo } from 'react';
import { useRootOverlay } from '../../kovelin/motion/motion_host';
import { Icon } from '../../theme/icon';
import { overlayToast, type ToastGravity } from './overlay_toast';

/**
 * The numbers double as indexes into `typeNames`, so both must keep the same order.
 */
export const ToastType = { info: 0, success: 1, error: 2 } as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];
const typeNames = ['info', 'success', 'error'] as const;
/** The text form of a toast type ("ToastType.info"). */
export const toastTypeName = (type: ToastType) => `ToastType.${typeNames[type]}`;

/**
 * Typed as a full record, so a new toast type without a look fails to compile.
 */
const looks: Record<ToastType, { icon: string; iconColor: string; textColor: string }> = {
  [ToastType.info]: {
    icon: 'info_outline_rounded',
    iconColor: 'var(--md-sys-color-primary)',
    textColor: 'var(--md-sys-color-primary)',
  },
  [ToastType.success]: { icon: 'check_circle_rounded', iconColor: '#4e8c7c', textColor: '#4e8c7c' },
  [ToastType.error]: { icon: 'error_outline_rounded', iconColor: '#f0a29c', textColor: '#dc3055' },
};

export interface ToastOptions {
  /**
   * In seconds, 3 when omitted; the fade-out comes on top of it.
   */
  durationInSecond?: number;
  gravity?: ToastGravity;
  toastType?: ToastType;
}

/** The toast's box: its icon and message on the surface container, with a faint outline. */
export function ToastContent({ message, toastType }: { message: string; toastType: ToastType }) {
  const look = looks[toastType];
  return (
    <div
      role="status"
      style={{
        boxSizing: 'border-box',
        maxWidth: '100%',
        padding: '12px 24px',
        borderRadius: 16,
        background: 'var(--md-sys-color-surface-container, var(--md-sys-color-surface))',
        border:
          '1px solid color-mix(in srgb, var(--md-sys-color-outline, var(--md-sys-color-on-background)) 50%, transparent)',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <Icon icon={look.icon} color={look.iconColor} />
      <span
        style={{
          fontSize: 14,
          fontWeight: 600,
          lineHeight: '20px',
          color: look.textColor,
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </span>
    </div>
  );
}

/**
 * `OstrelToast.show` bound to the caller's place in the tree: returns at once; the toast shows
 * when those asked for before it are gone.
 */
export function useOstrelToast(): {
  show(message: string, options?: ToastOptions): void;
} {
  const overlay = useRootOverlay();
  // The object stays the same while the overlay does, so callers can list it as an effect
  // dependency.
  return useMemo(
    () => ({
      show(message, { durationInSecond = 3, gravity = 'bottom', toastType = ToastType.info } = {}) {
        // Must come before `showToast`, which stores the bound overlay with the queued toast. The
        // service is shared, so another caller may have bound its own overlay since; with a null
        // overlay the message is dropped.
        overlayToast.bind(overlay);
        overlayToast.showToast(<ToastContent message={message} toastType={toastType} />, {
          durationMs: durationInSecond * 1000,
          gravity,
        });
      },
    }),
    [overlay],
  );
}
