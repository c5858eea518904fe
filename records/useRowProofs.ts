// The signature state of History's rows, checked for the rows on screen only and only after the
// list has been drawn: a check reads the whole record (trace and all) and hashes it, which for
// 5,000 records would hold the first frame for seconds. Each result is kept beside the app's other
// warm answers, so scrolling back or a later visit shows it at once; any write through the app's
// handle drops them all (a restore may put other records under the same ids), and opening a record
// always checks it again.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ViewToken } from 'react-native';

import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { checkRecordProof, type ProofState, type RecordProof } from '../storage/recordDigest';
import type { TestResultRecord } from '../storage/testResults';
import { warmAnswer, warmAnswerOf } from '../ui/warmAnswers';

/** Rows a phone shows before the list has been laid out, checked first. */
const FIRST_ROWS = 8;

export type ProofCheck = (db: DatabaseHandle, id: number) => Promise<RecordProof>;

const keptKey = (id: number) => `proof:${id}`;

/** Checks the rows asked for, one at a time (a search typed meanwhile waits for one record at most). */
export class RowProofChecker {
  private db: DatabaseHandle | null = null;
  private states = new Map<number, ProofState>();
  private queue: number[] = [];
  private running = false;
  private active = true;
  // each answer of the list is a generation: a check of an older one lands only in the kept answers
  private generation = 0;
  private version = 0;
  private listeners = new Set<() => void>();
  /** whether the list has said what is on screen since the last answer */
  viewedSince = false;

  constructor(private readonly check: ProofCheck = checkRecordProof) {}

  attach(db: DatabaseHandle | null): void {
    this.db = db;
    this.pump();
  }

  /**
   * While the screen is out of view nothing new is checked: a record being opened must not wait
   * behind checks of rows nobody is looking at. The next answer of the list asks again.
   */
  setActive(active: boolean): void {
    this.active = active;
    if (active) this.pump();
    else this.queue = [];
  }

  /** A new answer of the list: what was asked for is dropped, the kept results stay. */
  reset(): void {
    this.generation += 1;
    this.viewedSince = false;
    this.queue = [];
    this.states = new Map();
    this.changed();
  }

  stateOf = (id: number): ProofState | undefined => this.states.get(id) ?? warmAnswerOf<ProofState>(this.db, keptKey(id));

  /** Checks these rows next, in this order; rows asked for before and not yet checked are dropped. */
  want = (ids: readonly number[]): void => {
    this.queue = ids.filter((id) => this.stateOf(id) === undefined);
    this.pump();
  };

  /** The list's report of the rows on screen. */
  viewed = (info: { viewableItems: ViewToken<TestResultRecord>[] }): void => {
    this.viewedSince = true;
    this.want(info.viewableItems.filter((v) => v.isViewable && v.item).map((v) => v.item.id));
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  private pump(): void {
    const db = this.db;
    if (this.running || !db || !this.active) return;
    let id = this.queue.shift();
    while (id !== undefined && this.stateOf(id) !== undefined) id = this.queue.shift();
    if (id === undefined) return;
    this.running = true;
    const asked = this.generation;
    const row = id;
    // a check that cannot run reads as changed, as on the report screen: nothing vouches for it
    const pending = this.check(db, row).then(
      (proof) => proof.state,
      (): ProofState => 'changed',
    );
    void warmAnswer(db, keptKey(row), () => pending);
    void pending.then((state) => {
      this.running = false;
      if (asked === this.generation) {
        this.states.set(row, state);
        this.changed();
      }
      this.pump();
    });
  }
}

export interface RowProofs {
  /** the checked state of a row, undefined while not yet checked */
  proofOf: (id: number) => ProofState | undefined;
  /** changes whenever a row's state does: the list's `extraData` */
  version: number;
  /** for the list: the rows that came on screen are checked next (the same function throughout) */
  onViewableItemsChanged: (info: { viewableItems: ViewToken<TestResultRecord>[] }) => void;
}

export function useRowProofs(db: DatabaseHandle | null, results: readonly TestResultRecord[], check?: ProofCheck): RowProofs {
  const [checker] = useState(() => new RowProofChecker(check));
  const version = useSyncExternalStore(checker.subscribe, checker.getSnapshot);

  useEffect(() => checker.attach(db), [checker, db]);
  useFocusEffect(
    useCallback(() => {
      checker.setActive(true);
      return () => checker.setActive(false);
    }, [checker]),
  );

  // A new answer (a search, a visit) starts from the kept results; its first rows are asked for
  // once the list has been painted, unless the list has said what is on screen by then.
  useEffect(() => {
    checker.reset();
    if (!db || results.length === 0) return;
    const first = results.slice(0, FIRST_ROWS).map((r) => r.id);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!checker.viewedSince) checker.want(first);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [checker, db, results]);

  return { proofOf: checker.stateOf, version, onViewableItemsChanged: checker.viewed };
}
