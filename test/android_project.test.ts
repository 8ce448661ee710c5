/**
 * The committed Android project (android/, made by `npm run android:prepare`):
 * what a build of it declares, read from its files.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AGENT_PERMISSIONS, withPermissions } from "../scripts/android_prepare.mjs";

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");
const config = JSON.parse(read("capacitor.config.json")) as { appId: string; appName: string };

describe("the Android project", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);

  it("declares every permission the agent service needs, each once", () => {
    for (const permission of [
      "android.permission.RECEIVE_SMS",
      "android.permission.READ_SMS",
      "android.permission.FOREGROUND_SERVICE",
      "android.permission.FOREGROUND_SERVICE_DATA_SYNC",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
      "android.permission.INTERNET",
    ]) {
      expect(declared).toContain(permission);
    }
    expect(declared).toEqual(expect.arrayContaining(AGENT_PERMISSIONS));
    expect(new Set(declared).size).toBe(declared.length);
  });

  it("is the app's id and name, with the launcher icon", () => {
    expect(config.appId).toBe("ir.notap.merchant");
    expect(read("android/app/build.gradle")).toMatch(/applicationId "ir\.notap\.merchant"/);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(read("android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml")).toContain("ic_launcher_foreground");
  });

  it("builds in the plugins the app uses, and not the unused keyboard", () => {
    const plugins = read("android/capacitor.settings.gradle");
    for (const used of [
      "capacitor-status-bar",
      "capacitor-network",
      "capacitor-preferences",
      "aparajita-capacitor-secure-storage",
    ]) {
      expect(plugins).toContain(`':${used}'`);
    }
    expect(plugins).not.toContain("keyboard");
    const pkg = JSON.parse(read("package.json")) as { dependencies: object; devDependencies: object };
    const named = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
    expect(named).not.toContain("@capacitor/ios");
    expect(named).not.toContain("@capacitor/keyboard");
  });

  it("keeps the web build's copy and its source maps out of the repository", () => {
    expect(read("android/.gitignore")).toMatch(/^app\/src\/main\/assets\/public$/m);
  });

  it("adds a missing permission before <application>, and nothing twice", () => {
    const bare = '<manifest>\n    <uses-permission android:name="android.permission.INTERNET" />\n    <application>\n';
    const once = withPermissions(bare, ["android.permission.INTERNET", "android.permission.RECEIVE_SMS"]);
    expect(once).toBe(
      '<manifest>\n    <uses-permission android:name="android.permission.INTERNET" />\n' +
        '    <uses-permission android:name="android.permission.RECEIVE_SMS" />\n    <application>\n',
    );
    expect(withPermissions(once, ["android.permission.RECEIVE_SMS"])).toBe(once);
  });
});
