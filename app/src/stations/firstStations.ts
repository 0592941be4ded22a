/**
 * The station list's first page, asked for as soon as a sign-in has its token: the list then
 * takes this reply instead of sending the same request once the home shell has downloaded and
 * mounted. Only the first list that opens after the sign-in takes it, and only in its language.
 */
import { currentLanguage } from "../core/i18n.ts";
import { getStationList, type Station } from "./api.ts";

let early: { language: string; reply: Promise<Station[]> } | null = null;

export function requestFirstStations(): void {
  const reply = getStationList(0);
  // Whoever takes it handles a failure; one that nobody takes is dropped.
  reply.catch(() => undefined);
  early = { language: currentLanguage, reply };
}

/** The early reply for a list in `language`, once; null when there is none to take. */
export function takeFirstStations(language: string): Promise<Station[]> | null {
  const taken = early;
  early = null;
  return taken !== null && taken.language === language ? taken.reply : null;
}
