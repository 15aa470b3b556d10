import { AppSettings } from '../../config/AppSettings';
import { UrlConstants } from '../../config/UrlConstants';
import { redactBody, redactSecrets } from '../../helpers/NetworkLogger';
import { reportUncaught } from '../../helpers/reportUncaught';
import { isJsonMap, type JsonMap } from '../../models/json';
import { httpClient } from '../../platform/http';
import { jsonEncode } from '../networkhandler/jsonEncode';
import { UrlParams } from '../networkhandler/UrlParams';
import { textForm } from '../networkhandler/textForm';

/** The entity query endpoint answered with a status other than 200; the message is the code. */
export class StatusCodeError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number) {
    super(String(statusCode));
    this.name = 'StatusCodeError';
    this.statusCode = statusCode;
  }
}

const entityQueryBase = () =>
  `${UrlConstants.ENTITY_API_BASE}/api/Query/Find/${AppSettings.institutionCode}/7_`;

/**
 * The entity query address of an entity as it is asked: ".../api/Query/Find/95/7_Client%20Flow".
 * The name comes from the server's metadata and is encoded as one path segment, so a "/", "..",
 * "?" or "#" in it can't change which path is asked.
 */
export function entityQueryUrl(entityName: string): string {
  return entityQueryBase() + encodeURIComponent(entityName);
}

/** The same address as the console line reads it, the name as written: ".../7_Client Flow". */
export function entityQueryAddressText(entityName: string): string {
  return entityQueryBase() + entityName;
}

/**
 * Reads the records of one server entity through the entity query endpoint. Each read is one
 * POST of the filter as compact JSON, answered by a JSON list of records. Callers make a new
 * object for each read; it holds nothing but the entity name.
 */
export abstract class CoreDAO<T> {
  /** The server entity this object reads. */
  abstract get entityName(): string;

  /** Builds one record from one object of the reply. */
  abstract fromJson(map: JsonMap): T;

  /**
   * The text records are sorted by. Only entities have one; for other records this fails, the
   * failure is printed and the reply's order is kept.
   */
  protected sortKey(_record: T): string {
    throw new TypeError(`${this.entityName} records have no "::DisplayName::" field to sort by`);
  }

  /** Records answered without a request (the accounts cache); null to ask the server. */
  protected cachedRecords(): T[] | null {
    return null;
  }

  /** Sees the records of every successful read (to cache them). */
  protected remember(_records: readonly T[]): void {}

  getAll(): Promise<T[]> {
    console.log(`get all on ${this.entityName}`);
    return this.getBy({});
  }

  getAllActive(): Promise<T[]> {
    console.log(`get all on ${this.entityName}`);
    return this.getBy({ IsActive: true });
  }

  /**
   * The records that match the filter, sorted by display name where the records have one.
   * Fails with the HTTP client's error when nothing came back, with `StatusCodeError` for a
   * status other than 200, and with a parse or type error for a body that is not a list. An
   * element that is not a readable record is left out and reported on its own.
   */
  async getBy(filter: Readonly<Record<string, unknown>>): Promise<T[]> {
    console.log(`CoreDAO....Network Call: get by on ${this.entityName}`);
    // A filter is built from form values, which may hold a credential under its own name.
    console.log(`Filter: ${textForm(redactSecrets(filter))}`);
    const cached = this.cachedRecords();
    if (cached !== null) return cached;

    const url = entityQueryUrl(this.entityName);
    console.log(entityQueryAddressText(this.entityName));
    const reply = await httpClient().post(url, {
      headers: UrlParams.headerJSON,
      body: jsonEncode(filter),
    });
    if (reply.statusCode !== 200) {
      console.log(String(reply.statusCode));
      throw new StatusCodeError(reply.statusCode);
    }
    // Entities are the server's to define; one may well hold a digest or a token.
    console.log(`Response: ${redactBody(reply.body)}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.body);
    } catch {
      // The parser's own message quotes the text around the fault, which may be a credential.
      throw new SyntaxError(`The ${this.entityName} query answered with a body that is not JSON`);
    }
    if (!Array.isArray(decoded)) {
      throw new TypeError(`The ${this.entityName} query answered with something other than a list`);
    }
    // A record the type can't read fails alone: its error goes to the global handler and the
    // others are kept, so one bad record never hides the good ones.
    const records: T[] = [];
    for (const element of decoded as unknown[]) {
      try {
        if (!isJsonMap(element)) {
          throw new TypeError(
            `The ${this.entityName} query answered with a list element that is not a map`,
          );
        }
        records.push(this.fromJson(element));
      } catch (error) {
        reportUncaught(error);
      }
    }
    const sorted = this.sorted(records);
    this.remember(sorted);
    return sorted;
  }

  /** A sorted copy, or the records in the reply's order when they can't be compared. */
  private sorted(records: T[]): T[] {
    try {
      return [...records].sort((a, b) => {
        const left = this.sortKey(a);
        const right = this.sortKey(b);
        return left < right ? -1 : left > right ? 1 : 0;
      });
    } catch (error) {
      console.log(`COREDAO.dat:::Error occurred while sorting:::${String(error)}`);
      return records;
    }
  }
}
