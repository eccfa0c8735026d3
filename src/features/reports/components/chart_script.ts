// Chart.js as its ready-made classic script, a file of the build (from the project's root: the package
// does not export it).

import type { Chart } from 'chart.js';
import chartScriptUrl from '/node_modules/chart.js/dist/chart.umd.min.js?url';

/** Chart.js's constructor, as its own script leaves it on the page. */
export type ChartEngine = typeof Chart;

declare global {
  interface Window {
    Chart?: ChartEngine;
  }
}

let loading: Promise<ChartEngine> | undefined;

/**
 * Chart.js, fetched the first time a chart is drawn rather than with the
 * app's first screen, as a classic script: the browser keeps that compiled
 * between starts. A fetch that failed is tried afresh by the next call.
 */
export function loadChartEngine(): Promise<ChartEngine> {
  loading ??= new Promise<ChartEngine>((resolve, reject) => {
    if (window.Chart) {
      resolve(window.Chart);
      return;
    }
    const script = document.createElement('script');
    script.src = chartScriptUrl;
    script.onload = () =>
      window.Chart ? resolve(window.Chart) : reject(new Error('Chart.js did not start'));
    script.onerror = () => {
      script.remove();
      reject(new Error("The chart's code could not be fetched"));
    };
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
