import QRCode from 'qrcode';
import type { ContractBinding } from '../contract.ts';
import { createBrowserScanner } from './browser.ts';
import { scannerContract, type CameraView, type ScannerSubject } from './contract.ts';

// The test runner says what the camera sees in the page's address: ?camera-text=... when it
// launched Chromium with a fake camera showing that code, ?camera=denied when the permission is
// refused; otherwise the test browser has no camera at all.
function cameraView(): CameraView {
  const query = new URLSearchParams(window.location.search);
  const text = query.get('camera-text');
  if (text) return { state: 'shows', text };
  return query.get('camera') === 'denied' ? { state: 'denied' } : { state: 'absent' };
}

// A phone photo: large, a grey table, the code a little turned, saved as JPEG.
async function photo(code?: HTMLCanvasElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 3_000;
  canvas.height = 2_250;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  g.fillStyle = '#d8d4cc';
  g.fillRect(0, 0, canvas.width, canvas.height);
  if (code) {
    g.translate(canvas.width / 2, canvas.height / 2);
    g.rotate((6 * Math.PI) / 180);
    g.imageSmoothingEnabled = false;
    g.drawImage(code, -500, -500, 1_000, 1_000);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), 'image/jpeg', 0.9),
  );
}

async function qrPhoto(text: string): Promise<Blob> {
  const code = document.createElement('canvas');
  await QRCode.toCanvas(code, text, { margin: 4, scale: 4, errorCorrectionLevel: 'M' });
  return photo(code);
}

export const binding: ContractBinding<ScannerSubject> = {
  suite: scannerContract,
  implementation: 'browser',
  make() {
    const streams: MediaStream[] = [];
    const scanner = createBrowserScanner({
      async getUserMedia(constraints) {
        const stream = await navigator.mediaDevices.getUserMedia(constraints);
        streams.push(stream);
        return stream;
      },
    });
    return {
      scanner,
      host: () => document.body.appendChild(document.createElement('div')),
      camera: cameraView(),
      images: {
        qr: qrPhoto,
        blank: () => photo(),
        notAnImage: () => new Blob(['CRV:<root></root>'], { type: 'image/png' }),
      },
      cameraLive: () => streams.some((s) => s.getTracks().some((t) => t.readyState === 'live')),
    };
  },
};
