// index.html draws the login form so that it is the first paint. The app's first render draws
// the same form, takes over what was typed and the focus, and the static copy goes in the same
// frame.

/** Hands the static form over to the app's own once that is drawn in `to`; later calls do nothing. */
export function staticFormHandOver(root: HTMLElement, to: HTMLElement): () => void {
  let form = root.firstElementChild === to ? null : root.firstElementChild;
  return () => {
    if (!form) return;
    adoptTyping(form, to);
    form.remove();
    form = null;
  };
}

function adoptTyping(from: Element, to: Element): void {
  const active = document.activeElement;
  for (const old of from.querySelectorAll('input')) {
    const field = to.querySelector<HTMLInputElement>(`input[autocomplete="${old.autocomplete}"]`);
    if (!field) continue;
    if (old.value) {
      field.value = old.value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (active === old) {
      field.focus();
      field.setSelectionRange(old.selectionStart, old.selectionEnd);
    }
  }
}
