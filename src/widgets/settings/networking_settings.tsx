/*
 * Shows the server address in use, the switch for automatic endpoint changes, and an editable list
 * of external endpoints. The switch's state enables both network panels and, while on, starts the
 * Wi-Fi permission check. The external list owns order, keys and saving; each row owns its text
 * field, its shown status and its swipe. A row's check reports back by url and index, and the list
 * writes that into the entry and saves the whole list. Drags are tracked in the list too, because
 * a drop needs the positions of the other rows.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { AuxCheckStatus, AuxilaryEndpoint } from '../../domain/models/auxilary_endpoint.model';
import { SettingsKey } from '../../domain/models/settings_key';
import { StoreKey } from '../../domain/models/store.model';
import { authProvider } from '../../providers/auth.provider';
import { KovelinEndpointInputController } from '../../providers/endpoint_input.controller';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { networkProvider, saveExternalEndpointList } from '../../providers/network.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead } from '../../runtime/providers/react';
import { ValueNotifier } from '../../runtime/value_notifier';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { OstrelURLInput } from '../../ui_kit/ostrel_url_input';
import { SettingsSwitchListTile } from '../../ui_kit/settings_controls';
import { SettingGroupTitle } from '../../ui_kit/settings_rows';
import { FocusNode, TextEditingController } from '../../ui_kit/text_editing';
import { getServerUrl } from '../../utils/url_helper';
import { NetworkStatusIcon } from '../account_sheet/network_status_icon';
import { useSwipeToDismiss } from '../common/swipe_to_dismiss';
import { usePopupPresenter } from '../router/popup';
import { Divider } from './bound_controls';
import { dropIndex, moveEntry } from './endpoint_list_rules';
import { LocalNetworkPreference } from './local_network_preference';
import { showWifiPermissionDialog } from './networking_dialogs';
import styles from './networking_settings.module.css';
import { checkWifiReadPermission } from './wifi_permission_check';

const log = new Logger('NetworkingSettings');
/**
 * Builds a new entry on each call, so two added rows do not share one object.
 */
const blank = () => new AuxilaryEndpoint('', new AuxCheckStatus('unknown'));

/** The networking section: the address in use, automatic endpoint switching and its endpoints. */
export function NetworkingSettings() {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const mounted = useMountedRef();
  const settings = useRead(settingsProvider);
  const config = useRead(appConfigProvider);
  const endpoint = useRead(storeServiceProvider).tryGet(StoreKey.serverEndpoint);
  const address = getServerUrl(endpoint);
  // The notifier is seeded from the config once and drives the switch tile; `on` repeats its value
  // as React state, so that a change rerenders the panels and reruns the effect below.
  const [enabled] = useState(() => new ValueNotifier(config.network.autoEndpointSwitching));
  const [on, setOn] = useState(enabled.value);

  // Runs on mount when switching is already on, and again when it is turned on; turning it off
  // returns at once.
  useEffect(() => {
    if (!on) return;
    const store = container.read(storeServiceProvider);
    checkWifiReadPermission({
      network: container.read(networkProvider.notifier),
      mounted: () => mounted.current,
      // The strict comparison makes a missing entry count as not accepted.
      readDisclosure: () => store.tryGet(StoreKey.autoEndpointLocationDisclosureAccepted) === true,
      writeDisclosure: (accepted) =>
        store.put(StoreKey.autoEndpointLocationDisclosureAccepted, accepted),
      ask: (dialog, grant) => showWifiPermissionDialog(present, dialog, grant),
    }).catch((error: unknown) => log.warning('Checking the location permission failed', error));
  }, [on, container, present, mounted]);

  // Without an address the optional call yields undefined, so the title falls back to the http
  // icon, the empty circle is drawn and the text is '--'.
  return (
    <div className={styles.page}>
      <SettingGroupTitle
        title={t.current_server_address}
        icon={address?.startsWith('https') ? 'https_outlined' : 'http_outlined'}
      />
      <div className={styles.address} data-testid="current-server-address">
        {address ? (
          <Icon icon="check_circle_rounded" color="#4caf50" />
        ) : (
          <Icon icon="circle_outlined" />
        )}
        <span className={styles.addressText}>{address ?? '--'}</span>
      </div>
      <Divider />
      <SettingsSwitchListTile
        notifier={enabled}
        title={t.automatic_endpoint_switching_title}
        subtitle={t.automatic_endpoint_switching_subtitle}
        onChanged={(value) => {
          // State changes before the write, so the panels react without waiting for storage. A
          // failed write is logged and the switch keeps its new position on screen.
          setOn(value);
          settings
            .write(SettingsKey.networkAutoEndpointSwitching, value)
            .catch((error: unknown) => log.severe('Storing the switching setting failed', error));
        }}
      />
      <SettingGroupTitle title={t.local_network} icon="home_outlined" />
      <LocalNetworkPreference enabled={on} />
      <SettingGroupTitle title={t.external_network} icon="dns_outlined" />
      <ExternalNetworkPreference enabled={on} stored={config.network.externalEndpointList} />
    </div>
  );
}

/**
 * Pairs an entry with a stable React key. Urls can be blank or repeated and indexes shift, so
 * neither could identify a row; `entry` stays writable so that a status can be replaced in place.
 */
interface Keyed {
  readonly key: number;
  entry: AuxilaryEndpoint;
}

/**
 * One drag in progress: `from` is the index of the held row and `dy` the pointer's distance from
 * `startY`. Pressed at 300 and now at 340, the pointer gives a `dy` of 40.
 */
interface DragState {
  from: number;
  startY: number;
  dy: number;
  /** The rows' vertical middles as the drag started. */
  middles: number[];
}

function ExternalNetworkPreference({
  enabled,
  stored,
}: {
  enabled: boolean;
  stored: readonly string[];
}) {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  // The counter only grows, so a removed row's key is not handed out again: with keys 0, 1 and 2,
  // removing 1 and adding a row gives 0, 2 and 3.
  const nextKey = useRef(0);
  const keyed = (entry: AuxilaryEndpoint): Keyed => ({ key: nextKey.current++, entry });
  // Read from `stored` on the first render alone; later edits live in this state. An empty stored
  // list starts with one blank row, so there is a field to type in.
  const [entries, setEntries] = useState<readonly Keyed[]>(() =>
    (stored.length > 0
      ? stored.map((url) => new AuxilaryEndpoint(url, new AuxCheckStatus('unknown')))
      : [blank()]
    ).map(keyed),
  );
  // The statuses a row reports change the list in place, without a rebuild.
  const list = useRef(entries);
  // Realigns the ref with the state on each render. Handlers read the ref, so they see the newest
  // list even when they were created in an earlier render.
  list.current = entries;
  const rows = useRef<HTMLUListElement>(null);
  const [drag, setDrag] = useState<DragState | null>(null);

  // Sends the whole list in its present order, blank rows included. A rejection ends in the log,
  // so callers can await or drop the promise without handling it.
  const save = (next: readonly Keyed[]) =>
    saveExternalEndpointList(
      container,
      next.map((row) => row.entry),
      () => mounted.current,
    ).catch((error: unknown) => log.severe('Saving the external endpoints failed', error));
  // The ref is set before the state, so a second change that arrives before the rerender builds on
  // this one instead of undoing it.
  const publish = (next: readonly Keyed[]) => {
    list.current = next;
    setEntries(next);
    void save(next);
  };
  // A row dropped where it started changes nothing, so neither a rerender nor a save follows.
  const handleReorder = (from: number, to: number) => {
    if (from === to) return;
    publish(moveEntry(list.current, from, to));
  };
  // Removes by position, not by url, because two rows may hold the same address. Dismissing the
  // only row publishes an empty list.
  const handleDismiss = (index: number) => publish(list.current.filter((_, i) => i !== index));
  // Takes the result of a row's check. An index past the end of the list, possible when rows were
  // removed while the check ran, is ignored.
  const updateValidationStatus = async (url: string, index: number, status: AuxCheckStatus) => {
    const row = list.current[index];
    if (!row) return;
    // The row object is shared with the state array, so this replaces the entry without calling
    // `setEntries`. The row already shows the new status from its own state.
    row.entry = new AuxilaryEndpoint(url, status);
    await save(list.current);
  };

  // Measures all rows before any of them is shifted, since the drop compares against where they
  // stood at the start. A row with top 100 and height 60 has its middle at 130.
  const startDrag = (index: number, event: PointerEvent<HTMLElement>) => {
    const items = rows.current ? [...rows.current.children] : [];
    const middles = items.map((item) => {
      const rect = item.getBoundingClientRect();
      return rect.top + rect.height / 2;
    });
    // Capture keeps move and release events coming to the handle after the pointer has left it;
    // without it a quick drag could lose its end.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDrag({ from: index, startY: event.clientY, dy: 0, middles });
  };
  // With no drag active the same null goes back, so moving the pointer over an idle handle causes
  // no update.
  const moveDrag = (event: PointerEvent<HTMLElement>) =>
    setDrag((at) => (at ? { ...at, dy: event.clientY - at.startY } : at));
  // The drag state is cleared first, which removes the row's offset; the drop position is then
  // worked out from the `drag` this render captured.
  const endDrag = () => {
    if (!drag) return;
    setDrag(null);
    handleReorder(drag.from, dropIndex(drag.middles, drag.from, drag.dy));
  };

  // Adding a row only updates the state. The blank entry is stored with the next save, such as
  // after a check, a reorder or a dismissal.
  return (
    <section className={`${styles.panel} ${styles.panelCard}`} aria-label={t.external_network}>
      <span className={styles.panelWatermark}>
        <Icon icon="dns_outlined" size={120} />
      </span>
      <p>{t.external_network_sheet_info}</p>
      <ul className={styles.rows} ref={rows}>
        {entries.map((row, index) => (
          <KovelinEndpointInput
            key={row.key}
            entry={row.entry}
            index={index}
            enabled={enabled}
            onValidated={updateValidationStatus}
            onDismissed={handleDismiss}
            dragOffset={drag?.from === index ? drag.dy : null}
            handle={{
              onPointerDown: (event) => {
                // The handle's press is no swipe of the row.
                event.stopPropagation();
                // When disabled no drag state is created, so the move and release handlers find
                // null and do nothing.
                if (enabled) startDrag(index, event);
              },
              onPointerMove: moveDrag,
              onPointerUp: endDrag,
              // A cancelled pointer drops the drag without reordering, so the row returns to its
              // old place.
              onPointerCancel: () => setDrag(null),
            }}
          />
        ))}
      </ul>
      <OstrelTextButton
        label={t.add_endpoint}
        icon="add"
        variant={OstrelVariant.ghost}
        disabled={!enabled}
        onPressed={() => setEntries([...list.current, keyed(blank())])}
      />
    </section>
  );
}

/**
 * Built by the list for each row and spread onto the row's handle, so the drag state stays in the
 * list and the row merely draws its offset.
 */
interface HandleEvents {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
}

/** One external endpoint: its check's status, the address field, its drag handle; swiped away. */
function KovelinEndpointInput({
  entry,
  index,
  enabled,
  onValidated,
  onDismissed,
  dragOffset,
  handle,
}: {
  entry: AuxilaryEndpoint;
  index: number;
  enabled: boolean;
  onValidated: (url: string, index: number, status: AuxCheckStatus) => Promise<void>;
  onDismissed: (index: number) => void;
  /** How far the row is dragged, or null when it is not. */
  dragOffset: number | null;
  handle: HandleEvents;
}) {
  const t = useT();
  const container = useContainer();
  // Seeded once from the entry. The stable key lets this field move with its row on a reorder, so
  // half-typed text is kept.
  const [field] = useState(() => new TextEditingController(entry.url));
  const [focus] = useState(() => new FocusNode());
  const [status, setStatus] = useState(entry.status);
  const mounted = useMountedRef();
  // The check controller and the swipe callbacks can outlive the render that made them, so they
  // read the index through this ref. A row moved from 0 to 2 then reports as 2.
  const indexRef = useRef(index);
  indexRef.current = index;
  const [controller] = useState(
    () =>
      new KovelinEndpointInputController({
        // A getter rather than a copied value: the controller is created once, and a plain
        // property would freeze the first index.
        get index() {
          return indexRef.current;
        },
        text: () => field.text,
        mounted: () => mounted.current,
        check: (url) => container.read(authProvider.notifier).validateAuxilaryServerUrl(url),
        onStatus: (url, i, next) => onValidated(url, i, next),
        show: setStatus,
        errorText: () => t.validate_endpoint_error,
      }),
  );
  useEffect(() => () => focus.dispose(), [focus]);
  const swipe = useSwipeToDismiss({
    threshold: 0.4,
    bothWays: false,
    // Resolves true without asking, so a completed swipe needs no further confirmation.
    confirm: async () => true,
    dismiss: async () => {
      onDismissed(indexRef.current);
      return true;
    },
  });
  // Compared with null because an offset of 0 is a real drag: the row is marked as dragged from
  // the press on, before the pointer moves.
  const dragged = dragOffset !== null;
  // Leaving the address field starts the check through the wrapping span. Keying the icon by
  // status name makes React mount a new one whenever the name changes.
  return (
    <li
      data-testid="endpoint-row"
      className={dragged ? styles.dragging : undefined}
      style={dragged ? { transform: `translateY(${dragOffset}px)` } : undefined}
    >
      <div {...swipe.bind()} ref={swipe.row} className={styles.swipeRow} style={swipe.rowStyle}>
        {swipe.offset !== 0 ? (
          <div aria-hidden className={styles.swipeBackground}>
            <Icon icon="delete" color="#ffffff" />
          </div>
        ) : null}
        <div
          className={`${styles.row} ${styles.swipeContent}`}
          style={swipe.contentStyle}
          onClickCapture={swipe.onClickCapture}
        >
          <span className={styles.status}>
            <NetworkStatusIcon key={status.name} status={status} enabled={enabled} />
          </span>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the kit's field reports no blur; its focus leaving bubbles here */}
          <span
            onBlur={() =>
              void controller
                .onFocusLost()
                .catch((error: unknown) => log.warning('Checking the endpoint failed', error))
            }
          >
            <OstrelURLInput
              controller={field}
              focusNode={focus}
              hintText="http(s)://ostrel.example.com"
              textInputAction="next"
              enabled={enabled}
              autovalidateMode="onUserInteraction"
              validator={(text) => controller.validateUrl(text)}
            />
          </span>
          <span
            aria-hidden
            aria-disabled={!enabled}
            data-testid="endpoint-drag-handle"
            className={styles.handle}
            {...handle}
          >
            <Icon icon="drag_handle" />
          </span>
        </div>
      </div>
    </li>
  );
}
