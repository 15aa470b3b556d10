import { AppSettings } from '../../config/AppSettings';
import { Preferences } from '../../global/Preferences';
import { isJsonMap } from '../../models/json';
import { textForm, twoDigits } from './textForm';

/** The stored app configuration lacks what a lookup needs. */
export class AppConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigurationError';
  }
}

/** "05/03/2024" for 5 March 2024, in local time. */
function dayMonthYear(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const isListOfMaps = (value: unknown): value is Record<string, unknown>[] =>
  Array.isArray(value) && value.length > 0 && value.every(isJsonMap);

export class GotoUtils {
  /**
   * The instruction of a flow named in the stored app configuration, read afresh on every call.
   * A configuration stored as the JSON text null yields an empty map; an empty stored text, a
   * document without "Flows" or a flow it does not name fails.
   */
  static getGotoInstructionDetails(flowName: string): Record<string, string> {
    const configuration: unknown = JSON.parse(Preferences.appConfiguration);
    if (configuration === null) return {};
    if (!isJsonMap(configuration)) {
      throw new AppConfigurationError('The app configuration is not a JSON object');
    }
    const flows = configuration.Flows;
    if (!isJsonMap(flows)) {
      throw new AppConfigurationError('The app configuration has no "Flows"');
    }
    const flow = flows[flowName];
    if (!isJsonMap(flow)) {
      throw new AppConfigurationError(`The app configuration names no flow "${flowName}"`);
    }
    return {
      InstitutionCode: AppSettings.institutionCode,
      FunctionId: textForm(flow.FunctionID),
      FlowId: textForm(flow.FlowID),
      TerminalType: 'Mobile',
    };
  }

  /**
   * The map as a JSON text built by hand, for request maps that hold values JSON has no form
   * for: dates travel as "dd/MM/yyyy", numbers and flags as texts, other lists as the text of
   * their elements. Nested maps and lists of maps keep their structure.
   *
   * An empty map is written "{}" and an empty list as the text "[]".
   */
  static paramsToJson(params: Readonly<Record<string, unknown>>): string {
    const entries = Object.entries(params).map(([key, value]) => {
      const name = JSON.stringify(key);
      if (isJsonMap(value)) return `${name} : ${GotoUtils.paramsToJson(value)}`;
      if (value instanceof Date) return `${name} : ${JSON.stringify(dayMonthYear(value))}`;
      if (isListOfMaps(value)) {
        return `${name} : [${value.map((element) => GotoUtils.paramsToJson(element)).join(',')}]`;
      }
      const text = value === null || value === undefined ? '' : textForm(value);
      return `${name} : ${JSON.stringify(text)}`;
    });
    return `{${entries.join(', ')}}`;
  }
}
