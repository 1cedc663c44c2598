/*
 * Writes the demo circle's medications, tasks and dose records through the transaction handed in
 * by the caller, so they are kept or rolled back with the rest of the seeding. Medications go in
 * first, because their ids come back in list order and the dose step pairs them with the same list
 * by position. Every moment is computed from one shared `now`, which keeps due dates, completions
 * and doses consistent with each other. Additions, completions and recent doses are also sent to
 * the feed through `event`, with the same moment as the row they describe.
 */
import {
  medicationAddedBody,
  medicationGivenBody,
  taskCompletedBody,
} from '../../domain/eventWording';
import { dueMomentsForDay, type MedicationSchedule } from '../../domain/schedules';
import { timeOrderedId } from '../../domain/timeOrderedId';
import { HOUR_MS, localDayOf, localMoment } from './demoTime';
import { CARED_FOR_NAME, type PersonKey } from './people';
import type { DemoSeeding } from './seeding';

// The demo circle's medications, tasks and a week of dose records.

interface DemoMedication {
  name: string;
  dosage: string;
  form: string;
  instructions: string | null;
  schedule: MedicationSchedule;
  /** An as-needed medicine's bounds, which the dose sheet warns before passing. */
  limits?: { perDay: number; hoursApart: number };
}

/**
 * The order matters: `seedDoses` finds a medication's id by its index here, and a day's due list
 * follows this order too, which decides who gives each dose and how late it is recorded.
 */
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
    limits: { perDay: 4, hoursApart: 4 },
  },
];

export async function seedMedications({
  trx,
  circleId,
  userIds,
  now,
  event,
}: DemoSeeding): Promise<string[]> {
  const ids: string[] = [];
  for (const [index, medication] of MEDICATIONS.entries()) {
    // Five minutes apart, from 15:00 to 15:20 local time seven days ago. That falls before the
    // first dose day, which is six days ago, so no dose predates its medication.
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
        max_doses_per_day: medication.limits?.perDay ?? null,
        min_hours_between_doses: medication.limits?.hoursApart ?? null,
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
  // One id per entry of `MEDICATIONS`, in the same order; `seedDoses` relies on that.
  return ids;
}

/**
 * Due dates are spread around `now` to show different states: one open task fell due yesterday,
 * one is due in three hours, one in three days (a negative `daysAgo` lies ahead), and one has no
 * date.
 */
export async function seedTasks(seeding: DemoSeeding): Promise<void> {
  const { trx, circleId, userIds, now, event } = seeding;
  const tasks: {
    title: string;
    notes: string | null;
    assignee: PersonKey | null;
    due: Date | null;
    createdBy: PersonKey;
    /**
     * Its presence alone decides the status, who finished the task and when, `updated_at`, and
     * whether the feed tells of it.
     */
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
    // Six days ago from 09:00, seven minutes apart, so the sixth task is created at 09:35. Both
    // completions, four and two days ago, come later than that.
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
export async function seedDoses(
  { trx, circleId, userIds, now, event }: DemoSeeding,
  medicationIds: string[],
): Promise<void> {
  // Today's offset serves all seven days; it is UTC minus local time in minutes.
  const tzOffset = now.getTimezoneOffset();
  const givers: PersonKey[] = ['maya', 'liam', 'tom', 'rose'];
  for (let daysAgo = 6; daysAgo >= 0; daysAgo -= 1) {
    const day = localDayOf(localMoment(now, daysAgo, 12));
    // The id is attached before the filter, while `index` still matches `MEDICATIONS`. The filter
    // then drops moments that have not yet passed, so today's list grows as the day goes on.
    const due = MEDICATIONS.flatMap((medication, index) =>
      dueMomentsForDay(medication.schedule, day, tzOffset).map((scheduledFor) => ({
        medication,
        medicationId: medicationIds[index],
        scheduledFor,
      })),
    ).filter((item) => Date.parse(item.scheduledFor) < now.getTime());
    // A single due dose today is still recorded; one is held back only when there are at least
    // two. At 10:00 on a day with 08:00 and 08:30 doses, the 08:30 one stays open.
    const leftOverdue = daysAgo === 0 && due.length > 1 ? due[due.length - 1] : undefined;
    for (const [index, item] of due.entries()) {
      if (item === leftOverdue) continue;
      // Three days ago, the first due item is the 08:00 Lisinopril; its giver index is (3 + 0) % 4
      // = 3, so `rose` records the skip herself, which suits the note's wording.
      const skipped = daysAgo === 3 && index === 0;
      const giver = givers[(daysAgo + index) % givers.length];
      // Each dose is recorded a little late: 5 minutes for the day's first item, 8 for the second,
      // 11 for the third. An 08:30 dose at index 1 is thus given at 08:38. The cap at `now` keeps
      // a dose that has only just fallen due from being recorded in the future.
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
          administered_at: givenAt.toISOString(),
          retracted_at: null,
          retracted_by: null,
          retraction_reason: null,
        })
        .execute();
      // Only the last two days' doses are told in the feed, so that it stays readable.
      if (!skipped && daysAgo <= 1) {
        // The last argument is true when the cared-for person took the dose herself. The event
        // carries `givenAt`, as the dose row does, and the ids that tie it to that row.
        await event(
          'medication_given',
          giver,
          medicationGivenBody(item.medication.name, CARED_FOR_NAME, giver === 'rose'),
          givenAt,
          { medicationId: item.medicationId, doseId, scheduledFor: item.scheduledFor },
        );
      }
    }
  }
}
