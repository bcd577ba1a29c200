// What later server work (the chat hub, the coach console) reuses of sign-in and tokens.
export { OWN_LOAD_HEADER, OWN_LOAD_MARK, authUser, bearerToken, createAuthenticator } from './authenticate';
export type { AuthUser, Authenticator } from './authenticate';
export { currentParticipant } from './currentParticipant';
export { currentParticipantId } from './participantId';
export { TokenService, unauthorized } from './tokens';
export { OneTimeCodeService, CODE_TTL_MS, LIVE_CODES } from './oneTimeCodes';
export { AccountLimits } from './accountLimits';
export { acrossProcesses, requestLimitStore } from './requestLimitStore';
export { TOO_MANY_REQUESTS, rateLimitErrorResponse } from './rateLimits';
export { deriveKey, resolveServerSecret } from './secret';
export { SessionService, REFRESH_GRACE_MS } from './sessions';
