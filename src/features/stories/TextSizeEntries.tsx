import { TEXT_SIZE_LABEL, TEXT_SIZES, useTextSize } from './textSize';

/** The menu's text size steps, the chosen one pressed. */
export function useTextSizeEntries() {
  const [size, setSize] = useTextSize();
  return TEXT_SIZES.map((step) => (
    <button
      key={`size-${step}`}
      type="button"
      aria-pressed={step === size}
      onClick={() => setSize(step)}
    >
      Text size: {TEXT_SIZE_LABEL[step]}
    </button>
  ));
}
