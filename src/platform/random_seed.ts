// A fresh 32-bit seed from the platform's cryptographic generator, for a game's seeded random source.
export function randomSeed(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0];
}
