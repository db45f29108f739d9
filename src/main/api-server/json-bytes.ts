/**
 * A value's JSON as UTF-8 bytes. Sent as text, a large answer is measured for its length and
 * then encoded again by the socket. Here it is encoded once, into room for its longest
 * encoding (three bytes a UTF-16 unit), where Buffer.from would measure it first; the copy
 * keeps no more memory than the answer needs.
 */
export function jsonBytes(value: unknown): Buffer {
  const text = JSON.stringify(value);
  const room = Buffer.allocUnsafeSlow(text.length * 3);
  return Buffer.from(room.subarray(0, room.write(text)));
}
