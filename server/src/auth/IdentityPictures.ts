/**
 * Profile pictures an identity may bring: only the providers' own picture hosts (Google's; Apple,
 * e-mail and phone sign-ins bring none). Any other address would have every viewer's browser
 * fetch from wherever an identity pointed. The page policy allows exactly these sources.
 */
export const identityPictureSources = ['https://*.googleusercontent.com'] as const;

export function isIdentityPicture(reference: string): boolean {
  if (reference.length > 2048) return false;
  try {
    const url = new URL(reference);
    return (
      url.protocol === 'https:' &&
      url.hostname.endsWith('.googleusercontent.com') &&
      url.port === '' &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}
