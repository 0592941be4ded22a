/*
 * Renders `StationCard` and checks the text, the picture sources and the tap a user would meet.
 * Cases start from `record()`, a complete station whose fields a test overrides as needed. The
 * figure and income cases run once in Chinese and once in English; they await `loadTextsForTest`
 * before rendering and take their expected labels from the texts it returns, so a reworded label
 * does not break them.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { StationRecord } from "@stavlora/wire";
import { StationCard } from "./StationCard.tsx";
import { loadTextsForTest } from "../testing/texts.ts";

/**
 * Several figures sit near a unit switch: `charge` 999.999 rounds to 1000.00 yet stays in kWh,
 * while `discharge` -2000 becomes -2.00 MWh; `yIncome` 9999.99 stays in 元, while `tIncome` 123456
 * becomes 12.35 万元. `charge` is text and the others are numbers, so both forms pass through the
 * card.
 */
const record = (overrides: Partial<StationRecord> = {}): StationRecord => ({
  id: 7,
  name: "苏州工业园区储能电站",
  size: 1000,
  imageUrl: "",
  time: "2024-03-07T23:30:00Z",
  address: "江苏省苏州市工业园区星湖街 328 号",
  P: 1500,
  effi: 0.9534,
  charge: "999.999",
  discharge: -2000,
  showIncome: 0,
  yIncome: 9999.99,
  tIncome: 123456,
  remontControl: 0,
  channalNo: 1,
  ...overrides,
});

describe.each(["zh", "en"] as const)("station card in %s", (language) => {
  it("shows every figure with its unit rule", async () => {
    const t = await loadTextsForTest(language);
    render(<StationCard record={record()} onOpen={() => undefined} />);
    const card = screen.getByRole("button");
    const text = card.textContent ?? "";
    expect(text).toContain(`${t["capacity"]}:1000kWh`);
    expect(text).toContain("2024-03-07");
    expect(text).toContain("1.50 MW");
    expect(text).toContain("95.34  %");
    expect(text).toContain("1000.00 kWh");
    expect(text).toContain("-2.00 MWh");
    expect(text).toContain("9999.99 元");
    expect(text).toContain("12.35 万元");
    for (const key of ["p", "efficiency", "charge", "discharge", "income", "total_income"]) {
      expect(text).toContain(t[key]);
    }
  });

  // Only the number 0 shows the row: the text "0" hides it just as 1 does, and the cast gets that
  // text past the field's type.
  it.each([1, "0"])("hides the income row when showIncome is %j", async (showIncome) => {
    const t = await loadTextsForTest(language);
    render(
      <StationCard
        record={record({ showIncome: showIncome as number })}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByRole("button").textContent).not.toContain(t["total_income"]);
  });
});

describe("station card", () => {
  it("shows the placeholder and fetches nothing without a picture, and the photo over it with one", () => {
    const { container, rerender } = render(
      <StationCard record={record()} onOpen={() => undefined} />,
    );
    // Queries the container anew at each call, so the check after `rerender` sees the photo it
    // added.
    const sources = () =>
      [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources()).toContain("assets/images/dianzhantu.png");
    expect(sources()).not.toContain("https://ems.example.net/a.png");
    rerender(
      <StationCard
        record={record({ imageUrl: "https://ems.example.net/a.png" })}
        onOpen={() => undefined}
      />,
    );
    expect(sources()).toEqual(
      expect.arrayContaining(["assets/images/dianzhantu.png", "https://ems.example.net/a.png"]),
    );
  });

  it("opens its station on a tap anywhere on the card", async () => {
    const onOpen = vi.fn();
    const r = record();
    render(<StationCard record={r} onOpen={onOpen} />);
    // The click lands on the address text and bubbles up to the card's button.
    await userEvent.click(screen.getByText(r.address));
    expect(onOpen).toHaveBeenCalledWith(r);
  });

  it("shows texts that are not numbers as they came", async () => {
    await loadTextsForTest("en");
    render(
      <StationCard record={record({ P: "--", effi: "--", charge: "" })} onOpen={() => undefined} />,
    );
    const text = screen.getByRole("button").textContent ?? "";
    expect(text).toContain("-- kW");
    expect(text).toContain("--  %");
  });
});
