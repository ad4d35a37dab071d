import { pyxProductName } from '../../../pyx/brand_gates';
import { PyxAppIcon } from '../../../pyx/PyxAppIcon';

/** The product icon at a size, as a rounded square. */
export function OstrelLogo({ size }: { size: number }) {
  return <PyxAppIcon size={size} />;
}

/** The product name in the primary colour. */
export function OstrelTitleText({ size }: { size: number }) {
  return (
    <span
      style={{
        textAlign: 'center',
        color: 'var(--md-sys-color-primary)',
        fontSize: size * 0.7,
        fontWeight: 700,
        letterSpacing: -1,
      }}
    >
      {pyxProductName}
    </span>
  );
}
