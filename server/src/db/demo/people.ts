/*
 * Defines the five people of the demo circle and the names by which the seeding refers to them.
 * PersonKey is derived from DemoPerson, so authors, assignees and the `userIds` record all accept
 * exactly these keys.
 */
import type { CircleRole } from '../../../../src/contracts';

export const DEMO_COORDINATOR_EMAIL = 'demo@velto.app';
/**
 * Written out separately from the 'rose' entry in PEOPLE, so a change of name has to be made in
 * both.
 */
export const CARED_FOR_NAME = 'Rose Ahern';

export interface DemoPerson {
  /**
   * Extending this union makes `userIds` require an id for the new key.
   */
  key: 'maya' | 'liam' | 'aoife' | 'tom' | 'rose';
  email: string;
  firstName: string;
  lastName: string;
  role: CircleRole;
  relationshipLabel: string;
}

export const PEOPLE: DemoPerson[] = [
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

export type PersonKey = DemoPerson['key'];
