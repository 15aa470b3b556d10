/*
 * Claims workflow steps that ask for the PIN and hands each to a new PinComponent, answering other
 * names with a message.
 */
import { displayMessage } from '../../helpers/widgetHelper';
import type { BuildContext } from '../../platform/navigator';
import type { JsonMap } from '../../models/json';
import type { WorkflowComponent } from '../../workflow/WorkflowComponent';
import { PinComponent } from './PinComponent';

/** Custom steps: the PIN is the one custom component there is. */
export class CustomComponent implements WorkflowComponent {
  filter(step: JsonMap): boolean {
    return step['ServiceName'] === 'Quenor.Custom' && step['TheServiceName'] === 'Quenor.PIN';
  }

  async action(context: BuildContext, step: JsonMap, parameters: JsonMap): Promise<void> {
    const name = step['TheServiceName'];
    if (name === 'Quenor.PIN') {
      // Not awaited: this action resolves without waiting for the PIN step, and a later rejection
      // there does not reach the caller.
      void new PinComponent().action(context, step, parameters);
      return;
    }
    // A step that passes filter does not get here, since filter requires the same name.
    void displayMessage(context, `Not Available Custom Component For ${String(name)}`);
  }
}
