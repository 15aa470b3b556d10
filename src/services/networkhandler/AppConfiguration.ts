import { httpClient, type HttpResponse } from '../../platform/http';
import { UrlParams } from './UrlParams';

/**
 * Downloads the app configuration document. Resolves with any reply; the caller stores the body
 * of a 200 reply whole, as the preference "AppConfiguration", and decides what any other reply
 * or a rejection (no connection) means on its page.
 */
export function requestAppConfiguration(): Promise<HttpResponse> {
  return httpClient().get(UrlParams.configurationUrl, { headers: UrlParams.headerJSON });
}

/**
 * The body of a 200 reply, once it reads as a JSON object. The pages download the configuration
 * only while none is stored, so a truncated or garbled body that got stored would never be
 * replaced: such a body is refused like a failed download.
 */
export function readableConfiguration(body: string): string {
  const document: unknown = JSON.parse(body);
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new TypeError('the app configuration is not a JSON object');
  }
  return body;
}
