// The UTF-8 bytes of a text. TextEncoder.encode sizes its answer for the worst case and copies it
// down; a text of plain ASCII (the JSON of every sensor trace) fits a buffer of its own length,
// which encodeInto fills in one pass, in about half the time for a 10-minute trace.
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const bytes = new Uint8Array(text.length);
  // Every character takes at least one byte, so all of them fitting means all were one byte each.
  const { read, written } = encoder.encodeInto(text, bytes);
  return read === text.length && written === bytes.length ? bytes : encoder.encode(text);
}
