import { ValueNotifier } from '../runtime/value_notifier';

/** The text of a field and its caret (or selected range), as offsets into the text. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const textValue = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

/** The text of one input, owned by the screen that shows it. */
export class TextEditingController extends ValueNotifier<TextEditingValue> {
  constructor(text = '') {
    super(textValue(text));
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(text: string) {
    this.value = textValue(text);
  }

  clear(): void {
    this.text = '';
  }
}

/** Turns an edit (the old and the new value) into the value the field keeps. */
export type TextInputFormatter = (
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
) => TextEditingValue;

/** Removes every match of `pattern` from the new text, keeping the caret where it was typed. */
export function denyFormatter(pattern: RegExp): TextInputFormatter {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
  );
  const strip = (text: string) => text.replace(global, '');
  return (_old, next) => {
    const text = strip(next.text);
    if (text === next.text) return next;
    return {
      text,
      selectionStart: strip(next.text.slice(0, next.selectionStart)).length,
      selectionEnd: strip(next.text.slice(0, next.selectionEnd)).length,
    };
  };
}

/** Who holds the keyboard: an input attaches its element; disposal is the creator's. */
export class FocusNode {
  #element: HTMLElement | null = null;
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  get hasFocus(): boolean {
    return this.#element !== null && this.#element.ownerDocument.activeElement === this.#element;
  }

  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  requestFocus(): void {
    this.#element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.#element?.blur();
  }

  dispose(): void {
    this.#element = null;
    this.#disposed = true;
  }
}
