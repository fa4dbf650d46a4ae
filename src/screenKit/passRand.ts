const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Largest multiple of 62 below 256: bytes from here up would favour the first characters. */
const LIMIT = 256 - (256 % ALPHABET.length);
const LENGTH = 8;

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const secureFill: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** A new password: 8 characters, each drawn uniformly from A-Z, a-z and 0-9. */
export function pass_rand(fill: RandomFill = secureFill): string {
  let out = '';
  while (out.length < LENGTH) {
    // Ask only for what is still missing, so no drawn byte is thrown away unread.
    for (const byte of fill(new Uint8Array(LENGTH - out.length))) {
      if (byte < LIMIT) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

export const PASSWORD_ALPHABET = ALPHABET;
