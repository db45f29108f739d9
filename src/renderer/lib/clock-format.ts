// The one clock-format flag of the interface: set by the shell from `use24HourClock`
// and read by every time text that depends on it. Formatters also take the flag as an
// argument, so callers and tests never have to change this value to get a given form.

let use24HourClock = false;

export function setUse24HourClock(on: boolean): void {
  use24HourClock = on;
}

export function uses24HourClock(): boolean {
  return use24HourClock;
}
