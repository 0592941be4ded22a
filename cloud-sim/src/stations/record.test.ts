/*
 * Checks the parts of a station record that are easy to get wrong: the zone's wall time with its
 * offset, the base address of pictures, and the hand-assembled JSON. The first two are held
 * against literal results, the last against JSON.stringify of the plain record, so stationRecord
 * is the reference that recordWriter has to follow.
 */
import { describe, expect, test } from "vitest";
import { JsonBytes } from "../jsonBytes.ts";
import { createFleet, createSimulation, stationFiguresAt } from "../model/index.ts";
import { isoInZone, pictureBase, recordWriter, stationRecord, type Lang } from "./record.ts";

describe("isoInZone", () => {
  test.each([
    ["Shanghai", Date.UTC(2024, 4, 12, 1, 30), "Asia/Shanghai", "2024-05-12T09:30:00+08:00"],
    [
      "Shanghai, past local midnight",
      Date.UTC(2024, 4, 12, 16, 5),
      "Asia/Shanghai",
      "2024-05-13T00:05:00+08:00",
    ],
    [
      "Berlin in winter",
      Date.UTC(2025, 0, 15, 12, 0),
      "Europe/Berlin",
      "2025-01-15T13:00:00+01:00",
    ],
    [
      "Berlin in summer",
      Date.UTC(2025, 6, 15, 12, 0),
      "Europe/Berlin",
      "2025-07-15T14:00:00+02:00",
    ],
    [
      "Los Angeles, the day before in UTC terms",
      Date.UTC(2025, 0, 1, 3, 0),
      "America/Los_Angeles",
      "2024-12-31T19:00:00-08:00",
    ],
    [
      "Los Angeles in summer",
      Date.UTC(2025, 6, 1, 17, 45),
      "America/Los_Angeles",
      "2025-07-01T10:45:00-07:00",
    ],
    ["half-hour zone", Date.UTC(2025, 2, 1, 0, 0), "Asia/Kolkata", "2025-03-01T05:30:00+05:30"],
  ])("%s", (_name, t, zone, expected) => {
    expect(isoInZone(t, zone)).toBe(expected);
    // Parsing the text back must give the same instant, which also guards the table itself against
    // a wrong offset.
    expect(Date.parse(expected)).toBe(t);
  });
});

describe("pictureBase", () => {
  test.each([
    ["127.0.0.1", 8080, "http://127.0.0.1:8080/stations/"],
    ["192.0.2.7", 80, "http://192.0.2.7:80/stations/"],
    ["::1", 9000, "http://[::1]:9000/stations/"],
    ["::ffff:192.0.2.7", 8080, "http://192.0.2.7:8080/stations/"],
  ])("without a public origin, the connection's own end %s:%s gives %s", (address, port, base) => {
    expect(pictureBase(null, { localAddress: address, localPort: port })).toBe(base);
    // An IPv6 address without brackets would make new URL throw here.
    expect(new URL(base).pathname).toBe("/stations/");
  });

  test("the public origin wins over the connection", () => {
    expect(
      pictureBase("https://ems.example.net", { localAddress: "10.0.0.3", localPort: 8080 }),
    ).toBe("https://ems.example.net/stations/");
  });

  test("with neither, there is no picture address", () => {
    expect(pictureBase(null, {})).toBeNull();
  });
});

describe("recordWriter", () => {
  // Enough stations for every kind the fleet makes: with and without a picture, income shown or not.
  const fleet = createFleet(3, "records", 40);
  const simulation = createSimulation();
  const T = Date.UTC(2026, 6, 15, 9, 41, 7, 123);

  // Each row is a different language and picture place, while the station objects are shared, so
  // fixed texts cached for one place must not turn up in another. The quotes in the fourth address
  // check that imageUrl is escaped.
  test.each<[Lang, string | null, number]>([
    ["zh", "http://127.0.0.1:8080/stations/", T],
    ["en", "http://127.0.0.1:8080/stations/", T],
    ["en", null, T],
    ["zh", 'https://ems.example.net/a "b"/stations/', T + 1],
    ["en", "http://[::1]:9/stations/", Date.UTC(2020, 0, 1)],
  ])("writes what JSON makes of the record (%s, pictures at %s, at %s)", (lang, pictures, t) => {
    const write = recordWriter(lang, pictures);
    for (const def of fleet) {
      const figures = stationFiguresAt(simulation, def, t);
      const out = new JsonBytes(8);
      write(out, def, figures);
      // Compares text, not parsed objects, so key order, escaping and number format all count: a
      // field added to stationRecord alone fails here.
      expect(out.done().toString("utf8")).toBe(
        JSON.stringify(stationRecord(def, figures, lang, pictures)),
      );
    }
  });
});
