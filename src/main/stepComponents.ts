// The five step components, in one part loaded once the dashboard shows: none of them is
// needed before a flow runs, and together they carry the form fields, the date pickers, the PIN
// sheet and the category page's module (which holds the running flow's engine).
export { CustomComponent } from '../widgets/components/CustomComponent';
export { DynamicForm } from '../widgets/components/DynamicForm';
export { GotoComponent } from '../widgets/components/GotoComponent';
export { PinComponent } from '../widgets/components/PinComponent';
export { ScriptComponent } from '../widgets/components/ScriptComponent';
