/*
 * Stacks a level-one heading and an optional subtitle; an empty subtitle draws no paragraph.
 */
import './kit.css';

export function KivoLoginPageTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className="kivo-login-page-title">
      <h1 className="kit-headline-small">{title}</h1>
      {subtitle ? <p className="kit-title-medium">{subtitle}</p> : null}
    </div>
  );
}
