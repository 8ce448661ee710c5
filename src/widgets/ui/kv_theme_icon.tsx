/**
 * The theme button's icon: the sun (dark theme) and the moon (light theme),
 * cross-fading. Which one shows follows the document's theme in CSS, not a
 * prop, so that markup prerendered into index.html (built light) shows the
 * right one in either theme before the app runs.
 */
import "./kv_theme_icon.css";
import { mdiWeatherNight, mdiWeatherSunny } from "@mdi/js";
import { Icon } from "../../toolkit/icon";

export function KvThemeIcon({ className, iconKey }: { className?: string; iconKey?: string }) {
  return (
    <span className={className === undefined ? "kv-theme-icon" : `kv-theme-icon ${className}`} data-icon-key={iconKey}>
      <span className="kv-theme-icon-layer kv-theme-icon-sun">
        <Icon path={mdiWeatherSunny} size={21} color="#FBBF24" />
      </span>
      <span className="kv-theme-icon-layer kv-theme-icon-moon">
        <Icon path={mdiWeatherNight} size={21} color="#FFFFFF" />
      </span>
    </span>
  );
}
