/**
 * The station list's first page, asked for as soon as a sign-in has its token, and handed to
 * the home shell with it: the first list then takes this reply instead of sending the same
 * request once the shell has downloaded and mounted. Only that list takes it, in its language.
 */
import { currentLanguage } from "../core/i18n.ts";
import { getStationList, type Station } from "./api.ts";

export interface FirstStations {
  language: string;
  reply: Promise<Station[]>;
}

export function requestFirstStations(): FirstStations {
  const reply = getStationList(0);
  // Whoever takes it handles a failure; one that nobody takes is dropped.
  reply.catch(() => undefined);
  return { language: currentLanguage, reply };
}
