/** The default efficiencies of the station's devices (built out with the monitoring work). */
export function EffiTablePage({ id }: { id: string }) {
  return <div data-testid="efficiency-page" data-station={id} />;
}
