import './kit.css';

/** The handle at the top of the kit's sheets. */
export function ZarvelSheetDragBar() {
  return <div className="zarvel-sheet-drag-bar" aria-hidden="true" />;
}
