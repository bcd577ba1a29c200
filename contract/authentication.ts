// Signing up and the sign-in's answer.

/** POST /api/users/authenticate. */
export interface AuthenticationJson {
  id: string;
  userName: string;
  role: string[];
  accessToken: string;
  refreshToken: string;
}

/** What the app sends to sign up (POST /api/users/register); a type literal to fit the schema's open record. */
export type RegistrationJson = {
  participationCode: string;
  firstName: string;
  lastName: string;
  /** The e-mail address. */
  username: string;
  acceptedTermsOfService: boolean;
  acceptedPrivacyPolicy: boolean;
};
