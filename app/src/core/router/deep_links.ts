/**
 * The guid of a password-reset link, or null for any other link: the app's own form
 * ("tolq://reset-password?guid=…") or the web link of the same e-mail ("https://…/reset-password/<guid>").
 */
export function guidDeEnlaceReset(enlace: string): string | null {
  let url: URL;
  try {
    url = new URL(enlace);
  } catch {
    return null;
  }
  const web = /^\/reset-password\/([^/]+)\/?$/.exec(url.pathname);
  const enlaceWeb = web?.[1];
  if (enlaceWeb !== undefined && (url.protocol === 'https:' || url.protocol === 'http:')) {
    try {
      return decodeURIComponent(enlaceWeb);
    } catch {
      return null;
    }
  }
  if (url.hostname !== 'reset-password') return null;
  const guid = url.searchParams.get('guid');
  return guid ? guid : null;
}
