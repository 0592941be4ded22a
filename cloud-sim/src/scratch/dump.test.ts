/*
 * Prints what a simulator with six stations answers to its station, channel and equipment reads,
 * to be read by eye. It makes no assertions: it fails when a call throws, a result lacks the shape
 * walked through, or the minute allowed runs out.
 */
import { test } from "vitest";
import { createSim } from "../testing/simFixture.ts";
test("dump", async () => {
  // Months count from zero in Date.UTC, so this is 2 January 2027, inside the month the calendar
  // read below asks for.
  const sim = await createSim({ stations: 6, at: Date.UTC(2027, 0, 2, 4, 0, 0) });
  for (const st of sim.stations.slice(0, 6)) {
    console.log("=== ", st.index, st.name.en, "fans", st.devices.fans, "ch", st.channels.map(c=>c.channalNo+(c.spareFanSlot?"+spare":"")), "ac", st.devices.airConditioners);
    const d = await sim.get<any>("emsApp/equip/getEquipDateToStationDetail", { stationId: st.id, equipType: "3", lang: "en" });
    // A reply with a null result prints no tabs instead of ending the run.
    for (const f of d.result ?? []) console.log("  tab", f.name, JSON.stringify(f.item.map((i: any) => `${i.name}=${i.value}`)));
    for (const c of st.channels) {
      const f = await sim.get<any>("ems/equipment/getFanRunStatus", { channalNo: c.channalNo }, { language: "en" });
      console.log("  basic", c.channalNo, JSON.stringify(f.result));
      const t = await sim.get<any>("ems/equipment/getTimeTemplate", { channalNo: c.channalNo }, { language: "en" });
      // The templates sit in a result of their own inside the envelope's result.
      console.log("  tmpl", JSON.stringify(t.result.result.map((x: any) => x.name)));
      const m = await sim.get<any>("ems/equipment/getTimeDayModeDocByMonth", { channalNo: c.channalNo, year: "2027", month: "1" }, { language: "en" });
      console.log("  cal", JSON.stringify(m.result));
    }
    const a = await sim.get<any>("emsApp/station/getAppAlarmList", { stationId: st.id, lang: "en" });
    // Cut to 600 characters to keep long lists from flooding the output.
    console.log("  alarms", JSON.stringify(a.result).slice(0, 600));
    const e = await sim.get<any>("emsApp/station/queryAllEquipDefaultEffi", { stationId: st.id, lang: "en" });
    console.log("  effi", JSON.stringify(e.result).slice(0, 600));
    const ch = await sim.get<any>("emsApp/station/getChannalById", { stationId: st.id, lang: "en" });
    console.log("  chans", JSON.stringify(ch.result).slice(0, 300));
  }
  await sim.stop();
}, 60000);
