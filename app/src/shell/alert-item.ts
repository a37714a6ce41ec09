import { appClock } from '../core/clock';

/** One outage of the outage endpoint: a line's service state. */
export class AlertItem {
  readonly updatedAt: Date;
  /** ARGB. */
  readonly color: number;

  /**
   * @param colorText ARGB in hexadecimal digits.
   * @param updateTimeText ISO 8601; none means now.
   */
  constructor(
    colorText: string,
    updateTimeText: string | undefined,
    readonly statusDetail: string,
    readonly line: string,
    readonly status: string,
    now: () => Date = () => appClock().now(),
  ) {
    if (!/^[0-9A-Fa-f]{1,8}$/.test(colorText)) throw new Error(`"${colorText}" is not a hexadecimal colour`);
    this.color = Number.parseInt(colorText, 16);
    if (updateTimeText === undefined) {
      this.updatedAt = now();
    } else {
      this.updatedAt = new Date(updateTimeText);
      if (Number.isNaN(this.updatedAt.getTime())) throw new Error(`"${updateTimeText}" is not a date-time`);
    }
  }
}
