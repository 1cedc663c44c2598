/*
 * Runs the client's own request functions against a live test server, to show that both sides
 * agree on paths, bodies and answers. The tests form one story and depend on their order: signing
 * up gives the client its token, creating a circle sets the shared circleId, and the later tests
 * act within that circle. The client reports refusals as a result with ok set to false, so each
 * test checks ok before it reads data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadClientService } from './fixtures/loadClientService';
import { lastInvitationCode, lastMailedCode, serverForTests } from './helpers';

/**
 * Taken from the loader's return type, so there is no second description of the client to keep in
 * step.
 */
type ClientService = Awaited<ReturnType<typeof loadClientService>>;

// The client's own request functions against the real service: one call of each family.
describe("the client's service layer against the service", () => {
  const server = serverForTests();
  let client: ClientService;
  // Set by the circles test and used by the tests after it, which therefore cannot run on their
  // own.
  let circleId: string;

  before(async () => {
    // Set before the client is loaded, so the address is in place whether it is read at load or at
    // the first call.
    process.env.EXPO_PUBLIC_API_URL = server.url;
    client = await loadClientService();
  });
  after(() => {
    // Deleted and not set to undefined, since Node would store that as the text 'undefined'.
    delete process.env.EXPO_PUBLIC_API_URL;
  });

  it('accounts: signs up, verifies and reads the user', async () => {
    const { api } = client;
    const signup = await api.signup({
      email: 'contract@example.com',
      password: 'correct horse battery',
      firstName: 'Mary',
      lastName: 'Ahern',
    });
    assert.equal(signup.ok, true);
    assert.ok(await client.authToken.getToken(), 'the token is stored');
    // No token is passed: the client sends the one it stored at sign-up. The code comes from the
    // mail the test server recorded.
    const verify = await api.verifyEmail({ otp: lastMailedCode(server, 'contract@example.com') });
    assert.equal(verify.ok, true);
    const me = await api.fetchMe();
    // Besides checking the result, assert.ok narrows its type, which makes data readable below.
    assert.ok(me.ok);
    assert.equal(me.data.user.emailVerified, true);
    // A verified address alone does not finish onboarding; this user has no circle yet.
    assert.equal(me.data.user.onboardingComplete, false);
  });

  it('accounts: a refusal carries the envelope message and code', async () => {
    const login = await client.api.login({
      email: 'contract@example.com',
      password: 'wrong password',
    });
    assert.equal(login.ok, false);
    // Narrows the type to a refusal for the lines below; the assertion above has already ruled out
    // success.
    if (login.ok) return;
    assert.equal(login.status, 401);
    assert.equal(login.message, 'Incorrect email or password.');
    assert.equal(login.code, 'auth.invalid_credentials');
    // The right password still works straight after a wrong one, so a single failure does not lock
    // the account.
    const again = await client.api.login({
      email: 'contract@example.com',
      password: 'correct horse battery',
    });
    assert.equal(again.ok, true);
  });

  it('circles: creates a circle, lists it with the role and reads the members', async () => {
    const { api } = client;
    // The const assertion on 'en' keeps the literal type, which would otherwise widen to string.
    const circleFor = (familyUsername: string) => ({
      caredForName: 'Rose Ahern',
      relationship: 'Mother',
      preferredLanguage: 'en' as const,
      familyUsername,
    });
    const created = await api.createCircle(circleFor('Contract Aherns'));
    assert.equal(created.ok, true);
    const circles = await api.fetchCircles();
    assert.ok(circles.ok);
    assert.equal(circles.data.circles[0].role, 'care_coordinator');
    circleId = circles.data.circles[0].id;
    // The name is new, so the refusal comes from already coordinating a circle, and the client
    // must be able to draw the first circle's name from it.
    const duplicate = await api.createCircle(circleFor('Contract Aherns Two'));
    assert.equal(duplicate.ok, false);
    assert.equal(api.existingCircleOf(duplicate), 'Contract Aherns');
    const members = await api.fetchMembers(circleId);
    assert.ok(members.ok);
    assert.equal(members.data.members[0].role, 'care_coordinator');
    assert.equal(members.data.caredForPerson?.fullName, 'Rose Ahern');
  });

  it('invitations: sends one and looks its code up', async () => {
    const { api } = client;
    const sent = await api.sendInvitation(circleId, {
      email: 'cousin@example.com',
      role: 'family_member',
    });
    assert.equal(sent.ok, true);
    const code = lastInvitationCode(server, 'cousin@example.com');
    // The mailed code is sent in lower case, to show that the lookup does not depend on how
    // someone types it.
    const lookup = await api.lookupCircleByCode(code.toLowerCase());
    assert.ok(lookup.ok);
    assert.equal(lookup.data.familyUsername, 'Contract Aherns');
  });

  it('activity: posts an update and reads the feed', async () => {
    const { api } = client;
    assert.equal((await api.postUpdate(circleId, { body: 'Mum had a good morning' })).ok, true);
    const feed = await api.fetchActivity(circleId, { limit: 10 });
    assert.ok(feed.ok);
    assert.ok(feed.data.events.some((event) => event.body === 'Mum had a good morning'));
  });

  it('tasks: creates one and lists the open tasks', async () => {
    const { api } = client;
    const created = await api.createTask(circleId, {
      title: 'Collect prescription',
      notes: null,
      assigneeId: null,
      dueDate: null,
    });
    assert.equal(created.ok, true);
    const tasks = await api.fetchTasks(circleId, { status: 'open', limit: 10 });
    assert.ok(tasks.ok);
    assert.deepEqual(
      tasks.data.tasks.map((task) => task.title),
      ['Collect prescription'],
    );
  });

  it('appointments: adds one, answers for it and lists it', async () => {
    const { api } = client;
    const me = await api.fetchMe();
    assert.ok(me.ok);
    // Two days of 86,400,000 ms, so the appointment lies 48 hours ahead.
    const startsAt = new Date(Date.now() + 2 * 86_400_000);
    const created = await api.createAppointment(circleId, {
      title: 'Cardiology check-up',
      startsAt,
      endsAt: null,
      place: "St James's Hospital",
      notes: '',
      assigneeId: me.data.user.id,
    });
    assert.ok(created.ok);
    // The user is the assignee of this appointment and so can answer for it.
    const answered = await api.answerAppointment(circleId, created.data.id, 'going');
    assert.ok(answered.ok);
    assert.equal(answered.data.assigneeAnswer, 'going');
    const list = await api.fetchAppointments(circleId);
    assert.ok(list.ok);
    // The Date handed to the client must come back as the same instant in ISO form, and the empty
    // notes sent above must come back as null.
    assert.deepEqual(
      list.data.appointments.map((entry) => [entry.title, entry.startsAt, entry.notes]),
      [['Cardiology check-up', startsAt.toISOString(), null]],
    );
  });

  it('medications: adds a daily one and finds it due today', async () => {
    const { api } = client;
    const created = await api.createMedication(circleId, {
      name: 'Metformin',
      dosage: '500 mg',
      schedule: { type: 'daily', times: ['08:00', '20:00'] },
    });
    assert.equal(created.ok, true, created.ok ? '' : created.message);
    const due = await api.fetchDueMedications(circleId);
    assert.ok(due.ok);
    // At least one entry is required, not one for each of the two times of day.
    assert.ok(due.data.due.length > 0);
    assert.equal(due.data.due[0].medication.name, 'Metformin');
  });

  it('notifications: counts the unread', async () => {
    const unread = await client.api.fetchUnreadCount();
    assert.ok(unread.ok);
    // Only the type is fixed, so the test does not depend on how many notifications the earlier
    // steps caused.
    assert.equal(typeof unread.data.unreadCount, 'number');
  });
});
