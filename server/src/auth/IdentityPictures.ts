/**
 * Profile pictures an identity may bring: only the providers' own picture hosts (Google's; Apple,
 * e-mail and phone sign-ins bring none). Any other address would have every viewer's browser
 * fetch from wherever an identity pointed, and other googleusercontent.com hosts serve anyone's
 * content. The page policy allows exactly these sources.
 */
const PICTURE_HOSTS = [
  'lh3.googleusercontent.com',
  'lh4.googleusercontent.com',
  'lh5.googleusercontent.com',
  'lh6.googleusercontent.com',
] as const;

export const identityPictureSources = PICTURE_HOSTS.map((host) => `https://${host}`);

export function isIdentityPicture(reference: string): boolean {
  if (reference.length > 2048) return false;
  try {
    const url = new URL(reference);
    return (
      url.protocol === 'https:' &&
      (PICTURE_HOSTS as readonly string[]).includes(url.hostname) &&
      url.port === '' &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}
