/**
 * The app column (the element that holds every screen), where overlays are
 * drawn so that they cover all of it whatever sits between them and it.
 */
export function appColumn(): HTMLElement {
  return document.getElementById('root') ?? document.body;
}
