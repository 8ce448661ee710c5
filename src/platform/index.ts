/**
 * The installed platform. `main` installs the Capacitor platform; tests install
 * fakes (`createFakePlatform`) before they touch anything that needs one.
 */
import type { Platform } from "./services";

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (current === null) throw new Error("platform not installed");
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}

export type * from "./services";
