// The Node transport for tests now lives beside the local test server it reaches.
export { NodeHttpClient } from '../../../test/nodeHttpClient';
