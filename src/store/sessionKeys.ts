/** Plain storage keys of the login session, written by the login and removed by every sign-out. */
export const SESSION_TOKEN_KEY = 'qvrt_token'
/** The PHP session id, sent as the cookie "PHPSESSID". */
export const PHP_SESSION_KEY = 'wx_token'
export const ACCESS_TOKEN_EXPIRE_KEY = 'accessTokenExpireTime'
export const REFRESH_TOKEN_EXPIRE_KEY = 'refreshTokenExpireTime'

export const LOGIN_SESSION_KEYS = [
  'nickname',
  'avatar',
  'userInfo',
  'session',
  'openid',
  PHP_SESSION_KEY,
  'yz_uid',
  SESSION_TOKEN_KEY,
] as const
