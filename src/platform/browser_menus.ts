// Chrome on Android answers a long press on an image, a caption or a button with a menu of its
// own (open, save or share the image, search the web for it), and each of those leads out of the
// app. CSS has no say in it (`-webkit-touch-callout` is Safari's); cancelling the request does.
// The app's own long press, the gallery's delete mode, goes by pointer events and is untouched.

/** Refuses every context menu asked for in `doc`; returns a function that stops it. */
export function keepBrowserMenusShut(doc: Document): () => void {
  const refuse = (event: Event) => event.preventDefault();
  doc.addEventListener("contextmenu", refuse);
  return () => doc.removeEventListener("contextmenu", refuse);
}
