// Finished results on their way from a capture screen to its results screen. The capture screen
// puts the result here under a random token and navigates with the token alone, so a link can
// never carry figures (a hand-made link cannot become a PASS record) and a long trace never
// lands in a URL. On the web the entries also go to the tab's session store, so a reload of the
// results page shows the same result again; once saved, the token maps to its record, so coming
// back to the page (Back, Forward, reload) shows the record instead of offering a second save.

import { memorySessionStore } from '../platform/memorySessionStore';
import { randomToken } from '../platform/randomToken';
import { sessionStore } from '../platform/sessionStore';
import type { SessionStore } from '../platform/types';
import type { TestType } from './testResults';

export interface SavedRecordRef {
  recordId: number;
  serial: string;
}

/** Context the capture screen knew (vehicle row id, client, area type...), never a figure. */
export type PendingContext = Record<string, string | number | boolean | null>;

export interface PendingResult<T = unknown> {
  token: string;
  kind: TestType;
  result: T;
  context: PendingContext;
  /** ms since the epoch when the capture finished */
  createdAt: number;
  saved: SavedRecordRef | null;
}

const KEY_PREFIX = 'vorn.pending.';
const TOKEN_SHAPE = /^[0-9a-f]{32}$/;

export interface PendingResultsDeps {
  session?: SessionStore;
  newToken?: () => string;
  now?: () => number;
}

export class PendingResultsStore {
  private readonly entries = new Map<string, PendingResult>();
  private readonly saving = new Map<string, Promise<SavedRecordRef>>();
  private readonly session: SessionStore;
  private readonly newToken: () => string;
  private readonly now: () => number;

  constructor(deps: PendingResultsDeps = {}) {
    this.session = deps.session ?? memorySessionStore();
    this.newToken = deps.newToken ?? randomToken;
    this.now = deps.now ?? Date.now;
  }

  /** Keeps a finished result and gives the token that names it. */
  put<T>(kind: TestType, result: T, context: PendingContext = {}): string {
    const token = this.newToken();
    const entry: PendingResult<T> = { token, kind, result, context, createdAt: this.now(), saved: null };
    this.entries.set(token, entry);
    this.persist(entry);
    return token;
  }

  /**
   * The entry for `token` of that test type, from memory or (after a reload) the session store;
   * null for an unknown, malformed or other-type token.
   */
  get<T = unknown>(token: unknown, kind: TestType): PendingResult<T> | null {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    let entry = this.entries.get(token);
    if (!entry) {
      const restored = this.restore(token);
      if (!restored) return null;
      entry = restored;
      this.entries.set(token, entry);
    }
    return entry.kind === kind ? (entry as PendingResult<T>) : null;
  }

  /**
   * Saves the entry once: `save` runs for the first call only; a second press while it runs, or any
   * later call, gets the same record. A failed save can be tried again.
   */
  saveOnce(token: string, save: () => Promise<SavedRecordRef>): Promise<SavedRecordRef> {
    const entry = this.entries.get(token);
    if (!entry) return Promise.reject(new Error('No test results available'));
    if (entry.saved) return Promise.resolve(entry.saved);
    const running = this.saving.get(token);
    if (running) return running;
    const attempt = save().then(
      (ref) => {
        this.saving.delete(token);
        entry.saved = ref;
        this.persist(entry);
        return ref;
      },
      (err: unknown) => {
        this.saving.delete(token);
        throw err;
      },
    );
    this.saving.set(token, attempt);
    return attempt;
  }

  /** Drops an unsaved result the examiner chose to discard. */
  discard(token: string): void {
    this.entries.delete(token);
    this.session.removeItem(KEY_PREFIX + token);
  }

  private persist(entry: PendingResult): void {
    // A refused write (quota) leaves the memory copy: the result is still there until a reload.
    this.session.setItem(KEY_PREFIX + entry.token, JSON.stringify(entry));
  }

  private restore(token: string): PendingResult | null {
    const text = this.session.getItem(KEY_PREFIX + token);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as PendingResult;
      if (typeof value !== 'object' || value === null || value.token !== token) return null;
      if (typeof value.kind !== 'string' || typeof value.context !== 'object' || value.context === null) return null;
      const saved = value.saved;
      const savedOk =
        saved === null ||
        (typeof saved === 'object' && Number.isSafeInteger(saved.recordId) && typeof saved.serial === 'string');
      return savedOk ? value : null;
    } catch {
      // A damaged session entry is no result: the results screen shows its empty state.
      return null;
    }
  }
}

/** The app's one store; the web build's entries survive a reload of the tab. */
export const pendingResults = new PendingResultsStore({ session: sessionStore });
