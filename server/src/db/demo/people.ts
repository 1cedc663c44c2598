/*
 * Holds the demo family that the seeding turns into accounts and circle members, with `key` as the
 * handle by which other seed code refers to a person.
 */
import type { CircleRole } from '../../../../src/contracts';

export const DEMO_COORDINATOR_EMAIL = 'demo@velto.app';
/**
 * Matches the first and last name of the `rose` entry below; change them together, as it is also
 * stored as the cared-for person's full name.
 */
export const CARED_FOR_NAME = 'Rose Ahern';

export interface DemoPerson {
  key: 'maya' | 'liam' | 'aoife' | 'tom' | 'rose';
  email: string;
  firstName: string;
  lastName: string;
  role: CircleRole;
  relationshipLabel: string;
  /**
   * A number the elder home's "Call" button dials, from the range set aside for fiction
   * (+44 7700 900000–900999), so that trying the demo rings nobody.
   */
  phone: string | null;
}

/**
 * Each key must appear exactly once, since user ids are looked up by it. Position counts too:
 * members join one hour apart in this order, with `maya`, the circle's creator, first.
 */
export const PEOPLE: DemoPerson[] = [
  {
    key: 'maya',
    email: DEMO_COORDINATOR_EMAIL,
    firstName: 'Maya',
    lastName: 'Ahern',
    role: 'care_coordinator',
    relationshipLabel: 'Daughter',
    phone: '+447700900123',
  },
  {
    key: 'liam',
    email: 'liam@velto.app',
    firstName: 'Liam',
    lastName: 'Ahern',
    role: 'co_coordinator',
    relationshipLabel: 'Son',
    phone: '+447700900456',
  },
  {
    key: 'aoife',
    email: 'aoife@velto.app',
    firstName: 'Aoife',
    lastName: 'Ahern-Walsh',
    role: 'family_member',
    relationshipLabel: 'Granddaughter',
    phone: null,
  },
  {
    key: 'tom',
    email: 'tom@velto.app',
    firstName: 'Tom',
    lastName: 'Brennan',
    role: 'trusted_local_contact',
    relationshipLabel: 'Neighbour',
    phone: '+447700900789',
  },
  {
    key: 'rose',
    email: 'rose@velto.app',
    firstName: 'Rose',
    lastName: 'Ahern',
    role: 'cared_for_person',
    relationshipLabel: 'Mother',
    phone: null,
  },
];

export type PersonKey = DemoPerson['key'];
