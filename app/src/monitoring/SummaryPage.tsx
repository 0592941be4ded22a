/** The station overview: figures, parameters and charts (built out with the monitoring work). */
export function SummaryPage({ id }: { id: string; showIncome: string }) {
  return <div data-testid="summary-page" data-station={id} />;
}
