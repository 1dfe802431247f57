// The build step that gives the start page its two scripts of its own (README.md beside this):
// Home's early request at the top of its head, and the drawing script at the end of its body,
// which holds the app's module scripts back until the first card's picture is in.
import { addStartRequest, startRequestScript } from './start-request.mjs';
import { addAppScripts, addStartScreen, homeTitle, startScreenScript } from './start-screen.mjs';

/**
 * The start page with both scripts in place, and their texts, which the security policy allows
 * by their hashes. `pictureOrigins`: the hosts the drawn screen may show pictures of.
 */
export function addStartScripts(html, settings, pictureOrigins) {
  const startRequest = startRequestScript(settings);
  const startScreen = startScreenScript(pictureOrigins, homeTitle(settings));
  const page = addStartScreen(addAppScripts(addStartRequest(html, startRequest)), startScreen);
  return { html: page, inlineScripts: [startRequest, startScreen] };
}
