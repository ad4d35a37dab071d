import type { ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { Icon } from '../../theme/icon';
import { useRouter } from '../../widgets/router';
import styles from './backup_pages.module.css';

/** The backup screens' top bar: back (through the page's pop guards), the title, actions. */
export function BackupAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const router = useRouter();
  const t = useT();
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t.back}
        onClick={() => void router.maybePop()}
      >
        <Icon icon="arrow_back" />
      </button>
      <h1 className={styles.appBarTitle}>{title}</h1>
      {actions}
    </header>
  );
}

/** An app bar action: an icon with its tooltip as its name. */
export function AppBarAction({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      <Icon icon={icon} />
    </button>
  );
}
