import { createContext, type ReactNode, useContext, useEffect } from 'react';

/** When a form field checks its text without being asked. */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction' | 'onUnfocus';

type Validate = () => boolean;

/** The fields of one form, checked together (`validate`) by the screen that owns it. */
export class FormController {
  readonly #fields = new Set<Validate>();

  /** Checks every field, showing each one's error; true when none has one. */
  validate(): boolean {
    let valid = true;
    for (const field of this.#fields) valid = field() && valid;
    return valid;
  }

  register(field: Validate): () => void {
    this.#fields.add(field);
    return () => this.#fields.delete(field);
  }
}

const FormContext = createContext<FormController | null>(null);

/** Groups the form fields below under `controller`. */
export function Form({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** Registers a field's check with the enclosing form, if any. */
export function useFormField(validate: Validate): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(validate), [form, validate]);
}
