/*
 * Holds the draft of a comment and hands it to the caller's `onSubmit`. The Enter key and the send
 * button both end in `submit`, which allows one send at a time through the `sending` state. The
 * outcome of the caller's promise decides whether the draft is cleared or kept.
 */
import { useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { currentUserProvider } from '../../providers/auth.provider';
import { Logger } from '../../runtime/logging';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { UserCircleAvatar } from '../../widgets/common/user_circle_avatar';
import styles from './activities.module.css';

const log = new Logger('ActivityTextField');

/**
 * The comment input: the signed-in user's avatar, the field and its send button. The text is
 * cleared only once `onSubmit` has settled without an error, so a failed send loses nothing.
 */
export function ActivityTextField({
  isEnabled,
  onSubmit,
}: {
  isEnabled: boolean;
  /**
   * A failure has to arrive as a throw or rejection; a normal return counts as sent.
   */
  onSubmit: (text: string) => Promise<void> | void;
}) {
  const t = useT();
  const user = useWatch(currentUserProvider);
  const mounted = useMountedRef();
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Trimming serves only this test: " " cannot be sent, while " hi " is sent with its blanks.
  const sendEnabled = text.trim() !== '' && !sending;

  const submit = async () => {
    // The button's disabled state does not stop the Enter key, so the same conditions are checked
    // again here.
    if (!isEnabled || text.trim() === '' || sending) return;
    setSending(true);
    try {
      await onSubmit(text);
      // The page may have been left during the send; there is then no field to clear or blur. The
      // finally block still runs after this return and makes its own check.
      if (!mounted.current) return;
      setText('');
      inputRef.current?.blur();
    } catch (error) {
      // The sender has told the user; the text stays for another try.
      log.fine('The comment was not sent', error);
    } finally {
      // Reset after success and failure alike, otherwise a failed comment could not be sent again.
      if (mounted.current) setSending(false);
    }
  };

  return (
    <div className={styles.inputRow} data-testid="activity-text-field">
      {user ? (
        <span className={styles.inputAvatar}>
          <UserCircleAvatar user={user} size={30} />
        </span>
      ) : null}
      <input
        ref={inputRef}
        className={styles.input}
        type="text"
        enterKeyHint="send"
        aria-label={isEnabled ? t.say_something : t.shared_album_activities_input_disable}
        placeholder={isEnabled ? t.say_something : t.shared_album_activities_input_disable}
        disabled={!isEnabled}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          // The promise can be dropped because `submit` catches what `onSubmit` throws.
          void submit();
        }}
      />
      <button
        type="button"
        className={styles.sendButton}
        aria-label="send"
        data-testid="activity-send"
        disabled={!sendEnabled || !isEnabled}
        onClick={() => void submit()}
      >
        <Icon icon="send" />
      </button>
    </div>
  );
}
