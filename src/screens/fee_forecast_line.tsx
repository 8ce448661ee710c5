/**
 * The fee-debt forecast under the wallet's threshold gauge; nothing at all
 * when the ledger has no fee of the last seven days.
 */
import "./fee_forecast_line.css";
import { mdiChartTimelineVariant } from "@mdi/js";
import type { WalletInfo } from "../models/wallet_info";
import { Icon } from "../toolkit/icon";
import { forecastLine, walletForecast } from "./fee_forecast";

export function FeeForecastLine({ wallet, now = Date.now() }: { wallet: WalletInfo | null; now?: number }) {
  const forecast = walletForecast(wallet, now);
  const line = forecastLine(forecast);
  if (line === null) return null;
  return (
    <p className="fee-forecast" data-testid="fee-forecast" data-kind={forecast.kind}>
      <Icon path={mdiChartTimelineVariant} size={16} />
      <span>{line}</span>
    </p>
  );
}
