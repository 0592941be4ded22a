/** A pill-shaped push button with a centred label. */
import styles from "./CircleButton.module.css";

/** Button kinds; `light` is the only one and does not change the look. */
export enum CircleButtonType {
  light = "light",
}

export interface CircleButtonProps {
  backgroundColor: string;
  /** Device pixels; also sets the corner radius and the default text size. */
  height: number;
  width: number;
  text: string;
  onTap: (() => void) | undefined;
  textColor?: string;
  textSize?: number;
  borderColor?: string;
  type?: CircleButtonType;
}

export function CircleButton({
  backgroundColor,
  height,
  width,
  text,
  onTap,
  textColor = "#ffffff",
  textSize,
  borderColor = "#2196f3",
}: CircleButtonProps) {
  return (
    <button
      type="button"
      // Its fill and text colours are the stated ones, whatever their contrast.
      data-fixed-colour="pill"
      className={styles.button}
      style={{
        background: backgroundColor,
        height,
        width,
        borderRadius: height / 2,
        borderColor,
        color: textColor,
        fontSize: textSize ?? height / 2.5,
      }}
      onClick={() => onTap?.()}
    >
      <span className={styles.label}>{text}</span>
    </button>
  );
}
