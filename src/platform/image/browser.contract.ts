import type { ContractBinding } from '../contract.ts';
import { createBrowserImageLoader } from './browser.ts';
import { imageContract, type ImageSubject } from './contract.ts';

// The page's own origin serves the app's pictures and the echo peer; the local console, when
// the harness is told its address, serves pictures of another origin with CORS.
export const binding: ContractBinding<ImageSubject> = {
  suite: imageContract,
  implementation: 'browser canvas',
  make() {
    const origin = window.location.origin;
    const console = new URLSearchParams(window.location.search).get('console');
    return {
      make: (options) => createBrowserImageLoader(options),
      picture: { url: `${origin}/resources/images/home_images/operation.png`, width: 128, height: 128 },
      ...(console
        ? {
            crossOrigin: {
              url: `${console}/consoles/coopsole/immagini/login_image.png`,
              width: 360,
              height: 160,
            },
          }
        : {}),
      missing: `${origin}/__echo/status/404`,
      notAPicture: `${origin}/__echo/not-a-picture`,
      slow: `${origin}/__echo/delay/5000`,
    };
  },
};
