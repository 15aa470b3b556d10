import { isJsonMap } from '../../models/json';
import { LoginResponse } from '../../models/netresponse/LoginResponse';
import { BaseGotoHandler } from './BaseGotoHandler';
import { GotoUtils } from './GotoUtils';
import type { GotoRequest } from './UrlParams';

export interface LoginCallbacks {
  /** The event data of an accepted login (its "Status Code" is "00"). */
  readonly onSuccess: (eventData: Record<string, unknown>) => unknown;
  /** A text to show: the body of a non-200 reply, the "Reason" of a failed event, or our own. */
  readonly onFailed: (message: string) => unknown;
  /** The text form of the error when the request itself failed. */
  readonly onError: (message: string) => unknown;
}

/** The login request of the configured flow "SarveltoLogin"; make a new one for each login. */
export class LoginNetworkHandler extends BaseGotoHandler {
  /**
   * Sends the login and returns at once; the promise, as `postRequest`'s, only tells when the
   * request and its callbacks have ended. A stored configuration without the login flow makes
   * it throw before anything is sent.
   */
  login(username: string, passwordDigest: string, callbacks: LoginCallbacks): Promise<void> {
    const instruction = GotoUtils.getGotoInstructionDetails('SarveltoLogin');
    const request: GotoRequest = {
      data: {
        Profile: { Username: username, Password: passwordDigest },
        'Device IME Number': 12345,
      },
      instruction,
    };
    return this.postRequest(request, {
      onGotoFailed: callbacks.onFailed,
      onRequestError: (error) => callbacks.onError(String(error)),
      onGotoSuccess: async (eventData) => {
        const response = LoginResponse.fromJson(eventData as Record<string, unknown>);
        if (response.statusCode === '00' && isJsonMap(eventData)) {
          await callbacks.onSuccess(eventData);
        } else {
          await callbacks.onFailed('Login Failed, Please try again');
        }
      },
    });
  }
}
