/** Rows of labelled parameter fields, and the submit button under them. */
import { useTranslation } from "../core/i18n.ts";
import { CircleButton } from "../controls/CircleButton.tsx";
import { Width } from "../core/common.ts";
import { Centered, ControlRow, Gap } from "./ControlCard.tsx";
import { ControlField } from "./ControlField.tsx";
import { uncapped, type Capped, type InputFilter } from "./filters.ts";
import type { ParamRecord } from "./useParamRecord.ts";

export interface ParamRow<N extends string> {
  /** Label key. */
  key: string;
  name: N;
  /** The rule for what an edit stores; every other field stores the typed text. */
  cap?: (text: string) => Capped;
}

export function ParamRows<N extends string>({
  rows,
  record,
  filters,
  keyboard,
  width,
}: {
  rows: readonly ParamRow<N>[];
  record: ParamRecord<N>;
  filters: readonly InputFilter[];
  keyboard: "numeric" | "text";
  width: number;
}) {
  const { t } = useTranslation();
  return (
    <>
      {rows.map(({ key, name, cap = uncapped }) => (
        <ControlRow key={name} label={t(key)}>
          <ControlField
            label={t(key)}
            value={record.texts[name]}
            onChange={(text) => record.edit(name, cap(text))}
            filters={filters}
            keyboard={keyboard}
            width={width}
          />
        </ControlRow>
      ))}
    </>
  );
}

/** A gap (30 unless a page says otherwise), then the centred 90 × 26 button ("submit" unless named). */
export function SubmitRow({
  onTap,
  gap = 30,
  text,
}: {
  onTap: () => void;
  gap?: number;
  text?: string;
}) {
  const { t } = useTranslation();
  return (
    <>
      <Gap height={gap} />
      <Centered>
        <CircleButton
          backgroundColor="#3588f4"
          height={Width(26)}
          width={Width(90)}
          text={text ?? t("submit")}
          onTap={onTap}
        />
      </Centered>
    </>
  );
}
