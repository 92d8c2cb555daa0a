/*
 * Runs the shared scanner cases against the scripted fake, once for each camera state, so that the
 * cases which return early in one state are exercised in another.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { scannerContract, type CameraView, type ScannerSubject } from './contract.ts';
import { FakeScanner } from './fake.ts';

function subject(camera: CameraView): ScannerSubject {
  const scanner = new FakeScanner({
    camera: camera.state === 'shows' ? 'permitted' : camera.state,
    inView: camera.state === 'shows' ? { format: 'QR_CODE', text: camera.text } : undefined,
  });
  return {
    scanner,
    host: () => ({}),
    camera,
    images: {
      qr: async (text) => scanner.photoOf({ format: 'QR_CODE', text }),
      blank: async () => scanner.photoOf(undefined),
      // This object did not come from `photoOf`, so the fake reports it as `unreadable_image`.
      notAnImage: () => ({}),
    },
    cameraLive: () => scanner.cameraOn,
  };
}

for (const camera of [
  { state: 'shows', text: 'CRV:<root>camera</root>' },
  { state: 'denied' },
  { state: 'absent' },
] as const) {
  describeContract({
    suite: scannerContract,
    implementation: `fake, camera ${camera.state}`,
    // A new fake per call keeps running scans from leaking between subjects.
    make: () => subject(camera),
  });
}
