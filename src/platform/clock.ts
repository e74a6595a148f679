/** The phone's clock: the time now, in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
};

/** A clock that stands still until a test moves it. */
export class SettableClock implements Clock {
  constructor(public time: number) {}

  now(): number {
    return this.time;
  }
}
