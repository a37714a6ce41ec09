/*
 * Gives a component a boolean that follows the colour scheme media query, and stays false where
 * `matchMedia` does not exist.
 */
import { useEffect, useState } from 'react';

const darkQuery = '(prefers-color-scheme: dark)';

/** Whether the rider's scheme is dark, followed as it changes. */
export function useDarkScheme(): boolean {
  const [dark, setDark] = useState(() => typeof matchMedia !== 'undefined' && matchMedia(darkQuery).matches);
  useEffect(() => {
    if (typeof matchMedia === 'undefined') return;
    const query = matchMedia(darkQuery);
    const follow = () => setDark(query.matches);
    // Catches a change made between the first render and this effect.
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return dark;
}
