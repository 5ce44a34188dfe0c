import type { ComponentChildren } from "preact";
import { appNavigator, dialogTransition } from "./navigator";

/**
 * The dialog route: the content fades in while growing from nothing, over a barrier that
 * takes every touch and never closes the route; callers close it with `pop`.
 */
export function OnScreenWidget(
  child: () => ComponentChildren,
  barrierColor: number,
  navigator = appNavigator,
): Promise<string | undefined> {
  return navigator.push<string>({
    opaque: false,
    transition: dialogTransition,
    barrierColor,
    barrierDismissible: false,
    build: child,
  });
}
