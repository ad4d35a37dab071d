import { handleError } from '../../services/handle_error';

/**
 * Runs an action's body; a failure goes to the error handler with `message`, which names the
 * operation, and leaves the selection as it was.
 */
export async function guardAction(message: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    handleError(error, message);
  }
}
