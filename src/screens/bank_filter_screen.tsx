/**
 * The page for choosing which banks' SMS senders the agent monitors.
 */
import { KvPageScaffold } from "../widgets/ui/kv_page_scaffold";

export function BankFilterScreen() {
  return (
    <KvPageScaffold title="مدیریت بانکهای مجاز و سرشمارهها">
      <section className="tab-placeholder">
        <p>این بخش به‌زودی آماده می‌شود.</p>
      </section>
    </KvPageScaffold>
  );
}
