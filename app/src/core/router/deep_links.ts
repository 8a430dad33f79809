/** The guid of a password-reset link ("…://reset-password?guid=…"), or null for any other link. */
export function guidDeEnlaceReset(enlace: string): string | null {
  let url: URL;
  try {
    url = new URL(enlace);
  } catch {
    return null;
  }
  if (url.hostname !== 'reset-password') return null;
  const guid = url.searchParams.get('guid');
  return guid ? guid : null;
}
