import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * The keys of a radio group beyond Enter, which the renderer answers alone: Space chooses the
 * focused radio, and the arrow keys move to the next or the previous one and choose it.
 */
export function useRadioKeys(group: RefObject<View | null>, choose: (index: number) => void): void {
  const chooseNow = useEffectEvent(choose);
  useEffect(() => {
    const element = group.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const radios = [...element.querySelectorAll<HTMLElement>('[role="radio"]')];
      const at = radios.findIndex((radio) => radio.contains(event.target as Node));
      if (at < 0 || radios[at]?.getAttribute('aria-disabled') === 'true') return;
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        chooseNow(at);
        return;
      }
      const step = STEPS[event.key];
      if (step === undefined) return;
      event.preventDefault();
      const next = (at + step + radios.length) % radios.length;
      radios[next]?.focus();
      chooseNow(next);
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [group]);
}
