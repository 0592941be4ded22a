/** The pieces the sign-in and registration forms share: their fields and the button that turns into progress. */
import { useTranslation } from "../core/i18n.ts";
import { CircleButton } from "../controls/CircleButton.tsx";
import { CircleInputItem } from "../controls/CircleInputItem.tsx";
import { ProgressIndicator } from "../controls/ProgressIndicator.tsx";
import { Height, Width } from "../core/common.ts";
import styles from "./AuthForm.module.css";

const FIELD_COLOR = "#ecf2ff";

interface AuthFieldProps {
  hint: string;
  onChanged: (text: string) => void;
  autoComplete: string;
  isPassword?: boolean;
  /** Gap above the field (not above the first one). */
  spaced?: boolean;
}

export function AuthField({ hint, onChanged, autoComplete, isPassword, spaced }: AuthFieldProps) {
  return (
    <>
      {spaced && <div style={{ height: Height(15) }} />}
      <CircleInputItem
        backgroundColor={FIELD_COLOR}
        borderColor={FIELD_COLOR}
        height={Width(50)}
        hintText={hint}
        onChanged={onChanged}
        isPassword={isPassword}
        autoComplete={autoComplete}
      />
    </>
  );
}

/** While a request runs, a progress indicator stands in the button's place, so it cannot be pressed twice. */
export function AuthSubmit({
  loading,
  text,
  onTap,
}: {
  loading: boolean;
  text: string;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.action} style={{ height: Width(50), marginTop: Height(30) }}>
      {loading ? (
        <ProgressIndicator label={t("loading")} />
      ) : (
        <CircleButton
          backgroundColor="#585ce5"
          height={Width(50)}
          width={Width(305)}
          text={text}
          onTap={onTap}
        />
      )}
    </div>
  );
}
