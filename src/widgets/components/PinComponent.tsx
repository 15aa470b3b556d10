import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ClipboardEvent } from 'react';
import { hashPassword } from '../../helpers/generalUtils';
import {
  rootNavigatorOf,
  showModalBottomSheet,
  useBuildContext,
  useRouteTitleId,
  type BuildContext,
} from '../../platform/navigator';
import type { JsonMap } from '../../models/json';
import type { WorkflowComponent } from '../../workflow/WorkflowComponent';
import { currentEngine, engine } from '../services/servicePage';

export const PIN_SHEET_TITLE = 'Enter Transaction PIN';
export const PIN_LENGTH = 4;
export const PIN_EVENT = 'Operation Successful';

const refuse = (event: ClipboardEvent) => event.preventDefault();

/**
 * The PIN sheet. The fourth character starts the digest; from then on the input takes nothing
 * more, so one sheet gives one digest. When the digest is back the sheet closes and the event is
 * raised; a sheet the customer closed while the digest was being made raises nothing, as any
 * other closed sheet.
 */
function PinSheet({ onPin }: { onPin: (pin: string) => Promise<string> }) {
  const context = useBuildContext();
  const titleId = useRouteTitleId();
  const [pin, setPin] = useState('');
  const submitted = useRef(false);

  const changed = (text: string) => {
    if (submitted.current) return;
    const cut = text.slice(0, PIN_LENGTH);
    setPin(cut);
    if (cut.length !== PIN_LENGTH) return;
    submitted.current = true;
    void onPin(cut).then((digest) => {
      const sheet = context.route;
      if (!sheet?.isActive) return;
      rootNavigatorOf(context).removeRoute(sheet);
      return currentEngine().RaiseEvent({
        eventName: PIN_EVENT,
        fields: { 'Pin Component': { PIN: digest } },
      });
    });
  };

  return (
    <Box sx={{ p: 2, pb: 4 }}>
      <Typography id={titleId} sx={{ fontSize: 18, textAlign: 'center', mb: 2 }}>
        {PIN_SHEET_TITLE}
      </Typography>
      <TextField
        label="Pin"
        fullWidth
        type="password"
        value={pin}
        onChange={(event) => changed(event.target.value)}
        onCopy={refuse}
        onCut={refuse}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            maxLength: PIN_LENGTH,
            autoComplete: 'off',
            readOnly: submitted.current,
            style: { textAlign: 'center', fontSize: 24 },
          },
        }}
      />
    </Box>
  );
}

/**
 * The PIN step: asks for the four-character transaction PIN in a bottom sheet, has the host
 * compute its SHA-512 digest and raises "Operation Successful" with {"Pin Component": {"PIN":
 * digest}}. Neither the PIN nor the digest is ever written to the console. A sheet closed before
 * the fourth character ends nothing: the flow waits at this step.
 */
export class PinComponent implements WorkflowComponent {
  step: JsonMap | null = null;
  parameters: JsonMap | null = null;

  filter(step: JsonMap): boolean {
    return step['TheServiceName'] === 'Quenor.PIN';
  }

  async action(context: BuildContext, step: JsonMap, parameters: JsonMap): Promise<void> {
    this.step = step;
    this.parameters = parameters;
    void showModalBottomSheet(context, <PinSheet onPin={(pin) => this._hashPassword(pin)} />);
    // The flow now waits for the customer: what ran before was no cycle of steps.
    engine?.awaitingCustomer();
  }

  /** The PIN's digest from the host; a host error gives the empty text. */
  _hashPassword(pin: string): Promise<string> {
    return hashPassword(pin);
  }
}
