/**
 * Renders a view inside an `AppServicesProvider` of fake services (see
 * `fakeAppServices`); `rerender` keeps the provider.
 */
import { render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { type AppServices, AppServicesProvider } from "../src/app/app_services";
import { type FakeAppSeed, type FakeAppServices, fakeAppServices } from "./fake_app_services";

export async function renderWithServices(
  ui: ReactElement,
  overrides: Partial<AppServices> = {},
  seed: FakeAppSeed = {},
): Promise<ReturnType<typeof render> & { services: FakeAppServices }> {
  const services = await fakeAppServices(overrides, seed);
  const wrap = (el: ReactNode) => <AppServicesProvider services={services}>{el}</AppServicesProvider>;
  const view = render(wrap(ui));
  return { ...view, rerender: (el: ReactNode) => view.rerender(wrap(el)), services };
}
