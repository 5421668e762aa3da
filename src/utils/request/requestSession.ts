/**
 * What the request layer reads of the signed-in session and asks of it. The stores hold the session
 * and make their own requests through this layer, so the layer does not import them: the stores'
 * side hands it this once, when the app's store registry is made (tests get it the same way).
 */
export interface RequestSession {
  /** The bearer token still in date, or "" when there is none. */
  validToken(): string
  /** The PHP session id the app sends as the cookie "PHPSESSID", or "". */
  sessionCookie(): string
  /** Signs out after a 401; several at once share one sign-out. */
  signOut(): Promise<void>
  /** Returns to signed out after a login-required reply, before the login page opens. */
  clearSession(): void
}

// A production build that somehow calls before the stores exist is simply signed out.
const SIGNED_OUT: RequestSession = {
  validToken: () => '',
  sessionCookie: () => '',
  signOut: async () => {},
  clearSession: () => {},
}

let provided: RequestSession | undefined

/** Hands the request layer the session; a later call (a fresh registry) takes its place. */
export function provideRequestSession(session: RequestSession): void {
  provided = session
}

/** The provided session. In development a request made before it is provided fails loudly. */
export function requestSession(): RequestSession {
  if (provided) return provided
  if (import.meta.env.DEV) throw new Error('request layer: no session provided yet; make the store registry (createStoreRegistry) before the first request')
  return SIGNED_OUT
}
