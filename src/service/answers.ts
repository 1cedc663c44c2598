import type {
  ActivityEventData,
  ActivityReplyData,
  CareTaskData,
  CaredForPersonData,
  CircleInvitationData,
  CircleRole,
  DoseEvent,
  DueMedication,
  Medication,
  MemberWithUserData,
  SessionUserData,
} from '@/contracts';

// The answers as the client reads them: the contract records plus the few further
// fields the service adds to them.

export interface MeUser extends SessionUserData {
  hasPendingInvite?: boolean;
  /** The family name of the user's circle. */
  familyUsername?: string;
  /** The user's role in that circle. */
  circleRole?: CircleRole;
}

export interface MeAnswer {
  user: MeUser;
}

export interface AuthAnswer {
  user?: MeUser;
  token?: string;
}

export interface CircleListItem {
  id: string;
  role: CircleRole;
}

export interface CircleListAnswer {
  circles: CircleListItem[];
}

export interface FamilyUsernameAvailability {
  available: boolean;
}

export interface StoredFamilyUsername {
  familyUsername: string;
}

export interface CircleLookupAnswer {
  familyUsername: string;
  caredForName?: string | null;
}

export interface MemberEntry extends Omit<MemberWithUserData, 'user'> {
  /** The member's display name on the membership itself, when the service gives it. */
  displayName?: string;
  user: MemberWithUserData['user'] & { phone?: string | null };
}

export interface InvitationEntry extends CircleInvitationData {
  /** "pending", "accepted", "expired", "cancelled", or any other text shown as it is. */
  status: string;
}

export interface CaredForPersonEntry extends CaredForPersonData {
  avatarUrl?: string;
}

export interface MembersAnswer {
  members: MemberEntry[];
  invitations: InvitationEntry[];
  caredForPerson?: CaredForPersonEntry;
}

export interface ActivityFeedAnswer {
  events: ActivityEventData[];
  nextCursor?: string;
}

export interface RepliesAnswer {
  replies: ActivityReplyData[];
}

export interface TaskListAnswer {
  tasks: CareTaskData[];
}

export interface MedicationListAnswer {
  medications: Medication[];
}

export interface DueMedicationsAnswer {
  due: DueMedication[];
}

export interface DoseHistoryEntry extends DoseEvent {
  medicationName: string;
  medicationDosage?: string | null;
  givenByName?: string | null;
}

export interface DoseHistoryAnswer {
  doses: DoseHistoryEntry[];
}

export interface NotificationsAnswer {
  notifications: ActivityEventData[];
  nextCursor?: string;
}

export interface UnreadCountAnswer {
  unreadCount: number;
}
