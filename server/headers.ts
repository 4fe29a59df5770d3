/** Headers every reply of the demo services carries. */

/** The app's policy, word for word as the meta tag of index.html states it (a test keeps the two equal). */
export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: https: http:; media-src 'self' https:; connect-src 'self' https: http:; frame-src 'self' https:; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

/** A meta tag cannot say who may frame the page; a header can, and nobody may. */
export function withFrameAncestors(policy: string): string {
  return /(?:^|;)\s*frame-ancestors\s/i.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': withFrameAncestors(APP_CSP),
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * The headers of one reply: a policy of its own (a demo page's, a picture's) replaces the app's, and is
 * still kept out of other sites' frames unless it names who may frame it.
 */
export function replyHeaders(
  headers: Readonly<Record<string, string | number>>,
): Record<string, string | number> {
  const out: Record<string, string | number> = { ...headers };
  for (const name of Object.keys(out)) {
    if (name.toLowerCase() === 'content-security-policy') out[name] = withFrameAncestors(String(out[name]));
  }
  return out;
}
