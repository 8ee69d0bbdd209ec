import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

type FieldValidator = () => boolean;

/**
 * The form handle of the card on display: fields register while they are shown, and `validate`
 * runs every registered validator, so each shows its message, and tells whether all passed.
 */
export class FormHandle {
  private readonly fields = new Set<FieldValidator>();

  register(validate: FieldValidator): () => void {
    this.fields.add(validate);
    return () => this.fields.delete(validate);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field() && valid;
    return valid;
  }
}

/** Null for a card that is only fading out: its fields take no part in validation. */
export const FormContext = createContext<FormHandle | null>(null);

/**
 * A field's message: computed only when the form is validated, never while typing, and kept
 * until the next validation.
 */
export function useFormField(
  value: string,
  validator: ((value: string) => string | undefined) | undefined,
): string | undefined {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const { value: current, validator: check } = latest.current;
      const next = check ? check(current) : undefined;
      setMessage(next);
      return next === undefined;
    });
  }, [form]);

  return message;
}
