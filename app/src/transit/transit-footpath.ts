import type { Stop } from './stop';

/** A walk or timed transfer; kept at its `toStop`. */
export class TransitFootpath {
  constructor(
    readonly fromStop: Stop,
    readonly toStop: Stop,
    readonly minTransferTime: number,
  ) {}

  get description(): string {
    return `${this.fromStop.description}  ->  ${this.toStop.description}  ${this.minTransferTime}`;
  }
}
