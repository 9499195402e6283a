import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/** What is wrong with each field of a form, by the field's name; a field that is fine is left out. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/**
 * A form's field errors: `show` puts all of them up at once (each field says its own), `clear`
 * takes one down when its field is edited. Each `show` counts as a new attempt, for the focus.
 */
export function useFieldErrors<F extends string>() {
  const [state, setState] = useState<{ errors: FieldErrors<F>; attempt: number }>({ errors: {}, attempt: 0 });
  const show = useCallback((errors: FieldErrors<F>) => setState((current) => ({ errors, attempt: current.attempt + 1 })), []);
  const clear = useCallback(
    (field: F) =>
      setState((current) => {
        if (current.errors[field] === undefined) return current;
        const errors = { ...current.errors };
        delete errors[field];
        return { ...current, errors };
      }),
    [],
  );
  return { errors: state.errors, attempt: state.attempt, show, clear };
}

/**
 * After each attempt that found errors, the keyboard focus moves to the first field (in the form's
 * order) that has one, so the user lands where the form needs them.
 */
export function useFocusFirstInvalid<F extends string>(
  errors: FieldErrors<F>,
  attempt: number,
  fields: readonly (readonly [F, RefObject<TextInput | null>])[],
): void {
  const handled = useRef(0);
  useEffect(() => {
    if (attempt === handled.current) return;
    handled.current = attempt;
    const first = fields.find(([name]) => errors[name] !== undefined);
    first?.[1].current?.focus();
  }, [attempt, errors, fields]);
}
