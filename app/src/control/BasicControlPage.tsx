/** The plain commands of one EMS channel: fault reset, restart, start and stop, and each fan on or off. */
import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import { isJsonObject, listOf, wholeNumber, type JsonObject } from "../core/json.ts";
import { useNavigation } from "../core/navigation.tsx";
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
import { useControlPage } from "./useControlPage.tsx";
import { textOf } from "./values.ts";
import styles from "./controlPages.module.css";

/** A fan as the station lists it; `line` and `fcode` go back exactly as received. */
type Fan = JsonObject;

/** A fan whose status is the number 0 is off; 2 (as text) is not listed; anything else is on. */
const isOn = (fan: Fan) => fan.status !== 0;
const isListed = (fan: Fan) => textOf(fan.status) !== "2";

export function BasicControlPage({ id, channalNo }: ControlPageProps) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  // A tap beside the password dialog must not close it on this page.
  const life = useControlPage({ dismissOnTapOutside: false });
  const { read, send } = life;
  const [emsRunning, setEmsRunning] = useState(false);
  const [fans, setFans] = useState<readonly Fan[]>([]);

  const getEmsStatus = useCallback(
    () =>
      read({
        kind: "ems",
        request: (closed) => readEmsStatus(nav, channalNo, closed),
        take: (payload) => (isJsonObject(payload) ? wholeNumber(payload.status) : null),
        apply: (status) => setEmsRunning(status === 1),
        refusal: { key: "getemsfailed", reason: false },
        outline: true,
      }),
    [read, nav, channalNo],
  );

  // A refused or failed fan list leaves the rows as they were, without a word.
  const getFanRunStatus = useCallback(
    () =>
      read({
        kind: "fans",
        request: (closed) => readFans(nav, channalNo, closed),
        take: (payload) => listOf(payload)?.filter(isJsonObject) ?? null,
        apply: setFans,
        refusal: null,
        outline: false,
      }),
    [read, nav, channalNo],
  );

  useEffect(() => {
    void getEmsStatus();
    void getFanRunStatus();
  }, [getEmsStatus, getFanRunStatus]);

  // The switch shows the new position at once; a read puts it back when nothing was sent.
  const switchEms = (on: boolean) => {
    setEmsRunning(on);
    void send({
      what: `${t("EMSstartstop")}${colon()}${t(on ? "on" : "off")}`,
      request: (auth) => sendEmsStatus(auth, nav, id, channalNo, on ? "1" : "0"),
      judge: "success",
      readBack: {
        sent: { [t("EMSstartstop")]: on ? 1 : 0 },
        read: async () => {
          const status = await getEmsStatus();
          return status === null ? null : { [t("EMSstartstop")]: status === 1 ? 1 : 0 };
        },
        label: (name) => name,
      },
      onNotAuthorized: () => void getEmsStatus(),
    });
  };

  const switchFan = (index: number, on: boolean) => {
    const fan = fans[index];
    if (fan === undefined) return;
    const status = on ? 1 : 0;
    setFans((list) => list.map((f, i) => (i === index ? { ...f, status } : f)));
    // In the order {line, name, status, fcode}, all but the status as received.
    const item = { line: fan.line, name: fan.name, status, fcode: fan.fcode };
    const name = textOf(fan.name);
    void send({
      what: `${name}${colon()}${t(on ? "on" : "off")}`,
      request: (auth) => sendFanStatus(auth, nav, id, channalNo, item),
      judge: "success",
      readBack: {
        sent: { [name]: status },
        read: async () => {
          const list = await getFanRunStatus();
          const back = list?.find((f) => f.line === fan.line);
          return back === undefined ? null : { [name]: isOn(back) ? 1 : 0 };
        },
        label: (member) => member,
      },
      onNotAuthorized: () => void getFanRunStatus(),
    });
  };

  // Fault reset and restart count as done whenever the request itself succeeds; nothing is read again.
  const command = (request: typeof sendReload, what: string) => () =>
    void send({ what, request: (auth) => request(auth, nav, channalNo), judge: "envelope" });

  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard title={t("basic_control")} receipt={life.receipt}>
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
