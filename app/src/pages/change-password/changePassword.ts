// The password request: sent straight to the server with the refresh token, without the authorised client.
import { Environment } from '../../Environment';
import { defaultHeaders } from '../../services/http/BaseHttpClient';
import { HttpResponse } from '../../services/http/HttpResponse';

/** The form's request body: "currentPassword" and "newPassword", each present once typed in. */
export type PasswordRequest = Partial<Record<'currentPassword' | 'newPassword', string>>;

/** Raises only when the request cannot be sent at all. */
export async function sendPasswordChange(refreshToken: string, body: PasswordRequest): Promise<HttpResponse> {
  const response = await fetch(`${Environment.apiUrl}/users/current/password`, {
    method: 'PATCH',
    headers: { ...defaultHeaders(), Authorization: `Bearer ${refreshToken}` },
    body: JSON.stringify(body),
  });
  return HttpResponse.from(response);
}
