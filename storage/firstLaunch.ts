// Whether this launch made the records store: the first launch on this device. Set where the
// store is opened, read once by the first screen, which then offers the examiner profile first.
let created = false;

export function markStoreCreated(): void {
  created = true;
}

/** True once, on the launch that made the store; false ever after (and on every other launch). */
export function takeStoreCreated(): boolean {
  const was = created;
  created = false;
  return was;
}
