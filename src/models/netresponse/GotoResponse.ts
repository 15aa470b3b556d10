/** The reply envelope of every Goto request. The client only reads it: it has no writer. */
export class GotoResponse {
  /** The only event name that means success, exactly so (letter case and blank included). */
  static readonly successEventName = 'Goto Successful';

  readonly eventName: string | null;
  /**
   * The server's explanation of a failure, shown to the customer by the callers. A "Reason"
   * that is not a text makes the reply unreadable: each caller then shows its own fixed words
   * for a reply it can't read, never the value itself.
   */
  readonly reason: string | null;
  /** On success a JSON text whose decoded value is the event data. */
  readonly eventData: unknown;

  constructor(fields: { eventName: string | null; reason: string | null; eventData: unknown }) {
    this.eventName = fields.eventName;
    this.reason = fields.reason;
    this.eventData = fields.eventData;
  }

  /** Reads a decoded reply; an "EventName" or "Reason" that is present and not a text fails. */
  static fromJson(json: Readonly<Record<string, unknown>>): GotoResponse {
    return _$GotoResponseFromJson(json);
  }
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`The Goto reply's "${key}" is not a text`);
  }
  return value;
}

export function _$GotoResponseFromJson(json: Readonly<Record<string, unknown>>): GotoResponse {
  return new GotoResponse({
    eventName: optionalText(json, 'EventName'),
    reason: optionalText(json, 'Reason'),
    eventData: json.EventData ?? null,
  });
}
