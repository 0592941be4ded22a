/** The plain commands of one EMS channel: fault reset, restart, start and stop, and each fan on or off. */
import { useCallback, useMemo, useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import { isJsonObject, listOf, wholeNumber, type JsonObject } from "../core/json.ts";
import {
  getEmsStatus as readEmsStatus,
  getFanRunStatus as readFans,
  rebootServer as sendReboot,
  setEmsStatus as sendEmsStatus,
  setFanRunStatus as sendFanStatus,
  setReload as sendReload,
} from "./api.ts";
import { ControlButton } from "./ControlButton.tsx";
import { ControlCard, ControlRow } from "./ControlCard.tsx";
import type { ControlPageProps } from "./ControlPageProps.ts";
import { ControlSwitch } from "./ControlSwitch.tsx";
import { colon } from "./receiptWords.ts";
import { useReadBack } from "./stationCommands.tsx";
import { useControlPage } from "./useControlPage.tsx";
import { readOnce, useControlRead, type ReadPlan } from "./useControlRead.ts";
import { textOf } from "./values.ts";
import styles from "./controlPages.module.css";

/** A fan as the station lists it; `line` and `fcode` go back exactly as received. */
type Fan = JsonObject;

/** A fan whose status is the number 0 is off; 2 (as text) is not listed; anything else is on. */
const isOn = (fan: Fan) => fan.status !== 0;
const isListed = (fan: Fan) => textOf(fan.status) !== "2";

/** The read-back's name of a fan: its line and code, which the station keeps. */
const fanKey = (fan: Fan) => `fan ${textOf(fan.line)} ${textOf(fan.fcode)}`;

/** What the station reports, in the read-back's terms (1 on, 0 off). */
const emsBack = (status: number | null) => (status === null ? null : { ems: status === 1 ? 1 : 0 });
const fansBack = (list: readonly Fan[] | null) =>
  list === null ? null : Object.fromEntries(list.map((fan) => [fanKey(fan), isOn(fan) ? 1 : 0]));

export function BasicControlPage({ id, channalNo }: ControlPageProps) {
  useScale();
  const { t } = useTranslation();
  const emsPlan = useMemo(
    (): ReadPlan<number> => ({
      request: (closed) => readEmsStatus(channalNo, closed),
      take: (payload) => (isJsonObject(payload) ? wholeNumber(payload.status) : null),
      refusal: { key: "getemsfailed", reason: false },
    }),
    [channalNo],
  );
  // A refused or failed fan list leaves the rows as they were, without a word.
  const fansPlan = useMemo(
    (): ReadPlan<Fan[]> => ({
      request: (closed) => readFans(channalNo, closed),
      take: (payload) => listOf(payload)?.filter(isJsonObject) ?? null,
      refusal: null,
    }),
    [channalNo],
  );
  // What the operator just asked for shows until the next read says what the station does.
  const [asked, setAsked] = useState<{ ems?: boolean; fans?: Record<number, number> }>({});
  const ems = useControlRead(emsPlan, channalNo, {
    main: true,
    apply: () => setAsked(({ fans }) => ({ fans })),
  });
  const fansRead = useControlRead(fansPlan, channalNo, {
    apply: () => setAsked(({ ems }) => ({ ems })),
  });
  // A tap beside the password dialog must not close it on this page.
  const life = useControlPage(
    "basic",
    channalNo,
    { dismissOnTapOutside: false },
    { main: ems, opening: [ems, fansRead] },
  );
  const { send, commands } = life;
  const status = ems.handle.data;
  /** The EMS as the station last reported it (or as just asked); null until it has been read. */
  const emsRunning = asked.ems ?? (status === undefined ? null : status === 1);
  const fans = (fansRead.handle.data ?? []).map((fan, index) => {
    const status = asked.fans?.[index];
    return status === undefined ? fan : { ...fan, status };
  });
  const getEmsStatus = ems.read;
  const getFanRunStatus = fansRead.read;

  useReadBack(
    commands,
    channalNo,
    "basic:ems",
    useCallback(async () => emsBack(await getEmsStatus()), [getEmsStatus]),
  );
  useReadBack(
    commands,
    channalNo,
    "basic:fans",
    useCallback(async () => fansBack(await getFanRunStatus()), [getFanRunStatus]),
  );

  // A switch shows only what the station reports: read back after every command, shown always.
  const emsReadBack = {
    key: "ems",
    alone: async () => emsBack(await readOnce(emsPlan)),
    label: () => t("EMSstartstop"),
    shows: () => true,
  };

  // The switch shows the new position at once; the read after the command shows the station's.
  const switchEms = (on: boolean) => {
    setAsked((old) => ({ ...old, ems: on }));
    void send({
      what: `${t("EMSstartstop")}${colon()}${t(on ? "on" : "off")}`,
      request: (auth, options) => sendEmsStatus(auth, id, channalNo, on ? "1" : "0", options),
      judge: "success",
      readBack: { ...emsReadBack, sent: { ems: on ? 1 : 0 } },
      // From the reply on, the switch shows what was last read, until the read-back comes.
      afterReply: () => setAsked(({ fans }) => ({ fans })),
      onNotAuthorized: () => void getEmsStatus(),
    });
  };

  const switchFan = (index: number, on: boolean) => {
    const fan = fans[index];
    if (fan === undefined) return;
    const status = on ? 1 : 0;
    setAsked((old) => ({ ...old, fans: { ...old.fans, [index]: status } }));
    // In the order {line, name, status, fcode}, all but the status as received.
    const item = { line: fan.line, name: fan.name, status, fcode: fan.fcode };
    const name = textOf(fan.name);
    void send({
      what: `${name}${colon()}${t(on ? "on" : "off")}`,
      request: (auth, options) => sendFanStatus(auth, id, channalNo, item, options),
      judge: "success",
      readBack: {
        key: "fans",
        sent: { [fanKey(fan)]: status },
        alone: async () => fansBack(await readOnce(fansPlan)),
        label: () => name,
        shows: () => true,
      },
      afterReply: () => setAsked(({ ems }) => ({ ems })),
      onNotAuthorized: () => void getFanRunStatus(),
    });
  };

  // Fault reset and restart count as done whenever the request itself succeeds; the EMS status
  // is read again after them, so the switch shows what the station reports.
  const command = (request: typeof sendReload, what: string) => () =>
    void send({
      what,
      request: (auth, options) => request(auth, channalNo, options),
      judge: "envelope",
      readBack: emsReadBack,
    });

  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard title={t("basic_control")} receipt={life.receipt} staleSince={life.staleSince}>
          <ControlRow label={t("faultreset")}>
            <ControlButton onClick={command(sendReload, t("faultreset"))}>
              {t("faultreset")}
            </ControlButton>
          </ControlRow>
          <ControlRow label={t("restartEMS")}>
            <ControlButton onClick={command(sendReboot, t("restartEMS"))}>
              {t("restartEMS")}
            </ControlButton>
          </ControlRow>
          <ControlRow label={t("EMSstartstop")}>
            <ControlSwitch
              label={t("EMSstartstop")}
              checked={emsRunning}
              onChange={switchEms}
              onText={t("on")}
              offText={t("off")}
            />
          </ControlRow>
          {fans.map((fan, index) =>
            isListed(fan) ? (
              <ControlRow key={index} label={textOf(fan.name)}>
                <ControlSwitch
                  label={textOf(fan.name)}
                  checked={isOn(fan)}
                  onChange={(on) => switchFan(index, on)}
                  onText={t("on")}
                  offText={t("off")}
                />
              </ControlRow>
            ) : null,
          )}
        </ControlCard>
      ))}
    </div>
  );
}
