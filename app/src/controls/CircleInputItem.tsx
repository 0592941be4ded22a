/** A pill-shaped single-line text field, with a show/hide toggle for passwords. */
import { useState } from "react";
import { useTranslation } from "../core/i18n.ts";
import { PathValue } from "../core/PathValue.ts";
import { Width } from "../core/common.ts";
import styles from "./CircleInputItem.module.css";

/** Input kinds; `normal` is the only one: a standard text keyboard, no filters. */
export enum InputType {
  normal = "normal",
}

export interface CircleInputItemProps {
  backgroundColor: string;
  borderColor: string;
  /** Device pixels; also sets the corner radius and the default text size. */
  height: number;
  hintText: string;
  onChanged: (text: string) => void;
  isPassword?: boolean;
  textSize?: number;
  textColor?: string;
  hintColor?: string;
  type?: InputType;
  /** Browser autofill hint ("username", "current-password"…). */
  autoComplete?: string;
}

export function CircleInputItem({
  backgroundColor,
  borderColor,
  height,
  hintText,
  onChanged,
  isPassword = false,
  textSize,
  textColor = "#000000",
  hintColor = "#b3b3b3",
  autoComplete,
}: CircleInputItemProps) {
  const { t } = useTranslation();
  // Set once from isPassword; afterwards only the toggle changes it.
  const [obscureText, setObscureText] = useState(isPassword);
  const size = textSize ?? height / 3;

  return (
    <div className={styles.row} style={{ height }}>
      <div
        className={styles.box}
        style={{ background: backgroundColor, borderColor, borderRadius: height / 2 }}
      >
        <input
          className={styles.input}
          style={{ fontSize: size, color: textColor, ["--hint-color" as string]: hintColor }}
          type={obscureText ? "password" : "text"}
          placeholder={hintText}
          aria-label={hintText}
          autoComplete={autoComplete}
          autoCorrect={obscureText ? "off" : "on"}
          autoCapitalize="none"
          spellCheck={!obscureText}
          onChange={(event) => onChanged(event.target.value)}
        />
        {isPassword && (
          <button
            type="button"
            className={styles.toggle}
            style={{ padding: `${Width(8)}px 0 ${Width(8)}px ${Width(8)}px` }}
            aria-label={t(obscureText ? "show-password" : "hide-password")}
            aria-pressed={!obscureText}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => setObscureText((value) => !value)}
          >
            <img
              src={PathValue.imagePath(obscureText ? "yincangmima" : "xianshimima")}
              alt=""
              className={styles.toggleImage}
            />
          </button>
        )}
      </div>
    </div>
  );
}
