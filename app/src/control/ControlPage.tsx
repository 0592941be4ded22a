/** The control hub of one EMS channel (built out with the remote-control work). */
export function ControlPage({ channalNo }: { id: string; channalNo: string }) {
  return <div data-testid="control-page" data-channel={channalNo} />;
}
