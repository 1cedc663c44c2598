import type { AppDeps } from '../deps';
import { isCircleMember } from '../db/queries/members';
import { ApiError } from './errors';

/** A task or appointment is assigned to a member of its own circle, or to nobody. */
export async function checkAssignee(deps: AppDeps, circleId: string, assigneeId: string | null) {
  if (assigneeId === null) return null;
  const id = assigneeId.toLowerCase();
  if (!(await isCircleMember(deps.db, circleId, id))) {
    throw new ApiError(400, 'validation.failed', 'The assignee must be a member of this circle.');
  }
  return id;
}

/** A title as stored: trimmed, and never empty. */
export function requiredTitle(title: string): string {
  const trimmed = title.trim();
  if (!trimmed) throw new ApiError(400, 'validation.failed', 'Title is required');
  return trimmed;
}
