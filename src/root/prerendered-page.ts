/**
 * The page index.html draws before the first script has arrived (the login form, built with the app). When the
 * app's own copy has been committed, the drawn one gives way to it, and what the reader did there carries over:
 * the typed values, the focus and the caret, and a press that was waiting for the app.
 */
export const PRERENDERED_ID = "prerendered";

/** Set by the early script: the last button, tab or link pressed, or the form sent, on the drawn page. */
export interface EarlyPage {
  pending?: Element;
}

declare global {
  interface Window {
    qafiloPrerendered?: EarlyPage;
  }
}

/** Element children without the drawn page's inline style tags, which the style cache moves away. */
const elementsOf = (node: Element): Element[] => [...node.children].filter((child) => child.tagName !== "STYLE");

/** Where `node` sits under `root`, as child positions. */
function pathTo(root: Element, node: Element): number[] | null {
  const path: number[] = [];
  for (let at: Element | null = node; at !== root; at = at.parentElement) {
    const parent = at?.parentElement;
    if (!at || !parent) return null;
    path.unshift(elementsOf(parent).indexOf(at));
  }
  return path;
}

function follow(root: Element, path: readonly number[]): Element | null {
  let at: Element | undefined = root;
  for (const index of path) {
    at = at ? elementsOf(at)[index] : undefined;
  }
  return at ?? null;
}

/** The live counterpart of `node`, if it is the same kind of element in the same place. */
function counterpart(drawn: Element, live: Element, node: Element): Element | null {
  const path = pathTo(drawn, node);
  const twin = path ? follow(live, path) : null;
  if (!twin || twin.tagName !== node.tagName) return null;
  if (twin.getAttribute("type") !== node.getAttribute("type")) return null;
  if (twin.getAttribute("autocomplete") !== node.getAttribute("autocomplete")) return null;
  return twin;
}

/** Sets a controlled field's value the way typing would, so React's change handler sees it. */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, "value")?.set?.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

const isField = (node: Element | null): node is HTMLInputElement | HTMLTextAreaElement =>
  node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;

/**
 * Replaces the drawn page by the app's `live` tree (both drawn from the same components). Returns whether one
 * was there. Does nothing of the carrying when the two trees differ where it matters.
 */
export function handOverPrerendered(doc: Document, live: Element | null, early: EarlyPage = {}): boolean {
  const drawn = doc.getElementById(PRERENDERED_ID);
  if (!drawn) return false;
  const drawnRoot = elementsOf(drawn)[0];
  const liveRoot = live ? elementsOf(live)[0] : undefined;
  try {
    if (!drawnRoot || !liveRoot) return true;
    const focused = doc.activeElement && drawn.contains(doc.activeElement) ? doc.activeElement : null;
    for (const field of drawn.querySelectorAll("input, textarea")) {
      if (!isField(field) || field.value === "") continue;
      const twin = counterpart(drawnRoot, liveRoot, field);
      if (isField(twin)) typeInto(twin, field.value);
    }
    const twinFocus = focused ? counterpart(drawnRoot, liveRoot, focused) : null;
    if (twinFocus instanceof HTMLElement) {
      twinFocus.focus();
      if (isField(focused) && isField(twinFocus) && focused.selectionStart !== null) {
        try {
          twinFocus.setSelectionRange(focused.selectionStart, focused.selectionEnd);
        } catch {
          // Fields without a caret (email in some browsers) keep the browser's.
        }
      }
    }
    const pending = early.pending ? counterpart(drawnRoot, liveRoot, early.pending) : null;
    // Replayed once the typed values have reached the screen's state (a task later), so a sign-in sent early
    // sends what was typed.
    if (pending)
      setTimeout(() => {
        if (!pending.isConnected) return;
        if (pending instanceof HTMLFormElement) pending.requestSubmit();
        else if (pending instanceof HTMLElement) pending.click();
      }, 0);
  } finally {
    drawn.remove();
  }
  return true;
}
