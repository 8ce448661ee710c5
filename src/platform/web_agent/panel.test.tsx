// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { CredentialKey } from "../credentials";
import { MemoryKeyValue } from "../key_value";
import { WebCryptoSecretBackend } from "../web_crypto_secrets";
import { WebAgentOverlay } from "./panel";
import { type OrderLister, WebAgent } from "./web_agent";

function agent(orderLister: OrderLister | null = null, allowed = '["20004000"]', { fresh = true } = {}) {
  const kv = new MemoryKeyValue<string, unknown>();
  if (fresh) localStorage.clear();
  localStorage.setItem("CapacitorStorage.allowed_senders_json", allowed);
  return new WebAgent({
    storage: localStorage,
    secrets: new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "t" }),
    readSharedPreference: (k) => localStorage.getItem(`CapacitorStorage.${k}`),
    orderLister,
  });
}

const note = (id: number, title: string, ongoing: boolean) => ({
  id,
  title,
  body: "متن",
  channel_id: "notap_alerts",
  channel_name: "هشدارهای نوتاپ",
  ongoing,
});

describe("WebAgentOverlay", () => {
  it("offers to remove ordinary notifications only, and removing one takes it off the tray", async () => {
    const a = agent();
    render(<WebAgentOverlay agent={a} />);
    await act(async () => {
      await a.handleCall("showLocalNotification", note(1002, "قطع ارتباط", true));
      await a.handleCall("showLocalNotification", note(2001, "هشدار بدهی", false));
    });
    const removers = screen.getAllByRole("button", { name: "حذف اعلان" });
    expect(removers).toHaveLength(1);
    await userEvent.click(removers[0] as HTMLElement);
    expect(screen.queryByRole("article", { name: "هشدار بدهی" })).toBeNull();
    expect(screen.getByRole("article", { name: "قطع ارتباط" })).toBeInTheDocument();
    expect(a.notifications().map((n) => n.id)).toEqual([1002]);
  });

  it("after a reload keeps the earlier notifications in the tray without popping them up again; a new one pops up", async () => {
    const before = agent();
    const first = render(<WebAgentOverlay agent={before} />);
    await act(async () => {
      await before.handleCall("showLocalNotification", note(2001, "هشدار بدهی", false));
    });
    expect(screen.getByRole("article", { name: "هشدار بدهی" })).toBeInTheDocument();
    first.unmount();

    // the page loads again: a new agent over the same storage
    const after = agent(null, '["20004000"]', { fresh: false });
    render(<WebAgentOverlay agent={after} />);
    expect(after.notifications().map((n) => n.id)).toEqual([2001]);
    expect(screen.queryByRole("article")).toBeNull();
    expect(screen.getByRole("button", { name: "۱ اعلان" })).toBeInTheDocument();
    await act(async () => {
      await after.handleCall("showLocalNotification", note(1003, "واریز تأیید شد", false));
    });
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual(["واریز تأیید شد"]);
  });

  it("receives an SMS from the form and says why one was ignored", async () => {
    const a = agent();
    render(<WebAgentOverlay agent={a} />);
    await userEvent.click(screen.getByRole("button", { name: "پنل عامل وب" }));
    await userEvent.click(screen.getByRole("button", { name: "دریافت پیامک" }));
    expect(await screen.findByRole("status")).toHaveTextContent("سرویس متوقف است");
    await act(async () => {
      await a.handleCall("startService", null);
    });
    await userEvent.click(screen.getByRole("button", { name: "دریافت پیامک" }));
    expect(await screen.findByText(/FORWARDED/)).toBeInTheDocument();
    expect(a.records()).toHaveLength(1);
  });

  it("sends the deposit of an open order's exact amount in one tap, from an allowed bank sender", async () => {
    const a = agent(
      async () => [{ token: "tok-7", trackingCode: "NT-7", finalAmountTomans: 250_123 }],
      '["MELLAT","20004000"]',
    );
    await a.handleCall("startService", null);
    render(<WebAgentOverlay agent={a} />);
    await userEvent.click(screen.getByRole("button", { name: "پنل عامل وب" }));
    await userEvent.click(await screen.findByRole("button", { name: /مبلغ سفارش NT-7$/ }));
    expect(await screen.findByText(/FORWARDED/)).toBeInTheDocument();
    const [record] = a.records();
    expect(record?.sender).toBe("MELLAT");
    expect(record?.raw_text).toContain("واریز: 2,501,230 ریال");
  });

  it("marks a record whose report was refused for the device's credentials, beside the gateway's text", async () => {
    const kv = new MemoryKeyValue<string, unknown>();
    localStorage.clear();
    localStorage.setItem("CapacitorStorage.allowed_senders_json", '["20004000"]');
    const a = new WebAgent({
      storage: localStorage,
      secrets: new WebCryptoSecretBackend<CredentialKey>({ entries: kv, keys: kv, namespace: "t" }),
      readSharedPreference: (k) => localStorage.getItem(`CapacitorStorage.${k}`),
      reporter: async ({ record }) =>
        record.raw_text.includes("1,000")
          ? { update: { status: "FAILED", server_response: "دستگاه باطل شده" }, retry: "new_credentials" }
          : { update: { status: "FAILED", server_response: "HTTP 503" }, retry: true },
      retryDelaysMs: [3_600_000],
    });
    await a.handleCall("syncConfig", {
      server_url: "http://gw.test",
      device_id: "d",
      auth_token: "t",
      secret_key: "k",
    });
    await a.handleCall("startService", null);
    await a.receiveSms({ sender: "20004000", body: "واریز 1,000 ریال" });
    await a.receiveSms({ sender: "20004000", body: "واریز 2,000 ریال" });
    await a.ready;
    render(<WebAgentOverlay agent={a} />);
    await userEvent.click(screen.getByRole("button", { name: "پنل عامل وب" }));
    await userEvent.click(screen.getByRole("tab", { name: "رکوردها" }));
    const items = await screen.findAllByRole("listitem");
    const refused = items.filter((li) => li.textContent?.includes("تا ورود دوباره"));
    expect(refused.map((li) => li.textContent?.includes("دستگاه باطل شده"))).toEqual([true]);
    expect(items.find((li) => li.textContent?.includes("HTTP 503"))?.textContent).not.toContain("تا ورود دوباره");
    a.dispose();
  });

  it("receives a record's message again, carrying the same time, as a network that delivers it twice", async () => {
    const a = agent();
    await a.handleCall("startService", null);
    await a.receiveSms({ sender: "20004000", body: "واریز 1,000 ریال", timestamp: 1_700_000_000_000 });
    render(<WebAgentOverlay agent={a} />);
    await userEvent.click(screen.getByRole("button", { name: "پنل عامل وب" }));
    await userEvent.click(screen.getByRole("tab", { name: "رکوردها" }));
    const [first] = a.records();
    await userEvent.click(screen.getByRole("button", { name: `دریافت دوبارهٔ پیامک ${first?.id}` }));
    await expect.poll(() => a.records().length).toBe(2);
    const [, copy] = a.records();
    expect(copy).toMatchObject({ sender: "20004000", raw_text: "واریز 1,000 ریال", timestamp: 1_700_000_000_000 });
    expect(copy?.id).not.toBe(first?.id);
  });

  it("says so when the open orders cannot be read", async () => {
    render(<WebAgentOverlay agent={agent(async () => null)} />);
    await userEvent.click(screen.getByRole("button", { name: "پنل عامل وب" }));
    expect(await screen.findByText(/سفارش‌ها خوانده نشد/)).toBeInTheDocument();
  });

  it("answers the simulated permission dialog with the user's choice", async () => {
    const a = agent();
    render(<WebAgentOverlay agent={a} />);
    let answer: Promise<string> = Promise.resolve("");
    act(() => {
      answer = a.requestSmsPermission();
    });
    const dialog = screen.getByRole("dialog", { name: "مجوز پیامک" });
    await userEvent.click(dialog.querySelector("button") as HTMLElement);
    await expect(answer).resolves.toBe("granted");
    expect(screen.queryByRole("dialog", { name: "مجوز پیامک" })).toBeNull();
  });

  it.each<[string, string]>([
    ["باز کردن قفل", "allowed"],
    ["انصراف", "refused"],
    ["قفلی تنظیم نشده", "unavailable"],
  ])("answers the phone's lock prompt with «%s»", async (button, answer) => {
    const a = agent();
    render(<WebAgentOverlay agent={a} />);
    let answered: Promise<string> = Promise.resolve("");
    act(() => {
      answered = a.askDeviceLock("برای رد فاکتور، قفل گوشی را باز کنید.");
    });
    const dialog = screen.getByRole("dialog", { name: "قفل گوشی" });
    expect(dialog.textContent).toContain("برای رد فاکتور");
    await userEvent.click(screen.getByRole("button", { name: button }));
    await expect(answered).resolves.toBe(answer);
    expect(screen.queryByRole("dialog", { name: "قفل گوشی" })).toBeNull();
    a.dispose();
  });
});
