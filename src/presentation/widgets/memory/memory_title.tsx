/*
 * Renders the localized title of a memory in one of two layouts, chosen by its type. The wording
 * comes from `getMemoryTitle`, and the caller's `style` lands on the outer element either way.
 */
import type { CSSProperties } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { Memory } from '../../../domain/models/memory.model';
import { getMemoryTitle } from '../../../domain/utils/memory_title';
import { Icon } from '../../../theme/icon';
import styles from './memory.module.css';

export interface MemoryTitleProps {
  readonly memory: Memory;
  readonly style?: CSSProperties;
  readonly preferDate?: boolean;
}

/** A memory's title; a birthday's carries a cake above it and keeps to two lines. */
export function MemoryTitle({ memory, style, preferDate = false }: MemoryTitleProps) {
  const t = useT();
  const title = getMemoryTitle(t, memory, { preferDate });
  // Anything but a birthday gets the plain span; both branches share one test id, so tests find
  // the title whatever the type.
  if (memory.type !== 'birthday') {
    return (
      <span className={styles.title} style={style} data-testid="memory-title">
        {title}
      </span>
    );
  }
  return (
    <span className={styles.birthday} style={style} data-testid="memory-title">
      <Icon icon="cake_rounded" size={20} label="birthday" />
      <span className={styles.twoLines}>{title}</span>
    </span>
  );
}
