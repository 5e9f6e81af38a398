// A fresh game id from the platform's cryptographic generator: 128 random bits as 32 hex digits. The
// device makes it alone, so a game played offline has one as good as any.
export function randomGameId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
