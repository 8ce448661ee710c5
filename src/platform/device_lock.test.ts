import { describe, expect, it } from "vitest";
import { BiometricDeviceLock, type BiometricPlugin, PromptDeviceLock } from "./device_lock";

function plugin(
  check: { isAvailable: boolean; deviceIsSecure: boolean },
  authenticate: () => Promise<void>,
  journal: string[],
): BiometricPlugin {
  return {
    checkBiometry: async () => {
      journal.push("check");
      return check;
    },
    authenticate: async (options) => {
      journal.push(`authenticate:${options.reason}:${options.allowDeviceCredential}`);
      return authenticate();
    },
  };
}

const failWith = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));

describe("BiometricDeviceLock", () => {
  it.each<[string, { isAvailable: boolean; deviceIsSecure: boolean }, () => Promise<void>, string, string[]]>([
    [
      "the owner unlocks",
      { isAvailable: true, deviceIsSecure: true },
      async () => {},
      "allowed",
      ["check", "authenticate:why:true"],
    ],
    [
      "only a screen lock, unlocked",
      { isAvailable: false, deviceIsSecure: true },
      async () => {},
      "allowed",
      ["check", "authenticate:why:true"],
    ],
    [
      "no lock at all: never prompted",
      { isAvailable: false, deviceIsSecure: false },
      async () => {},
      "unavailable",
      ["check"],
    ],
    [
      "the owner cancels",
      { isAvailable: true, deviceIsSecure: true },
      failWith("userCancel"),
      "refused",
      ["check", "authenticate:why:true"],
    ],
    [
      "a wrong finger too often",
      { isAvailable: true, deviceIsSecure: true },
      failWith("biometryLockout"),
      "refused",
      ["check", "authenticate:why:true"],
    ],
    [
      "the lock was removed meanwhile",
      { isAvailable: true, deviceIsSecure: true },
      failWith("passcodeNotSet"),
      "unavailable",
      ["check", "authenticate:why:true"],
    ],
    [
      "an error without a code",
      { isAvailable: true, deviceIsSecure: true },
      () => Promise.reject(new Error("x")),
      "refused",
      ["check", "authenticate:why:true"],
    ],
  ])("%s", async (_name, check, authenticate, answer, journal) => {
    const calls: string[] = [];
    const lock = new BiometricDeviceLock(async () => plugin(check, authenticate, calls));
    expect(await lock.authenticate("why")).toBe(answer);
    expect(calls).toEqual(journal);
  });

  it("a plugin that does not load reads as no lock, and is loaded again next time", async () => {
    let loads = 0;
    const lock = new BiometricDeviceLock(async () => {
      loads++;
      if (loads === 1) throw new Error("not there");
      return plugin({ isAvailable: true, deviceIsSecure: true }, async () => {}, []);
    });
    expect(await lock.authenticate("why")).toBe("unavailable");
    expect(await lock.authenticate("why")).toBe("allowed");
    expect(await lock.authenticate("why")).toBe("allowed");
    expect(loads).toBe(2);
  });
});

describe("PromptDeviceLock", () => {
  it("hands the reason to the prompt and its answer back; a failing prompt is no lock", async () => {
    const reasons: string[] = [];
    const lock = new PromptDeviceLock(async () => ({
      askDeviceLock: async (reason) => {
        reasons.push(reason);
        return "refused";
      },
    }));
    expect(await lock.authenticate("برای تأیید")).toBe("refused");
    expect(reasons).toEqual(["برای تأیید"]);
    expect(await new PromptDeviceLock(() => Promise.reject(new Error("x"))).authenticate("r")).toBe("unavailable");
  });
});
