/*
 * Lays out the headings and non-input rows of a settings page from strings, icon names and
 * callbacks. The headings stand alone, while the row components fill the slots of KitListTile,
 * which renders a button when it gets onTap and a div otherwise. Colours come from the kit theme's
 * scheme through cssColor, or from the theme's CSS variables. No state is kept here: a press goes
 * straight to the caller's callback.
 */
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../theme/colors';
import { Icon } from '../theme/icon';
import { onSurfaceSecondary } from '../theme/theme_data';
import { useKitTheme } from './ostrel_theme_provider';
import styles from './settings.module.css';
import { insets20, KitListTile, type RowInsets } from './settings_list_tile';
import { textStyle } from './text_style';

/** The title of a group of settings, with an optional icon before it and a subtitle under it. */
export function SettingGroupTitle({
  title,
  subtitle,
  icon,
}: {
  title: string;
  /**
   * An empty string still renders the paragraph and its 8 px margin, since the test is against
   * undefined; an empty icon name renders no icon.
   */
  subtitle?: string;
  icon?: string;
}) {
  const scheme = useKitTheme().colorScheme;
  const secondary = cssColor(onSurfaceSecondary(scheme));
  return (
    <div style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {icon ? <Icon icon={icon} size={20} color={secondary} /> : null}
        <h3 style={textStyle('labelLarge', { color: secondary })}>{title}</h3>
      </div>
      {subtitle !== undefined ? (
        <p
          style={textStyle('bodyMedium', {
            marginTop: 8,
            color: cssColor(withOpacity(scheme.onSurface, 200 / 255)),
          })}
        >
          {subtitle}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The colour is a CSS variable, so no theme hook is needed. Weight 700 wins over the type scale's
 * own because textStyle spreads the changes last.
 */
export function SettingsSubTitle({ title }: { title: string }) {
  return (
    <h4
      style={textStyle('bodyLarge', {
        paddingLeft: 20,
        color: 'var(--md-sys-color-primary)',
        fontWeight: 700,
      })}
    >
      {title}
    </h4>
  );
}

/** The row title of the family: body large, weight 500, line height 1.5. */
export const rowTitle = (title: string, lineHeight = true) => (
  <span
    style={textStyle('bodyLarge', { fontWeight: 500, ...(lineHeight ? { lineHeight: 1.5 } : {}) })}
  >
    {title}
  </span>
);

/** A row subtitle in body medium, coloured with on-surface-secondary. */
export function SecondaryText({
  children,
  style,
}: {
  children: ReactNode;
  style?: React.CSSProperties;
}) {
  const scheme = useKitTheme().colorScheme;
  // The caller's style is spread after the colour, so a color given there replaces the secondary
  // one.
  return (
    <span
      style={textStyle('bodyMedium', { color: cssColor(onSurfaceSecondary(scheme)), ...style })}
    >
      {children}
    </span>
  );
}

/**
 * The subtitle is wrapped in a span even when empty, so KitListTile counts it as present and adds
 * the two-line class. Its opacity of 215/255, about 84 %, fades the inherited colour instead of
 * setting another. Without onTap the row is a plain div.
 */
export function SettingListTile({
  title,
  subtitle,
  leading,
  trailing,
  onTap,
  contentInsets,
}: {
  title: string;
  subtitle: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  contentInsets?: RowInsets;
}) {
  return (
    <KitListTile
      leading={leading}
      title={rowTitle(title)}
      subtitle={<span style={textStyle('bodyMedium', { opacity: 215 / 255 })}>{subtitle}</span>}
      trailing={trailing}
      onTap={onTap}
      contentInsets={contentInsets}
    />
  );
}

export function SettingsCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const { colorScheme: scheme, brightness } = useKitTheme();
  // The fill behind the icon is translucent, so the card shows through: black at 26 % in dark
  // mode, white at 100/255, about 39 %, otherwise.
  const fill =
    brightness === 'dark' ? withOpacity(0xff000000, 0.26) : withOpacity(0xffffffff, 100 / 255);
  return (
    <div className={styles.card}>
      <KitListTile
        contentInsets={{ left: 16, right: 16 }}
        leading={
          <span className={styles.cardIcon} style={{ background: cssColor(fill) }}>
            <Icon icon={icon} color={cssColor(scheme.primary)} />
          </span>
        }
        title={
          <span style={textStyle('titleMedium', { color: 'var(--md-sys-color-primary)' })}>
            {title}
          </span>
        }
        subtitle={<span style={textStyle('bodyMedium')}>{subtitle}</span>}
        onTap={onTap}
      />
    </div>
  );
}

export function SettingsButtonListTile({
  icon,
  title,
  subtitle,
  buttonLabel,
  onPressed,
}: {
  icon: string;
  title: string;
  subtitle: string;
  buttonLabel: string;
  onPressed: () => void;
}) {
  // No onTap is passed, because KitListTile would then render a button around the inner one, and
  // HTML forbids nested buttons. The flex column makes the subtitle span a flex item, so its top
  // margin takes effect.
  return (
    <KitListTile
      threeLine
      contentInsets={insets20}
      titleGap={20}
      leading={<Icon icon={icon} />}
      title={rowTitle(title, false)}
      subtitle={
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <SecondaryText style={{ marginTop: 4 }}>{subtitle}</SecondaryText>
          <button
            type="button"
            className={styles.elevated}
            style={{ marginTop: 6 }}
            onClick={onPressed}
          >
            {buttonLabel}
          </button>
        </span>
      }
    />
  );
}

export function SettingsActionTile({
  title,
  subtitle,
  status,
  statusColor,
  onTap,
}: {
  title: string;
  subtitle: string;
  status: string;
  statusColor?: number;
  onTap: () => void;
}) {
  const scheme = useKitTheme().colorScheme;
  // A statusColor such as 0xff18c249 colours both the chip's text and its border. Without one, the
  // text takes onSurfaceVariant and the border outlineVariant, each with a fallback for a scheme
  // that lacks it. A statusColor of 0 is still used, since ?? skips just null and undefined.
  const text = statusColor ?? scheme.onSurfaceVariant ?? scheme.onSurface;
  const line = statusColor ?? scheme.outlineVariant ?? scheme.onBackground;
  // With flex 1 and minWidth 0 a long title shrinks and wraps instead of pushing the chip out of
  // the row.
  return (
    <KitListTile
      threeLine
      contentInsets={{ left: 20, right: 20, top: 8, bottom: 8 }}
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              ...textStyle('bodyLarge', { fontWeight: 500, lineHeight: 1.5 }),
            }}
          >
            {title}
          </span>
          <span
            className={styles.chip}
            style={{
              borderColor: cssColor(line),
              ...textStyle('labelMedium', { color: cssColor(text) }),
            }}
          >
            {status}
          </span>
        </span>
      }
      subtitle={
        <SecondaryText style={{ marginTop: 4, paddingRight: 18 }}>{subtitle}</SecondaryText>
      }
      trailing={
        <Icon
          icon="arrow_forward_ios"
          size={16}
          color={cssColor(scheme.onSurfaceVariant ?? scheme.onSurface)}
        />
      }
      onTap={onTap}
    />
  );
}
