/** What tests read of a Goto request the client posted: its two maps, as sent. */
export interface GotoRequestBody {
  readonly data: Record<string, unknown>;
  readonly instruction: Record<string, unknown>;
}

/** The keys every Goto request's "data" starts with, in the order the client writes them. */
export const GOTO_DATA_KEYS: readonly string[] = [
  'Auth Token',
  'Device IME Number',
  'FCM Token',
  'TerminalType',
  'Institution Code',
];
