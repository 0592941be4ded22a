/** What the control hub gives each of its pages. */
export interface ControlPageProps {
  /** The station id, sent as `stationId`. */
  id: string;
  /** The hub's current channel, sent as `channalNo`. */
  channalNo: string;
}
