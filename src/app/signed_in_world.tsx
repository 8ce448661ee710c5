/**
 * The signed-in world as a chunk of its own, loaded on demand: the first
 * download holds only the signed-out world. `prefetchSignedInWorld()` fetches
 * it while the welcome screen shows, so that a sign-in never waits on the
 * network; start-up calls `loadSignedInWorld()` as soon as the stored
 * credentials say signed in, so the download runs beside the rest of
 * start-up. `SignedInWorld` renders the world, renders nothing for the moment
 * it may still take, and, when the chunk cannot be downloaded (twice), a
 * short message with a way to try again.
 *
 * Everything the signed-in world needs is imported from
 * `main_navigation_scaffold.tsx` (and what it imports) only, never by the
 * signed-out side, or it would move back into the first download.
 */
import { mdiCloudOffOutline, mdiRefresh } from "@mdi/js";
import { type ComponentType, useEffect, useSyncExternalStore } from "react";
import { Icon } from "../toolkit/icon";
import { KvPrimaryButton } from "../widgets/ui/kv_buttons";
import type { SignedInWorldProps } from "./world_props";

export type World = ComponentType<SignedInWorldProps>;

/**
 * idle: not asked for yet (or only a background fetch was, and it failed);
 * failed: both tries of a fetch that the world waits for failed (a new
 * `load()` starts afresh).
 */
export type WorldLoadStatus = "idle" | "loading" | "ready" | "failed";

/** Fetches the world's chunk once at a time and tells its listeners each change of status. */
export class SignedInWorldLoader {
  private _status: WorldLoadStatus = "idle";
  private _world: World | null = null;
  private _loading: Promise<World> | null = null;
  /** The world is waiting for the chunk: a failure is shown rather than kept quiet. */
  private _wanted = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _import: () => Promise<World>) {}

  get status(): WorldLoadStatus {
    return this._status;
  }

  /** The world's root view once it has loaded. */
  get world(): World | null {
    return this._world;
  }

  /**
   * Starts fetching the world, or joins the fetch under way; resolves with its
   * root view. A download that fails (the web build offline for a moment) is
   * tried once more. When that fails too the promise rejects and the next call
   * fetches again; the status becomes failed when the world waits for it, and
   * goes back to idle when only a background fetch (`background`, ahead of a
   * sign-in) asked for it.
   */
  load({ background = false }: { background?: boolean } = {}): Promise<World> {
    if (!background) this._wanted = true;
    if (this._loading !== null) return this._loading;
    const attempt = this._import;
    this._loading = attempt()
      .catch(() => attempt())
      .then(
        (world) => {
          this._world = world;
          this._setStatus("ready");
          return world;
        },
        (error: unknown) => {
          this._loading = null;
          this._setStatus(this._wanted ? "failed" : "idle");
          throw error;
        },
      );
    this._setStatus("loading");
    return this._loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _setStatus(status: WorldLoadStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const listener of [...this._listeners]) listener();
  }
}

const loader = new SignedInWorldLoader(() =>
  import("./main_navigation_scaffold").then((m) => m.MainNavigationScaffold),
);

/**
 * Fetches the signed-in world ahead of a sign-in (once at a time); resolves
 * with its root view. A failure stays quiet: the world tries again when it is
 * shown.
 */
export function prefetchSignedInWorld(): Promise<World> {
  return loader.load({ background: true });
}

/**
 * Fetches the signed-in world for a merchant who is signed in: the world is
 * about to show, so a download that fails twice shows its failure message.
 */
export function loadSignedInWorld(): Promise<World> {
  return loader.load();
}

/**
 * The signed-in world over `source`: the world once its chunk is there (at
 * once after a prefetch), nothing while it loads, the failure message when it
 * could not be downloaded. The wait is a plain state change rather than a
 * Suspense boundary, which would hold the arriving world back to show its
 * (empty) fallback for a minimum time.
 */
export function LoadedSignedInWorld({ source, ...props }: SignedInWorldProps & { source: SignedInWorldLoader }) {
  const status = useSyncExternalStore(source.subscribe, () => source.status);
  useEffect(() => {
    // joins a fetch under way (which now shows its failure) or starts one; a failure already shown waits for a retry
    if (source.status !== "ready" && source.status !== "failed") void source.load().catch(() => {});
  }, [source]);
  const Loaded = source.world;
  if (status === "ready" && Loaded !== null) return <Loaded {...props} />;
  if (status === "failed") return <WorldLoadFailed onRetry={() => void source.load().catch(() => {})} />;
  return null;
}

/** The app's signed-in world. */
export function SignedInWorld(props: SignedInWorldProps) {
  return <LoadedSignedInWorld source={loader} {...props} />;
}

function WorldLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="signed-in-load-failed" role="alert">
      <Icon path={mdiCloudOffOutline} size={46} color="var(--kv-text-sub)" />
      <p className="signed-in-load-failed__title">صفحه‌های برنامه باز نشد</p>
      <p className="signed-in-load-failed__text">
        بخشی از برنامه دریافت نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.
      </p>
      <KvPrimaryButton label="تلاش دوباره" icon={mdiRefresh} height={48} onPressed={onRetry} />
    </div>
  );
}
