/** The address an icon element is drawn from, as the page's icon rules hold it. */
export function iconUrlOf(element: Element): string | undefined {
  const name = element.getAttribute('data-icon');
  const rules = [...document.querySelectorAll('style[data-icons]')]
    .map((s) => s.textContent ?? '')
    .join('');
  const found = [
    ...rules.matchAll(/\[data-icon="([^"]+)"\]\{background-image:url\("([^"]*)"\)\}/g),
  ];
  return found.find((m) => m[1] === name)?.[2];
}
