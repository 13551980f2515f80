import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// The modal's own box; every open layer has one, the last in the page being the top one.
const LAYER = '[aria-modal="true"]';
// How long a closing layer takes to slide or fade out before the focus may be checked.
const CLOSE_SETTLE_MS = 320;

/** The control a layer was opened from, kept on the layer's box. */
type LayerBox = HTMLElement & { zorvanOpener?: HTMLElement | null };

const layerOf = (element: Element | null): LayerBox | null =>
  element?.closest<LayerBox>(LAYER) ?? null;

function isTopLayer(box: LayerBox): boolean {
  const layers = document.querySelectorAll(LAYER);
  return layers[layers.length - 1] === box;
}

/** The opener, else (when it was on a layer that has gone since) that layer's opener. */
function focusTarget(opener: HTMLElement | null, via: LayerBox | null): HTMLElement | null {
  if (opener !== null && document.contains(opener)) return opener;
  const further = via?.zorvanOpener ?? null;
  return further !== null && document.contains(further) ? further : null;
}

/**
 * In the browser: Escape closes the top layer only, from the moment it shows (the modal's own
 * handler waits for its opening animation), and when the layer closes the focus goes back to
 * the control that opened it, or, when that went with another layer, to that layer's opener.
 */
export function useLayer(visible: boolean, onClose: () => void): RefObject<View | null> {
  const panel = useRef<View>(null);
  const close = useEffectEvent(onClose);

  useEffect(() => {
    if (!visible) return undefined;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const openerLayer = layerOf(opener);
    const box = () => layerOf(panel.current as unknown as Element | null);
    const mine = box();
    if (mine !== null) mine.zorvanOpener = opener;

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const own = box();
      if (own === null || !isTopLayer(own)) return;
      // Handled here alone: the modal's own listener would close a second layer.
      event.stopPropagation();
      if (event.type === 'keyup') close();
    };
    // Caught on the way down, before the page's own listeners see the key.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      setTimeout(() => {
        const now = document.activeElement;
        if (now !== null && now !== document.body && document.contains(now)) return;
        focusTarget(opener, openerLayer)?.focus();
      }, CLOSE_SETTLE_MS);
    };
  }, [visible]);

  return panel;
}
