import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppSettings } from '../../config/AppSettings';
import { Preferences } from '../../global/Preferences';
import { increaseTransactionMonitorCounter, TransactionCountType } from '../../helpers/misc';
import { NetworkLogger } from '../../helpers/NetworkLogger';
import { httpClient, type HttpResponse } from '../../platform/http';
import {
  rootNavigatorOf,
  showDialog,
  useRouteTitleId,
  type BuildContext,
  type NavigatorState,
  type Route,
} from '../../platform/navigator';
import { GotoUtils } from '../../services/networkhandler/GotoUtils';
import { jsonEncode, JsonUnsupportedValueError } from '../../services/networkhandler/jsonEncode';
import { decodeEventData, readGotoResponse } from '../../services/networkhandler/BaseGotoHandler';
import { UrlParams, type GotoRequest } from '../../services/networkhandler/UrlParams';
import { GotoResponse } from '../../models/netresponse/GotoResponse';
import { isJsonMap, kindOf, putEntry, type JsonMap } from '../../models/json';
import type { WorkflowComponent } from '../../workflow/WorkflowComponent';
import { GENERIC_FAILURE_MESSAGE } from '../../workflow/WorkflowEngine';
import { currentEngine } from '../services/servicePage';

export const PROCESSING_TEXT = 'Processing....';
export const NON_200_MESSAGE = 'We could not complete your request. Please try again..';
export const REQUEST_ERROR_MESSAGE = 'An error occurred. Please try again';
const DEFAULT_TIMEOUT = 45;

function ProcessingDialog() {
  const titleId = useRouteTitleId();
  return (
    <Box role="progressbar" aria-label={PROCESSING_TEXT} sx={{ py: 3, px: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={36} aria-hidden />
      </Box>
      <Typography id={titleId} sx={{ textAlign: 'center', mt: 2 }}>
        {PROCESSING_TEXT}
      </Typography>
    </Box>
  );
}

/** The server flow id: the text of "CommandName" before its first ";". */
export function serverFlowId(step: JsonMap): string {
  const commandName = step['CommandName'];
  // A step without one would send the server a flow id made up here.
  if (typeof commandName !== 'string') throw new TypeError('"CommandName" must be a text');
  return commandName.split(';')[0];
}

/**
 * The request body, from the skeleton: its fixed data keys, then the step's parameters in their
 * order (a parameter of the same name takes a fixed key's value and keeps its place), then
 * "Auth Token", "TerminalTyp" and "Profile", whose values always win over a parameter of the
 * same name. The instruction carries the step's "Timeout" after the flow and function ids.
 */
export function buildGotoRequest(step: JsonMap, parameters: JsonMap): GotoRequest {
  const { data, instruction: fixed } = UrlParams.gotoParams;
  for (const [key, value] of Object.entries(parameters)) putEntry(data, key, value);
  data['Auth Token'] = Preferences.gotoToken;
  data['TerminalTyp'] = 'Mobile';
  data['Profile'] = AppSettings.profileID;
  const timeout = step['TimeOutSeconds'];
  return {
    data,
    instruction: {
      FlowId: serverFlowId(step),
      FunctionId: fixed.FunctionId,
      Timeout: timeout === undefined || timeout === null ? DEFAULT_TIMEOUT : timeout,
      InstitutionCode: fixed.InstitutionCode,
      TerminalType: fixed.TerminalType,
    },
  };
}

/**
 * The request as JSON. A value that JSON can't carry as it is (a date picked on a form page)
 * makes the whole body go in the hand-built form, where dates travel as dd/MM/yyyy.
 */
export function encodeGotoRequest(request: GotoRequest): string {
  try {
    return jsonEncode(request);
  } catch (error) {
    if (!(error instanceof JsonUnsupportedValueError)) throw error;
    // The message names the value's kind and path, never the value.
    console.log('Caught the encode error', error.message);
    return GotoUtils.paramsToJson(request as unknown as JsonMap);
  }
}

/**
 * The Goto step: runs one flow on the server and turns the reply into the next event of the
 * client flow ("Goto Successful" with the reply's event data) or into a failure. Every outcome is
 * counted for monitoring.
 *
 * Its "Processing...." dialog is never closed by the step while the request runs, nor by a tap
 * outside or the back action. What follows takes it away: the next form page as it opens (or the
 * form step's own message), or the "Ok" of a failure. When no form step follows, the step itself
 * removes the dialog once the reply has been handed to the flow and the dialog stands on top
 * with nothing of the flow above it (the success launched no step, or a later step's sheet or
 * dialog has gone), so a finished request never leaves the customer behind a dialog that can't
 * close.
 */
export class GotoComponent implements WorkflowComponent {
  step: JsonMap | null = null;
  parameters: JsonMap | null = null;

  filter(step: JsonMap): boolean {
    return step['ServiceName'] === 'Quenor.Goto';
  }

  action(context: BuildContext, step: JsonMap, parameters: JsonMap): void {
    void Preferences.init();
    this.step = step;
    this.parameters = parameters;
    if (typeof step['CommandName'] !== 'string') {
      // A definition error of the flow. Thrown, it would reach whoever raised the event (a form
      // button, the PIN sheet) and seem to do nothing; it ends the flow like any failure instead.
      console.log('GotoComponent: the step names no server flow');
      currentEngine().RaiseFailureEvent(GENERIC_FAILURE_MESSAGE);
      return;
    }
    console.log(`GotoComponent: server flow ${serverFlowId(step)}`);

    // Built before the dialog opens: a step that can't even build its request (no profile
    // stored) fails at once to whoever raised the event, without a dialog left behind.
    const request = buildGotoRequest(step, parameters);
    NetworkLogger.logParams(request);
    const body = encodeGotoRequest(request);

    const navigator = rootNavigatorOf(context);
    void showDialog(context, <ProcessingDialog />, { popOnBack: false });
    const dialog = navigator.top;

    void httpClient()
      .post(UrlParams.gotoUrl, { headers: UrlParams.headerJSON, body })
      .then((response) => this._onReply(response, navigator, dialog))
      .catch((error: unknown) => {
        // The kind of failure only: a reply's text could carry what it answers.
        console.log(`GotoComponent: request failed: ${errorKind(error)}`);
        currentEngine().RaiseFailureEvent(REQUEST_ERROR_MESSAGE);
        void increaseTransactionMonitorCounter(TransactionCountType.NO_INTERNET_COUNT);
      });
  }

  private async _onReply(
    response: HttpResponse,
    navigator: NavigatorState,
    dialog: Route | undefined,
  ): Promise<void> {
    NetworkLogger.log(response);
    if (response.statusCode !== 200) {
      currentEngine().RaiseFailureEvent(NON_200_MESSAGE);
      void increaseTransactionMonitorCounter(TransactionCountType.ERROR_RESPONSE_COUNT);
      return;
    }
    const reply = readGotoResponse(response.body);
    if (reply.eventName !== GotoResponse.successEventName) {
      currentEngine().RaiseFailureEvent(reply.reason as string);
      void increaseTransactionMonitorCounter(TransactionCountType.ERROR_RESPONSE_COUNT);
      return;
    }
    const eventData = decodeEventData(reply.eventData);
    void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
    // Event fields are a map: event data of another kind is an error of the reply.
    if (eventData !== null && !isJsonMap(eventData))
      throw new TypeError('The event data is not a map');
    const engine = currentEngine();
    const before = engine.theWorkflowState.currentStep;
    await engine.RaiseEvent({ eventName: GotoResponse.successEventName, fields: eventData });
    const next = engine.theWorkflowState.currentStep;
    // A form step opens its page a moment later and takes the dialog away as it does (or covers
    // it with its message); removing the dialog first would show the page below in between.
    const formFollows = next !== before && next?.Step['ServiceName'] === 'Quenor.UI';
    if (dialog) removeWhenUncovered(navigator, dialog, { onlyOnceCovered: formFollows });
  }
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : kindOf(error);
}

/**
 * Removes the dialog as soon as it is the top route: now, or once the routes above it have gone.
 * With `onlyOnceCovered`, not before something has been opened above it.
 */
function removeWhenUncovered(
  navigator: NavigatorState,
  dialog: Route,
  { onlyOnceCovered }: { onlyOnceCovered: boolean },
): void {
  let covered = !onlyOnceCovered;
  const check = (): boolean => {
    if (!dialog.isActive) return true;
    if (!dialog.isCurrent) {
      covered = true;
      return false;
    }
    if (!covered) return false;
    navigator.removeRoute(dialog);
    return true;
  };
  if (check()) return;
  const unsubscribe = navigator.subscribe(() => {
    // After the change has been drawn, not in the middle of it.
    queueMicrotask(() => {
      if (check()) unsubscribe();
    });
  });
}
