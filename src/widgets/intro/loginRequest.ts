/**
 * What the login page needs only once LOGIN is pressed: the password digest, the request and
 * the storing of the session. It loads once the page has painted (see `Login`), so that it stays
 * out of the page's own download and is there before the customer's tap.
 */
export { hashPassword, sendPlatformMessageNoResponse } from '../../helpers/generalUtils';
export { LoginNetworkHandler } from '../../services/networkhandler/LoginNetworkHandler';
export { storeSession } from './loginSession';
