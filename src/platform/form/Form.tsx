import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

/** The handle of a form, reached through its key: what a page calls when a button is pressed. */
export interface FormState {
  /** Runs every field's validator, shows each field's error text (or clears it) and answers
   * whether all of them passed. */
  validate(): boolean;
  /** Runs every field's on-save step, in the order the fields were mounted. */
  save(): void;
}

/** The key of a form: a ref that holds the form's state while the form is mounted. */
export type FormKey = RefObject<FormState | null>;

/** Makes a form key outside React (a page keeps it for the life of its state). */
export function createFormKey(): FormKey {
  return { current: null };
}

/** Makes a form key once per component instance. */
export function useFormKey(): FormKey {
  return useRef<FormState | null>(null);
}

/** A field's answer to validation: an error text to show, or nothing when the value is fine. */
export type FieldValidator = () => string | null | undefined;

export interface FormFieldOptions {
  readonly validator?: FieldValidator;
  readonly onSaved?: () => void;
}

interface FieldEntry {
  validate(): boolean;
  save(): void;
}

class FieldRegistry implements FormState {
  private readonly fields = new Set<FieldEntry>();

  add(entry: FieldEntry): () => void {
    this.fields.add(entry);
    return () => {
      this.fields.delete(entry);
    };
  }

  validate(): boolean {
    let valid = true;
    // Every field runs, so that every error text shows at once, not only the first.
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  save(): void {
    for (const field of [...this.fields]) field.save();
  }
}

const FormContext = createContext<FieldRegistry | null>(null);

export interface FormProps {
  readonly formKey?: FormKey;
  readonly children?: ReactNode;
}

/** Groups the fields below it; its state is reachable through `formKey`. Renders no element. */
export function Form({ formKey, children }: FormProps): ReactNode {
  const [registry] = useState(() => new FieldRegistry());
  useLayoutEffect(() => {
    if (!formKey) return undefined;
    formKey.current = registry;
    return () => {
      if (formKey.current === registry) formKey.current = null;
    };
  }, [formKey, registry]);
  return <FormContext.Provider value={registry}>{children}</FormContext.Provider>;
}

export interface FormFieldHandle {
  /** The text the last validation produced for this field; null when it passed or never ran. */
  readonly errorText: string | null;
}

/**
 * Registers a field with the form around it (if any). The latest validator and on-save step are
 * used at each call, so they may read the field's current value without re-registering. Only the
 * field itself re-renders when its error text changes.
 */
export function useFormField(options: FormFieldOptions): FormFieldHandle {
  const registry = useContext(FormContext);
  const [errorText, setErrorText] = useState<string | null>(null);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useLayoutEffect(() => {
    if (!registry) return undefined;
    return registry.add({
      validate: () => {
        const text = latest.current.validator?.() ?? null;
        setErrorText(text);
        return text === null;
      },
      save: () => latest.current.onSaved?.(),
    });
  }, [registry]);
  return { errorText };
}
