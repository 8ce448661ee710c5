/**
 * The toolkit's root: hosts the navigator (the app as its home view, routes
 * above it) and the overlay above everything, routes the platform's back
 * action (Android back, browser back, Escape) into the navigator, and keeps
 * the keyboard inset's CSS property (`--kv-keyboard-inset`) current.
 *
 * Mount exactly one, around the app. Without an installed platform (some
 * tests) there is simply no back action.
 */
import { type ReactNode, useEffect } from "react";
import { hasPlatform, platform } from "../platform";
import { keyboardInset } from "./insets";
import { NavigatorHost, rootNavigator } from "./navigator";
import { OverlayHost } from "./overlay";

export function ToolkitRoot({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (!hasPlatform()) return;
    return platform().back.addHandler(() => rootNavigator.handleBack());
  }, []);

  useEffect(() => keyboardInset.subscribe(() => {}), []);

  return (
    <>
      <NavigatorHost>{children}</NavigatorHost>
      <OverlayHost />
    </>
  );
}
