import { displayProgressDialog } from '../../helpers/widgetHelper';
import { rootNavigatorOf, type BuildContext } from '../../platform/navigator';

/**
 * Shows the progress dialog and yields its closing. The closing removes that very dialog, once:
 * a second call, or a call after the dialog has gone some other way, touches no other route.
 */
export function openProgressDialog(context: BuildContext, title: string): () => void {
  const navigator = rootNavigatorOf(context);
  void displayProgressDialog(context, { title });
  const dialog = navigator.top;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    if (dialog?.isActive) navigator.removeRoute(dialog);
  };
}
