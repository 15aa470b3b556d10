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
