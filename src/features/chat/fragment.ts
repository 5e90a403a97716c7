/** The address fragment that asks for the contact chat over the current screen. */
export const CONTACT_FRAGMENT = '#contact';
