// What later server work (the chat hub, the coach console) reuses of sign-in and tokens.
export { authUser, bearerToken, createAuthenticator } from './authenticate';
export type { AuthUser, Authenticator } from './authenticate';
export { TokenService, unauthorized } from './tokens';
export type { TokenClaims, TokenKind, TokenPair, TokenSubject } from './tokens';
export {
  OneTimeCodeService,
  CODE_COOL_DOWN_MS,
  CODE_TTL_MS,
  MAX_FAILED_ATTEMPTS,
  RESEND_INTERVAL_MS,
} from './oneTimeCodes';
export type { CodeCheck } from './oneTimeCodes';
export { WrongCodeLimiter } from './wrongCodeLimiter';
export { TOO_MANY_REQUESTS, rateLimitErrorResponse } from './rateLimits';
export { deriveKey, resolveServerSecret } from './secret';
