/** The address an icon element is drawn from in the given appearance, as the page's icon rules hold it. */
export function iconUrlOf(
  element: Element,
  appearance: 'light' | 'dark' = 'light',
): string | undefined {
  const name = element.getAttribute('data-icon');
  const rules = [...document.querySelectorAll('style[data-icons]')]
    .map((s) => s.textContent ?? '')
    .join('');
  const found = [
    ...rules.matchAll(
      /(:root\[data-appearance="dark"\] )?\[data-icon="([^"]+)"\]\{background-image:url\("([^"]*)"\)\}/g,
    ),
  ].filter((m) => m[2] === name);
  const dark = found.find((m) => m[1]);
  const light = found.find((m) => !m[1]);
  return (appearance === 'dark' ? (dark ?? light) : light)?.[3];
}
