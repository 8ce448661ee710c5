/**
 * The settings tab's way into the agent's health page (the page itself is
 * fetched on the first tap, as a chunk of its own).
 */
import { mdiChevronLeft, mdiHeartPulse } from "@mdi/js";
import { Icon } from "../toolkit/icon";
import { KvCard } from "../widgets/ui/kv_card";
import { KvListTile } from "../widgets/ui/kv_list_tile";

export function openAgentHealthPage(): Promise<unknown> {
  return import("./agent_health_page").then((m) => m.pushAgentHealthPage());
}

export function AgentHealthCard() {
  return (
    <KvCard insets={{ horizontal: 14, vertical: 6 }} className="agent-health-card">
      <KvListTile
        icon={mdiHeartPulse}
        iconColor="var(--kv-success)"
        title="سلامت سرویس پایش"
        subtitle="سرویس، مجوزها، اتصال درگاه و صف گزارش‌ها"
        trailing={<Icon path={mdiChevronLeft} size={15} color="var(--kv-text-sub)" />}
        onTap={() => void openAgentHealthPage()}
      />
    </KvCard>
  );
}
