// Benchmark-only worker: WebCrypto's PBKDF2 called directly, in a worker as the app's derivation runs.
self.onmessage = async (message: MessageEvent<{ password: string; salt: string }>) => {
  const { password, salt } = message.data;
  const at = performance.now();
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Uint8Array.from(atob(salt), (c) => c.charCodeAt(0)), iterations: 600_000 },
    key,
    256,
  );
  self.postMessage({ ms: performance.now() - at, hash: btoa(String.fromCharCode(...new Uint8Array(bits))) });
};
