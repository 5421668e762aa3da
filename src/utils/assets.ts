/**
 * Pictures shipped with the app are named from the app's root ("/static/images/x.png");
 * each build serves them under its own base, so they are read against it. Service
 * addresses and anything else pass unchanged.
 */
export function resolveAssetUrl(url: string): string {
  return url.startsWith('/static/') ? `${import.meta.env.BASE_URL}${url.slice(1)}` : url
}
