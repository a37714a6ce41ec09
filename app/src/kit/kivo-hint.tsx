/*
 * Shows a hint as a paragraph in the large body style.
 */
import './kit.css';

export function KivoHint({ text }: { text: string }) {
  return <p className="kivo-hint kit-body-large">{text}</p>;
}
