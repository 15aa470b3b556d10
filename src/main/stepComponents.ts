// The step components that the first screen does not need, in one part loaded after it: the
// form step (with every field type and the date pickers) and the PIN steps (with their sheet).
export { CustomComponent } from '../widgets/components/CustomComponent';
export { DynamicForm } from '../widgets/components/DynamicForm';
export { PinComponent } from '../widgets/components/PinComponent';
