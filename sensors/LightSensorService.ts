// The calibrated light sensor: one reader combined with the lux calibration held in the records
// store, with the verdict on whether that calibration may be used for a test.

import { Observable } from '../platform/observable';
import type { LightSensorSource } from '../platform/lightSensorTypes';
import type { TransactionHandle } from '../storage/DatabaseHandle';
import { getLatestCalibrationFor, type LuxCalibrationRecord } from '../storage/calibrations';
import { localYmd } from '../theme/format';
import type { LuxSample } from './lightReaderCore';
import { luxGuard, MISSING_GUARD, type CalibrationGuard } from './curves/luxGuard';
import { applyLuxCal } from './curves/luxCal';
import { LIGHT_UPDATE_INTERVAL_MS, LightSensorReader } from './LightSensorReader';

export interface LightSensorServiceSnapshot {
  available: boolean | null;
  /** calibrated display value (raw while no calibration is held) */
  lux: number;
  rawLux: number;
  cal: LuxCalibrationRecord | null;
  guard: CalibrationGuard;
  /** the calibration lookup has answered, whatever it found */
  lookupDone: boolean;
}

export interface LightSensorServiceDeps {
  source?: LightSensorSource;
  now?: () => number;
  /** today's YYYY-MM-DD for the expiry rule */
  today?: () => string;
}

export class LightSensorService extends Observable<LightSensorServiceSnapshot> {
  readonly reader: LightSensorReader;
  private readonly today: () => string;
  private lookupStarted = false;
  private closed = false;
  private readonly detachReader: () => void;

  constructor(deps: LightSensorServiceDeps = {}) {
    super({ available: null, lux: 0, rawLux: 0, cal: null, guard: MISSING_GUARD, lookupDone: false });
    this.reader = new LightSensorReader(LIGHT_UPDATE_INTERVAL_MS, { source: deps.source, now: deps.now });
    this.today = deps.today ?? (() => localYmd(new Date()));
    this.detachReader = this.reader.subscribe(() => this.follow());
  }

  get cal(): LuxCalibrationRecord | null {
    return this.getSnapshot().cal;
  }

  get guard(): CalibrationGuard {
    return this.getSnapshot().guard;
  }

  /** Looks the lux calibration up once; later calls do nothing. A failed lookup holds none. */
  loadCalibration(db: TransactionHandle): void {
    if (this.lookupStarted || this.closed) return;
    this.lookupStarted = true;
    getLatestCalibrationFor(db, 'lux').then(
      (cal) => this.hold(cal && cal.sensorType === 'lux' ? cal : null),
      () => this.hold(null),
    );
  }

  start(record = false): void {
    this.reader.start(record);
  }

  stop(): void {
    this.reader.stop();
  }

  clearSamples(): void {
    this.reader.clearSamples();
  }

  getRawSamples(): LuxSample[] {
    return this.reader.getSamples();
  }

  getCalibratedSamples(): LuxSample[] {
    const cal = this.cal;
    const raw = this.reader.getSamples();
    if (!cal) return raw;
    return raw.map((s) => ({ timestamp: s.timestamp, lux: applyLuxCal(s.lux, cal.calPoints) }));
  }

  calibrate(rawLux: number): number {
    const cal = this.cal;
    return cal ? applyLuxCal(rawLux, cal.calPoints) : rawLux;
  }

  close(): void {
    this.closed = true;
    this.detachReader();
    this.reader.close();
    this.detachAll();
  }

  private hold(cal: LuxCalibrationRecord | null): void {
    // an answer that arrives after the owner closed is dropped
    if (this.closed) return;
    this.update({ cal, guard: luxGuard(cal, this.today()), lookupDone: true });
    this.follow();
  }

  private follow(): void {
    if (this.closed) return;
    const { available, lux: rawLux } = this.reader.getSnapshot();
    const lux = this.calibrate(rawLux);
    const s = this.getSnapshot();
    if (s.available === available && s.rawLux === rawLux && s.lux === lux) return;
    this.update({ available, rawLux, lux });
  }
}
