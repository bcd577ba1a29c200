// The sign-in's answer.

/** POST /api/users/authenticate. */
export interface AuthenticationJson {
  id: string;
  userName: string;
  role: string[];
  accessToken: string;
  refreshToken: string;
}
