// The `u=` encoding of every media or subtitle address handed to the service: base64url of the
// address's UTF-8 bytes without the trailing "=". It runs unchanged in the host and in the page.

// Both exist in Node and in every browser; this folder is typed without either's globals.
declare const TextEncoder: new () => { encode(text: string): Uint8Array };
declare function btoa(binary: string): string;

/** The `u=` encoding: base64url of the UTF-8 bytes (a lone surrogate as U+FFFD), without padding. */
export function b64u(text: string): string {
  let bin = '';
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
