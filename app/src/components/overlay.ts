import type { OverlayProps } from 'vant'

/**
 * Overlay props that name a popup's tappable overlay for assistive technology. Vant passes
 * them on to the overlay as attributes; its props type knows only its own.
 */
export const namedOverlay = (label: string, role?: 'button'): Partial<OverlayProps> =>
  ({ 'aria-label': label, ...(role ? { role } : {}) }) as unknown as Partial<OverlayProps>
