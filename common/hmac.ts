// HMAC-SHA1 through Web Crypto, which Node and the browser both provide.

const encoder = new TextEncoder();

export async function hmacSha1(key: string, message: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available here (the browser needs https or localhost)');
  const k = await subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', k, encoder.encode(message)));
}
