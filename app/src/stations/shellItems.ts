/** The station shell's bottom bar: the station, its alarms and, where allowed, its control. */
import { Bell, Landmark, SlidersHorizontal, type LucideIcon } from "lucide-react";

export interface ShellItem {
  key: "info" | "alarm" | "control";
  Icon: LucideIcon;
}

export function shellItems(remontControl: string): ShellItem[] {
  return [
    { key: "info", Icon: Landmark },
    { key: "alarm", Icon: Bell },
    ...(remontControl === "0" ? [{ key: "control" as const, Icon: SlidersHorizontal }] : []),
  ];
}
