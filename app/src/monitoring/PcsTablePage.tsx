/** The data points of every device of one equipment type (built out with the monitoring work). */
export function PcsTablePage({ equipTypeValue }: { id: string; equipTypeValue: string }) {
  return <div data-testid="equipment-page" data-type={equipTypeValue} />;
}
