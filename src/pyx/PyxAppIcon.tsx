import { pyxAppIconAsset, pyxProductName } from './brand_gates';
import styles from './PyxAppIcon.module.css';

/** The brand icon, size × size, in a rounded square of corner 0.22 × size. */
export function PyxAppIcon({ size }: { size: number }) {
  return (
    <img
      className={styles.icon}
      src={`/${pyxAppIconAsset}`}
      alt={pyxProductName}
      width={size}
      height={size}
      style={{ borderRadius: size * 0.22 }}
    />
  );
}

/** The icon and the product name in bold, side by side. */
export function PyxWordmark({ iconSize, textSize }: { iconSize: number; textSize: number }) {
  return (
    <span className={styles.wordmark}>
      <PyxAppIcon size={iconSize} />
      <span className={styles.name} style={{ fontSize: textSize }}>
        {pyxProductName}
      </span>
    </span>
  );
}
