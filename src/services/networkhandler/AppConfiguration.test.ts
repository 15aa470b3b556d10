/*
 * Runs the configuration download against a local HTTP server whose replies each case sets. The
 * server starts once, while its routes, the preferences and the deployment settings are set anew
 * before each case, with the server's own address as the configured one. One case carries the
 * downloaded body on into the preferences and reads a flow back through GotoUtils.
 */
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { startHttpTestServer } from '../../../test/httpTestServer';
import { HttpTransportError } from '../../platform/http';
import { Preferences } from '../../global/Preferences';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
} from '../../platform/testing/appStatics';
import { requestAppConfiguration } from './AppConfiguration';
import { GotoUtils } from './GotoUtils';

const server = await startHttpTestServer();
const PATH = '/GotoHelper/api/Configurations';

beforeEach(() => {
  server.reset();
  installMemoryPreferences();
  installDeploymentSettings({ VITE_SERVER_URL: server.url });
});
afterEach(() => resetAppStatics());
afterAll(() => server.close());

it('downloads the document with the JSON header, for the institution named in the query', async () => {
  const document = '{"Flows":{"SarveltoLogin":{"FlowID":"f-1","FunctionID":3}}}';
  // Any other mfbCode gets status 400, so the 200 expected below also shows that the query was
  // sent.
  server.route('GET', PATH, (request) =>
    request.query.get('mfbCode') === 'sarvelto'
      ? { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: document }
      : { status: 400 },
  );

  const reply = await requestAppConfiguration();

  expect(reply).toMatchObject({ statusCode: 200, body: document });
  expect(server.requests[0].headers['content-type']).toBe('application/json');
  // What the download stores is what the Goto layer reads its flows from.
  void Preferences.setAppConfiguration(reply.body);
  // The number 3 in the document comes back as a text.
  expect(GotoUtils.getGotoInstructionDetails('SarveltoLogin').FunctionId).toBe('3');
});

it('hands a reply other than 200 to the caller and rejects without a connection', async () => {
  server.route('GET', PATH, { status: 503, body: 'maintenance' });
  await expect(requestAppConfiguration()).resolves.toMatchObject({ statusCode: 503 });

  server.route('GET', PATH, { drop: true });
  await expect(requestAppConfiguration()).rejects.toBeInstanceOf(HttpTransportError);
});
