import type { ReactNode } from 'react';
import { overlays } from './overlays/overlay-store';

export class ShowZarvelModalBottomSheet {
  /** A modal sheet of 0.6 of the screen's height holding `content`, named `label` for screen readers. */
  static build(
    content: ReactNode,
    { backgroundColor, label }: { backgroundColor?: string; label?: string } = {},
  ): Promise<void> {
    return overlays.openSheet({ content, heightRatio: 0.6, backgroundColor, label });
  }
}
