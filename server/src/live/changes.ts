import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';

import type { LiveTopic } from '../../../src/contracts';

/** One circle's part of a change: what changed, and whose bell got something. */
export interface CircleChange {
  circleId: string;
  topics: LiveTopic[];
  /** Members whose notifications changed; they alone are told "notifications". */
  notified: string[];
  /** Members who joined or left: their connections look their circles up again. */
  membersMoved: string[];
}

/** Everything one request (or one job) changed, told once it is committed. */
export interface ChangeSet {
  circles: CircleChange[];
  /** Accounts some of whose sessions ended: their connections check their own session. */
  sessionsEnded: string[];
}

interface Collector {
  circles: Map<
    string,
    { topics: Set<LiveTopic>; notified: Set<string>; membersMoved: Set<string> }
  >;
  sessionsEnded: Set<string>;
}

const scope = new AsyncLocalStorage<Collector>();

function newCollector(): Collector {
  return { circles: new Map(), sessionsEnded: new Set() };
}

function circleEntry(circleId: string) {
  const collector = scope.getStore();
  if (!collector) return undefined;
  let entry = collector.circles.get(circleId);
  if (!entry) {
    entry = { topics: new Set(), notified: new Set(), membersMoved: new Set() };
    collector.circles.set(circleId, entry);
  }
  return entry;
}

/**
 * Tells the circle's connected members that `topics` changed. Every write calls it once it
 * has written; the notice goes out after the request has answered with success, so it never
 * announces a change that was not committed. Outside a request or `collectChanges` it does
 * nothing.
 */
export function publishChange(circleId: string, topics: readonly LiveTopic[]): void {
  const entry = circleEntry(circleId);
  for (const topic of topics) entry?.topics.add(topic);
}

/** Tells these members that their notifications changed (their bell got something). */
export function publishNotified(circleId: string, userIds: readonly string[]): void {
  if (userIds.length === 0) return;
  const entry = circleEntry(circleId);
  for (const id of userIds) entry?.notified.add(id);
}

/** A member joined or left the circle: tells the circle, and updates that member's connections. */
export function publishMembership(circleId: string, userId: string): void {
  const entry = circleEntry(circleId);
  entry?.topics.add('members');
  entry?.membersMoved.add(userId);
}

/** Some of the account's sessions ended: its connections on them are closed. */
export function publishSessionsEnded(userId: string): void {
  scope.getStore()?.sessionsEnded.add(userId);
}

function changeSetOf(collector: Collector): ChangeSet {
  return {
    circles: [...collector.circles].map(([circleId, entry]) => ({
      circleId,
      topics: [...entry.topics],
      notified: [...entry.notified],
      membersMoved: [...entry.membersMoved],
    })),
    sessionsEnded: [...collector.sessionsEnded],
  };
}

function isEmpty(changes: ChangeSet): boolean {
  return changes.circles.length === 0 && changes.sessionsEnded.length === 0;
}

/**
 * Runs `work` (a background job's change, committed when it resolves) and hands what it
 * published to `publish` afterwards; nothing when it fails.
 */
export async function collectChanges<T>(
  publish: (changes: ChangeSet) => void,
  work: () => Promise<T>,
): Promise<T> {
  const collector = newCollector();
  const result = await scope.run(collector, work);
  const changes = changeSetOf(collector);
  if (!isEmpty(changes)) publish(changes);
  return result;
}

declare module 'fastify' {
  interface FastifyRequest {
    liveChanges?: Collector;
  }
}

/**
 * Gives every request its change set and hands it to `publish` once the request has answered
 * with success. The set is opened just before the handler (after the body is read, which
 * would lose it), so everything the handler calls publishes into it.
 */
export function installChangePublishing(
  app: FastifyInstance,
  publish: (changes: ChangeSet) => void,
): void {
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      done();
      return;
    }
    const collector = newCollector();
    request.liveChanges = collector;
    scope.run(collector, done);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const collector = request.liveChanges;
    if (collector && reply.statusCode < 400) {
      const changes = changeSetOf(collector);
      if (!isEmpty(changes)) publish(changes);
    }
    done();
  });
}
