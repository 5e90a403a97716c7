// Taking a prerendered page over: only a page the build drew loads this,
// beside its screen's code, so the first chunk does without it.

const NOT_TEXT = new Set(['checkbox', 'radio', 'file', 'hidden', 'submit', 'button', 'reset']);

/**
 * What the visitor types into the page's fields before the app has taken them
 * over, hydration would replace with the screen's empty state. Notes it (and
 * whatever is typed while hydration runs) and, once the screen is the app's
 * (the page's opening view ends in the same commit), gives it back as typing.
 */
export function keepTyped(container: HTMLElement): void {
  const html = container.ownerDocument.documentElement;
  if (html.dataset.start === undefined) return;
  const typed = new Map<HTMLInputElement | HTMLTextAreaElement, string>();
  const take = (el: EventTarget | null) => {
    const field =
      el instanceof HTMLTextAreaElement ||
      (el instanceof HTMLInputElement && !NOT_TEXT.has(el.type))
        ? el
        : null;
    if (field && field.value !== field.defaultValue) typed.set(field, field.value);
  };
  container.querySelectorAll('input, textarea').forEach(take);
  const onInput = (event: Event) => take(event.target);
  container.addEventListener('input', onInput, true);
  const restore = () => {
    container.removeEventListener('input', onInput, true);
    const setValue = (field: HTMLInputElement | HTMLTextAreaElement, value: string) =>
      Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set?.call(
        field,
        value,
      );
    for (const [field, value] of typed) {
      if (!field.isConnected) continue;
      // The taken-over field may still show the text while the screen's state is
      // empty: React's own tracking is told the field was empty, then it is typed.
      field.value = '';
      setValue(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  const ended = new MutationObserver(() => {
    if (html.dataset.start !== undefined) return;
    ended.disconnect();
    restore();
    sendHeldSubmit(container);
  });
  ended.observe(html, { attributes: true, attributeFilter: ['data-start'] });
}

/**
 * A submit the page's start script held while the app loaded is sent now, by
 * the form's own handler, once the screen has taken the typed text in.
 */
function sendHeldSubmit(container: HTMLElement): void {
  const html = container.ownerDocument.documentElement;
  if (html.dataset.heldSubmit === undefined) return;
  delete html.dataset.heldSubmit;
  const form = container.querySelector('form');
  setTimeout(() => {
    if (form?.isConnected) form.requestSubmit();
  }, 0);
}
