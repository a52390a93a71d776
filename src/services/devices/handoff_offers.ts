// The offer to continue here what another device of the account played last: read once when the app
// starts signed in, at each sign-in and whenever the page comes back into view (the database is never
// listened to). It stands until the listener takes it, dismisses it, or listens to something here.
// Nothing starts by itself.

import type { Track } from '../../models/track_records';
import type { PlaybackService } from '../playback/playback_contract';
import { ValueStore } from '../playback/value_store';
import { isOfferable, readSessionRecord, type MirroredSession, type OwnSession } from './session_record';

export interface HandoffOffer {
  readonly session: MirroredSession;
  /** The track the other device was at. */
  readonly track: Track;
}

export interface OfferDeps {
  uid(): string | null;
  read(uid: string): Promise<unknown>;
  own(): Promise<OwnSession>;
  /** The dismissed offer's mark, or null. */
  dismissed(): Promise<string | null>;
  dismiss(mark: string): Promise<void>;
  listened(at: number): Promise<void>;
  playback(): Promise<Pick<PlaybackService, 'continueSession'>>;
  now(): number;
}

const markOf = (session: MirroredSession) => `${session.deviceId}@${session.updatedAt}`;

export class HandoffOffers extends ValueStore<HandoffOffer | null> {
  private deps: OfferDeps | null = null;
  private checks = 0;

  constructor() {
    super(null);
  }

  configure(deps: OfferDeps): void {
    this.deps = deps;
  }

  /** Reads the account's session and offers it when it is one to offer; a failed read changes nothing. */
  async check(): Promise<void> {
    const deps = this.deps;
    if (deps === null) return;
    const check = ++this.checks;
    const uid = deps.uid();
    if (uid === null) {
      this.set(null);
      return;
    }
    let offer: HandoffOffer | null = null;
    try {
      const session = readSessionRecord(await deps.read(uid));
      const [own, dismissed] = await Promise.all([deps.own(), deps.dismissed()]);
      const track = session?.queue.playlist[session.queue.currentIndex];
      if (session !== null && track !== undefined && isOfferable(session, own, deps.now()) && dismissed !== markOf(session)) offer = { session, track };
    } catch (error) {
      console.log(`Error reading the listening session: ${String(error)}`);
      return;
    }
    // A later check, or a sign-out meanwhile, has the last word.
    if (check !== this.checks || deps.uid() !== uid) return;
    this.set(offer);
  }

  /** This device was listened on: an offer from before that is stale. */
  listenedHere(at: number): void {
    const offer = this.getSnapshot();
    if (offer !== null && offer.session.updatedAt <= at) this.set(null);
  }

  /** Loads the other device's queue paused at its position and starts it. */
  async accept(): Promise<void> {
    const offer = this.getSnapshot();
    const deps = this.deps;
    if (offer === null || deps === null) return;
    this.checks++;
    this.set(null);
    const { session } = offer;
    await deps.listened(deps.now());
    const playback = await deps.playback();
    await playback.continueSession(session.queue, session.positionMs);
  }

  dismiss(): void {
    const offer = this.getSnapshot();
    if (offer === null) return;
    this.checks++;
    this.set(null);
    void this.deps?.dismiss(markOf(offer.session)).catch(() => undefined);
  }
}

export const handoffOffers = new HandoffOffers();
