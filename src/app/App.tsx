export function App() {
  return <main class="app" aria-label="Pavolet" />;
}
