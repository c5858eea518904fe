// A share sheet for tests: available or not, records what it was asked to share, can fail.

import type { ShareOptions, ShareService } from '../types';

export interface ShareCall {
  uri: string;
  options: ShareOptions;
}

export interface FakeShareOptions {
  /** default true */
  available?: boolean;
  /** when given, sharing fails with it */
  error?: Error;
  /** when given, the availability query fails with it */
  availabilityError?: Error;
}

export class FakeShare implements ShareService {
  readonly calls: ShareCall[] = [];
  available: boolean;
  error: Error | undefined;
  availabilityError: Error | undefined;

  constructor(options: FakeShareOptions = {}) {
    this.available = options.available ?? true;
    this.error = options.error;
    this.availabilityError = options.availabilityError;
  }

  isAvailable(): Promise<boolean> {
    if (this.availabilityError) return Promise.reject(this.availabilityError);
    return Promise.resolve(this.available);
  }

  shareFile(uri: string, options: ShareOptions): Promise<void> {
    // recorded even when it fails: the sheet was asked for
    this.calls.push({ uri, options: { ...options } });
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve();
  }
}
