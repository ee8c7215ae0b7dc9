// Decodes, scales and encodes picked photos away from the page: a camera photo never freezes the screen.
import {
  describeFitFailure,
  fitPicture,
  NO_WORKER_CANVAS,
  type FitRequest,
  type ImageWorkerFailure,
} from './image_fit';
import { WebImageCodec } from './web_image_codec';
import { serveRequests, type ServerPort } from './worker_channel';

/** Whether this worker can decode and draw: some browsers have no canvas off the page, or one without 2D. */
function canDraw(): boolean {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') return false;
  try {
    const canvas = new OffscreenCanvas(1, 1);
    return typeof canvas.convertToBlob === 'function' && canvas.getContext('2d') !== null;
  } catch {
    return false;
  }
}

const drawable = canDraw();
const codec = new WebImageCodec();

serveRequests<FitRequest, Uint8Array | null, ImageWorkerFailure>(globalThis as unknown as ServerPort, {
  handle: async (request) => {
    if (!drawable) throw Object.assign(new Error('No 2D canvas in workers'), { name: NO_WORKER_CANVAS });
    return fitPicture(codec, request);
  },
  describe: describeFitFailure,
  transfer: (bytes) => (bytes === null ? [] : [bytes.buffer as ArrayBuffer]),
});
