import { describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { ControlPage } from "../control/ControlPage.tsx";
import { MainShelfPage } from "../stations/MainShelfPage.tsx";
import { sentAfterClosingEarly } from "../testing/closedBeforeSending.tsx";
import { withStubService } from "../testing/stubService.ts";
import { AlarmList } from "./AlarmList.tsx";
import { AlarmPage } from "./AlarmPage.tsx";
import { EffiTablePage } from "./EffiTablePage.tsx";
import { PcsTablePage } from "./PcsTablePage.tsx";
import { SummaryPage } from "./SummaryPage.tsx";

vi.mock(
  "./charts/echartsLoader.ts",
  async () => (await import("../testing/chartTesting.tsx")).fakeLoaderModule,
);

const service = withStubService();

// A tab slid past or a station shell left at once: its screens start their reads and close
// before those leave. Each screen here reads through the shared request life.
const SCREENS: [string, ReactElement][] = [
  ["the summary, its live figures and charts", <SummaryPage id="7" showIncome="0" />],
  ["the alarm screen's counts", <AlarmPage id="7" />],
  ["an alarm list", <AlarmList id="7" level="0" generation={0} />],
  ["the efficiency table", <EffiTablePage id="7" />],
  ["a device table", <PcsTablePage id="7" equipTypeValue="pcs" />],
  ["the station shell", <MainShelfPage id="7" remontControl="1" channalNo="1" showIncome="0" />],
  ["the control hub", <ControlPage id="7" channalNo="1" />],
];

describe("a screen closed before its reads leave", () => {
  it.each(SCREENS)("%s sends nothing", async (_, screen) => {
    const sent = (await sentAfterClosingEarly(screen, service())).map((r) => r.path);
    // Opening a station also asks whether the app is current: that is the app's, not the screen's.
    expect(sent.filter((path) => path !== "emsApp/getAppVersion")).toEqual([]);
  });
});
