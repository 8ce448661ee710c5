/**
 * Rows of list tiles with a 1 px rule between each two: the orders, the
 * wallet's ledger, a deposit's candidate orders. The caller frames the list
 * (a card, a bordered box) and says how each item looks.
 *
 *   <KvCard insets={{ horizontal: 14, vertical: 6 }}>
 *     <KvRuledList items={orders} look={orderRowLook} onOpen={(o) => open(o)} />
 *   </KvCard>
 */
import "./kv_ruled_list.css";
import { Fragment, type Key } from "react";
import type { KvInsets } from "./kv_common";
import { KvListTile } from "./kv_list_tile";

/** What one row shows (the props of `KvListTile` it fills). */
export interface KvRowLook {
  icon: string;
  /** The icon's colour. */
  color: string;
  title: string;
  /** Empty means a single-line row. */
  subtitle: string;
  trailingText?: string;
  /** The colour of the trailing text and caption; the tile's own colours without it. */
  trailingColor?: string | undefined;
  trailingCaption?: string;
}

export interface KvRuledListProps<T> {
  items: readonly T[];
  look: (item: T) => KvRowLook;
  /** A tap on a row; without it the rows are not buttons. */
  onOpen?: (item: T) => void;
  /** The row's identity; without it rows go by place (a page may repeat an item). */
  keyOf?: (item: T) => Key;
  /** The tiles' insets; the tile's default without it. */
  insets?: KvInsets;
}

export function KvRuledList<T>({ items, look, onOpen, keyOf, insets }: KvRuledListProps<T>) {
  return items.map((item, i) => {
    const row = look(item);
    return (
      <Fragment key={keyOf === undefined ? i : keyOf(item)}>
        {i > 0 && <div className="kv-ruled-list-rule" />}
        <KvListTile
          icon={row.icon}
          iconColor={row.color}
          title={row.title}
          subtitle={row.subtitle}
          trailingText={row.trailingText}
          trailingColor={row.trailingColor}
          trailingCaption={row.trailingCaption}
          onTap={onOpen === undefined ? undefined : () => onOpen(item)}
          insets={insets}
        />
      </Fragment>
    );
  });
}
