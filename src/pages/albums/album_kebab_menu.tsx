/*
 * Renders the overflow menu of an album page in two layers. The outer component watches the user
 * id, the sharing gate and the server's spaces support, then passes the callbacks through
 * gatedMenuCallbacks, which blanks the ones not allowed. The inner one walks albumMenuEntries and
 * turns each callback still present into a button, so an undefined callback is the signal for
 * hiding an entry. The inner component checks no permissions itself, so a caller using it directly
 * must gate the callbacks first.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { BaseActionButton } from '../../presentation/actions/base_action_button';
import { currentUserProvider } from '../../providers/auth.provider';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { serverSupportsSpacesProvider } from '../../providers/shared_space.provider';
import { useWatch } from '../../runtime/providers/react';
import { useThemeData } from '../../theme/app_theme';
import { MenuAnchor, MenuController } from '../../ui_kit/ostrel_menu';
import { HeaderIconButton } from '../../widgets/common/app_bar/collapsing_header';
import { type AlbumMenuCallbacks, albumMenuEntries, gatedMenuCallbacks } from './album_page_rules';

/** Material red 400 and 800. */
const deleteRed = { dark: 0xffef5350, light: 0xffc62828 };

/** `_AlbumKebabMenu`: drops the entries the signed-in user may not use, then shows the menu. */
export function AlbumKebabMenu({
  albumOwnerId,
  scrollProgress,
  ...callbacks
}: AlbumMenuCallbacks & { albumOwnerId: string; scrollProgress: number }) {
  // Null stands for nobody signed in; the ownership test below rules it out explicitly.
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const communitySharing = useWatch(pyxCommunitySharingEnabledProvider);
  const supportsSpaces = useWatch(serverSupportsSpacesProvider);
  const gated = gatedMenuCallbacks(callbacks, {
    isOwner: userId !== null && userId === albumOwnerId,
    communitySharing,
    supportsSpaces,
  });
  return <RemoteAlbumOption {...gated} scrollProgress={scrollProgress} />;
}

/**
 * The album menu: one entry per given callback, delete in red after a divider. Its icon takes
 * the header icons' colour and shadow for the collapse progress.
 */
export function RemoteAlbumOption({
  scrollProgress,
  ...callbacks
}: AlbumMenuCallbacks & { scrollProgress: number }) {
  const t = useT();
  const dark = useThemeData().brightness === 'dark';
  // The lazy initialiser makes one controller on the first render and keeps it, so the anchor gets
  // the same object again when scrollProgress changes.
  const [controller] = useState(() => new MenuController());
  const entries = albumMenuEntries.flatMap((entry) => {
    const run = callbacks[entry.callback];
    // An empty array adds nothing to the flatMap result, so a dropped entry leaves no gap.
    if (!run) return [];
    // Delete carries its divider inside its own wrapper, so both vanish together when the callback
    // is absent.
    const isDelete = entry.callback === 'onDeleteAlbum';
    return [
      <div key={entry.callback} role="none" data-testid={`album-menu-${entry.callback}`}>
        {isDelete ? (
          <hr
            style={{
              margin: '4px 0',
              border: 0,
              borderTop: '1px solid var(--md-sys-color-outline-variant)',
            }}
          />
        ) : null}
        <BaseActionButton
          label={t[entry.label]}
          iconData={entry.icon}
          maxWidth={90}
          menuItem
          onPressed={run}
          {...(isDelete ? { iconColor: dark ? deleteRed.dark : deleteRed.light } : {})}
        />
      </div>,
    ];
  });
  return (
    <MenuAnchor
      controller={controller}
      consumeOutsideTap
      style={{
        background: 'var(--pyx-scaffold-background)',
        borderRadius: 12,
        minWidth: 150,
      }}
      builder={(menu) => (
        <HeaderIconButton
          icon="more_vert"
          label={t.options}
          testId="album-kebab"
          scrollProgress={scrollProgress}
          onPressed={() => menu.toggle()}
        />
      )}
      menuChildren={entries}
    />
  );
}
