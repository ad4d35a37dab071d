/*
 * Lets the user pick a position on a map route or type it as latitude and longitude, and hands the
 * result back through a promise. Each coordinate is one state object holding text, number and
 * validity, so half-typed text can stay on screen while the last number that parsed is kept.
 * Typing changes text and number; validity is judged on Enter and on Update, and Update closes the
 * dialog only when both texts parse. The map route starts from the kept numbers and writes its
 * answer back into both fields.
 */
import { useId, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { LatLng } from '../../domain/models/map.model';
import { MapLocationPickerRoute } from '../../routing/generated/routes';
import { type RoutingController, StackRouter } from '../../runtime/router';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { textStyle } from '../../ui_kit/text_style';
import type { PopupContent } from '../router/popup';
import { useRouter } from '../router/route_context';
import styles from './location_picker.module.css';
import { coordinateText, parseLat, parseLong, positionOf } from './location_picker_rules';
import { CancelUpdateActions, PickerDialog } from './picker_dialog';

/**
 * Opens the location dialog on the nearest navigator; resolves with the position chosen, or
 * nothing when cancelled or dismissed.
 */
export function showLocationPicker(
  router: RoutingController,
  initialLatLng?: LatLng | null,
): Promise<LatLng | undefined> {
  // A StackRouter takes the popup itself; any other controller hands over to its root, because the
  // popup is pushed on a stack.
  const stack = router instanceof StackRouter ? router : router.root;
  const content: PopupContent = (close) => (
    <LocationPicker initialLatLng={initialLatLng ?? null} close={close} />
  );
  return stack.pushPopup<LatLng>('DialogRoute', {
    content,
    barrierDismissible: true,
  });
}

/** One coordinate: its text, the last valid value and whether the text was found valid. */
interface Coordinate {
  /**
   * Exactly what the field shows, so it may be empty, half typed or out of range.
   */
  text: string;
  /**
   * Last number that parsed from the field, or the starting or map value. It can differ from
   * `text` while the text is invalid.
   */
  value: number;
  valid: boolean;
}

/**
 * The text is rounded to four decimals but the value keeps its full precision: 52.123456 shows as
 * "52.1235", and an untouched field still passes 52.123456 on.
 */
const coordinate = (value: number): Coordinate => ({
  text: coordinateText(value),
  value,
  valid: true,
});

/** `_LocationPicker`: choose on the map, or type latitude and longitude. */
export function LocationPicker({
  initialLatLng,
  close,
}: {
  initialLatLng: LatLng | null;
  close: (result?: LatLng) => void;
}) {
  const t = useT();
  const router = useRouter();
  // The initialiser runs on the first render only, so a later change of `initialLatLng` does not
  // overwrite what was typed. Without a position both fields start at 0.0000.
  const [lat, setLat] = useState(() => coordinate(initialLatLng?.latitude ?? 0));
  const [long, setLong] = useState(() => coordinate(initialLatLng?.longitude ?? 0));
  const latInput = useRef<HTMLInputElement | null>(null);
  const longInput = useRef<HTMLInputElement | null>(null);

  const onUpdate = () => {
    // Both texts are parsed before anything is decided, so two bad fields show their errors
    // together rather than one after the other.
    const latOk = parseLat(lat.text) !== null;
    const longOk = parseLong(long.text) !== null;
    setLat((c) => ({ ...c, valid: latOk }));
    setLong((c) => ({ ...c, valid: longOk }));
    // Passes the kept numbers, not the rounded texts. `positionOf` then wraps the longitude into
    // its half-open range, so a typed 180 is returned as -180.
    if (latOk && longOk) close(positionOf(lat.value, long.value));
  };

  const onMapTap = async () => {
    const picked = await router.push<LatLng>(
      new MapLocationPickerRoute({ initialLatLng: positionOf(lat.value, long.value) }),
    );
    // Coming back from the map without a choice leaves both fields as they were.
    if (!picked) return;
    setLat((c) => ({ ...c, value: picked.latitude, text: coordinateText(picked.latitude) }));
    setLong((c) => ({ ...c, value: picked.longitude, text: coordinateText(picked.longitude) }));
  };

  return (
    <PickerDialog
      label={t.edit_location_dialog_title}
      contentPadding="30px 30px 24px"
      actions={<CancelUpdateActions onCancel={() => close()} onUpdate={onUpdate} />}
    >
      <h2 style={textStyle('titleMedium', { color: 'var(--md-sys-color-on-surface)' })}>
        {t.edit_location_dialog_title}
      </h2>
      <div className={styles.mapRow}>
        <button
          type="button"
          className={`${inkClass} ${styles.mapButton}`}
          onClick={() => void onMapTap()}
        >
          <Icon icon="map_outlined" size={16} />
          {t.location_picker_choose_on_map}
        </button>
      </div>
      <ManualPickerInput
        state={lat}
        onChange={setLat}
        inputRef={latInput}
        label={t.latitude}
        hintText={t.location_picker_latitude_hint}
        errorText={t.location_picker_latitude_error}
        parse={parseLat}
        onDone={() => longInput.current?.focus()}
      />
      <div className={styles.gap} />
      <ManualPickerInput
        state={long}
        onChange={setLong}
        inputRef={longInput}
        label={t.longitude}
        hintText={t.location_picker_longitude_hint}
        errorText={t.location_picker_longitude_error}
        parse={parseLong}
        onDone={() => longInput.current?.blur()}
      />
    </PickerDialog>
  );
}

/** `_ManualPickerInput`: one outlined numeric field with its error text. */
function ManualPickerInput({
  state,
  onChange,
  inputRef,
  label,
  hintText,
  errorText,
  parse,
  onDone,
}: {
  state: Coordinate;
  /**
   * Takes an updater function rather than a value, which lets a `useState` setter be passed in
   * directly.
   */
  onChange: (update: (c: Coordinate) => Coordinate) => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
  label: string;
  hintText: string;
  errorText: string;
  /**
   * Null stands for unreadable text and for a number outside the coordinate's range alike.
   */
  parse: (text: string) => number | null;
  /**
   * Runs after Enter on a valid text only: latitude moves the focus to longitude, longitude gives
   * it up.
   */
  onDone: () => void;
}) {
  // Two of these fields share the dialog, so the ids that tie label and error to the input must
  // differ per instance.
  const id = useId();
  return (
    <div className={styles.field} data-invalid={!state.valid || undefined}>
      <div className={styles.box}>
        <input
          ref={inputRef}
          id={id}
          className={styles.input}
          type="text"
          // No keyboard mode offers a sign with decimals; the full keyboard has both.
          inputMode="text"
          enterKeyHint="done"
          autoComplete="off"
          placeholder={hintText}
          value={state.text}
          aria-invalid={!state.valid}
          aria-describedby={state.valid ? undefined : `${id}-error`}
          onChange={(event) => {
            const text = event.target.value;
            const parsed = parse(text);
            // The text follows each keystroke, the number only when the text parses. Typing "95"
            // as a latitude stores 9 after the first digit, then keeps 9 because 95 is over the
            // limit.
            onChange((c) => ({ ...c, text, value: parsed ?? c.value }));
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Keeps Enter from its default action, such as submitting a surrounding form.
            event.preventDefault();
            const ok = parse(event.currentTarget.value) !== null;
            onChange((c) => ({ ...c, valid: ok }));
            if (ok) onDone();
          }}
        />
        <fieldset aria-hidden className={styles.outline}>
          <legend className={styles.legend}>
            <span>{label}</span>
          </legend>
        </fieldset>
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
      </div>
      {state.valid ? null : (
        <div id={`${id}-error`} className={styles.error}>
          {errorText}
        </div>
      )}
    </div>
  );
}
