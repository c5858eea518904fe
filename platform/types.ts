// What the app asks of the phone. Each service has a phone implementation over an Expo module
// (`x.ts`), a web implementation over the simulated instruments (`x.web.ts`) and scripted fakes
// for tests (`platform/fakes`).

export interface Unsubscribe {
  remove(): void;
}

/**
 * One accelerometer reading in g. `timestamp` is when the sensor took it, in seconds on the
 * sensor's own clock (not the wall clock, and not when JavaScript received it: deliveries bunch
 * whenever the JavaScript thread is busy). Phones always send it; a source without one leaves it out.
 */
export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
  timestamp?: number;
}

/** Three-axis accelerometer; readings are in g, as the phone's sensor reports them. */
export interface AccelerometerSource {
  isAvailableAsync(): Promise<boolean>;
  setUpdateInterval(ms: number): void;
  addListener(listener: (reading: AccelerometerEvent) => void): Unsubscribe;
}

export interface LocationPosition {
  latitude: number;
  longitude: number;
  /** metres, null when the platform does not say */
  accuracy: number | null;
}

/** One fix's speed over ground, as the location service reports it. */
export interface LocationSpeedFix {
  /** m/s; null when the fix carries none */
  speed: number | null;
  /** metres, the fix's position accuracy; null when the platform does not say */
  accuracy: number | null;
}

export interface LocationService {
  /** true when foreground location permission is granted (asks the user when needed) */
  requestForegroundPermission(): Promise<boolean>;
  getCurrentPosition(): Promise<LocationPosition>;
  /**
   * Fixes about once a second until the subscription is removed; a service without it (or
   * without the permission) gives none.
   */
  watchSpeed?(listener: (fix: LocationSpeedFix) => void): Promise<Unsubscribe>;
}

export type NotificationKind = 'success' | 'warning' | 'error';

export interface HapticsService {
  selection(): Promise<void>;
  notification(kind: NotificationKind): Promise<void>;
}

/** Page size in points (1/72 inch), e.g. US Letter 612 × 792. */
export interface PageSize {
  width: number;
  height: number;
}

export interface PrinterService {
  /**
   * Renders HTML to a PDF file and gives the file's location; the printer's default page when none
   * is given. With `fileName` (no extension) the phone keeps the PDF in its cache under that name.
   */
  printToFile(html: string, page?: PageSize, fileName?: string): Promise<{ uri: string }>;
}

export interface ShareOptions {
  mimeType: string;
  dialogTitle?: string;
  /** iOS uniform type identifier, e.g. "com.adobe.pdf" */
  UTI?: string;
}

export interface ShareService {
  isAvailable(): Promise<boolean>;
  shareFile(uri: string, options: ShareOptions): Promise<void>;
}

/** Text key-value store (the remembered client name lives here). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface AppInfo {
  /** the app's version text from its configuration, or null when there is none */
  version(): string | null;
  /** true when the instruments are simulated (the web build); reports say so on their page */
  simulatedInstruments: boolean;
}

/**
 * Synchronous text store for the current session of the app: the browser tab's sessionStorage on
 * the web (it survives a reload of the page, not the closing of the tab), memory on the phone.
 * Writes may be refused (the browser's quota); the caller keeps its own copy in memory regardless.
 */
export interface SessionStore {
  getItem(key: string): string | null;
  /** false when the store refused the value */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

/** Keeps the screen on while a capture runs, so the phone does not sleep and stop the sensor. */
export interface KeepAwakeService {
  /** may fail (a browser refusing the wake lock); the caller treats that as best effort */
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
