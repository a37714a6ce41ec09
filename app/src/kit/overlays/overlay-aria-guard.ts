/**
 * Ionic hides the page from screen readers while a modal overlay is open and shows it again when
 * the last one closes; but each overlay decides that when its own close starts, so two overlays
 * whose closes overlap (a progress dialog closed at once while the previous one still fades) each
 * see the other and neither shows the page again. This puts it right once every overlay is gone.
 */

const overlaySelector = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const closeEvents = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
];

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** An overlay still open that hides what lies under it (a sheet without a backdrop does not). */
function hidesPage(overlay: OverlayElement): boolean {
  if ((overlay.overlayIndex ?? 0) <= 0 || overlay.classList.contains('overlay-hidden')) return false;
  return (
    overlay.focusTrap !== false && overlay.showBackdrop !== false && !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}

/** Shows the page again to screen readers when no overlay that hides it is open. */
export function restoreHiddenPage(doc: Document = document): void {
  const overlays = [...doc.querySelectorAll<OverlayElement>(overlaySelector)];
  if (overlays.some(hidesPage)) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  for (const hidden of root.querySelectorAll(
    'ion-router-outlet[aria-hidden="true"], #ion-view-container-root[aria-hidden="true"]',
  )) {
    hidden.removeAttribute('aria-hidden');
  }
  doc.body.classList.remove('backdrop-no-scroll');
}

/** Installs the guard once; the returned function removes it. */
export function installOverlayAriaGuard(doc: Document = document): () => void {
  // Ionic marks a closed overlay hidden and removes it just after its close event.
  const later = () => setTimeout(() => restoreHiddenPage(doc), 0);
  for (const name of closeEvents) doc.addEventListener(name, later, true);
  return () => {
    for (const name of closeEvents) doc.removeEventListener(name, later, true);
  };
}
