// The listening session as it is mirrored to the account's "session" child, so that another device
// of the account can take it up: who wrote it and when, the current index and position, the modes,
// and the queue (its tracks, their order and album context) in the compact form the device keeps its
// own session in. Reading checks every field: a record that does not read back whole gives null.

import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../platform/audio_service_types';
import type { CloudRecord } from '../library/cloud_records';
import type { ListeningSession } from '../playback/playback_contract';
import { decodeSessionQueue, encodeSessionQueue, type SessionQueue } from '../playback/saved_session';

/** A session older than this is history, not something to continue. */
export const OFFER_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface SessionDevice {
  readonly id: string;
  readonly name: string;
}

export interface MirroredSession {
  readonly deviceId: string;
  readonly deviceName: string;
  /** When it was written, ms since the epoch by the writing device's clock. */
  readonly updatedAt: number;
  readonly queue: SessionQueue;
  readonly positionMs: number;
}

export function sessionRecord({ queue, positionMs }: ListeningSession, device: SessionDevice, now: number): CloudRecord {
  const track = queue.playlist[queue.currentIndex];
  return {
    deviceId: device.id,
    deviceName: device.name,
    updatedAt: now,
    index: queue.currentIndex,
    trackId: track?.id ?? 0,
    positionMs: Math.max(0, Math.round(positionMs)),
    shuffleMode: queue.shuffleMode,
    repeatMode: queue.repeatMode,
    queue: encodeSessionQueue(queue),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function readSessionRecord(value: unknown): MirroredSession | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { deviceId, deviceName, updatedAt, index, trackId, positionMs } = record;
  if (!isText(deviceId) || deviceId === '' || !isText(deviceName) || !isCount(updatedAt) || !isCount(index) || !isCount(trackId) || !isCount(positionMs)) {
    return null;
  }
  const queue = isText(record['queue']) ? decodeSessionQueue(record['queue']) : null;
  // The index and the track must agree with the queue: a record half of one write and half of another is no session.
  if (queue === null || queue.playlist[index]?.id !== trackId) return null;
  const shuffleMode = record['shuffleMode'] as AudioServiceShuffleMode;
  const repeatMode = record['repeatMode'] as AudioServiceRepeatMode;
  if (shuffleMode !== queue.shuffleMode || repeatMode !== queue.repeatMode) return null;
  return { deviceId, deviceName, updatedAt, queue: { ...queue, currentIndex: index }, positionMs };
}

export interface OwnSession {
  readonly deviceId: string;
  /** When this device last listened, ms since the epoch; 0 when it never has. */
  readonly listenedAt: number;
}

/**
 * Whether `session` is one to offer here: written by another device, later than this device last
 * listened, and within the last day (a clock a little ahead of this one still counts as recent).
 */
export function isOfferable(session: MirroredSession, own: OwnSession, now: number): boolean {
  return session.deviceId !== own.deviceId && session.updatedAt > own.listenedAt && now - session.updatedAt < OFFER_WINDOW_MS;
}
