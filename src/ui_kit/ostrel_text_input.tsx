import {
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type AutovalidateMode, useFormField } from './form';
import styles from './inputs.module.css';
import { useKitTheme } from './ostrel_theme_provider';
import {
  FocusNode,
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_editing';
import { useValueNotifier } from './use_value_notifier';

/** The keyboard a field asks for. */
export type TextInputType = 'text' | 'url' | 'email' | 'number' | 'phone' | 'multiline';
/** What the keyboard's action key says and does. */
export type TextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
/** Smart dashes and quotes are the iOS keyboard's; Android keyboards have none. */
export type SmartPunctuationType = 'enabled' | 'disabled';

export interface OstrelTextInputProps {
  label?: string;
  hintText?: string;
  controller: TextEditingController;
  /** The caller's node stays the caller's: the input never disposes it. */
  focusNode?: FocusNode;
  /** The error text of a value, or null when it is fine. */
  validator?: (value: string) => string | null;
  onSubmit?: (value: string) => void;
  keyboardType?: TextInputType;
  textInputAction?: TextInputAction;
  autofillHints?: readonly string[];
  autocorrect?: boolean;
  smartDashesType?: SmartPunctuationType;
  smartQuotesType?: SmartPunctuationType;
  inputFormatters?: readonly TextInputFormatter[];
  enabled?: boolean;
  /** Shows dots in place of the text (passwords). */
  obscureText?: boolean;
  autofocus?: boolean;
  autovalidateMode?: AutovalidateMode;
}

const inputModes: Record<TextInputType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  url: 'url',
  email: 'email',
  number: 'decimal',
  phone: 'tel',
  multiline: 'text',
};

/** The field's own node unless the caller gives one; chosen once, as the state starts. */
function useOwnedFocusNode(given: FocusNode | undefined): FocusNode {
  const [node] = useState(() => ({ node: given ?? new FocusNode(), owned: given === undefined }));
  useEffect(() => () => (node.owned ? node.node.dispose() : undefined), [node]);
  return node.node;
}

/** The kit's outlined text field, with its validator, formatters and focus handling. */
export function OstrelTextInput({
  label,
  hintText,
  controller,
  focusNode,
  validator,
  onSubmit,
  keyboardType = 'text',
  textInputAction,
  autofillHints = [],
  autocorrect = true,
  inputFormatters = [],
  enabled = true,
  obscureText = false,
  autofocus = false,
  autovalidateMode = 'disabled',
}: OstrelTextInputProps) {
  const node = useOwnedFocusNode(focusNode);
  const value = useValueNotifier(controller);
  const id = useId();
  const element = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const [interacted, setInteracted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const decoration = useKitTheme().inputDecoration({ error: error !== null, focused });

  const validate = useCallback(() => {
    const message = validator?.(controller.text) ?? null;
    setError(message);
    return message === null;
  }, [validator, controller]);
  useFormField(validate);
  const autoCheck =
    autovalidateMode === 'always' || (autovalidateMode === 'onUserInteraction' && interacted);
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked as the text changes
  useEffect(() => {
    if (autoCheck) validate();
  }, [autoCheck, validate, value.text]);

  useLayoutEffect(() => {
    node.attach(element.current);
    return () => node.attach(null);
  }, [node]);

  // The caret follows the controller when its value changes (a formatter dropped what was
  // typed, the text was set), not at every render: a selection the person made since (a select
  // all) is the browser's alone, and a render for anything else (a status shown beside the field)
  // would put the caret back where the last edit left it, under the next keys typed.
  useLayoutEffect(() => {
    const input = element.current;
    if (!input || input.ownerDocument.activeElement !== input) return;
    if (input.selectionStart !== value.selectionStart || input.selectionEnd !== value.selectionEnd)
      input.setSelectionRange(value.selectionStart, value.selectionEnd);
  }, [value]);

  // A tap outside the focused field drops its focus (the keyboard closes).
  useEffect(() => {
    if (!focused) return;
    const onPointerDown = (event: PointerEvent) => {
      const box = element.current?.closest(`.${styles.field}`);
      if (box && event.target instanceof Node && !box.contains(event.target)) node.unfocus();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [focused, node]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const typed: TextEditingValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    const old = controller.value;
    const next = inputFormatters.reduce((edited, format) => format(old, edited), typed);
    controller.value = next;
    // Nothing changed (a dropped space): React keeps the text, the caret goes back by hand.
    if (next.text === old.text) input.setSelectionRange(next.selectionStart, next.selectionEnd);
    setInteracted(true);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onSubmit) onSubmit(controller.text);
  };

  return (
    <div className={styles.field}>
      <div className={styles.box}>
        <input
          ref={element}
          id={id}
          className={styles.input}
          type={obscureText ? 'password' : 'text'}
          value={value.text}
          placeholder={hintText}
          disabled={!enabled}
          // biome-ignore lint/a11y/noAutofocus: the caller asks for it, as on the sign-in page
          autoFocus={autofocus}
          inputMode={inputModes[keyboardType]}
          enterKeyHint={textInputAction}
          autoComplete={autofillHints.length > 0 ? autofillHints.join(' ') : 'off'}
          autoCorrect={autocorrect ? 'on' : 'off'}
          autoCapitalize={autocorrect ? undefined : 'none'}
          spellCheck={autocorrect}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? `${id}-error` : undefined}
          style={{ fontSize: value.text === '' ? decoration.hint.fontSize : undefined }}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            if (autovalidateMode === 'onUnfocus') validate();
          }}
        />
        <fieldset aria-hidden className={styles.outline} style={decoration.border}>
          <legend className={label ? styles.legend : styles.noLabel}>
            <span>{label}</span>
          </legend>
        </fieldset>
        {label ? (
          <label htmlFor={id} className={styles.label} style={decoration.label}>
            {label}
          </label>
        ) : null}
      </div>
      {error !== null ? (
        <div id={`${id}-error`} className={styles.error} style={decoration.errorText}>
          {error}
        </div>
      ) : null}
    </div>
  );
}
