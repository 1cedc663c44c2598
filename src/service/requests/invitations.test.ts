import { deviceStore } from '@/test/deviceStore';
import { WIRE_HEADERS, setUpWireTests, type WireCase } from '@/test/fakeFetch';

import { AUTH_TOKEN_KEY } from '../authToken';
import { getApiUrl } from '../config';
import * as invitations from './invitations';

const CIRCLE = 'c1000000-0000-4000-8000-000000000001';
const INVITATION = '41000000-0000-4000-8000-000000000001';

const { serve, expectWire } = setUpWireTests({
  storeToken: (token) => deviceStore.set(AUTH_TOKEN_KEY, token),
  baseUrl: getApiUrl(),
});
describe('invitation endpoints on the wire', () => {
  it.each<WireCase>([
    [
      'invite with no relationship',
      () => invitations.sendInvitation(CIRCLE, { email: 'bo@example.com', role: 'family_member' }),
      {
        method: 'POST',
        url: `/v1/circles/${CIRCLE}/invitations`,
        headers: WIRE_HEADERS.write,
        body: { email: 'bo@example.com', role: 'family_member', relationshipLabel: '' },
      },
    ],
    [
      'cancel an invitation',
      () => invitations.cancelInvitation(CIRCLE, INVITATION),
      {
        method: 'POST',
        url: `/v1/circles/${CIRCLE}/invitations/${INVITATION}/cancel`,
        headers: WIRE_HEADERS.action,
      },
    ],
    [
      'resend an invitation',
      () => invitations.resendInvitation(CIRCLE, INVITATION),
      {
        method: 'POST',
        url: `/v1/circles/${CIRCLE}/invitations/${INVITATION}/resend`,
        headers: WIRE_HEADERS.action,
      },
    ],
    [
      'accept an invitation, in capitals',
      () => invitations.acceptInvitation('xY12aB', 'Failed to join circle'),
      {
        method: 'POST',
        url: '/v1/invitations/accept',
        headers: WIRE_HEADERS.write,
        body: { token: 'XY12AB' },
      },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  it.each([
    [
      'the envelope message',
      { error: { code: 'rate.limited', message: 'Wait a minute before resending' } },
      'Wait a minute before resending',
    ],
    ['"Try again shortly." without one', undefined, 'Try again shortly.'],
  ])('answers 429 on resend with %s', async (_case, body, message) => {
    serve({ 'POST /v1/circles/:id/invitations/:inv/resend': { status: 429, body } });
    expect(await invitations.resendInvitation(CIRCLE, INVITATION)).toMatchObject({
      ok: false,
      status: 429,
      message,
    });
  });

  it('shows the resend fallback for other refusals', async () => {
    serve({ 'POST /v1/circles/:id/invitations/:inv/resend': { status: 500, text: 'boom' } });
    expect(await invitations.resendInvitation(CIRCLE, INVITATION)).toMatchObject({
      message: 'Failed to resend',
    });
  });

  it('uses the fallback the accepting screen gives', async () => {
    serve({
      'POST /v1/invitations/accept': { status: 400, body: { error: { code: 'x', message: '' } } },
    });
    expect(
      await invitations.acceptInvitation('abcdef', 'Failed to accept invitation'),
    ).toMatchObject({
      message: 'Failed to accept invitation',
    });
  });
});
