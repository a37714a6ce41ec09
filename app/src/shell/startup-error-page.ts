import { StartupError } from './startup';

/**
 * A failed start has no screen tree to draw in, so the page is plain DOM: it says what
 * failed and offers to try again.
 */
export function showStartupError(container: HTMLElement, error: unknown): void {
  const step = error instanceof StartupError ? error.step : 'Start the app';
  const detail = error instanceof StartupError ? error.cause : error;
  console.error(`start-up failed at "${step}":`, detail);
  document.getElementById('launch-splash')?.remove();

  const page = document.createElement('main');
  page.className = 'startup-error';
  page.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Zarvel could not start';
  const what = document.createElement('p');
  what.textContent = `This step failed: ${step}.`;
  const why = document.createElement('p');
  why.className = 'startup-error-detail';
  why.textContent = detail instanceof Error ? detail.message : String(detail);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => location.reload());
  page.append(title, what, why, retry);
  container.replaceChildren(page);
}
