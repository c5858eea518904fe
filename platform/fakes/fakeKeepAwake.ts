import type { KeepAwakeService } from '../types';

/** Records which tags are held; `refuse` makes every activation fail, as a browser may. */
export class FakeKeepAwake implements KeepAwakeService {
  readonly held = new Set<string>();
  activations = 0;

  constructor(private readonly refuse = false) {}

  activate(tag: string): Promise<void> {
    this.activations += 1;
    if (this.refuse) return Promise.reject(new Error('wake lock refused'));
    this.held.add(tag);
    return Promise.resolve();
  }

  deactivate(tag: string): Promise<void> {
    this.held.delete(tag);
    return Promise.resolve();
  }
}
