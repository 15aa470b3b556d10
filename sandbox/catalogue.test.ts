// The published catalogue: valid for the client's readers, complete, and its checks catch the
// mistakes that would stop a flow halfway.
import { describe, expect, it } from 'vitest';
import { nodeScriptSandbox } from '../src/platform/scriptSandbox/testing/nodeQuickJS';
import { isRequired } from '../src/widgets/components/ui/fieldDefinition';
import { parseAmount } from './bank.ts';
import { checkCatalogue, clientReadProblem, loadCatalogue } from './catalogue.ts';
import { FIELD_TYPES, STEP_KINDS, isMap } from './documents.ts';
import type { JsonMap } from './fixtures.ts';
import { interbankFee } from './goto.ts';

/**
 * Loading happens while this module is evaluated and throws when a check reports a problem, so an
 * invalid fixture fails the whole file before a single test runs.
 */
const catalogue = loadCatalogue();
const records = catalogue.records;

/**
 * The mutations below write into records and push onto lists, so both are copied; with shared
 * records, the damage done by one case would reach the cases after it.
 */
function clone(): Map<string, JsonMap[]> {
  return new Map([...records].map(([name, list]) => [name, structuredClone([...list])]));
}

/**
 * An unknown flow name makes the text "undefined", which JSON.parse rejects, so a misspelt name
 * fails here at once.
 */
function flowDetails(name: string): JsonMap {
  const flow = records.get('Client Flow')?.find((f) => f['Name'] === name);
  return JSON.parse(String(flow?.['Flow Details'])) as JsonMap;
}

/**
 * A script step is encoded twice: its definition is a JSON text inside the JSON text of the flow.
 * Decoding both levels yields the script exactly as published, not the lines kept in the fixture.
 */
function scriptOf(flow: string, step: string): { Script: string; Arguments: string; Type: string } {
  const steps = flowDetails(flow)['Steps'] as Record<string, JsonMap>;
  return JSON.parse(String(steps[step]['CommandName']));
}

describe('the catalogue', () => {
  it('uses every step kind and every field type', () => {
    // The sets follow the order in which the fixtures use the values, hence the sorting. Equality
    // works both ways: an unused kind fails as much as an unlisted one.
    expect([...catalogue.stepKinds].sort()).toEqual([...STEP_KINDS].sort());
    expect([...catalogue.fieldTypes].sort()).toEqual([...FIELD_TYPES].sort());
  });

  it("reads record by record with the client's own readers", () => {
    // Readable records yield null and are dropped, so a failure prints just the readers'
    // complaints.
    const problems = [...records].flatMap(([entity, list]) =>
      list.map((record) => clientReadProblem(entity, record)).filter((p) => p !== null),
    );
    expect(problems).toEqual([]);
  });

  it('marks as required, for the client, exactly the fields it means to', () => {
    for (const page of records.get('Generic Page') ?? []) {
      for (const section of JSON.parse(String(page['Sections'])) as JsonMap[]) {
        for (const field of JSON.parse(String(section['Fields'])) as JsonMap[]) {
          // The quotes are part of the search: the text "True" matches while a bare true does not.
          // The search covers the whole "Parameter", and a field without such a map is meant to be
          // optional.
          const meant =
            isMap(field['Parameter']) && JSON.stringify(field['Parameter']).includes('"True"');
          expect(isRequired(field), `${String(page['Name'])} ${String(field['Name'])}`).toBe(meant);
        }
      }
    }
  });

  it('ties the account details page to the customer account entity', () => {
    const accountEntity = records
      .get('Entity')
      ?.find((d) => d['Name'] === 'Sarvelto Customer Account');
    expect(accountEntity?.['::ID::']).toBe(130489);
    // Entity functions refer to their entity by an id written as a text, while the definition's
    // own id is the number checked above. Comparing with a number would select nothing.
    const offered = (records.get('Entity Function') ?? []).filter(
      (f) => f['Entity~Entity'] === '130489',
    );
    // Each function the page offers starts a client function that exists.
    const functions = new Map(
      (records.get('Client Function') ?? []).map((f) => [String(f['::ID::']), f['Name']]),
    );
    // The lists are compared in order, so rearranging these entity functions in the fixture fails
    // here too.
    expect(offered.map((f) => functions.get(String(f['Client Function~Client Function'])))).toEqual(
      ['Balance Enquiry', 'Mini Statement', 'Sarvelto Own Account Transfer'],
    );
  });

  // A title that completes "is refused with", an edit made to a fresh copy, and a fragment
  // expected among the reported problems.
  type Mutation = [string, (copy: Map<string, JsonMap[]>) => void, string];
  const page = (copy: Map<string, JsonMap[]>, name: string) =>
    copy.get('Generic Page')!.find((p) => p['Name'] === name)!;
  // "Flow Details" is a text, so an edit has to decode it, change it and write it back; changing
  // the decoded object alone would leave the copy as it was.
  const editFlow = (
    copy: Map<string, JsonMap[]>,
    name: string,
    edit: (details: JsonMap) => void,
  ) => {
    const flow = copy.get('Client Flow')!.find((f) => f['Name'] === name)!;
    const details = JSON.parse(String(flow['Flow Details'])) as JsonMap;
    edit(details);
    flow['Flow Details'] = JSON.stringify(details);
  };
  const steps = (details: JsonMap) => details['Steps'] as Record<string, JsonMap>;

  it.each<Mutation>([
    [
      'a form step naming a page that does not exist',
      (c) => editFlow(c, 'Balance Enquiry', (d) => (steps(d)['form']['CommandName'] = 'Balance')),
      'no "Generic Page" named Balance',
    ],
    [
      'a button event that its step does not handle',
      (c) =>
        (page(c, 'Balance Enquiry')['Buttons'] = JSON.stringify([{ Name: 'Go', Event: 'Go' }])),
      'raises "Go", which it does not handle',
    ],
    [
      'a variable mapping whose source type is a text',
      (c) =>
        editFlow(c, 'Airtime Top-up', (d) => {
          const entry = (steps(d)['form']['Events'] as JsonMap)['Continue'] as JsonMap;
          // The text '1' has an accepted digit but the wrong type, which shows that the check does
          // not convert before it compares.
          (entry['WorkflowVariablesMapping'] as JsonMap[])[0]['SourceType'] = '1';
        }),
      '"SourceType" must be one of 1, 3 (a number)',
    ],
    [
      'a page shown without the value of one of its read-only fields',
      (c) =>
        editFlow(c, 'Mini Statement', (d) => {
          const entry = (steps(d)['post']['Events'] as JsonMap)['Goto Successful'] as JsonMap;
          // Removes the last mapping in place. The expected message names "Mini Statement", so
          // that mapping has to stay last in the fixture.
          ((entry['AttachedCommands'] as JsonMap[])[0]['CommandMappings'] as JsonMap[]).pop();
        }),
      'is launched without the parameter "Mini Statement"',
    ],
    [
      'a notification without its message',
      (c) =>
        editFlow(c, 'Balance Enquiry', (d) => {
          const entry = (steps(d)['post']['Events'] as JsonMap)['Goto Successful'] as JsonMap;
          (entry['AttachedCommands'] as JsonMap[])[0]['CommandMappings'] = [];
        }),
      'is launched without the parameter "Message"',
    ],
    [
      'a Goto step naming a server flow that does not exist',
      (c) =>
        editFlow(c, 'Balance Enquiry', (d) => (steps(d)['post']['CommandName'] = 'nope;Balance')),
      'no server flow nope',
    ],
    [
      'a script step whose definition is not JSON',
      (c) => editFlow(c, 'Airtime Top-up', (d) => (steps(d)['check']['CommandName'] = 'return 1')),
      'a script step\'s "CommandName" must be a JSON text',
    ],
    [
      'a step no component takes',
      (c) =>
        editFlow(c, 'Balance Enquiry', (d) => (steps(d)['post']['ServiceName'] = 'Quenor.Rest')),
      'no step component takes this step',
    ],
    [
      'a required flag written as a flag',
      (c) => {
        const p = page(c, 'Airtime Top-up');
        // "Fields" is a JSON text inside the "Sections" text, so its quotes carry a backslash
        // there and the pattern must include it. Only the first match is replaced; if none
        // matched, the page would stay valid and the case would fail.
        p['Sections'] = String(p['Sections']).replace(
          '\\"IsRequired\\":\\"True\\"',
          '\\"IsRequired\\":true',
        );
      },
      '"Parameter" must hold "Validation" with "IsRequired" "True" or "False"',
    ],
    [
      'a selection field of an unknown entity',
      (c) => {
        const p = page(c, 'Airtime Top-up');
        // Here only the key has quotes to escape, since the id is a number. The case relies on no
        // entity definition having the id 1.
        p['Sections'] = String(p['Sections']).replace('\\"Entity\\":130489', '\\"Entity\\":1');
      },
      '"Entity" must be the id of an entity definition',
    ],
    [
      'an entity function of a client function that does not exist',
      (c) => (c.get('Entity Function')![0]['Client Function~Client Function'] = '9999'),
      '"Client Function~Client Function" must be a client function id, as a text',
    ],
    [
      'a client function whose flow does not exist',
      (c) => (c.get('Client Function')![0]['Flow Guid'] = 'missing'),
      'its "Flow Guid" names no flow',
    ],
    [
      'a category under a parent that does not exist',
      (c) =>
        (c.get('Client Function Category')![4][
          'Client Function Category~Client Function Category'
        ] = '999'),
      'unknown parent',
    ],
    [
      'a record the client cannot read (a number where it reads a text)',
      (c) => (c.get('Client Function')![0]['Name'] = 7),
      "the client can't read it",
    ],
    [
      'two records with one id',
      (c) => c.get('Bank')!.push({ ...c.get('Bank')![0] }),
      'a second record with this "::ID::"',
    ],
  ])('is refused with %s', (_, mutate, problem) => {
    const copy = clone();
    mutate(copy);
    const { problems } = checkCatalogue(copy);
    // One edit may cause several problems, so the fragment only has to appear somewhere in the
    // joined list.
    expect(problems.join('\n')).toContain(problem);
  });

  it('passes the same checks unchanged', () => {
    // The baseline for the cases above: since an untouched copy reports nothing, the problems
    // found there come from the edits.
    expect(checkCatalogue(clone()).problems).toEqual([]);
  });
});

describe("the catalogue's scripts in the client's script sandbox", () => {
  const sandbox = nodeScriptSandbox();
  // Names are split at the commas without trimming and are matched with the values by position, so
  // "Arguments" must not have spaces after its commas.
  const run = (script: { Script: string; Arguments: string }, ...values: (string | null)[]) =>
    sandbox.evaluate({ jsCode: script.Script, names: script.Arguments.split(','), values });

  // The amounts include 5,000 and 50,000 and the next hundredth above each, where a script that
  // draws a limit differently from the server would give another fee.
  it.each(['0.01', '5,000', '5,000.01', '50,000', '50,000.01', '1,000,000'])(
    'compute the fee the server charges for %s',
    async (amount) => {
      const fee = await run(scriptOf('Transfer to Other Bank', 'fee'), amount);
      // Parsing both sides compares amounts rather than texts, so the script may format its fee
      // differently.
      expect(parseAmount(fee)).toBe(interbankFee(parseAmount(amount)!));
    },
  );

  // Both limits are inclusive: 50 and 50,000.00 pass, while 49.99 and 50,000.01 do not. A word or
  // a null yields 'false' instead of an error, and the answer is a text, not a boolean.
  it.each([
    ['49.99', 'false'],
    ['50', 'true'],
    ['50,000.00', 'true'],
    ['50,000.01', 'false'],
    ['ten', 'false'],
    [null, 'false'],
  ])('check airtime of %s: %s', async (amount, result) => {
    expect(await run(scriptOf('Airtime Top-up', 'check'), amount)).toBe(result);
  });

  // This script answers with the name of an event instead of true or false, so the returned texts
  // have to match exactly. The minimum itself is accepted: 500 passes and 499.99 does not.
  it.each([
    ['499.99', 'Below Minimum'],
    ['500', 'Amount Accepted'],
    ['12,500', 'Amount Accepted'],
  ])('route an electricity payment of %s to "%s"', async (amount, event) => {
    expect(await run(scriptOf('Electricity Bill', 'route'), amount)).toBe(event);
  });
});
