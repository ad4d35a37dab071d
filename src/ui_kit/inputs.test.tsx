// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderKit } from '../testing/ui_kit/kit_fixture';
import { Form, FormController } from './form';
import { OstrelTextInput } from './ostrel_text_input';
import { OstrelURLInput } from './ostrel_url_input';
import { denyFormatter, FocusNode, TextEditingController, textValue } from './text_editing';

// Unmounts what each test rendered; `input()` throws when it finds more than one textbox.
afterEach(cleanup);

/**
 * Looked up again on each call, so a test never holds an element from an earlier render.
 */
const input = () => screen.getByRole('textbox') as HTMLInputElement;

/** Types or pastes `text` at the caret, as the browser reports the edit. */
function edit(text: string) {
  const field = input();
  const at = field.selectionStart ?? field.value.length;
  const value = field.value.slice(0, at) + text + field.value.slice(field.selectionEnd ?? at);
  // The prototype's setter, so that React sees a change as it does from a keyboard.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, value);
  // Assigning a value can move the caret to the end, so it is put behind the inserted text before
  // the event fires, where a browser would have it.
  field.setSelectionRange(at + text.length, at + text.length);
  fireEvent.input(field);
}

/**
 * Does nothing until `HintedField` renders and puts its state setter here, which lets a test
 * trigger a render from outside the component.
 */
let showHint: (hint: string) => void = () => {};

/** An address field whose hint `showHint` changes: a render of the field for something else. */
function HintedField({ controller }: { controller: TextEditingController }) {
  const [hint, setHint] = useState('a');
  showHint = setHint;
  return <OstrelURLInput controller={controller} hintText={hint} />;
}

describe('OstrelURLInput', () => {
  test('a pasted address loses every space; a typed space adds nothing and keeps the caret', () => {
    const controller = new TextEditingController();
    renderKit(<OstrelURLInput controller={controller} hintText="https://" />);
    act(() => input().focus());
    edit('https://a b .com');
    expect(controller.text).toBe('https://ab.com');
    input().setSelectionRange(8, 8);
    edit(' ');
    expect(controller.text).toBe('https://ab.com');
    // The element and the controller each hold a caret, and the two must agree after the formatter
    // has changed the text.
    expect([input().selectionStart, controller.value.selectionStart]).toEqual([8, 8]);
    // Typing once more shows that the kept caret is really used: the letter lands at 8, ahead of
    // 'ab'.
    edit('x');
    expect(controller.text).toBe('https://xab.com');
  });

  test('a selection the person made holds through a render for something else', () => {
    const controller = new TextEditingController('https://old.example');
    renderKit(<HintedField controller={controller} />);
    act(() => input().focus());
    input().setSelectionRange(0, input().value.length);
    act(() => showHint('b'));
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 19]);
    edit('https://new.example');
    expect(controller.text).toBe('https://new.example');
  });

  test('it asks for the URL keyboard and autofill, with no autocorrect', () => {
    renderKit(<OstrelURLInput controller={new TextEditingController()} />);
    expect(input().inputMode).toBe('url');
    expect(input().getAttribute('autocomplete')).toBe('url');
    expect(input().getAttribute('autocorrect')).toBe('off');
    expect(input().getAttribute('spellcheck')).toBe('false');
  });

  // The caret moves back by the number of characters removed before it. In 'a\tb\nc' with the
  // caret at 3, only the tab lies before it, so it ends at 2; the line break after it doesn't
  // count.
  test.each([
    ['a\tb\nc', 3, 'abc', 2],
    ['  ', 1, '', 0],
    ['ab', 1, 'ab', 1],
  ])('the whitespace formatter turns %j (caret %d) into %j (caret %d)', (text, caret, out, at) => {
    const value = denyFormatter(/\s/)(textValue(''), textValue(text, caret));
    expect([value.text, value.selectionStart]).toEqual([out, at]);
  });
});

describe('OstrelTextInput', () => {
  // The caller creates the node and so owns it: unmounting the input must leave it usable, perhaps
  // for another input.
  test("the caller's focus node outlives the input", () => {
    const node = new FocusNode();
    const view = renderKit(
      <OstrelTextInput controller={new TextEditingController()} focusNode={node} />,
    );
    act(() => node.requestFocus());
    expect(node.hasFocus).toBe(true);
    view.unmount();
    expect(node.disposed).toBe(false);
  });

  test('a tap outside drops the focus; submit hands over the text', () => {
    const onSubmit = vi.fn();
    const node = new FocusNode();
    renderKit(
      <div>
        <p>outside</p>
        <OstrelTextInput
          controller={new TextEditingController('ab')}
          focusNode={node}
          onSubmit={onSubmit}
          label="Name"
        />
      </div>,
    );
    act(() => node.requestFocus());
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('ab');
    // A press on the input itself comes first, to show that only a press elsewhere takes the focus
    // away.
    fireEvent.pointerDown(input());
    expect(node.hasFocus).toBe(true);
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(node.hasFocus).toBe(false);
  });

  test('the validator shows its error on interaction, and the form checks every field', () => {
    const form = new FormController();
    const required = (value: string) => (value === '' ? 'Required' : null);
    renderKit(
      <Form controller={form}>
        <OstrelTextInput
          controller={new TextEditingController()}
          label="Server"
          validator={required}
          autovalidateMode="onUserInteraction"
        />
      </Form>,
    );
    expect(screen.queryByText('Required')).toBeNull();
    // Starts as true so that the false below can only come from `validate`. The call sits in `act`
    // because it makes the field render its error.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Required')).toBeTruthy();
    expect(input().getAttribute('aria-invalid')).toBe('true');
    // An edit counts as interaction, so the field checks itself again and drops the error without
    // a second call to `form.validate`.
    edit('x');
    expect(screen.queryByText('Required')).toBeNull();
  });
});
