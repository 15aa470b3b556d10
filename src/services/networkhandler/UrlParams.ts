import { AppSettings } from '../../config/AppSettings';
import { deploymentSettings } from '../../config/deploymentSettings';
import type { HttpHeaders } from '../../platform/http';

/** The envelope of a Goto request: the flow's input values and which flow to run for whom. */
export interface GotoRequest {
  data: Record<string, unknown>;
  instruction: Record<string, unknown>;
}

const HEADER_JSON: HttpHeaders = Object.freeze({ 'Content-Type': 'application/json' });

/** The header every request sends, the Goto request skeleton and the server's addresses. */
export class UrlParams {
  /** The one header of every request; the HTTP client adds charset=utf-8 to it. */
  static get headerJSON(): HttpHeaders {
    return HEADER_JSON;
  }

  /** A new skeleton on every read: callers fill in the token and the flow and change it freely. */
  static get gotoParams(): GotoRequest {
    return {
      data: {
        'Auth Token': '',
        'Device IME Number': '123456',
        'FCM Token': '',
        TerminalType: 'Mobile',
        'Institution Code': AppSettings.mfbInstitutionCode,
      },
      instruction: {
        FlowId: '',
        FunctionId: '',
        InstitutionCode: AppSettings.institutionCode,
        TerminalType: 'Mobile',
      },
    };
  }

  /** The Goto endpoint: every flow the server runs for the customer is posted here. */
  static get gotoUrl(): string {
    return `${deploymentSettings().serverUrl}/SarveltoFlowsAPI/api/Goto/Goto`;
  }

  /** The app configuration document (GET). */
  static get configurationUrl(): string {
    return `${deploymentSettings().serverUrl}/GotoHelper/api/Configurations?mfbCode=sarvelto`;
  }
}
