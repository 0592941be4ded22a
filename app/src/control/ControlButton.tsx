/** The control pages' command button: a blue pill with white 12-size text, raised. */
import type { ButtonHTMLAttributes } from "react";
import styles from "./ControlButton.module.css";

export function ControlButton({ className, ...button }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type="button" {...button} className={`${styles.button} ${className ?? ""}`} />;
}
