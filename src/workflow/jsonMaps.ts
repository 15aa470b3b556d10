/** A decoded JSON object: the flow definition and everything in it, event fields, parameters. */
export type { JsonMap } from '../models/json';
