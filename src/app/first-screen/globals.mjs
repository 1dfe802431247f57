// Where the start page leaves what it did for the app, as properties of the window: the request
// it sent (start-request.mjs) and the screen it drew (start-screen.mjs). The app's services read
// the same names (start-request.service.ts, start-screen.service.ts).

export const START_REQUEST_GLOBAL = 'clipwellStartRequest';
export const START_SCREEN_GLOBAL = 'clipwellStartScreen';
