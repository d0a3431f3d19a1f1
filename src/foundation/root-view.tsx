/** What the app shows once start-up has finished. */
export function RootView() {
  return (
    <main data-testid="root-view" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Nimbra</h1>
    </main>
  );
}
