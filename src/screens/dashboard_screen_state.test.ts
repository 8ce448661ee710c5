import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDashboardDeps, overview, overviewWithDebt, settle } from "../../test/fake_dashboard";
import { FakeNetwork } from "../../test/fake_platform";
import { decodeJson } from "../json/json_codec";
import { TransactionItem } from "../models/transaction_item";
import {
  DashboardScreenState,
  debtAlertTexts,
  filterRecentOrders,
  OFFLINE_REFRESH_TEXT,
  type RecentFilter,
  recentOrderSubtitle,
} from "./dashboard_screen_state";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-06T09:00:00Z"));
});

afterEach(() => {
  vi.useRealTimers();
});

async function started(configure?: (f: ReturnType<typeof fakeDashboardDeps>) => void) {
  const f = fakeDashboardDeps();
  configure?.(f);
  const state = new DashboardScreenState(f.deps).mount();
  await settle();
  return { ...f, state };
}

/** A full refresh with this overview and ping answer. */
async function refreshWith(
  f: Awaited<ReturnType<typeof started>>,
  summary: ReturnType<typeof overview> | null,
  latency: number | null = 40,
) {
  f.session.overview.value = () => summary;
  f.ping.value = () => latency;
  await f.state._refreshAll();
}

describe("DashboardScreenState start", () => {
  it("shows the cached values at once, then runs the full refresh in its order", async () => {
    const f = fakeDashboardDeps();
    f.storage.hideBalance = true;
    f.storage.isTelegramBotConnected = true;
    f.storage.telegramBotStatus = "ERROR";
    const state = new DashboardScreenState(f.deps);
    expect([state._hideBalance, state._telegramConnected, state._botStatus, state._botUsername]).toEqual([
      true,
      true,
      "ERROR",
      "cached_bot",
    ]);
    expect(state._isLoading).toBe(true);

    state.mount();
    await settle();
    expect(f.journal).toEqual([
      "isServiceRunning",
      "pingServer",
      "reload",
      "fetchTelegramBotConfig",
      "fetchMerchantOverview",
      "clearDisconnectAlert",
    ]);
    expect(state._isLoading).toBe(false);
    expect(state._serverLatencyMs).toBe(40);
    expect(state._serviceRunning).toBe(true);
    expect(state._summary).not.toBeNull();
    expect(f.notifications.added).toEqual([]);
    state.dispose();
  });

  it("stores the merchant's identity from the overview, never clearing a value with an empty one", async () => {
    const f = await started((f) => {
      f.session.overview.value = () =>
        overview({ merchant_info: { display_name: "فروشگاه تازه", phone: "", email: "" } });
    });
    expect([f.storage.merchantDisplayName, f.storage.merchantPhone, f.storage.merchantEmail]).toEqual([
      "فروشگاه تازه",
      "09120000000",
      "old@example.ir",
    ]);
    f.state.dispose();
  });
});

describe("the debt alert", () => {
  it("follows the threshold, the 20,000-toman step and the re-arming", async () => {
    const f = await started((f) => {
      f.session.overview.value = () => overviewWithDebt(0, 1_000_000);
    });
    const steps: Array<[number, number | null]> = [
      [799_999, null],
      [800_000, 80],
      [820_000, null],
      [820_001, 82],
      [840_001, null],
      [799_999, null],
      [800_000, 80],
    ];
    const raised: Array<number | null> = [];
    for (const [debt] of steps) {
      const before = f.notifications.added.length;
      await refreshWith(f, overviewWithDebt(debt, 1_000_000));
      const alert = f.notifications.added[before];
      raised.push(alert === undefined ? null : Number(/\((\d+)٪\)/.exec(alert.title)?.[1]));
    }
    expect(raised).toEqual(steps.map(([, p]) => p));
    expect(f.notifications.added.every((a) => a.id === 2001 && a.type === "debt_warning" && !a.ongoing)).toBe(true);
    expect(f.state._lastAlertedDebtTomans).toBe(800_000);
    f.state.dispose();
  });

  it("lives as long as the state: after a restart a debt still over the line is alerted again", async () => {
    const f = await started((f) => {
      f.session.overview.value = () => overviewWithDebt(850_000, 1_000_000);
    });
    expect(f.notifications.ids).toEqual([2001]);
    f.state.dispose();

    const restart = async (debt: number) => {
      f.session.overview.value = () => overviewWithDebt(debt, 1_000_000);
      const state = new DashboardScreenState(f.deps).mount();
      await settle();
      state.dispose();
    };
    await restart(850_000);
    expect(f.notifications.ids).toEqual([2001, 2001]);
    await restart(700_000);
    expect(f.notifications.ids).toEqual([2001, 2001]);
  });

  it("writes the exact title and body, with Latin digits grouped by commas", async () => {
    const f = await started((f) => {
      f.session.overview.value = () => overviewWithDebt(1_234_567, 1_500_000);
    });
    expect(f.notifications.added).toEqual([
      {
        id: 2001,
        type: "debt_warning",
        title: "اخطار سقف بدهکاری درگاه (82٪)",
        body:
          "میزان بدهکاری کیفپول شما به 1,234,567 تومان (بیش از 82٪ از سقف مجاز 1,500,000 تومان) رسیده است. " +
          "لطفاً جهت جلوگیری از تعلیق خودکار درگاه، نسبت به تسویه حساب یا افزایش موجودی اقدام نمایید.",
      },
    ]);
    f.state.dispose();
  });

  it.each([
    ["a threshold of 0", 900_000, 0],
    ["a negative threshold", 900_000, -5],
    ["a debt of 0", 0, 1_000_000],
  ])("never raises with %s, and re-arms", async (_name, debt, threshold) => {
    const f = await started((f) => {
      f.session.overview.value = () => overviewWithDebt(850_000, 1_000_000);
    });
    expect(f.notifications.ids).toEqual([2001]);
    await refreshWith(f, overviewWithDebt(debt, threshold));
    expect(f.notifications.ids).toEqual([2001]);
    expect(f.state._debtAlertRaised).toBe(false);
    // re-armed: the same debt as before raises again at once
    await refreshWith(f, overviewWithDebt(850_000, 1_000_000));
    expect(f.notifications.ids).toEqual([2001, 2001]);
    f.state.dispose();
  });

  it("is checked on full refreshes only, never on poll ticks or new SMS records", async () => {
    const f = await started((f) => {
      f.session.overview.value = () => overviewWithDebt(100, 1_000_000);
    });
    f.session.overview.value = () => overviewWithDebt(950_000, 1_000_000);
    await vi.advanceTimersByTimeAsync(10_000);
    f.bridge.onLogsUpdated?.();
    await settle();
    expect(f.state._summary?.wallet.debtTomans).toBe(950_000);
    expect(f.notifications.added).toEqual([]);
    expect(f.journal.filter((e) => e === "pingServer")).toHaveLength(1);
    f.state.dispose();
  });

  it("keeps its bookkeeping when an overview fails", async () => {
    const f = await started((f) => {
      f.session.overview.value = () => overviewWithDebt(800_000, 1_000_000);
    });
    await refreshWith(f, null);
    await refreshWith(f, overviewWithDebt(810_000, 1_000_000));
    expect(f.notifications.ids).toEqual([2001]);
    f.state.dispose();
  });
});

describe("the connectivity alerts", () => {
  it("raise exactly one alert per change of reachability", async () => {
    const f = await started((f) => {
      f.ping.value = () => null;
    });
    const after: string[][] = [];
    const mark = () => {
      after.push(f.journal.splice(0).filter((e) => e.startsWith("add") || e.startsWith("clear")));
    };
    mark();
    await refreshWith(f, overview(), null);
    mark();
    await refreshWith(f, overview(), 37);
    mark();
    await refreshWith(f, overview(), 12);
    mark();
    expect(after).toEqual([
      ["addNotification(1002)"],
      [],
      ["clearDisconnectAlert", "addNotification(1003)"],
      ["clearDisconnectAlert"],
    ]);
    expect(f.notifications.added).toEqual([
      {
        id: 1002,
        type: "server_disconnect",
        title: "قطع اتصال نوتاپ",
        body: "اتصال شما قطع شده است",
        ongoing: true,
      },
      {
        id: 1003,
        type: "server_connect",
        title: "اتصال به سرور برقرار شد",
        body: "ارتباط با سرور مرکزی نوتاپ با موفقیت بازیابی شد (تاخیر: 37ms).",
      },
    ]);
    f.state.dispose();
  });

  it("raises nothing at a first check that finds the server up", async () => {
    const f = await started();
    expect(f.state._serverReachable).toBe(true);
    expect(f.notifications.added).toEqual([]);
    f.state.dispose();
  });
});

describe("signed out", () => {
  it("pings, but fetches nothing, raises no alert in either direction and shows the signed-out Telegram values", async () => {
    const f = await started((f) => {
      f.storage.isTelegramBotConnected = true;
    });
    expect(f.state._serverReachable).toBe(true);
    f.storage.isLoggedIn = false;
    f.journal.length = 0;
    await refreshWith(f, overviewWithDebt(990_000, 1_000_000), null);
    await refreshWith(f, overview(), 20);
    const oneRefresh = ["isServiceRunning", "pingServer", "reload"];
    expect(f.journal).toEqual([...oneRefresh, ...oneRefresh]);
    expect(f.notifications.added).toEqual([]);
    expect(f.state._serverReachable).toBe(true);
    expect([f.state._telegramConnected, f.state._botStatus, f.state._botUsername]).toEqual([
      false,
      "RUNNING",
      "notap_Bot",
    ]);
    expect(f.state._serverLatencyMs).toBe(20);
    f.state.dispose();
  });
});

describe("the poll and the app lifecycle", () => {
  const ticks = (journal: string[]) => journal.filter((e) => e === "fetchMerchantOverview").length;

  it("first ticks 10 s after the start and fetches the agent state and the overview only", async () => {
    const f = await started();
    f.journal.length = 0;
    f.bridge.running = false;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(f.journal).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.journal).toEqual(["isServiceRunning", "fetchMerchantOverview"]);
    expect(f.state._serviceRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ticks(f.journal)).toBe(3);
    f.state.dispose();
  });

  it.each(["paused", "hidden", "detached"] as const)(
    "stops while %s; on resume refreshes in full and polls with a new period",
    async (background) => {
      const f = await started();
      await vi.advanceTimersByTimeAsync(4_000);
      f.lifecycle.emit(background);
      f.journal.length = 0;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(f.journal).toEqual([]);
      expect(f.state.pollingActive).toBe(false);

      f.lifecycle.emit("resumed");
      await settle();
      expect(f.journal.filter((e) => e === "pingServer")).toHaveLength(1);
      f.journal.length = 0;
      await vi.advanceTimersByTimeAsync(9_999);
      expect(f.journal).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ticks(f.journal)).toBe(1);
      f.state.dispose();
    },
  );

  it("goes on polling while inactive", async () => {
    const f = await started();
    f.lifecycle.emit("inactive");
    f.journal.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ticks(f.journal)).toBe(1);
    expect(f.journal.filter((e) => e === "pingServer")).toHaveLength(0);
    f.state.dispose();
  });

  it("leaves no timer, listener or hook behind, and drops late answers", async () => {
    const f = await started();
    f.session.overview.held = true;
    f.ping.held = true;
    void f.state._refreshAll();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    const another = () => {};
    f.bridge.onLogsUpdated = another; // the SMS logs screen took the slot meanwhile
    const redraws = vi.fn();
    f.state.subscribe(redraws);

    f.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(f.lifecycle.listenerCount).toBe(0);
    expect(f.bridge.onLogsUpdated).toBeNull();

    f.ping.answer(null);
    f.session.overview.answer(overviewWithDebt(999_000, 1_000_000));
    await settle();
    f.lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(redraws).not.toHaveBeenCalled();
    expect(f.notifications.added).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("overlapping refreshes", () => {
  it("apply their results in the order they finish; a failed fetch keeps the last overview", async () => {
    const f = await started((f) => {
      f.session.overview.value = () => overview({ today_sales_tomans: 1 });
    });
    f.session.overview.held = true;
    const first = f.state._refreshAll();
    await settle();
    const second = f.state._refreshAll();
    await settle();
    expect(f.session.overview.pending).toHaveLength(2);

    f.session.overview.pending[1]?.resolve(overview({ today_sales_tomans: 2 }));
    f.session.overview.pending.splice(1, 1);
    await second;
    expect(f.state._summary?.todaySalesTomans).toBe(2);
    f.session.overview.answer(overview({ today_sales_tomans: 3 }));
    await first;
    expect(f.state._summary?.todaySalesTomans).toBe(3);

    f.session.overview.held = false;
    await refreshWith(f, null);
    expect(f.state._summary?.todaySalesTomans).toBe(3);
    expect(f.state._isLoading).toBe(false);
    f.state.dispose();
  });

  it("ends the loading state when the first overview fails", async () => {
    const f = await started((f) => {
      f.session.overview.value = () => null;
    });
    expect(f.state._isLoading).toBe(false);
    expect(f.state._summary).toBeNull();
    f.state.dispose();
  });
});

describe("new SMS records", () => {
  it("bring a fresh overview at once while the dashboard holds the hook", async () => {
    const f = await started();
    f.journal.length = 0;
    f.session.overview.value = () => overview({ today_sales_tomans: 77 });
    f.bridge.onLogsUpdated?.();
    await settle();
    expect(f.journal).toEqual(["fetchMerchantOverview"]);
    expect(f.state._summary?.todaySalesTomans).toBe(77);
    f.state.dispose();
  });
});

describe("the Telegram status", () => {
  it.each([
    [
      "a linked bot",
      { success: true, bot: { is_connected: true, bot_status: "RUNNING", bot_username: "shop_bot" } },
      [true, "RUNNING", "shop_bot"],
      true,
    ],
    [
      "a bot without status or name",
      { success: true, bot: { is_connected: "yes" } },
      [false, "RUNNING", "notap_Bot"],
      true,
    ],
    ["a failure", { success: false, bot: null }, [false, "STOPPED", "cached_bot"], false],
    ["a success without a bot", { success: true, bot: null }, [false, "STOPPED", "cached_bot"], false],
  ])("reads %s", async (_name, answer, fields, cached) => {
    const f = await started((f) => {
      f.session.telegram.value = () => answer;
    });
    expect([f.state._telegramConnected, f.state._botStatus, f.state._botUsername]).toEqual(fields);
    expect(f.storage.cachedBot !== null).toBe(cached);
    f.state.dispose();
  });
});

describe("the controls", () => {
  it("flips the hidden balance and stores it", async () => {
    const f = await started();
    f.state._toggleHideBalance();
    expect([f.state._hideBalance, f.storage.hideBalance]).toEqual([true, true]);
    f.state._toggleHideBalance();
    expect([f.state._hideBalance, f.storage.hideBalance]).toEqual([false, false]);
    f.state.dispose();
  });

  it.each([
    ["opens the website", true, true, ["canLaunch", "launch"], []],
    ["does nothing when it cannot be opened", false, true, ["canLaunch"], []],
    ["logs a failed launch", true, false, ["canLaunch", "launch"], ["Error launching url: Error: could not open"]],
  ])("%s", async (_name, can, opens, calls, logged) => {
    const journal: string[] = [];
    const log: string[] = [];
    const f = await started((f) => {
      f.deps.launcher = {
        canLaunch: async () => {
          journal.push("canLaunch");
          return can;
        },
        launchExternal: async () => {
          journal.push("launch");
          return opens;
        },
      };
      f.deps.debugLog = (line) => log.push(line);
    });
    await f.state._openWebsite();
    expect(journal).toEqual(calls);
    expect(log.map((l) => l.slice(0, logged[0]?.length ?? 0))).toEqual(logged);
    f.state.dispose();
  });
});

describe("debtAlertTexts", () => {
  it.each([
    [800_000, 1_000_000, "80", "800,000", "1,000,000"],
    [999, 1_000, "100", "999", "1,000"],
    [2_500_000, 1_000_000, "250", "2,500,000", "1,000,000"],
  ])("%d of %d", (d, t, p, dText, tText) => {
    const { title, body } = debtAlertTexts(d, t);
    expect(title).toBe(`اخطار سقف بدهکاری درگاه (${p}٪)`);
    expect(body).toContain(`به ${dText} تومان (بیش از ${p}٪ از سقف مجاز ${tText} تومان)`);
  });
});

describe("the recent orders", () => {
  const order = (fields: Record<string, unknown>) => {
    const read = TransactionItem.fromJson(decodeJson(JSON.stringify(fields)));
    if (read === null) throw new Error("unreadable order");
    return read;
  };
  const list = [
    ...["p1", "p2", "p3", "p4", "p5", "p6"].map((t) => order({ tracking_code: t, status: "PENDING" })),
    order({ tracking_code: "ok", status: "PAID" }),
    order({ tracking_code: "failed", status: "FAILED" }),
    order({ tracking_code: "old", status: "EXPIRED" }),
    order({ tracking_code: "odd", status: "ON_HOLD" }),
  ];

  it.each([
    ["all", ["p1", "p2", "p3", "p4", "p5"]],
    ["pending", ["p1", "p2", "p3", "p4", "p5"]],
    ["paid", ["ok"]],
  ] as Array<[RecentFilter, string[]]>)("keeps the first five under %s", (filter, codes) => {
    expect(filterRecentOrders(list, filter).map((o) => o.trackingCode)).toEqual(codes);
  });

  it("counts an unknown status as pending, and a failed one in neither group", () => {
    const tail = list.slice(6);
    expect(filterRecentOrders(tail, "pending").map((o) => o.trackingCode)).toEqual(["odd"]);
    expect(filterRecentOrders(tail, "all").map((o) => o.trackingCode)).toEqual(["ok", "failed", "old", "odd"]);
  });

  it.each([
    [{ tracking_code: "A12", payer_name: "علی", created_at: "2024-05-06T08:55:00Z" }, "کد: A۱۲ · ۵ دقیقه پیش"],
    [{ payer_name: "علی", created_at: "2024-05-06T08:55:00Z" }, "علی · ۵ دقیقه پیش"],
    [{ created_at: "2024-05-06T08:55:00Z" }, "۵ دقیقه پیش"],
    [{ tracking_code: "A12", created_at: "not a date" }, "کد: A۱۲ · not a date"],
    [{}, ""],
  ])("writes the subtitle of %j", (fields, subtitle) => {
    expect(recentOrderSubtitle(order(fields))).toBe(subtitle);
  });
});

describe("DashboardScreenState without a network", () => {
  async function offlineStart() {
    const network = new FakeNetwork();
    const said: string[] = [];
    const f = await started((f) => {
      f.deps.network = network;
      f.deps.say = (text) => said.push(text);
    });
    return { ...f, network, said };
  }

  it.each<[string, "full" | "poll", boolean, number]>([
    ["a full refresh that fails offline says so", "full", false, 1],
    ["a poll that fails offline says so", "poll", false, 1],
    ["a failure while the network is there is not blamed on it", "full", true, 0],
  ])("%s", async (_what, kind, connected, told) => {
    const f = await offlineStart();
    f.network.setConnected(connected);
    f.session.overview.value = () => null;
    if (kind === "full") await f.state._refreshAll();
    else await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(f.said).toEqual(Array(told).fill(OFFLINE_REFRESH_TEXT));
    expect(f.state._summary).not.toBeNull(); // the old figures stay, and the text says they are old
    f.state.dispose();
  });

  it("says it once per spell, refreshes when the network returns, and says it again in the next spell", async () => {
    const f = await offlineStart();
    const first = f.state._summary;
    f.network.setConnected(false);
    f.session.overview.value = () => null;
    await f.state._refreshAll();
    await f.state._refreshAll();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.said).toHaveLength(1);

    const fresh = overview({ today_sales_tomans: 99_000 });
    f.session.overview.value = () => fresh;
    const before = f.journal.length;
    f.network.setConnected(true);
    await settle();
    expect(f.journal.slice(before)).toContain("fetchMerchantOverview");
    expect(f.state._summary).toBe(fresh);
    expect(f.state._summary).not.toBe(first);

    f.network.setConnected(false);
    f.session.overview.value = () => null;
    await f.state._refreshAll();
    expect(f.said).toHaveLength(2);

    f.state.dispose();
    expect(f.network.listenerCount).toBe(0);
  });
});
