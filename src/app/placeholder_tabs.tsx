/**
 * Stand-ins for the tabs whose screens are not built yet: each shows its
 * tab's name, so the navigation can be tried end to end.
 */
import type { SignedInTabProps } from "./signed_in_tab_props";

function TabPlaceholder({ title }: { title: string }) {
  return (
    <section className="tab-placeholder">
      <h1 className="tab-placeholder__title">{title}</h1>
      <p>این بخش به‌زودی آماده می‌شود.</p>
    </section>
  );
}

export function DashboardPlaceholder(_props: SignedInTabProps) {
  return <TabPlaceholder title="خانه" />;
}

export function TransactionsPlaceholder(_props: SignedInTabProps) {
  return <TabPlaceholder title="تراکنشها" />;
}
