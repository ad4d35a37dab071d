import { useMaybeThemeData } from '../../theme/app_theme';
import { cssColor, withOpacity } from '../../theme/colors';

/** The illustration over empty states: our polaroid picture over a glow of the theme colour. */
export function PolaroidHero() {
  const theme = useMaybeThemeData();
  const dark = theme?.brightness === 'dark';
  const glow = cssColor(withOpacity(theme?.colorScheme.primary ?? 0xff4150af, 0.14));
  return (
    <div
      data-testid="polaroid-hero"
      style={{
        position: 'relative',
        width: 180,
        height: 180,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <div
        style={{
          gridArea: '1 / 1',
          width: 110,
          height: 110,
          borderRadius: '50%',
          // Blur 80 as a Gaussian of sigma 80 × 0.577 + 0.5, which CSS spells as twice the sigma.
          boxShadow: `0 0 93px 12px ${glow}`,
        }}
      />
      <img
        alt=""
        src={dark ? '/assets/polaroid-dark.png' : '/assets/polaroid-light.png'}
        width={150}
        style={{ gridArea: '1 / 1', imageRendering: 'auto' }}
      />
    </div>
  );
}
