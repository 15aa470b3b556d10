// Checks of the documents the sandbox publishes: flow definitions, form pages with their field
// definitions, and the metadata records that point at each other. A catalogue that fails here
// would make the client stop in the middle of a flow, so the server refuses to start with one.
import type { JsonMap } from './fixtures.ts';
import { getValuePath } from '../src/widgets/components/ui/fieldDefinition.ts';

/**
 * StepKind is derived from this list. A new name also needs a rule in stepKind, and a case in
 * eventsRaisedBy to say which events it raises.
 */
export const STEP_KINDS = ['form', 'notification', 'pin', 'customPin', 'goto', 'script'] as const;
export type StepKind = (typeof STEP_KINDS)[number];

/**
 * The exact spellings checkFieldDefinition accepts; letter case counts, as in "YesNO".
 */
export const FIELD_TYPES = [
  'SingleLineField',
  'MultilineField',
  'Password',
  'DateField',
  'YesNO',
  'SingleSelection',
  'ReadOnly',
  'HtmlListControl',
] as const;

/**
 * null and arrays also have typeof "object", so both are ruled out by hand. After this check,
 * members can be read by key without throwing.
 */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Problems found in one document, each prefixed with where it was found. */
export class Problems {
  /**
   * Problems are collected instead of thrown, so one run can report everything wrong with a
   * document.
   */
  readonly list: string[] = [];

  add(where: string, problem: string): void {
    this.list.push(`${where}: ${problem}`);
  }

  /**
   * Returns true only for a real string, the empty one included. An absent optional value returns
   * false without recording anything, so false does not by itself mean that a problem was found.
   */
  text(where: string, value: unknown, what: string, optional = false): value is string {
    if (typeof value === 'string') return true;
    if (optional && value == null) return false;
    this.add(where, `${what} must be a text`);
    return false;
  }
}

/** Which of the client's step components takes a step, in their order of registration. */
export function stepKind(step: JsonMap): StepKind | null {
  const service = step['ServiceName'];
  const sub = step['TheServiceName'];
  // Any "uiType" other than "notification", a missing one included, makes the step a form.
  if (service === 'Quenor.UI') return step['uiType'] === 'notification' ? 'notification' : 'form';
  // Must stand before the next line, which looks only at the second name and would take this step
  // for a plain "pin".
  if (service === 'Quenor.Custom' && sub === 'Quenor.PIN') return 'customPin';
  if (sub === 'Quenor.PIN') return 'pin';
  if (service === 'Quenor.Goto') return 'goto';
  if (service === 'Quenor.Script') return 'script';
  return null;
}

/** The text before the first ";" (all of it when there is none). */
export function firstPart(text: string): string {
  // "Transfer;2" gives "Transfer", and a text that starts with ";" gives an empty one.
  const cut = text.indexOf(';');
  return cut < 0 ? text : text.slice(0, cut);
}

/**
 * The decoded "CommandName" of a script step. "Type" decides which events the step can raise, see
 * eventsRaisedBy.
 */
export interface ScriptDefinition {
  readonly Script: string;
  readonly Arguments: string;
  readonly Type: string;
}

/**
 * Gives null exactly when it has recorded a problem. checkFlowDefinition relies on that to stop
 * before eventsRaisedBy parses the same text without a guard.
 */
export function readScriptDefinition(commandName: unknown, where: string, problems: Problems) {
  let decoded: unknown;
  try {
    decoded = JSON.parse(String(commandName));
  } catch {
    problems.add(where, 'a script step\'s "CommandName" must be a JSON text');
    return null;
  }
  if (!isMap(decoded)) {
    problems.add(where, 'a script definition must be an object');
    return null;
  }
  // The checks are chained with &&, so the first member that is not a text ends them and at most
  // one problem is recorded here.
  const ok =
    problems.text(where, decoded['Script'], '"Script"') &&
    problems.text(where, decoded['Arguments'], '"Arguments"') &&
    problems.text(where, decoded['Type'], '"Type"');
  return ok ? (decoded as unknown as ScriptDefinition) : null;
}

/** The events a step can raise; null when any name can come (a script that names its event). */
export function eventsRaisedBy(
  kind: StepKind,
  step: JsonMap,
  pages: ReadonlyMap<string, JsonMap>,
): string[] | null {
  switch (kind) {
    case 'form': {
      const page = pages.get(firstPart(String(step['CommandName'])));
      // An unknown page counts as raising nothing; checkFlowDefinition reports the missing page
      // itself.
      if (!page) return [];
      // Precondition: a page's "Buttons" is the JSON text of a list, as checkPage requires. Other
      // text would throw here instead of being recorded.
      const buttons = JSON.parse(String(page['Buttons'])) as JsonMap[];
      return buttons.map((button) => String(button['Event']));
    }
    case 'notification':
      return [];
    case 'pin':
    case 'customPin':
      return ['Operation Successful'];
    case 'goto':
      return ['Goto Successful'];
    case 'script': {
      const definition = JSON.parse(String(step['CommandName'])) as ScriptDefinition;
      // The small "s" in "successful" differs from the PIN steps' event above. Names are compared
      // exactly, so the two spellings are not interchangeable.
      if (definition.Type === 'Regular') return ['Operation successful'];
      if (definition.Type === 'True/False') return ['True', 'False'];
      return null;
    }
  }
}

function checkMapping(
  mapping: unknown,
  where: string,
  problems: Problems,
  variableMapping: boolean,
): void {
  if (!isMap(mapping)) {
    problems.add(where, 'a field mapping must be an object');
    return;
  }
  problems.text(where, mapping['Field'], '"Field"');
  // Everything except the number 0 is composite. A "FieldType" of "0" as text therefore gives two
  // problems when there are no "SubMappings": the wrong type, and the missing members.
  const composite = mapping['FieldType'] !== 0;
  if (typeof mapping['FieldType'] !== 'number') problems.add(where, '"FieldType" must be a number');
  const source = mapping['ValueSource'];
  // A simple mapping must name its source; a composite one gets its values from its parts, so its
  // own source is checked only when present.
  if (!composite || source !== undefined) problems.text(where, source, '"ValueSource"');
  const sourceType = mapping['SourceType'];
  if (!composite || sourceType !== undefined) {
    const allowed = variableMapping ? [1, 3] : [1, 2, 3];
    // A variable mapping reads only the numbers 1 and 3; anything else sets the variable to null.
    if (!allowed.includes(sourceType as number)) {
      problems.add(where, `"SourceType" must be one of ${allowed.join(', ')} (a number)`);
    }
  }
  if (composite) {
    const subs = mapping['SubMappings'];
    if (!isMap(subs)) {
      problems.add(where, 'a composite mapping needs "SubMappings"');
      return;
    }
    // Parts can be composite themselves, hence the recursion. The location grows with the depth,
    // for example "InitialFields[0] > Address > City".
    for (const [key, sub] of Object.entries(subs)) {
      checkMapping(sub, `${where} > ${key}`, problems, variableMapping);
    }
  }
}

function checkMappings(list: unknown, where: string, problems: Problems, variable = false): void {
  if (!Array.isArray(list)) {
    problems.add(where, 'must be a list of field mappings');
    return;
  }
  list.forEach((mapping, index) => checkMapping(mapping, `${where}[${index}]`, problems, variable));
}

/**
 * Reads leniently and records nothing: an absent or malformed text counts as an empty list. It
 * serves parametersShownBy, while decodeList is the variant that reports.
 */
function decodedList(text: unknown): unknown[] {
  try {
    const decoded: unknown = JSON.parse(String(text));
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/**
 * The parameters a form page needs from the step's mappings: the values its read-only fields
 * and transaction lists show, and the placeholders of its selection filters. A page launched
 * without one shows an empty field or fetches with "null" in its filter.
 */
export function parametersShownBy(page: JsonMap): Set<string> {
  const needed = new Set<string>();
  for (const section of decodedList(page['Sections'])) {
    if (!isMap(section)) continue;
    for (const field of decodedList(section['Fields'])) {
      if (!isMap(field)) continue;
      // Only the first segment of the path is a parameter; the rest is looked up inside its value.
      // A path "Customer.Name" needs "Customer".
      if (field['Type'] === 'ReadOnly') needed.add(getValuePath(field).split('.')[0]);
      if (field['Type'] === 'HtmlListControl') needed.add('Mini Statement');
      if (field['Type'] === 'SingleSelection' && field['Entity'] !== undefined) {
        // The match is non-greedy, so "{Profile.Id} and {Kind}" gives two placeholders and adds
        // "Profile" and "Kind", not one long piece. A selection without "Entity" has no filter to
        // scan.
        for (const [, path] of String(field['SourceContent'] ?? '').matchAll(/\{(.+?)\}/g)) {
          needed.add(path.split('.')[0]);
        }
      }
    }
  }
  return needed;
}

/**
 * Skips entries that are not objects, since checkMappings reports those; here only the names given
 * to a step matter.
 */
function mappedFields(list: unknown): Set<string> {
  return new Set(
    (Array.isArray(list) ? list : []).filter(isMap).map((mapping) => String(mapping['Field'])),
  );
}

export interface FlowContext {
  /** "Generic Page" records by "Name". */
  readonly pages: ReadonlyMap<string, JsonMap>;
  /** The server flow ids a Goto step may name. */
  readonly serverFlows: ReadonlySet<string>;
}

/** Checks a decoded flow definition document; yields the kinds of step it uses. */
export function checkFlowDefinition(
  document: unknown,
  where: string,
  context: FlowContext,
  problems: Problems,
): Set<StepKind> {
  const kinds = new Set<StepKind>();
  if (!isMap(document)) {
    problems.add(where, 'the flow definition must be an object');
    return kinds;
  }
  const variables = document['Variables'];
  if (!Array.isArray(variables) || variables.some((name) => typeof name !== 'string')) {
    problems.add(where, '"Variables" must be a list of texts');
  }
  const steps = document['Steps'];
  if (!isMap(steps)) {
    problems.add(where, '"Steps" must be an object');
    return kinds;
  }
  const initial = document['InitialStepID'];
  if (typeof initial !== 'string' || !isMap(steps[initial])) {
    problems.add(where, '"InitialStepID" must name a step');
  }
  checkMappings(document['InitialFields'], `${where} InitialFields`, problems);

  // Every launch of a step, with the parameters it is given.
  const launches = new Map<string, Set<string>[]>();
  // Keeps one set of names per launch instead of merging them, so a parameter left out by one
  // event is found even when another event supplies it.
  const launch = (stepId: unknown, mappings: unknown) => {
    const id = String(stepId);
    launches.set(id, [...(launches.get(id) ?? []), mappedFields(mappings)]);
  };
  launch(initial, document['InitialFields']);
  // A first pass over all steps, needed because a step can be launched by one that comes later in
  // the object. Malformed parts are skipped silently; the second pass reports them.
  for (const step of Object.values(steps)) {
    if (!isMap(step) || !isMap(step['Events'])) continue;
    for (const entry of Object.values(step['Events'])) {
      if (!isMap(entry) || !Array.isArray(entry['AttachedCommands'])) continue;
      for (const command of entry['AttachedCommands'].filter(isMap)) {
        launch(command['StepID'], command['CommandMappings']);
      }
    }
  }

  for (const [id, step] of Object.entries(steps)) {
    const at = `${where} step ${id}`;
    if (!isMap(step)) {
      problems.add(at, 'a step must be an object');
      continue;
    }
    if (step['Id'] !== id) problems.add(at, '"Id" must equal the step\'s key');
    problems.text(at, step['CommandName'], '"CommandName"');
    const kind = stepKind(step);
    if (kind === null) {
      problems.add(at, 'no step component takes this step');
      continue;
    }
    kinds.add(kind);
    if (!launches.has(id)) problems.add(at, 'no event launches this step');
    // What each launch must supply: a notification needs its message, a form whatever its page
    // shows. An unknown page is treated as an empty one and needs nothing, its absence being
    // reported below.
    const needed =
      kind === 'notification'
        ? new Set(['Message'])
        : kind === 'form'
          ? parametersShownBy(context.pages.get(firstPart(String(step['CommandName']))) ?? {})
          : new Set<string>();
    // Checked per launch: a form needing "Amount" that two events launch without it is reported
    // twice.
    for (const given of launches.get(id) ?? []) {
      for (const name of needed) {
        if (!given.has(name)) problems.add(at, `is launched without the parameter "${name}"`);
      }
    }
    if (kind === 'form' && !context.pages.has(firstPart(String(step['CommandName'])))) {
      problems.add(at, `no "Generic Page" named ${String(step['CommandName'])}`);
    }
    if (kind === 'goto') {
      const flow = firstPart(String(step['CommandName']));
      if (!context.serverFlows.has(flow)) problems.add(at, `no server flow ${flow}`);
      const timeout = step['TimeOutSeconds'];
      if (timeout !== undefined && typeof timeout !== 'number') {
        problems.add(at, '"TimeOutSeconds" must be a number');
      }
    }
    // A broken script definition skips the event checks, because eventsRaisedBy would throw on the
    // same text.
    if (kind === 'script' && !readScriptDefinition(step['CommandName'], at, problems)) continue;

    const events = step['Events'];
    if (!isMap(events)) {
      problems.add(at, '"Events" must be an object');
      continue;
    }
    for (const [name, entry] of Object.entries(events)) {
      const eventAt = `${at} event ${name}`;
      if (!isMap(entry)) {
        problems.add(eventAt, 'an event entry must be an object');
        continue;
      }
      // The variable mapping may be left out, but "AttachedCommands" must be a list even when the
      // event launches nothing.
      if (entry['WorkflowVariablesMapping'] !== undefined) {
        checkMappings(entry['WorkflowVariablesMapping'], `${eventAt} variables`, problems, true);
      }
      const attached = entry['AttachedCommands'];
      if (!Array.isArray(attached)) {
        problems.add(eventAt, '"AttachedCommands" must be a list');
        continue;
      }
      attached.forEach((command: unknown, index) => {
        const commandAt = `${eventAt} command ${index}`;
        if (!isMap(command)) {
          problems.add(commandAt, 'must be an object');
          return;
        }
        if (typeof command['StepID'] !== 'string' || !isMap(steps[command['StepID']])) {
          problems.add(commandAt, '"StepID" must name a step');
        }
        checkMappings(command['CommandMappings'], `${commandAt} mappings`, problems);
      });
    }
    // Compares raised and handled events both ways. A form with buttons "Next" and "Back" that
    // handles "Next" and "Cancel" gives two problems: "Back" is not handled and "Cancel" is never
    // raised. For null, neither comparison is possible.
    const raised = eventsRaisedBy(kind, step, context.pages);
    if (raised) {
      for (const name of raised) {
        if (!isMap(events[name])) problems.add(at, `raises "${name}", which it does not handle`);
      }
      for (const name of Object.keys(events)) {
        if (!raised.includes(name)) problems.add(at, `handles "${name}", which it never raises`);
      }
    }
  }
  return kinds;
}

/**
 * Gives an empty list after recording a problem, so callers can loop over the result without a
 * check. Text that is not JSON and JSON that is not a list both reach the same message at the end.
 */
function decodeList(value: unknown, where: string, what: string, problems: Problems): unknown[] {
  if (typeof value !== 'string') {
    problems.add(where, `${what} must be a JSON text`);
    return [];
  }
  try {
    const decoded: unknown = JSON.parse(value);
    if (Array.isArray(decoded)) return decoded;
  } catch {
    // reported below
  }
  problems.add(where, `${what} must be the JSON text of a list`);
  return [];
}

/** Checks one field definition record; `entityIds` are the ids of the entity definitions. */
export function checkFieldDefinition(
  field: unknown,
  where: string,
  entityIds: ReadonlySet<number>,
  problems: Problems,
): string | null {
  if (!isMap(field)) {
    problems.add(where, 'a field definition must be an object');
    return null;
  }
  problems.text(where, field['Name'], '"Name"');
  const type = field['Type'];
  if (!FIELD_TYPES.includes(type as (typeof FIELD_TYPES)[number])) {
    problems.add(where, `unknown "Type" ${String(type)}`);
  }
  problems.text(where, field['FieldLabel'], '"FieldLabel"');
  problems.text(where, field['Description'], '"Description"', true);
  const specification = field['UIEntitySpecification'];
  if (
    specification !== undefined &&
    !(isMap(specification) && typeof specification['Field'] === 'string')
  ) {
    problems.add(where, '"UIEntitySpecification" must be an object with a text "Field"');
  }
  const parameter = field['Parameter'];
  if (parameter !== undefined) {
    // Each level is narrowed on its own, so a missing "Parameter" object, "Validation" or
    // "IsRequired" ends as undefined and gives one problem instead of an exception.
    const validation = isMap(parameter) ? parameter['Validation'] : undefined;
    const required = isMap(validation) ? validation['IsRequired'] : undefined;
    // Only the text "True" makes a field required; a flag would silently leave it optional.
    if (required !== 'True' && required !== 'False') {
      problems.add(where, '"Parameter" must hold "Validation" with "IsRequired" "True" or "False"');
    }
  }
  if (type === 'SingleSelection') {
    const entity = field['Entity'];
    // With an entity, the choices come from its records and "SourceContent" is an optional filter;
    // without one, "SourceContent" is required. The id must be a number: "12" as text is refused.
    if (entity !== undefined) {
      if (!Number.isInteger(entity) || !entityIds.has(entity as number)) {
        problems.add(where, '"Entity" must be the id of an entity definition');
      }
      problems.text(where, field['SourceContent'], '"SourceContent"', true);
    } else problems.text(where, field['SourceContent'], '"SourceContent"');
  }
  // An unknown type name is returned too, after being reported, so the set checkPage builds can
  // hold names outside FIELD_TYPES.
  return typeof type === 'string' ? type : null;
}

/** Checks a "Generic Page" record; yields the field types it uses. */
export function checkPage(
  page: JsonMap,
  where: string,
  entityIds: ReadonlySet<number>,
  problems: Problems,
): Set<string> {
  const types = new Set<string>();
  problems.text(where, page['Name'], '"Name"');
  // The JSON is nested: "Sections" is a text holding a list, and each section's "Fields" is again
  // a text holding a list, so decoding happens at both levels.
  decodeList(page['Sections'], where, '"Sections"', problems).forEach((section, index) => {
    const at = `${where} section ${index}`;
    if (!isMap(section)) {
      problems.add(at, 'a section must be an object');
      return;
    }
    decodeList(section['Fields'], at, '"Fields"', problems).forEach((field, fieldIndex) => {
      const type = checkFieldDefinition(field, `${at} field ${fieldIndex}`, entityIds, problems);
      if (type) types.add(type);
    });
  });
  decodeList(page['Buttons'], where, '"Buttons"', problems).forEach((button, index) => {
    const at = `${where} button ${index}`;
    if (!isMap(button)) problems.add(at, 'a button must be an object');
    else {
      problems.text(at, button['Name'], '"Name"');
      // These are the names eventsRaisedBy later compares with the events a form step handles.
      problems.text(at, button['Event'], '"Event"');
    }
  });
  return types;
}

/** The members of a metadata record that the client reads as texts (null allowed). */
export const TEXT_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  Entity: ['Name', 'Description', '::DisplayName::', 'DisplayName', 'TheFields'],
  'Client Function Category': [
    'Name',
    'Description',
    'Entity Filter',
    '::DisplayName::',
    'Small Icon Url',
    'Large Icon Url',
  ],
  'Client Function': [
    'Name',
    'Description',
    '::DisplayName::',
    'Small Icon Url',
    'Flow Guid',
    'Type',
  ],
};

export function checkTextMembers(
  record: JsonMap,
  entity: string,
  where: string,
  problems: Problems,
): void {
  // An entity without an entry in TEXT_MEMBERS has nothing to check. The loose comparison with
  // null lets absent members pass along with null ones.
  for (const key of TEXT_MEMBERS[entity] ?? []) {
    const value = record[key];
    if (value != null && typeof value !== 'string') problems.add(where, `"${key}" must be a text`);
  }
}
