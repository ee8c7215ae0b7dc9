// Benchmark-only worker: the browser's own decode + scale + JPEG encode, in a worker as the picker's is.
self.onmessage = async (message: MessageEvent<{ bytes: ArrayBuffer; width: number; height: number }>) => {
  const { bytes, width, height } = message.data;
  const at = performance.now();
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.75 })).arrayBuffer();
  self.postMessage(performance.now() - at);
};
