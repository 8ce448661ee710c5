/**
 * The "more" menus of the SMS log tab and the orders tab, with their one
 * entry: export what the tab shows as a CSV file.
 */
import { mdiFileDelimitedOutline } from "@mdi/js";
import { useState } from "react";
import { useAppServices } from "../app/app_services";
import type { SmsLog } from "../models/sms_log";
import type { HandSettlements } from "../services/hand_settlements";
import { KvMoreMenu } from "../widgets/ui/kv_more_menu";
import { showKvToast } from "../widgets/ui/kv_toast";
import { CsvExporter, type OrdersFilter } from "./csv_export";

function useExporter(): CsvExporter {
  const { fileExporter, session } = useAppServices();
  const [exporter] = useState(
    () =>
      new CsvExporter({ exporter: fileExporter, session, toast: (message, type) => showKvToast(message, { type }) }),
  );
  return exporter;
}

export function SmsLogsExportMenu({
  rows,
  settled,
  buttonClassName,
}: {
  rows: () => readonly SmsLog[];
  /** The deposits settled by hand, named so in the status column. */
  settled?: () => HandSettlements;
  buttonClassName: string;
}) {
  const exporter = useExporter();
  return (
    <KvMoreMenu
      buttonClassName={buttonClassName}
      items={[{ value: "export", label: "خروجی CSV از فهرست نمایش‌داده‌شده", icon: mdiFileDelimitedOutline }]}
      onChoose={() => void exporter.exportSmsLogs(rows(), settled?.())}
    />
  );
}

export function OrdersExportMenu({ filter, buttonClassName }: { filter: () => OrdersFilter; buttonClassName: string }) {
  const exporter = useExporter();
  return (
    <KvMoreMenu
      buttonClassName={buttonClassName}
      items={[{ value: "export", label: "خروجی CSV از سفارش‌های این فیلتر", icon: mdiFileDelimitedOutline }]}
      onChoose={() => void exporter.exportOrders(filter())}
    />
  );
}
