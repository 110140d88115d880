import { MasterNotificationPreferences } from '../../src/features/notifications/domain/MasterNotificationPreferences';
import type { MasterNotificationPreferencesRepository } from '../../src/features/notifications/domain/MasterNotificationPreferencesRepository';
import { deferred, type Deferred } from '../fixtures/deferred';

interface HeldCall<T> extends Deferred<T> {
  readonly value?: boolean;
}

/**
 * Every call waits until the test answers it, oldest first, so that tests decide
 * how requests and toggles interleave.
 */
export class FakeNotificationPreferencesRepository implements MasterNotificationPreferencesRepository {
  readonly loads: HeldCall<MasterNotificationPreferences>[] = [];
  readonly updates: HeldCall<MasterNotificationPreferences>[] = [];
  /** Values of every update sent, in order. */
  readonly sent: boolean[] = [];

  load(): Promise<MasterNotificationPreferences> {
    const call = deferred<MasterNotificationPreferences>();
    this.loads.push(call);
    return call.promise;
  }

  update(preferences: MasterNotificationPreferences): Promise<MasterNotificationPreferences> {
    const call = {
      ...deferred<MasterNotificationPreferences>(),
      value: preferences.newAppointmentRequests,
    };
    this.sent.push(preferences.newAppointmentRequests);
    this.updates.push(call);
    return call.promise;
  }

  /** Answers the oldest unanswered load. */
  answerLoad(newAppointmentRequests: boolean | Error): void {
    answer(this.loads, newAppointmentRequests);
  }

  /** Answers the oldest unanswered update with the value it sent, or fails it. */
  answerUpdate(outcome: 'confirm' | Error = 'confirm'): void {
    const call = this.updates[0];
    answer(this.updates, outcome === 'confirm' ? (call?.value ?? true) : outcome);
  }
}

function answer(calls: HeldCall<MasterNotificationPreferences>[], outcome: boolean | Error): void {
  const call = calls.shift();
  if (!call) throw new Error('no call is waiting');
  if (outcome instanceof Error) call.reject(outcome);
  else call.resolve(new MasterNotificationPreferences(outcome));
}
