import { describe, expect, it } from "vitest";
import { BankInfo } from "../models/bank_info";
import type { KvConfirmDialogOptions } from "../widgets/ui/kv_confirm_dialog";
import {
  ADD_REQUIRED_TOAST,
  ADDED_TOAST,
  ALL_DISABLED_TOAST,
  ALL_ENABLED_TOAST,
  BankFilterScreenState,
  DELETE_CONFIRM_TITLE,
} from "./bank_filter_screen_state";

const NOW = 1_750_000_000_000;

/** A store that keeps what was saved (ids and enabled flags at the moment of each save) and a journal. */
function setup(banks: BankInfo[] = BankInfo.defaultBanks, confirm?: () => Promise<boolean>) {
  const journal: string[] = [];
  const saves: Array<Array<[string, boolean]>> = [];
  let answer: boolean | undefined = true;
  const state = new BankFilterScreenState({
    storage: {
      loadBanks: () => {
        journal.push("loadBanks");
        return banks;
      },
      saveBanks: async (list) => {
        journal.push("saveBanks");
        saves.push(list.map((b) => [b.id, b.isEnabled]));
      },
    },
    ui: {
      confirm: async (o: KvConfirmDialogOptions) => {
        journal.push(`confirm ${o.title}: ${o.message}${o.isDanger ? " (danger)" : ""}`);
        return confirm === undefined ? answer : confirm();
      },
      toast: (message, type) => journal.push(`toast ${type} ${message}`),
    },
    now: () => NOW,
  }).mount();
  return {
    state,
    journal,
    saves,
    answer: (v: boolean | undefined) => {
      answer = v;
    },
  };
}

const custom = (id: string, name: string, code: string) =>
  new BankInfo({ id, name, shortcodes: [code], description: "", isEnabled: true, isCustom: true });

describe("BankFilterScreenState", () => {
  it("loads the list once and counts the enabled banks over the whole list", () => {
    const t = setup();
    expect(t.state._banks).toHaveLength(16);
    expect(t.state.enabledCount).toBe(16);
    t.state.setQuery("ملت");
    expect(t.state.enabledCount).toBe(16);
    expect(t.journal).toEqual(["loadBanks"]);
  });

  it.each<[string, string[]]>([
    ["", ["melli", "mellat", "blu"]],
    ["mellat", ["mellat"]],
    ["MELLAT", ["mellat"]],
    ["ملت", ["mellat"]],
    ["200004", ["tejarat", "saman"]],
    ["+98", ["melli", "mellat", "saderat"]],
    ["blu", ["blu"]],
    ["هیچ", []],
  ])("search %j shows %j first", (query, ids) => {
    const t = setup();
    t.state.setQuery(query);
    expect(t.state.visibleBanks.map((b) => b.id).slice(0, ids.length === 0 ? 1 : ids.length)).toEqual(ids);
  });

  it("toggles the right bank from a search result, by its place in the whole list", async () => {
    const t = setup();
    t.state.setQuery("mellat");
    const [row] = t.state.visibleBanks;
    expect(row?.id).toBe("mellat");
    await t.state._toggleBank(t.state.indexOf(row as BankInfo), false);
    expect(t.saves).toHaveLength(1);
    expect(t.saves[0]?.filter(([, on]) => !on)).toEqual([["mellat", false]]);
    expect(t.state.enabledCount).toBe(15);
  });

  it.each<[boolean, string]>([
    [false, ALL_DISABLED_TOAST],
    [true, ALL_ENABLED_TOAST],
  ])("sets every bank to %s, also those hidden by the search, saves, then tells", async (enabled, toast) => {
    const t = setup(BankInfo.defaultBanks.map((b, i) => Object.assign(b, { isEnabled: i % 2 === 0 })));
    t.state.setQuery("ملت");
    await t.state._onMenu(enabled ? "enable_all" : "disable_all");
    expect(t.journal.slice(1)).toEqual(["saveBanks", `toast info ${toast}`]);
    expect(t.saves[0]?.every(([, on]) => on === enabled)).toBe(true);
  });

  it("tells nothing when the page closed before the save finished", async () => {
    const t = setup();
    const done = t.state._setAll(false);
    t.state.dispose();
    await done;
    expect(t.journal.filter((j) => j.startsWith("toast"))).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["a blank name", "3000123", "   "],
    ["a blank code", "  ", "بانک من"],
    ["both blank", "", ""],
  ])("refuses %s with a warning, keeping the sheet open", async (_label, code, name) => {
    const t = setup();
    let closed = false;
    await t.state._addCustom({ code, name, description: "" }, () => {
      closed = true;
    });
    expect(t.journal.slice(1)).toEqual([`toast warning ${ADD_REQUIRED_TOAST}`]);
    expect(closed).toBe(false);
    expect(t.state._banks).toHaveLength(16);
  });

  it("adds a custom sender first, as typed but trimmed, enabled, saves, then closes the sheet and tells", async () => {
    const t = setup();
    const order: string[] = [];
    await t.state._addCustom({ code: " +98 912 000 ", name: " بانک من ", description: " دوم " }, () =>
      order.push("close"),
    );
    const [first] = t.state._banks;
    expect({ ...first }).toEqual({
      id: `custom_${NOW}`,
      name: "بانک من",
      shortcodes: ["+98 912 000"],
      description: "دوم",
      isEnabled: true,
      isCustom: true,
    });
    expect(t.journal.slice(1)).toEqual(["saveBanks", `toast success ${ADDED_TOAST}`]);
    expect(order).toEqual(["close"]);
    expect(t.state.enabledCount).toBe(17);
  });

  it("accepts a code a default bank already lists, and the same code twice", async () => {
    const t = setup();
    await t.state._addCustom({ code: "20000", name: "یک", description: "" }, () => undefined);
    await t.state._addCustom({ code: "20000", name: "دو", description: "" }, () => undefined);
    expect(t.state._banks.slice(0, 3).map((b) => b.name)).toEqual(["دو", "یک", "بانک ملی ایران (بام)"]);
  });

  it.each<[string, boolean | undefined, string[]]>([
    ["yes", true, ["mine-2", "melli"]],
    ["no", false, ["mine-1", "mine-2", "melli"]],
    ["the back button", undefined, ["mine-1", "mine-2", "melli"]],
  ])("deletes a custom sender only on a yes (%s)", async (_label, answer, ids) => {
    const t = setup([custom("mine-1", "سیمکارت دوم", "0912"), custom("mine-2", "ب", "0935"), ...BankInfo.defaultBanks]);
    t.answer(answer);
    await t.state._deleteCustomBank(0);
    expect(t.journal[1]).toBe(`confirm ${DELETE_CONFIRM_TITLE}: آیا از حذف "سیمکارت دوم" اطمینان دارید؟ (danger)`);
    expect(t.state._banks.slice(0, ids.length).map((b) => b.id)).toEqual(ids);
    expect(t.saves).toHaveLength(answer === true ? 1 : 0);
  });

  it("never deletes a default bank", async () => {
    const t = setup();
    await t.state._deleteCustomBank(0);
    expect(t.journal).toEqual(["loadBanks"]);
    expect(t.state._banks).toHaveLength(16);
  });

  it("deletes the bank that was asked about even when the list changed while the dialog was open", async () => {
    let release: (v: boolean) => void = () => undefined;
    const slow = new Promise<boolean>((r) => {
      release = r;
    });
    const t = setup([custom("mine-1", "الف", "0912"), ...BankInfo.defaultBanks], () => slow);
    const deleting = t.state._deleteCustomBank(0);
    await t.state._addCustom({ code: "0935", name: "ب", description: "" }, () => undefined);
    release(true);
    await deleting;
    expect(t.state._banks.slice(0, 2).map((b) => b.name)).toEqual(["ب", "بانک ملی ایران (بام)"]);
  });
});
