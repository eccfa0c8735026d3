// The least a start of the app has to do: SQLite in a worker, on the app's pool and file, one figure on screen.
const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<{ count?: number; error?: string }>) => {
  const figure = document.getElementById('figure');
  if (figure) figure.textContent = event.data.error ?? String(event.data.count);
};
