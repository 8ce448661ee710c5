/**
 * The formatter as a list screen uses it: 500 rows (the SMS log's cap), each
 * with an amount, a timestamp and a card number, formatted on every redraw.
 */
import { PersianFormatter as F } from "../src/theme/persian_formatter";
import type { BenchCase } from "./run";

const ROWS = 500;
const now = Date.UTC(2024, 5, 15, 12, 0);

interface Row {
  id: number;
  amount: number;
  createdAtText: string;
  createdAt: Date;
  card: string;
}

/** A fixed pseudo-random sequence, so every run formats the same rows. */
function* numbers(seed: number): Generator<number> {
  let x = seed;
  for (;;) {
    x = (x * 1103515245 + 12345) % 2147483648;
    yield x;
  }
}

const random = numbers(42);
const next = (max: number) => (random.next().value as number) % max;

const rows: Row[] = Array.from({ length: ROWS }, (_, i) => {
  const at = new Date(now - next(90 * 24 * 3600) * 1000);
  const iso = at.toISOString();
  return {
    id: 100000 + i,
    amount: (i % 17 === 0 ? -1 : 1) * next(50_000_000),
    // Half with a zone designator, half as local time without one.
    createdAtText: i % 2 === 0 ? iso : iso.slice(0, 19).replace("T", " "),
    createdAt: at,
    card: `6037${String(next(100_000_000)).padStart(8, "0")}${String(next(10_000)).padStart(4, "0")}`,
  };
});

/** Sums the lengths so the engine cannot drop the work. */
function over(format: (row: Row) => string): () => number {
  return () => {
    let n = 0;
    for (const row of rows) n += format(row).length;
    return n;
  };
}

const cases: BenchCase[] = [
  { name: "toFa of 500 ids", items: ROWS, run: over((r) => F.toFa(r.id)) },
  { name: "formatToman of 500 amounts", items: ROWS, run: over((r) => F.formatToman(r.amount)) },
  {
    name: "formatJalaliDateTime of 500 ISO texts",
    items: ROWS,
    run: over((r) => F.formatJalaliDateTime(r.createdAtText)),
  },
  { name: "formatJalaliDateTime of 500 dates", items: ROWS, run: over((r) => F.formatJalaliDateTime(r.createdAt)) },
  { name: "formatRelativeTime of 500 dates", items: ROWS, run: over((r) => F.formatRelativeTime(r.createdAt, now)) },
  { name: "formatCardNumber of 500 cards", items: ROWS, run: over((r) => F.formatCardNumber(r.card)) },
  {
    name: "500 list rows, every text kept",
    items: ROWS,
    memory: true,
    run: () =>
      rows.map((r) => ({
        id: F.toFa(r.id),
        amount: F.formatToman(r.amount),
        date: F.formatJalaliDateTime(r.createdAtText),
        relative: F.formatRelativeTime(r.createdAt, now),
        card: F.formatCardNumber(r.card),
      })),
  },
];

export default cases;
