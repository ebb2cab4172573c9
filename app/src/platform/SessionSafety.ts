/** Why this browser cannot keep a session safely, or null when it can. */
export type SessionSafetyProblem = 'insecure-context' | 'no-webcrypto' | 'no-indexeddb';

/**
 * The sealed token needs WebCrypto and IndexedDB, and browsers offer WebCrypto only to a secure
 * context (https, or this very computer at localhost).
 */
export function sessionSafetyProblem(
  scope: typeof globalThis = globalThis,
): SessionSafetyProblem | null {
  if (scope.isSecureContext === false) return 'insecure-context';
  if (typeof scope.crypto?.subtle?.encrypt !== 'function') return 'no-webcrypto';
  if (typeof scope.indexedDB?.open !== 'function') return 'no-indexeddb';
  return null;
}
