/*
 * Supplies the gallery with sample screens of the kit's buttons, inputs, menu, settings rows and
 * snack bars. Each screen is a component that wraps its samples in a Sheet, and the map at the end
 * gives it the name the gallery knows it by. Samples that need a value hold it in component state,
 * so it lasts as long as the screen stays mounted. Button handlers either do nothing, return a
 * promise that stays pending, or show a snack bar, which needs a mounted scaffold messenger to
 * appear.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { GalleryModule } from '../app/gallery/gallery_module';
import { ValueNotifier } from '../runtime/value_notifier';
import { Icon } from '../theme/icon';
import { showLongErrorSnackbar } from '../widgets/common/long_error_snackbar';
import { OstrelCloseButton } from './ostrel_close_button';
import { OstrelColor, OstrelColorOverride, OstrelVariant } from './ostrel_color_override';
import { OstrelColumnButton } from './ostrel_column_button';
import { OstrelIconButton } from './ostrel_icon_button';
import { OstrelMenu } from './ostrel_menu';
import { OstrelMenuItem } from './ostrel_menu_item';
import { OstrelTextButton } from './ostrel_text_button';
import { OstrelTextInput } from './ostrel_text_input';
import { OstrelURLInput } from './ostrel_url_input';
import {
  SettingsRadioListTile,
  SettingsSliderListTile,
  SettingsSwitchListTile,
} from './settings_controls';
import {
  SettingGroupTitle,
  SettingListTile,
  SettingsActionTile,
  SettingsButtonListTile,
  SettingsCard,
  SettingsSubTitle,
} from './settings_rows';
import { SettingsSubPageScaffold } from './settings_sub_page_scaffold';
import { SnackbarManager, SnackbarType } from './snackbar_manager';
import { TextEditingController } from './text_editing';
import { textStyle } from './text_style';

/** A phone-sized sheet on the theme's surface. */
export function Sheet({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // The caller's style is spread last, so it can override the defaults, as the settings screens do
  // with a padding and gap of 0. With border-box the 915 px height includes the padding, and
  // content taller than that is cut off, not scrolled.
  return (
    <div
      style={{
        height: 915,
        boxSizing: 'border-box',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        background: 'var(--md-sys-color-surface)',
        color: 'var(--md-sys-color-on-surface)',
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function Caption({ children }: { children: ReactNode }) {
  return (
    <h2 style={textStyle('labelLarge', { color: 'var(--md-sys-color-on-surface-variant)' })}>
      {children}
    </h2>
  );
}

/**
 * Each call returns a new promise that stays pending, so a button that waits for its handler
 * remains in its running state after a press. Resolving it would end the spinner that the press
 * samples are there to show.
 */
const never = () => new Promise<void>(() => {});
const row: CSSProperties = { display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' };

/**
 * Filled and ghost variants appear in their idle, loading and disabled states. The loading and
 * disabled samples still get a handler, so their look comes from the flags and not from a missing
 * onPressed; the Delete column button is the one sample without a handler. The white colour
 * override sits on a dark patch because a white ghost icon would be hard to see on a light
 * surface.
 */
function Buttons() {
  return (
    <Sheet>
      <Caption>Text buttons</Caption>
      <OstrelTextButton label="Sign in" icon="login" onPressed={never} expanded />
      <div style={row}>
        <div style={{ flex: 1 }}>
          <OstrelTextButton label="Filled" onPressed={never} expanded />
        </div>
        <div style={{ flex: 1 }}>
          <OstrelTextButton
            label="Ghost"
            icon="add"
            variant={OstrelVariant.ghost}
            onPressed={never}
            expanded
          />
        </div>
      </div>
      <div style={row}>
        <div style={{ flex: 1 }}>
          <OstrelTextButton label="Loading" onPressed={never} loading expanded />
        </div>
        <div style={{ flex: 1 }}>
          <OstrelTextButton label="Disabled" onPressed={never} disabled expanded />
        </div>
      </div>
      <div style={row}>
        <div style={{ flex: 1 }}>
          <OstrelTextButton
            label="Ghost loading"
            variant={OstrelVariant.ghost}
            onPressed={never}
            loading
            expanded
          />
        </div>
        <div style={{ flex: 1 }}>
          <OstrelTextButton
            label="Ghost disabled"
            variant={OstrelVariant.ghost}
            onPressed={never}
            disabled
            expanded
          />
        </div>
      </div>
      <Caption>Icon buttons</Caption>
      <div style={row}>
        <OstrelIconButton icon="share" label="Share" onPressed={never} />
        <OstrelIconButton
          icon="favorite"
          label="Favourite"
          color={OstrelColor.secondary}
          onPressed={never}
        />
        <OstrelIconButton
          icon="edit"
          label="Edit"
          variant={OstrelVariant.ghost}
          onPressed={never}
        />
        <OstrelIconButton
          icon="delete"
          label="Delete"
          variant={OstrelVariant.ghost}
          color={OstrelColor.secondary}
          onPressed={never}
        />
        <OstrelIconButton icon="archive" label="Archive" disabled onPressed={never} />
        <OstrelCloseButton onPressed={never} />
        <span style={{ background: '#202124', borderRadius: 20, display: 'flex' }}>
          <OstrelColorOverride color={0xffffffff}>
            <OstrelIconButton
              icon="info"
              label="Info"
              variant={OstrelVariant.ghost}
              onPressed={never}
            />
          </OstrelColorOverride>
        </span>
      </div>
      <Caption>Column buttons</Caption>
      <div style={row}>
        <OstrelColumnButton icon="share" label="Share" onPressed={never} />
        <OstrelColumnButton icon="download" label="Download" onPressed={never} />
        <OstrelColumnButton
          icon="add_photo_alternate"
          label="Add to album or space"
          onPressed={never}
        />
        <OstrelColumnButton icon="delete_outline" label="Delete" />
      </div>
    </Sheet>
  );
}

/** A button whose press stays loading, to show the spinner a running action gives. */
function PressToLoad() {
  // No button gets the loading flag here, so the screen starts idle and differs from the static
  // loading samples in Buttons. After a press there is no way back to idle through the handler, as
  // its promise does not settle.
  return (
    <Sheet>
      <Caption>Press to run</Caption>
      <OstrelTextButton label="Upload" icon="cloud_upload" onPressed={never} expanded />
      <OstrelTextButton label="Retry" variant={OstrelVariant.ghost} onPressed={never} expanded />
      <div style={row}>
        <OstrelIconButton icon="sync" label="Sync" onPressed={never} />
        <OstrelColumnButton icon="share" label="Share" onPressed={never} />
      </div>
    </Sheet>
  );
}

const required = (value: string) => (value.trim() === '' ? 'Enter a server address' : null);

function Inputs() {
  // The initialiser function makes these controllers on mount and later renders reuse them. Built
  // directly in the render body, they would be replaced on each render and the typed text would be
  // lost.
  const [controllers] = useState(() => ({
    empty: new TextEditingController(),
    focused: new TextEditingController('https://photos.example.com'),
    error: new TextEditingController(),
    name: new TextEditingController('Summer 2026'),
  }));
  // The field in error starts with an empty controller and validates in the always mode, so
  // required gives its message without the user having to type first.
  return (
    <Sheet style={{ gap: 24 }}>
      <Caption>Empty</Caption>
      <OstrelTextInput controller={controllers.empty} label="Album name" hintText="My album" />
      <Caption>Focused</Caption>
      <OstrelURLInput controller={controllers.focused} hintText="https://" autofocus />
      <Caption>In error</Caption>
      <OstrelTextInput
        controller={controllers.error}
        label="Server address"
        hintText="https://"
        validator={required}
        autovalidateMode="always"
      />
      <Caption>Filled</Caption>
      <OstrelTextInput controller={controllers.name} label="Name" />
      <OstrelTextInput
        controller={new TextEditingController('Read only')}
        label="Disabled"
        enabled={false}
      />
    </Sheet>
  );
}

function Menu() {
  // The anchor gets the menu's controller from the builder, so the same button opens and closes
  // the menu. The Share item returns a pending promise while the other items finish at once, which
  // lets both kinds of action be tried.
  return (
    <Sheet>
      <Caption>Menu</Caption>
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
        <OstrelMenu
          anchorBuilder={(controller) => (
            <OstrelIconButton
              icon="more_vert"
              label="More"
              variant={OstrelVariant.ghost}
              onPressed={() => controller.toggle()}
            />
          )}
          items={
            <>
              <OstrelMenuItem icon="share" label="Share" onPressed={never} />
              <OstrelMenuItem icon="download" label="Download" onPressed={() => {}} />
              <OstrelMenuItem icon="archive" label="Archive" onPressed={() => {}} />
              <OstrelMenuItem icon="delete_outline" label="Move to trash" onPressed={() => {}} />
            </>
          }
        />
      </div>
    </Sheet>
  );
}

function Settings() {
  // The switches and the slider take a notifier each, so these objects must stay the same across
  // renders. The radio list takes a selected value and a callback instead, which is why the theme
  // is ordinary React state.
  const [state] = useState(() => ({
    backup: new ValueNotifier(true),
    cellular: new ValueNotifier(false),
    columns: new ValueNotifier(4),
  }));
  const [theme, setTheme] = useState('system');
  // Sheet padding and gap are 0 because the scaffold does its own spacing. Six rows give five
  // dividers; the Theme heading and its radio list share one div so that no divider falls between
  // them. The slider's range of 2 to 6 in 4 divisions makes each step (6 - 2) / 4 = 1, a whole
  // number of photos.
  return (
    <Sheet style={{ padding: 0, gap: 0 }}>
      <SettingsSubPageScaffold
        rows={[
          <SettingsCard
            key="card"
            icon="cloud_upload"
            title="Backup"
            subtitle="Manage your backup settings"
            onTap={() => {}}
          />,
          <SettingGroupTitle
            key="group"
            icon="photo_library"
            title="Timeline"
            subtitle="How the photos grid looks"
          />,
          <SettingsSwitchListTile
            key="switch"
            notifier={state.backup}
            title="Back up in the background"
            subtitle="Upload new photos when the app is closed"
          />,
          <SettingsSwitchListTile
            key="switch2"
            notifier={state.cellular}
            title="Use cellular data"
          />,
          <SettingsSliderListTile
            key="slider"
            notifier={state.columns}
            title="Photos per row"
            min={2}
            max={6}
            divisions={4}
          />,
          <div key="radio">
            <SettingsSubTitle title="Theme" />
            <SettingsRadioListTile
              groups={[
                { title: 'System', value: 'system' },
                { title: 'Light', value: 'light' },
                { title: 'Dark', value: 'dark' },
              ]}
              selected={theme}
              onChanged={setTheme}
            />
          </div>,
        ]}
        withDividers
      />
    </Sheet>
  );
}

/**
 * At over 400 characters this overflows the two lines of a plain error snack bar on a phone-wide
 * screen, so the clamping becomes visible. A shorter text could fit and hide the difference
 * between the two kinds.
 */
const longMessage =
  'Could not upload IMG_2041.HEIC: the server refused the file because it is larger than the upload limit of the library. Free some space on the server, or ask its administrator to raise the limit, then try the upload again from the backup page. The other files of this batch were uploaded, and the failed one stays in the queue: it is tried again at the next backup, when the app returns to the foreground or when the background engine runs.';

function Snackbars() {
  // The manager's methods return a controller, or null without a messenger, and void drops it so
  // that the handlers return nothing. The success sample passes an empty callback because the undo
  // button appears just when an action is given. Pressing one of these three while a snack bar is
  // showing replaces it.
  return (
    <Sheet>
      <Caption>Snack bars</Caption>
      <OstrelTextButton
        label="Info"
        onPressed={() => void SnackbarManager.show('3 new photos are ready', SnackbarType.info)}
      />
      <OstrelTextButton
        label="Success"
        onPressed={() => void SnackbarManager.success('Added to Favourites', () => {})}
      />
      <OstrelTextButton
        label="Error"
        onPressed={() => void SnackbarManager.error('The server could not be reached')}
      />
      <LongErrorButton message={longMessage} />
    </Sheet>
  );
}

/**
 * Goes through showLongErrorSnackbar instead of calling the manager here, so the sample exercises
 * the same helper that other widgets can import.
 */
function LongErrorButton({ message }: { message: string }) {
  return <OstrelTextButton label="Long error" onPressed={() => showLongErrorSnackbar(message)} />;
}

/** The same long message as a long error and as a plain error snack bar. */
function SnackbarLines() {
  // The plain error clamps the message to two lines of 20 px, 40 px of text in all, and cuts off
  // the rest.
  return (
    <Sheet>
      <LongErrorButton message={longMessage} />
      <OstrelTextButton label="Error" onPressed={() => void SnackbarManager.error(longMessage)} />
    </Sheet>
  );
}

/** The rows with a leading element, without dividers: 10 px between rows. */
function SettingsMore() {
  // Four rows give three separators, drawn with the gap class because withDividers is false. The
  // two action tiles differ in statusColor: Synced passes one for its text and border, while
  // Pending omits it and shows the scheme's fallback colours.
  return (
    <Sheet style={{ padding: 0, gap: 0 }}>
      <SettingsSubPageScaffold
        rows={[
          <SettingListTile
            key="list"
            title="Cache"
            subtitle="212 MiB of thumbnails"
            leading={<Icon icon="storage" />}
            onTap={() => {}}
          />,
          <SettingsButtonListTile
            key="button"
            icon="battery_alert"
            title="Battery optimisation"
            subtitle="Let backups run in the background"
            buttonLabel="Disable"
            onPressed={() => {}}
          />,
          <SettingsActionTile
            key="action"
            title="Sync status"
            subtitle="Remote assets and albums are up to date"
            status="Synced"
            statusColor={0xff18c249}
            onTap={() => {}}
          />,
          <SettingsActionTile
            key="hashing"
            title="Hashing"
            subtitle="1 204 photos wait to be hashed"
            status="Pending"
            onTap={() => {}}
          />,
        ]}
        withDividers={false}
      />
    </Sheet>
  );
}

/**
 * The values are component references, not rendered elements, so a screen's hooks run when the
 * gallery renders it. A new screen has to be added here to be listed, and changing a key changes
 * the name it is found by.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'kit-buttons': Buttons,
  'kit-buttons-press': PressToLoad,
  'kit-inputs': Inputs,
  'kit-menu': Menu,
  'kit-settings': Settings,
  'kit-settings-more': SettingsMore,
  'kit-snackbars': Snackbars,
  'kit-snackbar-lines': SnackbarLines,
};
