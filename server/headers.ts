/** Headers every reply of the demo services carries. */

/** The app's policy, word for word as the meta tag of index.html states it (a test keeps the two equal). */
export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: https: http:; media-src 'self' https:; connect-src 'self' https: http:; frame-src 'self' https:; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

/** A meta tag cannot say who may frame the page; a header can, and nobody may. */
export function withFrameAncestors(policy: string): string {
  return /(?:^|;)\s*frame-ancestors\s/i.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
}

/** The hashes that follow `'self'` in one directive of a policy, as written there (or nothing). */
function hashesOf(policy: string, directive: string): string {
  return new RegExp(` ${directive} 'self'((?: 'sha256-[A-Za-z0-9+/]+={0,2}')*);`).exec(policy)?.[1] ?? '';
}

/**
 * The policy a built index.html states in its meta tag, when it is the app's policy with only the hashes of
 * its inline scripts and styles added (the build inlines the first paint's styles and the sign-in form's
 * script); the app's policy otherwise, so no page can make the header weaker.
 */
export function pagePolicy(html: string): string {
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  if (!meta) return APP_CSP;
  const expected = APP_CSP.replace(
    " script-src 'self';",
    ` script-src 'self'${hashesOf(meta, 'script-src')};`,
  ).replace(" style-src 'self';", ` style-src 'self'${hashesOf(meta, 'style-src')};`);
  return meta === expected ? meta : APP_CSP;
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
