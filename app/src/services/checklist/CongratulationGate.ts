// Lets one congratulation check run at a time, so two overlapping checks cannot both read the
// old popup day and both show the page.
import { Mutex } from 'async-mutex';

export class CongratulationGate {
  private readonly _mutex = new Mutex();

  /** Runs the check once every earlier one has ended, in the order they were asked for. */
  run<T>(check: () => Promise<T>): Promise<T> {
    return this._mutex.runExclusive(check);
  }
}
