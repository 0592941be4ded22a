/*
 * Renders the card from a sample record and checks what a user meets: the texts, the image
 * sources, and the two buttons found by role and name. The figure tests run in both languages and
 * compare with the loaded texts, so a reworded label does not break them. Those texts are loaded
 * before the render, and a changed prop is tried by rerendering the same card.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { StationRecord } from "@stavlora/wire";
import { StationCard } from "./StationCard.tsx";
import type { ComponentProps } from "react";
import { loadTextsForTest } from "../testing/texts.ts";

/**
 * The figures sit near the unit limits: 999.999 stays in kWh although it prints as 1000.00, -2000
 * turns to MWh by its size despite the sign, and 9999.99 stays in 元 while 123456 becomes 12.35 万元.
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

/** The card with no pin unless given. */
const card = (props: Partial<ComponentProps<typeof StationCard>> = {}) => (
  <StationCard
    record={record()}
    onOpen={() => undefined}
    pinned={false}
    onPin={() => undefined}
    {...props}
  />
);
/**
 * A string name must match in full, so this finds the card's button and not the pin, whose label
 * only contains the station's name.
 */
const cardButton = (name = record().name) => screen.getByRole("button", { name });

describe.each(["zh", "en"] as const)("station card in %s", (language) => {
  it("shows every figure with its unit rule", async () => {
    const t = await loadTextsForTest(language);
    render(card());
    const text = cardButton().textContent ?? "";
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

  // The sample's numeric 0 shows the row; the text "0" does not count as that 0 and hides it, as 1
  // does.
  it.each([1, "0"])("hides the income row when showIncome is %j", async (showIncome) => {
    const t = await loadTextsForTest(language);
    render(card({ record: record({ showIncome: showIncome as number }) }));
    expect(cardButton().textContent).not.toContain(t["total_income"]);
  });
});

describe("station card", () => {
  it("shows the placeholder and fetches nothing without a picture, and the photo over it with one", () => {
    const { container, rerender } = render(card());
    // Queries the page on each call, so the same helper sees the images after the rerender.
    const sources = () =>
      [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources()).toContain("assets/images/dianzhantu.png");
    expect(sources()).not.toContain("https://ems.example.net/a.png");
    rerender(card({ record: record({ imageUrl: "https://ems.example.net/a.png" }) }));
    expect(sources()).toEqual(
      expect.arrayContaining(["assets/images/dianzhantu.png", "https://ems.example.net/a.png"]),
    );
  });

  it("opens its station on a tap anywhere on the card", async () => {
    const onOpen = vi.fn();
    const r = record();
    render(card({ record: r, onOpen }));
    await userEvent.click(screen.getByText(r.address));
    expect(onOpen).toHaveBeenCalledWith(r);
  });

  // The pin's state comes from the parent: the click only reports the record, and aria-pressed
  // turns true once the card is rendered again with `pinned`.
  it("pins and unpins with its own button, without opening the station", async () => {
    const t = await loadTextsForTest("en");
    const onOpen = vi.fn();
    const onPin = vi.fn();
    const r = record();
    const { rerender } = render(card({ record: r, onOpen, onPin }));
    const pin = screen.getByRole("button", { name: t["pin_station"]!.replace("{{name}}", r.name) });
    expect(pin).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(pin);
    expect(onPin).toHaveBeenCalledWith(r);
    expect(onOpen).not.toHaveBeenCalled();
    rerender(card({ record: r, onOpen, onPin, pinned: true }));
    const unpin = screen.getByRole("button", {
      name: t["unpin_station"]!.replace("{{name}}", r.name),
    });
    expect(unpin).toHaveAttribute("aria-pressed", "true");
  });

  it("shows texts that are not numbers as they came", async () => {
    await loadTextsForTest("en");
    render(card({ record: record({ P: "--", effi: "--", charge: "" }) }));
    const text = cardButton().textContent ?? "";
    expect(text).toContain("-- kW");
    expect(text).toContain("--  %");
  });
});
