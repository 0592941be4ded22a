/**
 * The station's name for the screens of its shell: given once by the shell, shown under the
 * app bar's title and written into what the screens export.
 */
import { createContext, useContext } from "react";
import styles from "./StationName.module.css";

const StationNameContext = createContext("");

export const StationNameProvider = StationNameContext.Provider;

/** The name of the station whose shell holds the calling screen ("" outside one). */
export const useStationName = (): string => useContext(StationNameContext);

/** A line under the app bar naming the station; nothing while the name is unknown. */
export function StationNameLine() {
  const name = useStationName();
  if (name === "") return null;
  return (
    <p className={styles.line} data-testid="station-name">
      {name}
    </p>
  );
}
