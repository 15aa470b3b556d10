import { deploymentSettings } from '../../config/deploymentSettings';
import { resetTransactionMonitorCounter } from '../../helpers/misc';
import { TransactionMonitor } from '../../models/TransactionMonitor';
import type { Database } from '../../platform/db/database';
import { httpClient, type HttpResponse } from '../../platform/http';
import { UrlParams } from '../networkhandler/UrlParams';
import { DbContext } from './DbContext';

export const TRANSACTION_MONITOR_PATH = '/TransactionMonitor/api/MobileClient/PostTransactionInfo';

const CREATE_SCRIPT =
  'CREATE TABLE IF NOT EXISTS transactionMonitor(TransactionId TEXT PRIMARY KEY, DateStarted TEXT, ' +
  'DateEnded TEXT,FlowID TEXT, VostrelInstitutionCode TEXT, InstitutionCode TEXT, CustomerID TEXT, ' +
  'RequestCount INTEGER, SuccessCount INTEGER, NoInternetCount INTEGER, ErrorResponsCount INTEGER, ' +
  'NoResponseCount INTEGER, TotalRAMSize INTEGER, PercentageRAMRemaining REAL, TotalMemorySpace ' +
  'INTEGER, MemorySpaceRemaining INTEGER, serverid INTEGER)';

function db(): Database {
  return DbContext.getInstance().database;
}

/** The monitoring snapshots, one row per transaction id, and their upload. */
export class TransactionMonitorDAO {
  static readonly tableName = 'transactionMonitor';

  getCreateScript(): string {
    console.log(CREATE_SCRIPT);
    return CREATE_SCRIPT;
  }

  /** Stores the snapshot, replacing the row of the same transaction id; yields the rowid. */
  static async saveTransaction(transaction: TransactionMonitor): Promise<number> {
    const rowId = await db().insert(TransactionMonitorDAO.tableName, transaction.toJson(), {
      conflict: 'replace',
    });
    if (rowId < 0) console.log('Transaction not saved');
    else console.log(`Transaction Saved Successfully with returnValue: ${rowId}`);
    return rowId;
  }

  /** Rewrites all columns of the rows of the snapshot's transaction id; yields their number. */
  static async updateTransaction(transaction: TransactionMonitor): Promise<number> {
    const count = await db().update(TransactionMonitorDAO.tableName, transaction.toJson(), {
      where: 'TransactionId = ?',
      whereArgs: [transaction.TransactionId],
    });
    if (count < 1) console.log('Transaction not updated');
    else console.log(`Transaction update Made: return value is: ${count}`);
    return count;
  }

  static async doesRecordExist(transactionId: string): Promise<boolean> {
    const rows = await db().rawQuery(
      `SELECT 1 FROM ${TransactionMonitorDAO.tableName} WHERE TransactionId = ? LIMIT 1`,
      [transactionId],
    );
    return rows.length > 0;
  }

  static async getAllTransactions(): Promise<TransactionMonitor[]> {
    const rows = await db().query(TransactionMonitorDAO.tableName);
    const list = rows.map((row) => TransactionMonitor.fromJson(row));
    console.log(`List in DB: ${JSON.stringify(rows)}`);
    return list;
  }

  static async deleteAllRows(): Promise<number> {
    const count = await db().delete(TransactionMonitorDAO.tableName);
    if (count >= 0) console.log('All Transactions deleted');
    return count;
  }

  /**
   * Uploads every stored snapshot, one request each, all started side by side with the given
   * flow id in place of their own. The first reply with "Status" true empties the table and
   * resets the counters; anything else leaves the rows for the next upload. Completes once every
   * request has been started.
   */
  static async postTransactionDetails(flowId: string): Promise<void> {
    const list = await TransactionMonitorDAO.getAllTransactions();
    console.log(`Post Transaction Called: ${JSON.stringify(list.map((row) => row.toJson()))}`);
    const url = `${deploymentSettings().serverUrl}${TRANSACTION_MONITOR_PATH}`;
    for (const row of list) {
      const form = row.toMap();
      form.FlowID = flowId;
      console.log(`Transaction Request: ${JSON.stringify(form)}`);
      void httpClient()
        .post(url, { headers: UrlParams.headerJSON, body: JSON.stringify(form) })
        .then(onUploadReply)
        .catch((error: unknown) => {
          console.log('Error: TransactionMonitor - Error Posting Transaction to Server');
          console.log(String(error));
        });
    }
  }
}

function onUploadReply(response: HttpResponse): void {
  if (response.statusCode !== 200) return;
  console.log(`Transaction Monitoring Response: ${response.body}`);
  const reply: unknown = JSON.parse(response.body);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('the reply is not a JSON object');
  }
  const { Status: status, ErrorMessage: errorMessage } = reply as Record<string, unknown>;
  if (status === true) {
    void TransactionMonitorDAO.deleteAllRows();
    resetTransactionMonitorCounter();
  } else if (status === false) {
    console.log(`Failed with errorMessage: ${String(errorMessage)}`);
  } else {
    throw new TypeError(`"Status" is ${JSON.stringify(status)}, not a flag`);
  }
}
