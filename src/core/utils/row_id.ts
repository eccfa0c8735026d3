const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

let lastMs = 0;
let counter = 0;

/**
 * A new row's key: a time-ordered UUID (version 7) that no other phone of the
 * gym will give, so rows made apart can be put together. Keys given by this
 * app sort in the order they were given, even within one millisecond or when
 * the clock steps back, which is what "the most recently stored first" reads.
 */
export function newRowId(now: number = Date.now()): string {
  const random = crypto.getRandomValues(new Uint16Array(5));
  if (now > lastMs) {
    lastMs = now;
    // A random start leaves most of the 12 bits for the rows of the same millisecond.
    counter = (random[0] ?? 0) & 0x7ff;
  } else if (counter < 0xfff) {
    counter += 1;
  } else {
    // Over four thousand keys in one millisecond: borrow the next one.
    lastMs += 1;
    counter = 0;
  }
  const ms = hex(lastMs, 12);
  const variant = 0x8000 | ((random[1] ?? 0) & 0x3fff);
  const tail = [random[2], random[3], random[4]].map((n) => hex(n ?? 0, 4)).join('');
  return `${ms.slice(0, 8)}-${ms.slice(8)}-7${hex(counter, 3)}-${hex(variant, 4)}-${tail}`;
}
