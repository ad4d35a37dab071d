/** The app's React root. */
export function App() {
  return <main data-testid="app-root">Pyx</main>;
}
