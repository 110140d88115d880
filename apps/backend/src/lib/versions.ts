/**
 * Versions of what a master edits from several devices (the card, the price
 * list, the schedule). A version is a strong entity tag: a digest of what the
 * resource holds, so it changes with every write that changes the resource,
 * whichever route made it, and never with time alone. A PUT that names a
 * version in "If-Match" is refused with 412 unless that version is current.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from './crypto';
import { sendError } from './http';

export const VERSION_CONFLICT_MESSAGE = 'Данные изменились на другом устройстве. Обновите экран';

/** The entity tag of `state`, a JSON value; `kind` keeps tags of different resources apart. */
export function entityTag(kind: string, state: unknown): string {
  return `"${sha256(`${kind}\n${JSON.stringify(state)}`).slice(0, 32)}"`;
}

/**
 * Whether the request's "If-Match" rules the write out: it is present and
 * names neither "*" nor the current tag (a weak tag never matches).
 */
export function ifMatchFails(request: FastifyRequest, current: string): boolean {
  const header = request.headers['if-match'];
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
  return !tags.includes('*') && !tags.includes(current);
}

/** 412 "VERSION_CONFLICT" with the current version, so the device can read it again. */
export function sendVersionConflict(reply: FastifyReply, current: string): FastifyReply {
  return sendError(reply, 412, 'VERSION_CONFLICT', VERSION_CONFLICT_MESSAGE, { ETag: current });
}
