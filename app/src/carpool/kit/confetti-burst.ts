import confetti from 'canvas-confetti';
import './carpool-kit.css';

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * One burst of confetti from the top centre, straight down, over everything and catching no
 * taps; gone with the notice it goes with. A rider who prefers reduced motion gets none. True
 * when it played.
 */
export function burstConfetti(lastsMs: number): boolean {
  if (prefersReducedMotion()) return false;
  const canvas = document.createElement('canvas');
  // Without a 2D context (a web view with canvas off) there is nothing to draw on: the notice alone.
  if (canvas.getContext('2d') === null) return false;
  canvas.className = 'confetti-canvas';
  canvas.setAttribute('aria-hidden', 'true');
  document.body.appendChild(canvas);
  const fire = confetti.create(canvas, { resize: true, disableForReducedMotion: true });
  void fire({
    particleCount: 40,
    angle: 270,
    spread: 50,
    startVelocity: 18,
    gravity: 0.3,
    decay: 0.95,
    ticks: 90,
    origin: { x: 0.5, y: 0 },
    scalar: 1.6,
  });
  setTimeout(() => {
    fire.reset();
    canvas.remove();
  }, lastsMs);
  return true;
}
