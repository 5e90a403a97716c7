import { useCallback, useState } from 'react';

/**
 * Whether a screen asks for the list chooser. The request holds for the
 * inputs it was made with (the store's state and the path): any change of
 * either gives it up, as does the chooser closing itself.
 */
export function useChooserRequest(inputs: readonly unknown[]) {
  const [madeWith, setMadeWith] = useState<readonly unknown[] | null>(null);
  const isPicking =
    madeWith !== null &&
    madeWith.length === inputs.length &&
    madeWith.every((value, i) => Object.is(value, inputs[i]));
  const ask = useCallback((current: readonly unknown[]) => setMadeWith(current), []);
  const giveUp = useCallback(() => setMadeWith(null), []);
  return { isPicking, ask, giveUp };
}
