/**
 * The toolkit's root: hosts the navigator (the app as its home view, routes
 * above it) and the overlay above everything, routes the platform's back
 * action (Android back, browser back, Escape) into the navigator, and keeps
 * the keyboard inset's CSS property (`--kv-keyboard-inset`) current.
 *
 * Mount exactly one, around the app, handing it the platform's back action
 * (the toolkit itself does not reach into the platform). Without one there is
 * simply no back action.
 */
import { type ReactNode, useEffect } from "react";
import { keyboardInset } from "./insets";
import { NavigatorHost, rootNavigator } from "./navigator";
import { OverlayHost } from "./overlay";

/** A source of back actions: handlers form a stack, the latest one that returns true consumes the action. */
export interface BackActions {
  addHandler(handler: () => boolean): () => void;
}

export function ToolkitRoot({ children, backActions }: { children: ReactNode; backActions?: BackActions }) {
  useEffect(() => backActions?.addHandler(() => rootNavigator.handleBack()), [backActions]);

  useEffect(() => keyboardInset.subscribe(() => {}), []);

  return (
    <>
      <NavigatorHost>{children}</NavigatorHost>
      <OverlayHost />
    </>
  );
}
