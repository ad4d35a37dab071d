/*
 * Wraps the kit's text input with the settings a server address needs. The caller keeps its
 * controller, focus and validation, which pass straight through, while keyboard, autofill,
 * correction and whitespace filtering are decided here.
 */
import type { AutovalidateMode } from './form';
import { OstrelTextInput, type TextInputAction } from './ostrel_text_input';
import { denyFormatter, type FocusNode, type TextEditingController } from './text_editing';

/** Every whitespace character goes, typed or pasted. */
const _formatters = [denyFormatter(/\s/)];
/**
 * Built once at module level, so each render hands down the same array.
 */
const urlHints = ['url'];

export interface OstrelURLInputProps {
  controller: TextEditingController;
  hintText?: string;
  textInputAction?: TextInputAction;
  autofocus?: boolean;
  autovalidateMode?: AutovalidateMode;
  enabled?: boolean;
  focusNode?: FocusNode;
  validator?: (value: string) => string | null;
  onSubmit?: (value: string) => void;
}

/** The text input fixed for a server address: URL keyboard, no autocorrect, no whitespace. */
export function OstrelURLInput({
  autofocus = false,
  autovalidateMode = 'disabled',
  enabled = true,
  ...rest
}: OstrelURLInputProps) {
  // The fixed settings come after the spread, so nothing carried in `rest` can override them.
  return (
    <OstrelTextInput
      {...rest}
      autofocus={autofocus}
      autovalidateMode={autovalidateMode}
      enabled={enabled}
      keyboardType="url"
      autofillHints={urlHints}
      autocorrect={false}
      smartDashesType="disabled"
      smartQuotesType="disabled"
      inputFormatters={_formatters}
    />
  );
}
