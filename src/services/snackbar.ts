/** A snackbar request: its text, its kind and an optional action. */
export interface SnackbarRequest {
  readonly text: string;
  readonly kind: 'success' | 'error';
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** How long it stays, where not the kit's default. */
  readonly durationMs?: number;
  /** An error that explains itself: up to six lines, shown for 6 s. */
  readonly long?: boolean;
}

/**
 * The app-wide snackbar manager: shows a snackbar without a context, replacing the one on
 * screen. The UI kit installs the real presenter; until then requests go nowhere.
 */
export const snackbarManager = {
  present: (_request: SnackbarRequest): void => {},
  show(request: SnackbarRequest): void {
    snackbarManager.present(request);
  },
};
