// The menus, selects and dialogs hide everything outside themselves from screen readers with
// aria-hidden (marked data-aria-hidden) while an open one holds the focus, yet what they hide stays
// focusable. This mirrors the mark into `inert`, so a hidden part can take the focus no more than
// it can be read. Only what the mirror made inert is freed again.

const hiddenMark = "data-aria-hidden";
const mirrorMark = "data-inert-mirror";

function sync(element: Element): void {
  const hidden = element.getAttribute(hiddenMark) === "true";
  if (hidden && !element.hasAttribute("inert")) {
    element.setAttribute("inert", "");
    element.setAttribute(mirrorMark, "");
  } else if (!hidden && element.hasAttribute(mirrorMark)) {
    element.removeAttribute("inert");
    element.removeAttribute(mirrorMark);
  }
}

/** Keeps every hidden part under `root` inert until it is shown again; returns the way to stop. */
export function inertWhileHidden(root: Node): () => void {
  for (const element of (root as ParentNode).querySelectorAll?.(`[${hiddenMark}]`) ?? []) sync(element);
  const observer = new MutationObserver((records) => {
    for (const record of records) if (record.target instanceof Element) sync(record.target);
  });
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: [hiddenMark] });
  return () => observer.disconnect();
}
