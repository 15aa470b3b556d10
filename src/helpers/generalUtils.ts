/**
 * The application's outgoing calls on the host's hash channel: SHA-512 digests of credentials,
 * and the messages that drive the host's inactivity timer.
 */
import { MethodChannel, PlatformException } from '../platform/methodChannel';
import { rememberSecret } from './secretMask';

const hashChannel = new MethodChannel('quenor.kastrelimbor/hash-512');

/** The host's message with every occurrence of the hashed text masked, in case it echoes it. */
function maskedMessage(message: string, text: string): string {
  return text === '' ? message : message.split(text).join('***');
}

/**
 * The SHA-512 digest of the text, in the form the host writes it (the form the server stores).
 * A host error gives the empty text and one console line with the error's message; any other
 * failure (no host for the channel, an answer that is not a text) fails the promise.
 */
export async function hashPassword(text: string): Promise<string> {
  let result = '';
  try {
    const answer = await hashChannel.invokeMethod<unknown>('hashSha512', { data: text });
    if (typeof answer !== 'string') {
      throw new TypeError('The host answered "hashSha512" with something other than a text');
    }
    result = answer;
    // A reply that echoes the request would carry the digest: every free text masks it.
    rememberSecret(result);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    console.log(maskedMessage(error.message, text));
  }
  return result;
}

/**
 * Sends a method with its argument map on the hash channel and returns at once; the answer is
 * never read. The call is deliberately left unawaited: when the host reports a failure, it reaches
 * the handler of uncaught asynchronous errors rather than vanishing here.
 */
export function sendPlatformMessageNoResponse(method: string, args: Record<string, unknown>): void {
  void hashChannel.invokeMethod(method, args);
}
