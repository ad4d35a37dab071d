import type { ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { SettingsSubRouteArgs } from '../../routing/generated/routes';
import { Icon } from '../../theme/icon';
import { useRouter } from '../../widgets/router';
import { StubPage } from '../route_pages';
import styles from './free_up_space.module.css';
import { FreeUpSpaceSettings } from './free_up_space_settings';

/** A page's bar: back when the stack can go back, and the title (centred when asked). */
export function PageAppBar({ title, centered = false }: { title: string; centered?: boolean }) {
  const router = useRouter();
  const t = useT();
  const canPop = 'canPop' in router && router.canPop;
  return (
    <header className={styles.appBar}>
      {canPop ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.back}
          onClick={() => void router.maybePop()}
        >
          <Icon icon="arrow_back_rounded" />
        </button>
      ) : null}
      <h1 className={[styles.appBarTitle, centered ? styles.centered : ''].join(' ')}>{title}</h1>
    </header>
  );
}

/** A settings section on its own page; the sections not built yet open as a stub. */
export function SettingsSubPage({ args }: { args: SettingsSubRouteArgs }) {
  const t = useT();
  const section = (args.section as { name?: string } | null)?.name;
  let title: string;
  let body: ReactNode;
  switch (section) {
    case 'freeUpSpace':
      title = t.free_up_space;
      body = <FreeUpSpaceSettings />;
      break;
    default:
      return <StubPage note={`The settings section ${section ?? '?'} is not built yet.`} />;
  }
  return (
    <div className={styles.subPage}>
      <PageAppBar title={title} />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
