import { AppSettings } from '../../config/AppSettings';
import { Preferences } from '../../global/Preferences';
import { NetworkLogger } from '../../helpers/NetworkLogger';
import { GotoResponse } from '../../models/netresponse/GotoResponse';
import { httpClient, type HttpHeaders } from '../../platform/http';
import { TransactionMonitorDAO } from '../local/TransactionMonitorDAO';
import { jsonEncode } from './jsonEncode';
import { isJsonMap } from '../../models/json';
import { textForm } from './textForm';
import { UrlParams, type GotoRequest } from './UrlParams';

/**
 * A Goto reply that can't be read. The messages name what is wrong, never the body: a login
 * reply carries the session token, and a parser's message would quote part of it.
 */
export class GotoReplyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GotoReplyError';
  }
}

/** The body of a 200 reply read as a `GotoResponse`. */
export function readGotoResponse(body: string): GotoResponse {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    throw new GotoReplyError('The Goto reply is not JSON', { cause: error });
  }
  if (!isJsonMap(decoded)) throw new GotoReplyError('The Goto reply is not a JSON object');
  return GotoResponse.fromJson(decoded);
}

/**
 * The event data of a successful reply: the text form of "EventData" decoded as JSON. The server
 * sends a JSON text there; an absent "EventData" is the text null, so no data. An object or a
 * list in its place decodes only where its text form happens to be JSON as well ({} or [1, 2]).
 */
export function decodeEventData(eventData: unknown): unknown {
  try {
    return JSON.parse(textForm(eventData));
  } catch (error) {
    throw new GotoReplyError('"EventData" is not a JSON text', { cause: error });
  }
}

export interface PostRequestOptions {
  /** Default: `UrlParams.headerJSON`. */
  readonly headers?: HttpHeaders;
  /** The decoded event data of a "Goto Successful" reply. */
  readonly onGotoSuccess: (eventData: unknown) => unknown;
  /** The body of a reply other than 200, or the "Reason" of a failed event. */
  readonly onGotoFailed: (message: string) => unknown;
  /** No reply, an unreadable one, or a failure of one of the two callbacks above. */
  readonly onRequestError: (error: unknown) => unknown;
}

/** Sends Goto requests; keeps nothing between them. */
export class BaseGotoHandler {
  /**
   * Posts the request and returns at once; later exactly one of the callbacks runs (and
   * `onRequestError` as well when `onGotoSuccess` or `onGotoFailed` fails). Neither the request
   * nor the reply is printed: both may hold the session token or a credential digest.
   *
   * The callbacks are the caller's link back. The returned promise only tells when the request
   * and the callbacks it ran have ended; nobody needs to wait for it, and a failure of
   * `onRequestError` itself still reaches the global handler when nobody does.
   *
   * Every post names the flow in progress for monitoring: its "FlowId" becomes "trans_gotoId" and
   * the stored monitoring rows are uploaded with it, side by side with the post.
   */
  postRequest(request: GotoRequest, options: PostRequestOptions): Promise<void> {
    const url = UrlParams.gotoUrl;
    console.log('Source: baseGotoHandler');
    console.log(`URL: ${url}`);
    request.data['Institution Code'] = AppSettings.mfbInstitutionCode;
    console.log('baseGotoHandler');
    NetworkLogger.logParams(request);
    const flowId = request.instruction.FlowId;
    if (flowId !== undefined && flowId !== null) {
      const id = textForm(flowId);
      void Preferences.setTrackingGotoId(id);
      void TransactionMonitorDAO.postTransactionDetails(id);
    }
    // A failure of onRequestError itself is nobody's to catch here: it reaches the global handler.
    return send(url, request, options);
  }
}

async function send(url: string, request: GotoRequest, options: PostRequestOptions): Promise<void> {
  try {
    const reply = await httpClient().post(url, {
      headers: options.headers ?? UrlParams.headerJSON,
      body: jsonEncode(request),
    });
    if (reply.statusCode !== 200) {
      await options.onGotoFailed(reply.body);
      return;
    }
    const response = readGotoResponse(reply.body);
    if (response.eventName === GotoResponse.successEventName) {
      await options.onGotoSuccess(decodeEventData(response.eventData));
    } else {
      if (response.reason === null) {
        throw new GotoReplyError('The failed Goto reply gives no "Reason"');
      }
      await options.onGotoFailed(response.reason);
    }
  } catch (error) {
    console.log(String(error));
    await options.onRequestError(error);
  }
}
