export {
  AUTH_TOKEN_COOKIE,
  USER_COOKIE,
  NOTIFICATION_COOKIE,
  cookieStore,
  sessionCookieOptions,
  storeLogin,
  currentToken,
  hasSessionCookies,
  clearSessionCookies,
} from './cookies';
export { readSessionUser, userCookieIsUnreadable, type SessionUser } from './sessionUser';
export {
  decodeTokenClaims,
  currentShopDb,
  tokenIdentity,
  sameLogin,
  headerValue,
  bearerOfRequest,
  sentWithCurrentToken,
  renewTokenFromResponse,
  type AuthTokenClaims,
  type ReplyLike,
} from './token';
