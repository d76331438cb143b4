/**
 * Parts of a screen that answer the back button before the navigator does (a player in full screen, an open
 * menu). A handler returns true when it used the press.
 */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/**
 * Adds `handler` on top; returns its removal. The newest handler is asked first (the innermost open thing
 * closes first), and the first that returns true consumes the press.
 */
export function registerBackHandler(handler: BackHandler): () => void {
  const entry: BackHandler = () => handler();
  handlers.push(entry);
  return () => {
    const at = handlers.indexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Offers the press to the registered handlers; true when one of them used it. */
export function consumeBackPress(): boolean {
  for (const handler of handlers.slice().reverse()) {
    if (handler()) return true;
  }
  return false;
}
