// The five step components, in one part loaded once the dashboard shows: none of them is
// needed before a flow runs, and together they carry the form fields, the date pickers, the PIN
// sheet and the category page's module (which holds the running flow's engine).
export { CustomComponent } from './CustomComponent';
export { DynamicForm } from './DynamicForm';
export { GotoComponent } from './GotoComponent';
export { PinComponent } from './PinComponent';
export { ScriptComponent } from './ScriptComponent';
