import { useCallback, useState } from 'react';

/**
 * Whether a screen asks for the list chooser. The request holds for the
 * inputs it was made with (the path): a change of path gives it up, as does
 * the chooser closing itself after the user's own tap or key. Other changes
 * of the store (a story in the list finishing) leave it open.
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
