import { MethodChannel } from '../../platform/methodChannel';
import type { BuildContext } from '../../platform/navigator';
import { jsonEncode } from '../../services/networkhandler/jsonEncode';
import { textForm } from '../../services/networkhandler/textForm';
import { entryOf, isJsonMap, type JsonMap } from '../../models/json';
import type { WorkflowComponent } from '../../workflow/WorkflowComponent';
import { currentEngine } from '../services/servicePage';

const jsEval = new MethodChannel('quenor.kastrelimbor/js-eval');

/** The value the host gets for one named argument. */
function argumentValue(parameters: JsonMap, name: string): string | null {
  const value = entryOf(parameters, name);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (isJsonMap(value)) return jsonEncode(value);
  // Said without the value, which may be a secret.
  throw new TypeError(`The script argument "${name}" is neither a text nor a map`);
}

/**
 * The script step: has the host evaluate the script of the step's "CommandName" ({"Script",
 * "Arguments", "Type"}) with its named arguments taken from the parameters, and raises the event
 * that "Type" makes of the result. Every failure (a definition that can't be read, an argument of
 * another kind, the host's error) ends the step without an event, in the returned promise.
 */
export class ScriptComponent implements WorkflowComponent {
  step: JsonMap | null = null;
  parameters: JsonMap | null = null;

  filter(step: JsonMap): boolean {
    return step['ServiceName'] === 'Quenor.Script';
  }

  async action(_context: BuildContext, step: JsonMap, parameters: JsonMap): Promise<void> {
    this.step = step;
    this.parameters = parameters;
    const definition: unknown = JSON.parse(String(step['CommandName']));
    if (!isJsonMap(definition)) throw new TypeError('The script definition is not a JSON object');
    const names = entryOf(definition, 'Arguments');
    if (typeof names !== 'string') throw new TypeError('"Arguments" must be a text');
    const paramValues = names.split(',').map((name) => argumentValue(parameters, name));

    const result = await jsEval.invokeMethod<unknown>('evaluateJS', {
      jsCode: textForm(entryOf(definition, 'Script')),
      paramNames: names,
      paramValues,
    });
    const text = typeof result === 'string' ? result : textForm(result);

    const type = entryOf(definition, 'Type');
    if (type === 'Regular') {
      await currentEngine().RaiseEvent({
        eventName: 'Operation successful',
        fields: { Result: text },
      });
    } else if (type === 'True/False') {
      await currentEngine().RaiseEvent({
        eventName: text === 'true' ? 'True' : 'False',
        fields: {},
      });
    } else {
      await currentEngine().RaiseEvent({ eventName: text, fields: {} });
    }
  }
}
