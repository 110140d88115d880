/**
 * Tells the platform's autofill that a credentials form is complete, so that it
 * can offer to save what was typed.
 *
 * React Native exposes no call for this on Android or iOS: the autofill service
 * commits the context by itself once the form's fields leave the screen, which
 * happens when the gate or the closing page removes the form. So the native
 * variant has nothing to do; the browser variant hands the credentials over.
 */
export function completeAutofillContext(_credentials: { id: string; password: string }): void {
  // Deliberately empty on native platforms, see above.
}
