import styles from './change_password.module.css';
import { ChangePasswordForm } from './change_password_form';

/** Where a signed-in user sets a new server password. */
export function ChangePasswordPage() {
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <ChangePasswordForm />
      </div>
    </div>
  );
}
