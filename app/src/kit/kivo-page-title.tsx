/*
 * Shows a page's title as a level-one heading.
 */
import './kit.css';

export function KivoPageTitle({ title }: { title: string }) {
  return <h1 className="kivo-page-title kit-title-large">{title}</h1>;
}
