/** The platform's confirm dialog; resolves true when the user accepts. */
export interface ConfirmDialog {
  confirm(message: string, title: string): Promise<boolean>;
}
