export {
  Form,
  createFormKey,
  useFormField,
  useFormKey,
  type FieldValidator,
  type FormFieldHandle,
  type FormFieldOptions,
  type FormKey,
  type FormProps,
  type FormState,
} from './Form';
