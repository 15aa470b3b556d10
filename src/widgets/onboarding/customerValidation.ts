/**
 * The pieces the onboarding pages share: the customer validation request (sent by the customer
 * ID screen and again at the end of the sign-up), the reading of its reply, its failure texts,
 * the storing of a profile the server handed over, and the posting and console lines of the
 * requests these pages send directly to the Goto endpoint.
 */
import { AppSettings } from '../../config/AppSettings';
import { Preferences } from '../../global/Preferences';
import { redactBody, redactSecrets } from '../../helpers/NetworkLogger';
import { isJsonMap, putEntry, type JsonMap } from '../../models/json';
import { httpClient, type HttpResponse } from '../../platform/http';
import { GotoReplyError } from '../../services/networkhandler/BaseGotoHandler';
import { AppConfigurationError } from '../../services/networkhandler/GotoUtils';
import { jsonEncode } from '../../services/networkhandler/jsonEncode';
import { UrlParams, type GotoRequest } from '../../services/networkhandler/UrlParams';

/** The fixed flow that sends the customer a one-time password once the terms are accepted. */
export const SIGN_UP_OTP_FLOW_ID = 'a177ce01-c342-49a2-afb6-0c7daf3e57b1';
/** The fixed flow that creates the customer's mobile credentials. */
export const SIGN_UP_FLOW_ID = 'c3a4dff1-6c09-4e66-b747-6cae8cdef9d5';

export { CONNECTIVITY_MESSAGE, logError } from './requestFailure';
export const SERVER_ERROR_MESSAGE = 'An error just occurred. Please try again in a moment.';

/** The entries a stored profile never keeps: the server may hand them back, even as digests. */
const CREDENTIAL_KEYS = new Set(['Password', 'Transaction PIN']);

/**
 * The flow id of the customer validation in the stored app configuration ("Flows" →
 * "ValidateCustomerID" → "FlowID", a text). Fails when nothing usable is stored.
 */
export function validationFlowId(): string {
  const configuration: unknown = JSON.parse(Preferences.appConfiguration);
  const flows = isJsonMap(configuration) ? configuration.Flows : undefined;
  const flow = isJsonMap(flows) ? flows.ValidateCustomerID : undefined;
  const flowId = isJsonMap(flow) ? flow.FlowID : undefined;
  if (typeof flowId !== 'string') {
    throw new AppConfigurationError(
      'The app configuration gives no text "Flows" → "ValidateCustomerID" → "FlowID"',
    );
  }
  return flowId;
}

/**
 * A request from a fresh skeleton with "CustomerId" (a new key after the skeleton's) and the
 * institution code in "data" and the flow id in "instruction". Callers add what their flow
 * needs after these.
 */
export function customerRequest(customerId: string, flowId: string): GotoRequest {
  const request = UrlParams.gotoParams;
  request.data['CustomerId'] = customerId;
  request.data['Institution Code'] = AppSettings.mfbInstitutionCode;
  request.instruction['FlowId'] = flowId;
  return request;
}

/** Posts the request as JSON text to the Goto endpoint, outside the generic Goto sender. */
export function postDirect(request: GotoRequest): Promise<HttpResponse> {
  return httpClient().post(UrlParams.gotoUrl, {
    headers: UrlParams.headerJSON,
    body: jsonEncode(request),
  });
}

/** The request's method and address, separated by a blank. */
export function logRequestLine(response: HttpResponse): void {
  console.log(`${response.request.method} ${response.request.url}`);
}

/** The request's parameters, with every credential (digests included) masked. */
export function logRequestParams(request: GotoRequest): void {
  console.log(JSON.stringify(redactSecrets(request)));
}

/** A reply body, with every credential masked. */
export function logReplyBody(body: string): void {
  console.log(redactBody(body));
}

/** A JSON text decoded into a map; anything else is an unreadable reply. */
function decodeMap(text: unknown, what: string): JsonMap {
  if (typeof text !== 'string') throw new GotoReplyError(`${what} is not a JSON text`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new GotoReplyError(`${what} is not JSON`, { cause: error });
  }
  if (!isJsonMap(decoded)) throw new GotoReplyError(`${what} is not a JSON object`);
  return decoded;
}

/** The "Profile" object of decoded event data; a reply that lacks one can't be acted on. */
export function profileOf(eventData: JsonMap): JsonMap {
  const profile = eventData['Profile'];
  if (!isJsonMap(profile)) throw new GotoReplyError('The reply carries no "Profile" object');
  return profile;
}

export interface ValidationReply {
  readonly statusCode: string;
  readonly eventData: JsonMap;
}

/**
 * The body of a 200 validation reply: its "EventData" is a JSON text whose "Status Code" (a
 * text) decides the outcome. "EventName" and "Reason" are not looked at.
 */
export function readValidationReply(body: string): ValidationReply {
  const reply = decodeMap(body, 'The validation reply');
  const eventData = decodeMap(reply['EventData'], 'The reply\'s "EventData"');
  const statusCode = eventData['Status Code'];
  if (typeof statusCode !== 'string') {
    throw new GotoReplyError('The reply\'s "Status Code" is not a text');
  }
  return { statusCode, eventData };
}

/** The decoded "EventData" of a successful reply: a JSON text of an object. */
export function readEventDataMap(eventData: unknown): JsonMap {
  return decodeMap(eventData, 'The reply\'s "EventData"');
}

/** Stores the profile as "Profile", without its credential entries; the write is not awaited. */
export function storeProfile(profile: JsonMap): void {
  const kept: JsonMap = {};
  for (const [key, value] of Object.entries(profile)) {
    if (!CREDENTIAL_KEYS.has(key)) putEntry(kept, key, value);
  }
  void Preferences.setProfile(JSON.stringify(kept));
}

/** A profile entry as the messages show it: a text as it is, anything else as nothing. */
export function profileText(profile: JsonMap, key: string): string {
  const value = profile[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export interface ValidationFailure {
  readonly message: string;
  readonly title: string;
}

/**
 * The message and title of a validation status that neither signs in nor leads to the
 * credential choice. `label` names the identifier ("Account Number", "Customer ID"); the
 * re-validation at the end of the sign-up words the missing e-mail address its own way.
 */
export function validationFailure(
  statusCode: string,
  label: string,
  emailWording: 'your email address' | 'email address',
): ValidationFailure {
  const title = `${label} validation failed`;
  const visit = `Please visit any of our branches or call our Velmora Services on ${AppSettings.businessPhone}`;
  switch (statusCode) {
    case '02':
      return { message: `Invalid ${label}`, title };
    case '05':
      return { message: `${visit} to update your phone number.`, title };
    case '06':
      return { message: `${visit} to update ${emailWording}.`, title };
    case '16':
      return {
        message:
          'This account has multiple signatories. Unfortunately, only accounts with single signatories are supported for now. Thank you.',
        title: 'Validation failed',
      };
    default:
      return { message: `Could not verify ${label}. Please try again`, title };
  }
}
