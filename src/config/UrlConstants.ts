import { AppSettings } from './AppSettings';
import { deploymentSettings } from './deploymentSettings';

/**
 * The two fixed entity query addresses, each built at its first read. The blank inside an
 * entity name stays a blank here; encoding it for the wire is the HTTP client's business.
 */
export class UrlConstants {
  private static _entityApiBase: string | null = null;
  private static _userPicture: string | null = null;
  private static _faqUrl: string | null = null;

  /** The server host followed by "/EntityApi"; the entity query client builds on it too. */
  static get ENTITY_API_BASE(): string {
    UrlConstants._entityApiBase ??= `${deploymentSettings().serverUrl}/EntityApi`;
    return UrlConstants._entityApiBase;
  }

  /** The query of the entity "Profile Security", which holds the customer's picture. */
  static get USER_PICTURE(): string {
    UrlConstants._userPicture ??= `${UrlConstants.ENTITY_API_BASE}/api/Query/Find/${AppSettings.institutionCode}/7_Profile Security`;
    return UrlConstants._userPicture;
  }

  /** The read of the entity "FAQ"; unlike the queries it has no "Find/" segment. */
  static get FAQ_URL(): string {
    UrlConstants._faqUrl ??= `${UrlConstants.ENTITY_API_BASE}/api/Query/${AppSettings.institutionCode}/7_FAQ`;
    return UrlConstants._faqUrl;
  }

  /** Forgets every kept value, as a new run would (test helpers call it). */
  static _resetStatics(): void {
    UrlConstants._entityApiBase = null;
    UrlConstants._userPicture = null;
    UrlConstants._faqUrl = null;
  }
}
