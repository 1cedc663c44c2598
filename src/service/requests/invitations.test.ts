/*
 * Checks the invitation requests and the texts their failures carry. The table compares each call
 * with its expected request through `expectWire`; the later tests set a refusal with `serve` and
 * look at the resulting message, which may come from the envelope, from the 429 rule of
 * `resendInvitation` or from a fallback.
 */
import { IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import * as invitations from './invitations';

const { circle: CIRCLE, invitation: INVITATION } = IDS;
const { serve, expectWire } = setUpWireTests();

describe('invitation endpoints on the wire', () => {
  // The first row passes no `relationshipLabel`, yet the field is still sent, as an empty text.
  // Cancelling and resending carry no fields, hence 'action' although they are POST requests.
  it.each<WireCase>([
    [
      'invite with no relationship',
      () => invitations.sendInvitation(CIRCLE, { email: 'bo@example.com', role: 'family_member' }),
      sent(`POST /v1/circles/${CIRCLE}/invitations`, 'write', {
        email: 'bo@example.com',
        role: 'family_member',
        relationshipLabel: '',
      }),
    ],
    [
      'cancel an invitation',
      () => invitations.cancelInvitation(CIRCLE, INVITATION),
      sent(`POST /v1/circles/${CIRCLE}/invitations/${INVITATION}/cancel`, 'action'),
    ],
    [
      'resend an invitation',
      () => invitations.resendInvitation(CIRCLE, INVITATION),
      sent(`POST /v1/circles/${CIRCLE}/invitations/${INVITATION}/resend`, 'action'),
    ],
    [
      'accept an invitation, in capitals',
      () => invitations.acceptInvitation('xY12aB', 'Failed to join circle'),
      sent('POST /v1/invitations/accept', 'write', { token: 'XY12AB' }),
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // The second row answers with no body at all, so there is no envelope message and the `??` in
  // `resendInvitation` supplies the text.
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

  // Outside 429 the `failureMessage` of `resendInvitation` returns undefined, which lets the
  // ordinary fallback through. The raw text 'boom' must not reach the user.
  it('shows the resend fallback for other refusals', async () => {
    serve({ 'POST /v1/circles/:id/invitations/:inv/resend': { status: 500, text: 'boom' } });
    expect(await invitations.resendInvitation(CIRCLE, INVITATION)).toMatchObject({
      message: 'Failed to resend',
    });
  });

  // An empty envelope message counts as none. If it were taken as it stands, the screen would show
  // a blank error.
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
