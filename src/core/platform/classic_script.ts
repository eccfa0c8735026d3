const loading = new Map<string, Promise<unknown>>();

/**
 * A library shipped as a file of the build, fetched as a classic script the
 * first time it is needed rather than with the app's first screen (the build
 * is one script: an import would put the library in it). `read` takes what the
 * script left on the page. A fetch that failed is tried afresh by the next call.
 */
export function loadClassicScript<T>(url: string, read: () => T | undefined, what: string): Promise<T> {
  const known = loading.get(url) as Promise<T> | undefined;
  if (known) return known;
  const load = new Promise<T>((resolve, reject) => {
    const ready = read();
    if (ready !== undefined) {
      resolve(ready);
      return;
    }
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => {
      const loaded = read();
      if (loaded !== undefined) resolve(loaded);
      else reject(new Error(`The ${what} did not start`));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`The ${what} could not be fetched`));
    };
    document.head.append(script);
  }).catch((error: unknown) => {
    loading.delete(url);
    throw error;
  });
  loading.set(url, load);
  return load;
}
