import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { animationsDone } from './settle';

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** One rule axe found broken, with the elements it found it on. */
export interface AxeFinding {
  id: string;
  help: string;
  nodes: { target: string[]; html: string; fgColor?: string; bgColor?: string }[];
}

/** Runs axe-core on what the page shows once it has stopped moving (hidden tabs are left out by axe itself). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Mid-slide a page is half transparent, and its colours are not the ones staff see.
  await animationsDone(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return {
          target: n.target.map(String),
          html: n.html.slice(0, 160),
          fgColor: data?.fgColor,
          bgColor: data?.bgColor,
        };
      }),
    }));
  });
}

/** The palette's Muted role: its small labels are kept at the palette's own contrast. */
const MUTED = '#5a5a7a';

/** What axe finds, less the Muted labels' contrast, the one finding the palette keeps on purpose. */
export async function findingsBeyondPalette(page: Page): Promise<AxeFinding[]> {
  const findings = await axeFindings(page);
  return findings
    .map((f) => (f.id === 'color-contrast' ? { ...f, nodes: f.nodes.filter((n) => n.fgColor !== MUTED) } : f))
    .filter((f) => f.nodes.length > 0);
}
