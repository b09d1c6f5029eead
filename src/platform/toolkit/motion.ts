// The member's wish for less motion, which the toolkit's animations and carousels follow.

/** The member asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
