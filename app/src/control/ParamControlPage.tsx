/**
 * A control page of named parameters: read into fields, edited through the fields' filters and
 * caps, sent as one record after the password, and read back when the station took it.
 */
import { useMemo } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import type { JsonObject } from "../core/json.ts";
import type { Envelope, SendOptions } from "./api.ts";
import type { Authorization } from "./checkPassword.tsx";
import { ControlCard } from "./ControlCard.tsx";
import type { ControlPageProps } from "./ControlPageProps.ts";
import type { InputFilter } from "./filters.ts";
import { ParamRows, SubmitRow, type ParamRow } from "./ParamRows.tsx";
import { editedMembers } from "./receipt.ts";
import { changedValuesWords, valueLines } from "./receiptWords.ts";
import { useReadBack } from "./stationCommands.tsx";
import { useControlPage } from "./useControlPage.tsx";
import { readOnce, useControlRead, type ReadPlan } from "./useControlRead.ts";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll } from "./values.ts";
import styles from "./controlPages.module.css";

export interface ParamPagePlan<N extends string> {
  /** The page's name in the station's command log. */
  page: string;
  /** Key of the card's title. */
  titleKey: string;
  /** The record's members in the order they are read and sent (each starts as the number 0). */
  names: readonly N[];
  /** The rows in screen order. */
  rows: readonly ParamRow<N>[];
  filters: readonly InputFilter[];
  read: (channalNo: string, closed?: AbortSignal) => Envelope;
  send: (
    auth: Authorization,
    stationId: string,
    channalNo: string,
    item: JsonObject,
    options?: SendOptions,
  ) => Envelope;
  /** The card gives way to the progress indicator while a send runs. */
  showsProgress: boolean;
}

export function ParamControlPage<N extends string>({
  id,
  channalNo,
  plan,
}: ControlPageProps & { plan: ParamPagePlan<N> }) {
  useScale();
  const { t } = useTranslation();
  const record = useParamRecord(plan.names, () => 0);
  const { received } = record;
  const valuesPlan = useMemo(
    (): ReadPlan<Record<N, unknown>> => ({
      request: (closed) => plan.read(channalNo, closed),
      take: (payload) => takeAll(payload, plan.names),
      refusal: { key: "getfailed", reason: true },
    }),
    [channalNo, plan],
  );
  const values = useControlRead(valuesPlan, channalNo, {
    main: true,
    apply: received,
    // Back from the background: read again, but never over values the operator has typed.
    refreshOnReturn: () => editedMembers(record.lastRead(), record.sendable()).length === 0,
  });
  const life = useControlPage(
    plan.page,
    channalNo,
    { dismissOnTapOutside: true },
    { main: values },
  );
  const { send, commands } = life;
  useReadBack(commands, channalNo, `${plan.page}:values`, values.read);

  const label = (name: string) => t(plan.rows.find((row) => row.name === name)?.key ?? name);
  const sendValues = () => {
    const item = record.sendable();
    void send({
      what: changedValuesWords(
        t(plan.titleKey),
        record.lastRead(),
        item,
        label,
        t("receipt_as_read"),
      ),
      values: valueLines(item, label),
      request: (auth, options) => plan.send(auth, id, channalNo, item, options),
      judge: "envelope",
      showsProgress: plan.showsProgress,
      // The read-back keeps the card up and puts the station's values in the fields.
      readBack: { key: "values", sent: item, alone: () => readOnce(valuesPlan), label },
    });
  };

  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard title={t(plan.titleKey)} receipt={life.receipt} staleSince={life.staleSince}>
          <ParamRows
            rows={plan.rows}
            record={record}
            filters={plan.filters}
            keyboard="numeric"
            width={80}
          />
          <SubmitRow onTap={sendValues} />
        </ControlCard>
      ))}
    </div>
  );
}
