import { describe, expect, it } from "vitest";
import { MerchantInfo } from "../models/merchant_summary";
import { syncMerchantIdentity } from "./merchant_identity";

describe("syncMerchantIdentity", () => {
  it.each<[string, MerchantInfo | null | undefined, string[]]>([
    [
      "a whole identity",
      new MerchantInfo("a@b.ir", "09120000000", "فروشگاه"),
      ["name=فروشگاه", "phone=09120000000", "email=a@b.ir"],
    ],
    [
      "an identity with empty parts: only the filled ones",
      new MerchantInfo("", "09120000000", ""),
      ["phone=09120000000"],
    ],
    ["an empty identity: nothing, so no stored value is cleared", new MerchantInfo("", "", ""), []],
    ["no identity", null, []],
    ["an overview without one", undefined, []],
  ])("stores %s", (_label, info, writes) => {
    const journal: string[] = [];
    const write = (key: string) => (value: string | null) => {
      journal.push(`${key}=${value}`);
      return Promise.resolve();
    };
    syncMerchantIdentity(
      { setMerchantDisplayName: write("name"), setMerchantPhone: write("phone"), setMerchantEmail: write("email") },
      info,
    );
    expect(journal).toEqual(writes);
  });
});
