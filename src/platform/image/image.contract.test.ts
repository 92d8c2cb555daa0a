/*
 * Runs the shared image contract against FakeImageLoader. The addresses registered on the fake are
 * the same ones handed to the suite, so both agree on which address gives a picture, which fails
 * and which is held back.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { imageContract } from './contract.ts';
import { FakeImageLoader } from './fake.ts';

const PICTURE = { url: 'https://console.fake/immagini/logo.png', width: 96, height: 64 };
const CROSS = { url: 'https://altro.fake/immagini/login_image.png', width: 360, height: 160 };

describeContract({
  suite: imageContract,
  implementation: 'fake',
  make: () => ({
    // Takes the loader options, so a case can build a loader with its own limits over the same
    // addresses.
    make: (options) =>
      new FakeImageLoader(options)
        .serve(PICTURE.url, PICTURE.width, PICTURE.height)
        .serve(CROSS.url, CROSS.width, CROSS.height)
        .fail('https://console.fake/immagini/altro.png')
        .fail('https://console.fake/pagina.html')
        .hold('https://console.fake/lenta.png'),
    picture: PICTURE,
    crossOrigin: CROSS,
    missing: 'https://console.fake/immagini/altro.png',
    notAPicture: 'https://console.fake/pagina.html',
    slow: 'https://console.fake/lenta.png',
  }),
});
