export enum TransitRouteTransferType {
  minTransferTime = 'minTransferTime',
  maxTransferTime = 'maxTransferTime',
  noTransfer = 'noTransfer',
}

/** "TransitRouteTransferType.minTransferTime (300)" */
export function routeTransferRuleText(type: TransitRouteTransferType, seconds: number): string {
  return `TransitRouteTransferType.${type} (${seconds})`;
}

export const TransitRouteTransfereTypeOperations = {
  /** The seconds of a rule text; null for a no-transfer rule or unreadable seconds. */
  getEstimatedTime(text: string): number | null {
    if (text.includes('TransitRouteTransferType.noTransfer')) return null;
    const open = text.indexOf('(');
    const close = text.indexOf(')');
    if (open < 0 || close < open) return null;
    const inner = text.slice(open + 1, close);
    return /^-?\d+$/.test(inner) ? Number(inner) : null;
  },
};

/** The route-pair rules at one stop, keyed "arrivingRoute:departingRoute". */
export class TransitRouteTransferInfo {
  readonly rules = new Map<string, string>();

  getInfo(key: string): string | null {
    return this.rules.get(key) ?? null;
  }
}
