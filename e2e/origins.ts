/** Where the browser tests find the app and the demo channel; apart from `npm start`'s ports. */
export const E2E_APP_ORIGIN = 'http://127.0.0.1:8200';
export const E2E_API_ORIGIN = 'http://127.0.0.1:8201';
