/**
 * A control page of named parameters: read into fields, edited through the fields' filters and
 * caps, sent as one record after the password, and read back when the station took it.
 */
import { useCallback, useEffect } from "react";
import { useTranslation } from "../core/i18n.ts";
import { useScale } from "../core/common.ts";
import type { JsonObject } from "../core/json.ts";
import { useNavigation, type Navigator } from "../core/navigation.tsx";
import type { Envelope } from "./api.ts";
import type { Authorization } from "./checkPassword.tsx";
import { ControlCard } from "./ControlCard.tsx";
import type { ControlPageProps } from "./ControlPageProps.ts";
import type { InputFilter } from "./filters.ts";
import { ParamRows, SubmitRow, type ParamRow } from "./ParamRows.tsx";
import { changedValuesWords } from "./receiptWords.ts";
import { useControlPage } from "./useControlPage.tsx";
import { useParamRecord } from "./useParamRecord.ts";
import { takeAll } from "./values.ts";
import styles from "./controlPages.module.css";

export interface ParamPageSpec<N extends string> {
  /** Key of the card's title. */
  titleKey: string;
  /** The record's members in the order they are read and sent (each starts as the number 0). */
  names: readonly N[];
  /** The rows in screen order. */
  rows: readonly ParamRow<N>[];
  filters: readonly InputFilter[];
  read: (view: Navigator, channalNo: string, closed?: AbortSignal) => Envelope;
  send: (
    auth: Authorization,
    view: Navigator,
    stationId: string,
    channalNo: string,
    item: JsonObject,
  ) => Envelope;
  /** The card gives way to the progress indicator while a send runs. */
  showsProgress: boolean;
}

export function ParamControlPage<N extends string>({
  id,
  channalNo,
  spec,
}: ControlPageProps & { spec: ParamPageSpec<N> }) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const life = useControlPage({ dismissOnTapOutside: true });
  const { read, send } = life;
  const record = useParamRecord(spec.names, () => 0);
  const { received } = record;

  const readValues = useCallback(
    () =>
      read({
        kind: "values",
        request: (closed) => spec.read(nav, channalNo, closed),
        take: (payload) => takeAll(payload, spec.names),
        apply: received,
        refusal: { key: "getfailed", reason: true },
        outline: true,
      }),
    [read, received, nav, channalNo, spec],
  );

  useEffect(() => {
    void readValues();
  }, [readValues]);

  const label = (name: string) => t(spec.rows.find((row) => row.name === name)?.key ?? name);
  const sendValues = () => {
    const item = record.sendable();
    void send({
      what: changedValuesWords(
        t(spec.titleKey),
        record.lastRead(),
        item,
        label,
        t("receipt_as_read"),
      ),
      request: (auth) => spec.send(auth, nav, id, channalNo, item),
      judge: "envelope",
      showsProgress: spec.showsProgress,
      // The read-back keeps the card up and puts the station's values in the fields.
      readBack: { sent: item, read: readValues, label },
    });
  };

  return (
    <div className={styles.page}>
      {life.display(() => (
        <ControlCard title={t(spec.titleKey)} receipt={life.receipt}>
          <ParamRows
            rows={spec.rows}
            record={record}
            filters={spec.filters}
            keyboard="numeric"
            width={80}
          />
          <SubmitRow onTap={sendValues} />
        </ControlCard>
      ))}
    </div>
  );
}
