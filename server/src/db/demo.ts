import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';

import type { CircleRole } from '../../../src/contracts';

import { recordEvent, type ActivityEventType } from './queries/events';
import {
  checkInBody,
  MEMBER_JOINED_BODY,
  medicationAddedBody,
  medicationGivenBody,
  taskCompletedBody,
  type CheckInMood,
} from '../domain/eventWording';
import { hashPassword } from '../domain/passwords';
import { dueMomentsForDay, type MedicationSchedule } from '../domain/schedules';
import { timeOrderedId } from '../domain/timeOrderedId';
import type { AppDeps } from '../deps';
import type { Database } from './schema';

// A week in the life of one family, written relative to "now" so that a fresh start always
// shows today's doses, an overdue task and recent check-ins. Times of day are the service
// host's local time, which is the browser's when Velto runs on a laptop.

export const DEMO_COORDINATOR_EMAIL = 'demo@velto.app';
const CARED_FOR_NAME = 'Rose Ahern';
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

interface DemoPerson {
  key: 'maya' | 'liam' | 'aoife' | 'tom' | 'rose';
  email: string;
  firstName: string;
  lastName: string;
  role: CircleRole;
  relationshipLabel: string;
}

const PEOPLE: DemoPerson[] = [
  {
    key: 'maya',
    email: DEMO_COORDINATOR_EMAIL,
    firstName: 'Maya',
    lastName: 'Ahern',
    role: 'care_coordinator',
    relationshipLabel: 'Daughter',
  },
  {
    key: 'liam',
    email: 'liam@velto.app',
    firstName: 'Liam',
    lastName: 'Ahern',
    role: 'co_coordinator',
    relationshipLabel: 'Son',
  },
  {
    key: 'aoife',
    email: 'aoife@velto.app',
    firstName: 'Aoife',
    lastName: 'Ahern-Walsh',
    role: 'family_member',
    relationshipLabel: 'Granddaughter',
  },
  {
    key: 'tom',
    email: 'tom@velto.app',
    firstName: 'Tom',
    lastName: 'Brennan',
    role: 'trusted_local_contact',
    relationshipLabel: 'Neighbour',
  },
  {
    key: 'rose',
    email: 'rose@velto.app',
    firstName: 'Rose',
    lastName: 'Ahern',
    role: 'cared_for_person',
    relationshipLabel: 'Mother',
  },
];

type PersonKey = DemoPerson['key'];

interface DemoMedication {
  name: string;
  dosage: string;
  form: string;
  instructions: string | null;
  schedule: MedicationSchedule;
}

const MEDICATIONS: DemoMedication[] = [
  {
    name: 'Lisinopril',
    dosage: '10mg',
    form: 'tablet',
    instructions: 'Take with a glass of water',
    schedule: { type: 'daily', times: ['08:00'] },
  },
  {
    name: 'Metformin',
    dosage: '500mg',
    form: 'tablet',
    instructions: 'With breakfast and dinner',
    schedule: { type: 'daily', times: ['08:30', '18:30'] },
  },
  {
    name: 'Vitamin D',
    dosage: '1000 IU',
    form: 'capsule',
    instructions: null,
    schedule: { type: 'specific_days', times: ['12:30'], daysOfWeek: [1, 3, 5] },
  },
  {
    name: 'Atorvastatin',
    dosage: '20mg',
    form: 'tablet',
    instructions: 'At bedtime',
    schedule: { type: 'daily', times: ['21:30'] },
  },
  {
    name: 'Paracetamol',
    dosage: '500mg',
    form: 'tablet',
    instructions: 'For knee pain, at most 4 a day',
    schedule: { type: 'as_needed', times: [] },
  },
];

/** The local calendar day `daysAgo` before `now`, at a local time of day. */
function localMoment(now: Date, daysAgo: number, hours: number, minutes = 0): Date {
  const moment = new Date(now.getTime() - daysAgo * DAY_MS);
  moment.setHours(hours, minutes, 0, 0);
  return moment;
}

function localDayOf(moment: Date) {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** Fills an empty database with the demo family; returns the circle's id. */
export async function seedDemoData(deps: AppDeps): Promise<string> {
  const now = deps.clock.now();
  // One hash each, so that no two demo accounts share a salt.
  const hashes = await Promise.all(
    PEOPLE.map(() => hashPassword(deps.settings.demoPassword, deps.settings.passwordHashCost)),
  );
  const circleId = randomUUID();
  const userIds = Object.fromEntries(PEOPLE.map((person) => [person.key, randomUUID()])) as Record<
    PersonKey,
    string
  >;

  await deps.db.transaction().execute(async (trx) => {
    const weekAgo = localMoment(now, 7, 9).toISOString();
    await trx
      .insertInto('users')
      .values(
        PEOPLE.map((person, index) => ({
          id: userIds[person.key],
          email: person.email,
          password_hash: hashes[index],
          first_name: person.firstName,
          last_name: person.lastName,
          phone: null,
          avatar_url: null,
          email_verified: 1,
          created_at: weekAgo,
          updated_at: weekAgo,
        })),
      )
      .execute();
    await trx
      .insertInto('circles')
      .values({
        id: circleId,
        name: "Rose's circle",
        family_username: 'Ahern Family',
        family_username_key: 'ahern family',
        created_by: userIds.maya,
        created_at: weekAgo,
      })
      .execute();
    await trx
      .insertInto('cared_for_persons')
      .values({
        id: randomUUID(),
        circle_id: circleId,
        full_name: CARED_FOR_NAME,
        relationship: 'Mother',
        honorific: 'Mrs',
        location: 'Galway',
        preferred_language: 'en',
        email: 'rose@velto.app',
        phone: null,
        associated_user_id: userIds.rose,
        avatar_url: null,
        created_at: weekAgo,
      })
      .execute();
    await trx
      .insertInto('circle_members')
      .values(
        PEOPLE.map((person, index) => ({
          id: randomUUID(),
          circle_id: circleId,
          user_id: userIds[person.key],
          role: person.role,
          relationship_label: person.relationshipLabel,
          invited_by: person.key === 'maya' ? null : userIds.maya,
          joined_at: new Date(Date.parse(weekAgo) + index * HOUR_MS).toISOString(),
        })),
      )
      .execute();

    const event: WriteEvent = (type, author, body, at, metadata) =>
      recordEvent(trx, {
        circleId,
        type,
        authorId: userIds[author],
        body,
        metadata,
        createdAt: at,
      });

    for (const [index, person] of PEOPLE.entries()) {
      if (person.key === 'maya') continue;
      await event('member_joined', person.key, MEMBER_JOINED_BODY, localMoment(now, 7, 10 + index));
    }

    const seeding: DemoSeeding = { trx, circleId, userIds, now, event };
    const medicationIds = await seedMedications(seeding);
    await seedTasks(seeding);
    await seedDoses(seeding, medicationIds);
    await seedConversation(seeding);

    // Older news has been seen; the last day or so is still waiting for the coordinator.
    await trx
      .updateTable('notifications')
      .set({ read_at: now.toISOString() })
      .where('circle_id', '=', circleId)
      .where('created_at', '<', new Date(now.getTime() - 1.5 * DAY_MS).toISOString())
      .execute();
  });
  return circleId;
}

type WriteEvent = (
  type: ActivityEventType,
  author: PersonKey,
  body: string,
  at: Date,
  metadata?: Record<string, unknown>,
) => Promise<string>;

// What every part of the demo circle is written with: the open transaction, the circle, its
// people's ids, the moment the demo is built at and the writer of its feed events.
interface DemoSeeding {
  trx: Kysely<Database>;
  circleId: string;
  userIds: Record<PersonKey, string>;
  now: Date;
  event: WriteEvent;
}

async function seedMedications({
  trx,
  circleId,
  userIds,
  now,
  event,
}: DemoSeeding): Promise<string[]> {
  const ids: string[] = [];
  for (const [index, medication] of MEDICATIONS.entries()) {
    const createdAt = localMoment(now, 7, 15, index * 5);
    const id = timeOrderedId(createdAt.getTime());
    ids.push(id);
    await trx
      .insertInto('medications')
      .values({
        id,
        circle_id: circleId,
        name: medication.name,
        dosage: medication.dosage,
        form: medication.form,
        instructions: medication.instructions,
        schedule: JSON.stringify(medication.schedule),
        active: 1,
        created_by: userIds.maya,
        created_at: createdAt.toISOString(),
        updated_at: createdAt.toISOString(),
      })
      .execute();
    await event('medication_added', 'maya', medicationAddedBody(medication.name), createdAt, {
      medicationId: id,
    });
  }
  return ids;
}

async function seedTasks({ trx, circleId, userIds, now, event }: DemoSeeding): Promise<void> {
  const tasks: {
    title: string;
    notes: string | null;
    assignee: PersonKey | null;
    due: Date | null;
    createdBy: PersonKey;
    completed?: { by: PersonKey; at: Date };
  }[] = [
    {
      title: 'Call the GP about the blood test results',
      notes: 'Ask whether the Metformin dose should change',
      assignee: 'maya',
      due: localMoment(now, 1, 11),
      createdBy: 'maya',
    },
    {
      title: 'Pick up the prescription refill',
      notes: 'Ready at the pharmacy on Shop Street',
      assignee: 'liam',
      due: new Date(now.getTime() + 3 * HOUR_MS),
      createdBy: 'maya',
    },
    {
      title: 'Book an eye test',
      notes: null,
      assignee: null,
      due: localMoment(now, -3, 10),
      createdBy: 'liam',
    },
    {
      title: 'Fix the hallway light',
      notes: 'Bulb is a small screw fitting',
      assignee: 'tom',
      due: null,
      createdBy: 'maya',
    },
    {
      title: 'Weekly grocery run',
      notes: 'Soup, bread, bananas, the good tea',
      assignee: 'aoife',
      due: localMoment(now, 2, 12),
      createdBy: 'maya',
      completed: { by: 'aoife', at: localMoment(now, 2, 11, 40) },
    },
    {
      title: 'Collect the new walking frame',
      notes: null,
      assignee: 'liam',
      due: localMoment(now, 4, 16),
      createdBy: 'aoife',
      completed: { by: 'liam', at: localMoment(now, 4, 15, 10) },
    },
  ];
  for (const [index, task] of tasks.entries()) {
    const createdAt = localMoment(now, 6, 9, index * 7);
    const id = timeOrderedId(createdAt.getTime());
    await trx
      .insertInto('care_tasks')
      .values({
        id,
        circle_id: circleId,
        title: task.title,
        notes: task.notes,
        assignee_id: task.assignee ? userIds[task.assignee] : null,
        due_date: task.due ? task.due.toISOString() : null,
        reminder_enabled: null,
        status: task.completed ? 'done' : 'open',
        created_by: userIds[task.createdBy],
        completed_by: task.completed ? userIds[task.completed.by] : null,
        completed_at: task.completed ? task.completed.at.toISOString() : null,
        created_at: createdAt.toISOString(),
        updated_at: (task.completed?.at ?? createdAt).toISOString(),
        deleted_at: null,
      })
      .execute();
    if (task.completed) {
      await event(
        'task_completed',
        task.completed.by,
        taskCompletedBody(task.title),
        task.completed.at,
        {
          taskId: id,
        },
      );
    }
  }
}

/**
 * Six days of history, every dose given but one skipped; today's doses that are already past
 * are given except the latest, which is left overdue for someone to record.
 */
async function seedDoses(
  { trx, circleId, userIds, now, event }: DemoSeeding,
  medicationIds: string[],
): Promise<void> {
  const tzOffset = now.getTimezoneOffset();
  const givers: PersonKey[] = ['maya', 'liam', 'tom', 'rose'];
  for (let daysAgo = 6; daysAgo >= 0; daysAgo -= 1) {
    const day = localDayOf(localMoment(now, daysAgo, 12));
    const due = MEDICATIONS.flatMap((medication, index) =>
      dueMomentsForDay(medication.schedule, day, tzOffset).map((scheduledFor) => ({
        medication,
        medicationId: medicationIds[index],
        scheduledFor,
      })),
    ).filter((item) => Date.parse(item.scheduledFor) < now.getTime());
    const leftOverdue = daysAgo === 0 && due.length > 1 ? due[due.length - 1] : undefined;
    for (const [index, item] of due.entries()) {
      if (item === leftOverdue) continue;
      const skipped = daysAgo === 3 && index === 0;
      const giver = givers[(daysAgo + index) % givers.length];
      const givenAt = new Date(
        Math.min(Date.parse(item.scheduledFor) + (5 + index * 3) * 60_000, now.getTime()),
      );
      const doseId = timeOrderedId(givenAt.getTime());
      await trx
        .insertInto('dose_events')
        .values({
          id: doseId,
          circle_id: circleId,
          medication_id: item.medicationId,
          scheduled_for: item.scheduledFor,
          status: skipped ? 'skipped' : 'given',
          given_by: userIds[giver],
          given_at: givenAt.toISOString(),
          note: skipped ? 'Felt sick this morning, will ask the GP' : null,
          amended_at: null,
          amendment_note: null,
          created_at: givenAt.toISOString(),
        })
        .execute();
      // Only the last two days' doses are told in the feed, so that it stays readable.
      if (!skipped && daysAgo <= 1) {
        await event(
          'medication_given',
          giver,
          medicationGivenBody(item.medication.name, CARED_FOR_NAME),
          givenAt,
          { medicationId: item.medicationId, doseId, scheduledFor: item.scheduledFor },
        );
      }
    }
  }
}

async function seedConversation({
  trx,
  circleId,
  userIds,
  now,
  event,
}: DemoSeeding): Promise<void> {
  const checkIns: {
    daysAgo: number;
    author: PersonKey;
    mood: CheckInMood;
    tags: string[];
    note: string;
  }[] = [
    {
      daysAgo: 6,
      author: 'rose',
      mood: 'good',
      tags: ['slept_well', 'ate_well'],
      note: 'Lovely walk by the sea',
    },
    {
      daysAgo: 5,
      author: 'maya',
      mood: 'okay',
      tags: ['ate_little'],
      note: 'Quiet day, a bit tired',
    },
    {
      daysAgo: 4,
      author: 'rose',
      mood: 'good',
      tags: ['good_spirits', 'active'],
      note: 'Bridge club!',
    },
    {
      daysAgo: 3,
      author: 'liam',
      mood: 'concerned',
      tags: ['slept_poorly', 'low_mood'],
      note: 'Knee was sore overnight',
    },
    { daysAgo: 2, author: 'rose', mood: 'okay', tags: ['rested_in_bed'], note: '' },
    {
      daysAgo: 1,
      author: 'aoife',
      mood: 'good',
      tags: ['ate_well', 'good_spirits'],
      note: 'Made soup together',
    },
    {
      daysAgo: 0,
      author: 'rose',
      mood: 'good',
      tags: ['slept_well'],
      note: 'Feeling much brighter',
    },
  ];
  const updates: { daysAgo: number; hours: number; author: PersonKey; body: string }[] = [
    {
      daysAgo: 6,
      hours: 18,
      author: 'maya',
      body: 'Welcome everyone! This is where we keep Mum’s week together.',
    },
    {
      daysAgo: 5,
      hours: 19,
      author: 'tom',
      body: 'Popped in with the paper, Rose was in great form.',
    },
    { daysAgo: 3, hours: 17, author: 'maya', body: 'GP appointment moved to Thursday at 10:30.' },
    {
      daysAgo: 1,
      hours: 20,
      author: 'liam',
      body: 'New walking frame is working well, she did the stairs twice.',
    },
    { daysAgo: 0, hours: 9, author: 'aoife', body: 'I can do the Saturday visit this week.' },
  ];
  for (const checkIn of checkIns) {
    const at = minutesBeforeNow(now, localMoment(now, checkIn.daysAgo, 9, 15));
    await event('check_in', checkIn.author, checkInBody(checkIn.mood, checkIn.note), at, {
      mood: checkIn.mood,
      tags: checkIn.tags,
    });
  }
  const updateIds: string[] = [];
  for (const update of updates) {
    const at = minutesBeforeNow(now, localMoment(now, update.daysAgo, update.hours));
    updateIds.push(await event('update', update.author, update.body, at));
  }

  // A little warmth on the newest update and the GP news.
  const reactions: [number, PersonKey, string][] = [
    [4, 'maya', 'heart'],
    [4, 'rose', 'heart'],
    [4, 'liam', 'strength'],
    [2, 'liam', 'pray'],
    [2, 'aoife', 'heart'],
  ];
  for (const [updateIndex, who, emoji] of reactions) {
    await trx
      .insertInto('activity_reactions')
      .values({
        event_id: updateIds[updateIndex],
        user_id: userIds[who],
        emoji,
        created_at: now.toISOString(),
      })
      .execute();
  }
  const replies: [number, PersonKey, string][] = [
    [2, 'liam', 'I can drive her, I’m off that morning.'],
    [2, 'maya', 'Perfect, thank you Liam.'],
    [4, 'rose', 'Looking forward to it, love.'],
  ];
  for (const [index, [updateIndex, who, body]] of replies.entries()) {
    const at = minutesBeforeNow(
      now,
      new Date(now.getTime() - (replies.length - index) * 10 * 60_000),
    );
    await trx
      .insertInto('activity_replies')
      .values({
        id: timeOrderedId(at.getTime()),
        event_id: updateIds[updateIndex],
        author_id: userIds[who],
        body,
        created_at: at.toISOString(),
        edited_at: null,
      })
      .execute();
  }
}

/** Today's moments that lie ahead are pulled back to just before now: the demo has no future news. */
function minutesBeforeNow(now: Date, at: Date): Date {
  return at.getTime() < now.getTime() ? at : new Date(now.getTime() - 5 * 60_000);
}
