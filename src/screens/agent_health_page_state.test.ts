import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AGENT_STATUS_UNKNOWN, type AgentStatus, type AgentStatusAnswer } from "../models/agent_status";
import type { SmsLog } from "../models/sms_log";
import type { AppLifecycleState, PermissionStatus } from "../platform/services";
import {
  AGENT_STATUS_FAILED,
  AGENT_TOO_OLD,
  AgentHealthPageState,
  HEALTH_REFRESH_MS,
  type HealthCheck,
  type HealthLevel,
  statusWord,
} from "./agent_health_page_state";

/**
 * Passed to the state as its clock, and all sample timestamps are subtracted from it. A log at NOW
 * - 3 * 60_000 therefore reads as three minutes ago on every run.
 */
const NOW = 1_750_000_000_000;

/**
 * What the fakes answer from. They read these fields when called, not when built, so a test can
 * change one between two rounds and the next round sees it.
 */
interface World {
  agent: AgentStatusAnswer;
  running: boolean;
  sms: PermissionStatus;
  battery: boolean;
  /**
   * Milliseconds, or null for a gateway that does not answer.
   */
  ping: number | null;
  logs: Array<Pick<SmsLog, "timestamp" | "status">>;
  senders: number;
  serviceEnabled: boolean;
}

function fullReport(over: Partial<AgentStatus> = {}): AgentStatusAnswer {
  return {
    kind: "reported",
    status: {
      serviceRunning: true,
      smsPermissionGranted: true,
      batteryExempt: true,
      lastSmsAt: NOW - 5 * 60_000,
      lastSmsStatus: "MATCHED",
      lastReportAt: NOW - 5 * 60_000,
      lastReportStatus: "MATCHED",
      pendingReports: 0,
      allowedSenders: 34,
      agentVersion: "1.4",
      clockOffsetMs: null,
      ...over,
    },
  };
}

/**
 * Returns the state unmounted, so a test can still replace a bridge answer before the first round
 * starts.
 */
function setup(over: Partial<World> = {}) {
  const world: World = {
    agent: fullReport(),
    running: true,
    sms: "granted",
    battery: true,
    ping: 120,
    logs: [],
    senders: 34,
    serviceEnabled: true,
    ...over,
  };
  // Records calls in order. Tests empty it by setting length to 0, which keeps the same array the
  // fakes write to; assigning a new one would cut that link.
  const journal: string[] = [];
  // Starting options, read by the constructor. The fake setters only write to the journal and
  // leave these alone, so changed options seen later come from the state itself.
  const prefs = { monitoredSimSlot: -1, onlyDepositSms: true, notifyOnMatched: true, vibrateOnMatched: true };
  let resume: ((s: AppLifecycleState) => void) | null = null;
  const storage = {
    // A getter, because a plain property would freeze the switch at its value during setup.
    get isServiceEnabled() {
      return world.serviceEnabled;
    },
    ...prefs,
    setMonitoredSimSlot: async (v: number) => void journal.push(`setMonitoredSimSlot ${v}`),
    setOnlyDepositSms: async (v: boolean) => void journal.push(`setOnlyDepositSms ${v}`),
    setNotifyOnMatched: async (v: boolean) => void journal.push(`setNotifyOnMatched ${v}`),
    setVibrateOnMatched: async (v: boolean) => void journal.push(`setVibrateOnMatched ${v}`),
    syncToNative: async () => void journal.push("syncToNative"),
    getLogs: () => world.logs as SmsLog[],
    allowedSenderCount: () => world.senders,
  };
  const bridge = {
    getAgentStatus: vi.fn(async () => {
      // Of the calls a refresh makes, this alone is journaled, so one entry stands for one whole
      // round.
      journal.push("getAgentStatus");
      return world.agent;
    }),
    isServiceRunning: async () => world.running,
    startForegroundService: async () => {
      journal.push("startService");
      // Makes the round after a start find the service running through the bridge.
      world.running = true;
      return true;
    },
    isIgnoringBatteryOptimizations: async () => world.battery,
    requestIgnoreBatteryOptimizations: async () => {
      journal.push("requestIgnoreBatteryOptimizations");
      return true;
    },
  };
  const state = new AgentHealthPageState({
    storage,
    bridge,
    session: { pingServer: async () => world.ping },
    smsPermission: {
      status: async () => world.sms,
      request: async () => {
        journal.push("requestSms");
        return world.sms;
      },
    },
    lifecycle: {
      // Keeps the listener so a test can fire lifecycle changes, and clears it when the returned
      // function is called. hasListener therefore tells whether dispose released it.
      addListener: (l) => {
        resume = l;
        return () => {
          resume = null;
        };
      },
    },
    openBankFilter: async () => void journal.push("openBankFilter"),
    now: () => NOW,
  });
  return {
    state,
    world,
    journal,
    bridge,
    resume: (s: AppLifecycleState) => resume?.(s),
    hasListener: () => resume !== null,
  };
}

/**
 * Reduces the lines to id and level. Comparing the whole map also catches a missing or extra
 * check, but not a changed order.
 */
const levels = (checks: HealthCheck[]) => Object.fromEntries(checks.map((c) => [c.id, c.level]));
/**
 * Lines without an action are left out, so an unexpected button makes the comparison fail too.
 */
const actions = (checks: HealthCheck[]) =>
  Object.fromEntries(checks.filter((c) => c.action !== null).map((c) => [c.id, c.action?.id]));

/**
 * Lets pending promise steps run. A wait based on setTimeout would hang here, since the timers are
 * fake; ten turns cover the short await chains of these fakes, and a longer chain may need more.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // Must come before mount, which starts the refresh interval; otherwise that interval would be a
  // real one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a record's status on the page", () => {
  it.each<[string, string]>([
    ["IGNORED", "با سفارشی تطبیق نخورد"],
    ["MATCHED", "تسویه شده"],
    ["SOMETHING", "SOMETHING"],
  ])("%s reads «%s»", (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});

describe("AgentHealthPageState verdicts", () => {
  it.each<{
    name: string;
    world: Partial<World>;
    levels: Record<string, HealthLevel>;
    notice: string | null;
    sentence?: [string, string];
  }>([
    {
      name: "an agent that reports everything, all well",
      world: {},
      levels: {
        service: "ok",
        sms_permission: "ok",
        battery: "ok",
        gateway: "ok",
        last_sms: "ok",
        last_report: "ok",
        pending: "ok",
        senders: "ok",
      },
      notice: null,
      sentence: ["senders", "پیامک ۳۴ سرشمارهٔ بانکی پایش می‌شود."],
    },
    {
      name: "a phone clock the agent corrected by 11 minutes: the page says how far ahead it is",
      world: { agent: fullReport({ clockOffsetMs: -11 * 60_000 - 4_000 }) },
      levels: {
        service: "ok",
        sms_permission: "ok",
        battery: "ok",
        gateway: "ok",
        last_sms: "ok",
        last_report: "ok",
        clock: "warn",
        pending: "ok",
        senders: "ok",
      },
      notice: null,
      sentence: [
        "clock",
        "ساعت گوشی ۱۱ دقیقه جلوتر از ساعت درگاه است؛ گزارش‌ها با ساعت درگاه امضا می‌شوند، ولی بهتر است ساعت گوشی تنظیم شود.",
      ],
    },
    {
      name: "a phone clock 2 hours behind",
      world: { agent: fullReport({ clockOffsetMs: 2 * 3_600_000 }) },
      levels: {
        service: "ok",
        sms_permission: "ok",
        battery: "ok",
        gateway: "ok",
        last_sms: "ok",
        last_report: "ok",
        clock: "warn",
        pending: "ok",
        senders: "ok",
      },
      notice: null,
      sentence: [
        "clock",
        "ساعت گوشی ۲ ساعت عقب‌تر از ساعت درگاه است؛ گزارش‌ها با ساعت درگاه امضا می‌شوند، ولی بهتر است ساعت گوشی تنظیم شود.",
      ],
    },
    {
      name: "an offset under a minute is drift: no clock line",
      world: { agent: fullReport({ clockOffsetMs: 59_000 }) },
      levels: {
        service: "ok",
        sms_permission: "ok",
        battery: "ok",
        gateway: "ok",
        last_sms: "ok",
        last_report: "ok",
        pending: "ok",
        senders: "ok",
      },
      notice: null,
    },
    {
      name: "the agent's own answers win over the app's",
      world: {
        agent: fullReport({ serviceRunning: false, pendingReports: 3, lastReportStatus: "FAILED" }),
        running: true,
      },
      levels: {
        service: "bad",
        sms_permission: "ok",
        battery: "ok",
        gateway: "ok",
        last_sms: "ok",
        last_report: "bad",
        pending: "warn",
        senders: "ok",
      },
      notice: null,
      sentence: ["pending", "۳ گزارش در انتظار ارسال دوباره است."],
    },
    {
      name: "an agent that reports nothing it knows",
      world: {
        agent: { kind: "reported", status: { ...AGENT_STATUS_UNKNOWN } },
        running: false,
        sms: "denied",
        battery: false,
        senders: 0,
      },
      levels: {
        service: "bad",
        sms_permission: "bad",
        battery: "warn",
        gateway: "ok",
        last_sms: "unknown",
        last_report: "unknown",
        pending: "unknown",
        senders: "bad",
      },
      notice: null,
    },
    {
      name: "an agent too old to know the method: the app's own checks, the rest unknown",
      world: {
        agent: { kind: "not_supported" },
        logs: [
          { timestamp: NOW - 60 * 60_000, status: "MATCHED" },
          { timestamp: NOW - 3 * 60_000, status: "FAILED" },
        ],
      },
      levels: {
        service: "ok",
        sms_permission: "ok",
        battery: "ok",
        gateway: "ok",
        last_sms: "warn",
        last_report: "unknown",
        pending: "unknown",
        senders: "ok",
      },
      notice: AGENT_TOO_OLD,
      sentence: ["last_sms", "۳ دقیقه پیش · خطا"],
    },
    {
      name: "an agent whose status call fails, and a gateway that does not answer",
      world: { agent: { kind: "failed" }, ping: null },
      levels: {
        service: "ok",
        sms_permission: "ok",
        battery: "ok",
        gateway: "bad",
        last_sms: "unknown",
        last_report: "unknown",
        pending: "unknown",
        senders: "ok",
      },
      notice: AGENT_STATUS_FAILED,
    },
    {
      name: "a service the merchant switched off: amber, and no button that overrides the switch",
      world: { agent: fullReport({ serviceRunning: false }), serviceEnabled: false },
      levels: {
        service: "warn",
        sms_permission: "ok",
        battery: "ok",
        gateway: "ok",
        last_sms: "ok",
        last_report: "ok",
        pending: "ok",
        senders: "ok",
      },
      notice: null,
      sentence: [
        "service",
        "سرویس با کلید «سرویس فورواردر پیامک» در تنظیمات خاموش شده است؛ پیامک‌های واریز خوانده نمی‌شوند.",
      ],
    },
    {
      name: "a slow gateway is amber",
      world: { ping: 2_600 },
      levels: {
        service: "ok",
        sms_permission: "ok",
        battery: "ok",
        gateway: "warn",
        last_sms: "ok",
        last_report: "ok",
        pending: "ok",
        senders: "ok",
      },
      notice: null,
      sentence: ["gateway", "درگاه در دسترس است؛ پاسخ در ۲۶۰۰ میلی‌ثانیه (کند)."],
    },
  ])("$name", async ({ world, levels: expected, notice, sentence }) => {
    const { state } = setup(world);
    state.mount();
    expect(state.showSpinner).toBe(true);
    await settle();
    expect(levels(state.checks)).toEqual(expected);
    expect(state.notice).toBe(notice);
    if (sentence !== undefined) {
      expect(state.checks.find((c) => c.id === sentence[0])?.sentence).toBe(sentence[1]);
    }
    state.dispose();
  });

  // The gateway and the senders carry an action at any level, the last SMS and last report never
  // do, and the others only when something is not well.
  it("offers an action exactly where the app can help", async () => {
    const { state } = setup({
      agent: fullReport({
        serviceRunning: false,
        smsPermissionGranted: false,
        batteryExempt: false,
        pendingReports: 2,
      }),
    });
    state.mount();
    await settle();
    expect(actions(state.checks)).toEqual({
      service: "start",
      sms_permission: "ask_sms",
      battery: "ask_battery",
      gateway: "ping",
      pending: "retry",
      senders: "open_filter",
    });
    state.dispose();

    // The same stopped service, but with the merchant's switch off: the line stays without a
    // button.
    const off = setup({ agent: fullReport({ serviceRunning: false }), serviceEnabled: false }).state;
    off.mount();
    await settle();
    expect(actions(off.checks).service).toBeUndefined();
    off.dispose();
  });
});

describe("AgentHealthPageState actions", () => {
  // runAction does not check whether its button is on offer, so these run in a healthy world.
  // "ping" has no call of its own, because the refresh that follows measures the gateway.
  it.each<{ action: Parameters<AgentHealthPageState["runAction"]>[0]; world?: Partial<World>; journal: string[] }>([
    { action: "start", journal: ["syncToNative", "startService", "getAgentStatus"] },
    { action: "retry", journal: ["syncToNative", "startService", "getAgentStatus"] },
    { action: "ask_sms", journal: ["requestSms", "getAgentStatus"] },
    { action: "ping", journal: ["getAgentStatus"] },
    { action: "open_filter", journal: ["openBankFilter", "getAgentStatus"] },
  ])("$action runs, then checks again", async ({ action, world, journal }) => {
    const t = setup(world);
    t.state.mount();
    await settle();
    // Drops the entry of the first round, leaving only what the action causes.
    t.journal.length = 0;
    await t.state.runAction(action);
    await settle();
    expect(t.journal).toEqual(journal);
    expect(t.state.busyAction).toBeNull();
    t.state.dispose();
  });

  it("asks for the battery exemption and reads the answer again a second later", async () => {
    // The old agent matters: a full report would say batteryExempt is true and win over the
    // bridge's false.
    const t = setup({ agent: { kind: "not_supported" }, battery: false });
    t.state.mount();
    await settle();
    t.journal.length = 0;
    // Not awaited yet, because it waits on a fake timer that is advanced only further down.
    const done = t.state.runAction("ask_battery");
    await settle();
    // No getAgentStatus yet: the delay holds the refresh back.
    expect(t.journal).toEqual(["requestIgnoreBatteryOptimizations"]);
    expect(t.state.busyAction).toBe("ask_battery");
    t.world.battery = true;
    // Matches BATTERY_RECHECK_MS and stays below the six-second interval, so the new answer comes
    // from the action's own refresh.
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(levels(t.state.checks).battery).toBe("ok");
    t.state.dispose();
  });

  it("saves each option to its key and pushes the configuration", async () => {
    const t = setup();
    t.state.mount();
    await settle();
    t.journal.length = 0;
    await t.state.setOption("monitoredSimSlot", 1);
    await t.state.setOption("onlyDepositSms", false);
    await t.state.setOption("notifyOnMatched", false);
    await t.state.setOption("vibrateOnMatched", false);
    // A repeat of the value just set returns before saving, so five calls leave eight entries, not
    // ten.
    await t.state.setOption("vibrateOnMatched", false);
    expect(t.journal).toEqual([
      "setMonitoredSimSlot 1",
      "syncToNative",
      "setOnlyDepositSms false",
      "syncToNative",
      "setNotifyOnMatched false",
      "syncToNative",
      "setVibrateOnMatched false",
      "syncToNative",
    ]);
    expect(t.state.options).toEqual({
      monitoredSimSlot: 1,
      onlyDepositSms: false,
      notifyOnMatched: false,
      vibrateOnMatched: false,
    });
    t.state.dispose();
  });
});

describe("AgentHealthPageState refreshes", () => {
  it("every six seconds while shown and on resume; nothing after it went", async () => {
    const t = setup();
    t.state.mount();
    await settle();
    expect(t.bridge.getAgentStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(HEALTH_REFRESH_MS);
    expect(t.bridge.getAgentStatus).toHaveBeenCalledTimes(2);
    // Ignored by the listener; only "resumed" takes the count from two to three.
    t.resume("inactive");
    t.resume("resumed");
    await settle();
    expect(t.bridge.getAgentStatus).toHaveBeenCalledTimes(3);

    // the service stops: the next round turns the line red
    t.world.agent = fullReport({ serviceRunning: false });
    await vi.advanceTimersByTimeAsync(HEALTH_REFRESH_MS);
    expect(levels(t.state.checks).service).toBe("bad");

    t.state.dispose();
    expect(t.hasListener()).toBe(false);
    // No timer left means that dispose also cleared the refresh interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops a round that ends after the page went", async () => {
    const t = setup();
    let answer: (a: AgentStatusAnswer) => void = () => {};
    // Holds the first answer open and hands its resolver to the test, so the round can end after
    // dispose. refresh then finds the state unmounted and stores nothing.
    t.bridge.getAgentStatus.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    t.state.mount();
    t.state.dispose();
    answer(fullReport());
    await settle();
    expect(t.state.facts).toBeNull();
  });

  it("keeps the newer round when an older one ends last", async () => {
    const t = setup();
    // Resolvers in the order the rounds started: index 0 is the round from mount, index 1 the
    // explicit refresh.
    const answers: Array<(a: AgentStatusAnswer) => void> = [];
    t.bridge.getAgentStatus.mockImplementation(() => new Promise((r) => answers.push(r)));
    t.state.mount();
    void t.state.refresh();
    await settle();
    // The second round ends first: its ticket 2 is above the applied 0, so its facts are stored
    // and loading ends.
    answers[1]?.(fullReport({ pendingReports: 4 }));
    await settle();
    // Ticket 1 is not above the applied 2, so this answer is dropped. Had it been stored, pending
    // would be 0 and the level "ok" instead of "warn".
    answers[0]?.(fullReport({ pendingReports: 0 }));
    await settle();
    expect(levels(t.state.checks).pending).toBe("warn");
    expect(t.state.loading).toBe(false);
    t.state.dispose();
  });
});
