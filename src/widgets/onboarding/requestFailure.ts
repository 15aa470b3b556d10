/**
 * What the onboarding pages print and say when a request fails: kept apart from the request
 * code, which the customer ID screen loads only once it has painted, so that a failure to load
 * that code can be answered as a request without a reply.
 */
import { kindOf } from '../../models/json';

export const CONNECTIVITY_MESSAGE = 'Please check your Internet connectivity. Thanks';

/**
 * An error as the console gets it: its kind and our own message. Reply errors never quote the
 * body, and the transport's message names only the request line.
 */
export function logError(error: unknown): void {
  console.log(error instanceof Error ? `${error.name}: ${error.message}` : kindOf(error));
}
