// Where the browser tests find the app and its lab node. E2E_PORT and E2E_LAB_PORT let several
// checkouts on one machine run their browser tests side by side; the lab node's port follows the
// app's unless it is set.

export const APP_PORT = Number(process.env.E2E_PORT ?? 4173);
export const LAB_NODE_PORT = Number(process.env.E2E_LAB_PORT ?? APP_PORT + 4000);
export const LAB_SITE_URL = `http://127.0.0.1:${LAB_NODE_PORT}/lab`;
/** The lab site password of the browser tests' own node. */
export const LAB_PASSWORD = 'browser-tests-only';
