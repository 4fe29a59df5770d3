/** Shows or hides a password field's text; the eye button says which, for touch and screen readers alike. */
export function ContrasenaShowHide(doc: Document, inputId: string, buttonId: string): void {
  const input = doc.getElementById(inputId) as HTMLInputElement | null;
  const button = doc.getElementById(buttonId);
  if (!input || !button) return;
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  button.setAttribute('aria-pressed', String(show));
  button.setAttribute('aria-label', show ? 'Ocultar contraseña' : 'Mostrar contraseña');
  button.querySelector('.icon')?.setAttribute('data-icon', show ? 'eye-off' : 'eye');
}
