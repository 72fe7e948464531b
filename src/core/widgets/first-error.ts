/**
 * After a refused submit: brings the first field in error into view and puts the cursor in it, so an error
 * above the fold of a phone is never missed and a screen reader reads it at once (the field's label and
 * its error line). Looks in the dialog, form or screen that the submit came from.
 */
export function focusFirstError(from: Element | null = document.activeElement): void {
  const scope = from?.closest('[role="dialog"], form, main') ?? document.body;
  // After the redraw that marks the fields.
  requestAnimationFrame(() => {
    const field = scope.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!field) return;
    field.focus({ preventScroll: true });
    // Not every environment can scroll (a test's document cannot).
    field.scrollIntoView?.({ block: 'center' });
  });
}
