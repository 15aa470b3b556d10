/**
 * The request posting and the reply reading of the credential pages. Each page builds its Goto
 * request from a fresh skeleton and posts it straight to the Goto endpoint (not through
 * `BaseGotoHandler`, so the flow being tracked for monitoring stays as it was); the pages differ
 * only in their texts and in which outcomes they count, which `ReplyCounting` names.
 *
 * Nothing here prints the request or the reply: both carry credential digests, and the requests
 * of signed-in customers the session token.
 */
import { Preferences } from '../../global/Preferences';
import { displayMessage } from '../../helpers/widgetHelper';
import { NetworkLogger } from '../../helpers/NetworkLogger';
import { increaseTransactionMonitorCounter, TransactionCountType } from '../../helpers/misc';
import { GotoResponse } from '../../models/netresponse/GotoResponse';
import { httpClient, type HttpResponse } from '../../platform/http';
import type { BuildContext } from '../../platform/navigator';
import { readGotoResponse } from '../../services/networkhandler/BaseGotoHandler';
import { jsonEncode } from '../../services/networkhandler/jsonEncode';
import { UrlParams, type GotoRequest } from '../../services/networkhandler/UrlParams';

/**
 * A fresh request of the signed-in customer for the flow: the session token, and a profile of the
 * stored user name followed by the given entries, in their order.
 */
export function signedInRequest(flowId: string, profile: Record<string, string>): GotoRequest {
  const request = UrlParams.gotoParams;
  request.data['Profile'] = { Username: Preferences.username, ...profile };
  request.data['Auth Token'] = Preferences.gotoToken;
  request.instruction['FlowId'] = flowId;
  return request;
}

/** The dialog text of a reply other than 200, as the password change page writes it. */
export const FAILED_COMMUNICATING_LOWER = 'Failed, Comunicating with uS, please try again.';
/** The same, as the PIN pages and the password recovery write it. */
export const FAILED_COMMUNICATING = 'Failed, Comunicating with US, please Try again.';

/** Which outcome counts what; an outcome left out counts nothing. */
export interface ReplyCounting {
  /** A status other than 200. */
  readonly notOk?: TransactionCountType;
  /** A status of 200, before its body is read (so an unreadable body counts it too). */
  readonly beforeRead?: TransactionCountType;
  /** A status of 200 whose body was read, whatever event it names. */
  readonly afterRead?: TransactionCountType;
  /** "Goto Successful". */
  readonly succeeded?: TransactionCountType;
  /** Another event, once its reason is on the screen. */
  readonly otherEvent?: TransactionCountType;
  /** No answer, or an answer that can't be read. */
  readonly failure?: TransactionCountType;
}

const { SUCCESS_COUNT, NO_INTERNET_COUNT, ERROR_RESPONSE_COUNT } = TransactionCountType;

/** The password change. */
export const PASSWORD_CHANGE_COUNTING: ReplyCounting = {
  notOk: NO_INTERNET_COUNT,
  beforeRead: SUCCESS_COUNT,
  failure: ERROR_RESPONSE_COUNT,
};

/** The PIN change and both steps of the PIN reset. */
export const PIN_COUNTING: ReplyCounting = {
  notOk: NO_INTERNET_COUNT,
  afterRead: SUCCESS_COUNT,
  failure: ERROR_RESPONSE_COUNT,
};

/** The second step of the password recovery (its first step counts nothing). */
export const PASSWORD_RESET_COUNTING: ReplyCounting = {
  notOk: NO_INTERNET_COUNT,
  succeeded: SUCCESS_COUNT,
  otherEvent: ERROR_RESPONSE_COUNT,
  failure: ERROR_RESPONSE_COUNT,
};

export interface CredentialRequestPlan {
  readonly context: BuildContext;
  /** The page's loading flag; set back to false by every outcome while the page is there. */
  readonly showLoading: (loading: boolean) => void;
  /** The dialog text of a status other than 200 (title "Failed"). */
  readonly notOkText: string;
  readonly counting: ReplyCounting;
  /** The dialog of "Goto Successful"; only called while the page is there. */
  readonly onSucceeded: () => void;
  /** The dialog text of a failure (title "Failed"); none shown when absent. */
  readonly failureText?: string;
  /** Prints the reply, masked, as it arrives. */
  readonly logResponse?: boolean;
}

function count(type: TransactionCountType | undefined): void {
  if (type !== undefined) void increaseTransactionMonitorCounter(type);
}

function postGoto(request: GotoRequest): Promise<HttpResponse> {
  return httpClient().post(UrlParams.gotoUrl, {
    headers: UrlParams.headerJSON,
    body: jsonEncode(request),
  });
}

/**
 * Posts the request and reads the reply; returns at once. A reply that arrives after the customer
 * left the page is counted as any other, and shows nothing.
 */
export function postCredentialRequest(request: GotoRequest, plan: CredentialRequestPlan): void {
  const { context, counting } = plan;
  const showLoading = (loading: boolean) => {
    if (context.mounted) plan.showLoading(loading);
  };
  const show = (message: string | null, title: string) => {
    if (context.mounted) void displayMessage(context, message, { title });
  };

  const onReply = (reply: HttpResponse): void => {
    showLoading(false);
    if (plan.logResponse) NetworkLogger.log(reply);
    if (reply.statusCode !== 200) {
      count(counting.notOk);
      show(plan.notOkText, 'Failed');
      return;
    }
    count(counting.beforeRead);
    const response = readGotoResponse(reply.body);
    count(counting.afterRead);
    if (response.eventName === GotoResponse.successEventName) {
      count(counting.succeeded);
      if (context.mounted) plan.onSucceeded();
    } else {
      show(response.reason, 'Failed');
      count(counting.otherEvent);
    }
  };

  const onFailure = (): void => {
    count(counting.failure);
    if (plan.failureText !== undefined) show(plan.failureText, 'Failed');
    showLoading(false);
  };

  void postGoto(request).then(onReply).catch(onFailure);
}

/**
 * Builds the request (hashing the credentials on the way) and posts it. A build that fails
 * (no host to hash with) ends the loading look before the error goes on to the global handler.
 */
export async function buildAndPost(
  build: () => Promise<GotoRequest>,
  plan: CredentialRequestPlan,
): Promise<void> {
  let request: GotoRequest;
  try {
    request = await build();
  } catch (error) {
    if (plan.context.mounted) plan.showLoading(false);
    throw error;
  }
  postCredentialRequest(request, plan);
}
