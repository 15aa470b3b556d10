// The service catalogue as the platform publishes it: the fixture files turned into server
// records (documents inside records encoded as JSON texts, flags as texts) and checked.
import {
  Problems,
  STEP_KINDS,
  checkFlowDefinition,
  checkPage,
  checkTextMembers,
  isMap,
  type StepKind,
} from './documents.ts';
import { readConfiguration, readDirectory, readFixture, type JsonMap } from './fixtures.ts';
import { ClientFunction } from '../src/models/ClientFunction.ts';
import { Entity } from '../src/models/Entity.ts';
import { EntityDefinition } from '../src/models/EntityDefinition.ts';
import { FunctionCategory } from '../src/models/FunctionCategory.ts';

/** The client's reader of each entity's records; entities without their own read as `Entity`. */
const CLIENT_READERS: Readonly<Record<string, (record: unknown) => unknown>> = {
  // Records under the name "Entity" define entities, so they go to `EntityDefinition`, not to the
  // `Entity` class that is the fallback for names outside this table.
  Entity: (record) => EntityDefinition.fromJson(record),
  'Client Function Category': (record) => FunctionCategory.fromJson(record),
  'Client Function': (record) => ClientFunction.fromJson(record),
};

/** Reads a record the way the client will; yields the reader's complaint, if any. */
export function clientReadProblem(entity: string, record: JsonMap): string | null {
  try {
    // Only a throw counts here: the object the reader builds is dropped, so a record passes once
    // its reader accepts it.
    (CLIENT_READERS[entity] ?? ((r: unknown) => Entity.fromJson(r)))(record);
    return null;
  } catch (error) {
    return `the client can't read it: ${(error as Error).message}`;
  }
}

/** Entities whose records belong to one customer; the bank serves them (see bank.ts). */
export const CUSTOMER_ACCOUNT_ENTITY = 'Sarvelto Customer Account';
export const LOAN_ENTITY = 'Sarvelto Loan Account';
export const PICTURE_ENTITY = 'Profile Security';

/**
 * What `loadCatalogue` yields. The records are in their published form, with inner documents
 * already encoded as texts; the two sets are by-products of `checkCatalogue`.
 */
export interface Catalogue {
  /** Records of the entities that are the same for every customer, by entity name. */
  readonly records: ReadonlyMap<string, readonly JsonMap[]>;
  /** The step kinds and field types the flows use, for the coverage test. */
  readonly stepKinds: ReadonlySet<StepKind>;
  readonly fieldTypes: ReadonlySet<string>;
}

function withFlags(record: JsonMap): JsonMap {
  // The flags come after the spread, so they replace flags of the same names in a seed. They are
  // texts, not booleans.
  return { ...record, IsActive: 'True', IsDeleted: 'False' };
}

function encodeFieldList(names: readonly string[]): string {
  // Each field is published with the type Text: ["City"] becomes [{"Name":"City","Type":"Text"}],
  // as a JSON text.
  return JSON.stringify(names.map((name) => ({ Name: name, Type: 'Text' })));
}

function entityDefinitionRecord(seed: JsonMap): JsonMap {
  // The seed lists bare field names, so that member is taken out and put back encoded. A seed
  // without the list throws here, before any check runs.
  const { TheFields, ...rest } = seed;
  return withFlags({ ...rest, TheFields: encodeFieldList(TheFields as string[]) });
}

/** Script steps are kept readable in the fixtures: the script as lines, the definition as an object. */
function encodeStep(step: JsonMap): JsonMap {
  const command = step['CommandName'];
  // A step whose command is not an object, such as a plain name, goes through unchanged.
  if (!isMap(command)) return step;
  const script = command['Script'];
  // The lines are joined before the command is encoded: ["a", "b"] becomes one script of two lines
  // inside the JSON text. A script that is not an array is kept as it is.
  return {
    ...step,
    CommandName: JSON.stringify({
      ...command,
      Script: Array.isArray(script) ? script.join('\n') : script,
    }),
  };
}

function encodeFlowDetails(details: JsonMap): JsonMap {
  const steps = details['Steps'] as Record<string, JsonMap>;
  return {
    ...details,
    Steps: Object.fromEntries(Object.entries(steps).map(([id, step]) => [id, encodeStep(step)])),
  };
}

/**
 * Encoding runs from the inside out: `encodeStep` turns a command object into a text, then the
 * whole details become a text around it. A reader therefore has to parse twice to reach a script.
 */
function flowRecord(seed: JsonMap): JsonMap {
  return withFlags({
    ...seed,
    'Flow Details': JSON.stringify(encodeFlowDetails(seed['Flow Details'] as JsonMap)),
    '::DisplayName::': seed['Name'],
  });
}

function pageRecord(seed: JsonMap): JsonMap {
  // Fields are encoded before the list of sections, since each section must carry its fields as a
  // text of its own within the `Sections` text.
  const sections = (seed['Sections'] as JsonMap[]).map((section) => ({
    ...section,
    Fields: JSON.stringify(section['Fields']),
  }));
  return withFlags({
    ...seed,
    Sections: JSON.stringify(sections),
    Buttons: JSON.stringify(seed['Buttons']),
    '::DisplayName::': seed['Name'],
  });
}

function named(record: JsonMap): JsonMap {
  return withFlags({ ...record, '::DisplayName::': record['Name'] });
}

/**
 * The FAQ document keeps its list as a JSON text whose own quotes are escaped with backslashes,
 * as the platform stores it; the client strips the backslashes before it decodes the list.
 */
export function faqRecord(items?: readonly JsonMap[]): JsonMap {
  // Only a missing list falls back to the fixture; an empty one is published as an empty FAQ.
  const list = items ?? readFixture<JsonMap>('faq.json')['List of FAQs'];
  // The inner call makes the list's JSON text, the outer one escapes its quotes, and the slice
  // drops the outer pair of quotes: [{"Questions":"Hi"}] ends as [{\"Questions\":\"Hi\"}].
  const escaped = JSON.stringify(JSON.stringify(list)).slice(1, -1);
  return withFlags({ '::ID::': 1, 'List of FAQs': escaped, '::DisplayName::': 'FAQ' });
}

/**
 * An FAQ of `count` questions in the platform's stored form, for long-list tests: question i
 * reads "Question i: ..." and its answer "Answer i: ...", each a few lines long.
 */
export function longFaqDocument(count: number): JsonMap[] {
  const items = Array.from({ length: count }, (_, index) => {
    const i = index + 1;
    return {
      Questions: `Question ${i}: how does SarveltoMobile handle case ${i}?`,
      Answers:
        `Answer ${i}: SarveltoBank looks at case ${i} within one working day.\n` +
        'You can follow it on SarveltoOnline banking and in the app, and call us when it is urgent.',
    };
  });
  // However many questions there are, they make one record, because the list lives inside a single
  // FAQ document.
  return [faqRecord(items)];
}

/**
 * Builds every record from the fixtures first and checks afterwards, so the checks see the encoded
 * texts that are published, not the readable seeds. References between records can only be checked
 * once all lists are in the map.
 */
export function loadCatalogue(): Catalogue {
  const definitions = readFixture<JsonMap[]>('entities.json').map(entityDefinitionRecord);
  const categories = readFixture<JsonMap[]>('categories.json').map(withFlags);
  const functions = readFixture<JsonMap[]>('functions.json').map(withFlags);
  const entityFunctions = readFixture<JsonMap[]>('entity-functions.json').map(withFlags);
  const components = readFixture<JsonMap[]>('custom-components.json').map(withFlags);
  const flows = readFixture<JsonMap[]>('flows.json').map(flowRecord);
  const pages = readFixture<JsonMap[]>('pages.json').map(pageRecord);
  const directory = readDirectory();
  const banks = directory.banks.map((bank) => named({ ...bank }));
  const billers = directory.billers.map((biller) => named({ ...biller }));

  // Each key here needs a definition of the same name in entities.json, or the check below reports
  // it.
  const records = new Map<string, readonly JsonMap[]>([
    ['Entity', definitions],
    ['Client Function Category', categories],
    ['Client Function', functions],
    ['Client Flow', flows],
    ['Entity Function', entityFunctions],
    ['Generic Page', pages],
    ['Custom Component', components],
    ['Bank', banks],
    ['Biller', billers],
    ['FAQ', [faqRecord()]],
  ]);
  const { stepKinds, fieldTypes, problems } = checkCatalogue(records);
  // Problems are gathered rather than thrown one at a time, so a single failed start lists them
  // all.
  if (problems.length > 0) {
    throw new Error(`The sandbox catalogue is not valid:\n  ${problems.join('\n  ')}`);
  }
  return { records, stepKinds, fieldTypes };
}

function ids(records: readonly JsonMap[] | undefined): Set<unknown> {
  // A missing list gives an empty set, so references into it are reported as unknown instead of
  // causing a crash.
  return new Set((records ?? []).map((record) => record['::ID::']));
}

/** Every check of the published catalogue; the server refuses to start when one fails. */
export function checkCatalogue(records: ReadonlyMap<string, readonly JsonMap[]>) {
  const problems = new Problems();
  const definitions = records.get('Entity') ?? [];
  // Definition ids are whole numbers while references to them are texts, hence the `Number(...)`
  // in the lookups below: '12' finds 12.
  const definitionIds = new Set(definitions.map((d) => d['::ID::'] as number));
  const definitionNames = new Set(definitions.map((d) => d['Name']));
  for (const name of records.keys()) {
    if (!definitionNames.has(name)) problems.add('Entity', `no definition of the entity ${name}`);
  }
  // These three have no records in the map, so the loop above doesn't reach them, yet their
  // definitions must be published too.
  for (const name of [CUSTOMER_ACCOUNT_ENTITY, LOAN_ENTITY, PICTURE_ENTITY]) {
    if (!definitionNames.has(name)) problems.add('Entity', `no definition of the entity ${name}`);
  }

  for (const [entity, list] of records) {
    // Started afresh for each entity: two entities may share an id, two records of one entity may
    // not.
    const seen = new Set<unknown>();
    for (const record of list) {
      const where = `${entity} ${String(record['::ID::'])}`;
      if (!Number.isInteger(record['::ID::']))
        problems.add(where, '"::ID::" must be a whole number');
      if (seen.has(record['::ID::'])) problems.add(where, 'a second record with this "::ID::"');
      seen.add(record['::ID::']);
      checkTextMembers(record, entity, where, problems);
      const unreadable = clientReadProblem(entity, record);
      if (unreadable) problems.add(where, unreadable);
    }
  }
  for (const definition of definitions) {
    // Text that doesn't parse and a list of the wrong shape both end in the catch, which reports
    // one message for either. An empty list passes.
    try {
      const fields = JSON.parse(String(definition['TheFields'])) as unknown;
      if (
        !Array.isArray(fields) ||
        fields.some((f) => !isMap(f) || typeof f['Name'] !== 'string')
      ) {
        throw new Error('not a list of named fields');
      }
    } catch {
      problems.add(`Entity ${String(definition['Name'])}`, '"TheFields" must list named fields');
    }
  }

  const categoryIds = ids(records.get('Client Function Category'));
  for (const category of records.get('Client Function Category') ?? []) {
    const where = `Client Function Category ${String(category['::ID::'])}`;
    const parent = category['Client Function Category~Client Function Category'];
    // An empty text means no parent and must be let through before the lookup, since `Number('')`
    // is 0 and would be looked up as an id.
    if (parent !== '' && !categoryIds.has(Number(parent))) problems.add(where, 'unknown parent');
    const entity = category['Entity~Entity'];
    if (entity !== '' && !definitionIds.has(Number(entity))) problems.add(where, 'unknown entity');
  }
  // Functions name a flow by its `ID` member, not by the `::ID::` that the other references use.
  const flowIds = new Set((records.get('Client Flow') ?? []).map((flow) => flow['ID']));
  const functionIds = ids(records.get('Client Function'));
  for (const fn of records.get('Client Function') ?? []) {
    const where = `Client Function ${String(fn['::ID::'])}`;
    const category = fn['Client Function Category~Client Function Category'];
    if (!categoryIds.has(Number(category))) problems.add(where, 'unknown category');
    if (!flowIds.has(fn['Flow Guid'])) problems.add(where, 'its "Flow Guid" names no flow');
  }
  for (const ef of records.get('Entity Function') ?? []) {
    const where = `Entity Function ${String(ef['::ID::'])}`;
    const entity = ef['Entity~Entity'];
    // The type is tested as well as the id: the number 12 would pass the lookup, but only the text
    // '12' is accepted.
    if (typeof entity !== 'string' || !definitionIds.has(Number(entity))) {
      problems.add(where, '"Entity~Entity" must be the id of an entity definition, as a text');
    }
    const fn = ef['Client Function~Client Function'];
    if (typeof fn !== 'string' || !functionIds.has(Number(fn))) {
      problems.add(
        where,
        '"Client Function~Client Function" must be a client function id, as a text',
      );
    }
  }

  const fieldTypes = new Set<string>();
  const pages = new Map<string, JsonMap>();
  // Pages come before flows because the flow check is handed the finished map of pages by name.
  // With a repeated name both pages are checked, and the later one stays in the map.
  for (const page of records.get('Generic Page') ?? []) {
    const where = `Generic Page ${String(page['Name'])}`;
    if (pages.has(String(page['Name']))) problems.add(where, 'a second page with this name');
    pages.set(String(page['Name']), page);
    for (const type of checkPage(page, where, definitionIds, problems)) fieldTypes.add(type);
  }

  const serverFlows = new Set(Object.values(readConfiguration().Flows).map((f) => f.FlowID));
  const stepKinds = new Set<StepKind>();
  for (const flow of records.get('Client Flow') ?? []) {
    const where = `Client Flow ${String(flow['Name'])}`;
    let document: unknown;
    try {
      document = JSON.parse(String(flow['Flow Details']));
    } catch {
      problems.add(where, '"Flow Details" must be a JSON text');
      // A flow that can't be parsed is left out of the step kinds, and the remaining flows are
      // still checked.
      continue;
    }
    for (const kind of checkFlowDefinition(document, where, { pages, serverFlows }, problems)) {
      stepKinds.add(kind);
    }
  }
  return { stepKinds, fieldTypes, problems: problems.list };
}

export { STEP_KINDS };
