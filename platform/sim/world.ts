// The simulated world the web build's instruments read: what a phone lying in a vehicle at a test
// site would sense. It knows nothing of engines or screens. The panel behind the "SIM" button changes
// it through its rows; each instrument reads its own part (the accelerometer, the location service).
// Later instruments (light, sound, machine vibration) add their own row and reader here.

import { Observable } from '../observable';
import type { LocationPosition, LocationSpeedFix } from '../types';
import { accelerometerSignal, type Vec3 } from './accelerometerSignal';
import { LIGHT_LEVEL_ROW, LIGHT_ROWS, LIGHT_SENSOR_ROW, lightDuringChange, simLightReading, type SimLightReading } from './light';
import { LOAD_CHOICES, LOAD_ROW, startBusyLoad } from './busyLoad';
import { gaussian, type RandomSource } from './random';
import { MICROPHONE_CHOICES, MICROPHONE_ROW, SOUND_CHOICES, SOUND_ROW } from './sound';
import { signalFor, type SoundSignal } from './soundSignals';
import {
  BRAKE_SCENARIOS,
  DRIVE_CHOICES,
  DRIVE_ROW,
  SIM_GRAVITY,
  motionAt,
  roadVibration_ms2,
  ROAD_CHOICES,
  ROAD_ROW,
  type RoadChoice,
  runTimeline,
  type BrakeScenario,
  type DriveChoice,
  type VehicleMotion,
} from './vehicleMotion';
import { inPhoneAxes, MOUNT_CHOICES, MOUNT_ROW, mountAxes } from './phoneMount';
import { VIBRATION_CHOICES, VIBRATION_ROW } from './machineVibration';

/** A button on a row of the panel. */
export interface SimActionDefinition {
  label: string;
  run(world: SimWorld): void;
}

/** One row of the panel: a title, an optional choice among fixed options and optional buttons. */
export interface SimRowDefinition {
  id: string;
  title: string;
  options: readonly string[];
  /** the option selected at first; the first option when omitted */
  initial?: string;
  actions?: readonly SimActionDefinition[];
}

export interface SimRowState {
  id: string;
  title: string;
  options: readonly string[];
  /** null for a row without options */
  selected: string | null;
  actions: readonly string[];
}

export interface SimWorldSnapshot {
  rows: readonly SimRowState[];
}

export interface SimWorldDeps {
  /** wall clock in milliseconds; the motion runs on it whatever rate a consumer samples at */
  now?: () => number;
  random?: RandomSource;
  /** holds the page's main thread busy until the returned function is called */
  startLoad?: () => () => void;
  /** false: no road vibration in the readings, for checks of the motion's own arithmetic */
  roadVibration?: boolean;
}

export const VEHICLE_ROW = 'vehicle';
export const LOCATION_ROW = 'location';
export const ACCELEROMETER_ROW = 'accelerometer';
/**
 * How the simulated phone's accelerometer delivers. "Phone (60 Hz)": a fast sensor behind the
 * Android throttle (a 16 ms request, the brake test's, gives about 57 Hz); "Slow (5 Hz)": an
 * Android 12 phone without the high-rate permission, one reading per 200 ms whatever is asked;
 * "Stalls": the fast sensor, silent for 400 ms from 300 ms after braking begins in a brake run, and
 * for 400 ms every 5 s when no run is going.
 */
export const ACCELEROMETER_CHOICES = ['Phone (60 Hz)', 'Slow (5 Hz)', 'Stalls'] as const;
export type AccelerometerChoice = (typeof ACCELEROMETER_CHOICES)[number];
export const STALL_MS = 400;
export const STALL_AFTER_BRAKING_MS = 300;
export const STALL_EVERY_MS = 5000;
export const LOCATION_CHOICES = ['Allow', 'Deny'] as const;
export type LocationChoice = (typeof LOCATION_CHOICES)[number];

/** Where the simulated test site is. */
export const SIM_POSITION: Readonly<LocationPosition> = {
  latitude: -26.2041,
  longitude: 28.0473,
  accuracy: 5,
};

/** How far behind the vehicle a GPS speed is, ms, and its noise, m/s. */
export const GPS_LAG_MS = 500;
export const GPS_SPEED_NOISE_MS = 0.3;

/** Accelerometer noise, m/s² RMS per axis: about what a phone's sensor shows lying still. */
export const SIM_ACCEL_NOISE_MS2 = 0.03;

interface Run {
  scenario: BrakeScenario;
  drive: DriveChoice;
  startedAt: number;
}

const wallClock = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

export class SimWorld extends Observable<SimWorldSnapshot> {
  private readonly now: () => number;
  private readonly random: RandomSource;
  private readonly roadVibration: boolean;
  private readonly rows = new Map<string, { def: SimRowDefinition; selected: string | null }>();
  private run: Run | null = null;
  /** the last change of the light at the sensor: from which level, and when */
  private lightChange: { fromLux: number; atMs: number } | null = null;
  private readonly startLoad: () => () => void;
  private stopLoad: (() => void) | null = null;

  constructor(deps: SimWorldDeps = {}) {
    super({ rows: [] });
    this.now = deps.now ?? wallClock;
    this.random = deps.random ?? Math.random;
    this.startLoad = deps.startLoad ?? (() => startBusyLoad());
    this.roadVibration = deps.roadVibration ?? true;

    this.defineRow({
      id: VEHICLE_ROW,
      title: 'Vehicle',
      options: BRAKE_SCENARIOS,
      initial: 'Pass',
      actions: [{ label: 'Drive & brake', run: (world) => world.driveAndBrake() }],
    });
    this.defineRow({ id: MOUNT_ROW, title: 'Mount', options: MOUNT_CHOICES, initial: 'Flat, top forward' });
    this.defineRow({ id: DRIVE_ROW, title: 'Drive', options: DRIVE_CHOICES, initial: 'Straight' });
    this.defineRow({ id: ROAD_ROW, title: 'Road', options: ROAD_CHOICES, initial: 'Site road' });
    this.defineRow({ id: LOCATION_ROW, title: 'Location', options: LOCATION_CHOICES, initial: 'Allow' });
    this.defineRow({ id: SOUND_ROW, title: 'Sound', options: SOUND_CHOICES, initial: 'Site 82' });
    this.defineRow({ id: MICROPHONE_ROW, title: 'Microphone', options: MICROPHONE_CHOICES, initial: 'Allow' });
    this.defineRow({
      id: ACCELEROMETER_ROW,
      title: 'Accelerometer',
      options: ACCELEROMETER_CHOICES,
      initial: 'Phone (60 Hz)',
    });
    this.defineRow({ id: VIBRATION_ROW, title: 'Vibration', options: VIBRATION_CHOICES, initial: 'Off' });
    for (const row of LIGHT_ROWS) this.defineRow(row);
    // "Busy": the page's main thread held 250 of every 300 ms, as a busy phone holds JavaScript
    this.defineRow({ id: LOAD_ROW, title: 'Main thread', options: LOAD_CHOICES, initial: 'Free' });
  }

  /** The world's clock, ms: the time base of every simulated sensor reading. */
  clock(): number {
    return this.now();
  }

  /** Adds a row to the panel (rows show in the order they were defined). */
  defineRow(def: SimRowDefinition): void {
    if (this.rows.has(def.id)) throw new Error(`Simulator row "${def.id}" is already defined`);
    const initial = def.initial ?? def.options[0] ?? null;
    if (initial !== null && !def.options.includes(initial)) {
      throw new Error(`Simulator row "${def.id}" has no option "${initial}"`);
    }
    this.rows.set(def.id, { def, selected: initial });
    this.publish();
  }

  selected(rowId: string): string | null {
    return this.row(rowId).selected;
  }

  select(rowId: string, option: string): void {
    const row = this.row(rowId);
    if (!row.def.options.includes(option)) throw new Error(`Simulator row "${rowId}" has no option "${option}"`);
    if (row.selected === option) return;
    if (rowId === LIGHT_LEVEL_ROW) this.lightChange = { fromLux: this.trueLightAt(this.now()), atMs: this.now() };
    row.selected = option;
    if (rowId === LOAD_ROW) this.followLoad(option);
    this.publish();
  }

  private followLoad(option: string): void {
    this.stopLoad?.();
    this.stopLoad = option === 'Busy' ? this.startLoad() : null;
  }

  act(rowId: string, label: string): void {
    const action = this.row(rowId).def.actions?.find((a) => a.label === label);
    if (!action) throw new Error(`Simulator row "${rowId}" has no button "${label}"`);
    action.run(this);
  }

  // --- vehicle ---------------------------------------------------------------------------------

  /**
   * Starts a "Drive & brake" run with the vehicle choice of this moment. A press while the vehicle is
   * still moving is ignored: a vehicle cannot start from rest while it is driving.
   */
  driveAndBrake(): void {
    const now = this.now();
    if (this.run && this.elapsed_s(this.run, now) < runTimeline(this.run.scenario, this.run.drive).stop_s) return;
    this.run = { scenario: this.vehicleScenario(), drive: this.driveChoice(), startedAt: now };
  }

  /** The vehicle's true motion at this moment, or at `atMs` on the world's clock (at rest when no run is going on). */
  vehicleMotion(atMs: number = this.now()): VehicleMotion {
    const run = this.run;
    if (!run) return motionAt('Pass', -1);
    return motionAt(run.scenario, this.elapsed_s(run, atMs), run.drive);
  }

  /**
   * What the phone's accelerometer reads now, in g, on the phone's axes as the "Mount" row places
   * it (lying flat, screen up, top to the front: gravity on +z, travel on +y, the right on +x).
   */
  accelerometerReading(): Vec3 {
    return this.accelerometerReadingAt(this.now());
  }

  /** What the accelerometer reads at `atMs` on the world's clock, in g (see accelerometerSignal). */
  accelerometerReadingAt(atMs: number): Vec3 {
    const motion = this.vehicleMotion(atMs);
    // the road shakes the phone as well as the sensor's own noise; both are drawn per axis
    const road = this.roadVibration ? roadVibration_ms2(motion.speed_ms, this.selected(ROAD_ROW) as RoadChoice) : 0;
    const sd = Math.hypot(SIM_ACCEL_NOISE_MS2, road);
    const vehicleAxes = accelerometerSignal({
      t_s: atMs / 1000,
      motion,
      noise: () => gaussian(this.random, sd),
      selected: (rowId) => (this.rows.has(rowId) ? this.selected(rowId) : null),
    });
    const run = this.run;
    const sinceBraking_s = run ? this.elapsed_s(run, atMs) - runTimeline(run.scenario, run.drive).brakeStart_s : null;
    const a = inPhoneAxes(vehicleAxes, mountAxes(this.selected(MOUNT_ROW), sinceBraking_s));
    return { x: a.x / SIM_GRAVITY, y: a.y / SIM_GRAVITY, z: a.z / SIM_GRAVITY };
  }

  accelerometerChoice(): AccelerometerChoice {
    const choice = this.selected(ACCELEROMETER_ROW);
    return ACCELEROMETER_CHOICES.find((c) => c === choice) ?? 'Phone (60 Hz)';
  }

  /** Whether the "Stalls" accelerometer delivers nothing at `atMs` on the world's clock. */
  accelerometerStalled(atMs: number): boolean {
    if (this.accelerometerChoice() !== 'Stalls') return false;
    const run = this.run;
    if (run) {
      const tl = runTimeline(run.scenario, run.drive);
      const elapsedMs = atMs - run.startedAt;
      if (elapsedMs >= 0 && elapsedMs < tl.stop_s * 1000) {
        const from = tl.brakeStart_s * 1000 + STALL_AFTER_BRAKING_MS;
        return elapsedMs >= from && elapsedMs < from + STALL_MS;
      }
    }
    const phase = ((atMs % STALL_EVERY_MS) + STALL_EVERY_MS) % STALL_EVERY_MS;
    return phase < STALL_MS;
  }

  // --- location --------------------------------------------------------------------------------

  locationAllowed(): boolean {
    return this.selected(LOCATION_ROW) === 'Allow';
  }

  position(): LocationPosition {
    return { ...SIM_POSITION };
  }

  /**
   * The speed a phone's location service gives now: the vehicle's speed of a little earlier (the
   * fix is filtered over the last moments), with about 0.3 m/s of noise, never below zero.
   */
  speedFix(): LocationSpeedFix {
    const speed = this.vehicleMotion(this.now() - GPS_LAG_MS).speed_ms;
    const noisy = speed > 0 ? Math.max(0, speed + gaussian(this.random, GPS_SPEED_NOISE_MS)) : 0;
    return { speed: noisy, accuracy: SIM_POSITION.accuracy };
  }

  // --- sound ----------------------------------------------------------------------------------

  /** The sound at the phone for the panel's choice, as the microphone's samples. */
  soundSignal(): SoundSignal {
    return signalFor(this.selected(SOUND_ROW));
  }

  // --- light ------------------------------------------------------------------------------------

  /** What the phone's light sensor reads now; null when the phone has none. */
  lightReading(): SimLightReading | null {
    return this.lightReadingAt(this.now());
  }

  /** What the light sensor read at `atMs` on the world's clock (the sensor reads on its own). */
  lightReadingAt(atMs: number): SimLightReading | null {
    return simLightReading(this.trueLightAt(atMs), this.selected(LIGHT_SENSOR_ROW), this.random);
  }

  /** The true light at the sensor at `atMs`, stepping from the previous level after a change. */
  private trueLightAt(atMs: number): number {
    const level = Number(this.selected(LIGHT_LEVEL_ROW));
    const change = this.lightChange;
    return change ? lightDuringChange(change.fromLux, level, atMs - change.atMs) : level;
  }

  // ---------------------------------------------------------------------------------------------

  private vehicleScenario(): BrakeScenario {
    const choice = this.selected(VEHICLE_ROW);
    return BRAKE_SCENARIOS.find((s) => s === choice) ?? 'Pass';
  }

  private driveChoice(): DriveChoice {
    const choice = this.selected(DRIVE_ROW);
    return DRIVE_CHOICES.find((d) => d === choice) ?? 'Straight';
  }

  private elapsed_s(run: Run, now: number): number {
    return (now - run.startedAt) / 1000;
  }

  private row(rowId: string) {
    const row = this.rows.get(rowId);
    if (!row) throw new Error(`Simulator row "${rowId}" is not defined`);
    return row;
  }

  private publish(): void {
    this.update({
      rows: [...this.rows.values()].map(({ def, selected }) => ({
        id: def.id,
        title: def.title,
        options: def.options,
        selected,
        actions: (def.actions ?? []).map((a) => a.label),
      })),
    });
  }
}

/** The one world the web build's instruments and the panel share. */
export const simWorld = new SimWorld();
