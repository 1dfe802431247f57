/**
 * Gives both window property names literal types instead of plain strings.
 */
export const START_REQUEST_GLOBAL: 'clipwellStartRequest';
export const START_SCREEN_GLOBAL: 'clipwellStartScreen';
