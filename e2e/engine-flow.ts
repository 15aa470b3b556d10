// The flow of the engine's browser journey: a limit check by script, the transaction PIN, the
// server's airtime flow, and the closing notification. The server flow id is the sandbox's.
export const ENGINE_FLOW_ID = 'engine-airtime-journey';

/**
 * Builds one field mapping. In this flow source type 1 goes with a value from the step that just
 * ended, 2 with a flow variable and 3 with literal text. Without a third argument the source has
 * the field's own name: `from('Amount', 2)` fills `Amount` from the variable `Amount`.
 */
const from = (field: string, sourceType: 1 | 2 | 3, valueSource = field) => ({
  Field: field,
  ValueSource: valueSource,
  SourceType: sourceType,
  FieldType: 0,
});

/**
 * A passed check leads through `pin` and `buy` to `done`; a failed one goes straight to `done`
 * with the refusal text. "1,500.00" loses its comma, becomes 1500 and lies within 50 to 50000,
 * while "90,000.00" becomes 90000 and fails. The phone number needs a 0 and ten more digits, and
 * is read through `args` because its name contains a space. The order of the mappings into `buy`
 * is the order of the fields in the request, which the browser test checks.
 */
export function engineFlow(airtimeFlowId: string): Record<string, unknown> {
  return {
    Variables: ['Profile', 'Source Account', 'Network', 'Phone Number', 'Amount'],
    InitialStepID: 'check',
    InitialFields: [from('Amount', 2), from('Phone Number', 2)],
    Steps: {
      check: {
        Id: 'check',
        ServiceName: 'Quenor.Script',
        TheServiceName: 'Quenor.Script',
        CommandName: JSON.stringify({
          Script:
            "var amount = Number(String(Amount).replace(/,/g, ''));\n" +
            "return amount >= 50 && amount <= 50000 && /^0\\d{10}$/.test(args['Phone Number']);",
          Arguments: 'Amount,Phone Number',
          Type: 'True/False',
        }),
        Events: {
          True: { AttachedCommands: [{ StepID: 'pin', CommandMappings: [] }] },
          False: {
            AttachedCommands: [
              {
                StepID: 'done',
                CommandMappings: [from('Message', 3, 'The amount or the number is not allowed.')],
              },
            ],
          },
        },
      },
      pin: {
        Id: 'pin',
        ServiceName: 'Quenor.Custom',
        TheServiceName: 'Quenor.PIN',
        Events: {
          'Operation Successful': {
            AttachedCommands: [
              {
                StepID: 'buy',
                CommandMappings: [
                  from('Transaction PIN', 1, 'Pin Component.PIN'),
                  from('Source Account', 2),
                  from('Network', 2),
                  from('Phone Number', 2),
                  from('Amount', 2),
                ],
              },
            ],
          },
        },
      },
      buy: {
        Id: 'buy',
        ServiceName: 'Quenor.Goto',
        TheServiceName: 'Quenor.Goto',
        CommandName: `${airtimeFlowId};Airtime`,
        TimeOutSeconds: 60,
        Events: {
          'Goto Successful': {
            AttachedCommands: [{ StepID: 'done', CommandMappings: [from('Message', 1)] }],
          },
        },
      },
      done: {
        Id: 'done',
        ServiceName: 'Quenor.UI',
        TheServiceName: 'Quenor.Form',
        CommandName: 'Airtime Done',
        uiType: 'notification',
        Events: {},
      },
    },
  };
}
