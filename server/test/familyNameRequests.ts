import { api, type ApiAnswer, type ErrorEnvelope, type TestServer } from './helpers';

// The two family-name requests: the check the onboarding form makes while one types, and the
// coordinator's rename.

/** The answer to a family-name check: whether the name is free, or why it cannot be one. */
export interface FamilyNameCheck {
  available?: boolean;
  error?: ErrorEnvelope['error'];
}

/** Asks whether a family name is free, as the onboarding form does while one types. */
export function checkFamilyName(
  server: Pick<TestServer, 'url'>,
  familyUsername: string,
  token?: string,
): Promise<ApiAnswer<FamilyNameCheck>> {
  return api(server, 'POST', '/v1/circles/check-family-username', {
    token,
    body: { familyUsername },
  });
}

/** Changes a circle's family name. */
export function renameFamily(
  server: Pick<TestServer, 'url'>,
  token: string,
  circleId: string,
  familyUsername: string,
): Promise<ApiAnswer<Partial<ErrorEnvelope> & { familyUsername?: string }>> {
  return api(server, 'PATCH', `/v1/circles/${circleId}/family-username`, {
    token,
    body: { familyUsername },
  });
}
