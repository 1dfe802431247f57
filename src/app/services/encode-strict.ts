/**
 * Percent-encodes every character but letters, digits and "-._~", so that a
 * value can never start a new query pair or path segment. Every address the
 * app builds from outside values (the video service's requests, the site's
 * pages, the phone's watch address) encodes them with this; it lives with the
 * app's request table, which the server side reads too.
 */
export { encodeStrict } from '../../../requests/app-requests.mjs';
